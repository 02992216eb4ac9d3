import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Types worth compressing; pictures and woff2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico', '.txt']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of a build, at the
 * strongest settings (it runs once per build, not per request), so the static server
 * only picks a file. A copy that would not be smaller is not written.
 */
export function precompress(dir) {
  for (const name of readdirSync(dir, { recursive: true }).map(String)) {
    const file = join(dir, name);
    if (!COMPRESSIBLE.has(extname(file)) || !statSync(file).isFile()) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
  }
}

/**
 * Names every font of the build in index.html as a preload, so the fonts come with the
 * bundle instead of after the first screen asks for them. The build holds only the icon
 * fonts the app draws, and the home screen draws from each of them.
 */
export function preloadFonts(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  const fonts = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => FONT_TYPES[extname(f)])
    .sort();
  const links = fonts
    .map(
      (f) =>
        `<link rel="preload" href="/${f.split(sep).join('/')}" as="font" type="${FONT_TYPES[extname(f)]}" crossorigin>`,
    )
    .join('');
  const html = readFileSync(index, 'utf8');
  if (links && !html.includes('rel="preload" href=') && html.includes('</head>'))
    writeFileSync(index, html.replace('</head>', `${links}</head>`));
}

const FONT_TYPES = { '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2' };

/**
 * Exports the web app with the given build-time settings; resolves once it is written,
 * precompressed beside. The settings are inlined at transform time, so each build gets
 * a cache of its own (a private TMPDIR): builds for other settings, even at the same
 * time, never mix. The fonts are named as preloads in index.html. `sourceMaps` adds the
 * maps (the bundle benchmark reads them).
 */
export function buildWebApp(root, outDir, env = {}, { sourceMaps = false } = {}) {
  const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  const args = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: join(root, 'app'),
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      rmSync(cacheDir, { recursive: true, force: true });
      if (code !== 0) {
        reject(new Error(`The web build failed (exit ${code}):\n${output.slice(-4000)}`));
        return;
      }
      try {
        preloadFonts(outDir);
        precompress(outDir);
        resolve(outDir);
      } catch (error) {
        reject(error);
      }
    });
  });
}

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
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

/** The splash logo as the build names it: the static splash in index.html draws the same file. */
const SPLASH_LOGO = /^assets\/assets\/logo\/logo\.[0-9a-f]{32}\.png$/;

/**
 * Points index.html's static splash at the logo's hashed file, the one the app's splash
 * then draws (already in the cache, so the hand-over shows it at once).
 */
export function fillStaticSplash(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (!html.includes('%SPLASH_LOGO%')) return;
  const logo = readdirSync(dir, { recursive: true })
    .map((f) => String(f).split(sep).join('/'))
    .find((f) => SPLASH_LOGO.test(f));
  if (!logo) throw new Error('The build has no splash logo (assets/logo/logo.png) for index.html to draw');
  writeFileSync(index, html.replaceAll('%SPLASH_LOGO%', `/${logo}`));
}

const FONT_TYPES = { '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2' };

/** Phases of an export, as its output names them. */
const PHASES = [
  [/Starting Metro Bundler/, 'bundling'],
  [/Web Bundled/, 'writing files'],
  [/Exported:/, 'compressing'],
];

/**
 * A line that shows the build working: on a terminal it is redrawn every half second with
 * the phase and the time so far; elsewhere only the end is printed.
 */
function progressLine(stream) {
  const started = Date.now();
  let phase = 'starting';
  const seconds = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
  const draw = () => stream.write(`\r\x1b[2KBuilding the web app… ${phase}, ${seconds()}`);
  const timer = stream.isTTY ? setInterval(draw, 500) : undefined;
  return {
    see(text) {
      for (const [pattern, name] of PHASES) if (pattern.test(text)) phase = name;
      const bundled = /Web Bundled \S+ \S+ \((\d+) modules\)/.exec(text);
      if (bundled) phase = `writing files (${bundled[1]} modules bundled)`;
    },
    end(ok) {
      clearInterval(timer);
      if (stream.isTTY) stream.write('\r\x1b[2K');
      if (ok) stream.write(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
    },
  };
}

/**
 * Exports the web app with the given build-time settings; resolves once it is written,
 * precompressed beside. The settings are inlined at transform time, so each build gets
 * a cache of its own (a private TMPDIR): builds for other settings, even at the same
 * time, never mix. The fonts are named as preloads in index.html, and its static splash
 * is pointed at the logo. `sourceMaps` adds the
 * maps (the bundle benchmark reads them); `progress` shows the build working on stdout; `signal`
 * ends the build when aborted.
 */
export function buildWebApp(root, outDir, env = {}, { sourceMaps = false, progress = false, signal } = {}) {
  const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-build-'));
  // Expo's CLI itself, not through npx: an abort then ends the build, not only its launcher.
  const args = [
    createRequire(join(root, 'app', 'package.json')).resolve('expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: join(root, 'app'),
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
    });
    let output = '';
    const shown = progress ? progressLine(process.stdout) : undefined;
    const collect = (d) => {
      output += d;
      shown?.see(String(d));
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', (error) => {
      shown?.end(false);
      reject(error);
    });
    child.on('exit', (code) => {
      rmSync(cacheDir, { recursive: true, force: true });
      if (code !== 0) {
        shown?.end(false);
        reject(new Error(`The web build failed (exit ${code}):\n${output.slice(-4000)}`));
        return;
      }
      try {
        fillStaticSplash(outDir);
        preloadFonts(outDir);
        precompress(outDir);
        shown?.end(true);
        resolve(outDir);
      } catch (error) {
        shown?.end(false);
        reject(error);
      }
    });
  });
}

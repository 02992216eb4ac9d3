// Builds the floor page (floor-page.mjs) the way the app's build ends: one minified
// production bundle loaded with `defer` from an index.html with the same style reset,
// precompressed beside, so the static server hands both out alike.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { precompress } from '../../scripts/lib/web-build.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>Velmora 2025</title>
    <style>html, body { height: 100%; } body { overflow: hidden; margin: 0; background: #160D1E; } #root { display: flex; height: 100%; flex: 1; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/floor.js" defer></script>
  </body>
</html>
`;

/** Writes the floor page into a new temporary folder and returns the folder. */
export async function buildFloorPage() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-floor-'));
  await build({
    entryPoints: [join(here, 'floor-page.mjs')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(dir, 'floor.js'),
    logLevel: 'warning',
  });
  writeFileSync(join(dir, 'index.html'), HTML);
  precompress(dir);
  return dir;
}

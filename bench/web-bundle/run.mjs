// Prints the web bundle's size, raw and gzipped: the figure later changes are held to.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureDependencies } from '../../scripts/lib/ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
ensureDependencies(root);
/**
 * Imported dynamically because a static import would be evaluated before the ensureDependencies
 * call above.
 */
const { buildWebApp } = await import('../../scripts/lib/web-build.mjs');

const out = mkdtempSync(join(tmpdir(), 'velmora-bundle-'));
try {
  await buildWebApp(root, out);
  // The recursive listing gives paths relative to `out` and includes directories, which the filter
  // drops because readFileSync would throw on them.
  const files = readdirSync(out, { recursive: true })
    .map(String)
    .filter((f) => statSync(join(out, f)).isFile());
  const rows = files.map((f) => {
    const bytes = readFileSync(join(out, f));
    // Each file is compressed on its own, so the gzip totals are sums of separate sizes, not the
    // size of one archive.
    return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  // A name ending in `.js.map` fails this test and counts only towards the all-files total.
  const js = rows.filter((r) => r.file.endsWith('.js'));
  const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  console.log('file'.padEnd(70), 'raw'.padStart(12), 'gzip'.padStart(12));
  for (const r of js) console.log(r.file.padEnd(70), kib(r.raw).padStart(12), kib(r.gzip).padStart(12));
  console.log('JavaScript total'.padEnd(70), kib(sum(js, 'raw')).padStart(12), kib(sum(js, 'gzip')).padStart(12));
  console.log(
    'All files (JS, assets, fonts)'.padEnd(70),
    kib(sum(rows, 'raw')).padStart(12),
    kib(sum(rows, 'gzip')).padStart(12),
  );
} finally {
  // Runs even when the build or a read throws, so no temporary directory stays behind.
  rmSync(out, { recursive: true, force: true });
}

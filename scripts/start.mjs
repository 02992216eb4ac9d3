// npm start: both servers with the demo data, and the web build of the app.
import { renameSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies(root);

const { startServersUntilStopped } = await import('./lib/servers.mjs');
const { buildWebApp } = await import('./lib/web-build.mjs');
const { serveWebApp } = await import('./lib/web-server.mjs');

// The build goes to a folder of its own and replaces app/dist only once whole: a build cut
// short leaves the last one in place.
const dist = join(root, 'app', 'dist');
const building = `${dist}.building-${process.pid}`;
const build = new AbortController();
let web;

const { servers, stop, isStopping } = await startServersUntilStopped(
  root,
  {
    SERVER_HOST: process.env.SERVER_HOST ?? '127.0.0.1',
    CATALOGUE_PORT: process.env.CATALOGUE_PORT ?? '3001',
    ADMIN_PORT: process.env.ADMIN_PORT ?? '3002',
  },
  {
    onStop: async () => {
      build.abort();
      await web?.close();
      rmSync(building, { recursive: true, force: true });
    },
  },
);

// On a terminal the progress line says it.
if (!process.stdout.isTTY) console.log('Building the web app…');
try {
  await buildWebApp(
    root,
    building,
    {
      CATALOGUE_BASE_URL: process.env.CATALOGUE_BASE_URL ?? servers.catalogueUrl,
      ADMIN_BASE_URL: process.env.ADMIN_BASE_URL ?? servers.adminUrl,
    },
    { progress: true, signal: build.signal },
  );
  rmSync(dist, { recursive: true, force: true });
  renameSync(building, dist);
  web = await serveWebApp(dist, { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 8081) });
} catch (error) {
  // A build cut short by Ctrl+C is part of the stop, not a failure.
  if (isStopping()) await new Promise(() => {});
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
if (isStopping()) await new Promise(() => {});

console.log(
  `\nVelmora 2025 is running.\n  App:       ${web.url}\n  Catalogue: ${servers.catalogueUrl}\n  Admin:     ${servers.adminUrl}\nOpen ${web.url} in a browser (a phone-sized window looks best). Ctrl+C stops everything.`,
);

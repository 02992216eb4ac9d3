// npm start: both servers with the demo data, and the web build of the app.
import { renameSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies(root);

// Before anything starts: a Ctrl+C at any moment from here on is a clean stop.
// The build goes to a folder of its own and replaces app/dist only once whole: a build cut
// short leaves the last one in place.
const dist = join(root, 'app', 'dist');
const building = `${dist}.building-${process.pid}`;
const build = new AbortController();
let serversStarting;
let web;
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  build.abort();
  await web?.close();
  rmSync(building, { recursive: true, force: true });
  const started = await serversStarting?.catch(() => undefined);
  await started?.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const { startServers } = await import('./lib/servers.mjs');
const { buildWebApp } = await import('./lib/web-build.mjs');
const { serveStatic } = await import('./lib/static-server.mjs');

const host = process.env.SERVER_HOST ?? '127.0.0.1';
const cataloguePort = process.env.CATALOGUE_PORT ?? '3001';
const adminPort = process.env.ADMIN_PORT ?? '3002';
const webPort = Number(process.env.WEB_PORT ?? 8081);

serversStarting = startServers(
  root,
  { SERVER_HOST: host, CATALOGUE_PORT: cataloguePort, ADMIN_PORT: adminPort },
  { echo: true },
);
let servers;
try {
  servers = await serversStarting;
} catch (error) {
  // Servers cut short by Ctrl+C are part of the stop, not a failure.
  if (stopping) await new Promise(() => {});
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
servers.child.on('exit', (code) => {
  // Ctrl+C reaches the servers too: their exit is then part of the stop.
  if (stopping) return;
  console.error(`The servers stopped (exit ${code}).`);
  process.exit(code === 0 ? 0 : 1);
});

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
  web = await serveStatic(dist, { host: '127.0.0.1', port: webPort });
} catch (error) {
  // A build cut short by Ctrl+C is part of the stop, not a failure.
  if (stopping) await new Promise(() => {});
  rmSync(building, { recursive: true, force: true });
  console.error(error instanceof Error ? error.message : error);
  await servers.stop();
  process.exit(1);
}
if (stopping) await new Promise(() => {});

console.log(
  `\nVelmora 2025 is running.\n  App:       ${web.url}\n  Catalogue: ${servers.catalogueUrl}\n  Admin:     ${servers.adminUrl}\nOpen ${web.url} in a browser (a phone-sized window looks best). Ctrl+C stops everything.`,
);

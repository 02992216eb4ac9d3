// npm run dev: both servers with the demo data, and the app from Metro's dev server
// (hot reload in the browser). Press w in Metro's prompt to open the web app.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies(root);

// Before anything starts: a Ctrl+C at any moment from here on is a clean stop.
let serversStarting;
let metro;
let stopping = false;
const stop = async (code = 0) => {
  if (stopping) return;
  stopping = true;
  if (metro && metro.exitCode === null) metro.kill('SIGTERM');
  const started = await serversStarting?.catch(() => undefined);
  await started?.stop();
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const { startServers } = await import('./lib/servers.mjs');

serversStarting = startServers(
  root,
  {
    SERVER_HOST: process.env.SERVER_HOST ?? '127.0.0.1',
    CATALOGUE_PORT: process.env.CATALOGUE_PORT ?? '3001',
    ADMIN_PORT: process.env.ADMIN_PORT ?? '3002',
  },
  { echo: true },
);
let servers;
try {
  servers = await serversStarting;
} catch (error) {
  if (stopping) await new Promise(() => {});
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
servers.child.on('exit', (code) => {
  if (stopping) return;
  console.error(`The servers stopped (exit ${code}).`);
  stop(1);
});
if (stopping) await new Promise(() => {});

// Expo's CLI itself, not through npx, so that stopping it stops Metro, not only its launcher.
const expoCli = createRequire(join(root, 'app', 'package.json')).resolve('expo/bin/cli');
metro = spawn(process.execPath, [expoCli, 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: {
    ...process.env,
    CATALOGUE_BASE_URL: process.env.CATALOGUE_BASE_URL ?? servers.catalogueUrl,
    ADMIN_BASE_URL: process.env.ADMIN_BASE_URL ?? servers.adminUrl,
  },
});
metro.on('exit', (code) => stop(code ?? 0));

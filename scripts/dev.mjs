// npm run dev: both servers with the demo data, and the app from Metro's dev server
// (hot reload in the browser). Press w in Metro's prompt to open the web app.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
await ensureDependencies(root);

const { startServersUntilStopped } = await import('./lib/servers.mjs');

let metro;
const { servers, stop } = await startServersUntilStopped(
  root,
  {
    SERVER_HOST: process.env.SERVER_HOST ?? '127.0.0.1',
    CATALOGUE_PORT: process.env.CATALOGUE_PORT ?? '3001',
    ADMIN_PORT: process.env.ADMIN_PORT ?? '3002',
  },
  {
    onStop: async () => {
      if (metro && metro.exitCode === null) metro.kill('SIGTERM');
    },
  },
);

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

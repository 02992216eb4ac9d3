// What a journey runs against: the real servers, the exported web app and Debian's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { freePort } from '../../scripts/lib/ports.mjs';
import { freshDatabase } from '../../scripts/lib/postgres.mjs';
import { startServers } from '../../scripts/lib/servers.mjs';
import { buildWebApp } from '../../scripts/lib/web-build.mjs';
import { serveWebApp } from '../../scripts/lib/web-server.mjs';
import { CONTEXT_OPTIONS, ROOT } from './browser-options';
import { e2eBuildEnv } from './build-env.mjs';

interface Ports {
  catalogue: number;
  admin: number;
}

/** The web app built for one worker's server ports, and served. */
export interface WebApp {
  url: string;
  ports: Ports;
  close(): Promise<void>;
}

/**
 * The build embeds the servers' addresses, so each worker builds for ports of its own: the
 * workers' servers never meet, and a run never collides with another run on the machine.
 */
export async function buildAndServe(): Promise<WebApp> {
  const ports = { catalogue: await freePort(), admin: await freePort() };
  const dir = join(ROOT, 'app', `.e2e-build-${ports.catalogue}`);
  try {
    await buildWebApp(ROOT, dir, e2eBuildEnv(ports));
    const web = await serveWebApp(dir, { host: '127.0.0.1', port: 0 });
    return {
      url: web.url,
      ports,
      async close() {
        await web.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export interface Servers {
  catalogueUrl: string;
  adminUrl: string;
  /** How many instances of each server answer (SERVER_INSTANCES, on PostgreSQL). */
  instances: number;
  stop(): Promise<void>;
}

/** The run asked for SERVER_INSTANCES: servers that came up as one would test one instance while saying two. */
async function startCheckedServers(env: Record<string, string>): Promise<Servers> {
  const servers: Servers = await startServers(ROOT, env);
  const wanted = Number(process.env.SERVER_INSTANCES || 1);
  if (servers.instances !== wanted) {
    await servers.stop();
    throw new Error(`SERVER_INSTANCES=${wanted}, but the servers run ${servers.instances} instance(s) of each`);
  }
  return servers;
}

/** Fresh servers on the web app's ports: a fresh data folder, and a fresh database with DATABASE_URL. */
export interface FreshServers extends Servers {
  /** Their settings (ports, data folder, database), for a command run beside them. */
  env: Record<string, string>;
  /** Starts them again on the same ports and data, after `stop()`. */
  restart(): Promise<Servers>;
  /** Stops them and deletes their data. */
  close(): Promise<void>;
}

/** `settings` adds to (or overrides) the servers' environment. */
export async function startFreshServers(web: WebApp, settings: Record<string, string> = {}): Promise<FreshServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const database = process.env.DATABASE_URL ? await freshDatabase(process.env.DATABASE_URL, 'velmora_e2e') : undefined;
  const env = {
    SERVER_HOST: '127.0.0.1',
    CATALOGUE_PORT: String(web.ports.catalogue),
    ADMIN_PORT: String(web.ports.admin),
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...settings,
  };
  const remove = async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  let running: Servers;
  try {
    running = await startCheckedServers(env);
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    env,
    get catalogueUrl() {
      return running.catalogueUrl;
    },
    get adminUrl() {
      return running.adminUrl;
    },
    get instances() {
      return running.instances;
    },
    async restart() {
      running = await startCheckedServers(env);
      return running;
    },
    async stop() {
      await running.stop();
    },
    async close() {
      await running.stop();
      await remove();
    },
  };
}

/** The servers, the web app and one page, shared by the journeys of a file that run in order. */
export interface Stack {
  servers: Servers;
  webUrl: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Start the servers again on the same ports and data (after `servers.stop()`). */
  restartServers(): Promise<Servers>;
  close(): Promise<void>;
}

export async function startStack(web: WebApp, browser: Browser): Promise<Stack> {
  const servers = await startFreshServers(web);
  const context = await browser.newContext(CONTEXT_OPTIONS);
  const page = await context.newPage();
  return {
    servers,
    webUrl: web.url,
    browser,
    context,
    page,
    restartServers: () => servers.restart(),
    async close() {
      await context.close().catch(() => undefined);
      await servers.close();
    },
  };
}

/** The page's uncaught errors on the run's output, and its console too with E2E_CONSOLE=1. */
export function echoPage(page: Page): void {
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (process.env.E2E_CONSOLE) page.on('console', (message) => console.log(`page: ${message.text()}`));
}

// Browser journeys: the real servers, the exported web app and Debian's Chromium.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../../scripts/lib/chromium.mjs';
import { freePort } from '../../scripts/lib/ports.mjs';
import { freshDatabase } from '../../scripts/lib/postgres.mjs';
import { startServers } from '../../scripts/lib/servers.mjs';
import { serveStatic } from '../../scripts/lib/static-server.mjs';
import { buildWebApp } from '../../scripts/lib/web-build.mjs';
import { E2E_ADMIN_PORT, E2E_CATALOGUE_PORT, e2eBuildEnv } from './build-env.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS = join(ROOT, 'app', 'e2e-artifacts');

export const VIEWPORT = { width: 360, height: 690 };

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM);
  return path;
}

interface Servers {
  catalogueUrl: string;
  adminUrl: string;
  stop(): Promise<void>;
}

export interface Stack {
  servers: Servers;
  webUrl: string;
  dataDir: string;
  /** The servers' settings (ports, data folder, database), for a command run beside them. */
  serverEnv: Record<string, string>;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Start the servers again on the same ports and data (after `servers.stop()`). */
  restartServers(): Promise<Servers>;
  close(): Promise<void>;
}

interface Ports {
  catalogue: number;
  admin: number;
}

/**
 * The build embeds the ports. `npm test` builds once and names the build and its
 * ports (E2E_WEB_DIR, E2E_*_PORT); a journey run by hand picks free ports and builds
 * for them. Either way runs never collide.
 */
let prepared: Promise<{ dir: string; ports: Ports }> | undefined;
function prepareWeb(): Promise<{ dir: string; ports: Ports }> {
  prepared ??= (async () => {
    const prebuilt = process.env.E2E_WEB_DIR;
    if (prebuilt && existsSync(join(prebuilt, 'index.html'))) {
      return { dir: prebuilt, ports: { catalogue: E2E_CATALOGUE_PORT, admin: E2E_ADMIN_PORT } };
    }
    const ports = { catalogue: await freePort(), admin: await freePort() };
    const dir = join(ROOT, 'app', `.e2e-build-${ports.catalogue}`);
    await buildWebApp(ROOT, dir, e2eBuildEnv(ports));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    return { dir, ports };
  })();
  return prepared;
}

/** Fresh servers on a fresh data folder, the web app, and a phone-sized page; `env` adds server settings. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const { dir, ports } = await prepareWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  // With DATABASE_URL the servers run on PostgreSQL: a fresh database per stack, as the data folder is.
  const database = process.env.DATABASE_URL ? await freshDatabase(process.env.DATABASE_URL, 'velmora_e2e') : undefined;
  const serverEnv = {
    SERVER_HOST: '127.0.0.1',
    CATALOGUE_PORT: String(ports.catalogue),
    ADMIN_PORT: String(ports.admin),
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  };
  let servers: Servers = await startServers(ROOT, serverEnv);
  const web = await serveStatic(dir, { host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, acceptDownloads: true });
  const page = await context.newPage();
  const stack: Stack = {
    get servers() {
      return servers;
    },
    webUrl: web.url,
    dataDir,
    serverEnv,
    browser,
    context,
    page,
    async restartServers() {
      servers = await startServers(ROOT, serverEnv);
      return servers;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await web.close();
      await servers.stop();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/**
 * Saves a screenshot under app/e2e-artifacts/ and returns its path. CSS animations (the
 * dialogs' fade) are run to their end first, so a picture never catches one half-way.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** The page's console lines from now on, and a wait for one of them. */
export function consoleLines(page: Page) {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return {
    lines,
    async waitFor(pattern: RegExp, timeout = 30_000): Promise<void> {
      if (lines.some((line) => pattern.test(line))) return;
      await page.waitForEvent('console', { predicate: (message) => pattern.test(message.text()), timeout });
    },
  };
}

/** A fresh start: a new browser profile (empty preferences, tap counter at 0) on the app. */
export async function freshPage(stack: Stack): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, acceptDownloads: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (process.env.E2E_CONSOLE) page.on('console', (message) => console.log(`page: ${message.text()}`));
  await page.goto(stack.webUrl);
  return page;
}

/** A fresh start, once the home screen shows its categories. */
export async function freshHome(stack: Stack): Promise<Page> {
  const page = await freshPage(stack);
  await button(page, 'All iPhone Ringtones').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Opens the app's home in `page` with no interstitial between screens (the ads configuration
 * names no interstitial network), so that every screen is reached the same way.
 */
export async function homeWithoutInterstitials(stack: Stack, page: Page): Promise<void> {
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.route('**/admin/api/getAdsLink', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...((await response.json()) as object), int_ad_category_id: '' } });
  });
  await page.goto(stack.webUrl);
  await button(page, 'All iPhone Ringtones').waitFor({ timeout: 60_000 });
}

/** The addresses of the ringtone files the page asks the catalogue for, in order, from now on. */
export function toneRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/\/public\/ringtone\/.+\.mp3$/.test(request.url())) urls.push(request.url());
  });
  return urls;
}

/** A control by its accessible name: exact for a text, as matched for a pattern. */
export const button = (within: Page | Locator, name: string | RegExp) =>
  within.getByRole('button', { name, exact: typeof name === 'string' });

/** A tab of the home screen's bottom bar. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Waits for `target`, closing the ads that come first: the demo shows an image ad on
 * every third ad-eligible tap (close icon after an 8-second countdown), and the
 * simulated rewarded ad stays up after granting its reward until closed.
 */
export async function pastAds(page: Page, target: Locator, timeoutMs = 45_000): Promise<void> {
  const closeAd = page.getByRole('button', { name: 'Close ad', exact: true });
  const deadline = Date.now() + timeoutMs;
  const left = () => Math.max(deadline - Date.now(), 1);
  for (;;) {
    // An ad covers the screen: the target may already be drawn beneath it, so the ad is looked for first.
    await closeAd.or(target).filter({ visible: true }).first().waitFor({ timeout: left() });
    if (!(await closeAd.isVisible())) return;
    // Closing a rewarded ad before its reward would forfeit the action behind it.
    await page.getByText(/^Reward in \d+ s$/).waitFor({ state: 'detached', timeout: Math.min(left(), 20_000) });
    await closeAd.click();
  }
}

/** Home → the first category → its first row → the detail screen; returns the ringtone's name. */
export async function openFirstRingtone(page: Page): Promise<string> {
  const tile = button(page, 'All iPhone Ringtones');
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  const firstRow = page.getByRole('button', { name: /^Open / }).first();
  await pastAds(page, firstRow);
  const name = (await firstRow.getAttribute('aria-label'))!.replace(/^Open /, '');
  await firstRow.click();
  await pastAds(page, button(page.getByTestId('ringtone-card'), `Play ${name}`));
  await page.getByText('More Ringtones', { exact: true }).waitFor();
  return name;
}

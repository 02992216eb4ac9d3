// The browser journeys: `npm run e2e` (all), `npm run e2e -- shell` (one file), `-g "title"` (one test).
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium, NO_CHROMIUM } from '../../scripts/lib/chromium.mjs';
import { ARTIFACTS, BROWSER_ARGS, CONTEXT_OPTIONS } from './browser-options';

/** Debian's Chromium, never a downloaded browser. */
const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM);

/** The machine is shared: half its cores, at most four, unless E2E_WORKERS says otherwise. */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: join(ARTIFACTS, 'results'),
  workers,
  timeout: 180_000,
  // A journey waits for screens as a person would: the splash, a build's first load, an ad's countdown.
  expect: { timeout: 30_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  use: {
    ...CONTEXT_OPTIONS,
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    launchOptions: { executablePath, args: BROWSER_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});

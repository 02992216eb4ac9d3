import { createRequire } from 'node:module';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { button, homeWithoutInterstitials, pastAds, screenshot, tab } from './helpers';
import { startStack, type Stack } from './stack';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Moderate, and held too: one main landmark, and every text inside a landmark. */
const LANDMARK_RULES = ['landmark-one-main', 'region'];

// Each journey opens a profile of its own: they may run at once, each worker on servers of its own.
test.describe.configure({ mode: 'parallel' });

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

interface AxeResults {
  passes: { id: string }[];
  violations: Violation[];
  incomplete: { id: string }[];
  inapplicable: { id: string }[];
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical WCAG 2.1 A/AA violations axe finds on the page as it is now, one line each. */
async function axeFindings(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const { ran, violations } = await page.evaluate(
    async ({ tags, alsoRules }) => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
      const results = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(alsoRules.map((id) => [id, { enabled: true }])),
      });
      const ran = [...results.passes, ...results.violations, ...results.incomplete, ...results.inapplicable];
      return { ran: ran.map((rule) => rule.id), violations: results.violations };
    },
    { tags: WCAG_TAGS, alsoRules: LANDMARK_RULES },
  );
  for (const rule of LANDMARK_RULES) expect(ran.includes(rule), `axe ran ${rule}`).toBeTruthy();
  return violations
    .filter(
      (violation) =>
        violation.impact === 'serious' || violation.impact === 'critical' || LANDMARK_RULES.includes(violation.id),
    )
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${where}: ${violation.impact} ${violation.id} (${violation.help}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
    );
}

/** The app in a window of `viewport`, with no interstitial between the screens (each screen is reached the same way). */
async function openApp(viewport: { width: number; height: number }): Promise<Page> {
  const context = await stack.browser.newContext({ viewport, deviceScaleFactor: 1, acceptDownloads: true });
  const page = await context.newPage();
  await homeWithoutInterstitials(stack, page);
  return page;
}

for (const viewport of [
  { width: 320, height: 640 },
  { width: 360, height: 690 },
  { width: 1280, height: 800 },
]) {
  test(`axe finds no serious or critical WCAG 2.1 AA violation on any screen or dialog at ${viewport.width} × ${viewport.height}`, async () => {
    const page = await openApp(viewport);
    const findings: string[] = [];
    const check = async (where: string) => {
      findings.push(...(await axeFindings(page, where)));
      await screenshot(page, `a11y-${viewport.width}-${where.replace(/\W+/g, '-')}`);
    };
    // The dialog role and its name come with the open dialog, once it has faded in.
    const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
    const back = async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
      await expect(button(page, 'All iPhone Ringtones')).toBeVisible();
    };

    await check('home');
    await button(page, 'Open menu').click();
    await expect(button(page, 'About Our App')).toBeVisible();
    await check('drawer');
    await button(page, 'About Our App').click();
    const about = dialog('About Velmora 2025');
    await expect(about).toBeVisible();
    await check('about dialog');
    await button(about, 'Done').click();
    await expect(about).toHaveCount(0);
    // The scrim beside the panel closes it.
    const scrim = button(page, 'Close menu');
    const { width, height } = (await scrim.boundingBox())!;
    await scrim.click({ position: { x: width - 10, y: height / 2 } });
    await expect(button(page, 'Close menu')).toHaveCount(0);

    for (const [name, screenId] of [
      ['Search', 'SearchRingtoneScreen'],
      ['Most Popular', 'MostPopular'],
      ['Favorite', 'FavoriteScreen'],
      ['Recently Played', 'RecentlyPlayed'],
    ]) {
      await tab(page, name).click();
      await expect(page.getByTestId(screenId)).toBeVisible();
      // Lists are checked once their rows (or their empty note) are in.
      await expect(page.getByTestId(screenId).getByText(/\S/).first()).toBeVisible();
      await check(name);
      await back();
    }

    await button(page, 'All iPhone Ringtones').click();
    const list = page.getByTestId('RingtoneListScreen');
    const firstRow = list.getByRole('button', { name: /^Open / }).first();
    await expect(firstRow).toBeVisible({ timeout: 30_000 });
    await expect(list.getByTestId('simulated-banner')).toBeVisible({ timeout: 15_000 });
    await check('category list');
    const name = (await firstRow.getAttribute('aria-label'))!.replace(/^Open /, '');
    await firstRow.click();

    const detail = page.getByTestId('RingtoneDetailScreen');
    const card = page.getByTestId('ringtone-card');
    await button(card, `Play ${name}`).click();
    await expect(button(card, `Pause ${name}`)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('slider', { name: 'Position in the preview' })).toBeVisible();
    await check('detail playing');
    await button(card, `Pause ${name}`).click();

    await button(detail, 'Set As A Ringtone').click();
    const setScreen = page.getByTestId('SetRingtoneScreen');
    await expect(button(setScreen, 'Set As a Caller Ringtone')).toBeVisible();
    await check('set ringtone');
    await button(setScreen, 'Choose the part to use').click();
    await expect(page.getByRole('slider', { name: 'Start of the part' })).toBeVisible({ timeout: 15_000 });
    await check('part chooser');
    await button(setScreen, 'Set As a Caller Ringtone').click();
    await pastAds(page, page.getByText('Ringtone Setted Successfully', { exact: true }));
    await expect(dialog('Hear about new ringtones')).toBeVisible();
    await check('notification question');
    await button(page, 'Not Now').click();
    await button(setScreen, 'Back').click();

    await button(detail, 'Download Ringtone').click();
    const option = button(page.getByTestId('RingtoneDownloadScreen'), 'Download Ringtone');
    await expect(option).toBeVisible();
    await check('download screen');
    await option.click();
    await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }), 60_000);
    await expect(dialog(`Downloading ${name}`)).toBeVisible();
    await check('download dialog');
    await button(page, 'My Downloads').click();
    const downloads = page.getByTestId('MyDownloadsScreen');
    await expect(button(downloads, `Set ${name}`)).toBeVisible({ timeout: 30_000 });
    await check('my downloads');
    await button(downloads, `Delete ${name}`).click();
    await expect(dialog(`Delete ${name}?`)).toBeVisible();
    await check('delete question');
    await button(page, 'Cancel').click();
    await button(downloads, `Set ${name}`).click();
    await expect(dialog(`Set ${name}`)).toBeVisible();
    await check('set choices');
    await button(page, 'Choose the part to use…').click();
    await expect(page.getByTestId('SetMyDownloadScreen')).toBeVisible();
    await check('set my download');

    await page.goto(`${stack.webUrl}my-sound`);
    await button(page.getByTestId('OwnSoundScreen'), 'Use a sound from your files').waitFor({ timeout: 60_000 });
    await check('own sound');

    await page.goto(`${stack.webUrl}/offline`);
    await expect(page.getByTestId('NoInternetScreen')).toBeVisible({ timeout: 60_000 });
    await check('offline');

    await page.context().close();
    expect(findings).toEqual([]);
  });
}

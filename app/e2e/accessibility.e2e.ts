import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, homeWithoutInterstitials, pastAds, screenshot, startStack, tab, type Stack } from './harness';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Moderate, and held too: one main landmark, and every text inside a landmark. */
const LANDMARK_RULES = ['landmark-one-main', 'region'];

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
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
  for (const rule of LANDMARK_RULES) assert.ok(ran.includes(rule), `axe ran ${rule}`);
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
      await button(page, 'All iPhone Ringtones').waitFor();
    };

    await check('home');
    await button(page, 'Open menu').click();
    await button(page, 'About Our App').waitFor();
    await check('drawer');
    await button(page, 'About Our App').click();
    const about = dialog('About Velmora 2025');
    await about.waitFor();
    await check('about dialog');
    await button(about, 'Done').click();
    await about.waitFor({ state: 'detached' });
    // The scrim beside the panel closes it.
    const scrim = button(page, 'Close menu');
    const { width, height } = (await scrim.boundingBox())!;
    await scrim.click({ position: { x: width - 10, y: height / 2 } });
    await button(page, 'Close menu').waitFor({ state: 'detached' });

    for (const [name, screenId] of [
      ['Search', 'SearchRingtoneScreen'],
      ['Most Popular', 'MostPopular'],
      ['Favorite', 'FavoriteScreen'],
      ['Recently Played', 'RecentlyPlayed'],
    ]) {
      await tab(page, name).click();
      await page.getByTestId(screenId).waitFor();
      // Lists are checked once their rows (or their empty note) are in.
      await page.getByTestId(screenId).getByText(/\S/).first().waitFor();
      await check(name);
      await back();
    }

    await button(page, 'All iPhone Ringtones').click();
    const list = page.getByTestId('RingtoneListScreen');
    const firstRow = list.getByRole('button', { name: /^Open / }).first();
    await firstRow.waitFor({ timeout: 30_000 });
    await list.getByTestId('simulated-banner').waitFor({ timeout: 15_000 });
    await check('category list');
    const name = (await firstRow.getAttribute('aria-label'))!.replace(/^Open /, '');
    await firstRow.click();

    const detail = page.getByTestId('RingtoneDetailScreen');
    const card = page.getByTestId('ringtone-card');
    await button(card, `Play ${name}`).click();
    await button(card, `Pause ${name}`).waitFor({ timeout: 15_000 });
    await page.getByRole('slider', { name: 'Position in the preview' }).waitFor();
    await check('detail playing');
    await button(card, `Pause ${name}`).click();

    await button(detail, 'Set As A Ringtone').click();
    const setScreen = page.getByTestId('SetRingtoneScreen');
    await button(setScreen, 'Set As a Caller Ringtone').waitFor();
    await check('set ringtone');
    await button(setScreen, 'Choose the part to use').click();
    await page.getByRole('slider', { name: 'Start of the part' }).waitFor({ timeout: 15_000 });
    await check('part chooser');
    await button(setScreen, 'Set As a Caller Ringtone').click();
    await pastAds(page, page.getByText('Ringtone Setted Successfully', { exact: true }));
    await dialog('Hear about new ringtones').waitFor();
    await check('notification question');
    await button(page, 'Not Now').click();
    await button(setScreen, 'Back').click();

    await button(detail, 'Download Ringtone').click();
    const option = button(page.getByTestId('RingtoneDownloadScreen'), 'Download Ringtone');
    await option.waitFor();
    await check('download screen');
    await option.click();
    await pastAds(page, page.getByText('Downloaded SucessFully', { exact: true }), 60_000);
    await dialog(`Downloading ${name}`).waitFor();
    await check('download dialog');
    await button(page, 'My Downloads').click();
    const downloads = page.getByTestId('MyDownloadsScreen');
    await button(downloads, `Set ${name}`).waitFor({ timeout: 30_000 });
    await check('my downloads');
    await button(downloads, `Delete ${name}`).click();
    await dialog(`Delete ${name}?`).waitFor();
    await check('delete question');
    await button(page, 'Cancel').click();
    await button(downloads, `Set ${name}`).click();
    await dialog(`Set ${name}`).waitFor();
    await check('set choices');
    await button(page, 'Choose the part to use…').click();
    await page.getByTestId('SetMyDownloadScreen').waitFor();
    await check('set my download');

    await page.goto(`${stack.webUrl}my-sound`);
    await button(page.getByTestId('OwnSoundScreen'), 'Use a sound from your files').waitFor({ timeout: 60_000 });
    await check('own sound');

    await page.goto(`${stack.webUrl}/offline`);
    await page.getByTestId('NoInternetScreen').waitFor({ timeout: 60_000 });
    await check('offline');

    await page.context().close();
    assert.deepEqual(findings, []);
  });
}

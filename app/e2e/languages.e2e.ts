/*
 * Opens the app in browsers set to five languages and checks its wording, its direction and the
 * room its texts have. homeIn makes a page with the wanted locale, and walk follows the screens by
 * the words listed in SEEN, so a text that is missing or in another language stops the journey.
 * Spanish, Arabic and Hindi go through the drawer and the walk, Arabic has a further test for the
 * mirrored layout, and German and Russian are photographed and measured for overflow. All tests
 * use one stack, each with a browser context of its own.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { CONTEXT_OPTIONS } from './browser-options';
import { button, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  await stack?.close();
});

/** What each language shows on the way home → list → detail → set-ringtone, and in the drawer. */
const SEEN = {
  es: {
    tile: 'Todos los tonos de iPhone',
    open: /^Abrir /,
    more: 'Más tonos',
    set: 'Usar como tono',
    option: 'Usar como tono de llamada',
    menu: 'Abrir menú',
    about: 'Acerca de la app',
  },
  ar: {
    tile: 'كل نغمات iPhone',
    open: /^فتح /,
    more: 'المزيد من النغمات',
    set: 'تعيين كنغمة رنين',
    option: 'تعيين كنغمة المكالمات',
    menu: 'فتح القائمة',
    about: 'حول التطبيق',
  },
  hi: {
    tile: 'सभी iPhone रिंगटोन',
    open: / खोलें$/,
    more: 'और रिंगटोन',
    set: 'रिंगटोन के रूप में सेट करें',
    option: 'कॉलर रिंगटोन के रूप में सेट करें',
    menu: 'मेन्यू खोलें',
    about: 'ऐप के बारे में',
  },
  de: {
    tile: 'Alle iPhone-Klingeltöne',
    open: / öffnen$/,
    more: 'Weitere Klingeltöne',
    set: 'Als Klingelton festlegen',
    option: 'Als Anruf-Klingelton festlegen',
    menu: 'Menü öffnen',
    about: 'Über die App',
  },
  ru: {
    tile: 'Все рингтоны iPhone',
    open: /^Открыть /,
    more: 'Другие рингтоны',
    set: 'Установить как рингтон',
    option: 'Установить на звонок',
    menu: 'Открыть меню',
    about: 'О приложении',
  },
} as const;
/**
 * Taken from SEEN's keys, so homeIn and walk accept only a language whose words are listed. The
 * loops below name their languages themselves: a new entry in SEEN gets a test only when it is
 * added to one of them.
 */
type Language = keyof typeof SEEN;

/** A fresh profile in a browser set to `language`, on the home screen, with no interstitial between screens. */
async function homeIn(language: Language): Promise<Page> {
  // `locale` comes after the spread so that it wins over any locale among the shared options.
  const context = await stack.browser.newContext({ ...CONTEXT_OPTIONS, locale: language });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // Set up before the page is opened, so that the first request for the ads configuration is
  // already caught. The server's real answer is kept except for the one field that is emptied.
  await page.route('**/admin/api/getAdsLink', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...((await response.json()) as object), int_ad_category_id: '' } });
  });
  await page.goto(stack.webUrl);
  // Finding the tile under its translated name also shows that the app took up the browser's
  // language.
  await expect(button(page, SEEN[language].tile)).toBeVisible({ timeout: 60_000 });
  return page;
}

/** Home → the first category → its first row's detail → the set-ringtone screen, each in `language`. */
async function walk(page: Page, language: Language, pictures?: string) {
  // Ads are not waited for here, so the page must come from homeIn, which turns interstitials off.
  // `pictures` is the start of the screenshots' names; without it none are taken.
  const seen = SEEN[language];
  if (pictures) await screenshot(page, `${pictures}-home`);
  await button(page, seen.tile).click();
  await expect(page.getByRole('heading', { name: seen.tile })).toBeVisible();
  // The verb stands before the ringtone's name in some languages ("Abrir …") and after it in
  // others ("… öffnen"), which is why SEEN holds patterns anchored at one end.
  const row = page.getByRole('button', { name: seen.open }).first();
  await expect(row).toBeVisible();
  if (pictures) await screenshot(page, `${pictures}-list`);
  await row.click();
  await expect(page.getByText(seen.more, { exact: true })).toBeVisible();
  if (pictures) await screenshot(page, `${pictures}-detail`);
  await button(page, seen.set).click();
  await expect(button(page, seen.option)).toBeVisible();
  if (pictures) await screenshot(page, `${pictures}-set-ringtone`);
}

test.describe('in the browser language', () => {
  for (const language of ['es', 'ar', 'hi'] as const) {
    test(`${language}: home, a list, the detail, the set-ringtone screen and the drawer`, async () => {
      const page = await homeIn(language);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await button(page, SEEN[language].menu).click();
      await expect(button(page, SEEN[language].about)).toBeVisible();
      await page.keyboard.press('Escape');
      // The drawer has to be gone before the walk taps the tile on the home screen.
      await expect(page.getByTestId('DrawerPanel')).toHaveCount(0);
      await walk(page, language);
    });
  }
});

test('in Arabic the app is mirrored: right to left, the drawer from the right, the back arrow pointing right', async () => {
  const page = await homeIn('ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await button(page, SEEN.ar.menu).click();
  const panel = page.getByTestId('DrawerPanel');
  await expect(button(page, SEEN.ar.about)).toBeVisible();
  // Wait for the slide to end: the panel's edge rests on the screen's right edge.
  await expect
    .poll(async () => Math.round(((await panel.boundingBox())?.x ?? 0) + ((await panel.boundingBox())?.width ?? 0)))
    .toBe(360);
  // The right edge alone would also fit a panel as wide as the screen. A left edge above 0 shows
  // that it is narrower and rests on the right: x 60 and width 300 would pass, x 0 and width 360
  // would not.
  expect((await panel.boundingBox())!.x).toBeGreaterThan(0);
  await screenshot(page, 'languages-ar-drawer');
  await page.keyboard.press('Escape');
  await button(page, SEEN.ar.tile).click();
  const back = button(page, 'رجوع');
  await expect(back).toBeVisible();
  const box = (await back.boundingBox())!;
  // 180 is half of the 360 px width, and x is the button's left edge, so the whole button lies in
  // the right half.
  expect(box.x, 'the back arrow sits at the right end of the app bar').toBeGreaterThan(180);
  const turned = await back.evaluate((element) => {
    const glyph = element.querySelector('div[dir], div') ?? element;
    // The flip may sit on any node inside the button, so all of them are looked at, and the button
    // itself when it holds no div. A horizontal mirroring, scaleX(-1), is reported as "matrix(-1,
    // 0, 0, 1, 0, 0)".
    return [...element.querySelectorAll('*'), glyph].some((node) =>
      getComputedStyle(node).transform.startsWith('matrix(-1'),
    );
  });
  expect(turned, 'the back arrow is drawn mirrored').toBe(true);
  await screenshot(page, 'languages-ar-list');
});

for (const language of ['de', 'ru'] as const) {
  test(`${language}: the screens at 360 px keep every text whole (screenshots)`, async () => {
    const page = await homeIn(language);
    // The prefix gives files such as languages-de-home and languages-de-set-ringtone.
    await walk(page, language, `languages-${language}`);
    // The walk ended on the set-ringtone screen; loading the address again returns to home, where
    // the menu button is. The altered ads configuration belongs to the page and still applies.
    await page.goto(stack.webUrl);
    await expect(button(page, SEEN[language].tile)).toBeVisible({ timeout: 60_000 });
    await button(page, SEEN[language].menu).click();
    await expect(button(page, SEEN[language].about)).toBeVisible();
    // The panel has ended its slide at the left edge.
    await expect.poll(async () => Math.round((await page.getByTestId('DrawerPanel').boundingBox())?.x ?? -1)).toBe(0);
    await screenshot(page, `languages-${language}-drawer`);
    // No text runs out of its box to the side: a word too long for the screen would.
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll('div[dir="auto"], span')]
        .filter((node) => node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflow !== 'visible')
        .map((node) => node.textContent),
    );
    // Comparing with an empty list, rather than counting, makes a failure print the texts that did
    // not fit.
    expect(overflowing).toEqual([]);
  });
}

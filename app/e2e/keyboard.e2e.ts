/*
 * Walks the app's screens with the Tab key in a browser and checks which control each press
 * reaches, that the stops run in reading order, and whether the focused element wears a ring.
 * tabStops presses the key and has focused measure each stop, assertReadingOrder then compares
 * every stop with the one before it, and focusOutline reads the drawn outline. The tests share one
 * stack, but each opens a fresh page on it. A walk begins wherever focus lies, so the tests that
 * check an order first wait for a heading to hold it.
 */
import assert from 'node:assert/strict';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { button, freshHome, openFirstRingtone, pastAds, screenshot } from './helpers';
import { startStack, type Stack } from './stack';

let stack: Stack;

test.beforeAll(async ({ web, browser }) => {
  stack = await startStack(web, browser);
});

test.afterAll(async () => {
  // When startStack fails, `stack` was never assigned; without the `?.` this would throw a second
  // error on top of the real one.
  await stack?.close();
});

interface Stop {
  name: string;
  /** Where it lies on the page, scrolled or not: its box plus the scroll of every box around it. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The focused element: its name and where it lies on the page. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, so both cases become null, which tabStops
    // turns into a failure.
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    let x = box.x;
    let y = box.y;
    // Tabbing to a control out of view makes the browser scroll to it, which moves every box in
    // the window. Adding the scroll back makes stops comparable: a row at y 600 in a list scrolled
    // by 250 counts as 850, wherever the list stood when it was measured.
    for (let around = element.parentElement; around; around = around.parentElement) {
      x += around.scrollLeft;
      y += around.scrollTop;
    }
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return { name, x, y, width: box.width, height: box.height };
  });
}

/** The first `count` stops of Tab from where focus is now. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    assert.ok(stop, `Tab ${i + 1} reached a control`);
    stops.push(stop);
  }
  return stops;
}

/** Each stop comes after the one before it as a reader goes: further right on the same line, or lower down. */
function assertReadingOrder(stops: Stop[], where: string): void {
  // Only neighbours are compared, so a list of one stop passes without a check.
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    // Two stops share a line when their vertical spans overlap. With a at y 100 and 40 high, b at
    // y 120 is on the same line and must lie further right; b at y 140 merely touches, so it
    // counts as lower down.
    const sameLine = b.y < a.y + a.height && a.y < b.y + b.height;
    expect(
      sameLine ? b.x > a.x : b.y > a.y,
      `${where}: "${b.name}" (${Math.round(b.x)}, ${Math.round(b.y)}) comes after "${a.name}" (${Math.round(a.x)}, ${Math.round(a.y)})`,
    ).toBeTruthy();
  }
}

/** The focused element's outline as the browser draws it. */
const focusOutline = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, color: style.outlineColor, offset: style.outlineOffset };
  });

/**
 * Written the way getComputedStyle reports values, colours as rgb(), because the tests compare it
 * with focusOutline's result as it is.
 */
const BRAND_RING = { style: 'solid', color: 'rgb(0, 237, 172)', offset: '2px' };

test('home: the title takes focus without a box, the first Tab reaches "Open menu" and wears a ring, and Tab goes on in reading order', async () => {
  const page = await freshHome(stack);
  const title = page.getByRole('heading', { name: 'Velmora 2025' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  expect(await title.evaluate((heading) => getComputedStyle(heading).outlineStyle)).toBe('none');

  const stops = await tabStops(page, 8);
  // The first four stops are pinned by name; the other four are checked by position alone.
  expect(stops.slice(0, 4).map((stop) => stop.name)).toEqual([
    'Open menu',
    'Search ringtones',
    'All iPhone Ringtones',
    'iPhone 13 Ringtones',
  ]);
  assertReadingOrder(stops, 'home');
  expect(await focusOutline(page)).toEqual(BRAND_RING);
  await screenshot(page, 'keyboard-home-ring');

  // Shift+Tab goes back the same way.
  await page.keyboard.press('Shift+Tab');
  // Focus was on the eighth stop, so one step back must be the seventh, the last but one in the
  // list.
  expect((await focused(page))?.name).toBe(stops.at(-2)!.name);
});

test('a tap leaves no ring; the keyboard then shows it again', async () => {
  const page = await freshHome(stack);
  const name = await openFirstRingtone(page);
  const card = page.getByTestId('ringtone-card');
  await button(card, `Play ${name}`).click();
  // The name turning to Pause shows that the tap has taken effect before the outline is read.
  await expect(button(card, `Pause ${name}`)).toBeVisible({ timeout: 15_000 });
  expect(await focusOutline(page).then((outline) => outline.style)).toBe('none');
  await page.keyboard.press('Tab');
  expect(await focusOutline(page)).toEqual(BRAND_RING);
});

test('Tab follows the reading order on the list, detail, set-ringtone and download screens', async () => {
  const page = await freshHome(stack);
  await button(page, 'All iPhone Ringtones').click();
  const list = page.getByTestId('RingtoneListScreen');
  await pastAds(page, list.getByRole('button', { name: /^Open / }).first());
  // Tab counts on from the focused element, so "Back" can be expected first only once the heading
  // has focus.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  const listStops = await tabStops(page, 8);
  expect(listStops[0]!.name).toBe('Back');
  assertReadingOrder(listStops, 'list');

  await list
    .getByRole('button', { name: /^Open / })
    .first()
    .click();
  const detail = page.getByTestId('RingtoneDetailScreen');
  await pastAds(page, button(detail, 'Download Ringtone'));
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  const detailStops = await tabStops(page, 6);
  expect(detailStops[0]!.name).toBe('Back');
  assertReadingOrder(detailStops, 'detail');

  await button(detail, 'Set As A Ringtone').click();
  const setScreen = page.getByTestId('SetRingtoneScreen');
  await pastAds(page, button(setScreen, 'Set As a Caller Ringtone'));
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  const setStops = await tabStops(page, 6);
  expect(setStops[0]!.name).toBe('Back');
  assertReadingOrder(setStops, 'set ringtone');

  await button(setScreen, 'Back').click();
  await button(detail, 'Download Ringtone').click();
  // The detail screen and this one both have a "Download Ringtone" button; looking inside the
  // screen's test id tells them apart.
  const downloadScreen = page.getByTestId('RingtoneDownloadScreen');
  await pastAds(page, button(downloadScreen, 'Download Ringtone'));
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  const downloadStops = await tabStops(page, 3);
  expect(downloadStops[0]!.name).toBe('Back');
  assertReadingOrder(downloadStops, 'download');
});

// The operator's console in Chromium: log in, upload MP3s and edit one, and see
// the app show them; a wrong password, a change without its form token and a
// cookie replayed after logging out are refused.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT } from './browser-options';
import { expect, test } from './fixtures';
import { button, screenshot } from './helpers';
import type { FreshServers } from './stack';

const PASSWORD = 'a long operator password';

/** `npm run operator -- add ada`, as an operator starts. */
async function addOperator(servers: FreshServers): Promise<void> {
  // The promise settles with the exit code, or rejects when the process cannot be started at all.
  // A process ended by a signal gives null, which fails the check for 0 as well.
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'operator', '--', 'add', 'ada'], {
      cwd: ROOT,
      env: { ...process.env, ...servers.env },
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', resolve);
    // Ending the stream after the password line tells the command that no more input will follow.
    child.stdin.end(`${PASSWORD}\n`);
  });
  expect(code, 'npm run operator -- add ada').toBe(0);
}

/** The MPEG audio of a file, past its ID3v2 tags. */
function audioOnly(file: Buffer): Buffer {
  let at = 0;
  // A file may carry several tags one after another, so the loop goes on until the bytes at the
  // current position are no longer ID3. Past the end of the file the text is empty, which also
  // stops it.
  while (file.toString('latin1', at, at + 3) === 'ID3') {
    // The tag size is stored in four bytes of seven bits each. Bytes 0, 0, 2, 1 give 2 × 128 + 1 =
    // 257.
    const size = (file[at + 6]! << 21) | (file[at + 7]! << 14) | (file[at + 8]! << 7) | file[at + 9]!;
    // The stored size leaves out the ten header bytes, and a version 4 tag can also have a
    // ten-byte footer, marked by a flag. A size of 257 therefore moves the position by 267, or by
    // 277 with a footer.
    at += 10 + size + (file[at + 3] === 4 && file[at + 5]! & 0x10 ? 10 : 0);
  }
  return file.subarray(at);
}

/** A demo ringtone's audio under an ID3v2.3 tag of its own title: new bytes, a new name. */
function titledDemoAudio(servers: FreshServers, index: number, title: string): Buffer {
  const dir = join(servers.env.DATA_DIR!, 'ringtones');
  // The names are sorted because the order of a directory listing is not guaranteed. The same
  // index then gives the same file on each call, and different indexes give different files.
  const file = readdirSync(dir)
    .filter((f) => f.endsWith('.mp3'))
    .sort()[index]!;
  const audio = audioOnly(readFileSync(join(dir, file)));
  // The leading 0 byte declares the text as Latin-1, so a title has to stay within that character
  // set.
  const body = Buffer.concat([Buffer.from([0]), Buffer.from(title, 'latin1')]);
  // The frame header has ten bytes: four for the name, four for the size and two for flags, which
  // stay zero.
  const frame = Buffer.alloc(10);
  frame.write('TIT2', 0, 'latin1');
  // In version 2.3 a frame size is a plain 32-bit number that leaves out the frame's own header,
  // unlike the seven-bit bytes of the tag size below.
  frame.writeUInt32BE(body.length, 4);
  // For "Console Journey One" the body is 1 + 19 = 20 bytes, so the size is 30 and the last four
  // header bytes are 0, 0, 0, 30.
  const size = frame.length + body.length;
  const header = Buffer.from([
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ]);
  return Buffer.concat([header, frame, body, audio]);
}

/**
 * This opens the catalogue and not the login page: without a session the console shows its login
 * form there and returns to the catalogue afterwards. The outcome is left to the caller, because
 * one call expects a refusal.
 */
async function logIn(page: Page, servers: FreshServers, password: string): Promise<void> {
  await page.goto(`${servers.adminUrl}admin/console/catalogue`);
  await page.getByLabel('Name').fill('ada');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Searches in the app until the ringtone shows: the catalogue reuses its answers for a moment. */
async function appFinds(app: Page, term: string, name: string): Promise<void> {
  const search = app.getByTestId('SearchRingtoneScreen');
  const field = search.getByLabel('Search Ringtone', { exact: true });
  // The whole block is repeated for up to 30 seconds. Each round submits the search again, since
  // waiting longer on an answer already shown would not bring in a new name.
  await expect(async () => {
    await field.fill(term);
    await field.press('Enter');
    await expect(button(search, `Open ${name}`)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 30_000 });
}

test('an operator logs in, uploads two MP3s into a category and renames one; the app shows them', async ({
  browser,
  page: app,
  servers,
}) => {
  await addOperator(servers);
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));

  // The wrong password is tried first, while the context has no session that could let it through.
  await logIn(page, servers, 'not the password');
  await expect(page.getByText('Wrong name or password.')).toBeVisible();
  await screenshot(page, 'console-wrong-password');
  await logIn(page, servers, PASSWORD);
  await expect(page.getByRole('heading', { name: 'Catalogue' })).toBeVisible();

  await page.getByLabel('Category').selectOption({ label: 'iPhone 13 Ringtones' });
  await page.getByLabel('Files').setInputFiles([
    { name: 'one.mp3', mimeType: 'audio/mpeg', buffer: titledDemoAudio(servers, 0, 'Console Journey One') },
    { name: 'two.mp3', mimeType: 'audio/mpeg', buffer: titledDemoAudio(servers, 1, 'Console Journey Two') },
  ]);
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByText('one.mp3: added as Console Journey One')).toBeVisible();
  await expect(page.getByText('two.mp3: added as Console Journey Two')).toBeVisible();
  await screenshot(page, 'console-uploaded');

  await app.goto('/');
  await button(app, 'Search ringtones').click({ timeout: 60_000 });
  await appFinds(app, 'console journey', 'Console Journey One');
  // The term "console journey" fits both titles, so the second one is expected in the results
  // already on screen.
  await expect(button(app.getByTestId('SearchRingtoneScreen'), 'Open Console Journey Two')).toBeVisible();

  // The query narrows the list to one ringtone, which leaves a single Edit link; a click on a
  // locator that matches several elements would fail.
  await page.goto(`${servers.adminUrl}admin/console/catalogue?q=console+journey+one`);
  await page.getByRole('link', { name: 'Edit' }).click();
  await page.getByLabel('Name').fill('Renamed By Console');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expect(page.getByLabel('Name')).toHaveValue('Renamed By Console');
  await screenshot(page, 'console-edited');
  // The app is still on its search screen, so the new name is looked up there without a restart.
  await appFinds(app, 'renamed by console', 'Renamed By Console');

  await page.goto(`${servers.adminUrl}admin/console/audit`);
  await expect(page.getByText(/ringtone \d+ edited/)).toBeVisible();
  await context.close();
});

test('a change without its form token and a cookie replayed after logging out are refused', async ({
  browser,
  servers,
}) => {
  await addOperator(servers);
  const context = await browser.newContext();
  const page = await context.newPage();
  await logIn(page, servers, PASSWORD);
  await expect(page.getByRole('heading', { name: 'Catalogue' })).toBeVisible();

  // The browser's own cookie, but no token: as a form another site would send.
  const forged = await context.request.post(`${servers.adminUrl}admin/console/logout-everywhere`, {
    form: { name: 'x' },
    maxRedirects: 0,
  });
  // The context's request client shares cookies with its pages, so the session was sent along and
  // the refusal is not for want of a login. With redirects turned off, the status is that of the
  // first answer.
  expect(forged.status()).toBe(403);
  // The catalogue still opens after a reload, which shows that the refused request did not end the
  // session.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Catalogue' })).toBeVisible();

  // The cookie is copied before logging out, while the browser still holds a working session.
  const [session] = (await context.cookies()).filter((c) => c.name === 'velmora_console');
  expect(session, 'a session cookie').toBeDefined();
  expect(session!.httpOnly).toBe(true);
  expect(session!.sameSite).toBe('Strict');
  // The exact match keeps a button with a longer name that contains "Log out" from being taken as
  // well.
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();

  const thief = await browser.newContext();
  // The new context has nothing but the copied cookie. Removing the cookie from the first browser
  // would not stop it, so the login page below shows that the server itself ended the session.
  await thief.addCookies([session!]);
  const stolen = await thief.newPage();
  await stolen.goto(`${servers.adminUrl}admin/console/catalogue`);
  await expect(stolen.getByRole('heading', { name: 'Log in' })).toBeVisible();
  expect(stolen.url()).toMatch(/\/admin\/console\/login\?next=/);
  await thief.close();
  await context.close();
});

// The operator's console in Chromium: log in, upload MP3s and edit one, and see
// the app show them; a wrong password, a change without its form token and a
// cookie replayed after logging out are refused.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, freshHome, ROOT, screenshot, startStack, type Stack } from './harness';

let stack: Stack;
const PASSWORD = 'a long operator password';

before(async () => {
  stack = await startStack();
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'operator', '--', 'add', 'ada'], {
      cwd: ROOT,
      env: { ...process.env, ...stack.serverEnv },
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', resolve);
    child.stdin.end(`${PASSWORD}\n`);
  });
  assert.equal(code, 0, 'npm run operator -- add ada');
});

after(async () => {
  await stack?.close();
});

/** The MPEG audio of a file, past its ID3v2 tags. */
function audioOnly(file: Buffer): Buffer {
  let at = 0;
  while (file.toString('latin1', at, at + 3) === 'ID3') {
    const size = (file[at + 6]! << 21) | (file[at + 7]! << 14) | (file[at + 8]! << 7) | file[at + 9]!;
    at += 10 + size + (file[at + 3] === 4 && file[at + 5]! & 0x10 ? 10 : 0);
  }
  return file.subarray(at);
}

/** A demo ringtone's audio under an ID3v2.3 tag of its own title: new bytes, a new name. */
function titled(file: Buffer, title: string): Buffer {
  const audio = audioOnly(file);
  const body = Buffer.concat([Buffer.from([0]), Buffer.from(title, 'latin1')]);
  const frame = Buffer.alloc(10);
  frame.write('TIT2', 0, 'latin1');
  frame.writeUInt32BE(body.length, 4);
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

function demoAudio(index: number): Buffer {
  const dir = join(stack.dataDir, 'ringtones');
  const file = readdirSync(dir)
    .filter((f) => f.endsWith('.mp3'))
    .sort()[index]!;
  return readFileSync(join(dir, file));
}

async function logIn(page: Page, password: string): Promise<void> {
  await page.goto(`${stack.servers.adminUrl}admin/console/catalogue`);
  await page.getByLabel('Name').fill('ada');
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Searches in the app until the ringtone shows: the catalogue reuses its answers for a moment. */
async function appFinds(page: Page, term: string, name: string): Promise<void> {
  const search = page.getByTestId('SearchRingtoneScreen');
  const field = search.getByLabel('Search Ringtone', { exact: true });
  for (let attempt = 0; ; attempt++) {
    await field.fill(term);
    await field.press('Enter');
    try {
      await button(search, `Open ${name}`).waitFor({ timeout: 2000 });
      return;
    } catch (err) {
      if (attempt === 10) throw err;
    }
  }
}

test('an operator logs in, uploads two MP3s into a category and renames one; the app shows them', async () => {
  const context = await stack.browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));

  await logIn(page, 'not the password');
  await page.getByText('Wrong name or password.').waitFor();
  await screenshot(page, 'console-wrong-password');
  await logIn(page, PASSWORD);
  await page.getByRole('heading', { name: 'Catalogue' }).waitFor();

  await page.getByLabel('Category').selectOption({ label: 'iPhone 13 Ringtones' });
  await page.getByLabel('Files').setInputFiles([
    { name: 'one.mp3', mimeType: 'audio/mpeg', buffer: titled(demoAudio(0), 'Console Journey One') },
    { name: 'two.mp3', mimeType: 'audio/mpeg', buffer: titled(demoAudio(1), 'Console Journey Two') },
  ]);
  await page.getByRole('button', { name: 'Upload' }).click();
  await page.getByText('one.mp3: added as Console Journey One').waitFor({ timeout: 30_000 });
  await page.getByText('two.mp3: added as Console Journey Two').waitFor({ timeout: 30_000 });
  await screenshot(page, 'console-uploaded');

  const app = await freshHome(stack);
  await button(app, 'Search ringtones').click();
  await appFinds(app, 'console journey', 'Console Journey One');
  await button(app.getByTestId('SearchRingtoneScreen'), 'Open Console Journey Two').waitFor();

  await page.goto(`${stack.servers.adminUrl}admin/console/catalogue?q=console+journey+one`);
  await page.getByRole('link', { name: 'Edit' }).click();
  await page.getByLabel('Name').fill('Renamed By Console');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Saved.').waitFor();
  assert.equal(await page.getByLabel('Name').inputValue(), 'Renamed By Console');
  await screenshot(page, 'console-edited');
  await appFinds(app, 'renamed by console', 'Renamed By Console');

  await page.goto(`${stack.servers.adminUrl}admin/console/audit`);
  await page.getByText(/ringtone \d+ edited/).waitFor();
  await context.close();
  await app.context().close();
});

test('a change without its form token and a cookie replayed after logging out are refused', async () => {
  const context = await stack.browser.newContext();
  const page = await context.newPage();
  await logIn(page, PASSWORD);
  await page.getByRole('heading', { name: 'Catalogue' }).waitFor();

  // The browser's own cookie, but no token: as a form another site would send.
  const forged = await context.request.post(`${stack.servers.adminUrl}admin/console/logout-everywhere`, {
    form: { name: 'x' },
    maxRedirects: 0,
  });
  assert.equal(forged.status(), 403);
  await page.reload();
  await page.getByRole('heading', { name: 'Catalogue' }).waitFor();

  const [session] = (await context.cookies()).filter((c) => c.name === 'velmora_console');
  assert.ok(session, 'a session cookie');
  assert.equal(session.httpOnly, true);
  assert.equal(session.sameSite, 'Strict');
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await page.getByRole('heading', { name: 'Log in' }).waitFor();

  const thief = await stack.browser.newContext();
  await thief.addCookies([session]);
  const stolen = await thief.newPage();
  await stolen.goto(`${stack.servers.adminUrl}admin/console/catalogue`);
  await stolen.getByRole('heading', { name: 'Log in' }).waitFor();
  assert.match(stolen.url(), /\/admin\/console\/login\?next=/);
  await thief.close();
  await context.close();
});

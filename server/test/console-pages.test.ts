/*
 * Runs the console's ads and push pages inside an admin app called through `inject`, once for each
 * kind of store. A small replacement for the console's shell takes the operator from a header,
 * accepts one fixed form token and collects audit entries in an array. The ads test reads the form
 * off the page, sends it back with a value changed, and compares the answer, the stored versions
 * and what the app is served. The push test sends to a fake FCM and reads the campaign back. The
 * tests of a kind share one store and run in order, starting from a single stored version.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { buildAdminApp } from '../src/admin/app.ts';
import type { ConsoleAuditEntry, ConsoleParts } from '../src/admin/console/console-parts.ts';
import { configFromEnv, DEMO_ADS_CONFIG_FILE, DEMO_PUBLIC_DIR } from '../src/config.ts';
import type { AdminStore } from '../src/db/admin-store.ts';
import { openPostgresAdminStore } from '../src/db/postgres/admin.ts';
import { openSqliteAdminStore } from '../src/db/sqlite/admin.ts';
import { startFakeFcm, type FakeFcm } from './fake-fcm.ts';
import { eventually, freshDir, PACKAGE } from './helpers.ts';
import { freshTestDatabase, STORE_KINDS } from './stores.ts';

/** A stand-in for the console's shell: an operator named by a header, a fixed CSRF token. */
function testParts(audits: (ConsoleAuditEntry & { operator: string })[]): ConsoleParts {
  return {
    guard: async (request: FastifyRequest, reply: FastifyReply) => {
      // The operator is checked before the token, so a request with neither gets 401, not 403. The
      // first test relies on this: its POSTs come without a body and expect 401.
      const operator = request.headers['x-test-operator'];
      if (typeof operator !== 'string') return void reply.code(401).send('sign in');
      const csrf = (request.body as Record<string, string> | undefined)?._csrf;
      if (request.method === 'POST' && csrf !== 'good-token') return void reply.code(403).send('csrf');
    },
    operatorOf: (request) => request.headers['x-test-operator'] as string,
    audit: async (request, entry) =>
      void audits.push({ ...entry, operator: request.headers['x-test-operator'] as string }),
    csrfField: () => '<input type="hidden" name="_csrf" value="good-token">',
    // Title and body go in as they are, so the escaping the tests look for has to be done by the
    // pages themselves.
    page: (_request, title, body) => `<!doctype html><title>${title}</title>${body}`,
  };
}

const as = { 'x-test-operator': 'ann' };
const form = (fields: Record<string, string>) => ({
  headers: { ...as, 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ _csrf: 'good-token', ...fields }).toString(),
});
const ADS = `/admin/console/ads/${PACKAGE}`;

/** The form's inputs as the page draws them, as a browser would send them back. */
function formOf(html: string): Record<string, string> {
  const first = html.slice(html.indexOf('<input type="hidden" name="mode" value="form">'));
  const end = first.indexOf('</form>');
  const fields: Record<string, string> = {};
  // The ampersand has to be undone last. Undone first, it could complete an entity that was part
  // of the typed text, and that text would then be decoded twice.
  const unescape = (t: string) =>
    t
      .replaceAll('&quot;', '"')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&#39;', "'")
      .replaceAll('&amp;', '&');
  // Matches inputs that start with `name`, or with the checkbox type and then `name`. The hidden
  // `mode` input puts its type first and is passed over, so `mode` is added by hand at the end;
  // the token comes from `form`.
  for (const m of first
    .slice(0, end)
    .matchAll(/<input( type="checkbox")? name="([^"]+)" value="([^"]*)"( checked)?/g)) {
    // A browser leaves an unticked checkbox out of the form it sends, so it is left out here too.
    if (m[1] && !m[4]) continue;
    fields[m[2]!] = unescape(m[3]!);
  }
  // The version the form was opened on. It goes back with the form so that the server can tell
  // when a newer one has been saved since.
  const base = /name="base" value="(\d*)"/.exec(html)![1]!;
  return { ...fields, base, mode: 'form' };
}

for (const { kind, skip } of STORE_KINDS) {
  describe(`console ads and push pages (${kind})`, { skip }, () => {
    let app: FastifyInstance;
    let store: AdminStore;
    let fcm: FakeFcm;
    let cleanup: () => Promise<void>;
    const audits: (ConsoleAuditEntry & { operator: string })[] = [];
    before(async () => {
      fcm = await startFakeFcm();
      if (kind === 'sqlite') {
        const dir = await freshDir();
        store = openSqliteAdminStore(dir.path);
        cleanup = dir.remove;
      } else {
        const db = await freshTestDatabase();
        store = await openPostgresAdminStore(db.url);
        cleanup = db.drop;
      }
      // One stored version to begin with. The tests count from it: a refused form must leave the
      // count at 1.
      await store.addAdsConfigFileVersion(PACKAGE, (await readFile(DEMO_ADS_CONFIG_FILE, 'utf8')).trim());
      const settings = configFromEnv({
        FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson,
        FCM_URL: fcm.url,
        FCM_TOKEN_URL: fcm.tokenUrl,
      });
      app = await buildAdminApp({
        store,
        publicDir: DEMO_PUBLIC_DIR,
        logLevel: 'silent',
        push: settings.push,
        console: testParts(audits),
      });
    });
    after(async () => {
      // The app goes first, as it uses the store; the folder or database is dropped after the
      // store has let go of it.
      await app.close();
      await store.close();
      await cleanup();
      await fcm.close();
    });

    // Asks as the app does, with no operator header, so it shows what is served rather than what
    // is stored.
    const adsLink = async () =>
      JSON.parse(
        (
          await app.inject({
            method: 'POST',
            url: '/admin/api/getAdsLink',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `package_name=${PACKAGE}`,
          })
        ).body,
      ) as Record<string, unknown>;

    test('no page answers without an operator, and no form without its CSRF token', async () => {
      for (const [method, url] of [
        ['GET', '/admin/console/ads'],
        ['GET', ADS],
        ['POST', ADS],
        ['POST', `${ADS}/rollback`],
        ['GET', `${ADS}/diff?from=1&to=1`],
        ['GET', '/admin/console/push'],
        ['POST', '/admin/console/push'],
        ['GET', '/admin/console/push/1'],
      ] as const) {
        assert.equal((await app.inject({ method, url })).statusCode, 401, `${method} ${url}`);
      }
      // The payload after the spread replaces the one from `form`, which drops the token and keeps
      // the operator header. The request gets past the 401 and meets the 403.
      const noCsrf = await app.inject({
        method: 'POST',
        url: ADS,
        ...form({ mode: 'json', json: '{}' }),
        payload: 'mode=json&json=%7B%7D',
      });
      assert.equal(noCsrf.statusCode, 403);
      assert.equal((await store.adsConfigVersions(PACKAGE, 10)).length, 1);
    });

    test('the form refuses what the decoder rejects with its reason, saves what it accepts, and rolls back', async () => {
      const page = await app.inject({ url: ADS, headers: as });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<th scope="row">Interstitial<\/th><td>Image ads of this server<\/td>/);
      const fields = formOf(page.body);
      assert.equal(fields['after_x_pages_int_ads'], '3');

      // JavaScript reads 3.0 and 3 as the same number, so this refusal depends on the typed text
      // being kept as it was until it is judged.
      const refused = await app.inject({
        method: 'POST',
        url: ADS,
        ...form({ ...fields, after_x_pages_int_ads: '3.0' }),
      });
      assert.equal(refused.statusCode, 422);
      assert.match(
        refused.body,
        /The app would reject this configuration: &quot;after_x_pages_int_ads&quot; must be an integer or null, got number 3\.0/,
      );
      assert.match(refused.body, /name="after_x_pages_int_ads" value="3\.0"/, 'what was typed is shown again');
      assert.equal((await store.adsConfigVersions(PACKAGE, 10)).length, 1);
      assert.equal((await adsLink()).after_x_pages_int_ads, 3);

      const saved = await app.inject({
        method: 'POST',
        url: ADS,
        ...form({ ...fields, after_x_pages_int_ads: '5', int_ad_category_id: 'admob' }),
      });
      assert.equal(saved.statusCode, 303);
      const served = await adsLink();
      assert.deepEqual([served.after_x_pages_int_ads, served.int_ad_category_id], [5, 'admob']);
      const [newest, first] = await store.adsConfigVersions(PACKAGE, 2);
      assert.equal(newest!.author, 'ann');

      // `fields` still has the base read before the save, so this is the form of someone who
      // opened the page earlier. The served value stays 5 and does not become 7.
      const stale = await app.inject({ method: 'POST', url: ADS, ...form({ ...fields, after_x_pages_int_ads: '7' }) });
      assert.equal(stale.statusCode, 409, 'a form opened on an older version does not overwrite a newer one');
      assert.equal((await adsLink()).after_x_pages_int_ads, 5);

      const diff = await app.inject({ url: `${ADS}/diff?from=${first!.id}&to=${newest!.id}`, headers: as });
      assert.match(
        diff.body,
        /<code>after_x_pages_int_ads<\/code><\/th><td><code>3<\/code><\/td>\s*<td><code>5<\/code>/,
      );

      const back = await app.inject({
        method: 'POST',
        url: `${ADS}/rollback`,
        ...form({ version: String(first!.id) }),
      });
      assert.equal(back.statusCode, 303);
      assert.equal((await adsLink()).after_x_pages_int_ads, 3);
      // Two entries for the whole test: the refused form and the stale one are not recorded.
      assert.deepEqual(
        audits.filter((a) => a.action.startsWith('ads')).map((a) => [a.action, a.operator]),
        [
          ['ads-config.save', 'ann'],
          ['ads-config.rollback', 'ann'],
        ],
      );
    });

    test('a notification goes to the registered installs through FCM; its opens show on the campaign', async () => {
      for (const token of ['phone-a', 'phone-b']) await store.registerPushToken(PACKAGE, token, 0n);
      const missing = await app.inject({
        method: 'POST',
        url: '/admin/console/push',
        ...form({ title: 'Hi', body: '', channel: 'news', audience: 'all' }),
      });
      assert.equal(missing.statusCode, 422);
      assert.match(missing.body, /the text is empty/);

      const sent = await app.inject({
        method: 'POST',
        url: '/admin/console/push',
        ...form({
          title: 'New tones',
          body: 'Fresh <b>this</b> week',
          channel: 'ringtones',
          audience: 'all',
          image: '',
        }),
      });
      assert.equal(sent.statusCode, 303);
      const id = Number(/\/(\d+)$/.exec(sent.headers.location as string)![1]);
      // The 303 can come before the messages have gone out, so the campaign is read until it is
      // done. What the fake received is compared after that, and sorted, so that the order of
      // sending does not matter.
      await eventually(async () => assert.equal((await store.campaign(id))!.status, 'done'));
      assert.deepEqual(fcm.sent.map((m) => m.token).sort(), ['phone-a', 'phone-b']);
      const data = fcm.sent[0]!.message.data as Record<string, string>;
      assert.equal(data.channel_id, 'ringtones');

      // The open is reported with the id carried in the pushed data, which is what an install has
      // at hand.
      await app.inject({
        method: 'POST',
        url: '/admin/api/updateIsOpenedNotificationCount',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ app_package_name: PACKAGE, notification_id: data.notification_id! }).toString(),
      });
      const page = await app.inject({ url: `/admin/console/push/${id}`, headers: as });
      // The last cell, 1, is the open reported just above.
      assert.match(
        page.body,
        /<td>done<\/td><td>2<\/td>\s*<td>2<\/td><td>0<\/td><td>0<\/td><td>0<\/td><td>0<\/td><td>1<\/td>/,
      );
      assert.match(page.body, /Fresh &lt;b&gt;this&lt;\/b&gt; week/);
      assert.equal(audits.at(-1)!.action, 'push.send');
    });
  });
}

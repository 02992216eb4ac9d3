// The console's ads configuration and push pages, through the running admin
// server as a signed-in operator: what the app is answered, what FCM is sent.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { configFromEnv } from '../src/config.ts';
import { ConsoleClient, startConsole, type ConsoleServers } from './console-client.ts';
import { startFakeFcm, type FakeFcm } from './fake-fcm.ts';
import { eventually, PACKAGE, post } from './helpers.ts';

/**
 * Relative to the admin URL. The same path shows the page and takes the saved form, with /diff and
 * /rollback below it.
 */
const ADS = `admin/console/ads/${PACKAGE}`;

/** The edit form's inputs as the page draws them, as a browser sends them back. */
function formOf(page: string): Record<string, string> {
  // The slice starts inside the hidden mode input, after its opening, and runs to the end of that
  // form. Inputs before it are left out, and the loop below can't see mode itself, which is why it
  // is set by hand.
  const start = page.indexOf('name="mode" value="form"');
  const form = page.slice(start, page.indexOf('</form>', start));
  // The ampersand has to be decoded last. Done first, &amp;lt; would turn into &lt; and then into
  // <, although the page meant the literal text &lt;.
  const unescape = (t: string) =>
    t
      .replaceAll('&quot;', '"')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&#39;', "'")
      .replaceAll('&amp;', '&');
  // The base field is searched for in the whole page, and sending it back is what lets the server
  // notice a form opened on an older version.
  const fields: Record<string, string> = { mode: 'form', base: /name="base" value="(\d*)"/.exec(page)![1]! };
  // Relies on the order in which the page writes the attributes: optional checkbox type, name,
  // value, checked. An input drawn in another order would be left out of the result without an
  // error.
  for (const m of form.matchAll(/<input( type="checkbox")? name="([^"]+)" value="([^"]*)"( checked)?/g)) {
    // Browsers don't send unchecked boxes, so these are skipped.
    if (m[1] && !m[4]) continue;
    fields[m[2]!] = unescape(m[3]!);
  }
  return fields;
}

describe('console ads configuration and push', () => {
  let s: ConsoleServers;
  let c: ConsoleClient;
  let fcm: FakeFcm;

  before(async () => {
    // The fake has to be up first, because its addresses and account go into the push settings the
    // console is started with.
    fcm = await startFakeFcm();
    const { push } = configFromEnv({
      FCM_SERVICE_ACCOUNT_JSON: fcm.serviceAccountJson,
      FCM_URL: fcm.url,
      FCM_TOKEN_URL: fcm.tokenUrl,
    });
    s = await startConsole({ push });
    await s.addOperator('ada');
    c = new ConsoleClient(s.adminUrl);
    assert.equal((await c.logIn('ada')).status, 303);
  });
  after(async () => {
    // The admin server goes first, so that it can't send to a fake that is already closed.
    await s.stop();
    await fcm.close();
  });

  // Asks through the app's own route with no session, so a test sees whether a saved change really
  // reaches the app.
  const adsLink = async () =>
    JSON.parse((await post(`${s.adminUrl}admin/api/getAdsLink`, { package_name: PACKAGE })).text) as Record<
      string,
      unknown
    >;
  const audit = async () => (await s.admin.auditPage(0, 50)).entries.map((e) => [e.operator, e.what]);

  test('without a session no ads or push page answers, and no form without its token', async () => {
    const stranger = new ConsoleClient(s.adminUrl);
    for (const path of [ADS, `${ADS}/diff?from=1&to=1`, 'admin/console/push', 'admin/console/push/1']) {
      assert.equal((await stranger.get(path)).status, 303, path);
    }
    assert.equal((await stranger.post(ADS, { mode: 'json', json: '{}' })).status, 401);
    // This client is signed in, so the 403 is for the absent token alone, while the stranger above
    // is turned away with 401.
    assert.equal((await c.post(ADS, { mode: 'json', json: '{}' })).status, 403, 'no CSRF token');
    assert.equal((await c.post('admin/console/push', { title: 't', body: 'b', channel: 'news' })).status, 403);
    assert.equal(fcm.attempts.length, 0);
  });

  test('the form refuses what the decoder rejects with its reason, saves what it accepts, and rolls back', async () => {
    const page = await c.get(ADS);
    assert.equal(page.status, 200);
    assert.match(page.text, /<th scope="row">Interstitial<\/th><td>Image ads of this server<\/td>/);
    const fields = formOf(page.text);
    assert.equal(fields['after_x_pages_int_ads'], '3');
    const token = await c.token();

    // The later key wins over the one from the spread, so a single field changes. 3.0 equals 3 in
    // value and is still refused, with the reason quoting it as typed.
    const refused = await c.post(ADS, { _csrf: token, ...fields, after_x_pages_int_ads: '3.0' });
    assert.equal(refused.status, 422);
    assert.match(
      refused.text,
      /The app would reject this configuration: &quot;after_x_pages_int_ads&quot; must be an integer or null, got number 3\.0/,
    );
    assert.match(refused.text, /name="after_x_pages_int_ads" value="3\.0"/, 'what was typed is shown again');
    // A refused form must leave nothing behind: still one stored version, and the app still gets
    // 3.
    assert.equal((await s.admin.adsConfigVersions(PACKAGE, 10)).length, 1);
    assert.equal((await adsLink()).after_x_pages_int_ads, 3);

    const saved = await c.post(ADS, {
      _csrf: token,
      ...fields,
      after_x_pages_int_ads: '5',
      int_ad_category_id: 'admob',
    });
    assert.equal(saved.status, 303);
    const served = await adsLink();
    assert.deepEqual([served.after_x_pages_int_ads, served.int_ad_category_id], [5, 'admob']);
    // Versions are listed newest first, so after one save the second entry is the configuration
    // the test began with.
    const [newest, first] = await s.admin.adsConfigVersions(PACKAGE, 2);
    assert.equal(newest!.author, 'ada');

    // These fields still carry the base read before the save above, so the server can tell that
    // the form is out of date, and the 5 saved meanwhile stays.
    const stale = await c.post(ADS, { _csrf: token, ...fields, after_x_pages_int_ads: '7' });
    assert.equal(stale.status, 409, 'a form opened on an older version does not overwrite a newer one');
    assert.equal((await adsLink()).after_x_pages_int_ads, 5);

    const diff = await c.get(`${ADS}/diff?from=${first!.id}&to=${newest!.id}`);
    assert.match(diff.text, /<code>after_x_pages_int_ads<\/code><\/th><td><code>3<\/code><\/td>\s*<td><code>5<\/code>/);

    // Rolling back adds a version with the old content and removes none: with versions 1 and 2
    // stored, restoring 1 creates 3, as the audit text below shows.
    const back = await c.post(`${ADS}/rollback`, { _csrf: token, version: String(first!.id) });
    assert.equal(back.status, 303);
    assert.equal((await adsLink()).after_x_pages_int_ads, 3);
    // Newest first, and exactly two entries: neither the refused form nor the stale one leaves a
    // trace in the audit.
    const entries = (await audit()).filter(([, what]) => what!.startsWith('ads-config'));
    assert.deepEqual(entries, [
      ['ada', `ads-config.rollback: ${PACKAGE} version ${newest!.id + 1} (restores version ${first!.id})`],
      ['ada', `ads-config.save: ${PACKAGE} version ${newest!.id}`],
    ]);
  });

  test('a notification goes to the registered installs through FCM; its opens show on the campaign', async () => {
    for (const token of ['phone-a', 'phone-b']) {
      await post(`${s.adminUrl}admin/api/registerUser`, { package_name: PACKAGE, fcm_token: token, user_id: '0' });
    }
    const empty = await c.submit('admin/console/push', { title: 'Hi', body: '', channel: 'news', audience: 'all' });
    assert.equal(empty.status, 422);
    assert.match(empty.text, /the text is empty/);

    const sent = await c.submit('admin/console/push', {
      title: 'New tones',
      body: 'Fresh <b>this</b> week',
      channel: 'ringtones',
      audience: 'all',
      image: '',
    });
    assert.equal(sent.status, 303);
    // The redirect ends in the campaign's number, so a location ending in /push/7 gives 7.
    const id = Number(/\/(\d+)$/.exec(sent.location!)![1]);
    // Sending continues after the redirect is answered, so the messages may be looked at only once
    // the campaign is done.
    await eventually(async () => assert.equal((await s.admin.campaign(id))!.status, 'done'));
    // Sorted because the order of sending isn't part of the test. A phone that was sent the
    // message twice would make the list longer and fail.
    assert.deepEqual(fcm.sent.map((m) => m.token).sort(), ['phone-a', 'phone-b']);
    const data = fcm.sent[0]!.message.data as Record<string, string>;
    assert.equal(data.channel_id, 'ringtones');

    // Reports one open as the app would, with the id taken from the message that was delivered.
    await post(`${s.adminUrl}admin/api/updateIsOpenedNotificationCount`, {
      app_package_name: PACKAGE,
      notification_id: data.notification_id!,
    });
    const page = await c.get(`admin/console/push/${id}`);
    // The last cell is the one open just reported, and the 2s stand for the two phones.
    assert.match(
      page.text,
      /<td>done<\/td><td>2<\/td>\s*<td>2<\/td><td>0<\/td><td>0<\/td><td>0<\/td><td>0<\/td><td>1<\/td>/,
    );
    // Markup typed into the text has to appear as characters on the page, not take effect.
    assert.match(page.text, /Fresh &lt;b&gt;this&lt;\/b&gt; week/);
    assert.equal((await audit())[0]![1], `push.send: campaign ${id}`);
  });
});

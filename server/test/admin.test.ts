/*
 * Exercises the admin server over real HTTP and the ads configuration check both directly and
 * through a server start. The first suite shares one server, started before its tests and stopped
 * after them, so users, tokens and counters stored by one test are still there for the next. The
 * later suites that need a server start their own on a fresh folder, because they vary the
 * settings it reads at start, and close it before removing that folder. The table tests of the
 * decoding rules call the checker alone, with no server.
 */
import assert from 'node:assert/strict';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { checkAdsConfig } from '../src/admin/ads/ads-config.ts';
import { DEMO_ADS_CONFIG_FILE, DEMO_PUBLIC_DIR } from '../src/config.ts';
import { startAdminServer } from '../src/start.ts';
import { freshDir, PACKAGE, post, request, startFresh, type TestServers } from './helpers.ts';

describe('admin server', () => {
  // Assigned in the before hook, so the helpers below may read it only while a test runs, not
  // while the suite is being declared.
  let s: TestServers;
  // Returns the answer unchecked, so a test can also look at a refusal or at the raw text; json
  // below is the step that insists on success.
  const api = (path: string, fields: Record<string, string>, headers?: Record<string, string>) =>
    post(`${s.adminUrl}admin/api/${path}`, fields, headers);
  // The body doubles as the assertion message, so an unexpected status shows what the server said
  // instead of a bare number.
  const json = (answer: { status: number; text: string }) => {
    assert.equal(answer.status, 200, answer.text);
    return JSON.parse(answer.text) as Record<string, unknown>;
  };

  before(async () => {
    s = await startFresh();
  });
  after(() => s.stop());

  test('getAdsLink answers the demo configuration of the app, as the app decodes it', async () => {
    const answer = await api('getAdsLink', { package_name: PACKAGE }, { Accept: 'application/json' });
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
    assert.doesNotThrow(() => checkAdsConfig(answer.text));
    const config = json(answer);
    // The placeholder is filled in on the text before parsing, with the address this server really
    // listens on; without that the click address would differ from the answer and the comparison
    // would fail.
    const demo = (await readFile(DEMO_ADS_CONFIG_FILE, 'utf8')).replaceAll('{adminBaseUrl}', s.adminUrl);
    assert.deepEqual(config, JSON.parse(demo));
    assert.equal(config.int_ad_category_id, 'imageAds');
    assert.equal(config.after_x_pages_int_ads, 3);
    assert.equal(config.reward_ad_category_id, 'admob');
    assert.equal(config.banner_ad_category_id, 'admob');
    // Click pages name this server as it listens, whatever its port.
    const clickUrl = (config.imageAds as Record<string, string>).int_ads_url!;
    assert.ok(clickUrl.startsWith(s.adminUrl), clickUrl);
    assert.equal((await fetch(clickUrl)).status, 200);
  });

  test('click pages name the host the client used, not the address the server is bound to', async () => {
    // The first and third cases put the real port after another host. The second sends no port,
    // and the expected address has none either, which shows that the port too comes from the
    // header and not from the socket.
    const { port } = new URL(s.adminUrl);
    const cases: [string, string][] = [
      [`10.0.2.2:${port}`, `http://10.0.2.2:${port}/`],
      ['ringtones.example.com', 'http://ringtones.example.com/'],
      [`[::1]:${port}`, `http://[::1]:${port}/`],
      // Not a host name: the address the request came in on, and the answer stays valid JSON.
      ['a"b\\c', s.adminUrl],
    ];
    for (const [host, base] of cases) {
      // Parsing is part of the check: a quote or backslash from the header copied unescaped into
      // the answer would make this throw.
      const config = JSON.parse(await adsLinkWithHost(s.adminUrl, host));
      assert.equal(config.imageAds.int_ads_url, `${base}admin/public/velmora-offer.html`, host);
    }
  });

  test('getAdsLink of another app answers 404', async () => {
    // Calls api without json, since json would fail on the expected 404.
    const answer = await api('getAdsLink', { package_name: 'com.example.other' });
    assert.equal(answer.status, 404);
    assert.ok(JSON.parse(answer.text).error);
  });

  test('the image-ad pictures of the configuration are served as images of the right size', async () => {
    const config = json(await api('getAdsLink', { package_name: PACKAGE }));
    const imageAds = config.imageAds as Record<string, string>;
    const sizes: [string, number, number][] = [
      [imageAds.int_ads_id!, 360, 690],
      [imageAds.banner_ads_id!, 360, 120],
    ];
    for (const [file, width, height] of sizes) {
      // The Origin header makes this look like a page on another port asking, which is the case
      // the allow-origin assertion below is about.
      const answer = await request(`${s.adminUrl}admin/public/${file}`, {
        headers: { origin: 'http://127.0.0.1:8081' },
      });
      assert.equal(answer.status, 200, file);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      assert.equal(answer.headers.get('access-control-allow-origin'), '*');
      // A PNG opens with one non-ASCII byte followed by these three letters, so the content is
      // checked as well as the declared type.
      assert.equal(answer.bytes.subarray(1, 4).toString('latin1'), 'PNG');
      // Width and height are big-endian 32-bit numbers at the start of the IHDR data: 8 signature
      // bytes, 4 of chunk length and 4 of chunk type put them at offsets 16 and 20.
      assert.deepEqual([answer.bytes.readUInt32BE(16), answer.bytes.readUInt32BE(20)], [width, height]);
    }
    // The click address of the demo is a page of this server.
    const page = new URL(imageAds.int_ads_url!).pathname.replace(/^\//, '');
    const html = await request(s.adminUrl + page);
    assert.equal(html.status, 200);
    assert.match(html.text, /Velmora 2025/);
  });

  test('pictures answer conditional requests with 304', async () => {
    const url = `${s.adminUrl}admin/public/velmora-banner.png`;
    const first = await request(url);
    // Sent one at a time because If-None-Match takes precedence over If-Modified-Since; together,
    // the date would go untested.
    const conditions: Record<string, string>[] = [
      { 'if-none-match': first.headers.get('etag')! },
      { 'if-modified-since': first.headers.get('last-modified')! },
    ];
    for (const headers of conditions) {
      const answer = await request(url, { headers });
      assert.equal(answer.status, 304, JSON.stringify(headers));
      assert.equal(answer.bytes.length, 0);
    }
  });

  test('picture names that leave the folder, or are not pictures, answer 404', async () => {
    // The slashes after the dots are percent-encoded so that URL parsing keeps the name as one
    // segment and the server gets to judge it; a plain "../" would be resolved before the request
    // is sent. The empty name asks for the folder itself.
    for (const name of [
      '..%2F..%2Fpackage.json',
      '%2e%2e%2fads-config.json',
      '.hidden.png',
      'nope.png',
      'draw-ad-images.ts',
      '',
      'sub/..%2F..%2Fpackage.json',
      '.git/config.png',
      'sub/.hidden/a.png',
      'a//b.png',
    ]) {
      assert.equal((await request(`${s.adminUrl}admin/public/${name}`)).status, 404, name);
    }
  });

  test('getDeviceId gives a device the same user id every time, and another device another', async () => {
    const ask = async (deviceId: string) =>
      json(await api('getDeviceId', { package_name: PACKAGE, device_id: deviceId })).user_id;
    const a = await ask('a'.repeat(32));
    const b = await ask('0123456789abcdefghijklmnopqrstuv');
    // Above 2^53 JSON.parse rounds, so two different ids could look equal here; safe integers rule
    // that out.
    assert.ok(Number.isSafeInteger(a) && Number.isSafeInteger(b));
    assert.notEqual(a, b);
    assert.equal(await ask('a'.repeat(32)), a);
    // Checked on the raw text because JSON.parse makes the same number of 5 and 5.0; the pattern
    // admits digits only, with no fraction, exponent or quotes.
    const raw = await api('getDeviceId', { package_name: PACKAGE, device_id: 'a'.repeat(32) });
    assert.match(raw.text, /^\{"user_id":\d+\}$/, 'user_id is a JSON integer');
  });

  test('registerUser keeps one notification user id per token', async () => {
    const register = async (token: string, userId: string) =>
      json(await api('registerUser', { package_name: PACKAGE, fcm_token: token, user_id: userId })).user_id;
    const first = await register('token-one:APA91b', '0');
    assert.ok(Number.isSafeInteger(first));
    assert.equal(await register('token-one:APA91b', '0'), first);
    // The token decides: a different user_id sent with a known token does not change the id it was
    // given.
    assert.equal(await register('token-one:APA91b', '17'), first);
    assert.notEqual(await register('token-two', '17'), first);
  });

  test('updateIsOpenedNotificationCount counts the opens of each notification', async () => {
    const open = async (id: string) =>
      json(await api('updateIsOpenedNotificationCount', { app_package_name: PACKAGE, notification_id: id }))
        .opened_count;
    // The opens are interleaved on purpose: n-1 reaches 3 after n-2 was counted once, which a
    // single shared counter would not give. The exact numbers rely on no other test in this suite
    // using these ids.
    assert.equal(await open('n-1'), 1);
    assert.equal(await open('n-1'), 2);
    assert.equal(await open('n-2'), 1);
    assert.equal(await open('n-1'), 3);
  });
});

/** getAdsLink with a Host header of our choosing (fetch does not let one set it). */
function adsLinkWithHost(adminUrl: string, host: string): Promise<string> {
  const body = `package_name=${PACKAGE}`;
  // Content-Length counts bytes while length counts characters; they agree as long as the package
  // name is plain ASCII.
  const headers = { host, 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length };
  return new Promise((resolve, reject) => {
    const req = http.request(`${adminUrl}admin/api/getAdsLink`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      // Anything but 200 rejects with the status and body, so callers can parse the result
      // straight away.
      res.on('end', () => (res.statusCode === 200 ? resolve(text) : reject(new Error(`${res.statusCode}: ${text}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('admin settings', () => {
  test('PUBLIC_BASE_URL names the click pages, and pictures in sub-folders are served', async () => {
    const dir = await freshDir();
    const publicDir = join(dir.path, 'public');
    // A configured picture that is absent from the public folder only draws a warning at start, so
    // this nearly empty folder does not stop the server.
    await mkdir(join(publicDir, 'ads', '2025'), { recursive: true });
    await copyFile(join(DEMO_PUBLIC_DIR, 'velmora-banner.png'), join(publicDir, 'ads', '2025', 'banner.png'));
    // Port 0 lets the system choose a free one; the requests below therefore use server.url.
    const server = await startAdminServer({
      adminPort: 0,
      dataDir: dir.path,
      adminPublicDir: publicDir,
      publicBaseUrl: 'https://ads.example.com/velmora',
      logLevel: 'silent',
    });
    try {
      const config = JSON.parse((await post(`${server.url}admin/api/getAdsLink`, { package_name: PACKAGE })).text);
      // The base has a path of its own, which must be kept in front of admin/public.
      assert.equal(config.imageAds.int_ads_url, 'https://ads.example.com/velmora/admin/public/velmora-offer.html');
      const picture = await request(`${server.url}admin/public/ads/2025/banner.png`);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      assert.equal((await request(`${server.url}admin/public/ads/2025/nope.png`)).status, 404);
      assert.equal((await request(`${server.url}admin/public/ads/2025/../2025/banner.png`)).status, 200);
    } finally {
      // Closed before the folder goes, because the server keeps its SQLite database files in it.
      await server.close();
      await dir.remove();
    }
  });
});

describe('ads configuration file', () => {
  test('a file named by the settings replaces the demo configuration', async () => {
    const dir = await freshDir();
    const file = join(dir.path, 'ads.json');
    // Empty string, zero and null are all falsy, so a server that filled in defaults for such
    // values would fail the comparison below.
    await writeFile(file, '{"int_ad_category_id": "", "after_x_pages_int_ads": 0, "admob": null}');
    const server = await startAdminServer({ adminPort: 0, dataDir: dir.path, adsConfigFile: file, logLevel: 'silent' });
    try {
      const answer = await post(`${server.url}admin/api/getAdsLink`, { package_name: PACKAGE });
      assert.deepEqual(JSON.parse(answer.text), { int_ad_category_id: '', after_x_pages_int_ads: 0, admob: null });
    } finally {
      await server.close();
      await dir.remove();
    }
  });

  test('the app decoding rules accept what the app accepts', () => {
    // These pin down leniency: unknown keys pass, a negative page count passes, some keys take a
    // value of any shape, and a byte order mark or surrounding whitespace is tolerated.
    for (const text of [
      '{}',
      '{"imageAds": {"provider_app_id": 12.5, "int_ads_id": "a.png"}}',
      '{"imageAds": {"provider_app_id": {"any": [1, null]}}}',
      '{"more_app_data": [1, "two", null], "non_live_title": 3.0, "non_live_description": {"x": 1}}',
      '{"after_x_pages_int_ads": -3, "banner_ad_category_id": "", "unknown_key": 1.5}',
      '{"admob": {"provider_app_id": null, "extra": 2.0}}',
      '\uFEFF {"admob": null} \n',
    ]) {
      assert.doesNotThrow(() => checkAdsConfig(text), text);
    }
  });

  test('a value the app would reject names its key', () => {
    // Several cases turn on how a number is written: 3.0 is refused although JSON.parse would make
    // it 3, and 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds. In the
    // case with two category ids, null is accepted for the first and the message must name the
    // second.
    const cases: [string, RegExp][] = [
      ['{"after_x_pages_int_ads": 3.0}', /"after_x_pages_int_ads".*3\.0/],
      ['{"after_x_pages_int_ads": 1e2}', /"after_x_pages_int_ads"/],
      ['{"after_x_pages_int_ads": "3"}', /"after_x_pages_int_ads".*string/],
      ['{"is_rewarded_ad_on": true}', /"is_rewarded_ad_on"/],
      ['{"listview_ad_type": 9223372036854775808}', /"listview_ad_type".*64 bits/],
      ['{"admob": "ca-app-pub"}', /"admob" must be an object/],
      ['{"admob": {"banner_ads_id": 5}}', /"admob\.banner_ads_id"/],
      ['{"admob": {"provider_app_id": 123}}', /"admob\.provider_app_id"/],
      ['{"imageAds": {"int_ads_url": false}}', /"imageAds\.int_ads_url"/],
      ['{"imageAds": []}', /"imageAds" must be an object/],
      ['{"int_ad_category_id": null, "reward_ad_category_id": 0}', /"reward_ad_category_id"/],
      ['{"more_app_data": {}}', /"more_app_data"/],
      ['[]', /JSON object/],
      ['{"admob": }', /not valid JSON/],
      ['{"a": 1,}', /not valid JSON/],
      ['{"a": 01}', /not valid JSON/],
      ['', /not valid JSON/],
    ];
    for (const [text, message] of cases) {
      assert.throws(() => checkAdsConfig(text), message, text);
    }
  });

  test('a broken file stops the server with a message naming the key', async () => {
    const dir = await freshDir();
    const file = join(dir.path, 'ads.json');
    await writeFile(file, '{"admob": {"int_ads_id": "x"}, "after_x_pages_int_ads": 3.0}');
    try {
      // The configuration is loaded before any database is opened, so a refused start leaves
      // nothing to close and the folder can simply be removed.
      await assert.rejects(
        startAdminServer({ adminPort: 0, dataDir: dir.path, adsConfigFile: file, logLevel: 'silent' }),
        (err: Error) => err.message.includes(file) && err.message.includes('"after_x_pages_int_ads"'),
      );
      await assert.rejects(
        startAdminServer({
          adminPort: 0,
          dataDir: dir.path,
          adsConfigFile: join(dir.path, 'missing.json'),
          logLevel: 'silent',
        }),
        /cannot be read/,
      );
    } finally {
      await dir.remove();
    }
  });

  test('the file is judged by the app decoder: a key given twice stops the start, a 64-bit integer is kept', async () => {
    const dir = await freshDir();
    const twice = join(dir.path, 'twice.json');
    const big = join(dir.path, 'big.json');
    // JSON.parse would accept this and quietly keep the last value, so the refusal must come from
    // a stricter reader.
    await writeFile(twice, '{"int_ad_category_id": "admob", "admob": null, "int_ad_category_id": "imageAds"}');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992; the
    // other two are the smallest and largest signed 64-bit integers.
    const bigText =
      '{"after_x_pages_int_ads": 9007199254740993, "listview_ad_type": -9223372036854775808,' +
      ' "imageAds": {"provider_app_id": 9223372036854775807}, "admob": null, "admob": null}';
    await writeFile(big, bigText);
    const start = (adsConfigFile: string) =>
      startAdminServer({ adminPort: 0, dataDir: dir.path, adsConfigFile, logLevel: 'silent' });
    try {
      // A server that starts after all is closed again, so a failure does not hang the run.
      const refusal = await start(twice).then(
        (server) => server.close().then(() => 'started'),
        (err: Error) => err.message,
      );
      assert.match(refusal, /Duplicate key 'int_ad_category_id'/);
      assert.ok(refusal.includes(twice), refusal);
      const server = await start(big);
      try {
        const answer = await post(`${server.url}admin/api/getAdsLink`, { package_name: PACKAGE });
        // Compared as text, since parsing both sides would round them alike and hide a lost digit.
        // Equality also shows that the file's spacing and its repeated null key come through
        // unchanged.
        assert.equal(answer.text, bigText);
      } finally {
        await server.close();
      }
    } finally {
      await dir.remove();
    }
  });
});

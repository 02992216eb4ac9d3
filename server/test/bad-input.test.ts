import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BODY_LIMIT } from '../src/http/common.ts';
import { PACKAGE, post, request, startFresh, type Answer, type TestServers } from './helpers.ts';

describe('bad input', () => {
  let s: TestServers;
  const answers: Answer[] = [];
  const send = async (
    url: string,
    body: string | Buffer | undefined,
    contentType = 'application/x-www-form-urlencoded',
  ) => {
    const answer = await request(url, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': contentType },
      body,
    });
    answers.push(answer);
    return answer;
  };
  const assertError = (answer: Answer, status: number, mentions: string, what: string) => {
    assert.equal(answer.status, status, `${what}: ${answer.text}`);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    const { error } = JSON.parse(answer.text) as { error: unknown };
    assert.equal(typeof error, 'string');
    assert.ok((error as string).includes(mentions), `${what}: "${error}" names ${mentions}`);
  };

  before(async () => {
    s = await startFresh();
  });
  after(() => s.stop());

  test('a missing or malformed field answers 400 naming the field', async () => {
    const device = { package_name: PACKAGE, device_id: 'a'.repeat(32) };
    const token = { package_name: PACKAGE, fcm_token: 'tok', user_id: '0' };
    const opened = { app_package_name: PACKAGE, notification_id: '5' };
    const c = (path: string) => `${s.catalogueUrl}api/${path}`;
    const a = (path: string) => `${s.adminUrl}admin/api/${path}`;
    const cases: [string, string | undefined, string][] = [
      [c('iphone_all'), undefined, 'pageNum'],
      [c('iphone_all'), '', 'pageNum'],
      ...['0', '00', '-1', '1.5', '1e3', '0x10', 'abc', '', ' 1', '1 ', '%FF%FE', '١'].map(
        (v): [string, string, string] => [c('iphone_all'), `pageNum=${encodeURIComponent(v)}`, 'pageNum'],
      ),
      [c('iphone_iphonex'), 'pageNum=1&pageNum=2', 'pageNum'],
      [c('iphone_search'), 'term=cafe', 'search_term'],
      [c('iphone_fav_ring'), 'ids=1', 'ringtone_ids'],
      ...['1,a', '1,,2', '1;2', '1.0', ',', '1,', '0x1', '1e2', '+1'].map((v): [string, string, string] => [
        c('iphone_fav_ring'),
        `ringtone_ids=${encodeURIComponent(v)}`,
        'ringtone_ids',
      ]),
      [a('getAdsLink'), '', 'package_name'],
      [a('getAdsLink'), 'package_name=not%20a%20package', 'package_name'],
      [a('getDeviceId'), new URLSearchParams({ package_name: PACKAGE }).toString(), 'device_id'],
      [a('getDeviceId'), new URLSearchParams({ device_id: device.device_id }).toString(), 'package_name'],
      ...['a'.repeat(31), 'a'.repeat(33), 'A'.repeat(32), `${'a'.repeat(31)}-`, `${'a'.repeat(31)}é`].map(
        (v): [string, string, string] => [
          a('getDeviceId'),
          new URLSearchParams({ ...device, device_id: v }).toString(),
          'device_id',
        ],
      ),
      [a('registerUser'), new URLSearchParams({ ...token, fcm_token: '' }).toString(), 'fcm_token'],
      [a('registerUser'), new URLSearchParams({ package_name: PACKAGE, user_id: '0' }).toString(), 'fcm_token'],
      ...['', 'x', '-1', '1.0', '99999999999999999999'].map((v): [string, string, string] => [
        a('registerUser'),
        new URLSearchParams({ ...token, user_id: v }).toString(),
        'user_id',
      ]),
      [
        a('updateIsOpenedNotificationCount'),
        new URLSearchParams({ app_package_name: PACKAGE }).toString(),
        'notification_id',
      ],
      [
        a('updateIsOpenedNotificationCount'),
        new URLSearchParams({ ...opened, app_package_name: '' }).toString(),
        'app_package_name',
      ],
    ];
    for (const [url, body, field] of cases) {
      assertError(await send(url, body), 400, field, `${url} ${body}`);
    }
  });

  test('a JSON body is read like a form, but its fields must be text', async () => {
    const url = `${s.catalogueUrl}api/iphone_all`;
    assert.equal((await send(url, '{"pageNum":"1"}', 'application/json')).status, 200);
    assertError(await send(url, '{"pageNum":1}', 'application/json'), 400, 'pageNum', 'a number');
    assertError(await send(url, '{"pageNum":["1"]}', 'application/json'), 400, 'pageNum', 'an array');
    assertError(await send(url, '[1]', 'application/json'), 400, 'pageNum', 'not an object');
    assert.equal((await send(url, '{"pageNum":', 'application/json')).status, 400);
    assertError(await send(url, 'pageNum=1', 'text/plain'), 400, 'pageNum', 'plain text');
    assert.equal((await send(url, 'pageNum=1', 'application/xml')).status, 415);
  });

  test('a body over the limit answers 413', async () => {
    const big = `ringtone_ids=${'1,'.repeat(BODY_LIMIT)}1`;
    assertError(await send(`${s.catalogueUrl}api/iphone_fav_ring`, big), 413, 'larger', 'catalogue');
    assertError(
      await send(`${s.adminUrl}admin/api/registerUser`, `fcm_token=${'x'.repeat(BODY_LIMIT + 1)}`),
      413,
      'larger',
      'admin',
    );
  });

  test('odd but harmless input gets a normal answer', async () => {
    const search = `${s.catalogueUrl}api/iphone_search`;
    const cases: [string, string | Buffer, number][] = [
      [search, `search_term=${'caf '.repeat(10_000)}`, 200],
      [search, 'search_term=%FF%FE%', 200],
      [
        search,
        Buffer.from([0x73, 0x65, 0x61, 0x72, 0x63, 0x68, 0x5f, 0x74, 0x65, 0x72, 0x6d, 0x3d, 0xff, 0xc3, 0x28]),
        200,
      ],
      [search, 'search_term=%00%01x', 200],
      [search, `search_term=${encodeURIComponent('🎵 morning')}`, 200],
      [`${s.catalogueUrl}api/iphone_all`, '__proto__=1&constructor=2&pageNum=1', 200],
      [`${s.catalogueUrl}api/iphone_all`, `pageNum=${'9'.repeat(400)}`, 200],
      [
        `${s.catalogueUrl}api/iphone_fav_ring`,
        `ringtone_ids=${Array.from({ length: 5000 }, (_, i) => i).join(',')}`,
        200,
      ],
      [`${s.catalogueUrl}api/iphone_fav_ring`, 'ringtone_ids=%20', 200],
      [`${s.catalogueUrl}api/%ZZ`, 'pageNum=1', 400],
      [`${s.catalogueUrl}api/${'x'.repeat(5000)}`, 'pageNum=1', 414],
      [`${s.catalogueUrl}api/iphone_all'%20OR%201=1--`, 'pageNum=1', 404],
      [`${s.adminUrl}admin/api/getAdsLink`, `package_name=${encodeURIComponent("com.x' OR '1'='1")}`, 400],
      [
        `${s.adminUrl}admin/api/updateIsOpenedNotificationCount`,
        `app_package_name=${PACKAGE}&notification_id=${encodeURIComponent("'; DROP TABLE devices; --")}`,
        200,
      ],
    ];
    for (const [url, body, status] of cases) {
      const answer = await send(url, body);
      assert.equal(
        answer.status,
        status,
        `${url.slice(0, 80)} ${String(body).slice(0, 60)}: ${answer.text.slice(0, 200)}`,
      );
    }
    const device = await post(`${s.adminUrl}admin/api/getDeviceId`, {
      package_name: PACKAGE,
      device_id: 'b'.repeat(32),
    });
    assert.equal(device.status, 200, 'the tables are all still there');
  });

  test('no input made either server fail, every error was JSON, and both still answer', async () => {
    assert.ok(answers.length > 40);
    for (const answer of answers) {
      assert.ok(answer.status < 500, answer.text);
      if (answer.status >= 400) {
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
        assert.deepEqual(Object.keys(JSON.parse(answer.text)), ['error'], answer.text);
      }
    }
    for (const base of [s.catalogueUrl, s.adminUrl]) {
      assert.equal((await request(`${base}health`)).status, 200);
    }
  });
});

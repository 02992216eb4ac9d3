/*
 * Runs the admin client over the real fetch client against a local recording server, so both the
 * bytes sent and the decoding of answers are tested. Tests set stub.reply before a call when the
 * default empty object will not do, and read the captured request from stub.seen afterwards.
 * Registration answers are decoded in a second step, userId(), so a bad body shows up there and
 * not in the request itself.
 */
import { fetchHttpClient } from '../../platform/http/http';
import { decodeBody } from '../../lib/text-decoding';
import { AdminApi } from './admin-api';
import { serveAndRecord } from '../../testing/recording-server';

const stub = serveAndRecord('{}');

/**
 * Built on each call, so the stub's base URL is read while a test runs, not when the module loads.
 */
const client = () => new AdminApi(fetchHttpClient, { adminBaseUrl: stub.baseUrl });

describe('requests', () => {
  test.each([
    [
      'a device id',
      (c: AdminApi) => c.getDeviceId('com.velmora.ringtones2025', 'abc123'),
      '/admin/api/getDeviceId',
      'package_name=com.velmora.ringtones2025&device_id=abc123',
    ],
    [
      'a push-token registration',
      (c: AdminApi) => c.registerUser('com.velmora.ringtones2025', 'tok:en/1', '0'),
      '/admin/api/registerUser',
      'package_name=com.velmora.ringtones2025&fcm_token=tok%3Aen%2F1&user_id=0',
    ],
    [
      'an opened notification',
      (c: AdminApi) => c.updateIsOpenedNotificationCount('com.velmora.ringtones2025', '5'),
      '/admin/api/updateIsOpenedNotificationCount',
      'app_package_name=com.velmora.ringtones2025&notification_id=5',
    ],
  ])('%s is one form POST with exactly its fields, in order', async (_, call, path, body) => {
    await call(client());
    expect(stub.seen).toHaveLength(1);
    // The body is compared as one string, so a reordered, extra or unescaped field fails. In the
    // token, ":" and "/" must arrive as %3A and %2F.
    expect(stub.seen[0]).toMatchObject({ method: 'POST', path, body });
    expect(stub.seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Only the ads configuration request passes an Accept header of its own.
    expect(stub.seen[0].headers.accept).not.toBe('application/json');
  });

  it('asks for the ads configuration as JSON and hands back the answer undecoded', async () => {
    stub.reply = {
      contentType: 'application/json; charset=ISO-8859-1',
      body: Buffer.from('{"name":"Café"}', 'latin1'),
    };
    const response = await client().getAdsLink({ package_name: 'com.velmora.ringtones2025' });
    expect(stub.seen[0]).toMatchObject({
      path: '/admin/api/getAdsLink',
      body: 'package_name=com.velmora.ringtones2025',
    });
    expect(stub.seen[0].headers.accept).toBe('application/json');
    // In ISO-8859-1 "é" is the single byte E9. Getting "Café" back shows that the client passed on
    // both the bytes and the content type untouched.
    expect(decodeBody(await response.bytes(), response.contentType)).toBe('{"name":"Café"}');
  });
});

describe('registration answers', () => {
  test.each([
    ['an integer', '{"user_id": 4321}', 4321],
    ['a null user_id', '{"user_id": null}', null],
    ['no user_id', '{"status": true}', null],
  ])('a 200 answer with %s gives %p', async (_, body, expected) => {
    stub.reply = { body };
    const answer = await client().getDeviceId('p', 'd');
    expect(answer.status).toBe(200);
    expect(answer.userId()).toBe(expected);
  });

  // The number's written form counts: 12.0 is refused although its value is whole.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so it
  // is refused rather than stored as a different id.
  test.each([
    ['a body that is not JSON', '<html>', /./],
    ['an array', '[1]', /not a JSON object/],
    ['a fraction', '{"user_id": 12.0}', /user_id is not an integer: 12\.0/],
    ['numeric text', '{"user_id": "12"}', /user_id is not an integer: 12/],
    ['an id beyond 2^53', '{"user_id": 9007199254740993}', /user_id is not an integer/],
  ])('a 200 answer with %s fails to decode', async (_, body, error) => {
    stub.reply = { body };
    const answer = await client().registerUser('p', 't', '0');
    // The request has already resolved; decoding happens inside userId(), so the call is wrapped
    // for toThrow to catch the error.
    expect(() => answer.userId()).toThrow(error);
  });

  it('decodes the body as UTF-8 whatever the charset named, and fails on malformed UTF-8', async () => {
    stub.reply = {
      contentType: 'application/json; charset=ISO-8859-1',
      body: Buffer.from('{"user_id": 7, "n": "é"}', 'latin1'),
    };
    // Unlike the ads answer, the charset is ignored here: a lone E9 byte followed by a quote is
    // not valid UTF-8, so decoding fails.
    const answer = await client().getDeviceId('p', 'd');
    expect(() => answer.userId()).toThrow(/UTF-8/);
  });

  it('a status other than 200 has no user id, whatever the body', async () => {
    // The body holds a usable id, which proves that the status alone decides.
    stub.reply = { status: 404, body: '{"user_id": 5}' };
    const answer = await client().getDeviceId('p', 'd');
    expect(answer).toMatchObject({ status: 404 });
    expect(answer.userId()).toBeNull();
  });
});

it('passes a connection failure through', async () => {
  const closed = new AdminApi(fetchHttpClient, { adminBaseUrl: 'http://127.0.0.1:1/' });
  // The client catches nothing, so callers such as the device registration must handle the
  // rejection themselves.
  await expect(closed.getDeviceId('p', 'd')).rejects.toThrow();
  await expect(closed.updateIsOpenedNotificationCount('p', '1')).rejects.toThrow();
});

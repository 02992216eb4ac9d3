/*
 * Sends malformed, odd and oversized requests to the catalogue and admin servers and checks the
 * status and the JSON error that come back. In the first suite answers are collected in one shared
 * array, which its last test goes through, so that test depends on the earlier ones having run.
 * The second suite writes raw bytes to a socket and takes the answer apart by hand, to reach
 * errors that arise before a route handles the request. Its servers run with a short request
 * time-out so that a slow body can be tested quickly.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { BODY_LIMIT } from '../src/http/common.ts';
import { PACKAGE, post, request, startFresh, type Answer, type TestServers } from './helpers.ts';

describe('bad input', () => {
  let s: TestServers;
  const answers: Answer[] = [];
  // Every answer is kept, whatever its status, for the sweep at the end of the suite. Requests
  // that bypass this helper have to be pushed by hand to be included.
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
  // Checks the status first, with the body in the message, then that the error is a string
  // containing `mentions`. The text around that word is left open, so messages can be reworded.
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
    // These are complete, valid field sets. The cases below drop or override one field at a time,
    // so the error can come from that field alone.
    const device = { package_name: PACKAGE, device_id: 'a'.repeat(32) };
    const token = { package_name: PACKAGE, fcm_token: 'tok', user_id: '0' };
    const opened = { app_package_name: PACKAGE, notification_id: '5' };
    const c = (path: string) => `${s.catalogueUrl}api/${path}`;
    const a = (path: string) => `${s.adminUrl}admin/api/${path}`;
    // Each case is a URL, a body and the field the error has to name; the spread lists make one
    // case per bad value. Pages count from 1, so 0 and 00 are refused, and so is a digit one in
    // Arabic script. Device ids of 31 and 33 characters miss the length of 32 by one on either
    // side. The random token turns 2100 bytes into 2800 base64 characters. The user id of twenty
    // nines does not fit in 64 bits.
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
      // PostgreSQL's unique index refuses a key over 2.7 KB: not a storage failure, the client's mistake.
      [
        a('registerUser'),
        new URLSearchParams({ ...token, fcm_token: randomBytes(2100).toString('base64') }).toString(),
        'fcm_token',
      ],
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

  test('a NUL in any field or path parameter answers 400', async () => {
    const c = `${s.catalogueUrl}api/`;
    const a = `${s.adminUrl}admin/api/`;
    // %00 decodes to a NUL, which PostgreSQL cannot store in a text value, so it has to be refused
    // before it gets to the store. The cases put it in the path, at the end of a field and in the
    // middle of one.
    const cases: [string, string][] = [
      [`${c}iphone_all%00`, 'pageNum=1'],
      [`${c}iphone_all`, 'pageNum=1%00'],
      [`${c}iphone_search`, 'search_term=%00%01x'],
      [`${c}iphone_search`, 'search_term=caf%00e'],
      [`${c}iphone_fav_ring`, 'ringtone_ids=1%00'],
      [`${a}getAdsLink`, `package_name=${PACKAGE}%00`],
      [`${a}registerUser`, `package_name=${PACKAGE}&fcm_token=tok%00en&user_id=0`],
      [`${a}updateIsOpenedNotificationCount`, `app_package_name=${PACKAGE}&notification_id=5%00`],
    ];
    for (const [url, body] of cases) assertError(await send(url, body), 400, 'NUL', `${url} ${body}`);
    // File routes are read with GET, which `send` does not do, so these answers are added to the
    // shared list by hand.
    for (const url of [`${s.catalogueUrl}public/ringtone/x.mp3%00.txt`, `${s.adminUrl}admin/public/a%00.png`]) {
      const answer = await request(url);
      answers.push(answer);
      assertError(answer, 400, 'NUL', url);
    }
  });

  test('a JSON body is read like a form, but its fields must be text', async () => {
    const url = `${s.catalogueUrl}api/iphone_all`;
    assert.equal((await send(url, '{"pageNum":"1"}', 'application/json')).status, 200);
    // The same value as the line before, but as a JSON number. Fields are not converted, so only
    // the text "1" is accepted.
    assertError(await send(url, '{"pageNum":1}', 'application/json'), 400, 'pageNum', 'a number');
    assertError(await send(url, '{"pageNum":["1"]}', 'application/json'), 400, 'pageNum', 'an array');
    assertError(await send(url, '[1]', 'application/json'), 400, 'pageNum', 'not an object');
    // The text breaks off before a value, so there is no field to blame and only the status is
    // checked.
    assert.equal((await send(url, '{"pageNum":', 'application/json')).status, 400);
    // The body is a valid form, which leaves the content type as the one reason for the refusal.
    for (const type of ['text/plain', 'text/plain; charset=utf-8', 'application/xml']) {
      assertError(await send(url, 'pageNum=1', type), 415, 'Unsupported Media Type', type);
    }
  });

  test('a body over the limit answers 413', async () => {
    // The pair '1,' is two bytes, so this list is about twice the limit. It is well formed as a
    // list of ids, so only its size can be refused.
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
    // Each case is a URL, a body and the expected status; a Buffer goes out byte for byte. The
    // page number of 400 nines would be Infinity as a JavaScript number and still gets a normal
    // answer. Keys such as __proto__ are passed over like any unknown field. Quotes make a package
    // name invalid, hence 400, but a notification id may be any such text and is stored as data,
    // hence 200.
    const cases: [string, string | Buffer, number][] = [
      [search, `search_term=${'caf '.repeat(10_000)}`, 200],
      [search, 'search_term=%FF%FE%', 200],
      [
        search,
        Buffer.from([0x73, 0x65, 0x61, 0x72, 0x63, 0x68, 0x5f, 0x74, 0x65, 0x72, 0x6d, 0x3d, 0xff, 0xc3, 0x28]),
        200,
      ],
      // Words far longer than any name's (PostgreSQL refuses a 2 KB word), also once folded (one ligature is 18 letters).
      [search, `search_term=${'a'.repeat(3000)}`, 200],
      [search, `search_term=${encodeURIComponent('é'.repeat(1500))}+morning`, 200],
      [search, `search_term=${encodeURIComponent('\ufdfa'.repeat(200))}`, 200],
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
      // URL, body and answer are cut short in the message because some of them run to thousands of
      // characters.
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
    // A loop over an empty list would pass without checking anything, so a minimum number of
    // collected answers is required. Run by itself, this test therefore fails.
    assert.ok(answers.length > 40);
    for (const answer of answers) {
      assert.ok(answer.status < 500, answer.text);
      if (answer.status >= 400) {
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
        // The key list has to match exactly, so an extra field such as a code or a stack would
        // fail here.
        assert.deepEqual(Object.keys(JSON.parse(answer.text)), ['error'], answer.text);
      }
    }
    for (const base of [s.catalogueUrl, s.adminUrl]) {
      assert.equal((await request(`${base}health`)).status, 200);
    }
  });
});

/** Sends raw bytes (what fetch refuses to send) and resolves with all the server answered once it closed or answered. */
function rawExchange(url: string, request: string, opts: { trickle?: string } = {}) {
  // With opts.trickle, the text is sent one character every 25 ms after the request. The promise
  // resolves when the socket closes and does not reject, so a failed connection shows as an empty
  // text.
  const { hostname, port } = new URL(url);
  return new Promise<{ text: string; closedByServer: boolean; trickleFinished: boolean }>((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let trickleFinished = false;
    let timer: NodeJS.Timeout | undefined;
    // A reset is to be expected when the server cuts a connection. An error event without a
    // listener would end the process, and the close event that follows still resolves the promise.
    socket.on('error', () => {});
    socket.on('data', (d) => {
      // latin1 turns each byte into one character, so the text length can be compared with
      // Content-Length, which counts bytes.
      text += d.toString('latin1');
      // A complete answer: stop reading (keep-alive answers leave the socket open).
      const head = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, head));
      // With the blank line at 100 and a length of 20, the answer is complete at 124 characters,
      // the 4 being the blank line itself. Without a Content-Length, the end of the headers is
      // taken as the end of the answer.
      if (head >= 0 && (!length || text.length >= head + 4 + Number(length[1]))) socket.end();
    });
    socket.on('close', () => {
      clearInterval(timer);
      // closedByServer is derived, not observed: it is true whenever the trickle did not run out.
      // It therefore says something only for calls with a trickle, since in other exchanges this
      // side ends the socket after a complete answer.
      resolve({ text, closedByServer: !trickleFinished, trickleFinished });
    });
    socket.write(request);
    if (opts.trickle) {
      let sent = 0;
      timer = setInterval(() => {
        // The test comes before the write, so the trickle counts as finished one tick after its
        // last character went out.
        if (sent === opts.trickle!.length) {
          trickleFinished = true;
          clearInterval(timer);
          return;
        }
        socket.write(opts.trickle![sent++]!);
      }, 25);
    }
  });
}

function parseAnswer(text: string) {
  // Expects text that holds a complete head. For an empty text the status comes out as NaN, so a
  // comparison with a real status fails instead of throwing here.
  const head = text.slice(0, text.indexOf('\r\n\r\n'));
  const [statusLine, ...lines] = head.split('\r\n');
  // Lines are split at their first colon, which keeps values that contain colons whole. Names are
  // lower-cased for look-up, and of a repeated header the last one stays.
  const headers = new Map(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine!.split(' ')[1]), headers, body: text.slice(head.length + 4) };
}

describe('errors raised below the routes', () => {
  let s: TestServers;
  before(async () => {
    // The time-out holds for the whole suite, so the other requests have to be complete within 400
    // ms as well.
    s = await startFresh({ requestTimeoutMs: 400 });
  });
  after(() => s.stop());

  test('have the one JSON shape, UTF-8 named, with CORS headers', async () => {
    const form = 'Content-Type: application/x-www-form-urlencoded';
    // Each case is a label, the raw request and the status. FOO is no method Node's parser knows,
    // so it fails with 400 before routing, while DELETE parses and ends as a 404. 'zz' is not a
    // hexadecimal chunk size. Node's default limit for headers is 16 KB, which 20,000 characters
    // exceed.
    const cases: [string, string, number][] = [
      ['unknown method', 'FOO /health HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      [
        'broken chunked body',
        `POST /api/iphone_all HTTP/1.1\r\nHost: x\r\n${form}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
        400,
      ],
      ['NUL in a header', 'GET /health HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n', 400],
      [
        'two Content-Lengths',
        'POST /api/iphone_all HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nx',
        400,
      ],
      ['headers too large', `GET /health HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['no Host', 'GET /health HTTP/1.1\r\n\r\n', 400],
      ['a method no route has', 'DELETE /health HTTP/1.1\r\nHost: x\r\n\r\n', 404],
      ['bad %-escape', 'POST /api/%ZZ HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n', 400],
    ];
    // The admin server gets the same requests, catalogue paths included, and has to answer with
    // the same statuses.
    for (const base of [s.catalogueUrl, s.adminUrl]) {
      for (const [what, request, status] of cases) {
        const answer = parseAnswer((await rawExchange(base, request)).text);
        assert.equal(answer.status, status, `${what}: ${answer.body}`);
        assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8', what);
        assert.equal(answer.headers.get('access-control-allow-origin'), '*', what);
        assert.deepEqual(Object.keys(JSON.parse(answer.body)), ['error'], what);
      }
    }
  });

  test('HEAD /health and a plain OPTIONS are answered, not refused', async () => {
    for (const base of [s.catalogueUrl, s.adminUrl]) {
      assert.equal((await request(`${base}health`, { method: 'HEAD' })).status, 200);
      // No Origin or Access-Control-Request-Method header is set here, so this is not the
      // preflight a browser sends, and it still gets a 204 with the CORS header.
      const options = await request(`${base}health`, { method: 'OPTIONS' });
      assert.equal(options.status, 204);
      assert.equal(options.headers.get('access-control-allow-origin'), '*');
    }
  });

  test('a body that trickles in is cut at the request time-out with a 408', async () => {
    const head = 'POST /api/iphone_all HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n';
    // 400 bytes at one per 25 ms would take 10 s; the server allows 0.4 s.
    const result = await rawExchange(s.catalogueUrl, `${head}Content-Length: 400\r\n\r\n`, {
      trickle: 'p'.repeat(400),
    });
    assert.ok(result.closedByServer, 'the server closed the connection before the body was sent');
    // The 408 has to be written before the connection is cut. A bare disconnect would leave an
    // empty text, and the status check below would see NaN.
    const answer = parseAnswer(result.text);
    assert.equal(answer.status, 408);
    assert.deepEqual(Object.keys(JSON.parse(answer.body)), ['error']);
  });
});

/*
 * Runs `read` and `count` over HTTP against a recording server, so each test checks both ends: the
 * request that arrived and the promise the caller got. Each test sets `server.reply` before its
 * call, as that is what the next request is answered with.
 */
import { serveAndRecord } from '../../testing/recording-server';
import { toneParts } from './tone-parts';

// The browser's reads of a tone against a real local server: what the catalogue sees decides what it counts.
const server = serveAndRecord('');
const TONE = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0xff, 0xfb]);
const url = () => `${server.baseUrl}public/ringtone/bell-u1.mp3`;

describe('reading a tone in the browser', () => {
  it('asks the whole file as a range from its first byte, and answers it', async () => {
    server.reply = { status: 206, contentType: 'audio/mpeg', body: TONE };
    // Only `bytes` is compared, so the peaks promise is never awaited; `readTone` has already put
    // a catch on it, so a failed decode does not surface here.
    await expect(toneParts.read(url(), 3)).resolves.toMatchObject({ bytes: new Uint8Array(TONE) });
    expect(server.seen.map((r) => [r.method, r.headers.range])).toEqual([['GET', 'bytes=0-']]);
  });

  test.each([
    ['an HTTP error', { status: 404, body: '{"error":"not found"}' }, { name: 'ToneReadError', status: 404 }],
    [
      'an empty file',
      { status: 200, contentType: 'audio/mpeg', body: '' },
      { message: expect.stringContaining('empty') },
    ],
  ])('rejects %s', async (_, reply, error) => {
    server.reply = reply;
    await expect(toneParts.read(url(), 3)).rejects.toMatchObject(error);
  });

  it('counts a use with one plain read of the whole file, and rejects one not answered whole', async () => {
    server.reply = { status: 200, contentType: 'audio/mpeg', body: TONE };
    await toneParts.count(url());
    expect(server.seen.map((r) => [r.method, r.headers.range])).toEqual([['GET', undefined]]);
    // `count` takes exactly 200, while `read` takes any ok status such as the 206 above.
    server.reply = { status: 500, body: '{"error":"the audio file is missing"}' };
    await expect(toneParts.count(url())).rejects.toMatchObject({ name: 'ToneReadError', status: 500 });
  });
});

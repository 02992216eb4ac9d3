// The server of the built web app (npm start, the journeys, the app benchmark).
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { serveWebApp, type WebServer } from '../../scripts/lib/web-server.mjs';

const INDEX = `<!doctype html><title>app</title>${'<!-- the page -->'.repeat(80)}`;
const BUNDLE = `console.log("bundle");${' '.repeat(2000)}`;

describe('the web app server', () => {
  let dir: string;
  let web: WebServer;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(INDEX));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(INDEX));
    const bundle = join(dir, '_expo', 'static', 'js', 'entry-0123abcd.js');
    writeFileSync(bundle, BUNDLE);
    writeFileSync(`${bundle}.br`, brotliCompressSync(BUNDLE));
    writeFileSync(`${bundle}.gz`, gzipSync(BUNDLE));
    writeFileSync(join(dir, 'assets', 'tile-99.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    web = await serveWebApp(dir, { host: '127.0.0.1', port: 0 });
  });
  after(async () => {
    await web?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
    fetch(`${web.url.replace(/\/$/, '')}${path}`, { method, headers: { 'accept-encoding': 'identity', ...headers } });
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const cases: Array<{ path: string; accepts: string; body: string; encoding: string | null; cache: string }> = [
    { path: '/', accepts: 'gzip, deflate, br', body: INDEX, encoding: 'br', cache: 'no-cache' },
    { path: '/', accepts: 'gzip', body: INDEX, encoding: 'gzip', cache: 'no-cache' },
    { path: '/', accepts: 'identity', body: INDEX, encoding: null, cache: 'no-cache' },
    { path: '/', accepts: 'br;q=0, gzip', body: INDEX, encoding: 'gzip', cache: 'no-cache' },
    // An address of the app's own: the page, so that the app routes it.
    { path: '/ringtone/12/download', accepts: 'br', body: INDEX, encoding: 'br', cache: 'no-cache' },
    { path: '/popular?from=share', accepts: 'identity', body: INDEX, encoding: null, cache: 'no-cache' },
    { path: '//offline', accepts: 'br', body: INDEX, encoding: 'br', cache: 'no-cache' },
    // A bundle a newer build no longer has: the page, never cached for a year under the bundle's name.
    { path: '/_expo/static/js/entry-gone.js', accepts: 'br', body: INDEX, encoding: 'br', cache: 'no-cache' },
    { path: '/_expo/static/js/entry-0123abcd.js', accepts: 'br', body: BUNDLE, encoding: 'br', cache: IMMUTABLE },
    { path: '/_expo/static/js/entry-0123abcd.js', accepts: 'gzip', body: BUNDLE, encoding: 'gzip', cache: IMMUTABLE },
    { path: '/_expo/static/js/entry-0123abcd.js', accepts: 'identity', body: BUNDLE, encoding: null, cache: IMMUTABLE },
  ];
  for (const c of cases) {
    test(`${c.path} accepting ${c.accepts}: ${c.encoding ?? 'as it is'}, ${c.cache}`, async () => {
      const answer = await get(c.path, { 'accept-encoding': c.accepts });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-encoding'), c.encoding);
      assert.equal(answer.headers.get('cache-control'), c.cache);
      assert.match(answer.headers.get('vary') ?? '', /accept-encoding/i);
      assert.match(answer.headers.get('content-type') ?? '', c.body === INDEX ? /^text\/html/ : /javascript/);
      // fetch undoes the encoding it was sent.
      assert.equal(await answer.text(), c.body);
    });
  }

  test('pictures and icons keep their types; hashed assets are cached for good', async () => {
    const tile = await get('/assets/tile-99.png');
    assert.equal(tile.headers.get('content-type'), 'image/png');
    assert.equal(tile.headers.get('cache-control'), IMMUTABLE);
    const icon = await get('/favicon.ico');
    assert.match(icon.headers.get('content-type') ?? '', /^image\/(x-icon|vnd\.microsoft\.icon)$/);
    assert.equal(icon.headers.get('cache-control'), 'no-cache');
  });

  test('a path that climbs out of the folder is never served from outside it', async () => {
    for (const path of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/..%2f..%2f..%2fpackage.json']) {
      const answer = await get(path);
      const text = await answer.text();
      assert.ok(answer.status === 200 ? text === INDEX : answer.status >= 400, `${path}: ${answer.status}`);
      assert.doesNotMatch(text, /root:|"name"/, path);
    }
  });

  test('a malformed address is answered, and the server goes on serving', async () => {
    assert.equal((await get('/%E0%A4%A')).status, 400);
    assert.equal((await get('/')).status, 200);
  });

  test('the page is revalidated, not fetched again, when it has not changed', async () => {
    const first = await get('/');
    const etag = first.headers.get('etag');
    assert.ok(etag, 'an entity tag');
    // node:http, since fetch marks a conditional request no-cache.
    const status = await new Promise<number | undefined>((resolve, reject) =>
      request(new URL('/', web.url), { headers: { 'if-none-match': etag } }, (answer) => {
        answer.resume();
        resolve(answer.statusCode);
      })
        .on('error', reject)
        .end(),
    );
    assert.equal(status, 304);
  });

  test('HEAD answers the headers alone; other methods find nothing', async () => {
    const head = await get('/popular', { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-encoding'), 'br');
    assert.equal(await head.text(), '');
    assert.equal((await get('/popular', {}, 'POST')).status, 404);
  });
});

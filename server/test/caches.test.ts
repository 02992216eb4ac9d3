/*
 * Checks the catalogue server's cached list answers, its audio files held in memory and its audio
 * sent from disk, mostly over real HTTP connections. The tests of the first suite share one
 * server, and a second store connection makes writes that this server is not told about. Where
 * store reads must be counted, a test builds its own app over a Proxy around that connection. The
 * second suite also wraps its store in a Proxy, with a flag that makes saving a download count
 * fail. Counts and files stay changed between tests, so assertions compare with a value read
 * shortly before.
 */
import assert from 'node:assert/strict';
import { readFile, rename, unlink, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { CatalogueStore } from '../src/db/catalogue-store.ts';
import { buildCatalogueApp } from '../src/catalogue/app.ts';
import { StorageError } from '../src/db/storage-error.ts';
import { acceptedCoding } from '../src/http/json-answer.ts';
import { audioDirOf, prepareCatalogueServer, type PreparedServer } from '../src/start.ts';
import { API_KEY, audioPath, eventually, freshDir, post, records, request, type Ringtone } from './helpers.ts';
import { searchTokens } from '../src/db/search-text.ts';
import { routeStore, type RouteStore } from './stores.ts';

/** The words the search route hands the store for a term. */
const searchWordsOf = (term: string) => searchTokens(term);

/** A form POST read byte for byte (fetch would undo the compression). */
function rawPost(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  // URLSearchParams percent-encodes everything to ASCII, so the string length used for
  // Content-Length is also the length in bytes.
  const body = new URLSearchParams(fields).toString();
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length, ...headers },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Any status resolves, and the bytes are still in the coding named by the headers. The
      // promise rejects just for request errors, so callers check the answer themselves.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('catalogue caches', () => {
  let dir: Awaited<ReturnType<typeof freshDir>>;
  let where: RouteStore;
  let server: PreparedServer;
  let url: string;
  /** Another connection to the same data: writes the server's process did not make. */
  let elsewhere: CatalogueStore;
  // The app's declared type does not include `cacheStats`, hence the cast through unknown.
  const stats = () =>
    (
      server.app as unknown as { cacheStats(): { audio: { files: number }; answers: { entries: number } } }
    ).cacheStats();

  before(async () => {
    dir = await freshDir();
    where = await routeStore();
    // Answers live for 300 ms, which is short enough for the expiry test to wait out.
    server = await prepareCatalogueServer({
      ...where.options,
      cataloguePort: 0,
      dataDir: dir.path,
      logLevel: 'silent',
      answerCacheMs: 300,
    });
    url = await server.listen();
    // Opened after the server is prepared, so that it finds the catalogue already in the store.
    elsewhere = await where.openCatalogue(dir.path);
  });
  after(async () => {
    // Both users of the data close before the folder and the store behind them are removed.
    await elsewhere.close();
    await server.close();
    await dir.remove();
    await where.drop();
  });

  const page1 = async () => records(await post(`${url}api/iphone_all`, { pageNum: '1' }));
  // Searches for the name of the third ringtone on page 1, so each call asks for that page first
  // and the term follows the data.
  const search = async () =>
    records(await post(`${url}api/iphone_search`, { search_term: (await page1())[2]!.ringtone_name }));
  // This route wants the API key and wraps its list in an object, so `records` is given a function
  // that picks out `data`.
  const popular = async () =>
    records(
      await post(`${url}api/get_popular_ringtones`, { main_category_id: '1' }, { ApiKey: API_KEY }),
      (json) => (json as { data: unknown }).data,
    );

  test('a cached list shows a download made through this server at once', async () => {
    for (const [what, list] of [
      ['a category page', page1],
      ['search', search],
      ['popular', popular],
    ] as const) {
      const r = (await list())[0]!;
      // Finds the ringtone by id, so the check does not depend on its place in the list staying
      // the same.
      const count = async () => (await list()).find((x) => x.ringtone_id === r.ringtone_id)!.ringtone_total_downloads;
      assert.equal(await count(), r.ringtone_total_downloads, `${what} asked again`);
      assert.equal((await request(url + audioPath(r))).status, 200);
      // With answers kept for 300 ms, the old count would still be served here if the download did
      // not drop the cached list.
      assert.equal(await count(), r.ringtone_total_downloads + 1, `${what} right after the download`);
    }
  });

  test('a change made elsewhere shows once the cached answer expires', async () => {
    const first = (await page1())[3]!;
    assert.ok(stats().answers.entries > 0);
    // Written through the other connection, so nothing tells the server to drop its answer. The
    // old count may be served until the entry expires, which is why the check is retried.
    await elsewhere.recordDownload(first.ringtone_id);
    await eventually(async () => {
      const now = (await page1()).find((x) => x.ringtone_id === first.ringtone_id)!;
      assert.equal(now.ringtone_total_downloads, first.ringtone_total_downloads + 1);
    });
  });

  test('an audio file from memory is the file on disk, with the same headers, and still counted', async () => {
    const r = (await page1())[7]!;
    const fileUrl = url + audioPath(r);
    // The last segment of the audio URL is the file's name in the audio folder.
    const onDisk = await readFile(join(audioDirOf(dir.path), audioPath(r).split('/').pop()!));
    const count = async () =>
      records(await post(`${url}api/iphone_fav_ring`, { ringtone_ids: String(r.ringtone_id) }))[0]!
        .ringtone_total_downloads;
    const before = await count();
    const fromDisk = await request(fileUrl);
    await eventually(async () => assert.ok(stats().audio.files > 0, 'the file was read into memory'));
    const fromMemory = await request(fileUrl);
    const head = await request(fileUrl, { method: 'HEAD' });
    for (const answer of [fromDisk, fromMemory]) assert.deepEqual(answer.bytes, onDisk);
    // The HEAD answer must match the first GET in each of these headers, Content-Length included,
    // although it carries no body.
    for (const answer of [fromMemory, head]) {
      assert.equal(answer.status, 200);
      for (const name of [
        'content-type',
        'content-length',
        'etag',
        'last-modified',
        'accept-ranges',
        'cache-control',
        'access-control-allow-origin',
        'access-control-expose-headers',
      ]) {
        assert.equal(answer.headers.get(name), fromDisk.headers.get(name), name);
      }
    }
    const etag = fromMemory.headers.get('etag')!;
    assert.equal((await request(fileUrl, { headers: { 'if-none-match': etag } })).status, 304);
    const range = await request(fileUrl, { headers: { range: 'bytes=10-19' } });
    assert.equal(range.status, 206);
    // The end of an HTTP range is inclusive and that of `subarray` is not: bytes=10-19 is ten
    // bytes, the same as subarray(10, 20).
    assert.deepEqual(range.bytes, onDisk.subarray(10, 20));
    // Five requests were made for the file. The two full GETs count; the HEAD, the 304 and the 206
    // do not.
    assert.equal(await count(), before + 2, 'both whole GETs counted, nothing else');
  });

  test('a file changed or removed on disk is not answered from memory', async () => {
    const r = (await page1())[9]!;
    const fileUrl = url + audioPath(r);
    const path = join(audioDirOf(dir.path), audioPath(r).split('/').pop()!);
    const old = await request(fileUrl);
    await eventually(async () => {
      assert.ok(stats().audio.files > 0);
      assert.deepEqual((await request(fileUrl)).bytes, old.bytes);
    });
    // The same size, other bytes, another time: only the stat tells them apart.
    const replaced = Buffer.from(old.bytes.map((b) => b ^ 0xff));
    await writeFile(path, replaced);
    // The time is set by hand, five seconds ahead, so the difference does not depend on how fast
    // the test runs or how finely the file system keeps time.
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    // GET and HEAD are both tried, since either could be answered with headers remembered from the
    // old file.
    for (const init of [{}, { method: 'HEAD' }]) {
      const now = await request(fileUrl, init);
      assert.equal(now.status, 200);
      assert.notEqual(now.headers.get('etag'), old.headers.get('etag'));
    }
    assert.deepEqual((await request(fileUrl)).bytes, replaced);
    await unlink(path);
    // A copy in memory must not outlive its file: once the file is gone the answer is 404, even
    // though it was served a moment ago.
    assert.equal((await request(fileUrl)).status, 404);
  });

  test('the answer cache stays within its bytes, keys included, and reads a missed answer once', async () => {
    let pageReads = 0;
    const budget = 64 * 1024;
    // Counts each time `categoryPage` is looked up on the store. That equals the number of reads
    // as long as the app takes the method from the store for each call.
    const counted = new Proxy(elsewhere, {
      get(target, name, receiver) {
        if (name === 'categoryPage') pageReads++;
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    // The time to live is a minute and 10,000 entries is far more than the 335 different requests
    // made below, so the byte budget is the limit under test.
    const small = await buildCatalogueApp({
      store: counted,
      audioDir: audioDirOf(dir.path),
      apiKey: API_KEY,
      logLevel: 'silent',
      answerCache: { ttlMs: 60_000, maxEntries: 10_000, maxBytes: budget },
    });
    try {
      const ask = async (path: string, fields: Record<string, string>) => {
        // `inject` passes the request through the app without opening a socket.
        const answer = await small.inject({
          method: 'POST',
          url: path,
          payload: new URLSearchParams(fields).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        assert.equal(answer.statusCode, 200, answer.body);
      };
      // All twenty are sent before the first is answered, so the cache is still empty for each.
      // One read in total means the later ones wait for the read already under way.
      await Promise.all(Array.from({ length: 20 }, () => ask('/api/iphone_all', { pageNum: '2' })));
      assert.equal(pageReads, 1, 'twenty requests at once, one read');
      // Large answers (pages and broad searches), then long terms that find nothing.
      for (let n = 1; n <= 12; n++) await ask('/api/iphone_all', { pageNum: String(n) });
      for (const letter of 'abcdefghijklmnoprstuvwz') await ask('/api/iphone_search', { search_term: letter });
      // Each term is eight words of a little over 8,000 characters, about 64,000 in all against a
      // budget of 65,536 bytes. The answers are tiny, so a cache that counted answers without
      // their keys could keep all 300 terms, some 19 million characters, and still believe it was
      // within budget.
      for (let i = 0; i < 300; i++) {
        await ask('/api/iphone_search', {
          search_term: Array.from({ length: 8 }, (_, w) => `${i}w${w}${'x'.repeat(8000)}`).join(' '),
        });
      }
      const held = (small as unknown as { cacheStats(): { answers: { entries: number; bytes: number } } }).cacheStats()
        .answers;
      // Without this check, a cache that kept nothing would pass the byte limit too.
      assert.ok(held.entries > 0, 'answers are kept');
      assert.ok(held.bytes <= budget, `${held.bytes} bytes held`);
    } finally {
      await small.close();
    }
  });

  test('a download drops only the cached answers it changes', async () => {
    const reads = new Map<string, number>();
    const counted = new Proxy(elsewhere, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver) as unknown;
        // Counts calls to methods whose name ends in Json and to `categoryPage`; everything else
        // is handed through unchanged.
        if (typeof value !== 'function' || !/Json$|^categoryPage$/.test(String(name))) return value;
        return (...args: unknown[]) => {
          const key = `${String(name)} ${JSON.stringify(args)}`;
          reads.set(key, (reads.get(key) ?? 0) + 1);
          // Called on the target and not on the proxy, so calls the store makes to its own methods
          // are not counted as reads by the app.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const app = await buildCatalogueApp({
      store: counted,
      audioDir: audioDirOf(dir.path),
      apiKey: API_KEY,
      logLevel: 'silent',
      answerCache: { ttlMs: 60_000, maxEntries: 1000, maxBytes: 16 * 1024 * 1024 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
      const pageOf = async (n: number) => records(await post(`${base}api/iphone_all`, { pageNum: String(n) }));
      const searchFor = async (term: string) => records(await post(`${base}api/iphone_search`, { search_term: term }));
      // Reads both pages into the cache. The download is then made of a ringtone on page 2, which
      // leaves page 1 as the answer that must survive.
      const [one, two] = [await pageOf(1), await pageOf(2)];
      const downloaded = two[0]!;
      const holding = downloaded.ringtone_name;
      const other = one[0]!.ringtone_name;
      assert.ok((await searchFor(holding)).some((r) => r.ringtone_id === downloaded.ringtone_id));
      const apart = await searchFor(other);
      // The second search has to be unaffected by the download. Fewer than 50 results, the limit
      // passed to `searchJson`, means the list was not cut off, so the ringtone is absent because
      // it does not match.
      assert.ok(
        apart.length < 50 && !apart.some((r) => r.ringtone_id === downloaded.ringtone_id),
        'a search without it',
      );
      // A copy, because `reads` goes on counting through the requests that follow.
      const readsBefore = new Map(reads);
      assert.equal((await request(base + audioPath(downloaded))).status, 200);

      const countIn = (list: Ringtone[]) =>
        list.find((r) => r.ringtone_id === downloaded.ringtone_id)?.ringtone_total_downloads;
      assert.equal(countIn(await pageOf(2)), downloaded.ringtone_total_downloads + 1, 'page 2 holds it: read again');
      assert.equal(countIn(await searchFor(holding)), downloaded.ringtone_total_downloads + 1, 'a search holding it');
      assert.deepEqual(await pageOf(1), one, 'page 1 does not hold it');
      await searchFor(other);
      // Keeps the keys whose count rose since the copy, taking a key not seen before as 0. Page 2
      // and the search holding the ringtone must be the two that remain; page 1 and the other
      // search were asked for again as well, but came from the cache. Sorting makes the order of
      // the reads irrelevant.
      const readAgain = [...reads].filter(([key, n]) => n !== (readsBefore.get(key) ?? 0)).map(([key]) => key);
      assert.deepEqual(readAgain.sort(), [
        `categoryPage ["iphone_all",2]`,
        `searchJson [${JSON.stringify(searchWordsOf(holding))},50]`,
      ]);
    } finally {
      await app.close();
    }
  });

  test('lists are compressed only when asked and large enough, to the same JSON', async () => {
    const plain = await rawPost(`${url}api/iphone_all`, { pageNum: '1' });
    // The cases below rely on an answer large enough to be worth compressing.
    assert.ok(plain.bytes.length > 1024);
    // Pairs of an Accept-Encoding header and the coding expected back. Brotli is chosen over gzip
    // when both are allowed, a weight of 0 rules a coding out, and * stands for any coding not
    // named, so "*, br;q=0" leaves gzip.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0', undefined],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
    ];
    for (const [accept, coding] of cases) {
      const answer = await rawPost(
        `${url}api/iphone_all`,
        { pageNum: '1' },
        accept ? { 'accept-encoding': accept } : {},
      );
      assert.equal(answer.headers['content-encoding'], coding, String(accept));
      // Expected on uncompressed answers as well: a cache between client and server must know that
      // the same URL can give different bytes to another client.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      // The length is that of the bytes actually sent, after compression.
      assert.equal(Number(answer.headers['content-length']), answer.bytes.length);
      const decoded =
        coding === 'br'
          ? brotliDecompressSync(answer.bytes)
          : coding === 'gzip'
            ? gunzipSync(answer.bytes)
            : answer.bytes;
      assert.deepEqual(decoded, plain.bytes, String(accept));
      if (coding) assert.ok(answer.bytes.length < plain.bytes.length / 2);
    }
    // A page far past the end is the two bytes [], which stay uncompressed although the client
    // accepts gzip.
    const small = await rawPost(`${url}api/iphone_all`, { pageNum: '100000' }, { 'accept-encoding': 'gzip' });
    assert.equal(small.bytes.toString(), '[]');
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test('Accept-Encoding is read as a list of codings with weights', () => {
    // Names are matched without regard to case and x-gzip is taken as gzip, while deflate is not
    // offered. A weight switches a coding on or off but does not rank it: with br at 0.5 and gzip
    // at 1 the answer is still br. Any spelling of zero, such as 0.000, switches it off.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['', undefined],
      ['GZIP', 'gzip'],
      ['x-gzip', 'gzip'],
      ['deflate', undefined],
      ['br;q=0.5, gzip;q=1', 'br'],
      ['gzip; q=0.000', undefined],
      ['*;q=0', undefined],
    ];
    for (const [header, coding] of cases) assert.equal(acceptedCoding(header), coding, String(header));
  });
});

describe('audio files from disk', () => {
  let dir: Awaited<ReturnType<typeof freshDir>>;
  let where: RouteStore;
  let store: CatalogueStore;
  // Read at each lookup of `recordDownload`, so a test can switch failure on while the app is
  // running. The app is shared, so the test must switch it off again.
  let failCounts = false;
  let app: Awaited<ReturnType<typeof buildCatalogueApp>>;
  let url: string;

  before(async () => {
    dir = await freshDir();
    where = await routeStore();
    // The demo's files and records, then a server over a store whose counts can be made to fail.
    const seeded = await prepareCatalogueServer({
      ...where.options,
      cataloguePort: 0,
      dataDir: dir.path,
      logLevel: 'silent',
    });
    // The first server is there to put the files and records in place; it is closed before the
    // same data is opened for the app under test.
    await seeded.close();
    store = await where.openCatalogue(dir.path);
    const failing = new Proxy(store, {
      get(target, name, receiver) {
        if (name === 'recordDownload' && failCounts) {
          // Rejects without calling the real store, so the saved count stays what it was.
          return () => Promise.reject(new StorageError('disk full'));
        }
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    app = await buildCatalogueApp({
      store: failing,
      audioDir: audioDirOf(dir.path),
      apiKey: API_KEY,
      logLevel: 'silent',
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  });
  after(async () => {
    await app.close();
    await store.close();
    await dir.remove();
    await where.drop();
  });

  // Takes the ringtone at position n of page 1. The tests use different positions, because they
  // overwrite or delete the file behind the one they take.
  const ringtoneAt = async (n: number) => records(await post(`${url}api/iphone_all`, { pageNum: '1' }))[n]!;
  const fileOf = (r: Ringtone) => join(audioDirOf(dir.path), audioPath(r).split('/').pop()!);
  const countOf = async (r: Ringtone) =>
    records(await post(`${url}api/iphone_fav_ring`, { ringtone_ids: String(r.ringtone_id) }))[0]!
      .ringtone_total_downloads;
  /** The bytes a client got, and whether the answer ended whole (a connection cut before the headers: none). */
  const fetchRaw = (fileUrl: string) =>
    new Promise<{ bytes: Buffer; whole: boolean }>((resolve) => {
      const chunks: Buffer[] = [];
      const cut = () => resolve({ bytes: Buffer.concat(chunks), whole: false });
      http
        .get(fileUrl, (res) => {
          res.on('data', (c: Buffer) => chunks.push(c));
          // `complete` is true when the full message was received and parsed, so a body that stops
          // short of its announced length is not taken for whole.
          res.on('end', () => resolve({ bytes: Buffer.concat(chunks), whole: res.complete }));
          res.on('error', cut);
        })
        .on('error', cut);
    });

  test('files of every size are sent whole, counted once, with the headers send gives a range request', async () => {
    // Sizes around the read size and the held tail: one read, several reads, a short last read.
    for (const [n, size] of [
      [1, 5_000],
      [2, 256 * 1024],
      [3, 256 * 1024 + 1],
      [4, 700_001],
    ] as const) {
      const r = await ringtoneAt(n);
      // Neighbouring bytes differ and n shifts the pattern, so misplaced or foreign data shows up.
      // For n = 1 the bytes start 1, 8, 15.
      const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + n) & 0xff));
      await writeFile(fileOf(r), bytes);
      const before = await countOf(r);
      const got = await request(url + audioPath(r));
      assert.equal(got.status, 200);
      assert.deepEqual(got.bytes, bytes, `${size} bytes`);
      assert.equal(got.headers.get('content-length'), String(size));
      // A range goes through send: the validators and types must be the same.
      const range = await request(url + audioPath(r), { headers: { range: 'bytes=0-0' } });
      for (const name of ['etag', 'last-modified', 'content-type', 'accept-ranges', 'cache-control']) {
        assert.equal(got.headers.get(name), range.headers.get(name), `${name} of ${size} bytes`);
      }
      const head = await request(url + audioPath(r), { method: 'HEAD' });
      assert.equal(head.headers.get('content-length'), String(size));
      // The count is read without retrying. It is saved before the last bytes go out, as the
      // failing-count test below shows, so a client holding the full file finds its download
      // already counted.
      assert.equal(await countOf(r), before + 1, `${size} bytes: the GET counted, the HEAD and the range not`);
    }
  });

  test('a file replaced on disk, in place or by a rename, is sent as it is now', async () => {
    const r = await ringtoneAt(6);
    const path = fileOf(r);
    const first = await request(url + audioPath(r));
    // Flipping bits changes each byte but not the length, so the size alone cannot give the
    // replacement away.
    const inPlace = Buffer.from(first.bytes.map((b) => b ^ 0x55));
    await writeFile(path, inPlace);
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    const second = await request(url + audioPath(r));
    assert.deepEqual(second.bytes, inPlace);
    assert.notEqual(second.headers.get('etag'), first.headers.get('etag'));
    const renamed = Buffer.concat([first.bytes, first.bytes]);
    // Written under another name in the same folder and then renamed over the old file, so the
    // path changes from the old content to the new in one step. The content is the original twice
    // over, so this time the size differs as well.
    await writeFile(`${path}.new`, renamed);
    await rename(`${path}.new`, path);
    assert.deepEqual((await request(url + audioPath(r))).bytes, renamed);
    await unlink(path);
    assert.equal((await request(url + audioPath(r))).status, 404);
  });

  test('a client that leaves a large download half-way is not counted; one that takes it whole is', async () => {
    // More than the socket buffers hold: the paused client has most of the file still to come.
    const r = await ringtoneAt(10);
    const size = 24 * 1024 * 1024;
    await writeFile(fileOf(r), Buffer.alloc(size, 10));
    const before = await countOf(r);
    await new Promise<void>((resolve, reject) => {
      const req = http.get(url + audioPath(r), (res) => {
        // Leaves at the first chunk: pausing stops reading and `destroy` closes the connection
        // while most of the 24 MiB is still unsent.
        res.once('data', () => {
          res.pause();
          req.destroy();
          resolve();
        });
      });
      req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
    });
    const whole = await request(url + audioPath(r));
    assert.equal(whole.status, 200);
    assert.equal(whole.bytes.length, size);
    // Two downloads were started and one finished, so the count must end one higher; counting at
    // the start would give two.
    await eventually(async () => assert.equal(await countOf(r), before + 1));
  });

  test('a count that cannot be saved cuts the download before its last bytes, large or small', async () => {
    // One size well below and one well above the 256 KiB around which the earlier sizes were
    // chosen, so a file sent in one piece and one sent in several are both covered.
    for (const [n, size] of [
      [8, 40_000],
      [9, 900_000],
    ] as const) {
      const r = await ringtoneAt(n);
      await writeFile(fileOf(r), Buffer.alloc(size, n));
      const before = await countOf(r);
      // Set after the starting count is read and cleared in `finally`, so a failed assertion does
      // not leave the shared app unable to save counts.
      failCounts = true;
      try {
        const got = await fetchRaw(url + audioPath(r));
        // The status and headers may already be on their way when the count fails, so cutting the
        // connection is what tells the client that the download did not succeed. Holding back the
        // last bytes until the count is saved makes that possible for small files too.
        assert.equal(got.whole, false, `${size} bytes: not ended`);
        assert.ok(got.bytes.length < size, `${size} bytes: ${got.bytes.length} arrived`);
      } finally {
        failCounts = false;
      }
      assert.equal(await countOf(r), before);
    }
  });
});

/*
 * Drives running catalogue servers over HTTP and checks paging, search, audio delivery and
 * download counts as a client sees them. The first suite reads the whole demo catalogue into one
 * array before its tests, and they compare later answers with that snapshot. The second seeds a
 * small fixture with chosen names and counts, so that ranking and page limits can be predicted
 * exactly. The last spawns a process of its own, damages two audio files on disk and reads the
 * log. Whole downloads raise the counts a server keeps, so tests that depend on the starting
 * counts have to come before those that fetch audio.
 */
import assert from 'node:assert/strict';
import { mkdir, truncate, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RingtoneInput } from '../src/db/catalogue-store.ts';
import { audioDirOf } from '../src/start.ts';
import {
  API_KEY,
  audioPath,
  eventually,
  exitOf,
  freshDir,
  logLines,
  mp3Frames,
  post,
  records,
  request,
  spawnServer,
  startFresh,
  type Ringtone,
  type TestServers,
} from './helpers.ts';
import { routeStore } from './stores.ts';

/**
 * The split test expects these lists together to hold each demo ringtone exactly once, so a
 * ringtone put in two of them, or in none, fails it.
 */
const MODEL_CATEGORIES = [
  'iphone_iphonethirteen',
  'iphone_iphonefourteen',
  'iphone_iphonetwelve',
  'iphone_iphoneeleven',
  'iphone_iphonex',
  'iphone_iphoneeight',
  'iphone_iphoneseven',
  'iphone_iphonesix',
];

describe('demo catalogue', () => {
  let s: TestServers;
  let all: Ringtone[];
  // The page number may be given as a string because a very large number literal would not survive
  // String(): 99999999999999999999999 would be sent as 1e+23, not as digits.
  const page = (category: string, n: number | string) =>
    post(`${s.catalogueUrl}api/${category}`, { pageNum: String(n) });
  const search = async (term: string) =>
    records(await post(`${s.catalogueUrl}api/iphone_search`, { search_term: term })).map((r) => r.ringtone_name);
  // Reads records as the server holds them now, which is how a test sees a download count change;
  // the array filled in before() keeps the old counts.
  const byIds = async (ids: string) =>
    records(await post(`${s.catalogueUrl}api/iphone_fav_ring`, { ringtone_ids: ids }));

  before(async () => {
    s = await startFresh();
    all = [];
    // The number of pages isn't known beforehand, so only an empty page ends the loop. A short
    // page does not, and the next request then has to come back empty.
    for (let n = 1; ; n++) {
      const list = records(await page('iphone_all', n));
      if (list.length === 0) break;
      // The check allows short pages, but the stable-order check further on needs pages 1 and 2 to
      // be full: page 3 is compared with entries 40 to 59, which is (3 - 1) * 20 onwards.
      assert.ok(list.length <= 20, 'pages hold at most 20 records');
      all.push(...list);
    }
  });
  after(() => s.stop());

  test('iphone_all pages through every ringtone once, then answers empty pages', async () => {
    assert.ok(all.length >= 240, `${all.length} ringtones`);
    // An id that turned up on two pages would make the set smaller than the list.
    assert.equal(new Set(all.map((r) => r.ringtone_id)).size, all.length);
    // The first value is the page just past the end: 240 ringtones fill 12 pages, so it asks for
    // page 13. The last is too large for any 64-bit integer and must still give an empty page, not
    // an error.
    for (const n of [Math.ceil(all.length / 20) + 1, 1000, '99999999999999999999999']) {
      assert.deepEqual(records(await page('iphone_all', n)), []);
    }
    // Stable order: asking again gives the same page.
    assert.deepEqual(
      records(await page('iphone_all', 3)).map((r) => r.ringtone_id),
      all.slice(40, 60).map((r) => r.ringtone_id),
    );
  });

  test('the eight model categories share out the whole catalogue', async () => {
    const seen: number[] = [];
    for (const category of MODEL_CATEGORIES) {
      const first = records(await page(category, 1));
      assert.equal(first.length, 20, `${category} fills its first page`);
      for (let n = 1; ; n++) {
        // Page 1 was already fetched for the full-page check, so it is used again rather than
        // requested twice.
        const list = n === 1 ? first : records(await page(category, n));
        if (list.length === 0) break;
        seen.push(...list.map((r) => r.ringtone_id));
      }
    }
    // Comparing complete sorted lists, not sets, also catches a ringtone that two categories
    // share. The comparator is needed because sort() without one orders numbers as text, 10 before
    // 9. The map() makes a copy, so the shared array keeps its page order.
    assert.deepEqual(
      seen.sort((a, b) => a - b),
      all.map((r) => r.ringtone_id).sort((a, b) => a - b),
    );
  });

  test('records are varied: accented names, 5 to 40 seconds, download counts', () => {
    const names = all.map((r) => r.ringtone_name);
    assert.ok(names.includes('Café Morning') && names.includes('Señorita Bells'));
    assert.ok(names.filter((n) => /[^\x00-\x7f]/.test(n)).length >= 10);
    // Search results are compared by name alone, so two ringtones with one name could not be told
    // apart in these tests.
    assert.equal(new Set(names).size, names.length);
    for (const r of all) {
      assert.ok(r.ringtone_duration >= 5 && r.ringtone_duration <= 40, `${r.ringtone_duration} s`);
      // Single hyphens may stand only between runs of lower-case letters and digits: blue-morning
      // passes, while -blue and blue--morning do not.
      assert.match(r.ringtone_slug, /^[a-z0-9]+(-[a-z0-9]+)*$/, 'slug goes into a URL unescaped');
      assert.match(r.ringtone_unique_id, /^[a-z0-9]+$/);
    }
    // Equal counts are allowed as long as over half of the values differ; with 240 ringtones that
    // means at least 121 distinct counts.
    assert.ok(new Set(all.map((r) => r.ringtone_total_downloads)).size > all.length / 2);
  });

  test('an unknown category answers 404', async () => {
    const answer = await page('iphone_nokia', 1);
    assert.equal(answer.status, 404);
    assert.match(JSON.parse(answer.text).error, /category/);
  });

  test('search ignores case and accents, matches word prefixes, and blank terms find nothing', async () => {
    // Each pair is a search term and a name that has to be among the results; other names may be
    // found too, and the loop below checks those as well.
    const cases: [string, string][] = [
      ['cafe', 'Café Morning'],
      ['CAFÉ', 'Café Morning'],
      ['caf morn', 'Café Morning'],
      ['senorita', 'Señorita Bells'],
      ['SEÑ', 'Señorita Bells'],
      ['lodz', 'Łódź Night Beat'],
      ['creme brulee', 'Crème Brûlée Chime'],
    ];
    for (const [term, name] of cases) {
      const found = await search(term);
      assert.ok(found.includes(name), `"${term}" finds "${name}": ${found.slice(0, 5).join(', ')}`);
      for (const other of found) {
        // Folds a found name to plain letters. NFKD splits é into e and a combining mark, which is
        // then removed, but ł has no such decomposition and needs its own replacement. Łódź Night
        // Beat becomes lodz night beat.
        const plain = other.normalize('NFKD').replace(/\p{M}/gu, '').replace(/ł/gi, 'l').toLowerCase();
        // Every word of the term must start some word of each result, so for "caf morn" a name
        // with only Morning in it would fail. The words go into the pattern unescaped and ł is not
        // folded here, so terms added to the cases should use neither ł nor regular expression
        // characters.
        for (const word of term.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().split(' ')) {
          assert.match(plain, new RegExp(`\\b${word}`), `"${other}" has a word starting "${word}"`);
        }
      }
    }
    // Characters that mean something in a query language have to be taken as plain text. If the
    // quotes and OR in the eighth term worked as operators, Café Morning would be found.
    for (const term of ['', '   ', '\t', 'zzzzqqq', '"', '*', 'NEAR(', 'café" OR "x', '-', '%']) {
      assert.deepEqual(await search(term), [], JSON.stringify(term));
    }
  });

  test('search answers at most 50 records', async () => {
    // Every demo name has a word starting with one of these letters.
    const found = await search('m');
    assert.ok(found.length > 0 && found.length <= 50);
    // An exact 50 shows that the limit is really reached, where the check before it would pass
    // with fewer. It needs at least 50 demo names with a word starting with s.
    assert.equal((await search('s')).length, 50);
  });

  test('popular needs the right ApiKey and lists the 20 most downloaded', async () => {
    const url = `${s.catalogueUrl}api/get_popular_ringtones`;
    // The third key has the right length and differs only in its last character, so comparing
    // lengths or a prefix would not be enough to refuse it.
    const wrong: Record<string, string>[] = [
      {},
      { ApiKey: '' },
      { ApiKey: API_KEY.slice(0, -1) + 'X' },
      { ApiKey: 'short' },
    ];
    for (const headers of wrong) {
      const answer = await post(url, { main_category_id: '69' }, headers);
      assert.equal(answer.status, 401, JSON.stringify(headers));
      assert.ok(JSON.parse(answer.text).error);
    }
    // This route wraps its list in an object under data, so records is given a function that picks
    // it out.
    const popular = records(await post(url, { main_category_id: '69' }, { ApiKey: API_KEY }), (json) => {
      assert.equal(typeof json, 'object');
      return (json as { data: unknown }).data;
    });
    // Equal counts are ordered by the lower id. The counts are those read in before(), so this
    // test must run ahead of the audio tests, whose whole GETs raise them. Sorting a copy keeps
    // the shared array in page order for the tests that index into it.
    const expected = [...all]
      .sort((a, b) => b.ringtone_total_downloads - a.ringtone_total_downloads || a.ringtone_id - b.ringtone_id)
      .slice(0, 20);
    assert.deepEqual(
      popular.map((r) => r.ringtone_id),
      expected.map((r) => r.ringtone_id),
    );
  });

  test('favourites come back in the order asked, without unknown ids', async () => {
    // Taken out of catalogue order on purpose: an answer sorted by position would give entry 2
    // before entry 7.
    const [a, b, c] = [all[7]!, all[2]!, all[100]!];
    // The first id is repeated near the end and must come back once, at its first place. The
    // unknown, the negative and the oversized id, which is beyond 64 bits, are dropped without
    // failing the request.
    const ids = `${a.ringtone_id},999999,${b.ringtone_id},${c.ringtone_id},${a.ringtone_id},-3,99999999999999999999`;
    assert.deepEqual(
      (await byIds(ids)).map((r) => r.ringtone_id),
      [a.ringtone_id, b.ringtone_id, c.ringtone_id],
    );
    assert.deepEqual(await byIds(''), []);
    assert.deepEqual(await byIds('424242'), []);
  });

  test('every record has a playable MP3 of its stated length', async () => {
    const sizes = new Set<number>();
    // Only nine files are downloaded and parsed in full, from both ends of the catalogue, which
    // keeps the test short.
    for (const r of [...all.slice(0, 6), ...all.slice(-3)]) {
      // Asking for no compression makes the Content-Length header and the number of bytes received
      // comparable.
      const answer = await request(s.catalogueUrl + audioPath(r), { headers: { 'accept-encoding': 'identity' } });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'audio/mpeg');
      assert.equal(Number(answer.headers.get('content-length')), answer.bytes.length);
      assert.equal(answer.headers.get('content-encoding'), null);
      const { seconds, sampleRate } = mp3Frames(answer.bytes);
      assert.equal(sampleRate, 16000);
      // An MP3 is made of whole frames, at 16000 Hz 576 samples or 36 ms each, so it seldom
      // matches a length exactly. A 10 s record passes with 9.5 to 10.5 s of audio.
      assert.ok(Math.abs(seconds - r.ringtone_duration) <= 0.5, `${seconds} s for a ${r.ringtone_duration} s record`);
      sizes.add(answer.bytes.length);
    }
    // Each HEAD is cheap: check that all the others exist too.
    for (const r of all) {
      const head = await request(s.catalogueUrl + audioPath(r), { method: 'HEAD' });
      assert.equal(head.status, 200, audioPath(r));
      assert.ok(Number(head.headers.get('content-length')) > 1000);
    }
    // At least two sizes among the nine show that one and the same file isn't served for every
    // record.
    assert.ok(sizes.size > 1);
  });

  test('audio answers byte ranges', async () => {
    const url = s.catalogueUrl + audioPath(all[0]!);
    const whole = (await request(url)).bytes;
    const size = whole.length;
    // Each case holds the Range header, the expected status and the first and last byte expected,
    // both inclusive, or null where no byte can be served. bytes=-50 asks for the last 50 bytes,
    // and an end past the file is cut to size - 1. A start equal to size is already one past the
    // last byte, hence 416.
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=100-', 206, [100, size - 1]],
      ['bytes=-50', 206, [size - 50, size - 1]],
      ['bytes=10-999999999', 206, [10, size - 1]],
      ['bytes=0-', 206, [0, size - 1]],
      [`bytes=${size}-`, 416, null],
      ['bytes=-0', 416, null],
      // Ignored, as HTTP allows: the whole file.
      ['bytes=5-1', 200, [0, size - 1]],
      ['bytes=0-1,5-6', 200, [0, size - 1]],
      ['pages=1-2', 200, [0, size - 1]],
    ];
    for (const [range, status, span] of cases) {
      const answer = await request(url, { headers: { range } });
      assert.equal(answer.status, status, `${range}: ${answer.text}`);
      if (span) {
        // subarray leaves out its end index while a byte range includes it, hence the + 1: 0-99
        // becomes subarray(0, 100), which is 100 bytes.
        assert.deepEqual(answer.bytes, whole.subarray(span[0], span[1] + 1), range);
        assert.equal(Number(answer.headers.get('content-length')), span[1] - span[0] + 1);
        if (status === 206) assert.equal(answer.headers.get('content-range'), `bytes ${span[0]}-${span[1]}/${size}`);
      } else {
        // With status 416 the header carries only the total size, with an asterisk in place of the
        // range.
        assert.equal(answer.headers.get('content-range'), `bytes */${size}`);
      }
    }
  });

  test('conditional requests answer 304, and a stale or weak If-Range the whole file', async () => {
    const url = s.catalogueUrl + audioPath(all[1]!);
    const first = await request(url);
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    assert.ok(etag && modified);
    // Each case holds the request headers, the status and the body length, or null where a JSON
    // error is expected. Of the If-Range values only the exact Last-Modified date gets the range,
    // 10 bytes for 0-9; the others make the server ignore Range and send everything.
    const cases: [Record<string, string>, number, number | null][] = [
      [{ 'if-none-match': etag }, 304, 0],
      [{ 'if-none-match': `"other", ${etag}` }, 304, 0],
      [{ 'if-modified-since': modified }, 304, 0],
      [{ 'if-none-match': '"other"' }, 200, first.bytes.length],
      [{ 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 200, first.bytes.length],
      // A weak ETag never matches If-Range (RFC 9110 13.1.5): the whole file.
      [{ range: 'bytes=0-9', 'if-range': etag }, 200, first.bytes.length],
      [{ range: 'bytes=0-9', 'if-range': etag.replace(/^W\//, '') }, 200, first.bytes.length],
      [{ range: 'bytes=0-9', 'if-range': modified }, 206, 10],
      [{ range: 'bytes=0-9', 'if-range': '"stale"' }, 200, first.bytes.length],
      [{ range: 'bytes=0-9', 'if-range': 'Thu, 01 Jan 1970 00:00:00 GMT' }, 200, first.bytes.length],
      [{ 'if-match': '"other"' }, 412, null],
    ];
    for (const [headers, status, length] of cases) {
      const answer = await request(url, { headers });
      const what = JSON.stringify(headers);
      assert.equal(answer.status, status, what);
      if (length !== null) assert.equal(answer.bytes.length, length, what);
      else assert.deepEqual(Object.keys(JSON.parse(answer.text)), ['error']);
    }
  });

  test('only a complete plain GET counts a download', async () => {
    const r = all[5]!;
    const url = s.catalogueUrl + audioPath(r);
    const downloads = async () => (await byIds(String(r.ringtone_id)))[0]!.ringtone_total_downloads;
    // Asked of the server afresh, since the MP3 test has already downloaded entry 5 whole and the
    // snapshot's count is out of date.
    const before = await downloads();
    // This range covers the entire file, yet it is a partial answer with status 206 and must not
    // count.
    await request(url, { headers: { range: 'bytes=0-' } });
    await request(url, { headers: { range: 'bytes=0-10' } });
    await request(url, { method: 'HEAD' });
    const etag = (await request(url, { method: 'HEAD' })).headers.get('etag')!;
    assert.equal((await request(url, { headers: { 'if-none-match': etag } })).status, 304);
    // A count may be written after its answer was sent, so this check could pass too early; the
    // exact comparison at the end catches what shows up late.
    assert.equal(await downloads(), before);
    await request(url);
    await request(url);
    // Counts are committed in order, so once both GETs show, any range or HEAD
    // request counted by mistake would show too.
    await eventually(async () => assert.ok((await downloads()) >= before + 2));
    // The wait accepts more than two so that it ends even when too much was counted, and this line
    // then decides: from 100, a result of 102 passes and 103 fails.
    assert.equal(await downloads(), before + 2);
  });

  test('audio of no record, or a name that leaves the folder, answers 404', async () => {
    const r = all[0]!;
    // The slashes are percent-encoded so that URL parsing on the client doesn't resolve the dots
    // away and the server really receives them. The first path pairs a real slug with a wrong id,
    // and the fifth puts a dot before a real file name.
    for (const path of [
      `public/ringtone/${r.ringtone_slug}-nope.mp3`,
      'public/ringtone/..%2Fcatalogue.sqlite',
      'public/ringtone/..%2F..%2Fcatalogue.sqlite',
      'public/ringtone/%2e%2e%2fcatalogue.sqlite',
      `public/ringtone/.${r.ringtone_slug}-${r.ringtone_unique_id}.mp3`,
      'public/ringtone/',
    ]) {
      const answer = await request(s.catalogueUrl + path);
      assert.equal(answer.status, 404, path);
    }
  });

  test('the web build may call every route from another origin', async () => {
    const origin = 'http://127.0.0.1:8081';
    // ApiKey is not a header that browsers send across origins unasked, so they first make this
    // OPTIONS request and go on only if the header is allowed by name.
    const preflight = await request(`${s.catalogueUrl}api/get_popular_ringtones`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,accept' },
    });
    assert.ok(preflight.status === 204 || preflight.status === 200);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /apikey/i);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /accept/i);
    const audio = await request(s.catalogueUrl + audioPath(all[0]!), { headers: { origin } });
    assert.equal(audio.headers.get('access-control-allow-origin'), '*');
    assert.match(audio.headers.get('access-control-expose-headers') ?? '', /content-length/i);
    // The header is needed on the actual answer too, not just the preflight; without it a browser
    // keeps the answer from the page's script.
    const list = await page('iphone_all', 1);
    assert.equal(list.headers.get('access-control-allow-origin'), '*');
  });
});

describe('catalogue over a fixture', () => {
  let s: TestServers;
  const search = async (term: string) =>
    records(await post(`${s.catalogueUrl}api/iphone_search`, { search_term: term })).map((r) => r.ringtone_name);
  const page = async (category: string, n: number) =>
    records(await post(`${s.catalogueUrl}api/${category}`, { pageNum: String(n) })).map((r) => r.ringtone_name);

  // The id is built from the name's length and the downloads: Blue Morning has 12 characters and
  // 10 downloads, so u1210, with slug blue-morning. Wave 1 to Wave 9 all get u60, so only slug and
  // id together tell such ringtones apart.
  const fixture = (names: [string, number][], categories: string[]): RingtoneInput[] =>
    names.map(([name, downloads]) => ({
      uniqueId: `u${name.length}${downloads}`,
      name,
      description: '',
      duration: 10,
      totalDownloads: downloads,
      slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      categories,
    }));
  // 45 entries make two pages of 20 and one of 5. Downloads rise from 0 to 44, so a list ordered
  // by most downloaded would come out reversed.
  const echoes = Array.from({ length: 45 }, (_, i): [string, number] => [`Echo ${i + 1}`, i]);

  before(async () => {
    s = await startFresh({ seedDemo: false }, async (dataDir, openCatalogueStore) => {
      const store = await openCatalogueStore();
      // Mourning Dove and Bellmorning have by far the most downloads but no word starting with
      // "morning", so they would top the results if matching were loose. The 60 Wave names exceed
      // the search limit of 50.
      await store.seedIfEmpty({
        categories: [
          { apiName: 'iphone_all', title: 'All' },
          { apiName: 'iphone_iphonex', title: 'X' },
        ],
        ringtones: [
          ...fixture(
            [
              ['Morning Bells Extended Remix Version', 5],
              ['Morning', 1],
              ['Blue Morning', 10],
              ['Gray Morning', 30],
              ['Mourning Dove', 1000],
              ['Bellmorning', 1000],
            ],
            ['iphone_all'],
          ),
          ...fixture(echoes, ['iphone_all', 'iphone_iphonex']),
          ...fixture(
            Array.from({ length: 60 }, (_, i): [string, number] => [`Wave ${i + 1}`, 0]),
            ['iphone_all'],
          ),
        ],
      });
      await store.close();
      await mkdir(audioDirOf(dataDir), { recursive: true });
      // Only this ringtone is ever downloaded in the suite, so only it gets a file. The content
      // needn't be real MP3, but the file must not be empty, which would be answered with 500. Its
      // name must match the slug and id that fixture() builds.
      await writeFile(join(audioDirOf(dataDir), 'blue-morning-u1210.mp3'), Buffer.alloc(2000));
    });
  });
  after(() => s.stop());

  test('search ranks the closest names first, then the most downloaded', async () => {
    // Morning comes first with a single download because it is the closest name; Gray and Blue are
    // equally close, so 30 goes before 10. This has to run before the download test below, which
    // swaps those two.
    const expected = ['Morning', 'Gray Morning', 'Blue Morning', 'Morning Bells Extended Remix Version'];
    assert.deepEqual(await search('morning'), expected);
    assert.deepEqual(await search('MORN'), expected, 'a prefix ranks the same');
    assert.deepEqual(await search('bell'), ['Bellmorning', 'Morning Bells Extended Remix Version']);
  });

  test('search answers at most 50 records', async () => {
    assert.equal((await search('wave')).length, 50);
  });

  test('downloads move a ringtone up among equally close matches', async () => {
    // Blue Morning has 10 downloads, Gray Morning 30: 22 more put Blue ahead.
    for (let i = 0; i < 22; i++) await request(`${s.catalogueUrl}public/ringtone/blue-morning-u1210.mp3`);
    // Ten plus 22 downloads make 32, above Gray's 30. Counts can arrive after the answers, so the
    // search is repeated until the order changes. Only the second and third places are compared,
    // since Morning holds the first.
    await eventually(async () =>
      assert.deepEqual((await search('morning')).slice(1, 3), ['Blue Morning', 'Gray Morning']),
    );
  });

  test('a category pages by its own order to the end', async () => {
    // The order expected is that of the seed list, neither by downloads nor by name; sorted as
    // text, Echo 10 would come before Echo 2.
    const names = [
      ...(await page('iphone_iphonex', 1)),
      ...(await page('iphone_iphonex', 2)),
      ...(await page('iphone_iphonex', 3)),
    ];
    assert.deepEqual(
      names,
      echoes.map(([n]) => n),
    );
    assert.deepEqual((await page('iphone_iphonex', 3)).length, 5);
    assert.deepEqual(await page('iphone_iphonex', 4), []);
  });
});

describe('a ringtone whose audio file is empty or gone', () => {
  test('is answered as it is (500 empty, 404 gone), logged once naming the file, and never counted', async () => {
    const dir = await freshDir();
    const where = await routeStore();
    try {
      const { child, urls, output } = await spawnServer(['catalogue'], { DATA_DIR: dir.path, ...where.env });
      try {
        const [empty, gone] = records(await post(`${urls.catalogue}api/iphone_all`, { pageNum: '1' }));
        // The last segment of the URL path is also the file name on disk, so the test can reach
        // the very file the server reads.
        const fileOf = (r: Ringtone) => join(audioDirOf(dir.path), audioPath(r).split('/').pop()!);
        // Sent once whole before, so the memory copy must not answer for the file either.
        await request(urls.catalogue + audioPath(empty!));
        // Done while the server is running, so it has to notice a change to files that were in
        // place when it started.
        await truncate(fileOf(empty!), 0);
        await unlink(fileOf(gone!));
        const cases: [Ringtone, RequestInit, number, string][] = [
          [empty!, {}, 500, 'the audio file of this ringtone is empty'],
          [empty!, { method: 'HEAD' }, 500, ''],
          [empty!, { headers: { range: 'bytes=0-' } }, 500, 'the audio file of this ringtone is empty'],
          [empty!, { headers: { 'if-none-match': '"x"' } }, 500, 'the audio file of this ringtone is empty'],
          [gone!, {}, 404, 'the audio file of this ringtone is missing'],
          [gone!, { headers: { range: 'bytes=0-' } }, 404, 'the audio file of this ringtone is missing'],
        ];
        for (const [r, init, status, error] of cases) {
          const answer = await request(urls.catalogue + audioPath(r), init);
          const what = `${r.ringtone_name} ${JSON.stringify(init)}`;
          assert.equal(answer.status, status, what);
          if (error) assert.deepEqual(JSON.parse(answer.text), { error }, what);
        }
        // Favourites come back in the order asked, so the first count belongs to the emptied file
        // and the second to the deleted one.
        const counts = async () =>
          records(
            await post(`${urls.catalogue}api/iphone_fav_ring`, {
              ringtone_ids: `${empty!.ringtone_id},${gone!.ringtone_id}`,
            }),
          ).map((r) => r.ringtone_total_downloads);
        // The one whole GET before the file was emptied is all that counts.
        await eventually(async () =>
          assert.deepEqual(await counts(), [empty!.ringtone_total_downloads + 1, gone!.ringtone_total_downloads]),
        );
        const logged = logLines(output().stderr).filter((line) => line.level === 50);
        // Six requests failed, four on the empty file and two on the deleted one, but each
        // ringtone is logged once, in the order the failures first occurred.
        assert.deepEqual(
          logged.map((line) => line.msg),
          [
            `audio file of ringtone ${empty!.ringtone_id} is empty: ${fileOf(empty!)}`,
            `audio file of ringtone ${gone!.ringtone_id} is missing: ${fileOf(gone!)}`,
          ],
        );
      } finally {
        // The process has to be gone before the outer block removes its data folder and store.
        // With two nested finally blocks this happens after a failed assertion too.
        child.kill('SIGTERM');
        await exitOf(child);
      }
    } finally {
      await dir.remove();
      await where.drop();
    }
  });
});

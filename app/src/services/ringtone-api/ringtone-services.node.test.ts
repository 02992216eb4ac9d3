/*
 * Exercises the catalogue client over real HTTP against a local recording server, from the encoded
 * form body to the decoded records. A test sets stub.reply when it needs something other than the
 * default empty array, calls the client, then checks either the captured request or the resulting
 * list. The answer tests pin down the line between an empty list and a failure: a 404 gives an
 * empty list, while other unexpected statuses, malformed bodies and broken connections reject.
 */
import { fetchHttpClient } from '../../platform/http/http';
import { getAllRingtoneService } from './ringtone-services';
import { serveAndRecord } from '../../testing/recording-server';

const stub = serveAndRecord('[]');

const API_KEY = '$2y$10$VelmoraDemoCatalogueKeyForLocalUseOnly.NotASecret0000';
/**
 * Built on each call, so the stub's base URL is read while a test runs, not when the module loads.
 */
const client = () =>
  new getAllRingtoneService(fetchHttpClient, { catalogueBaseUrl: stub.baseUrl, catalogueApiKey: API_KEY });

/**
 * A valid record with all seven required keys. Overrides are spread last, so they replace a
 * default or add an extra key.
 */
const record = (over: Record<string, unknown> = {}) => ({
  ringtone_id: 7,
  ringtone_unique_id: 'a1b2',
  ringtone_name: 'Sunny Bells',
  ringtone_description: '',
  ringtone_duration: 12,
  ringtone_total_downloads: 340,
  ringtone_slug: 'sunny-bells',
  ...over,
});
const json = (value: unknown) => JSON.stringify(value);

describe('requests', () => {
  // Spaces travel as %20, not "+", and the comma between ids as %2C. In the surrogate case each
  // unpaired half becomes U+FFFD (EF BF BD), while the proper pair at the end stays one character
  // (F0 9F 98 80). Empty input still sends its field, with nothing after the equals sign.
  test.each([
    [
      'a category page',
      (c: getAllRingtoneService) => c.getAllRingtoneFromApiService(3, 'iphone_iphonex'),
      '/api/iphone_iphonex',
      'pageNum=3',
    ],
    [
      'a search, untrimmed',
      (c: getAllRingtoneService) => c.searchAllRingtones('  café & co '),
      '/api/iphone_search',
      'search_term=%20%20caf%C3%A9%20%26%20co%20',
    ],
    ['an empty search', (c: getAllRingtoneService) => c.searchAllRingtones(''), '/api/iphone_search', 'search_term='],
    [
      'a search with lone surrogates, each replaced',
      (c: getAllRingtoneService) => c.searchAllRingtones('a\uD83Db\uDE00 \uD83D\uDE00'),
      '/api/iphone_search',
      'search_term=a%EF%BF%BDb%EF%BF%BD%20%F0%9F%98%80',
    ],
    [
      'favourites by id',
      (c: getAllRingtoneService) => c.getMyFavoriteRingtoneService(['3', '9', '17']),
      '/api/iphone_fav_ring',
      'ringtone_ids=3%2C9%2C17',
    ],
    [
      'no favourites',
      (c: getAllRingtoneService) => c.getMyFavoriteRingtoneService([]),
      '/api/iphone_fav_ring',
      'ringtone_ids=',
    ],
  ])('%s is one form POST with exactly its field', async (_, call, path, body) => {
    await call(client());
    expect(stub.seen).toHaveLength(1);
    expect(stub.seen[0]).toMatchObject({ method: 'POST', path, body });
    expect(stub.seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Node lists received header names in lower case, so this covers the ApiKey header that the
    // client sends with the popular request.
    expect(stub.seen[0].headers.apikey).toBeUndefined();
  });

  it('sends the API key and main category only with the popular request', async () => {
    // The popular list is read from a data member, so the stub's default bare array would make
    // this call reject.
    stub.reply = { body: json({ data: [] }) };
    await client().getPopularRingtonesService();
    expect(stub.seen[0]).toMatchObject({ path: '/api/get_popular_ringtones', body: 'main_category_id=69' });
    expect(stub.seen[0].headers.apikey).toBe(API_KEY);
  });
});

describe('answers', () => {
  it('decodes records in the order of the array, ignoring extra keys', async () => {
    stub.reply = {
      body: json([record({ extra: { x: 1 } }), record({ ringtone_id: 8, ringtone_name: 'Señorita Bells' })]),
    };
    const list = await client().getAllRingtoneFromApiService(1, 'iphone_all');
    // Numbers arrive as bigints, hence 7n and not 7; toEqual treats the two as different.
    expect(list.map((r) => [r.id, r.name, r.duration, r.totalDownloads])).toEqual([
      [7n, 'Sunny Bells', 12n, 340n],
      [8n, 'Señorita Bells', 12n, 340n],
    ]);
  });

  // The first id is 2^53 + 1, the smallest positive integer a JavaScript number cannot hold; the
  // other two are the ends of the signed 64-bit range.
  test.each(['9007199254740993', '9223372036854775807', '-9223372036854775808'])(
    'keeps every digit of the 64-bit id %s',
    async (id) => {
      // The id is put into the text after stringifying, because as a number literal it would lose
      // digits before it was ever sent.
      stub.reply = { body: '[' + json(record()).replace('"ringtone_id":7', `"ringtone_id":${id}`) + ']' };
      const [r] = await client().getAllRingtoneFromApiService(1, 'iphone_all');
      expect(String(r.id)).toBe(id);
    },
  );

  it('a 404 (no such list) is an empty list, whatever the body', async () => {
    // A perfectly valid record in the body shows that the 404 is decided before anything is
    // parsed.
    stub.reply = { status: 404, body: json([record()]) };
    await expect(client().getAllRingtoneFromApiService(1, 'iphone_all')).resolves.toEqual([]);
  });

  // The 201 case carries a valid list and still fails: only 200 is read as a list.
  test.each([
    [500, 'oops'],
    [503, json({ error: 'storage' })],
    [201, json([record()])],
  ])('status %i is a failure, never an empty list', async (status, body) => {
    stub.reply = { status, body };
    await expect(client().getAllRingtoneFromApiService(1, 'iphone_all')).rejects.toMatchObject({
      name: 'CatalogueStatusError',
      status,
    });
  });

  test.each([
    ['a fraction part', '"ringtone_duration":12.0'],
    ['an exponent', '"ringtone_duration":1e1'],
    ['numeric text', '"ringtone_duration":"12"'],
    ['a null text', '"ringtone_slug":null'],
    ['a number for a text', '"ringtone_slug":5'],
    ['a null id', '"ringtone_id":null'],
    ['an id beyond 64 bits', '"ringtone_id":9223372036854775808'],
    ['a count below the 64-bit range', '"ringtone_total_downloads":-9223372036854775809'],
  ])('one record with %s fails the whole answer', async (_, field) => {
    const [key] = field.split(':');
    // Swaps the field in the text, since JSON.stringify cannot write forms such as 12.0 or 1e1.
    // The pattern takes the quoted key and everything up to the next comma or brace, so
    // "ringtone_duration":12 becomes "ringtone_duration":12.0 and the rest stays valid.
    const bad = json(record()).replace(new RegExp(`${key}:[^,}]+`), field);
    // The good record comes first, so a client that kept the readable records and skipped the bad
    // one would fail this test.
    stub.reply = { body: `[${json(record())},${bad}]` };
    await expect(client().getAllRingtoneFromApiService(1, 'iphone_all')).rejects.toThrow();
  });

  it('fails on a missing key', async () => {
    // Removes the key altogether, unlike the null case above; the error must name the key that is
    // missing.
    const { ringtone_slug: _drop, ...rest } = record();
    stub.reply = { body: json([rest]) };
    await expect(client().searchAllRingtones('x')).rejects.toThrow(/ringtone_slug/);
  });

  // Each endpoint accepts one shape only: the popular list must sit under data, and the other
  // lists must be the bare array. Swapping the two shapes is an error, not an empty result.
  test.each([
    [
      'a category answer that is not an array',
      () => client().getAllRingtoneFromApiService(1, 'iphone_all'),
      json({ data: [] }),
    ],
    ['a popular answer that is a bare array', () => client().getPopularRingtonesService(), json([record()])],
    ['a popular answer without data', () => client().getPopularRingtonesService(), json({ items: [] })],
    ['an element that is not an object', () => client().getMyFavoriteRingtoneService(['1']), json([1])],
    ['a body that is not JSON', () => client().searchAllRingtones('x'), '<html>'],
  ])('rejects %s', async (_, call, body) => {
    stub.reply = { body };
    await expect(call()).rejects.toThrow();
  });

  it('reads the popular list from data', async () => {
    stub.reply = { body: json({ data: [record()] }) };
    await expect(client().getPopularRingtonesService()).resolves.toHaveLength(1);
  });
});

describe('charsets', () => {
  const name = 'Café Morning';
  // The same JSON text as raw bytes: "é" is C3 A9 in UTF-8 but the single byte E9 in ISO-8859-1.
  const body = (encoding: BufferEncoding) => Buffer.from(json([record({ ringtone_name: name })]), encoding);

  // With no charset named, the two UTF-8 bytes C3 A9 are read as two characters, which gives "Ã©".
  // The garbled name is the expected result here, so a switch to UTF-8 as the default would break
  // this case.
  test.each([
    ['UTF-8 when named', 'application/json; charset=utf-8', body('utf8'), name],
    ['ISO-8859-1 when none is named, byte by byte', 'application/json', body('utf8'), 'CafÃ© Morning'],
    ['ISO-8859-1 when no Content-Type at all', null, body('latin1'), name],
    ['ISO-8859-1 when named', 'application/json; charset=ISO-8859-1', body('latin1'), name],
  ])('decodes %s', async (_, contentType, bytes, expected) => {
    stub.reply = { contentType, body: bytes };
    const [r] = await client().getAllRingtoneFromApiService(1, 'iphone_all');
    expect(r.name).toBe(expected);
  });

  it('fails on malformed UTF-8', async () => {
    // The E9 byte is followed by a space, which cannot continue a UTF-8 sequence, so decoding
    // throws instead of putting in a replacement character.
    stub.reply = { contentType: 'application/json; charset=utf-8', body: body('latin1') };
    await expect(client().getAllRingtoneFromApiService(1, 'iphone_all')).rejects.toThrow(/UTF-8/);
  });
});

describe('transport', () => {
  it('passes a connection failure through', async () => {
    const closed = new getAllRingtoneService(fetchHttpClient, {
      catalogueBaseUrl: 'http://127.0.0.1:1/',
      catalogueApiKey: API_KEY,
    });
    // A server that cannot be reached must not look like a search without results, so the
    // rejection reaches the caller.
    await expect(closed.searchAllRingtones('x')).rejects.toThrow();
  });
});

/*
 * Checks how RingtoneApiProvider turns catalogue answers into its main and popular lists, its
 * loading flag, its recorded failures and its lookup by id. Requests are held by a fake HTTP
 * layer, so a test starts a load without awaiting it, takes the waiting call, answers or fails it,
 * and only then awaits the load. Holding the calls also lets answers arrive in a different order
 * from the requests, which several tests depend on.
 */
import { FakeHttp, type PendingCall } from '../../testing/http-fake';
import { settle } from '../../testing/settle';
import { testSettings } from '../../testing/test-platform';
import { RingtoneApiProvider } from './ringtone-api-provider';
import { captureLog } from '../../testing/log';

/**
 * A catalogue record in the server's field names, with text derived from the id so that a test can
 * recognise it: id 5 is named "Tone 5".
 */
const record = (id: number) => ({
  ringtone_id: id,
  ringtone_unique_id: `u${id}`,
  ringtone_name: `Tone ${id}`,
  ringtone_description: '',
  ringtone_duration: 12,
  ringtone_total_downloads: 3,
  ringtone_slug: `tone-${id}`,
});
/**
 * Both ends are included: records(11, 20) gives ten records.
 */
const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => record(from + i));
/**
 * Ids are bigint in the provider, so they become plain numbers to compare with literals.
 */
const ids = (list: { id: bigint }[]) => list.map((r) => Number(r.id));

function setUp() {
  const http = new FakeHttp().hold(); // every request waits for the test's answer
  const provider = new RingtoneApiProvider(http, testSettings);
  const seen: boolean[] = [];
  // Notes the loading flag at each notification, so the array shows both how often listeners were
  // called and what they saw.
  provider.addListener(() => seen.push(provider.isLoading));
  return { http, provider, seen };
}

let log: string[];
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});

describe('category pages', () => {
  it('appends page after page and returns the grown list', async () => {
    const { http, provider } = setUp();
    // Not awaited yet: the request is held, so awaiting before the answer is given would hang.
    const first = provider.getRingtoneFromAPI(1, 'iphone_all');
    http.next('api/iphone_all').answer(records(1, 10));
    expect(ids(await first)).toEqual(records(1, 10).map((r) => r.ringtone_id));

    const second = provider.getRingtoneFromAPI(2, 'iphone_all');
    // Index 0 is already the page 2 request, since the answered page 1 call is no longer among the
    // waiting ones.
    expect(http.calls[0].fields).toEqual([['pageNum', '2']]);
    http.next('api/iphone_all').answer(records(11, 20));
    expect(ids(await second)).toEqual(ids(provider.ringtoneList));
    expect(ids(provider.ringtoneList)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  // The 500 carries three valid records, so it is the status, not the body, that must keep them
  // out.
  it.each([
    ['an empty page', [], 200],
    ['a status other than 200', records(1, 3), 500],
  ])('%s appends nothing, with loading on and off in two notifications', async (_, body, status) => {
    const { http, provider, seen } = setUp();
    const before = provider.getRingtoneFromAPI(1, 'iphone_all');
    http.next('api/iphone_all').answer(records(1, 2));
    await before;
    // Emptied in place because the listener keeps pushing to this same array; the first load's
    // notifications would otherwise be counted.
    seen.length = 0;

    const page = provider.getRingtoneFromAPI(5, 'iphone_all');
    http.next('api/iphone_all').answer(body, status);
    await page;
    expect(ids(provider.ringtoneList)).toEqual([1, 2]);
    expect(seen).toEqual([true, false]);
  });

  it('appends pages in the order their answers arrive, onto what the list holds then', async () => {
    const { http, provider } = setUp();
    const one = provider.getRingtoneFromAPI(1, 'iphone_all');
    const two = provider.getRingtoneFromAPI(2, 'iphone_all');
    const [callOne, callTwo] = [http.next('api/iphone_all'), http.next('api/iphone_all')];
    callTwo.answer(records(11, 12));
    // Lets page 2 be handled completely before page 1 is answered. Without it both answers would
    // be pending together and the order would prove nothing.
    await settle();
    callOne.answer(records(1, 2));
    await Promise.all([one, two]);
    // Pages are not sorted by number: 11 and 12 came first, so 1 and 2 go behind them.
    expect(ids(provider.ringtoneList)).toEqual([11, 12, 1, 2]);
  });

  it('keeps only the arriving page when the list was cleared while it loaded', async () => {
    const { http, provider } = setUp();
    const first = provider.getRingtoneFromAPI(1, 'iphone_all');
    http.next('api/iphone_all').answer(records(1, 3));
    await first;

    const page = provider.getRingtoneFromAPI(1, 'iphone_iphonex');
    // Not awaited, so the two checks below see what the call did before its first pause.
    void provider.clearAlldata();
    // Cleared before it yields, without touching the loading flag.
    expect(provider.ringtoneList).toEqual([]);
    expect(provider.isLoading).toBe(true);
    http.next('api/iphone_iphonex').answer(records(7, 8));
    await page;
    // The arriving page is added to the emptied list. Had it been added to the list as it stood at
    // the request, 1 to 3 would be back.
    expect(ids(provider.ringtoneList)).toEqual([7, 8]);
  });
});

describe('replacing loads', () => {
  it('search replaces the main list, and of two searches the answer arriving last wins', async () => {
    const { http, provider } = setUp();
    const page = provider.getRingtoneFromAPI(1, 'iphone_all');
    http.next('api/iphone_all').answer(records(1, 5));
    await page;

    const a = provider.getSearchedAllRingtone('be');
    const b = provider.getSearchedAllRingtone('bell');
    // Calls are taken in the order they were sent, so callA is "be" and callB is "bell"; the field
    // check confirms it.
    const [callA, callB] = [http.next('api/iphone_search'), http.next('api/iphone_search')];
    expect(callB.fields).toEqual([['search_term', 'bell']]);
    callB.answer([record(9)]);
    await settle();
    callA.answer([record(4), record(5)]);
    await Promise.all([a, b]);
    // The older search wins because its answer came last: 9 replaced the category page, then 4 and
    // 5 replaced 9.
    expect(ids(provider.ringtoneList)).toEqual([4, 5]);
  });

  it('shows favourites newest like first', async () => {
    const { http, provider } = setUp();
    const load = provider.getMyFavoriteRingtones(['1', '2', '3']);
    const call = http.next('api/iphone_fav_ring');
    // The ids go out as one comma-separated field in the order given; only the resulting list is
    // turned round.
    expect(call.fields).toEqual([['ringtone_ids', '1,2,3']]);
    call.answer(records(1, 3));
    await load;
    expect(ids(provider.ringtoneList)).toEqual([3, 2, 1]);
  });

  it('fills and clears the popular list apart from the main list, sharing one loading flag', async () => {
    const { http, provider } = setUp();
    const category = provider.getRingtoneFromAPI(1, 'iphone_all');
    const popular = provider.getPopularRingtones();
    // This endpoint wraps its records in a data object, whereas the category endpoints answer with
    // a bare array.
    http.next('api/get_popular_ringtones').answer({ data: records(30, 31) });
    await popular;
    // The first load to finish clears the shared flag although the other still waits.
    expect(provider.isLoading).toBe(false);
    expect(ids(provider.popularList)).toEqual([30, 31]);
    expect(provider.ringtoneList).toEqual([]);

    http.next('api/iphone_all').answer(records(1, 1));
    await category;
    // Clearing one list must leave the other, so the category's record 1 is still there
    // afterwards.
    void provider.clearPopularAlldata();
    expect(provider.popularList).toEqual([]);
    expect(ids(provider.ringtoneList)).toEqual([1]);
  });
});

describe('failures', () => {
  // The malformed body is given as text because a JavaScript literal 1.0 would be sent as plain 1.
  it.each([
    ['a transport error', (call: PendingCall) => call.fail(new TypeError('Network request failed'))],
    ['a malformed answer', (call: PendingCall) => call.answer('[{"ringtone_id": 1.0}]')],
  ])('%s keeps the results, clears loading, notifies and logs', async (_, breakCall) => {
    const { http, provider, seen } = setUp();
    const search = provider.getSearchedAllRingtone('bell');
    http.next('api/iphone_search').answer(records(1, 2));
    await search;
    seen.length = 0;

    const again = provider.getSearchedAllRingtone('bells');
    breakCall(http.next('api/iphone_search'));
    // The failure does not reject; callers learn of it from the provider's state.
    await expect(again).resolves.toBeUndefined();
    expect(ids(provider.ringtoneList)).toEqual([1, 2]);
    expect(seen).toEqual([true, false]);
    expect(log).toContainEqual(expect.stringContaining('Search failed'));
  });

  it('records the failure of its list, and its retry makes the same request again', async () => {
    const { http, provider } = setUp();
    const page = provider.getRingtoneFromAPI(2, 'iphone_all');
    http.next('api/iphone_all').answer('oops', 500);
    await page;
    expect(provider.ringtoneListFailure).not.toBeNull();
    expect(provider.popularListFailure).toBeNull();

    // The retry sends its request and drops the old failure at once, so both can be checked before
    // the answer is given.
    const retried = provider.ringtoneListFailure!.retry();
    const again = http.next('api/iphone_all');
    // The page number must be remembered with the failure, or a retry could ask for page 1 instead
    // of 2.
    expect(again.fields).toContainEqual(['pageNum', '2']);
    expect(provider.ringtoneListFailure).toBeNull();
    again.answer(records(1, 2));
    await retried;
    expect(ids(provider.ringtoneList)).toEqual([1, 2]);
    expect(provider.ringtoneListFailure).toBeNull();
  });

  it('a cleared list forgets its failure', async () => {
    const { http, provider } = setUp();
    const popular = provider.getPopularRingtones();
    http.next('api/get_popular_ringtones').fail(new TypeError('Network request failed'));
    await popular;
    expect(provider.popularListFailure).not.toBeNull();
    // Clearing the rows alone would leave an error showing for a list that is meant to start
    // afresh.
    await provider.clearPopularAlldata();
    expect(provider.popularListFailure).toBeNull();
  });
});

describe('one ringtone by id', () => {
  // Records stay findable by id apart from the lists, so a ringtone can still be looked up after
  // its list is emptied. Id 6 was in no answer and stays undefined.
  it('finds a record any answer brought, after its list was cleared', async () => {
    const { http, provider } = setUp();
    const loading = provider.getPopularRingtones();
    http.next('api/get_popular_ringtones').answer({ data: records(4, 5) });
    await loading;
    await provider.clearPopularAlldata();
    expect(provider.findRingtone('5')?.name).toBe('Tone 5');
    expect(provider.findRingtone('6')).toBeUndefined();
  });

  it('asks the by-ids request once for overlapping asks, and leaves the lists and the loading flag alone', async () => {
    const { http, provider, seen } = setUp();
    const first = provider.getRingtoneById('7');
    const second = provider.getRingtoneById('7');
    // One entry means one request, although two callers are waiting.
    expect(http.sent('api/iphone_fav_ring', 'ringtone_ids')).toEqual(['7']);
    http.next('api/iphone_fav_ring').answer([record(7)]);
    expect((await first)?.name).toBe('Tone 7');
    // Compared by identity: both callers and the later lookup get the very same object.
    expect(await second).toBe(await first);
    expect(provider.findRingtone('7')).toBe(await first);
    // The empty notification log shows that listeners were not called at all for a single lookup.
    expect([provider.ringtoneList, provider.popularList, seen]).toEqual([[], [], []]);
  });

  // The 404 carries a matching record, so a lookup that ignored the status would wrongly return
  // it.
  test.each<[string, (call: PendingCall) => void]>([
    ['an id the catalogue does not have', (call) => call.answer([])],
    ['a status other than 200', (call) => call.answer([record(8)], 404)],
  ])('resolves null for %s', async (_, answer) => {
    const { http, provider } = setUp();
    const asked = provider.getRingtoneById('8');
    answer(http.next('api/iphone_fav_ring'));
    expect(await asked).toBeNull();
  });

  // Each value could slip through a loose check: "7,8" would ask for two ids in a comma-separated
  // field, Number reads "1e3" as 1000, and the twenty nines exceed a 64-bit integer.
  test.each(['', 'abc', '7,8', '1e3', '99999999999999999999'])('sends nothing for the id %j', async (id) => {
    const { http, provider } = setUp();
    expect(await provider.getRingtoneById(id)).toBeNull();
    expect(http.requests).toEqual([]);
  });
});

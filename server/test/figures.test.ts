// The console's figures: per-day counts in both stores (written with the
// totals, by UTC day, through several instances), and the Figures page that
// shows them as charts and tables.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { campaignNotificationId, type AdminStore } from '../src/db/admin-store.ts';
import type { CatalogueSeed, CatalogueStore } from '../src/db/catalogue-store.ts';
import { DAY_MS, dayLabel, everyDay, utcDay } from '../src/db/days.ts';
import { openPostgresAdminStore } from '../src/db/postgres/admin.ts';
import { openPostgresCatalogueStore } from '../src/db/postgres/catalogue.ts';
import { openSqliteAdminStore } from '../src/db/sqlite/admin.ts';
import { openSqliteCatalogueStore } from '../src/db/sqlite/catalogue.ts';
import { MODEL_CATEGORIES } from '../src/seed/catalogue.ts';
import { ConsoleClient, startConsole, type ConsoleServers } from './console-client.ts';
import { audioPath, freshDir, PACKAGE, post, records, request } from './helpers.ts';
import { freshTestDatabase, ROUTES_ON_POSTGRES, STORE_KINDS, type StoreKind } from './stores.ts';

/** Two instances of each store on one database of a kind. */
async function twoInstances(kind: StoreKind) {
  // Both instances open the same folder, so a write through one has to be visible through the
  // other. The caller closes the stores before it calls `remove`, which deletes that folder.
  if (kind === 'sqlite') {
    const dir = await freshDir();
    const stores = [openSqliteCatalogueStore(dir.path), openSqliteCatalogueStore(dir.path)] as const;
    const admins = [openSqliteAdminStore(dir.path), openSqliteAdminStore(dir.path)] as const;
    return { stores, admins, remove: () => dir.remove() };
  }
  // One database is created and both instances connect to its URL, so concurrent calls meet in
  // PostgreSQL itself and not in a shared object in memory.
  const db = await freshTestDatabase();
  const stores = [await openPostgresCatalogueStore(db.url), await openPostgresCatalogueStore(db.url)] as const;
  const admins = [await openPostgresAdminStore(db.url), await openPostgresAdminStore(db.url)] as const;
  return { stores, admins, remove: () => db.drop() };
}

/**
 * The tests address these ringtones by position: Alpha is id 1, Bravo 2 and Charlie 3, with
 * durations 30, 31 and 32 and totals 5, 0 and 7. Changing the order or a number here changes the
 * sums expected below.
 */
const SEED: CatalogueSeed = {
  categories: [
    { apiName: 'iphone_all', title: 'All' },
    { apiName: 'iphone_iphonex', title: 'X' },
  ],
  ringtones: ['Alpha', 'Bravo', 'Charlie'].map((name, i) => ({
    uniqueId: `u${name.toLowerCase()}`,
    name,
    description: '',
    duration: 30 + i,
    totalDownloads: [5, 0, 7][i]!,
    slug: name.toLowerCase(),
    categories: i === 0 ? ['iphone_all', 'iphone_iphonex'] : ['iphone_all'],
  })),
};

// A Monday, 00:00 UTC; the figures' days are counted from here.
const DAY0 = Date.UTC(2027, 0, 4);
/**
 * The day number of DAY0, so `D + n` in an expected row is the same day as `at(n)` on the mocked
 * clock.
 */
const D = utcDay(DAY0);
/**
 * Noon of the given day unless `ms` says otherwise. `at(0, LAST_MS)` is 23:59:59.999 of the first
 * day and `at(1, 0)` is one millisecond later, which puts the two on either side of a day
 * boundary.
 */
const at = (day: number, ms = 12 * 3600_000) => DAY0 + day * DAY_MS + ms;
const LAST_MS = DAY_MS - 1;

// One pass covers both kinds of store, so the pass that runs the routes on PostgreSQL skips this
// block. The tests inside share one database and build on each other's rows, so their order
// matters.
for (const { kind, skip } of STORE_KINDS) {
  describe(`figures in the ${kind} store`, { skip: skip || (ROUTES_ON_POSTGRES && 'run in the SQLite pass') }, () => {
    let place: Awaited<ReturnType<typeof twoInstances>>;
    let a: CatalogueStore;
    let b: CatalogueStore;
    let admin: readonly [AdminStore, AdminStore];
    before(async () => {
      place = await twoInstances(kind);
      [a, b] = place.stores;
      admin = place.admins;
      // Only the first instance seeds; the second one finds the same rows. The assertion stops the
      // run if the database already held a catalogue, because the ids and totals below would then
      // not hold.
      assert.ok(await a.seedIfEmpty(SEED));
      // Only the clock the servers read: timers and the stores' own waits run as they do.
      mock.timers.enable({ apis: ['Date'], now: at(0) });
    });
    // The real clock comes back first, then all four stores are closed, and only then is the
    // folder or database they had open removed.
    after(async () => {
      mock.timers.reset();
      await Promise.all([...place.stores, ...place.admins].map((s) => s.close()));
      await place.remove();
    });

    test('downloads are counted on their UTC day with the total, through two instances; days without any are 0', async () => {
      // The calls start together instead of one after another, so increments of the same row
      // overlap and a lost update would show as a count that is too low.
      const download = (store: CatalogueStore, id: number, times: number) =>
        Promise.all(Array.from({ length: times }, () => store.recordDownload(id)));
      mock.timers.setTime(at(0, LAST_MS));
      // Day D gets 3 + 2 downloads of Alpha and 1 of Charlie, 6 in all. The totals become 5 + 5 =
      // 10 and 7 + 1 = 8.
      await Promise.all([download(a, 1, 3), download(b, 1, 2), download(b, 3, 1)]);
      // A millisecond later is the next day.
      mock.timers.setTime(at(1, 0));
      await download(a, 2, 1);
      mock.timers.setTime(at(3));
      // Bravo gets 4 + 4 here and 1 on the day before last, so its total goes from 0 to 9. Id 999
      // belongs to no ringtone: the day must show 8, not 9.
      await Promise.all([download(a, 2, 4), download(b, 2, 4), download(a, 999, 1)]);

      // Both ends of the range are included. The store returns just the days that have a count,
      // and `everyDay` fills the gaps with zeros.
      const counted = await b.downloadsPerDay(D - 1, D + 4);
      assert.deepEqual(everyDay(D - 1, D + 4, counted), [
        { day: D - 1, count: 0 },
        { day: D, count: 6 },
        { day: D + 1, count: 1 },
        { day: D + 2, count: 0 },
        { day: D + 3, count: 8 },
        { day: D + 4, count: 0 },
      ]);
      // D + 2 had no downloads, so it is absent from the store's own answer instead of being a row
      // with 0.
      assert.deepEqual(await a.downloadsPerDay(D + 1, D + 2), [{ day: D + 1, count: 1 }], 'only the days asked');
      // The totals moved by what the days counted (the seed's 5, 0 and 7 before).
      assert.deepEqual(await a.mostDownloaded(2), [
        { id: 1, name: 'Alpha', totalDownloads: 10 },
        { id: 2, name: 'Bravo', totalDownloads: 9 },
      ]);
      // A limit above the number of ringtones returns them all, still with the highest total
      // first.
      assert.deepEqual(
        (await b.mostDownloaded(20)).map((r) => [r.id, r.totalDownloads]),
        [
          [1, 10],
          [2, 9],
          [3, 8],
        ],
      );
    });

    test("a removed ringtone's downloads stay in the days they were made", async () => {
      mock.timers.setTime(at(5));
      // Day 5 lies outside the ranges used so far, so this download is the only one counted on it.
      await a.recordDownload(3);
      // The removal returns the audio file names, made of slug and unique id: `charlie` and
      // `ucharlie` give `charlie-ucharlie.mp3`.
      assert.deepEqual(await a.removeRingtones([3]), ['charlie-ucharlie.mp3']);
      assert.deepEqual(await b.downloadsPerDay(D + 5, D + 5), [{ day: D + 5, count: 1 }]);
      assert.deepEqual(
        (await b.mostDownloaded(20)).map((r) => r.id),
        [1, 2],
      );
    });

    test('the catalogue size counts ringtones, the imported ones, categories and seconds of audio', async () => {
      // Charlie was removed by the previous test, so Alpha, Bravo and this import make 3
      // ringtones. Their durations add up to 30 + 31 + 61 = 122 seconds, without Charlie's 32.
      await a.saveImported({
        contentSha256: 'f'.repeat(64),
        audio: Buffer.from('bytes'),
        name: 'Delta',
        description: '',
        duration: 61,
        slug: 'delta',
        uniqueId: 'udelta',
        categories: ['iphone_iphonex'],
        exclusive: false,
      });
      assert.deepEqual(await b.catalogueSize(), { ringtones: 3, imported: 1, categories: 2, duration: 30 + 31 + 61 });
    });

    test('installs are counted on the UTC day a device is first registered, through two instances', async () => {
      // Gives a distinct 32-character id for each number: `device(1)` is 31 zeros followed by a 1.
      const device = (n: number) => n.toString(36).padStart(32, '0');
      mock.timers.setTime(at(0, 0));
      // The same device registers for package `p` through both instances at once and must count
      // once. The same device in another package is an install of its own, so these three calls
      // make 2 installs.
      await Promise.all([
        admin[0].userIdForDevice('p', device(1)),
        admin[1].userIdForDevice('p', device(1)),
        admin[1].userIdForDevice('other.app', device(1)),
      ]);
      mock.timers.setTime(at(0, LAST_MS));
      // The last millisecond of the day still belongs to D, which brings its count to 3.
      await admin[0].userIdForDevice('p', device(2));
      mock.timers.setTime(at(2));
      // Known devices asking again are no new installs.
      await Promise.all([admin[1].userIdForDevice('p', device(1)), admin[0].userIdForDevice('p', device(3))]);
      // Midnight exactly opens the new day, so this install belongs to D + 3 and not to D + 2.
      mock.timers.setTime(at(3, 0));
      await admin[1].userIdForDevice('p', device(4));

      assert.deepEqual(everyDay(D - 1, D + 3, await admin[0].installsPerDay(D - 1, D + 3)), [
        { day: D - 1, count: 0 },
        { day: D, count: 3 },
        { day: D + 1, count: 0 },
        { day: D + 2, count: 1 },
        { day: D + 3, count: 1 },
      ]);
      assert.deepEqual(await admin[1].installsPerDay(D + 1, D + 2), [{ day: D + 2, count: 1 }], 'only the days asked');
    });
  });
}

/** A figure's table on the page: its rows as [label, value of each column]. */
function tableRows(page: string, id: string): [string, ...number[]][] {
  // The lazy match ends at the first closing tag after the id, so rows of a later table are not
  // picked up.
  const table = new RegExp(`<table class="figures" id="${id}"[\\s\\S]*?</table>`).exec(page);
  assert.ok(table, `a table "${id}" on the page`);
  // Rows that do not start with a row heading, such as column titles, are passed over. Values come
  // from the `data-value` attribute, so number formatting in the cell does not matter, while
  // labels keep their HTML entities as written.
  return [...table[0].matchAll(/<tr>\s*<th scope="row">([^<]*)<\/th>([\s\S]*?)<\/tr>/g)].map((m) => [
    m[1]!,
    ...[...m[2]!.matchAll(/<td data-value="(\d+)">/g)].map((v) => Number(v[1])),
  ]);
}

describe('the Figures page', () => {
  let s: ConsoleServers;
  let c: ConsoleClient;
  // The servers and the logged-in client are shared by the tests below. A 303 redirect is the sign
  // that the login was accepted.
  before(async () => {
    s = await startConsole();
    await s.addOperator('ada');
    c = new ConsoleClient(s.adminUrl);
    assert.equal((await c.logIn('ada')).status, 303);
  });
  after(() => s.stop());

  test('shows the installs and downloads of every day of the period (0 for none), the most downloaded and the size', async () => {
    // One registration here and one download below give today's row a 1 in both figures; nothing
    // else has been counted on these servers yet.
    const registered = await post(`${s.adminUrl}admin/api/getDeviceId`, {
      package_name: PACKAGE,
      device_id: 'f1'.repeat(16),
    });
    assert.equal(registered.status, 200, registered.text);
    // This record is read before the download, so its total is the old one and the page must show
    // one more.
    const [first] = records(await post(`${s.catalogueUrl}api/${MODEL_CATEGORIES[0]}`, { pageNum: '1' }));
    const downloaded = await request(`${s.catalogueUrl}${audioPath(first!)}`);
    assert.equal(downloaded.status, 200);

    const page = await c.get('admin/console/figures');
    assert.equal(page.status, 200, page.text);
    const today = dayLabel(utcDay(Date.now()));
    for (const figure of ['installs', 'downloads']) {
      const rows = tableRows(page.text, figure);
      assert.equal(rows.length, 30, `${figure}: the default period`);
      assert.deepEqual(rows[0], [today, 1], `${figure}: today first`);
      // The period has 30 rows with today on top, which leaves 29 earlier days that must be
      // present with 0.
      assert.deepEqual(
        rows.slice(1).map(([, count]) => count),
        Array(29).fill(0),
      );
    }
    const top = tableRows(page.text, 'top');
    assert.ok(top.length > 0 && top.length <= 20);
    const counts = top.map(([, count]) => count!);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and the check would always pass.
    assert.deepEqual(
      counts,
      [...counts].sort((x, y) => y - x),
      'most first',
    );
    assert.ok(
      top.some(([name, count]) => name === first!.ringtone_name && count === first!.ringtone_total_downloads + 1),
    );
    assert.match(page.text, /<th scope="row">Ringtones<\/th>\s*<td>[1-9]/, 'the size of the seeded catalogue');
    assert.equal(tableRows((await c.get('admin/console/figures?days=7')).text, 'downloads').length, 7);
    // `Number('1e3')` is 1000, so a value that parses as a number still has to be one of the
    // offered periods.
    assert.equal(
      tableRows((await c.get('admin/console/figures?days=1e3')).text, 'downloads').length,
      30,
      'a period not offered is the default one',
    );
  });

  test('shows the latest campaigns with their messages sent and the opens the app reported', async () => {
    // This has to be read before the campaign below exists, as the page then shows a table
    // instead.
    assert.match((await c.get('admin/console/figures')).text, /No push campaign has been sent yet/);
    // Two registered phones give the campaign two deliveries, the 2 expected in the table at the
    // end.
    for (const token of ['phone-a', 'phone-b']) {
      await post(`${s.adminUrl}admin/api/registerUser`, { package_name: PACKAGE, fcm_token: token, user_id: '0' });
    }
    const campaign = await s.admin.createCampaign({
      packageName: PACKAGE,
      title: 'Spring <tones>',
      body: 'New this week',
      channelId: 'ringtones',
      imageUrl: null,
      audienceUserId: null,
      createdBy: 'ada',
    });
    // Sent as the push sender would: no push key is set here, so nothing else sends it.
    assert.equal((await s.admin.claimCampaign('test', 60_000))?.id, campaign.id);
    // Each delivery is started before its result is recorded, in the order a sender works. The
    // limit of 10 is enough for the two phones.
    for (const delivery of await s.admin.pendingDeliveries(campaign.id, 'test', 10)) {
      assert.ok(await s.admin.startDelivery(campaign.id, 'test', delivery.tokenId));
      await s.admin.recordDelivery(campaign.id, delivery.tokenId, 'sent', null);
    }
    await s.admin.finishCampaign(campaign.id, 'test', 'done', null);
    // A single report for this campaign's notification id makes the 1 in the column of opens.
    const opened = await post(`${s.adminUrl}admin/api/updateIsOpenedNotificationCount`, {
      app_package_name: PACKAGE,
      notification_id: campaignNotificationId(campaign.id),
    });
    assert.equal(opened.status, 200, opened.text);

    const page = (await c.get('admin/console/figures')).text;
    const today = dayLabel(utcDay(campaign.createdAt.getTime()));
    // The title's angle brackets must arrive escaped, and `tableRows` does not decode them, so the
    // expected label holds the entities. The values are 2 sent and 1 opened.
    assert.deepEqual(tableRows(page, 'opens'), [[`Spring &lt;tones&gt; (${today})`, 2, 1]]);
  });

  test('serves the chart library and the script that draws the tables, from the admin server itself', async () => {
    const page = await c.get('admin/console/figures');
    const scripts = [...page.text.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    // A script address on another host would fail this prefix check.
    assert.ok(
      scripts.every((src) => src.startsWith('/admin/console/assets/')),
      scripts.join(' '),
    );
    for (const name of ['chart.umd.min.js', 'figures.js']) {
      assert.ok(scripts.includes(`/admin/console/assets/${name}`), name);
      const asset = await request(`${s.adminUrl}admin/console/assets/${name}`);
      assert.equal(asset.status, 200);
      assert.match(asset.headers.get('content-type') ?? '', /^text\/javascript/);
    }
    // Looks into the body as well, since a status and content type alone do not show that the
    // library is what was served.
    assert.match((await request(`${s.adminUrl}admin/console/assets/chart.umd.min.js`)).text, /window\.Chart=/);
  });
});

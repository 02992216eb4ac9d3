/*
 * Checks how ads configurations are saved, rolled back, edited as a form, previewed and compared,
 * with the configuration handled as JSON text until an assertion parses it. The version tests run
 * per store kind on a new store for each test, and an audit callback collects entries in an array
 * the suite shares. The restart test goes through a real server and HTTP, and closes that server
 * before it opens the same folder directly. The form, preview and diff tests need no store, since
 * they work on text alone. The last test builds an older admin database by hand and opens it with
 * the current store code.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { diffAdsConfigs } from '../src/admin/ads/ads-diff.ts';
import { configFromForm, formSections } from '../src/admin/ads/ads-form.ts';
import { previewAdsConfig } from '../src/admin/ads/ads-preview.ts';
import {
  AdsConfigRefused,
  AdsVersionMissing,
  rollbackAdsConfig,
  saveAdsConfig,
  type AdsAuditEntry,
} from '../src/admin/ads/ads-versions.ts';
import { DEMO_ADS_CONFIG_FILE } from '../src/config.ts';
import type { AdminStore } from '../src/db/admin-store.ts';
import { openPostgresAdminStore } from '../src/db/postgres/admin.ts';
import { ADMIN_DB_FILE, openSqliteAdminStore } from '../src/db/sqlite/admin.ts';
import { startAdminServer } from '../src/start.ts';
import { freshDir, PACKAGE, post } from './helpers.ts';
import { freshTestDatabase, STORE_KINDS } from './stores.ts';

const demo = async () => (await readFile(DEMO_ADS_CONFIG_FILE, 'utf8')).trim();

// Registers the same suite for each store kind, so the kinds must agree on version order, sources
// and audit entries.
for (const { kind, skip } of STORE_KINDS) {
  describe(`ads configuration versions (${kind})`, { skip }, () => {
    let store: AdminStore;
    let remove: () => Promise<void>;
    const audits: AdsAuditEntry[] = [];
    const audit = async (entry: AdsAuditEntry) => void audits.push(entry);
    beforeEach(async () => {
      // Emptied in place, because `audit` keeps pushing to this same array; entries of an earlier
      // test would otherwise show up in the audit assertions of the next.
      audits.length = 0;
      // Both branches set `store` and a matching `remove`, so the teardown does not need to know
      // which kind is running.
      if (kind === 'sqlite') {
        const dir = await freshDir();
        store = openSqliteAdminStore(dir.path);
        remove = dir.remove;
      } else {
        const db = await freshTestDatabase();
        store = await openPostgresAdminStore(db.url);
        remove = db.drop;
      }
    });
    afterEach(async () => {
      // The store closes first, because its connection still uses the folder or database that
      // `remove` deletes.
      await store.close();
      await remove();
    });

    test('what the decoder rejects is refused with its reason and nothing is saved', async () => {
      // An accepted version is in place beforehand, so a refused text that got through would show
      // as a second version and as a changed current text.
      await store.addAdsConfigFileVersion(PACKAGE, '{"after_x_pages_int_ads": 3}');
      // JSON.parse alone would let all four through: it reads 3.0 as 3, has no opinion on the type
      // of an id, keeps the last of two equal keys and accepts a top-level array. The first
      // message quotes 3.0 as written, so the decoder must look at the text of a number and not
      // just its value.
      for (const [text, reason] of [
        ['{"after_x_pages_int_ads": 3.0}', /"after_x_pages_int_ads" must be an integer or null, got number 3\.0/],
        ['{"admob": {"banner_ads_id": 5}}', /"admob\.banner_ads_id"/],
        ['{"admob": null, "admob": {}}', /Duplicate key/],
        ['[1]', /JSON object/],
      ] as const) {
        // The predicate checks class and message together; returning false for either makes
        // `assert.rejects` fail.
        await assert.rejects(
          saveAdsConfig(store, audit, { packageName: PACKAGE, configText: text, operator: 'ann' }),
          (err: Error) => err instanceof AdsConfigRefused && reason.test(err.message),
        );
      }
      assert.equal((await store.adsConfigVersions(PACKAGE, 10)).length, 1);
      assert.equal(await store.getAdsConfigJson(PACKAGE), '{"after_x_pages_int_ads": 3}');
      assert.deepEqual(audits, []);
    });

    test('a save is the newest version, audited; a rollback is a new version restoring an old one', async () => {
      await store.addAdsConfigFileVersion(PACKAGE, '{"int_ad_category_id": "admob"}');
      // A limit of 1 returns the newest version, at this point the one taken from the file. Its id
      // is the rollback target further down.
      const [first] = await store.adsConfigVersions(PACKAGE, 1);
      // The text begins with a byte order mark and a space and ends with a newline. The stored
      // text has none of these but still has the space after the colon, so the outside is trimmed
      // and the JSON is not rewritten.
      const saved = await saveAdsConfig(store, audit, {
        packageName: PACKAGE,
        configText: '\uFEFF {"int_ad_category_id": "imageAds"}\n',
        operator: 'ann',
      });
      assert.equal(saved.changed, true);
      assert.equal(await store.getAdsConfigJson(PACKAGE), '{"int_ad_category_id": "imageAds"}');
      // Saving the text that is already current makes no version: `changed` is false and the
      // version returned is the one ann saved, although bob asked.
      const again = await saveAdsConfig(store, audit, {
        packageName: PACKAGE,
        configText: '{"int_ad_category_id": "imageAds"}',
        operator: 'bob',
      });
      assert.deepEqual([again.changed, again.version.id], [false, saved.version.id]);

      const back = await rollbackAdsConfig(store, audit, {
        packageName: PACKAGE,
        versionId: first!.id,
        operator: 'bob',
      });
      assert.equal(await store.getAdsConfigJson(PACKAGE), '{"int_ad_category_id": "admob"}');
      const versions = await store.adsConfigVersions(PACKAGE, 10);
      // Newest first. Three rows for four operations, because bob's unchanged save left none, and
      // the rollback was added on top without removing ann's version. `restoredFrom` is set on the
      // rollback row alone, and the file version has no author.
      assert.deepEqual(
        versions.map((v) => [v.source, v.author, v.restoredFrom]),
        [
          ['rollback', 'bob', first!.id],
          ['console', 'ann', null],
          ['file', null, null],
        ],
      );
      assert.equal(versions[0]!.id, back.version.id);
      // Entries come in the order the changes were made and hold the whole text on both sides.
      // Neither the file version nor the unchanged save is audited.
      assert.deepEqual(
        audits.map((a) => [a.action, a.before, a.after]),
        [
          ['ads-config.save', '{"int_ad_category_id": "admob"}', '{"int_ad_category_id": "imageAds"}'],
          ['ads-config.rollback', '{"int_ad_category_id": "imageAds"}', '{"int_ad_category_id": "admob"}'],
        ],
      );
      // The id exists but belongs to PACKAGE. A version is looked up by package and id together,
      // so one app cannot be rolled back to the configuration of another.
      await assert.rejects(
        rollbackAdsConfig(store, audit, { packageName: 'com.example.other', versionId: first!.id, operator: 'bob' }),
        AdsVersionMissing,
      );
    });

    test('the file is added again only when it changed since it was last taken', async () => {
      await store.addAdsConfigFileVersion(PACKAGE, '{"a": 1}');
      await saveAdsConfig(store, audit, { packageName: PACKAGE, configText: '{"a": 2}', operator: 'ann' });
      // The file text is compared with the last text taken from the file, not with the current
      // version. Here the file still says 1 while the console version says 2, so nothing is added;
      // comparing with the current version would undo the operator's save at each restart. The
      // later text with 3 differs from the last file text and is added.
      await store.addAdsConfigFileVersion(PACKAGE, '{"a": 1}');
      assert.equal(await store.getAdsConfigJson(PACKAGE), '{"a": 2}', 'a restart keeps the console version');
      await store.addAdsConfigFileVersion(PACKAGE, '{"a": 3}');
      assert.equal(await store.getAdsConfigJson(PACKAGE), '{"a": 3}', 'an edited file is the newest');
    });
  });
}

describe('ads configuration on a restarted server', () => {
  test('a fresh data folder starts on the file; a saved version outlives a restart with the same file', async () => {
    const dir = await freshDir();
    const file = join(dir.path, 'ads.json');
    await writeFile(file, '{"int_ad_category_id": "admob"}');
    // Both calls use the same data folder and file, which makes the second one a restart. Port 0
    // lets the system pick a free port, so `adsLink` takes the URL of the server now running.
    const start = () => startAdminServer({ adminPort: 0, dataDir: dir.path, adsConfigFile: file, logLevel: 'silent' });
    const adsLink = async (url: string) => (await post(`${url}admin/api/getAdsLink`, { package_name: PACKAGE })).text;
    try {
      let server = await start();
      assert.equal(await adsLink(server.url), '{"int_ad_category_id": "admob"}');
      // Closed before the save, so the second server can learn of the saved version only from the
      // data folder.
      await server.close();
      const store = openSqliteAdminStore(dir.path);
      await saveAdsConfig(store, async () => {}, {
        packageName: PACKAGE,
        configText: '{"int_ad_category_id": "imageAds"}',
        operator: 'ann',
      });
      await store.close();
      server = await start();
      assert.equal(await adsLink(server.url), '{"int_ad_category_id": "imageAds"}');
      await server.close();
    } finally {
      await dir.remove();
    }
  });
});

describe('the form, the preview and the diff', () => {
  test('the form of the demo configuration saves back the same configuration', async () => {
    const text = await demo();
    const sections = formSections(text);
    // Flattens the sections into one map from path to value, such as `admob.banner_ads_id`, which
    // is the shape `configFromForm` takes. Sections without a network add fields here but no name
    // to `present`.
    const fields = Object.fromEntries(sections.flatMap((s) => s.fields.map((f) => [f.path, f.value])));
    const present = new Set(sections.filter((s) => s.present && s.network).map((s) => s.network!));
    assert.deepEqual(
      present,
      new Set(['facebook', 'admanager', 'admob', 'applovin', 'unity', 'imageAds', 'ironSource']),
    );
    // Compared as parsed values, so spacing and key order may differ between the two texts.
    assert.deepEqual(JSON.parse(configFromForm(text, fields, present)), JSON.parse(text));
  });

  test('a form keeps what the operator typed for the decoder to judge, and keys it does not show', () => {
    const base =
      '{"admob": {"banner_ads_id": "b", "extra": 1}, "future_key": [1], "listview_ad_type": 9223372036854775807}';
    const made = configFromForm(
      base,
      {
        'admob.banner_ads_id': 'ca-app-pub-1/2',
        after_x_pages_int_ads: '3.0',
        listview_ad_type: '9223372036854775807',
        non_live_title: '',
      },
      new Set(['admob']),
    );
    // Matched on the text because parsing would hide a loss: JSON.parse gives 3 for 3.0, and
    // 9223372036854775807 lies above 2^53 - 1, so it would be rounded to 9223372036854775808.
    assert.match(made, /"after_x_pages_int_ads": 3\.0/);
    assert.match(made, /"listview_ad_type": 9223372036854775807/);
    const json = JSON.parse(made) as Record<string, unknown>;
    // `extra` and `future_key` are not among the submitted fields; they come over from the base
    // text, so saving a form does not drop keys it knows nothing about.
    assert.deepEqual(json.admob, { banner_ads_id: 'ca-app-pub-1/2', extra: 1 });
    assert.deepEqual(json.future_key, [1]);
    assert.equal(json.non_live_title, null);
    assert.equal(json.facebook, null, 'a network switched off has no record');
    // Text that is no number is kept as a JSON string, which leaves the refusal, and its reason,
    // to the decoder.
    assert.equal(
      JSON.parse(configFromForm(base, { after_x_pages_int_ads: 'three' }, new Set())).after_x_pages_int_ads,
      'three',
    );
  });

  test('the preview names the network of each kind as the app picks it', async () => {
    const kinds = (text: string) => previewAdsConfig(text).map((k) => [k.kind, k.network, k.unit]);
    assert.deepEqual(kinds(await demo()), [
      ['Banner', 'AdMob', 'ca-app-pub-3940256099942544/9214589741'],
      ['Interstitial', 'Image ads of this server', 'velmora-interstitial.png'],
      ['Rewarded', 'AdMob', 'ca-app-pub-3940256099942544/5224354917'],
      ['App open', 'AppLovin MAX', '0000000000000001'],
    ]);
    // Covers the ways a kind can end up without an ad. An empty category gives no network; a
    // chosen network with an empty unit is still named, with a note; a network that cannot serve
    // the kind gives none. App open has no category key in this text, and its note points at the
    // applovin id, where a missing value is reported as empty.
    const odd = previewAdsConfig(
      '{"banner_ad_category_id": "", "int_ad_category_id": "unity", "reward_ad_category_id": "unity", "unity": {"int_ads_id": ""}}',
    );
    assert.deepEqual(
      odd.map((k) => [k.kind, k.network, k.note]),
      [
        ['Banner', null, 'banner_ad_category_id is empty'],
        ['Interstitial', 'Unity Ads', 'unity.int_ads_id is empty'],
        ['Rewarded', null, 'the app shows no rewarded ad from "unity"'],
        ['App open', null, 'applovin.app_open_ads_id is empty'],
      ],
    );
  });

  test('the diff lists changed, added and removed keys by path', () => {
    // Values are compared as written, so 3 against 3.0 is a change, while the equal `int_ads_id`
    // is left out. Each side is JSON text, hence the quotes inside '"a"', and null marks the side
    // where the key is absent. The removed key is listed last.
    assert.deepEqual(
      diffAdsConfigs(
        '{"admob": {"banner_ads_id": "a", "int_ads_id": "i"}, "after_x_pages_int_ads": 3, "gone": 1}',
        '{"admob": {"banner_ads_id": "b", "int_ads_id": "i"}, "after_x_pages_int_ads": 3.0, "more_app_data": [1]}',
      ),
      [
        { path: 'admob.banner_ads_id', before: '"a"', after: '"b"' },
        { path: 'after_x_pages_int_ads', before: '3', after: '3.0' },
        { path: 'more_app_data', before: null, after: '[1]' },
        { path: 'gone', before: '1', after: null },
      ],
    );
  });
});

describe('an admin file from before versions', () => {
  test('keeps its configuration as the first version', async () => {
    const dir = await freshDir();
    try {
      // The tables of the release before, at its schema version.
      const old = new Database(join(dir.path, ADMIN_DB_FILE));
      // Here `ads_configs` holds one row per package and there is no table of versions.
      // `user_version` is an integer SQLite keeps in the database file for the application's own
      // use, so the file carries its schema number with it.
      old.exec(`CREATE TABLE ads_configs (package_name TEXT PRIMARY KEY, config_json TEXT NOT NULL, updated_at INTEGER NOT NULL) STRICT;
        CREATE TABLE devices (id INTEGER PRIMARY KEY AUTOINCREMENT, package_name TEXT NOT NULL, device_id TEXT NOT NULL, created_at INTEGER NOT NULL, UNIQUE (package_name, device_id)) STRICT;
        CREATE TABLE push_tokens (id INTEGER PRIMARY KEY AUTOINCREMENT, package_name TEXT NOT NULL, fcm_token TEXT NOT NULL, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, UNIQUE (package_name, fcm_token)) STRICT;
        CREATE TABLE notification_opens (package_name TEXT NOT NULL, notification_id TEXT NOT NULL, opened_count INTEGER NOT NULL, last_opened_at INTEGER NOT NULL, PRIMARY KEY (package_name, notification_id)) STRICT, WITHOUT ROWID;
        CREATE TABLE store_probe (name TEXT PRIMARY KEY, written_at INTEGER NOT NULL) STRICT;
        INSERT INTO ads_configs VALUES ('${PACKAGE}', '{"after_x_pages_int_ads": 9}', 1700000000000);
        PRAGMA user_version = 2;`);
      old.close();
      const store = openSqliteAdminStore(dir.path);
      try {
        assert.equal(await store.getAdsConfigJson(PACKAGE), '{"after_x_pages_int_ads": 9}');
        const [first] = await store.adsConfigVersions(PACKAGE, 5);
        // The old row becomes a version of source `file`, and its `updated_at` in milliseconds
        // becomes the creation time, not the moment the file was opened.
        assert.deepEqual([first!.source, first!.createdAt.getTime()], ['file', 1700000000000]);
      } finally {
        await store.close();
      }
    } finally {
      await dir.remove();
    }
  });
});

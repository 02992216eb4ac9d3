/*
 * Runs storeDataInSharedPreference on parsed configurations, with simulated SDKs and a simulated
 * preferences backend. The first group checks which keys are written, kept or removed, and with
 * which type. The second checks the order in which the networks start and what holds them back.
 * The first group goes through `store`; most of the second prepares its own test bed, since
 * listeners, consent answers and recording wrappers must be in place before the call. Time is
 * fake, so the tests advance the clock themselves.
 */
import { parseJson, type JsonValue } from '../../lib/json';
import { AdsConfigResponse } from '../ad-config-model';
import { AdFacade, AdNetwork, type AdEvent } from '../ad-facade';
import { PreferencesStore } from '../../platform/preferences/preferences';
import { adsTestBed, withConsent } from '../../testing/ads';
import { testSettings } from '../../testing/test-settings';
import { storeDataInSharedPreference } from './ads-function';

const config = (json: string) => AdsConfigResponse.fromJson(parseJson(json) as { [key: string]: JsonValue });

/**
 * Builds a section whose values name their network and field: network('fb') gives "fb-int" for
 * int_ads_id. A value stored under the wrong key is then easy to see.
 */
const network = (tag: string) =>
  `{"provider_app_id":"${tag}-app","app_open_ads_id":"${tag}-open","banner_ads_id":"${tag}-banner","int_ads_id":"${tag}-int","rewarded_ads_id":"${tag}-rew","native_ads_id":"${tag}-native","rectangle_ads_id":"${tag}-rect"}`;

/**
 * The imageAds section differs from the others: its provider id is a number, and it has an
 * int_ads_url, for which no preference is expected.
 */
const FULL = `{
  "facebook": ${network('fb')}, "admanager": ${network('am')}, "admob": ${network('adm')}, "applovin": ${network('al')},
  "unity": ${network('un')}, "ironSource": ${network('is')},
  "imageAds": {"provider_app_id": 7, "app_open_ads_id": "o.png", "banner_ads_id": "banner.png", "int_ads_id": "int.png", "rewarded_ads_id": "r.png",
    "native_ads_id": "n.png", "rectangle_ads_id": "re.png", "int_ads_url": "https://x"},
  "banner_ad_category_id": "admob", "int_ad_category_id": "imageAds", "reward_ad_category_id": "admob",
  "native_ad_category_id": "n", "rectangle_ad_category_id": "r", "app_open_ad_category_id": "applovin",
  "is_rewarded_ad_on": 1, "is_app_live_in_play_store": 1, "after_x_number_ads_listview": 4, "after_x_pages_int_ads": 3, "listview_ad_type": 2
}`;

/**
 * Seven prefixes times seven suffixes give the 49 keys of the first test. The stored names differ
 * from the JSON names: "facebook" becomes 'fb_' and "provider_app_id" becomes 'providerAppId'.
 */
const PREFIXES = ['adMob_', 'fb_', 'adManager_', 'applovin_', 'unity_', 'imageAds_', 'ironSource_'];
const SUFFIXES = [
  'providerAppId',
  'app_open_ads_id',
  'banner_ads_id',
  'int_ads_id',
  'rewarded_ads_id',
  'rectangle_ads_id',
  'native_ads_id',
];

/**
 * Settings left by an earlier run. The tests that use them pass configurations without these
 * values, so whatever is still here afterwards was kept, not written again.
 */
const OLD = {
  adMob_banner_ads_id: 'old-banner',
  adMob_int_ads_id: 'old-int',
  banner_ad_category_id: 'facebook',
  int_ad_category_id: 'admob',
  reward_ad_category_id: 'unity',
  app_open_ad_category_id: 'admob',
  native_ad_category_id: 'old-native',
  rectangle_ad_category_id: 'old-rect',
  after_x_pages_int_ads: 5,
};

/**
 * Starts the call, moves the clock and then awaits it; awaiting first could hang, as fake timers
 * do not advance by themselves. The second advance gives work that the call left running time to
 * finish before a test looks at the logs.
 */
async function store(json: string, initial: Record<string, string | number> = {}) {
  jest.useFakeTimers();
  const bed = await adsTestBed(initial);
  const done = storeDataInSharedPreference(bed, config(json));
  await jest.advanceTimersByTimeAsync(1000);
  await done;
  await jest.advanceTimersByTimeAsync(1000);
  return bed;
}

describe('storeDataInSharedPreference: the stored keys', () => {
  it('writes all 49 network keys, the six categories and the five integers of a full configuration', async () => {
    const { platform, doors } = await store(FULL);
    const p = platform.preferences;
    // Filtering by presence means that a missing key shortens the list, and the count below fails.
    const written = PREFIXES.flatMap((prefix) => SUFFIXES.map((s) => prefix + s)).filter((k) => p.containsKey(k));
    expect(written).toHaveLength(49);
    expect(p.getString('adMob_int_ads_id')).toBe('adm-int');
    expect(p.getString('ironSource_native_ads_id')).toBe('is-native');
    // `get` returns the value with its type, so this also shows that the number was not turned
    // into text.
    expect(p.get('imageAds_providerAppId')).toEqual({ type: 'int', value: 7 });
    expect(p.containsKey('imageAds_int_ads_url')).toBe(false);
    expect(
      [
        'banner_ad_category_id',
        'int_ad_category_id',
        'reward_ad_category_id',
        'native_ad_category_id',
        'rectangle_ad_category_id',
        'app_open_ad_category_id',
      ].map((k) => p.getString(k)),
    ).toEqual(['admob', 'imageAds', 'admob', 'n', 'r', 'applovin']);
    expect(
      [
        'is_rewarded_ad_on',
        'is_app_live_in_play_store',
        'after_x_number_ads_listview',
        'after_x_pages_int_ads',
        'listview_ad_type',
      ].map((k) => p.get(k)),
    ).toEqual([1, 1, 4, 3, 2].map((value) => ({ type: 'int', value })));
    // Looks in the backend itself, to show that the write went further than the store's memory.
    expect(doors.prefsBackend.stored('adMob_int_ads_id')).toBe('adm-int');
  });

  it('writes only the non-null fields of a partial configuration and removes the absent removable categories', async () => {
    // An empty string counts as a value and is written, while an explicit null counts as absent:
    // the old native category stays. The missing banner category is removed, and the missing
    // banner id keeps its old value.
    const { platform } = await store('{"admob": {"int_ads_id": ""}, "native_ad_category_id": null}', OLD);
    const p = platform.preferences;
    expect(p.get('adMob_int_ads_id')).toEqual({ type: 'string', value: '' });
    expect(p.getString('adMob_banner_ads_id')).toBe('old-banner');
    // A field that is absent now and was not stored before must not leave a key behind.
    expect(p.containsKey('adMob_providerAppId')).toBe(false);
    expect(p.containsKey('banner_ad_category_id')).toBe(false);
    expect(p.getString('native_ad_category_id')).toBe('old-native');
    expect(p.getInt('after_x_pages_int_ads')).toBe(5);
  });

  it('keeps everything but the four removable categories for an all-null configuration', async () => {
    const { platform, doors } = await store('{}', OLD);
    const p = platform.preferences;
    // These four categories are cleared when the configuration lacks them. The native and
    // rectangle categories are not, as the last check of this test shows.
    for (const key of [
      'banner_ad_category_id',
      'int_ad_category_id',
      'reward_ad_category_id',
      'app_open_ad_category_id',
    ]) {
      expect(p.containsKey(key)).toBe(false);
      // The removal must reach the backend as well, or the old category would return when the
      // store is next opened.
      expect(doors.prefsBackend.data.has(key)).toBe(false);
    }
    expect([
      p.getString('adMob_int_ads_id'),
      p.getString('native_ad_category_id'),
      p.getString('rectangle_ad_category_id'),
      p.getInt('after_x_pages_int_ads'),
    ]).toEqual(['old-int', 'old-native', 'old-rect', 5]);
  });

  // The left column is raw JSON. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
  // hold, so it is expected as a bigint. 18446744073709551616 is 2^64, too large for a 64-bit
  // integer, and becomes a double. An object is stored as compact JSON text, while an array or
  // null stores nothing.
  test.each([
    ['"text"', { type: 'string', value: 'text' }],
    ['12', { type: 'int', value: 12 }],
    ['true', { type: 'bool', value: true }],
    ['1.5', { type: 'double', value: 1.5 }],
    ['9007199254740993', { type: 'int', value: 9007199254740993n }],
    ['18446744073709551616', { type: 'double', value: 18446744073709551616 }],
    ['{"a": 1}', { type: 'string', value: '{"a":1}' }],
    ['[1]', undefined],
    ['null', undefined],
  ])('stores imageAds provider id %s with its own type', async (value, expected) => {
    // The value is spliced in unquoted, so the JSON parser decides its type from the digits as
    // written.
    const { platform } = await store(`{"imageAds": {"provider_app_id": ${value}}}`);
    expect(platform.preferences.get('imageAds_providerAppId')).toEqual(expected);
  });

  it('keeps every digit of a 64-bit integer, also when the store is opened again', async () => {
    // The cases are 2^53 + 1 and the two ends of the signed 64-bit range. Passing through an
    // ordinary number would turn 9007199254740993 into 9007199254740992.
    const { platform, doors } = await store(
      '{"after_x_pages_int_ads": 9007199254740993, "listview_ad_type": -9223372036854775808,' +
        ' "imageAds": {"provider_app_id": 9223372036854775807}}',
    );
    // A second store over the same backend knows just what was saved, so the digits have to
    // survive both writing and reading.
    const reopened = await PreferencesStore.open(doors.prefsBackend);
    for (const p of [platform.preferences, reopened]) {
      expect(['after_x_pages_int_ads', 'listview_ad_type', 'imageAds_providerAppId'].map((k) => p.get(k))).toEqual([
        { type: 'int', value: 9007199254740993n },
        { type: 'int', value: -9223372036854775808n },
        { type: 'int', value: 9223372036854775807n },
      ]);
    }
  });
});

describe('storeDataInSharedPreference: network start-up', () => {
  it('starts IronSource, the facade and AppLovin MAX in order with their logs', async () => {
    const { logs } = await store(FULL);
    // Other parts of the test bed log too; the pattern keeps the start-up lines, whose order is
    // what matters here.
    const mine = logs.filter((l) => /IronSource SDK|Initializing SDK|SDK Initialized in/.test(l));
    expect(mine).toEqual(['IronSource SDK Initialized Successfully', 'Initializing SDK...', 'SDK Initialized in US']);
  });

  it('stops after a failed IronSource start, with the settings already written', async () => {
    jest.useFakeTimers();
    const bed = await adsTestBed();
    const started: AdEvent[] = [];
    // The listener is attached before the call, so an empty list at the end means that the facade
    // reported nothing during the whole run.
    bed.registry.get(AdFacade).onEvent((e) => started.push(e));
    // The quoted text "is-app" occurs once in the configuration, as the IronSource provider id, so
    // this replacement makes that network alone fail.
    const done = storeDataInSharedPreference(bed, config(FULL.replace('"is-app"', '"is-fail"')));
    // The expectation is attached before the clock moves. Otherwise the promise could reject
    // during the advance with no handler and be reported as an unhandled rejection.
    const outcome = expect(done).rejects.toThrow('could not start');
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
    // The settings are written before any network starts, so the failed start does not lose them.
    expect(bed.platform.preferences.getString('int_ad_category_id')).toBe('imageAds');
    expect(started).toEqual([]);
    expect(bed.logs).not.toContain('Initializing SDK...');
  });

  // One key: the SDK starts once, so a second key would lose silently.
  test.each([
    ['a stored app id', 'stored-key'],
    ['an empty stored app id', ''],
    ['a stored app id that would fail', 'fail-key'],
  ])('starts AppLovin MAX with the built-in key only, whatever %s', async (_, stored) => {
    jest.useFakeTimers();
    const bed = await adsTestBed();
    const door = bed.platform.appLovinMax;
    const keys: string[] = [];
    // The wrapper notes the key and passes the call on, returning the result of the real door. It
    // has to replace the door before the call under test begins.
    bed.platform.appLovinMax = { ...door, initialize: (key) => (keys.push(key), door.initialize(key)) };
    const done = storeDataInSharedPreference(bed, config(`{"applovin": {"provider_app_id": "${stored}"}}`));
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    // A set, because what matters is which keys were used and not how often. The log check after
    // it shows that the SDK reported one start.
    expect(new Set(keys)).toEqual(new Set([testSettings.appLovinSdkKey]));
    expect(bed.logs.filter((line) => line.startsWith('SDK Initialized in'))).toEqual(['SDK Initialized in US']);
  });

  it('leaves a network with an empty app id alone, whatever its other ids', async () => {
    jest.useFakeTimers();
    const bed = await adsTestBed();
    const events: AdEvent[] = [];
    bed.registry.get(AdFacade).onEvent((e) => events.push(e));
    // AdMob has an interstitial id but an empty app id, while Unity has both. The app id decides
    // whether a network is started.
    const done = storeDataInSharedPreference(
      bed,
      config(`{"admob": {"provider_app_id": "", "int_ads_id": "adm-int"}, "unity": ${network('un')}}`),
    );
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    expect(events.filter((e) => e.type === 'onNetworkInitialized').map((e) => e.network)).toEqual([AdNetwork.unity]);
    // A network that was not started cannot show an ad, and the call answers false instead of
    // throwing. Unity, started in the same run, answers true.
    expect(await bed.registry.get(AdFacade).show('interstitial', AdNetwork.admob)).toBe(false);
    expect(await bed.registry.get(AdFacade).show('interstitial', AdNetwork.unity)).toBe(true);
  });

  // Each network hears the answer before it starts (LevelPlay's is the one that must come first).
  test.each([
    ['a consent', 'consent', true],
    ['a refusal', 'refuse', false],
    ['consent to basic ads only', 'basicAdsOnly', false],
  ] as const)('tells every network of %s before starting them', async (_, answer, personalised) => {
    jest.useFakeTimers();
    const bed = await adsTestBed();
    // The answer is given before the call, because the start-up reads it to decide what to tell
    // the networks.
    await withConsent(bed, answer);
    const door = bed.platform.ironSource;
    const calls: string[] = [];
    bed.platform.ironSource = {
      ...door,
      // Both wrappers write to one list, so the check below proves the order as well as the calls:
      // for a refusal the list must be 'consent false' and then 'init'.
      setConsent: (consent) => (calls.push(`consent ${consent}`), door.setConsent(consent)),
      init: (appKey) => (calls.push('init'), door.init(appKey)),
    };
    const done = storeDataInSharedPreference(bed, config(FULL));
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    // Consent to basic ads counts as a refusal of personalised ads, so the networks are told
    // false. They start all the same, as the AppLovin MAX log line shows.
    expect(bed.doors.adSdks.sim.personalised).toEqual({
      IronSource: personalised,
      'AppLovin MAX': personalised,
      'Audience Network': personalised,
      'Unity Ads': personalised,
    });
    expect(calls).toEqual([`consent ${personalised}`, 'init']);
    expect(bed.logs).toContain('SDK Initialized in US');
  });

  it('starts no network while the consent form is unanswered', async () => {
    jest.useFakeTimers();
    const bed = await adsTestBed();
    await withConsent(bed, 'unanswered');
    const events: AdEvent[] = [];
    bed.registry.get(AdFacade).onEvent((e) => events.push(e));
    const done = storeDataInSharedPreference(bed, config(FULL));
    await jest.advanceTimersByTimeAsync(1000);
    await done;
    // Consent holds back the networks but not the settings, which are stored while the form is
    // still open.
    expect(bed.platform.preferences.getString('adMob_int_ads_id')).toBe('adm-int');
    expect(events).toEqual([]);
    expect(bed.logs.filter((l) => /IronSource SDK|Initializing SDK|SDK Initialized in/.test(l))).toEqual([]);
    // No network is named here, and as none has started there is nothing to show.
    expect(await bed.registry.get(AdFacade).show('interstitial')).toBe(false);
  });
});

/*
 * Checks which unit id loadNetworkAd asks for, that showNetworkAd presents that ad, and which
 * networks the consent answer holds back. Under fake timers a load cannot finish by itself, so the
 * tests keep its promise, advance the clock past the simulated delay and then await it. Awaiting
 * first would hang.
 */
import { adsTestBed, withConsent } from '../testing/ads';
import { AdConsentMissingError } from './ad-consent';
import { loadNetworkAd, showNetworkAd, type FullScreenFormat, type FullScreenNetwork } from './network-ads';

beforeEach(() => jest.useFakeTimers());

// Each row: the settings key the unit id is read from, and the network that shows it.
const table: Array<[FullScreenFormat, FullScreenNetwork, string]> = [
  ['interstitial', 'admob', 'adMob_int_ads_id'],
  ['interstitial', 'admanager', 'adManager_int_ads_id'],
  ['interstitial', 'facebook', 'fb_int_ads_id'],
  ['rewarded', 'admob', 'adMob_rewarded_ads_id'],
  ['rewarded', 'admanager', 'adManager_rewarded_ads_id'],
  ['rewarded', 'facebook', 'fb_rewarded_ads_id'],
];

describe.each(table)('%s of %s', (format, network, key) => {
  test(`loads the unit stored under ${key} and shows that unit`, async () => {
    const bed = await adsTestBed({ [key]: `${key}-unit` });
    const loading = loadNetworkAd(bed.platform, format, network);
    await jest.advanceTimersByTimeAsync(bed.doors.adSdks.sim.control.loadDelayMs + 100);
    const ad = await loading;
    // The reward listener is passed for both formats; the interstitial ways ignore it.
    await showNetworkAd(bed.platform, format, network, ad, { onUserEarnedReward: () => undefined });
    expect(bed.doors.adSdks.sim.stage.history.map((shown) => [shown.format, shown.unitId])).toEqual([
      [format, `${key}-unit`],
    ]);
  });

  test('rejects when the unit does not fill, and reads the store at each load', async () => {
    // The id is replaced after the bed is built, so the load is rejected only if it reads the
    // setting at the time of the call.
    const bed = await adsTestBed({ [key]: 'no-fail-yet' });
    await bed.platform.preferences.setString(key, 'fail-unit');
    const loading = loadNetworkAd(bed.platform, format, network);
    // Both handlers are attached before the clock moves, so the rejection is handled when it
    // comes.
    const outcome = loading.then(
      () => 'loaded',
      () => 'rejected',
    );
    await jest.advanceTimersByTimeAsync(bed.doors.adSdks.sim.control.loadDelayMs + 100);
    expect(await outcome).toBe('rejected');
  });
});

// The simulated LevelPlay loads by placement: the unit id is seen at the door.
test.each([
  ['interstitial', 'ironSource_int_ads_id', 'loadInterstitial'],
  ['rewarded', 'ironSource_rewarded_ads_id', 'loadRewardedVideo'],
] as const)('an IronSource %s loads the unit stored under %s, then shows', async (format, key, door) => {
  const bed = await adsTestBed({ [key]: `${key}-unit` });
  // The spy still calls through, so the load finishes and the ad can be shown afterwards.
  const load = jest.spyOn(bed.platform.ironSource, door);
  const loading = loadNetworkAd(bed.platform, format, 'ironSource');
  await jest.advanceTimersByTimeAsync(bed.doors.adSdks.sim.control.loadDelayMs + 100);
  // The awaited value is null here, as IronSource keeps its loaded ad itself.
  await showNetworkAd(bed.platform, format, 'ironSource', await loading);
  expect(load).toHaveBeenCalledWith(`${key}-unit`);
  expect(bed.doors.adSdks.sim.stage.history.map((shown) => `${shown.network} ${shown.format}`)).toEqual([
    `IronSource ${format}`,
  ]);
});

// No network is asked before the consent steps are done; Audience Network, which takes no
// consent answer, only with consent to personalised ads.
describe.each([
  ['unanswered', ['admob', 'admanager', 'facebook', 'ironSource']],
  ['refuse', ['facebook']],
  ['basicAdsOnly', ['facebook']],
  ['consent', []],
] as const)('with the consent form %s', (answer, refused) => {
  test.each(['admob', 'admanager', 'facebook', 'ironSource'] as const)('a %s interstitial', async (network) => {
    const bed = await adsTestBed({ adMob_int_ads_id: 'a', adManager_int_ads_id: 'b', fb_int_ads_id: 'c' });
    await withConsent(bed, answer);
    const outcome = loadNetworkAd(bed.platform, 'interstitial', network).then(
      () => 'loaded',
      (error: unknown) => (error instanceof AdConsentMissingError ? 'refused' : 'failed'),
    );
    // A refusal rejects at once, before the SDK is called; the time is needed for the networks
    // that may load.
    await jest.advanceTimersByTimeAsync(bed.doors.adSdks.sim.control.loadDelayMs + 100);
    expect(await outcome).toBe((refused as readonly string[]).includes(network) ? 'refused' : 'loaded');
  });
});

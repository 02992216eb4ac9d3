/*
 * Runs the ad facade against simulated ad SDKs under fake timers and checks what it publishes and
 * which ads reach the simulated stage. The cases cover the start order, the effect of consent, the
 * event sequence of a rewarded show, the fallback from one network to the next, and the key
 * AppLovin MAX starts with.
 */
import { adsTestBed, facadeIds, shownAds, startFacade, withConsent } from '../testing/ads';
import { AdFacade, AdNetwork, type AdEvent } from './ad-facade';

/**
 * Order matters here: consent is set first because the facade reads it once at the beginning of
 * `initialize`, and the listener is attached before the start so that no initialised or loaded
 * event is missed.
 */
async function started(ids: Record<string, string>, consent?: Parameters<typeof withConsent>[1]) {
  jest.useFakeTimers();
  const bed = await adsTestBed(ids);
  if (consent) await withConsent(bed, consent);
  const facade = bed.registry.get(AdFacade);
  const events: AdEvent[] = [];
  facade.onEvent((event) => events.push(event));
  await startFacade(bed);
  return { bed, facade, events };
}

const only = (prefix: string) =>
  Object.fromEntries(Object.entries(facadeIds()).filter(([key]) => key.startsWith(prefix)));

describe('AdFacade', () => {
  it('starts every network with an app id in its order and loads its units', async () => {
    const { events } = await started(facadeIds());
    expect(events.filter((e) => e.type === 'onNetworkInitialized').map((e) => e.network)).toEqual([
      AdNetwork.admob,
      AdNetwork.facebook,
      AdNetwork.unity,
      AdNetwork.appLovin,
    ]);
    // Grouped by network because each one is asked to load its units right after it starts; AdMob
    // alone has an app-open unit, which makes nine.
    expect(events.filter((e) => e.type === 'onAdLoaded').map((e) => `${e.network} ${e.unitType}`)).toEqual([
      'admob interstitial',
      'admob rewarded',
      'admob appOpen',
      'facebook interstitial',
      'facebook rewarded',
      'unity interstitial',
      'unity rewarded',
      'appLovin interstitial',
      'appLovin rewarded',
    ]);
  });

  test.each([
    ['a refusal: every network but Audience Network', 'refuse', [AdNetwork.admob, AdNetwork.unity, AdNetwork.appLovin]],
    ['an unanswered form: none', 'unanswered', []],
  ] as const)('starts by the consent, after %s', async (_, consent, networks) => {
    const { events } = await started(facadeIds(), consent);
    // A refusal still permits requests but not personalised ads, which rules out Audience Network
    // only; an unanswered form permits no requests, so the list is empty.
    expect(events.filter((e) => e.type === 'onNetworkInitialized').map((e) => e.network)).toEqual(networks);
    expect(events.some((e) => e.network === AdNetwork.facebook)).toBe(false);
  });

  test.each([
    [AdNetwork.admob, 'adMob_', 'AdMob'],
    [AdNetwork.facebook, 'fb_', 'Audience Network'],
    [AdNetwork.unity, 'unity_', 'Unity Ads'],
    [AdNetwork.appLovin, 'applovin_', 'AppLovin MAX'],
  ])('shows a %s rewarded unit with its id and reports show, reward and close', async (network, prefix, sdk) => {
    const { bed, facade, events } = await started(only(prefix));
    const stage = bed.doors.adSdks.sim.stage;
    expect(await facade.show('rewarded', network)).toBe(true);
    expect(stage.current).toMatchObject({ network: sdk, format: 'rewarded', unitId: `${prefix}rewarded_ads_id-ok` });
    stage.grantReward();
    stage.close();
    // Advancing by zero lets pending promise callbacks and zero-delay timers run, so the close has
    // been published before the events are compared.
    await jest.advanceTimersByTimeAsync(0);
    expect(events.filter((e) => e.unitType === 'rewarded' && e.type !== 'onAdLoaded').map((e) => e.type)).toEqual([
      'onAdShowed',
      'onEarnedReward',
      'onAdDismissed',
    ]);
  });

  it('shows the first loaded unit in its order for any network, and has nothing to show once all are used', async () => {
    const { bed, facade } = await started(facadeIds(['adMob_']));
    const stage = bed.doors.adSdks.sim.stage;
    const results: boolean[] = [];
    // Three networks have an interstitial here, so three shows succeed and the fourth returns
    // false. A used unit that is passed over is asked to load again, but the loop never advances
    // the fake clock, and the expected results rely on those reloads not having finished.
    for (let i = 0; i < 4; i++) {
      results.push(await facade.show('interstitial'));
      stage.close();
    }
    expect(results).toEqual([true, true, true, false]);
    expect(shownAds(bed)).toEqual([
      'Audience Network interstitial',
      'Unity Ads interstitial',
      'AppLovin MAX interstitial',
    ]);
  });

  it("starts AppLovin MAX with the build's SDK key only, whatever app id the ads configuration names", async () => {
    jest.useFakeTimers();
    const bed = await adsTestBed(only('applovin_'));
    const initialize = jest.spyOn(bed.platform.appLovinMax, 'initialize');
    await startFacade(bed);
    // Comparing the whole call list proves both that the SDK was started exactly once and that the
    // build's key was its only argument.
    expect(initialize.mock.calls).toEqual([[bed.platform.settings.appLovinSdkKey]]);
    // Keeps the check above meaningful: if the two values were equal, it would pass whichever one
    // had been used.
    expect(bed.platform.settings.appLovinSdkKey).not.toBe('applovin_app');
  });
});

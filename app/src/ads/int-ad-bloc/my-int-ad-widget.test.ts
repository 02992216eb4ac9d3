/*
 * Runs loadAndShowIntAd and ISMediationAdBloc on a simulated ads bed under fake timers. The tests
 * judge a flow by how often the completion mock ran, which ads were shown, which dialogs are open,
 * the stored tap count and the log. A flow is started first and time is then moved by hand, so
 * each check sits at a known moment of the load, the wait or the guard.
 */
import { WAITING_DIALOG_TIMEOUT_MS } from '../ad-flow';
import { adsTestBed, facadeIds, shownAds, startFacade, type AdsTestBed } from '../../testing/ads';
import {
  ISInterstitialAdClosed,
  ISInterstitialAdLoaded,
  ISInterstitialAdLoading,
  ISInterstitialAdShown,
  ISMediationAdBloc,
  ISMediationAdError,
  ISMediationAdInitial,
  ISMediationLoadInterstitialAdEvent,
  ISMediationShowInterstitialAdEvent,
  type ISMediationAdState,
} from './ironsource-int-bloc/is-mediation-ad-bloc';
import { loadAndShowIntAd } from './my-int-ad-widget';

beforeEach(() => jest.useFakeTimers());

/**
 * Awaiting the call covers the counter and the whole facade route. On the dialog and IronSource
 * routes it returns once the load event is added, so those tests still have to advance the timers
 * before they look at the outcome.
 */
async function tap(bed: AdsTestBed) {
  const completion = jest.fn();
  await loadAndShowIntAd(bed, completion);
  return completion;
}

describe('loadAndShowIntAd: the tap counter', () => {
  // Columns: name, seeded settings, whether the tap takes the ad path, and the count left
  // afterwards. A tap is stored while it is below the frequency, else the count goes back to 0:
  // with frequency 2 and count 5 the tap is 6, which is not below 2, so an ad is due.
  test.each([
    ['frequency 3, no count yet', { after_x_pages_int_ads: 3 }, false, 1],
    ['frequency 3, count 1', { after_x_pages_int_ads: 3, adTapCount: 1 }, false, 2],
    ['frequency 3, count 2', { after_x_pages_int_ads: 3, adTapCount: 2 }, true, 0],
    ['no frequency', {}, true, 0],
    ['frequency 0', { after_x_pages_int_ads: 0, adTapCount: 0 }, true, 0],
    ['frequency 1', { after_x_pages_int_ads: 1 }, true, 0],
    ['frequency lowered below the count', { after_x_pages_int_ads: 2, adTapCount: 5 }, true, 0],
  ])('%s', async (_, seed, adPath, count) => {
    const bed = await adsTestBed(seed);
    const completion = await tap(bed);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(bed.platform.preferences.getInt('adTapCount')).toBe(count);
    // Reads the backend as well, so a count held just in memory would not pass.
    expect(bed.doors.prefsBackend.stored('adTapCount')).toBe(count);
    const n = ((seed as { adTapCount?: number }).adTapCount ?? 0) + 1;
    expect(bed.logs).toContain(adPath ? `Tap ${n} - Showing Ad...` : `Tap ${n} - No Ad shown`);
    // No category is seeded, so the ad path ends at the missing-category exit; its log line marks
    // that the path was taken.
    expect(bed.logs.includes('No valid ad category found. Skipping ad.')).toBe(adPath);
  });

  // Taps 1 and 2 are below 3 and are stored; tap 3 is not, so the count is reset to 0.
  it('counts 1, 2 and then takes the ad path on the third tap', async () => {
    const bed = await adsTestBed({ after_x_pages_int_ads: 3 });
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await tap(bed);
      counts.push(bed.platform.preferences.getInt('adTapCount'));
    }
    expect(counts).toEqual([1, 2, 0]);
  });

  it('still runs the completion action when the counter cannot be stored', async () => {
    const bed = await adsTestBed({ after_x_pages_int_ads: 3 });
    // The counter is written before the flow completes, so a failing write must not cost the user
    // the completion action.
    bed.doors.prefsBackend.failWrites = new Error('disk full');
    expect(await tap(bed)).toHaveBeenCalledTimes(1);
  });
});

describe('loadAndShowIntAd: the categories', () => {
  // `failing` lists the key prefixes whose units get a failing id; the Ad Manager unit is set by
  // hand next to the ones from facadeIds. The facade is started unless the caller opts out.
  async function flow(category: string, failing: string[] = [], withFacade = true) {
    const bed = await adsTestBed({
      int_ad_category_id: category,
      ...facadeIds(failing),
      adManager_int_ads_id: failing.includes('adManager_') ? 'am-fail' : 'am-int',
    });
    if (withFacade) await startFacade(bed);
    const completion = await tap(bed);
    // Sampled before any time passes, because the loaded or failed state closes the dialog again.
    const openDialogs = bed.dialogs.openCount;
    await jest.advanceTimersByTimeAsync(3000);
    return { bed, completion, openDialogs };
  }

  // Columns: category, failing prefixes, ads shown, and one expected log line. An unknown category
  // also waits behind the dialog and completes, but matches no network and shows nothing.
  test.each([
    ['admob', [], ['AdMob interstitial'], 'Handling Other Ads...'],
    [
      'admob',
      ['adMob_'],
      [],
      'InterstitialAd failed to load: LoadAdError: No fill for AdMob interstitial "adMob_int_ads_id-fail"',
    ],
    ['admanager', [], ['Ad Manager interstitial'], 'AdManagerInterstitialAd(am-int) loaded.'],
    [
      'admanager',
      ['adManager_'],
      [],
      'InterstitialAd failed to load: LoadAdError: No fill for Ad Manager interstitial "am-fail"',
    ],
    ['facebook', [], ['Audience Network interstitial'], 'Showing Facebook Ad...'],
    [
      'facebook',
      ['fb_'],
      [],
      'Facebook Interstitial Ad Error: No fill for Audience Network interstitial "fb_int_ads_id-fail"',
    ],
    ['somethingElse', [], [], 'Handling Other Ads...'],
  ])('%s behind the waiting dialog (failing: %j)', async (category, failing, shown, log) => {
    // The facade stays unstarted here, since these categories get their ad through IntAdBloc.
    const { bed, completion, openDialogs } = await flow(category, failing, false);
    expect(openDialogs).toBe(1);
    expect(bed.dialogs.openCount).toBe(0);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(shownAds(bed)).toEqual(shown);
    expect(bed.logs).toContain(log);
  });

  // AppLovin falls back to any network, so its failure ends in an AdMob ad, and in 'All Ads
  // Failed!' when the others fail too. Unity has no second network and completes after its own
  // failure.
  test.each([
    ['applovin', [], ['AppLovin MAX interstitial'], ['Ad Loaded and Showing: appLovin']],
    [
      'applovin',
      ['applovin_'],
      ['AdMob interstitial'],
      [
        'appLovinAd Failed! Trying Next Available Ad...',
        'AppLovin Ad Failed! Trying any...',
        'Ad Loaded and Showing: any',
      ],
    ],
    [
      'applovin',
      ['applovin_', 'adMob_', 'fb_', 'unity_'],
      [],
      ['AppLovin Ad Failed! Trying any...', 'anyAd Failed! Trying Next Available Ad...', 'All Ads Failed!'],
    ],
    ['unity', [], ['Unity Ads interstitial'], ['Ad Loaded and Showing: unity']],
    ['unity', ['unity_'], [], ['unityAd Failed! Trying Next Available Ad...', 'Unity Ad Failed!']],
  ])('%s through the facade (failing: %j)', async (category, failing, shown, logs) => {
    const { bed, completion, openDialogs } = await flow(category, failing);
    expect(openDialogs).toBe(0);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(shownAds(bed)).toEqual(shown);
    expect(bed.logs).toEqual(expect.arrayContaining(logs));
  });

  it('ironSource: shows after the 1-second wait and runs the completion action once', async () => {
    const bed = await adsTestBed({ int_ad_category_id: 'ironSource' });
    const completion = await tap(bed);
    // 900 ms is shorter than the bloc's 1-second wait before a show, so completion cannot have run
    // yet, however fast the load was.
    await jest.advanceTimersByTimeAsync(900);
    expect(completion).not.toHaveBeenCalled();
    // Long enough to pass the reload that the bloc starts 1 second after the show. The flow has
    // stopped listening by then, so the second loaded state must not lead to a second ad or a
    // second completion.
    await jest.advanceTimersByTimeAsync(3000);
    expect(shownAds(bed)).toEqual(['IronSource interstitial']);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('ironSource: a refused load is logged and the completion action runs', async () => {
    const bed = await adsTestBed({ int_ad_category_id: 'ironSource' });
    bed.doors.adSdks.sim.control.fail('IronSource');
    const completion = await tap(bed);
    await jest.advanceTimersByTimeAsync(3000);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(bed.logs).toContain('IronSource Ad Error: IronSource interstitial load was refused');
  });

  it('runs the completion action with no other network tried when the image ad has no screen to show on', async () => {
    const { completion, bed } = await flow('imageAds');
    expect(completion).toHaveBeenCalledTimes(1);
    expect(shownAds(bed)).toEqual([]);
  });

  it('ends without the completion action when the user closes the waiting dialog', async () => {
    const bed = await adsTestBed({ int_ad_category_id: 'admob', ...facadeIds() });
    const completion = await tap(bed);
    bed.dialogs.snapshot()[0].finish('user');
    // Goes past both the load and the guard: neither may run the completion action after the user
    // has closed the dialog.
    await jest.advanceTimersByTimeAsync(WAITING_DIALOG_TIMEOUT_MS + 1000);
    expect(completion).not.toHaveBeenCalled();
    expect(shownAds(bed)).toEqual([]);
  });

  it('closes a waiting dialog whose holder never answers after 15 seconds, and completes once', async () => {
    const bed = await adsTestBed({ int_ad_category_id: 'admob', ...facadeIds() });
    // A 60-second load outlasts the guard, so the guard is what ends the wait.
    bed.doors.adSdks.sim.control.loadDelayMs = 60_000;
    const completion = await tap(bed);
    // The two checks sit 100 ms on either side of the limit: still waiting at 14.9 seconds, closed
    // at 15.1.
    await jest.advanceTimersByTimeAsync(WAITING_DIALOG_TIMEOUT_MS - 100);
    expect(completion).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(200);
    expect(bed.dialogs.openCount).toBe(0);
    // Lets the late load arrive as well; it must not complete the flow a second time.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(completion).toHaveBeenCalledTimes(1);
  });
});

describe('ISMediationAdBloc', () => {
  // `seen` starts with the first state emitted after subscribing, so the initial state is missing
  // from it and is read from `bloc.state` instead.
  async function states(fail: boolean) {
    const bed = await adsTestBed();
    if (fail) bed.doors.adSdks.sim.control.fail('IronSource');
    const bloc = new ISMediationAdBloc(bed.platform);
    const seen: ISMediationAdState[] = [];
    bloc.subscribe((s) => seen.push(s));
    return { bloc, seen };
  }
  // Compares states by class alone; fields such as the error message are checked separately.
  const names = (seen: object[]) => seen.map((s) => s.constructor);

  it('loads, shows after 1 second, closes and loads again 1 second after the show', async () => {
    const { bloc, seen } = await states(false);
    expect(bloc.state).toBeInstanceOf(ISMediationAdInitial);
    bloc.add(new ISMediationLoadInterstitialAdEvent());
    await jest.advanceTimersByTimeAsync(200);
    bloc.add(new ISMediationShowInterstitialAdEvent());
    // One millisecond short of the wait: the third state is the loading state that the show itself
    // emits, not a new load.
    await jest.advanceTimersByTimeAsync(999);
    expect(names(seen)).toEqual([ISInterstitialAdLoading, ISInterstitialAdLoaded, ISInterstitialAdLoading]);
    // Completes the 1000 ms. Shown and closed arrive together, with no time between them.
    await jest.advanceTimersByTimeAsync(1);
    expect(names(seen).slice(3)).toEqual([ISInterstitialAdShown, ISInterstitialAdClosed]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(names(seen).slice(5)).toEqual([ISInterstitialAdLoading]);
    await jest.advanceTimersByTimeAsync(200);
    expect(names(seen).slice(5)).toEqual([ISInterstitialAdLoading, ISInterstitialAdLoaded]);
  });

  it('answers a show in any other state with "Ad not ready yet", and a refused load with its error', async () => {
    const { bloc, seen } = await states(true);
    // The show is handled while the bloc is still in its initial state, so its error comes first,
    // at index 0. The load that follows adds loading and its own error at index 2.
    bloc.add(new ISMediationShowInterstitialAdEvent());
    bloc.add(new ISMediationLoadInterstitialAdEvent());
    await jest.advanceTimersByTimeAsync(100);
    expect(names(seen)).toEqual([ISMediationAdError, ISInterstitialAdLoading, ISMediationAdError]);
    expect((seen[0] as ISMediationAdError).message).toBe('Ad not ready yet');
    expect((seen[2] as ISMediationAdError).message).toBe('IronSource interstitial load was refused');
  });
});

/*
 * Drives the native ad door against a fake SDK module. The fakes never load or show anything by
 * themselves: a test starts a door call, reaches the newest fake through last() and fires the SDK
 * event whose effect it checks. mockAds and mockShow are shared state, put back before each test
 * so that last() cannot return an ad from an earlier one.
 */
import { GmaLoadAdError } from './google-mobile-ads.types';
import { createGoogleMobileAds } from './google-mobile-ads.native';

// One fake ad class for every format: it records listeners and lets a test fire the SDK's events.
const mockAds: Array<{ unitId: string; fire(type: string, payload?: unknown): void; destroyed: boolean }> = [];
/**
 * What the fake's show() runs; a test swaps it to make a show reject. Jest hoists jest.mock above
 * the other code and lets its factory use outer variables whose names start with "mock".
 */
let mockShow: () => Promise<void> = async () => undefined;

jest.mock('react-native-google-mobile-ads', () => {
  class FakeAd {
    listeners = new Map<string, Set<(payload?: unknown) => void>>();
    destroyed = false;
    readonly adUnitId: string;
    constructor(unitId: string) {
      this.adUnitId = unitId;
    }
    static createForAdRequest(unitId: string) {
      // `this` is the subclass the door called, such as the fake RewardedAd.
      const ad = new this(unitId);
      mockAds.push({
        unitId,
        // Goes over a copy, because the door's listeners unsubscribe themselves and each other
        // while the event is being delivered.
        fire: (type, payload) => [...(ad.listeners.get(type) ?? [])].forEach((l) => l(payload)),
        // A getter, so a test reads the ad's present state and not the false it had when it was
        // recorded.
        get destroyed() {
          return ad.destroyed;
        },
      });
      return ad;
    }
    addAdEventListener(type: string, listener: (payload?: unknown) => void) {
      const set = this.listeners.get(type) ?? new Set();
      set.add(listener);
      this.listeners.set(type, set);
      return () => set.delete(listener);
    }
    /**
     * Does nothing, so a load stays pending until the test fires a loaded or error event.
     */
    load() {}
    show() {
      // Looks up mockShow at call time, so a test can replace it after the ad has been created.
      return mockShow();
    }
    destroy() {
      this.destroyed = true;
    }
  }
  return {
    __esModule: true,
    default: () => ({ initialize: async () => [] }),
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    InterstitialAd: class extends FakeAd {},
    RewardedAd: class extends FakeAd {},
    AppOpenAd: class extends FakeAd {},
    BannerAd: () => null,
    GAMBannerAd: () => null,
  };
});

const last = () => mockAds[mockAds.length - 1];
/**
 * setImmediate runs after the promise callbacks already queued, so those have finished when this
 * resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function loadedRewarded() {
  // The door creates the ad and adds its listeners before its first await, so the event can be
  // fired straight after the call.
  const loading = createGoogleMobileAds().loadRewarded('unit-r', 'admob');
  last().fire('rewarded_loaded');
  return loading;
}

beforeEach(() => {
  mockAds.length = 0;
  mockShow = async () => undefined;
});

describe('Android Google Mobile Ads door', () => {
  it('loads on the SDK’s loaded event and fails with its load error', async () => {
    const gma = createGoogleMobileAds();
    const loading = gma.loadInterstitial('unit-i', 'admanager');
    last().fire('loaded');
    await expect(loading).resolves.toMatchObject({ adUnitId: 'unit-i', request: 'admanager' });

    const failing = gma.loadRewarded('unit-r', 'admob');
    last().fire('error', Object.assign(new Error('No fill.'), { code: 'googleMobileAds/no-fill' }));
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GmaLoadAdError);
    // The door keeps the part after the slash, "no-fill", and looks it up as 3.
    expect(error).toMatchObject({ code: 3, message: 'No fill.' });
  });

  // The reward comes only from the SDK's own reward event, never from a close.
  const REWARD = { type: 'coins', amount: 5 };
  test.each<[string, string[], unknown[][]]>([
    ['closed before the end earns nothing', ['opened', 'closed'], []],
    ['watched to the reward earns it once', ['opened', 'rewarded_earned_reward', 'closed'], [[REWARD]]],
  ])('a rewarded ad %s', async (_, events, rewards) => {
    const ad = await loadedRewarded();
    const earned = jest.fn();
    const callback = { onAdShowedFullScreenContent: jest.fn(), onAdDismissedFullScreenContent: jest.fn() };
    await ad.show(earned, callback);
    // Of the events used here only 'rewarded_earned_reward' contains "reward", so the others carry
    // no payload.
    for (const type of events) last().fire(type, type.includes('reward') ? REWARD : undefined);
    expect(earned.mock.calls).toEqual(rewards);
    expect(callback.onAdShowedFullScreenContent).toHaveBeenCalledTimes(1);
    expect(callback.onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
    expect(last().destroyed).toBe(true);
  });

  it('reports a refused show to the callback instead of throwing, and shows an ad once', async () => {
    const ad = await loadedRewarded();
    mockShow = () => Promise.reject(new Error('show() The requested RewardedAd has not loaded'));
    const failed = jest.fn();
    await expect(ad.show(jest.fn(), { onAdFailedToShowFullScreenContent: failed })).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);

    mockShow = async () => undefined;
    await ad.show(jest.fn(), { onAdFailedToShowFullScreenContent: failed });
    await flush();
    // The SDK would accept this second show, but the first attempt used the ad up even though it
    // failed. The door itself reports the failure, taking the count from 1 to 2.
    expect(failed).toHaveBeenCalledTimes(2);
  });
});

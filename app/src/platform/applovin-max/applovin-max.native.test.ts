/*
 * Drives the Android MAX door with a fake SDK whose listeners the tests call by hand. Creating a
 * door subscribes nothing; setting a listener or loading does, which fills the shared map, and
 * `fire` then plays an SDK event through the door to the test's listener. The remaining cases
 * check that the SDK is started once, that a refused start becomes null, and that both privacy
 * answers are passed on in order.
 */
import AppLovinMAX, { Privacy } from 'react-native-applovin-max';
import { createAppLovinMax } from './applovin-max.native';

// Listeners the fake SDK holds, by format and event, as the real one keeps one of each.
const mockListeners = new Map<string, (payload: unknown) => void>();

// Jest lifts this call above the imports; the factory may still refer to the map because its name
// starts with `mock`, and the map is touched only once a listener is added.
jest.mock('react-native-applovin-max', () => {
  const format = (name: string) => {
    // Setting the same key again replaces the earlier listener, which gives the fake its one
    // listener per event and format.
    const on = (event: string) => (listener: (payload: unknown) => void) =>
      mockListeners.set(`${name}.${event}`, listener);
    return {
      addAdLoadedEventListener: on('loaded'),
      addAdLoadFailedEventListener: on('loadFailed'),
      addAdDisplayedEventListener: on('displayed'),
      addAdFailedToDisplayEventListener: on('displayFailed'),
      addAdHiddenEventListener: on('hidden'),
      addAdClickedEventListener: on('clicked'),
      addAdRevenuePaidListener: on('revenue'),
      addAdReceivedRewardEventListener: on('reward'),
      loadAd: jest.fn(),
      isAdReady: jest.fn(async () => true),
      showAd: jest.fn(),
    };
  };
  return {
    __esModule: true,
    default: { initialize: jest.fn() },
    Privacy: { setHasUserConsent: jest.fn(), setDoNotSell: jest.fn() },
    AdFormat: { BANNER: 'banner' },
    AdView: () => null,
    InterstitialAd: format('interstitial'),
    AppOpenAd: format('appOpen'),
    RewardedAd: format('rewarded'),
  };
});

/**
 * Keys join format and event, as in `rewarded.hidden`. An event nobody subscribed to is silently
 * dropped.
 */
const fire = (key: string, payload: unknown) => mockListeners.get(key)?.(payload);
const initialize = AppLovinMAX.initialize as jest.Mock;
const AD = { adUnitId: 'max-r', networkName: 'AppLovin' };

beforeEach(() => {
  // Every door subscribes afresh, so listeners left from an earlier test's door must not receive
  // this test's events.
  mockListeners.clear();
  initialize.mockReset();
});

describe('Android AppLovin MAX door', () => {
  it('maps the SDK’s events to the listener set last, the reward only from its reward event', () => {
    const max = createAppLovinMax();
    const first = { onAdHidden: jest.fn() };
    const listener = {
      onAdLoaded: jest.fn(),
      onAdLoadFailed: jest.fn(),
      onAdDisplayed: jest.fn(),
      onAdHidden: jest.fn(),
      onAdReceivedReward: jest.fn(),
    };
    max.rewarded.setListener(first);
    max.rewarded.setListener(listener);
    max.rewarded.load('max-r');

    // The extra `revenue` field must not reach the listener: the expectation below compares with
    // plain `AD`.
    fire('rewarded.loaded', { ...AD, revenue: 0 });
    fire('rewarded.loadFailed', { adUnitId: 'max-r', code: 204, message: 'No fill' });
    fire('rewarded.displayed', AD);
    fire('rewarded.hidden', AD);
    // By now the ad was shown and closed, yet no reward may have been given; only the event fired
    // next grants it.
    expect(listener.onAdReceivedReward).not.toHaveBeenCalled();
    fire('rewarded.reward', AD);

    expect(listener.onAdLoaded).toHaveBeenCalledWith(AD);
    expect(listener.onAdLoadFailed).toHaveBeenCalledWith('max-r', { code: 204, message: 'No fill' });
    expect(listener.onAdDisplayed).toHaveBeenCalledWith(AD);
    expect(listener.onAdHidden).toHaveBeenCalledTimes(1);
    expect(listener.onAdReceivedReward).toHaveBeenCalledTimes(1);
    expect(first.onAdHidden).not.toHaveBeenCalled();
  });

  it('starts the SDK once: a later request gets the first outcome', async () => {
    initialize.mockResolvedValue({ countryCode: 'DE' });
    const max = createAppLovinMax();
    await expect(max.initialize('key-1')).resolves.toEqual({ countryCode: 'DE' });
    // The second key is ignored: the recorded calls hold `key-1` alone, and both callers get the
    // same configuration.
    await expect(max.initialize('key-2')).resolves.toEqual({ countryCode: 'DE' });
    expect(initialize.mock.calls).toEqual([['key-1']]);
  });

  it('answers without a configuration, never throwing, when the SDK refuses its key', async () => {
    initialize.mockRejectedValue(new Error('Invalid SDK key'));
    await expect(createAppLovinMax().initialize('')).resolves.toBeNull();
  });

  it('hands the user’s consent to the SDK’s privacy settings', () => {
    const max = createAppLovinMax();
    max.setHasUserConsent(false);
    max.setHasUserConsent(true);
    expect((Privacy.setHasUserConsent as jest.Mock).mock.calls).toEqual([[false], [true]]);
  });

  it('hands the user’s do-not-sell answer to the SDK’s privacy settings', () => {
    const max = createAppLovinMax();
    max.setDoNotSell(true);
    max.setDoNotSell(false);
    expect((Privacy.setDoNotSell as jest.Mock).mock.calls).toEqual([[true], [false]]);
  });
});

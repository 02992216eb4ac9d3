/*
 * Drives the Unity Ads door with the native module replaced by mocks, so a test plays both sides
 * of it: it settles the promise a module call returned, and sends module events through `emit`.
 * The door's listeners are then checked for which of the two reached them. Events are delivered at
 * once, but promise answers need a `flush` before their effect can be seen.
 */
import VelmoraAds, { type VelmoraAdEvent } from '../../../modules/velmora-ads';
import { createUnityAds } from './unity-ads.native';

// The local module's one event stream, as the fake hands it to its subscribers.
const mockSubscribers: Array<(event: VelmoraAdEvent) => void> = [];

// Jest lifts this call above the imports, so the factory may use an outside variable only if its
// name starts with `mock`. The array is read when `addListener` is called, by which time it
// exists.
jest.mock('../../../modules/velmora-ads', () => ({
  __esModule: true,
  default: {
    addListener: jest.fn((_name: string, listener: (event: unknown) => void) => {
      mockSubscribers.push(listener);
      return { remove: () => undefined };
    }),
    initializeAudienceNetwork: jest.fn(),
    loadAudienceNetwork: jest.fn(),
    showAudienceNetwork: jest.fn(),
    initializeUnityAds: jest.fn(),
    loadUnityAds: jest.fn(),
    showUnityAds: jest.fn(),
    setAudienceNetworkDataProcessingOptions: jest.fn(),
    setUnityAdsConsent: jest.fn(),
    setUnityAdsPrivacyConsent: jest.fn(),
  },
  VelmoraBanner: () => null,
}));

const ads = VelmoraAds as unknown as Record<string, jest.Mock>;
const emit = (event: VelmoraAdEvent) => mockSubscribers.forEach((s) => s(event));
/**
 * `setImmediate` fires after the promise callbacks already waiting, so the door's `then` and
 * `catch` handlers have run once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Emptied in place because the mocks push into this same array. Each door adds its own
  // subscriber, and those of earlier tests would go on receiving events.
  mockSubscribers.length = 0;
  Object.values(ads).forEach((mock) => mock.mockReset?.());
  // The reset above also wipes the implementation given in the factory. Without this one no
  // subscriber would be recorded and `emit` would reach nobody.
  ads.addListener.mockImplementation((_name: string, listener: (event: VelmoraAdEvent) => void) => {
    mockSubscribers.push(listener);
    return { remove: () => undefined };
  });
});

describe('Android Unity Ads door (velmora-ads module)', () => {
  it('reports a load and a show through their own listeners; the reward is the completed show', async () => {
    ads.loadUnityAds.mockResolvedValue(undefined);
    ads.showUnityAds.mockResolvedValue(true);
    const unity = createUnityAds();
    const load = { onComplete: jest.fn(), onFailed: jest.fn() };
    const show = { onStart: jest.fn(), onComplete: jest.fn(), onSkipped: jest.fn(), onFailed: jest.fn() };
    unity.load('rewardedVideo', 'rewarded', load);
    emit({ network: 'unityAds', format: '', placementId: 'rewardedVideo', type: 'LOADED' });
    unity.show('rewardedVideo', show);
    // Lets the `true` answer of `showUnityAds` arrive first: it must leave the show's listener
    // registered for the events that follow.
    await flush();
    emit({ network: 'unityAds', format: '', placementId: 'rewardedVideo', type: 'SHOW_START' });
    emit({ network: 'unityAds', format: '', placementId: 'rewardedVideo', type: 'SHOW_COMPLETE' });
    // After the show ended, a stray event reaches nobody.
    emit({ network: 'unityAds', format: '', placementId: 'rewardedVideo', type: 'SHOW_SKIPPED' });

    expect(load.onComplete).toHaveBeenCalledWith('rewardedVideo');
    expect(show.onStart).toHaveBeenCalledTimes(1);
    expect(show.onComplete).toHaveBeenCalledTimes(1);
    expect(show.onSkipped).not.toHaveBeenCalled();
  });

  // The mock is arranged by a function run inside the test, since `beforeEach` would wipe an
  // answer set while this table is built.
  test.each<[string, () => void, string]>([
    ['no activity to show on', () => ads.showUnityAds.mockResolvedValue(false), 'No activity to show the ad on'],
    ['a refused call', () => ads.showUnityAds.mockRejectedValue(new Error('ERR_NO_CONTEXT')), 'ERR_NO_CONTEXT'],
  ])('fails a show with %s, never throwing', async (_, arrange, message) => {
    arrange();
    const show = { onFailed: jest.fn() };
    // `show` returns before the module's promise settles, so the failure can only come later,
    // through `onFailed`.
    expect(() => createUnityAds().show('video', show)).not.toThrow();
    await flush();
    expect(show.onFailed).toHaveBeenCalledWith('video', message);
  });

  it('fails a load the module refused, and lets a start without a game id reject', async () => {
    ads.loadUnityAds.mockRejectedValue(new Error('not initialised'));
    ads.initializeUnityAds.mockRejectedValue(new Error('No Unity Ads game id is configured'));
    const unity = createUnityAds();
    const load = { onFailed: jest.fn() };
    unity.load('video', 'interstitial', load);
    await flush();
    expect(load.onFailed).toHaveBeenCalledWith('video', 'not initialised');
    // Unlike `load`, `initialize` has no listener to tell, so the module's rejection passes
    // through to its caller.
    await expect(unity.initialize('', false)).rejects.toThrow('game id');
  });

  it('passes the consent to the module’s GDPR metadata, and lets a refusal reach the caller', async () => {
    ads.setUnityAdsConsent.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('ERR_NO_CONTEXT'));
    const unity = createUnityAds();
    await unity.setConsent(false);
    await expect(unity.setConsent(true)).rejects.toThrow('ERR_NO_CONTEXT');
    expect(ads.setUnityAdsConsent.mock.calls).toEqual([[false], [true]]);
  });

  it('passes do-not-sell as the module’s US privacy metadata, its opposite (privacy.consent false: opted out)', async () => {
    ads.setUnityAdsPrivacyConsent.mockResolvedValue(undefined);
    const unity = createUnityAds();
    await unity.setDoNotSell(true);
    await unity.setDoNotSell(false);
    expect(ads.setUnityAdsPrivacyConsent.mock.calls).toEqual([[false], [true]]);
  });
});

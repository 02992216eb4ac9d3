/*
 * Checks that the door over the local ad module sends events to the right listener and turns
 * rejected module calls into the results its callers expect. Jest mocks stand in for the module:
 * its addListener keeps every subscriber in a shared array, and emit plays one event to all of
 * them. Array and mocks are reset before each test, so a test sets the module answers it needs
 * before it calls the door.
 */
import VelmoraAds, { type VelmoraAdEvent } from '../../../modules/velmora-ads';
import { AudienceNetworkPlatformError } from './audience-network.types';
import { createAudienceNetwork } from './audience-network.native';

// The local module's one event stream, as the fake hands it to its subscribers.
const mockSubscribers: Array<(event: VelmoraAdEvent) => void> = [];

// Jest lifts this call above the imports, and its factory may use an outer variable only when the
// name starts with "mock". The array is touched only once addListener runs, after it has been
// initialised.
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
  },
  VelmoraBanner: () => null,
}));

const ads = VelmoraAds as unknown as Record<string, jest.Mock>;
const emit = (event: VelmoraAdEvent) => mockSubscribers.forEach((s) => s(event));

beforeEach(() => {
  mockSubscribers.length = 0;
  // mockReset drops implementations as well as recorded calls, so addListener gets its own back
  // below; the other mocks return undefined until a test sets them.
  Object.values(ads).forEach((mock) => mock.mockReset?.());
  ads.addListener.mockImplementation((_name: string, listener: (event: VelmoraAdEvent) => void) => {
    mockSubscribers.push(listener);
    return { remove: () => undefined };
  });
});

describe('Android Audience Network door (velmora-ads module)', () => {
  it('hands the module’s events to the listener of the latest load of that format only', async () => {
    ads.loadAudienceNetwork.mockResolvedValue(true);
    const network = createAudienceNetwork();
    const old = jest.fn();
    const latest = jest.fn();
    await network.loadRewardedVideoAd('fb-old', old);
    // The second rewarded load replaces the first one's entry, though both use a single module
    // subscription.
    await network.loadRewardedVideoAd('fb-new', latest);

    // The first three events must be dropped, each for its own reason: a replaced placement, a
    // format with nothing loaded, and another network. Only the last two match both format and
    // placement.
    emit({ network: 'audienceNetwork', format: 'rewarded', placementId: 'fb-old', type: 'LOADED' });
    emit({ network: 'audienceNetwork', format: 'interstitial', placementId: 'fb-new', type: 'LOADED' });
    emit({ network: 'unityAds', format: '', placementId: 'fb-new', type: 'LOADED' });
    emit({ network: 'audienceNetwork', format: 'rewarded', placementId: 'fb-new', type: 'VIDEO_COMPLETE' });
    emit({ network: 'audienceNetwork', format: 'rewarded', placementId: 'fb-new', type: 'ERROR', message: 'No fill' });

    expect(old).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([
      ['VIDEO_COMPLETE', { placementId: 'fb-new', errorMessage: undefined }],
      ['ERROR', { placementId: 'fb-new', errorMessage: 'No fill' }],
    ]);
  });

  it('turns a refused load into the listener’s error and a refused show into false', async () => {
    ads.loadAudienceNetwork.mockRejectedValue(new Error('ERR_NO_CONTEXT'));
    ads.showAudienceNetwork.mockRejectedValue(new Error('ERR_NO_CONTEXT'));
    const network = createAudienceNetwork();
    const listener = jest.fn();
    await expect(network.loadInterstitialAd('fb-int', listener)).resolves.toBe(false);
    expect(listener).toHaveBeenCalledWith('ERROR', { placementId: 'fb-int', errorMessage: 'ERR_NO_CONTEXT' });
    await expect(network.showInterstitialAd()).resolves.toBe(false);
    // A fresh door has no loaded ad, so this false comes without asking the module.
    await expect(createAudienceNetwork().showRewardedVideoAd()).resolves.toBe(false);
  });

  it('shows the loaded placement, and fails a refused start with a platform error', async () => {
    ads.loadAudienceNetwork.mockResolvedValue(true);
    ads.showAudienceNetwork.mockResolvedValue(true);
    const network = createAudienceNetwork();
    await network.loadInterstitialAd('fb-int', jest.fn());
    await expect(network.showInterstitialAd()).resolves.toBe(true);
    expect(ads.showAudienceNetwork).toHaveBeenCalledWith('interstitial', 'fb-int');

    // The module rejects with a plain Error; callers must get the door's own error class.
    ads.initializeAudienceNetwork.mockRejectedValue(new Error('SDK refused'));
    await expect(
      network.init({ testingId: '00000000-0000-4000-8000-000000000000', iOSAdvertiserTrackingEnabled: false }),
    ).rejects.toBeInstanceOf(AudienceNetworkPlatformError);
  });

  test.each([
    ['limited', true, ['LDU']],
    ['not limited', false, []],
  ])('sets Meta’s data use %s, leaving the region to Meta', async (_, limited, options) => {
    // Comparing the whole call list also proves there was exactly one call, and that "not limited"
    // sends an empty list instead of skipping the call.
    ads.setAudienceNetworkDataProcessingOptions.mockResolvedValue(undefined);
    await createAudienceNetwork().setLimitedDataUse(limited);
    expect(ads.setAudienceNetworkDataProcessingOptions.mock.calls).toEqual([[options, 0, 0]]);
  });
});

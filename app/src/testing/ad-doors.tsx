import { createSimulatedAppLovinMax } from '../platform/simulated/simulated-applovin-max';
import type { AppLovinMax } from '../platform/applovin-max/applovin-max.types';
import { createSimulatedAudienceNetwork } from '../platform/simulated/simulated-audience-network';
import type { AudienceNetwork } from '../platform/audience-network/audience-network.types';
import { createSimulatedGoogleMobileAds } from '../platform/simulated/simulated-google-mobile-ads';
import type { GoogleMobileAds } from '../platform/google-mobile-ads/google-mobile-ads.types';
import type { ImageLoader } from '../platform/image-loader/image-loader.types';
import { TestCachedImage } from '../platform/image-loader/test-image-loader';
import { createSimulatedIronSource } from '../platform/simulated/simulated-ironsource';
import type { IronSource } from '../platform/ironsource/ironsource.types';
import { SimulatedAds } from '../platform/simulated/simulated-ads';
import { createSimulatedUnityAds } from '../platform/simulated/simulated-unity-ads';
import type { UnityAds } from '../platform/unity-ads/unity-ads.types';
import { TestWebViewDoor } from '../platform/web-view/test-web-view';

/**
 * Ad SDK doubles: the simulated networks on a stage of their own. A test makes loads
 * fail with `sim.control.fail(network, format?)` (or a unit id containing "fail"),
 * lets them settle by advancing fake timers past `sim.control.loadDelayMs`, and plays
 * the user with `sim.stage.close()` / `sim.stage.grantReward()`.
 */
export interface TestAdDoors {
  sim: SimulatedAds;
  googleMobileAds: GoogleMobileAds;
  audienceNetwork: AudienceNetwork;
  appLovinMax: AppLovinMax;
  unityAds: UnityAds;
  ironSource: IronSource;
  imageLoader: ImageLoader;
  webView: TestWebViewDoor;
}

export function createTestAdDoors(): TestAdDoors {
  const sim = new SimulatedAds();
  sim.control.loadDelayMs = 100;
  sim.control.rewardSeconds = 3;
  return {
    sim,
    googleMobileAds: createSimulatedGoogleMobileAds(sim),
    audienceNetwork: createSimulatedAudienceNetwork(sim),
    appLovinMax: createSimulatedAppLovinMax(sim),
    unityAds: createSimulatedUnityAds(sim),
    ironSource: createSimulatedIronSource(sim),
    imageLoader: { CachedImage: TestCachedImage },
    webView: new TestWebViewDoor(),
  };
}

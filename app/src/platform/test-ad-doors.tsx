import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { createSimulatedAppLovinMax, type AppLovinMax } from './applovin-max/applovin-max';
import { createSimulatedAudienceNetwork, type AudienceNetwork } from './audience-network/audience-network';
import { createSimulatedGoogleMobileAds, type GoogleMobileAds } from './google-mobile-ads/google-mobile-ads';
import type { CachedImageProps, ImageLoader } from './image-loader/image-loader';
import { createSimulatedIronSource, type IronSource } from './ironsource/ironsource';
import { SimulatedAds } from './simulated/simulated-ads';
import { createSimulatedUnityAds, type UnityAds } from './unity-ads/unity-ads';
import type { WebViewDoor } from './web-view/web-view';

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
  webView: WebViewDoor;
}

/** Loads on mount; an address containing "missing" fails. Drawn as a labelled box. */
function TestCachedImage({ uri, onLoadStart, onLoad, onError }: CachedImageProps) {
  useEffect(() => {
    onLoadStart?.();
    const timer = setTimeout(() => (uri.includes('missing') ? onError?.('404 Not Found') : onLoad?.()), 10);
    return () => clearTimeout(timer);
  }, [uri]);
  return <View testID="cached-image" accessibilityLabel={uri} />;
}

function TestWebView({ uri }: { uri: string }) {
  return (
    <View testID="web-view">
      <Text>{uri}</Text>
    </View>
  );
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
    webView: { WebView: TestWebView },
  };
}

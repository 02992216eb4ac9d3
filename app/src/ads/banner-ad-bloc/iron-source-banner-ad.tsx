/*
 * Shows one LevelPlay banner and starts the SDK for it. The view and its listener are made once,
 * at the first render; the start waits for a frame and goes ahead only if consent allows ads.
 * Regulation settings are passed before initialisation, and the banner loads from the init success
 * callback. Unmounting cancels a start still waiting for its frame and destroys the view.
 */
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { afterNextFrame } from '../../core/after-next-frame';
import { useAppContext } from '../../core/app-context';
import { debugLog } from '../../core/debug-log';
import {
  IronSourcePlatformError,
  LEVELPLAY_BANNER_SIZE,
  type LevelPlayBannerAdView,
  type LevelPlayBannerAdViewListener,
  type LevelPlayInitListener,
} from '../../platform/ironsource/ironsource.types';
import { mayRequestAds, personalisedAdsAllowed } from '../ad-consent';
import { AdKeys } from '../consts/ad-const-utils';

/** An IronSource LevelPlay banner of the screen that shows it; each section starts LevelPlay again. */
export function LevelPlayBannerAdViewSection() {
  const { platform } = useAppContext();
  const ironSource = platform.ironSource;
  // The counter's value is not used: each call changes it (0, 1, 2), which is enough to make React
  // render the section again once an ad has loaded.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One banner view and one listener for the section's life: the SDK calls back into both.
  const [{ banner, listener }] = useState(() => {
    // The listener uses `banner`, which is declared below it. That works because its callbacks run
    // only after the view has been created.
    const listener: LevelPlayBannerAdViewListener & LevelPlayInitListener = {
      onInitSuccess: (configuration) => {
        debugLog(`onInitSuccess isAdQualityEnabled=${String(configuration.isAdQualityEnabled)}`);
        banner.loadAd().catch((error: unknown) => debugLog(`LevelPlay banner load failed: ${String(error)}`));
      },
      onInitFailed: (error) => debugLog(`onInitFailed ${error.errorMessage}`),
      onAdLoaded: (adInfo) => {
        debugLog(`onAdLoaded ${JSON.stringify(adInfo)}`);
        redraw();
      },
      onAdLoadFailed: (error) => debugLog(`onAdLoadFailed ${JSON.stringify(error)}`),
      onAdDisplayed: (adInfo) => debugLog(`onAdDisplayed ${JSON.stringify(adInfo)}`),
      onAdDisplayFailed: (adInfo, error) =>
        debugLog(`onAdDisplayFailed ${JSON.stringify(adInfo)} ${JSON.stringify(error)}`),
      onAdClicked: (adInfo) => debugLog(`onAdClicked ${JSON.stringify(adInfo)}`),
      onAdExpanded: (adInfo) => debugLog(`onAdExpanded ${JSON.stringify(adInfo)}`),
      onAdCollapsed: (adInfo) => debugLog(`onAdCollapsed ${JSON.stringify(adInfo)}`),
      onAdLeftApplication: (adInfo) => debugLog(`onAdLeftApplication ${JSON.stringify(adInfo)}`),
    };
    // The unit id is read from the store once, at the first render; a later change reaches only a
    // newly mounted section.
    const banner: LevelPlayBannerAdView = ironSource.createBannerAdView(
      {
        adUnitId: platform.preferences.getString(AdKeys.ironSourceBannerAdsId),
        adSize: LEVELPLAY_BANNER_SIZE,
        placementName: '',
      },
      listener,
    );
    return { banner, listener };
  });

  useEffect(() => {
    // Enabling the aids is awaited, so a failure there ends the start. The integration check runs
    // alongside, and its failure is only logged.
    const enableDebug = async () => {
      await ironSource.enableDevelopmentAids();
      ironSource
        .validateIntegration()
        .catch((error: unknown) => debugLog(`IronSource integration check failed: ${String(error)}`));
    };
    // A failed consent call is logged and the start goes on, while a failure of either awaited
    // call rejects and keeps `initLevelPlay` from being reached.
    const setRegulationParams = async () => {
      ironSource
        .setConsent(personalisedAdsAllowed(platform.consent.state))
        .catch((error: unknown) => debugLog(`IronSource consent failed: ${String(error)}`));
      await ironSource.setDoNotSell(platform.consent.state.doNotSell);
      await ironSource.setMetaData('is_child_directed', ['false']);
    };
    const init = async () => {
      // Personalisation is not required here: with `canRequestAds` true but purpose 3 or 4
      // refused, the SDK still starts and is told `setConsent(false)`.
      if (!mayRequestAds(platform.consent.state)) return;
      const appKey = platform.preferences.getString(AdKeys.ironSourceAppKey);
      try {
        ironSource.setFrameworkVersion('3.16.9');
        await enableDebug();
        await ironSource.shouldTrackNetworkState(true);
        await setRegulationParams();
        await ironSource.initLevelPlay({ appKey, legacyAdFormats: ['BANNER'] }, listener);
      } catch (error) {
        // Platform errors end here; anything else is rethrown and logged by the caller below, so
        // no rejection is left unhandled.
        if (!(error instanceof IronSourcePlatformError)) throw error;
        debugLog(`IronSource platform error: ${error.message}`);
      }
    };
    // After the first frame, as the SDK wants its view laid out first.
    const cancelFirstFrame = afterNextFrame(() => {
      init().catch((error: unknown) => debugLog(`LevelPlay start failed: ${String(error)}`));
    });
    return () => {
      cancelFirstFrame();
      banner.destroy().catch(() => undefined);
    };
  }, [ironSource, platform.preferences, platform.consent, listener, banner]);

  const BannerView = banner.View;
  return (
    <View style={styles.box} testID="levelplay-banner">
      <BannerView />
    </View>
  );
}

// As wide as the screen's safe area: the window's width would reach under a cutout, or past a wide window's column.
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', height: 80, alignItems: 'center', justifyContent: 'center' },
});

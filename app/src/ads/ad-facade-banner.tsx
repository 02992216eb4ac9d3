/*
 * Draws a 50-high banner strip for one ad network. The ids come from the shared facade's id
 * manager, or from a fresh one over the stored preferences. Each network's own banner component is
 * then placed in the strip, under the optional badge. AdMob's banner is an object that must be
 * loaded first and disposed later, so a small wrapper component ties it to its mount.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppContext } from '../core/app-context';
import { debugLog } from '../core/debug-log';
import { useHolder } from '../core/hooks';
import { BANNER_320x50, type GmaBannerAd } from '../platform/google-mobile-ads/google-mobile-ads.types';
import { AdFacade, AdNetwork } from './ad-facade';
import { AdIdManager } from './consts/initialize-ad-ids';
import { useTexts } from '../i18n/i18n';

function AdMobBanner({ adUnitId }: { adUnitId: string }) {
  const { platform } = useAppContext();
  const [ad, setAd] = useState<GmaBannerAd | null>(null);
  useEffect(() => {
    let live = true;
    let loaded: GmaBannerAd | null = null;
    // The load may finish after the cleanup ran. By then the cleanup has found `loaded` still
    // null, so the late banner is disposed here instead of being set as state. A failed load is
    // logged and the component keeps rendering nothing.
    platform.googleMobileAds.loadBanner(adUnitId, [BANNER_320x50], 'admob').then(
      (banner) => {
        loaded = banner;
        if (live) setAd(banner);
        else banner.dispose();
      },
      (error: Error) => debugLog(`AdMob banner failed to load: ${error.message}`),
    );
    return () => {
      live = false;
      loaded?.dispose();
    };
  }, [platform, adUnitId]);
  return ad ? <ad.AdView /> : null;
}

/**
 * The facade's banner for one network: a full-width strip 50 high with the "Ad" badge,
 * making and loading its own banner unit with the id manager's banner id.
 */
export function AdFacadeBannerView({ network }: { network: AdNetwork }) {
  const t = useTexts();
  const { platform } = useAppContext();
  const facade = useHolder(AdFacade);
  // `facade.ids` is null until the facade's `initialize` has run; a banner drawn before that still
  // gets its ids from the store.
  const ids = facade.ids ?? new AdIdManager(platform.preferences);
  let banner = null;
  switch (network) {
    case AdNetwork.admob:
      banner = <AdMobBanner adUnitId={ids.admobAdIds.bannerId} />;
      break;
    case AdNetwork.facebook:
      banner = <platform.audienceNetwork.BannerAd placementId={ids.fbAdIds.bannerId} />;
      break;
    case AdNetwork.unity:
      banner = <platform.unityAds.BannerAd placementId={ids.unityAdIds.bannerId} />;
      break;
    case AdNetwork.appLovin:
      banner = <platform.appLovinMax.BannerAd adUnitId={ids.appLovinAdIds.bannerId} />;
      break;
    // `any` names no single network, so it has no banner of its own here.
    default:
      banner = null;
  }
  return (
    <View style={styles.strip} testID="facade-banner">
      {/* The badge marks the ad itself, at its corner, not the strip's (wider than the ad on a desktop). */}
      <View style={styles.ad}>
        {banner}
        {facade.showAdBadge ? (
          <View style={styles.badge} pointerEvents="none">
            <Text style={styles.badgeText}>{t('ads.badge')}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%', height: 50, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ad: { maxWidth: '100%' },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: '#FBBC04',
    paddingHorizontal: 4,
    borderBottomEndRadius: 4,
  },
  badgeText: { color: '#000000', fontSize: 10, fontWeight: '700' },
});

/*
 * Renders what a simulated ad stage says is on screen, plus the plain banner strip that the
 * simulated SDKs mount themselves. The host holds no ad state: it subscribes to the stage, draws
 * the current ad as a full-window overlay and reports back through the close button. For a
 * rewarded ad a countdown runs inside the overlay and tells the stage when the reward is due. The
 * stage then calls the callbacks of whoever presented the ad.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OverlayPortal } from './overlay-portal';
import type { PresentedAd, SimulatedAdStage, SimulatedFormat, SimulatedNetwork } from './simulated-ads';

const FORMAT_TITLES: Record<SimulatedFormat, string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded',
  appOpen: 'App Open',
  banner: 'Banner',
};

export const simulatedAdTitle = (network: SimulatedNetwork, format: SimulatedFormat) =>
  `${network} ${FORMAT_TITLES[format]}`;

function RewardCountdown({ ad, stage }: { ad: PresentedAd; stage: SimulatedAdStage }) {
  // Only the first render reads `rewardSeconds`, so a new ad needs a fresh mount; the host forces
  // one by keying this component with the ad's id.
  const [left, setLeft] = useState(ad.rewardSeconds);
  useEffect(() => {
    // With 5 seconds, five timeouts take `left` from 5 to 0, and the run of the effect at 0 grants
    // the reward. The stage ignores a second grant for the same ad, so a repeated run of this
    // effect does no harm.
    if (left <= 0) {
      stage.grantReward();
      return undefined;
    }
    const timer = setTimeout(() => setLeft((n) => n - 1), 1000);
    // Closing the ad early unmounts the countdown; clearing the timer keeps it from ticking on,
    // and no reward is granted.
    return () => clearTimeout(timer);
  }, [left, stage]);
  return <Text style={styles.note}>{left > 0 ? `Reward in ${left} s` : 'Reward granted'}</Text>;
}

/** Draws the simulated full-screen ad above everything; mounted once at the root. */
export function SimulatedAdHost({ stage }: { stage: SimulatedAdStage }) {
  // The returned version number is not needed, only the re-render it causes: the stage raises it
  // on a show, a reward and a close, and `current` is then read afresh below.
  useSyncExternalStore(stage.subscribe, stage.snapshot, stage.snapshot);
  // Like a network's own ad, it covers the whole window, bars included; its texts and close stay clear of them.
  const insets = useSafeAreaInsets();
  const ad = stage.current;
  if (!ad) return null;
  // With a top inset of 24, the content starts at 48, the badge sits at 48 and the close button at
  // 40.
  const inside = {
    paddingTop: OVERLAY_PADDING + insets.top,
    paddingBottom: OVERLAY_PADDING + insets.bottom,
    paddingLeft: OVERLAY_PADDING + insets.left,
    paddingRight: OVERLAY_PADDING + insets.right,
  };
  return (
    <OverlayPortal>
      <View style={[styles.overlay, inside]} testID="simulated-ad" accessibilityViewIsModal>
        <Text style={[styles.badge, { top: 24 + insets.top, left: 20 + insets.left }]}>Test Ad</Text>
        <Text style={styles.title} accessibilityRole="header">
          {simulatedAdTitle(ad.network, ad.format)}
        </Text>
        <Text style={styles.unit} numberOfLines={2}>
          {ad.unitId}
        </Text>
        {ad.format === 'rewarded' ? <RewardCountdown key={ad.id} ad={ad} stage={stage} /> : null}
        <Pressable
          style={[styles.close, { top: 16 + insets.top, right: 16 + insets.right }]}
          onPress={() => stage.close()}
          accessibilityRole="button"
          accessibilityLabel="Close ad"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
    </OverlayPortal>
  );
}

/** A simulated banner: a strip naming its network, once "loaded". */
export function SimulatedBanner({
  network,
  unitId,
  width = 320,
  height = 50,
}: {
  network: SimulatedNetwork;
  unitId: string;
  width?: number;
  height?: number;
}) {
  return (
    <View style={[styles.banner, { width, height }]} testID="simulated-banner">
      <Text style={styles.bannerText} numberOfLines={1}>
        {simulatedAdTitle(network, 'banner')}
      </Text>
      <Text style={styles.bannerUnit} numberOfLines={1}>
        {unitId}
      </Text>
    </View>
  );
}

/**
 * Read only while the host renders, after the module has finished loading, so it may stand below
 * the component.
 */
const OVERLAY_PADDING = 24;

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#202124',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    color: '#202124',
    backgroundColor: '#FBBC04',
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
  },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 28, textAlign: 'center' },
  unit: { color: '#BDC1C6', fontSize: 14, marginTop: 12, textAlign: 'center' },
  note: { color: '#FFFFFF', fontWeight: '700', fontSize: 18, marginTop: 24 },
  close: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  banner: { backgroundColor: '#E8F0FE', alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  bannerText: { color: '#1967D2', fontWeight: '700', fontSize: 14 },
  bannerUnit: { color: '#5F6368', fontSize: 10 },
});

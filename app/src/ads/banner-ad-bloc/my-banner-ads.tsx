import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppContext } from '../../core/app-context';
import { useBlocState, useHolder } from '../../core/hooks';
import { AdFacadeBannerView } from '../ad-facade-banner';
import { AdCategory, AdKeys } from '../consts/ad-const-utils';
import { BannerAdBloc, BannerAdLoadedState, BannerAdLoadingState, LoadBannerAdEvent } from './banner-ad-bloc';
import { BannerImgAd } from './banner-img-ad';
import { LevelPlayBannerAdViewSection } from './iron-source-banner-ad';
import { useTexts } from '../../i18n/i18n';

/** Whether the screen holding this view is the top one (true outside a navigator). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}

function BannerFromBloc({ bloc }: { bloc: BannerAdBloc }) {
  const { platform } = useAppContext();
  const t = useTexts();
  const state = useBlocState(bloc);
  const focused = useScreenFocused();
  if (state instanceof BannerAdLoadingState) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color="#FFFFFF" accessibilityLabel={t('ads.loadingBanner')} />
      </View>
    );
  }
  if (!(state instanceof BannerAdLoadedState)) return <View style={styles.none} />;
  const view = state.view;
  switch (view.kind) {
    case 'facade':
      return <AdFacadeBannerView network={view.network} />;
    case 'image':
      return <BannerImgAd />;
    case 'adManager': {
      // One Ad Manager view can be on screen in one place only: a screen under another keeps its box empty.
      const AdView = view.ad.AdView;
      const content = focused ? <AdView /> : null;
      return platform.preferences.getString(AdKeys.bannerCategory) === AdCategory.admanager ? (
        <View style={styles.adManagerBox}>{content}</View>
      ) : (
        content
      );
    }
  }
}

/** The banner at the foot of a screen, by the stored banner category, read at every drawing. */
export function MyBannerAdWidget() {
  const { platform } = useAppContext();
  const isIronSource = platform.preferences.getString(AdKeys.bannerCategory) === AdCategory.ironSource;
  return isIronSource ? <LevelPlayBannerAdViewSection /> : <BlocBanner />;
}

/**
 * Asks the bloc for a banner at every drawing of the widget. It watches nothing itself:
 * the bloc's states redraw only `BannerFromBloc`, so they never ask again.
 */
function BlocBanner() {
  const bloc = useHolder(BannerAdBloc);
  useEffect(() => {
    bloc.add(new LoadBannerAdEvent());
  });
  return <BannerFromBloc bloc={bloc} />;
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  none: { width: 0, height: 0 },
  adManagerBox: { height: 50, alignItems: 'center', justifyContent: 'center' },
});

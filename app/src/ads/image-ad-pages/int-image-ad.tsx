/*
 * Shows one full-screen image ad from the state of `AdShowApiBloc` and holds the user on it until
 * a countdown has run out. The route carries only an action id; the completion action itself waits
 * outside the page under that id. The close icon takes the action, goes back and runs it, while an
 * unmount that comes first discards it. The countdown starts at mount and doesn't look at the ad's
 * state, so a slow or failed load can still be closed.
 */
import { MaterialIcons } from '../../core/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { brand } from '../../brand';
import { useAppContext } from '../../core/app-context';
import { SafeScreen } from '../../core/safe-area';
import { useBlocState, useHolder } from '../../core/hooks';
import type { RootStackParamList } from '../../navigation/routes';
import { AdShowApiBloc } from '../ad-show-api/ad-show-api-bloc';
import { AdShowErrorState, AdShowLoadedState } from '../ad-show-api/ad-show-api-state';
import { discardCompletionAction, takeCompletionAction } from '../completion-actions';
import { AdPicture } from './ad-picture';
import { imageAdPictureUrl, openImageAdShow } from './image-ad-links';
import { useTexts } from '../../i18n/i18n';

export const SKIP_SECONDS = 8;

/** The 8-second countdown; the close icon takes the badge's place when it runs out. */
function useSkipCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(SKIP_SECONDS);
  const [skipAllowed, setSkipAllowed] = useState(false);
  useEffect(() => {
    // The effect runs once, so its closure would see `secondsLeft` at 8 on every tick; `left` is
    // the live counter. Ticks one to seven bring the badge from 8 down to 1, and the eighth stops
    // the timer and allows the close, so 0 is never shown.
    let left = SKIP_SECONDS;
    const timer = setInterval(() => {
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
      } else {
        clearInterval(timer);
        setSkipAllowed(true);
      }
    }, 1000);
    // An unmount before the eighth tick has to stop the interval, or it would go on setting state
    // for a page that has gone.
    return () => clearInterval(timer);
  }, []);
  return { secondsLeft, skipAllowed };
}

/** The full-screen image ad of the interstitial and rewarded flows. */
export function IntImageAdPage({ route, navigation }: StackScreenProps<RootStackParamList, 'IntImageAdPage'>) {
  const t = useTexts();
  const { actionId } = route.params;
  const { platform } = useAppContext();
  const state = useBlocState(useHolder(AdShowApiBloc));
  const { secondsLeft, skipAllowed } = useSkipCountdown();

  // Leaving by any other way than the close icon (the back key) drops the action.
  useEffect(() => () => discardCompletionAction(actionId), [actionId]);

  const close = () => {
    // Taken before `goBack`, because the unmount that follows runs the cleanup above, which
    // discards whatever is still held under this id.
    const action = takeCompletionAction(actionId);
    navigation.goBack();
    // Runs after `goBack`, so a page the action opens isn't the one that gets popped.
    action?.();
  };

  let area;
  if (state instanceof AdShowLoadedState) {
    // A loaded state may come without an ad, so both links are built from possibly undefined
    // fields.
    const imageAds = state.data.imageAds;
    area = (
      <AdPicture
        uri={imageAdPictureUrl(platform.settings.adminBaseUrl, imageAds?.int_ads_id)}
        errorIconSize={40}
        style={StyleSheet.absoluteFill}
        onPress={() => openImageAdShow(platform, imageAds?.int_ads_url)}
      />
    );
  } else if (state instanceof AdShowErrorState) {
    area = (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={40} color="#FFFFFF" accessibilityLabel={t('ads.unavailable')} />
      </View>
    );
  } else {
    area = (
      <View style={styles.center}>
        <ActivityIndicator color="#FFFFFF" accessibilityLabel={t('ads.loading')} />
      </View>
    );
  }

  return (
    <SafeScreen testID="IntImageAdPage">
      <View style={styles.page}>
        {area}
        <View style={styles.corner}>
          {skipAllowed ? (
            <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={t('ads.close')} hitSlop={8}>
              <MaterialIcons name="close" size={40} color="#FFFFFF" />
            </Pressable>
          ) : (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{t('ads.skipIn', { count: secondsLeft })}</Text>
            </View>
          )}
        </View>
      </View>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: 30, end: 20 },
  badge: { backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
});

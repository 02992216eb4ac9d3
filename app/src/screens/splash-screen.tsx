import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AdsConfigResponse } from '../ads/ad-config-model';
import { AdShowApiBloc } from '../ads/ad-show-api/ad-show-api-bloc';
import { AdShowLoadEvent } from '../ads/ad-show-api/ad-show-api-event';
import {
  AdShowApiInitial,
  AdShowErrorState,
  AdShowLoadedState,
  AdShowLoadingState,
} from '../ads/ad-show-api/ad-show-api-state';
import { storeDataInSharedPreference } from '../ads/consts/ads-function';
import { brand } from '../brand';
import { useAppContext, type AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import { useBlocListener, useBlocState, useHolder } from '../core/hooks';
import { dropPendingLink, openLinkedScreenOrHome } from '../navigation/linking';
import { openAsOnlyScreen } from '../navigation/navigation';
import { NotificationServices } from '../providers/notification-services';
import { GET_ADS_LINK_PATH } from '../services/admin-api/admin-api';
import { fetchData, listenForTokenRefresh, registerUsrApi } from '../services/admin-api/device-registration';
import { GlowingLogo } from '../widget/glowing-logo';
import { SafeScreen } from '../core/safe-area';
import { t } from '../i18n/i18n';

/**
 * One fetch of the ads configuration into the app-wide holder. A loaded configuration is
 * stored and the ad networks start whether or not the splash is still open: an offline
 * screen that replaced it skips only the way to the home screen.
 */
export async function adsCodesM(context: Pick<AppContextValue, 'platform' | 'registry'>): Promise<void> {
  try {
    const packageName = await context.platform.packageInfo.getPackageName();
    const bloc = context.registry.get(AdShowApiBloc);
    const stop = bloc.subscribe((state) => {
      if (state instanceof AdShowErrorState) stop();
      if (!(state instanceof AdShowLoadedState)) return;
      stop();
      storeDataInSharedPreference(context, state.data as AdsConfigResponse).catch((error: unknown) =>
        debugLog(`Ad settings could not be stored: ${describeError(error)}`),
      );
    });
    bloc.add(
      new AdShowLoadEvent(
        context.platform.settings.adminBaseUrl + GET_ADS_LINK_PATH,
        { package_name: packageName },
        AdsConfigResponse.fromJson,
      ),
    );
  } catch (error) {
    debugLog(`Ads configuration request failed: ${describeError(error)}`);
  }
}

/**
 * The first screen of every run (and of every opened notification): logo, title and the
 * status area while the ads configuration is fetched; registers the installation and its
 * push token on the way; leaves for the home screen (or the screen the run was linked to)
 * when the fetch ends, or for the offline screen when the connection is lost.
 */
export function SplashScreen() {
  const context = useAppContext();
  const { platform } = context;
  const bloc = useHolder(AdShowApiBloc);
  const [services] = useState(() => new NotificationServices(platform));
  const state = useBlocState(bloc);

  // The splash leaves right after the frame of the final state; a splash already gone does not.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      clearTimeout(leaving.current);
      dropPendingLink();
    },
    [],
  );
  // The configuration itself is stored by adsCodesM.
  useBlocListener(bloc, (next) => {
    if (!(next instanceof AdShowLoadedState || next instanceof AdShowErrorState)) return;
    leaving.current = setTimeout(openLinkedScreenOrHome, 0);
  });

  // Layout, not passive: the requests leave in the splash's own commit, not after its paint.
  useLayoutEffect(() => {
    // initializeListener: only the lost connection counts here.
    const internetCheckerListener = platform.connectivity.onStatusChange((status) => {
      if (status === 'disconnected') openAsOnlyScreen('NoInternetScreen');
    });
    void services.forgroundMessage();
    services.firebaseInit();
    void services.setupInteractMessage();
    listenForTokenRefresh(platform);
    let deviceIdDone!: () => void;
    const deviceIdRequest = new Promise<void>((resolve) => (deviceIdDone = resolve));
    void registerUsrApi(platform, services, deviceIdRequest);
    void fetchData(platform).finally(deviceIdDone);
    void adsCodesM(context);
    return internetCheckerListener;
    // Once per splash: its start-up work (the context and services live as long as the splash).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const waiting = state instanceof AdShowApiInitial || state instanceof AdShowLoadingState;
  return <SplashFace waiting={waiting} testID="SplashScreen" />;
}

/**
 * What the splash shows: logo, title and the status area (a progress indicator while
 * `waiting`). Needs no holder, so the start draws it before the app exists, under the consent
 * message.
 */
export function SplashFace({ waiting, testID }: { waiting: boolean; testID: string }) {
  return (
    <SafeScreen style={styles.screen} testID={testID}>
      <GlowingLogo size={110} radius={20} glow={15} />
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {brand.title}
      </Text>
      <View style={styles.status}>
        {waiting ? <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel={t('common.loading')} /> : null}
      </View>
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 30, textAlign: 'center', marginTop: 16 },
  status: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
});

import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GET_ADS_LINK_PATH } from '../ads/ad-common-repo';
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
import { afterNextFrame } from '../core/after-next-frame';
import { useAppContext, type AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import { useBlocListener, useBlocState, useHolder } from '../core/hooks';
import { openAsOnlyScreen } from '../navigation/navigation';
import type { AppPlatform } from '../platform';
import { isJsonInteger, isJsonObject, parseJson } from '../lib/json';
import { decodeUtf8 } from '../lib/text-decoding';
import { NotificationServices } from '../providers/notification-services';
import { GlowingLogo } from '../widget/glowing-logo';

export const MY_USER_ID_KEY = 'ConstMyUserId';
export const NOTIFICATION_USER_ID_KEY = 'ConstNotificationUserId';
export const GET_DEVICE_ID_PATH = 'admin/api/getDeviceId';
export const REGISTER_USER_PATH = 'admin/api/registerUser';

const DEVICE_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh device id: 32 characters from 0-9 and a-z, by the plain random generator. */
export function generateRandomString(length = 32): string {
  let id = '';
  for (let i = 0; i < length; i++) id += DEVICE_ID_CHARS[Math.floor(Math.random() * DEVICE_ID_CHARS.length)];
  return id;
}

type RegistrationPlatform = Pick<AppPlatform, 'http' | 'packageInfo' | 'preferences' | 'settings' | 'networkState'>;

/** Stores the `user_id` of a 200 answer under `key`; null or absent stores nothing. */
async function storeUserId(platform: RegistrationPlatform, key: string, bytes: Uint8Array): Promise<void> {
  const json = parseJson(decodeUtf8(bytes));
  if (!isJsonObject(json)) throw new Error('The answer is not a JSON object');
  const userId = json.user_id;
  if (userId === undefined || userId === null) return;
  if (!isJsonInteger(userId) || !Number.isSafeInteger(Number(userId.value)))
    throw new Error(`user_id is not an integer: ${String(userId)}`);
  await platform.preferences.setInt(key, Number(userId.value));
}

/** The device-id answer: dropped when no network is connected, else its `user_id` is kept. */
async function handleResponse(platform: RegistrationPlatform, bytes: Uint8Array): Promise<void> {
  if (!(await platform.networkState.isAnyNetworkConnected())) throw new Error('No network is connected');
  await storeUserId(platform, MY_USER_ID_KEY, bytes);
}

/** Asks the admin server for this installation's user id, once per start while none is stored. */
export async function fetchData(platform: RegistrationPlatform): Promise<void> {
  if (platform.preferences.getInt(MY_USER_ID_KEY) !== 0) return;
  await getDeviceId(platform);
}

export async function getDeviceId(platform: RegistrationPlatform): Promise<void> {
  try {
    const packageName = await platform.packageInfo.getPackageName();
    const response = await platform.http.postForm(platform.settings.adminBaseUrl + GET_DEVICE_ID_PATH, [
      ['package_name', packageName],
      ['device_id', generateRandomString()],
    ]);
    if (response.status !== 200) return;
    await handleResponse(platform, await response.bytes());
  } catch (error) {
    debugLog(`getDeviceId failed: ${describeError(error)}`);
  }
}

/** Registers the push token with the admin server, with the installation's user id ("0" when none). */
export async function registerDeviceTokenForNotification(
  platform: RegistrationPlatform,
  fcmToken: string,
): Promise<void> {
  if (platform.preferences.getInt(NOTIFICATION_USER_ID_KEY) !== 0) return;
  try {
    const response = await platform.http.postForm(platform.settings.adminBaseUrl + REGISTER_USER_PATH, [
      ['package_name', await platform.packageInfo.getPackageName()],
      ['fcm_token', fcmToken],
      ['user_id', String(platform.preferences.getInt(MY_USER_ID_KEY))],
    ]);
    if (response.status !== 200) return;
    await storeUserId(platform, NOTIFICATION_USER_ID_KEY, await response.bytes());
  } catch (error) {
    debugLog(`registerUser failed: ${describeError(error)}`);
  }
}

/**
 * Push-token registration. It waits for the device-id request of the same start to end,
 * so that `user_id` carries the id whenever the server gave one.
 */
export async function registerUsrApi(
  platform: RegistrationPlatform,
  services: NotificationServices,
  deviceIdRequest: Promise<void>,
): Promise<void> {
  if (platform.preferences.getInt(NOTIFICATION_USER_ID_KEY) !== 0) return;
  try {
    await services.getDeviceToken();
  } catch (error) {
    debugLog(`No push token: ${describeError(error)}`);
    return;
  }
  await deviceIdRequest;
  afterNextFrame(() => void registerDeviceTokenForNotification(platform, platform.preferences.getString('fcmToken')));
}

/** One fetch of the ads configuration into the app-wide holder. */
export async function adsCodesM(context: Pick<AppContextValue, 'platform' | 'registry'>): Promise<void> {
  try {
    const packageName = await context.platform.packageInfo.getPackageName();
    context.registry
      .get(AdShowApiBloc)
      .add(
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
 * push token on the way; leaves for the home screen when the fetch ends, or for the
 * offline screen when the connection is lost.
 */
export function SplashScreen() {
  const context = useAppContext();
  const { platform } = context;
  const bloc = useHolder(AdShowApiBloc);
  const [services] = useState(() => new NotificationServices(platform));
  const state = useBlocState(bloc);

  // The splash leaves right after the frame of the final state; a splash already gone does not.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(leaving.current), []);
  useBlocListener(bloc, (next) => {
    if (!(next instanceof AdShowLoadedState || next instanceof AdShowErrorState)) return;
    if (next instanceof AdShowLoadedState) {
      storeDataInSharedPreference(context, next.data as AdsConfigResponse).catch((error: unknown) =>
        debugLog(`Ad settings could not be stored: ${describeError(error)}`),
      );
    }
    leaving.current = setTimeout(() => openAsOnlyScreen('HomeScreen'), 0);
  });

  useEffect(() => {
    // initializeListener: only the lost connection counts here.
    const internetCheckerListener = platform.connectivity.onStatusChange((status) => {
      if (status === 'disconnected') openAsOnlyScreen('NoInternetScreen');
    });
    void services.requestNotificationPermission();
    void services.forgroundMessage();
    services.firebaseInit();
    void services.setupInteractMessage();
    let deviceIdDone!: () => void;
    const deviceIdRequest = new Promise<void>((resolve) => (deviceIdDone = resolve));
    void registerUsrApi(platform, services, deviceIdRequest);
    void fetchData(platform).finally(deviceIdDone);
    void adsCodesM(context);
    return internetCheckerListener;
    // Once per splash: its start-up work.
  }, []);

  const waiting = state instanceof AdShowApiInitial || state instanceof AdShowLoadingState;
  return (
    <View style={styles.screen} testID="SplashScreen">
      <GlowingLogo size={110} radius={20} glow={15} />
      <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
        {brand.title}
      </Text>
      <View style={styles.status}>
        {waiting ? <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Loading" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.background, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 30, textAlign: 'center', marginTop: 16 },
  status: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
});

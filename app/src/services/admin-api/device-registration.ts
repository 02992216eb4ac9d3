import { afterNextFrame } from '../../core/after-next-frame';
import { debugLog, describeError } from '../../core/debug-log';
import type { AppPlatform } from '../../platform';
import { AdminApi, generateRandomString, type RegistrationAnswer } from './admin-api';

export const MY_USER_ID_KEY = 'ConstMyUserId';
export const NOTIFICATION_USER_ID_KEY = 'ConstNotificationUserId';
const FCM_TOKEN_KEY = 'fcmToken';

export type RegistrationPlatform = Pick<
  AppPlatform,
  'http' | 'packageInfo' | 'preferences' | 'settings' | 'networkState'
>;
export type TokenRefreshPlatform = RegistrationPlatform & Pick<AppPlatform, 'pushMessaging'>;

/** Where the push token comes from (the app's notification services); stores it under `fcmToken`. */
export interface PushTokenSource {
  getDeviceToken(): Promise<string>;
}

/** The Android id of the phone the ids above were given on. */
export const IDS_ANDROID_ID_KEY = 'idsAndroidId';

/**
 * Auto Backup brings the preferences to a new phone (a restore from the cloud, a transfer from
 * the old phone): likes and recently played are welcome there, but the device id and the push
 * registration are the old phone's, and the new one would never get its own. Ids kept under
 * another Android id are dropped, so the splash asks for a device id and registers this phone's
 * token. Ids stored before the Android id was kept are taken as this phone's.
 */
export async function forgetIdsOfAnotherPhone(platform: Pick<AppPlatform, 'packageInfo' | 'preferences'>) {
  const { preferences } = platform;
  try {
    const androidId = await platform.packageInfo.getAndroidId();
    if (!androidId) return;
    const keptUnder = preferences.getString(IDS_ANDROID_ID_KEY);
    if (keptUnder === androidId) return;
    if (keptUnder !== '') {
      debugLog("The preferences come from another phone: this phone's device id and push token are asked for anew");
      // Dropped before the new id is kept: a run that ends in between drops them again.
      await Promise.all([
        preferences.setInt(MY_USER_ID_KEY, 0),
        preferences.setInt(NOTIFICATION_USER_ID_KEY, 0),
        preferences.remove(FCM_TOKEN_KEY),
      ]);
    }
    await preferences.setString(IDS_ANDROID_ID_KEY, androidId);
  } catch (error) {
    debugLog(`The phone's ids could not be checked: ${describeError(error)}`);
  }
}

const adminApi = (platform: RegistrationPlatform) => new AdminApi(platform.http, platform.settings);

/** Stores the `user_id` of a 200 answer under `key`; null or absent stores nothing. */
async function storeUserId(platform: RegistrationPlatform, key: string, answer: RegistrationAnswer): Promise<void> {
  const userId = answer.userId();
  if (userId === null) return;
  await platform.preferences.setInt(key, userId);
}

/** The device-id answer: dropped when no network is connected, else its `user_id` is kept. */
async function handleResponse(platform: RegistrationPlatform, answer: RegistrationAnswer): Promise<void> {
  if (!(await platform.networkState.isAnyNetworkConnected())) throw new Error('No network is connected');
  await storeUserId(platform, MY_USER_ID_KEY, answer);
}

/** Asks the admin server for this installation's user id, once per start while none is stored. */
export async function fetchData(platform: RegistrationPlatform): Promise<void> {
  if (platform.preferences.getInt(MY_USER_ID_KEY) !== 0) return;
  await getDeviceId(platform);
}

export async function getDeviceId(platform: RegistrationPlatform): Promise<void> {
  try {
    const packageName = await platform.packageInfo.getPackageName();
    const answer = await adminApi(platform).getDeviceId(packageName, generateRandomString());
    if (answer.status !== 200) return;
    await handleResponse(platform, answer);
  } catch (error) {
    debugLog(`getDeviceId failed: ${describeError(error)}`);
  }
}

type Sent = 'registered' | 'refused' | 'failed';

/**
 * Sends `registerUser` for `fcmToken`. Its `user_id` is stored only while that token is still the
 * stored one: the id says the stored token is registered, so an answer for a token replaced
 * meanwhile never stands for the new one.
 */
async function sendToken(platform: RegistrationPlatform, fcmToken: string): Promise<Sent> {
  try {
    const packageName = await platform.packageInfo.getPackageName();
    // Read after the package name: a device-id answer stored meanwhile is sent along.
    const userId = String(platform.preferences.getInt(MY_USER_ID_KEY));
    const answer = await adminApi(platform).registerUser(packageName, fcmToken, userId);
    // A busy or failing server may take it later; another status will not change on a retry.
    if (answer.status !== 200)
      return answer.status === 408 || answer.status === 429 || answer.status >= 500 ? 'failed' : 'refused';
    if (platform.preferences.getString(FCM_TOKEN_KEY) !== fcmToken) return 'registered';
    await storeUserId(platform, NOTIFICATION_USER_ID_KEY, answer);
    return 'registered';
  } catch (error) {
    debugLog(`registerUser failed: ${describeError(error)}`);
    return 'failed';
  }
}

/** Registers the push token with the admin server, with the installation's user id ("0" when none). */
export async function registerDeviceTokenForNotification(
  platform: RegistrationPlatform,
  fcmToken: string,
): Promise<void> {
  if (platform.preferences.getInt(NOTIFICATION_USER_ID_KEY) !== 0) return;
  await sendToken(platform, fcmToken);
}

/** Waits before each new try of a refreshed token's registration; after the last, the next start tries. */
export const TOKEN_RETRY_DELAYS_MS = [30_000, 120_000, 600_000];

const refreshWatched = new WeakSet<TokenRefreshPlatform['pushMessaging']>();

/**
 * Listens, once per run, for a new push token. A token other than the stored one is stored under
 * `fcmToken` at once with `ConstNotificationUserId` back at 0 (so a start that finds it
 * unregistered registers it), then registered as the start-up registration does. A failed
 * transfer or a busy server is tried again after each of `TOKEN_RETRY_DELAYS_MS`, for as long
 * as no newer token has come.
 */
export function listenForTokenRefresh(platform: TokenRefreshPlatform): void {
  if (refreshWatched.has(platform.pushMessaging)) return;
  refreshWatched.add(platform.pushMessaging);
  let retry: ReturnType<typeof setTimeout> | undefined;
  const register = async (token: string, attempt: number): Promise<void> => {
    if (platform.preferences.getString(FCM_TOKEN_KEY) !== token) return;
    const sent = await sendToken(platform, token);
    if (sent !== 'failed' || attempt >= TOKEN_RETRY_DELAYS_MS.length) return;
    retry = setTimeout(() => void register(token, attempt + 1), TOKEN_RETRY_DELAYS_MS[attempt]);
  };
  try {
    platform.pushMessaging.onTokenRefresh((token) => {
      if (!token || token === platform.preferences.getString(FCM_TOKEN_KEY)) return;
      clearTimeout(retry);
      // The store holds both at once; a failed write to the disk only loses them for a later run.
      Promise.all([
        platform.preferences.setString(FCM_TOKEN_KEY, token),
        platform.preferences.setInt(NOTIFICATION_USER_ID_KEY, 0),
      ]).catch((error: unknown) => debugLog(`The new push token could not be stored: ${describeError(error)}`));
      void register(token, 0);
    });
  } catch (error) {
    debugLog(`New push tokens could not be received: ${describeError(error)}`);
  }
}

/**
 * Push-token registration. It waits for the device-id request of the same start to end,
 * so that `user_id` carries the id whenever the server gave one.
 */
export async function registerUsrApi(
  platform: RegistrationPlatform,
  tokens: PushTokenSource,
  deviceIdRequest: Promise<void>,
): Promise<void> {
  if (platform.preferences.getInt(NOTIFICATION_USER_ID_KEY) !== 0) return;
  try {
    await tokens.getDeviceToken();
  } catch (error) {
    debugLog(`No push token: ${describeError(error)}`);
    return;
  }
  await deviceIdRequest;
  afterNextFrame(
    () => void registerDeviceTokenForNotification(platform, platform.preferences.getString(FCM_TOKEN_KEY)),
  );
}

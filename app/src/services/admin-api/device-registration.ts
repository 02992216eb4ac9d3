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

/** Where the push token comes from (the app's notification services); stores it under `fcmToken`. */
export interface PushTokenSource {
  getDeviceToken(): Promise<string>;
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

/** Registers the push token with the admin server, with the installation's user id ("0" when none). */
export async function registerDeviceTokenForNotification(
  platform: RegistrationPlatform,
  fcmToken: string,
): Promise<void> {
  if (platform.preferences.getInt(NOTIFICATION_USER_ID_KEY) !== 0) return;
  try {
    const packageName = await platform.packageInfo.getPackageName();
    // Read after the package name: a device-id answer stored meanwhile is sent along.
    const userId = String(platform.preferences.getInt(MY_USER_ID_KEY));
    const answer = await adminApi(platform).registerUser(packageName, fcmToken, userId);
    if (answer.status !== 200) return;
    await storeUserId(platform, NOTIFICATION_USER_ID_KEY, answer);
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

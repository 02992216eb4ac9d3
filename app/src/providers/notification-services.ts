import { StackActions } from '@react-navigation/native';
import { afterNextFrame } from '../core/after-next-frame';
import { debugLog, describeError } from '../core/debug-log';
import { DAILY_NOTIFICATION_PAYLOAD } from '../lib/daily-ringtone';
import type { AppPlatform } from '../platform';
import type { AndroidNotificationDetails } from '../platform/local-notifications/local-notifications';
import type { PushMessaging, RemoteMessage } from '../platform/push-messaging/push-messaging';
import { navigatorRef } from '../navigation/navigator-ref';
import { AdminApi } from '../services/admin-api/admin-api';

/** The doors the push handling uses. */
export type NotificationPlatform = Pick<
  AppPlatform,
  'pushMessaging' | 'localNotifications' | 'preferences' | 'http' | 'packageInfo' | 'settings'
>;

export const FCM_TOKEN_KEY = 'fcmToken';
/** The monochrome notification icon the prebuild writes (app.config.ts, expo-notifications). */
export const NOTIFICATION_ICON = '@drawable/notification_icon';
/** Local notification id of messages shown from the background; foreground ones use 0. */
const BACKGROUND_NOTIFICATION_ID = 1;

export class NoPushTokenError extends Error {
  override name = 'NoPushTokenError';
  constructor() {
    super('No push token is available');
  }
}

const asText = (value: string | null | undefined): string => (value == null ? 'null' : value);

/** The local-notification settings of a message: channel from its Android section, the rest fixed. */
export function notificationDetails(message: RemoteMessage): AndroidNotificationDetails {
  const channel = asText(message.notification?.android?.channelId);
  return {
    channelId: channel,
    channelName: channel,
    channelDescription: 'your channel description',
    importance: 'high',
    priority: 'high',
    ticker: 'ticker',
    icon: NOTIFICATION_ICON,
  };
}

/**
 * A data-only message that arrives while the app is in the background: shown as a local
 * notification from its "title" and "body" data (and its "channel_id" when given). The system
 * shows a message with a notification part by itself, so those are left to it.
 */
export async function showBackgroundMessage(
  platform: Pick<NotificationPlatform, 'localNotifications'>,
  message: RemoteMessage,
): Promise<void> {
  if (message.notification) return;
  const title = message.data?.title;
  const body = message.data?.body;
  if (!title && !body) {
    debugLog('Background data message without a title or body: nothing to show');
    return;
  }
  const channelId = message.data?.channel_id ?? null;
  const details = notificationDetails({ ...message, notification: { android: { channelId } } });
  try {
    await platform.localNotifications.show(
      BACKGROUND_NOTIFICATION_ID,
      title ?? '',
      body ?? '',
      details,
      message.data?.notification_id ?? null,
    );
  } catch (error) {
    debugLog(`Background notification could not be shown: ${describeError(error)}`);
  }
}

/**
 * The push subscriptions of a run: one per push service, whichever splash starts them,
 * so a splash reopened by a notification does not handle each message a second time.
 */
const runSubscriptions = new WeakMap<PushMessaging, { foreground: boolean; opened: boolean }>();
const subscriptionsOf = (push: PushMessaging) => {
  let entry = runSubscriptions.get(push);
  if (!entry) runSubscriptions.set(push, (entry = { foreground: false, opened: false }));
  return entry;
};

/** Reports an opened notification to the admin server; the answer and any failure are only logged. */
export async function tapOnNotification(
  platform: Pick<NotificationPlatform, 'http' | 'packageInfo' | 'settings'>,
  notificationId: string,
): Promise<void> {
  try {
    const packageName = await platform.packageInfo.getPackageName();
    await new AdminApi(platform.http, platform.settings).updateIsOpenedNotificationCount(packageName, notificationId);
  } catch (error) {
    debugLog(`Notification open report failed: ${describeError(error)}`);
  }
}

/**
 * Push notifications: permission, token, foreground messages shown as local
 * notifications, and the opening of a notification, which restarts the app's flow at
 * the splash screen.
 */
export class NotificationServices {
  /** The app's one navigator (navigation/navigator-ref), valid for the whole run. */
  static get navigatorKey() {
    return navigatorRef;
  }

  constructor(private readonly platform: NotificationPlatform) {}

  async requestNotificationPermission(): Promise<void> {
    try {
      const status = await this.platform.pushMessaging.requestPermission({
        alert: true,
        announcement: true,
        badge: true,
        carPlay: true,
        criticalAlert: true,
        provisional: true,
        sound: true,
      });
      debugLog(
        status === 'authorized'
          ? 'user granted permission'
          : status === 'provisional'
            ? 'user granted provisional permission'
            : 'user denied permission',
      );
    } catch (error) {
      debugLog(`Notification permission request failed: ${describeError(error)}`);
    }
  }

  /** Foreground presentation on Apple platforms; on Android `firebaseInit` shows the messages. */
  async forgroundMessage(): Promise<void> {
    try {
      await this.platform.pushMessaging.setForegroundNotificationPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      });
    } catch (error) {
      debugLog(`Foreground presentation options failed: ${describeError(error)}`);
    }
  }

  /** The push token, also stored under `fcmToken`; fails with `NoPushTokenError` when there is none. */
  async getDeviceToken(): Promise<string> {
    const token = await this.platform.pushMessaging.getToken();
    if (!token) throw new NoPushTokenError();
    await this.platform.preferences.setString(FCM_TOKEN_KEY, token);
    return token;
  }

  /**
   * Shows every foreground message whose notification part has an Android section
   * (subscribed once per run); other messages are dropped.
   */
  firebaseInit(): void {
    const subscriptions = subscriptionsOf(this.platform.pushMessaging);
    if (subscriptions.foreground) return;
    try {
      this.platform.pushMessaging.onMessage((message) => {
        if (!message.notification?.android) return;
        debugLog(`Foreground message: ${asText(message.notification.title)}`);
        void this.initLocalNotifications(message);
        this.showNotification(message);
      });
      subscriptions.foreground = true;
    } catch (error) {
      debugLog(`Foreground messages could not be received: ${describeError(error)}`);
    }
  }

  /** (Re)initialises local notifications; a tap then handles this message. */
  async initLocalNotifications(message: RemoteMessage): Promise<void> {
    try {
      // The daily ringtone's notification only opens the app: it is no message to handle.
      await this.platform.localNotifications.initialize({ androidIcon: NOTIFICATION_ICON }, (payload) => {
        if (payload !== DAILY_NOTIFICATION_PAYLOAD) void this.handleMessage(message);
      });
    } catch (error) {
      debugLog(`Local notifications could not start: ${describeError(error)}`);
    }
  }

  /** Shows the message as local notification 0, right after the current event. */
  showNotification(message: RemoteMessage): void {
    const details = notificationDetails(message);
    setTimeout(() => {
      this.platform.localNotifications
        .show(0, asText(message.notification?.title), asText(message.notification?.body), details)
        .catch((error: unknown) => debugLog(`Notification could not be shown: ${describeError(error)}`));
    }, 0);
  }

  /** The notification that launched the app (handed out once), then later openings (subscribed once per run). */
  async setupInteractMessage(): Promise<void> {
    const subscriptions = subscriptionsOf(this.platform.pushMessaging);
    try {
      if (!subscriptions.opened) {
        this.platform.pushMessaging.onNotificationOpenedApp((message) => this.handleMessage(message));
        subscriptions.opened = true;
      }
      const initial = await this.platform.pushMessaging.getInitialNotification();
      if (initial) this.handleMessage(initial);
    } catch (error) {
      debugLog(`Notification openings could not be received: ${describeError(error)}`);
    }
  }

  /** An opened notification: report it after the next frame, and replace the top screen with a new splash. */
  handleMessage(message: RemoteMessage): void {
    const notificationId = message.data?.notification_id;
    if (notificationId !== undefined) afterNextFrame(() => void tapOnNotification(this.platform, notificationId));
    const navigator = NotificationServices.navigatorKey;
    if (!navigator.isReady()) return;
    try {
      navigator.dispatch(StackActions.replace('SplashScreen'));
    } catch (error) {
      debugLog(`Error: ${String(error)}`);
    }
  }
}

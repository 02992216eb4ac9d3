/*
 * Puts the app's push interface over the Firebase SDK. Calls go straight through to the SDK
 * function of the same name, and what comes back is converted on the way: status numbers to names,
 * an empty token to null, SDK messages to the app's shape by `toRemoteMessage`. The door keeps no
 * state; listeners are held by the SDK, whose unsubscribe functions are returned as they are.
 */
import {
  AuthorizationStatus as FcmStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as FcmMessage,
} from '@react-native-firebase/messaging';
import type { AuthorizationStatus, PushMessaging, RemoteMessage } from './push-messaging.types';

export * from './push-messaging.types';

/**
 * Keyed by the SDK's numbers; ephemeral permission has no name of its own in the app and counts as
 * provisional.
 */
const STATUS: Record<number, AuthorizationStatus> = {
  [FcmStatus.AUTHORIZED]: 'authorized',
  [FcmStatus.PROVISIONAL]: 'provisional',
  [FcmStatus.EPHEMERAL]: 'provisional',
  [FcmStatus.DENIED]: 'denied',
  [FcmStatus.NOT_DETERMINED]: 'notDetermined',
};

/** The SDK's message, as far as the app reads it; data values that are not text are dropped. */
export function toRemoteMessage(message: FcmMessage): RemoteMessage {
  const notification = message.notification;
  // Missing data becomes {}, so readers need no null check. { notification_id: '42', extra: {…} }
  // keeps only `notification_id`.
  const data = Object.fromEntries(
    Object.entries(message.data ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
  // `??` turns only absent parts into null; an empty title stays ''.
  return {
    messageId: message.messageId,
    notification: notification
      ? {
          title: notification.title ?? null,
          body: notification.body ?? null,
          android: notification.android ? { channelId: notification.android.channelId ?? null } : null,
        }
      : null,
    data,
  };
}

/** Android: Firebase Cloud Messaging, the one owner of the FCM service (see app.config.ts). */
export function createPushMessaging(): PushMessaging {
  // Fetched at each use, so creating the door does not touch the SDK yet.
  const messaging = () => getMessaging();
  return {
    async requestPermission(request) {
      // A status number the table lacks is taken as a refusal.
      return STATUS[await requestPermission(messaging(), request)] ?? 'denied';
    },
    // Presentation options exist on Apple platforms only.
    async setForegroundNotificationPresentationOptions() {},
    async getToken() {
      const token = await getToken(messaging());
      return token ? token : null;
    },
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), (token) => listener(token)),
    onMessage: (listener) => onMessage(messaging(), (message) => listener(toRemoteMessage(message))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging(), (message) => listener(toRemoteMessage(message))),
    // The arrow returns the handler's promise, which tells the SDK when the background work has
    // ended; dropping it would report the work as finished too early.
    setBackgroundMessageHandler: (handler) =>
      setBackgroundMessageHandler(messaging(), (message) => handler(toRemoteMessage(message))),
    async getInitialNotification() {
      const message = await getInitialNotification(messaging());
      return message ? toRemoteMessage(message) : null;
    },
  };
}

/**
 * Local notifications: show a notification on an Android channel, and learn when the
 * user taps it. The phone uses expo-notifications (local-notifications.native.ts); the
 * web build shows a browser notification when the page has the permission.
 */
export type AndroidImportance = 'default' | 'high' | 'max' | 'low' | 'min';

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: AndroidImportance;
  priority: 'default' | 'high' | 'max' | 'low' | 'min';
  ticker: string;
  /** A resource name such as "@mipmap/ic_launcher". */
  icon: string;
}

export interface LocalNotificationsInit {
  /** Small icon resource of the notifications. */
  androidIcon: string;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: AndroidNotificationDetails;
  payload: string | null;
}

export interface LocalNotifications {
  /** (Re)initialises the service; `onTap` replaces the handler of any earlier initialisation. */
  initialize(settings: LocalNotificationsInit, onTap: (payload: string | null) => void): Promise<void>;
  /** Shows a notification; one with the same id replaces the one still shown. */
  show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload?: string | null,
  ): Promise<void>;
}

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

interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}
type BrowserNotificationCtor = (new (title: string, options: { body: string; tag: string }) => BrowserNotification) & {
  permission: string;
};

/** The web build's service: browser notifications where the page may show them. */
export function createLocalNotifications(): LocalNotifications {
  const shown = new Map<number, ShownNotification>();
  const browser = new Map<number, BrowserNotification>();
  let onTap: ((payload: string | null) => void) | null = null;
  const BrowserNotifications = (globalThis as { Notification?: BrowserNotificationCtor }).Notification;

  const tap = (id: number) => {
    const note = shown.get(id);
    if (!note) return;
    shown.delete(id);
    browser.get(id)?.close();
    browser.delete(id);
    onTap?.(note.payload);
  };

  return {
    async initialize(_settings, handler) {
      onTap = handler;
    },
    async show(id, title, body, details, payload = null) {
      shown.set(id, { id, title, body, details, payload });
      browser.get(id)?.close();
      browser.delete(id);
      if (BrowserNotifications?.permission === 'granted') {
        const note = new BrowserNotifications(title, { body, tag: `velmora-${id}` });
        note.onclick = () => tap(id);
        browser.set(id, note);
      }
    },
  };
}

/*
 * Keeps a record of each shown note by id and, where the page has permission, a browser
 * notification beside it. A click goes through one tap routine, which clears both maps and passes
 * the payload to the latest handler.
 */
import type { ShownNotification, LocalNotifications } from './local-notifications.types';

export * from './local-notifications.types';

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
    // Forgotten before the handler runs, so a repeated click on the same id finds no note and does
    // nothing.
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
      // Permission is read on each show, so a grant given later takes effect with the next
      // notification.
      if (BrowserNotifications?.permission === 'granted') {
        const note = new BrowserNotifications(title, { body, tag: `velmora-${id}` });
        note.onclick = () => tap(id);
        browser.set(id, note);
      }
    },
  };
}

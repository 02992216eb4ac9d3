import type { AndroidNotificationDetails, LocalNotifications, ShownNotification } from './local-notifications.types';

/** Local notifications a test can see and tap. */
export class TestLocalNotifications implements LocalNotifications {
  /** The notifications on show, by id (a new one with the same id replaces the old). */
  readonly shown = new Map<number, ShownNotification>();
  /** Channels in the order they were first used. */
  readonly channels = new Map<string, AndroidNotificationDetails>();
  /** Every notification shown, oldest first. */
  readonly history: ShownNotification[] = [];
  initializations: Array<{ androidIcon: string }> = [];
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(settings: { androidIcon: string }, onTap: (payload: string | null) => void): Promise<void> {
    this.initializations.push(settings);
    this.onTap = onTap;
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string | null = null,
  ): Promise<void> {
    if (!this.channels.has(details.channelId)) this.channels.set(details.channelId, details);
    const note = { id, title, body, details, payload };
    this.shown.set(id, note);
    this.history.push(note);
  }

  /** The user taps the notification: it goes away and the handler of the latest initialisation runs. */
  tap(id = 0): void {
    const note = this.shown.get(id);
    if (!note) throw new Error(`No notification ${id} is shown`);
    this.shown.delete(id);
    this.onTap?.(note.payload);
  }
}

import { soundTitle } from '../../lib/sound-names';
import type {
  CurrentSound,
  CurrentSounds,
  EarlierSound,
  NotificationApp,
  PickedContact,
  PutBackAnswer,
  SystemSoundKind,
  SystemSoundSetter,
} from './system-sound-setter.types';

type Answer = boolean | Error;

/**
 * Sound-setter double: answers `answer` at once (true, false, or an Error to
 * reject with), or holds each request until `settle` when `hold` is set. Records
 * every request and what ended up installed. What is set now comes from `before` (the phone's
 * sounds before the test), replaced by what the test installed or put back (an installed sound's
 * address is its URL); a contact set goes to the contact that `picks` hands out next (null: the
 * user picked nobody). A put back of an address in `gone` answers 'gone'; otherwise a put back
 * answers as a set does (`answer`, `hold`).
 */
export class TestSystemSoundSetter implements SystemSoundSetter {
  answer: Answer = true;
  hold = false;
  /** Whether the app may change the default sounds without the system's grant screen. */
  mayChange = true;
  readonly requests: Array<{ kind: SystemSoundKind; url: string; title?: string }> = [];
  readonly installed: Partial<Record<SystemSoundKind, string>> = {};
  /** The title each installed sound was given, where one was. */
  readonly installedTitles: Partial<Record<SystemSoundKind, string>> = {};
  before: CurrentSounds = { ringtone: { state: 'none' }, notification: { state: 'none' }, alarm: { state: 'none' } };
  /** An Error makes `currentSounds` reject with it. */
  currentFails: Error | null = null;
  contactRingtones = true;
  picks: Array<PickedContact | null> = [];
  mayWrite = false;
  /** Answers of the system's dialog for writing contacts, in turn (the last repeats). */
  writeAnswers: boolean[] = [true];
  writeRequests = 0;
  readonly contactRequests: Array<{ contact: PickedContact; url: string; title?: string }> = [];
  /** Each contact's ringtone by URI, as confirmed. */
  readonly contactSounds: Record<string, string> = {};
  /** What each contact rang with before the test (by URI); none when not given. */
  contactBefore: Record<string, CurrentSound> = {};
  /** Addresses of sounds no longer on the phone. */
  readonly gone = new Set<string>();
  readonly putBacks: Array<{ kind: SystemSoundKind | 'contact'; earlier: EarlierSound; contact?: string }> = [];
  appNotificationSounds = true;
  apps: NotificationApp[] = [];
  /** Notification sounds added for one app, with the title each was given. */
  readonly addedNotificationSounds: Array<{ url: string; title?: string }> = [];
  /** The title the system lists an added sound under; by default the one given. */
  listedTitle: ((title: string) => string) | null = null;
  /** Whether an app's settings open; the packages asked for, in turn. */
  settingsOpen = true;
  readonly openedSettings: string[] = [];
  private restored: Partial<Record<SystemSoundKind, CurrentSound>> = {};
  private restoredContacts: Record<string, CurrentSound> = {};
  private pending: Array<(answer: Answer) => void> = [];

  async currentSounds(): Promise<CurrentSounds> {
    if (this.currentFails) throw this.currentFails;
    const now = (kind: SystemSoundKind): CurrentSound => {
      const restored = this.restored[kind];
      if (restored) return restored;
      const url = this.installed[kind];
      if (url === undefined) return this.before[kind];
      return { state: 'known', title: this.installedTitles[kind] ?? soundTitle(url), address: url };
    };
    return { ringtone: now('ringtone'), notification: now('notification'), alarm: now('alarm') };
  }

  async pickContact(): Promise<PickedContact | null> {
    if (this.picks.length === 0) throw new Error('the test gave no contact to pick');
    return this.picks.shift() ?? null;
  }

  async mayWriteContacts(): Promise<boolean> {
    return this.mayWrite;
  }

  async requestWriteContacts(): Promise<boolean> {
    const answer = this.writeAnswers[Math.min(this.writeRequests, this.writeAnswers.length - 1)];
    this.writeRequests += 1;
    if (answer) this.mayWrite = true;
    return answer;
  }

  setContactRingtone(contact: PickedContact, url: string, title?: string): Promise<boolean> {
    this.contactRequests.push({ contact, url, ...(title !== undefined && { title }) });
    return this.answerWith((answer) => {
      if (!answer) return;
      this.contactSounds[contact.uri] = url;
      this.restoredContacts[contact.uri] = { state: 'known', title: title ?? soundTitle(url), address: url };
    });
  }

  async contactRingtone(contact: PickedContact): Promise<CurrentSound> {
    if (this.currentFails) throw this.currentFails;
    return this.restoredContacts[contact.uri] ?? this.contactBefore[contact.uri] ?? { state: 'none' };
  }

  putBack(kind: SystemSoundKind, earlier: EarlierSound): Promise<PutBackAnswer> {
    this.putBacks.push({ kind, earlier });
    return this.putBackWith(earlier, () => {
      this.restored[kind] = soundOf(earlier);
    });
  }

  putBackContactRingtone(contact: PickedContact, earlier: EarlierSound): Promise<PutBackAnswer> {
    this.putBacks.push({ kind: 'contact', earlier, contact: contact.uri });
    return this.putBackWith(earlier, () => {
      this.restoredContacts[contact.uri] = soundOf(earlier);
      if (earlier.address === null) delete this.contactSounds[contact.uri];
      else this.contactSounds[contact.uri] = earlier.address;
    });
  }

  async addNotificationSound(url: string, title?: string): Promise<string> {
    if (this.answer instanceof Error) throw this.answer;
    this.addedNotificationSounds.push({ url, ...(title !== undefined && { title }) });
    const given = title ?? soundTitle(url);
    return this.listedTitle ? this.listedTitle(given) : given;
  }

  async notificationApps(): Promise<NotificationApp[]> {
    return this.apps;
  }

  async openAppNotificationSettings(packageName: string): Promise<boolean> {
    this.openedSettings.push(packageName);
    return this.settingsOpen;
  }

  async canChangeSystemSounds(): Promise<boolean> {
    return this.mayChange;
  }

  setRingtone(url: string, title?: string): Promise<boolean> {
    return this.request('ringtone', url, title);
  }

  setNotification(url: string, title?: string): Promise<boolean> {
    return this.request('notification', url, title);
  }

  setAlarm(url: string, title?: string): Promise<boolean> {
    return this.request('alarm', url, title);
  }

  /** Answers the oldest held request. */
  settle(answer: Answer): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no sound request is waiting');
    next(answer);
  }

  private request(kind: SystemSoundKind, url: string, title?: string): Promise<boolean> {
    this.requests.push({ kind, url, ...(title !== undefined && { title }) });
    return this.answerWith((answer) => {
      if (!answer) return;
      delete this.restored[kind];
      this.installed[kind] = url;
      if (title === undefined) delete this.installedTitles[kind];
      else this.installedTitles[kind] = title;
    });
  }

  private putBackWith(earlier: EarlierSound, restore: () => void): Promise<PutBackAnswer> {
    if (earlier.address !== null && this.gone.has(earlier.address)) return Promise.resolve('gone');
    return this.answerWith((answer) => {
      if (answer) restore();
    }).then((done) => (done ? 'done' : 'not-done'));
  }

  private answerWith(onAnswer: (answer: boolean) => void): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const finish = (answer: Answer) => {
        if (answer instanceof Error) return reject(answer);
        onAnswer(answer);
        resolve(answer);
      };
      if (this.hold) this.pending.push(finish);
      else finish(this.answer);
    });
  }
}

function soundOf(earlier: EarlierSound): CurrentSound {
  if (earlier.address === null) return { state: 'none' };
  return earlier.title === null
    ? { state: 'unknown', address: earlier.address }
    : { state: 'known', title: earlier.title, address: earlier.address };
}

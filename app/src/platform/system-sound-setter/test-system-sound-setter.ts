import { soundTitle } from '../../lib/sound-names';
import type {
  CurrentSound,
  CurrentSounds,
  PickedContact,
  SystemSoundKind,
  SystemSoundSetter,
} from './system-sound-setter.types';

type Answer = boolean | Error;

/**
 * Sound-setter double: answers `answer` at once (true, false, or an Error to
 * reject with), or holds each request until `settle` when `hold` is set. Records
 * every request and what ended up installed. What is set now comes from `before` (the phone's
 * sounds before the test), replaced by what the test installed; a contact set goes to the
 * contact that `picks` hands out next (null: the user picked nobody).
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
  private pending: Array<(answer: Answer) => void> = [];

  async currentSounds(): Promise<CurrentSounds> {
    if (this.currentFails) throw this.currentFails;
    const now = (kind: SystemSoundKind): CurrentSound => {
      const url = this.installed[kind];
      if (url === undefined) return this.before[kind];
      return { state: 'known', title: this.installedTitles[kind] ?? soundTitle(url) };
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
      if (answer) this.contactSounds[contact.uri] = url;
    });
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
      this.installed[kind] = url;
      if (title === undefined) delete this.installedTitles[kind];
      else this.installedTitles[kind] = title;
    });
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

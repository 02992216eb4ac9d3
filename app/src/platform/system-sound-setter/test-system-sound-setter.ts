import type { SystemSoundKind, SystemSoundSetter } from './system-sound-setter.types';

type Answer = boolean | Error;

/**
 * Sound-setter double: answers `answer` at once (true, false, or an Error to
 * reject with), or holds each request until `settle` when `hold` is set. Records
 * every request and what ended up installed.
 */
export class TestSystemSoundSetter implements SystemSoundSetter {
  answer: Answer = true;
  hold = false;
  /** Whether the app may change the default sounds without the system's grant screen. */
  mayChange = true;
  readonly requests: Array<{ kind: SystemSoundKind; url: string }> = [];
  readonly installed: Partial<Record<SystemSoundKind, string>> = {};
  private pending: Array<(answer: Answer) => void> = [];

  async canChangeSystemSounds(): Promise<boolean> {
    return this.mayChange;
  }

  setRingtone(url: string): Promise<boolean> {
    return this.request('ringtone', url);
  }

  setNotification(url: string): Promise<boolean> {
    return this.request('notification', url);
  }

  setAlarm(url: string): Promise<boolean> {
    return this.request('alarm', url);
  }

  /** Answers the oldest held request. */
  settle(answer: Answer): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no sound request is waiting');
    next(answer);
  }

  private request(kind: SystemSoundKind, url: string): Promise<boolean> {
    this.requests.push({ kind, url });
    return new Promise<boolean>((resolve, reject) => {
      const finish = (answer: Answer) => {
        if (answer instanceof Error) return reject(answer);
        if (answer) this.installed[kind] = url;
        resolve(answer);
      };
      if (this.hold) this.pending.push(finish);
      else finish(this.answer);
    });
  }
}

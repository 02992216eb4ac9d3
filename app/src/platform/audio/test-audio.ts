import type { AudioPreview, AudioProgress } from './audio.types';

type StartMode = 'complete' | 'hold' | 'fail';

interface HeldStart {
  url: string;
  resolve: (started: boolean) => void;
  reject: (error: Error) => void;
}

/**
 * Audio double. By default a start completes at once; `startMode = 'hold'` keeps it
 * pending until `completeStart()` or `failStart()`, and `'fail'` rejects it at once.
 * Like the real player, a new play or a stop settles a pending start with false.
 */
export class TestAudioPreview implements AudioPreview {
  startMode: StartMode = 'complete';
  /** Every URL it was asked to play, in order. */
  readonly played: string[] = [];
  stops = 0;
  /** What is audible now, or null. */
  playing: string | null = null;
  /** Where the audible sound is; the test moves it. */
  position: AudioProgress = { elapsedSeconds: 0, totalSeconds: null };
  /** Every seek asked for, in seconds. */
  readonly seeks: number[] = [];
  private pending: HeldStart | null = null;
  private endedListeners = new Set<() => void>();

  play(url: string): Promise<boolean> {
    this.release();
    this.played.push(url);
    return new Promise<boolean>((resolve, reject) => {
      const start: HeldStart = { url, resolve, reject };
      if (this.startMode === 'complete') {
        this.playing = url;
        resolve(true);
      } else if (this.startMode === 'fail') {
        reject(new Error(`cannot play ${url}`));
      } else {
        this.pending = start;
      }
    });
  }

  stop(): void {
    this.stops += 1;
    this.release();
  }

  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  progress(): AudioProgress | null {
    return this.playing ? { ...this.position } : null;
  }

  seekTo(seconds: number): void {
    if (!this.playing) return;
    this.seeks.push(seconds);
    this.position = { ...this.position, elapsedSeconds: seconds };
  }

  get hasPendingStart(): boolean {
    return this.pending !== null;
  }

  completeStart(): void {
    const start = this.take();
    this.playing = start.url;
    start.resolve(true);
  }

  failStart(error = new Error('unreadable file')): void {
    this.take().reject(error);
  }

  /** The audible sound reaches its end by itself. */
  finish(): void {
    if (!this.playing) throw new Error('nothing is playing');
    this.playing = null;
    for (const listener of [...this.endedListeners]) listener();
  }

  private take(): HeldStart {
    const start = this.pending;
    if (!start) throw new Error('no start is pending');
    this.pending = null;
    return start;
  }

  private release(): void {
    this.pending?.resolve(false);
    this.pending = null;
    this.playing = null;
    this.position = { elapsedSeconds: 0, totalSeconds: null };
  }
}

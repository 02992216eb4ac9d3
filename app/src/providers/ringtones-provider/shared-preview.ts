import type { AudioPreview, AudioProgress } from '../../platform/audio/audio';

/**
 * One holder's way to the app's one preview sound. Its `stop`, `progress`, `seekTo` and
 * `onEnded` concern only a sound it started; a sound another holder starts takes the player
 * over, and `onTakenOver` tells this one that its own is gone.
 */
export interface PreviewChannel extends AudioPreview {
  /**
   * A sound of this holder is on its way (its file is still being found): the player is this
   * holder's from now, so the one it replaces hears of it at once. `play` claims too.
   */
  claim(): void;
  onTakenOver(listener: () => void): () => void;
}

/**
 * The preview player shared by the catalogue's preview, My Downloads and the part chooser:
 * whoever plays last owns the sound, and the one it replaced hears of it, so no two of them
 * show themselves playing at once and none stops the other's sound.
 */
export class SharedPreview {
  private owner: Channel | null = null;

  constructor(private readonly audio: AudioPreview) {
    audio.onEnded(() => {
      const owner = this.owner;
      this.owner = null;
      owner?.ended.forEach((listener) => listener());
    });
  }

  channel(): PreviewChannel {
    return new Channel(this.audio, this);
  }

  /** Makes `channel` the owner; the one it replaces is told. */
  claim(channel: Channel): void {
    const previous = this.owner;
    this.owner = channel;
    if (!previous || previous === channel) return;
    // What it was playing stops now, not when the new sound's file is found.
    this.audio.stop();
    previous.takenOver.forEach((listener) => listener());
  }

  owns(channel: Channel): boolean {
    return this.owner === channel;
  }

  release(channel: Channel): void {
    if (this.owner === channel) this.owner = null;
  }
}

const listen = (listeners: Set<() => void>, listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

class Channel implements PreviewChannel {
  readonly ended = new Set<() => void>();
  readonly takenOver = new Set<() => void>();

  constructor(
    private readonly audio: AudioPreview,
    private readonly shared: SharedPreview,
  ) {}

  claim(): void {
    this.shared.claim(this);
  }

  play(url: string): Promise<boolean> {
    this.shared.claim(this);
    return this.audio.play(url);
  }

  stop(): void {
    if (!this.shared.owns(this)) return;
    this.shared.release(this);
    this.audio.stop();
  }

  onEnded(listener: () => void): () => void {
    return listen(this.ended, listener);
  }

  onTakenOver(listener: () => void): () => void {
    return listen(this.takenOver, listener);
  }

  progress(): AudioProgress | null {
    return this.shared.owns(this) ? this.audio.progress() : null;
  }

  seekTo(seconds: number): void {
    if (this.shared.owns(this)) this.audio.seekTo(seconds);
  }
}

/** How far the current sound has played, in seconds; its length is null until it is known. */
export interface AudioProgress {
  elapsedSeconds: number;
  totalSeconds: number | null;
}

/** The one preview sound of the app. */
export interface AudioPreview {
  /**
   * Plays `url` from its start, replacing whatever was playing or starting.
   * Resolves true once the sound is audible; false when a later `play` or a `stop`
   * came first; rejects when the sound cannot start (unreachable URL, unreadable file).
   */
  play(url: string): Promise<boolean>;
  /** Stops at once; never throws. */
  stop(): void;
  /** Called when the current sound plays to its end by itself; returns the cancel function. */
  onEnded(listener: () => void): () => void;
  /** Where the audible sound is; null while none is audible. */
  progress(): AudioProgress | null;
  /** Moves the audible sound to `seconds` (within its length); nothing when none is audible. */
  seekTo(seconds: number): void;
}

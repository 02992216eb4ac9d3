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
}

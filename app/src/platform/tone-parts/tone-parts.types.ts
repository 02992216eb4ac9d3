/**
 * The files behind choosing the part of a tone to use: the whole tone read into memory to be
 * cut, and each cut kept as a file of its own that the audio door plays and the sound setter
 * installs, with no network.
 */
export interface ToneParts {
  /** The whole file at `url`; rejects when it cannot be fetched or answers an error. */
  read(url: string): Promise<Uint8Array>;
  /** Keeps `bytes` as an MP3 named `fileName` (a plain name); resolves with its address. */
  keep(bytes: Uint8Array, fileName: string): Promise<string>;
  /**
   * The tone's shape for its waveform: the loudest sample in each of `buckets` equal spans of
   * its length, from 0 (silence) to 1 (full scale). Rejects where the tone cannot be decoded.
   */
  peaks(bytes: Uint8Array, buckets: number): Promise<number[]>;
  /** Lets go of a kept part (its file or object URL); never throws. */
  discard(url: string): void;
}

/** The tone's address answered an HTTP error. */
export class ToneReadError extends Error {
  override name = 'ToneReadError';
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url} answered HTTP ${status}`);
  }
}

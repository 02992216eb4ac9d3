import type { Loudness } from '../../lib/loudness';

/**
 * The files behind choosing the part of a tone to use: the whole tone read into memory to be
 * cut, and each cut kept as a file of its own that the audio door plays and the sound setter
 * installs, with no network.
 */
export interface ToneParts {
  /**
   * The whole file at `url`, asked for as the range from its first byte (`Range: bytes=0-`):
   * the catalogue counts only whole plain reads, and reading to choose a part is neither a
   * download nor an install. Rejects when it cannot be fetched, answers an error or is empty.
   * Its waveform (`buckets` peaks) is decoded from what was read.
   */
  read(url: string, buckets: number): Promise<ReadTone>;
  /**
   * One whole plain read of the tone at `url`, which the catalogue counts: the install or the
   * download of a part cut from it, whose own file never reaches the catalogue. Rejects when
   * the catalogue did not answer it whole.
   */
  count(url: string): Promise<void>;
  /** Keeps `bytes` as an MP3 named `fileName` (a plain name); resolves with its address. */
  keep(bytes: Uint8Array, fileName: string): Promise<string>;
  /**
   * How loud the MP3 `bytes` are, measured on their decoding by the platform's own decoder.
   * Rejects where it cannot be decoded or measured.
   */
  loudness(bytes: Uint8Array): Promise<Loudness>;
  /** Lets go of a kept part (its file or object URL); never throws. */
  discard(url: string): void;
}

/** A tone read whole to choose a part of it. */
export interface ReadTone {
  bytes: Uint8Array;
  /**
   * The tone's shape for its waveform, decoded from the very file read (no second copy): the
   * loudest sample in each of the buckets asked for, equal spans of its length, from 0 (silence)
   * to 1 (full scale). Rejects where the tone cannot be decoded.
   */
  peaks: Promise<number[]>;
}

/** A read tone whose waveform may go unasked (a tone too short to choose from): its failure is no unhandled one. */
export function readTone(bytes: Uint8Array, peaks: Promise<number[]>): ReadTone {
  peaks.catch(() => undefined);
  return { bytes, peaks };
}

/** What asks a tone's whole file as a range, which the catalogue answers 206 and does not count. */
export const FROM_FIRST_BYTE = 'bytes=0-';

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

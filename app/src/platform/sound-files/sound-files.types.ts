import type { ToneRoad } from '../../lib/tone-road';

/** A file of the user's, picked, dropped or handed over by another app, not yet read. */
export interface SoundFile {
  /** Its name as the picker or the sending app gave it ("Song.flac"); may be empty. */
  readonly name: string;
  /** Its size in bytes where the platform says it; null where it does not. */
  readonly size: number | null;
  /** Its bytes; rejects when they cannot be read (a cloud file offline, a revoked grant). */
  read(): Promise<Uint8Array>;
  /** Lets go of it: a copy the platform made is deleted. Never throws. */
  release(): void;
}

/** The user's own files, and the platform's way through a format the MP3 cutter does not take. */
export interface SoundFiles {
  /** The system's picker for audio files; null when the user closed it without a choice. */
  pick(): Promise<SoundFile | null>;
  /**
   * Files handed to the app from outside: dropped on the page (browser), or shared to it and
   * opened with it from other apps (Android, also the one that started the app). Returns the
   * function that stops listening.
   */
  onHanded(listener: (file: SoundFile) => void): () => void;
  /**
   * The road for a sound in a format other than MP3: decoded once (and, where the platform can,
   * cut in its own format). Rejects with `SoundNotDecodedError` when the platform cannot decode it.
   */
  open(file: SoundFile, bytes: Uint8Array): Promise<ToneRoad>;
  /** The waveform of a sound cut as it is (MP3): `buckets` peaks of its decode, 0 to 1. */
  peaks(bytes: Uint8Array, buckets: number): Promise<number[]>;
}

/** The platform could not decode the file as audio. */
export class SoundNotDecodedError extends Error {
  override name = 'SoundNotDecodedError';
}

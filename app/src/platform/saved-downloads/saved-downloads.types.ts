import type { ReadTone } from '../tone-parts/tone-parts.types';

/** One finished download of this app that is still on the device. */
export interface SavedDownload {
  /** Names the file for this door (a browser record's key, a MediaStore row's URI, a path). */
  readonly key: string;
  /** The file's name, e.g. "Bell.mp3". */
  readonly fileName: string;
  /** When it was saved, in milliseconds since 1970. */
  readonly savedAt: number;
  /** Its length in whole seconds, or null when it cannot be read. */
  readonly durationSeconds: number | null;
}

/** The downloads this app saved; what the user deleted elsewhere is not among them. */
export interface SavedDownloads {
  /** Every saved download still present, in no particular order. */
  list(): Promise<SavedDownload[]>;
  /** An address the audio door and the sound setter read the file at, with no network. */
  fileUrl(saved: SavedDownload): Promise<string>;
  /**
   * The file read with no network to cut a part of it, with its waveform of `buckets` peaks;
   * rejects when it is gone.
   */
  read(saved: SavedDownload, buckets: number): Promise<ReadTone>;
  /** Deletes the file; resolves only once it is gone (also when it already was). */
  remove(saved: SavedDownload): Promise<void>;
}

/** This build cannot list its downloads. */
export class SavedDownloadsUnavailableError extends Error {
  override name = 'SavedDownloadsUnavailableError';
}

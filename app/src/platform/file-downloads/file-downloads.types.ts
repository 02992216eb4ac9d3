import type { StreamedResponse } from '../../lib/streamed-http';

export type { StreamedResponse };

/** A file being written; nothing exists under its name until `commit`. */
export interface FileSink {
  /** Where the file lands on commit. */
  readonly path: string;
  /** Appends a chunk; settles once it is written. */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file and puts it under its name, replacing a file of that name. */
  commit(): Promise<void>;
  /** Drops what was written; never throws. */
  discard(): Promise<void>;
}

/** Streamed downloads into the Download folder. */
export interface FileDownloads {
  /** The folder finished files land in. */
  readonly folder: string;
  /** Streamed GET of `url`. */
  get(url: string): Promise<StreamedResponse>;
  /** A new file for `fileName` (a plain name, no folder) in the download folder. */
  create(fileName: string): Promise<FileSink>;
}

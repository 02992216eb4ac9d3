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

/** A body that the platform's own download task has put into a temporary file. */
export interface DownloadedFile {
  /** The length the server declared, or null. */
  readonly declared: number | null;
  /** The file's bytes from its start, a block at a time. */
  blocks(): AsyncIterable<Uint8Array>;
  /** Puts the file under `fileName` (a plain name) in the download folder; resolves with where it is. */
  save(fileName: string): Promise<string>;
  /** Removes the temporary file; never throws. */
  discard(): Promise<void>;
}

/** Streamed downloads into the Download folder. */
export interface FileDownloads {
  /** The folder finished files land in. */
  readonly folder: string;
  /** Streamed GET of `url`; `signal` aborts it. */
  get(url: string, signal?: AbortSignal): Promise<StreamedResponse>;
  /** A new file for `fileName` (a plain name, no folder) in the download folder. */
  create(fileName: string): Promise<FileSink>;
  /**
   * Where the platform downloads by itself (Android's download task into the cache, which
   * keeps the body out of JavaScript): GET `url` into a temporary file, reporting progress.
   * Rejects on a status other than 200 (a 206 or a 204 is no whole file), a broken transfer or an
   * abort through `signal`, leaving no temporary file. Without it, `get` streams.
   */
  download?(
    url: string,
    onProgress: (received: number, declared: number | null) => void,
    signal?: AbortSignal,
  ): Promise<DownloadedFile>;
}

import { assertAudioBody, assertAudioHead, assertAudioStart, DownloadError, SNIFF_BYTES } from '../../lib/audio-answer';
import { safeFileName } from '../../lib/file-name';
import type { DownloadedFile, FileDownloads, FileSink } from '../../platform/file-downloads/file-downloads';

/**
 * Share of `declared` bytes received, 0 to 100, rounded half away from zero
 * (all values are non-negative, so Math.round does it). 0 while the length is unknown.
 */
export function downloadPercent(received: number, declared: number | null): number {
  if (declared === null) return 0;
  if (declared === 0) return 100;
  return Math.min(100, Math.round((received / declared) * 100));
}

/** A transfer that sends no byte for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

export interface DownloadOptions {
  /** Give up after this long without a byte (the head counts as one). */
  stallMs?: number;
}

/** Rejects `race`d waits once `ms` pass without `arm` being called again. */
function stallGuard(url: string, ms: number, onStall: () => void = () => undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail!: (error: Error) => void;
  const stalled = new Promise<never>((_, reject) => (fail = reject));
  stalled.catch(() => undefined);
  return {
    arm() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        onStall();
        fail(new DownloadError(`No data from ${url} for ${Math.round(ms / 1000)} s: download given up`));
      }, ms);
    },
    stop: () => clearTimeout(timer),
    race: <T>(wait: Promise<T>): Promise<T> => Promise.race([wait, stalled]),
  };
}

export interface DownloadEvents {
  /** A 200 answer's head has arrived. */
  onResponse?(declared: number | null): void;
  /** After every chunk, and once more when the body has ended. */
  onProgress?(received: number, declared: number | null): void;
}

export interface DownloadResult {
  path: string;
  bytes: number;
}

/**
 * GET `url` and stream its body into `fileName` in the download folder. Chunks go to
 * a temporary file as they arrive (memory stays at about one chunk), and the file
 * appears under its name, replacing any earlier one, only once the whole body is in.
 * Rejects on a status other than 200 (a 206 to a plain GET is part of a file, a 204
 * none), a body that is a text document (an error page), a network failure, no byte for
 * `stallMs`, an empty body, a body shorter or longer than declared, or a failed write;
 * the temporary file is removed then.
 */
export async function downloadToFile(
  files: FileDownloads,
  url: string,
  fileName: string,
  events: DownloadEvents = {},
  { stallMs = DOWNLOAD_STALL_MS }: DownloadOptions = {},
): Promise<DownloadResult> {
  const abort = new AbortController();
  const guard = stallGuard(url, stallMs, () => abort.abort());
  guard.arm();
  try {
    if (files.download) {
      return await saveDownloadedFile(files.download.bind(files), url, fileName, events, guard, abort.signal);
    }
    return await streamToFile(files, url, fileName, events, guard, abort.signal);
  } finally {
    guard.stop();
  }
}

type Guard = ReturnType<typeof stallGuard>;

async function streamToFile(
  files: FileDownloads,
  url: string,
  fileName: string,
  events: DownloadEvents,
  guard: Guard,
  signal: AbortSignal,
): Promise<DownloadResult> {
  const response = await guard.race(files.get(url, signal));
  let sink: FileSink | null = null;
  try {
    assertAudioHead(url, response.status, response.contentType);
    const declared = response.contentLength;
    events.onResponse?.(declared);
    sink = await files.create(safeFileName(fileName));
    let received = 0;
    let start = new Uint8Array(0);
    const next = () => {
      guard.arm();
      return guard.race(response.read());
    };
    for (let chunk = await next(); chunk !== null; chunk = await next()) {
      if (start.length < SNIFF_BYTES) {
        start = Uint8Array.from([...start, ...chunk.subarray(0, SNIFF_BYTES - start.length)]);
        assertAudioStart(url, start);
      }
      received += chunk.length;
      events.onProgress?.(received, declared);
      await sink.write(chunk);
    }
    assertAudioBody(url, { bytes: received, declared, start });
    events.onProgress?.(received, declared);
    await sink.commit();
    return { path: sink.path, bytes: received };
  } catch (error) {
    await response.cancel().catch(() => undefined);
    await sink?.discard();
    throw error;
  }
}

/** The same rules when the platform fetched the body itself: saved under its name only when whole. */
async function saveDownloadedFile(
  download: NonNullable<FileDownloads['download']>,
  url: string,
  fileName: string,
  events: DownloadEvents,
  guard: Guard,
  signal: AbortSignal,
): Promise<DownloadResult> {
  let responded = false;
  const respond = (declared: number | null) => {
    if (!responded) events.onResponse?.(declared);
    responded = true;
  };
  const pending = download(
    url,
    (received, declared) => {
      guard.arm();
      respond(declared);
      events.onProgress?.(received, declared);
    },
    signal,
  );
  let file: DownloadedFile;
  try {
    file = await guard.race(pending);
  } catch (error) {
    // Given up: a transfer that still ends leaves nothing behind.
    pending.then(
      (late) => late.discard(),
      () => undefined,
    );
    throw error;
  }
  try {
    guard.stop();
    respond(file.declared);
    assertAudioBody(url, { bytes: file.bytes, declared: file.declared, start: await file.firstBytes(SNIFF_BYTES) });
    events.onProgress?.(file.bytes, file.declared);
    return { path: await file.save(safeFileName(fileName)), bytes: file.bytes };
  } finally {
    await file.discard();
  }
}

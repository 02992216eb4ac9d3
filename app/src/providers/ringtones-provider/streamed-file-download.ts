import {
  assertAudioFile,
  assertAudioHead,
  assertToneSize,
  AudioBodyCheck,
  DownloadError,
} from '../../lib/audio-answer';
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
/**
 * A transfer slower than this over the last `RATE_WINDOW_MS` is given up, as download managers
 * do: a server that trickles bytes never stalls, yet would keep a download going for hours.
 * A 10 MB tone still ends within about 85 minutes, a usual one of 1 MB within 9.
 */
export const MIN_BYTES_PER_SECOND = 2048;
export const RATE_WINDOW_MS = 30_000;

export interface DownloadOptions {
  /** Give up after this long without a byte (the head counts as one). */
  stallMs?: number;
  /** Give up once a whole `rateWindowMs` brought fewer bytes than this per second. */
  minBytesPerSecond?: number;
  rateWindowMs?: number;
  /** The clock the rate is measured by, in ms. */
  now?: () => number;
}

const kilobytes = (bytes: number) => `${Math.round((bytes / 1024) * 10) / 10} KB`;

/**
 * Watches one transfer and gives it up (aborting it, and rejecting every `race`d wait) after
 * `stallMs` without a byte or once it falls under the minimum rate held over the window.
 */
function transferWatch(url: string, abort: AbortController, options: DownloadOptions) {
  const {
    stallMs = DOWNLOAD_STALL_MS,
    minBytesPerSecond = MIN_BYTES_PER_SECOND,
    rateWindowMs = RATE_WINDOW_MS,
    now = Date.now,
  } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail!: (error: Error) => void;
  const givenUp = new Promise<never>((_, reject) => (fail = reject));
  givenUp.catch(() => undefined);
  // What had arrived when: the oldest kept is the latest at or before the window's start. The
  // wait for the head is the stall limit's: the rate is measured from the head on.
  let samples: Array<{ at: number; bytes: number }> = [{ at: now(), bytes: 0 }];
  const sampleEveryMs = rateWindowMs / 30;
  const giveUp = (error: Error) => {
    clearTimeout(timer);
    fail(error);
    abort.abort();
  };
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => giveUp(new DownloadError(`No data from ${url} for ${Math.round(stallMs / 1000)} s: download given up`)),
      stallMs,
    );
  };
  return {
    arm,
    giveUp,
    /** The head has come: the transfer starts now. */
    responded() {
      arm();
      samples = [{ at: now(), bytes: 0 }];
    },
    /** `received` bytes are in by now. */
    progress(received: number) {
      arm();
      const at = now();
      if (at - samples[samples.length - 1].at >= sampleEveryMs) samples.push({ at, bytes: received });
      while (samples.length > 1 && samples[1].at <= at - rateWindowMs) samples.shift();
      const base = samples[0];
      const span = at - base.at;
      const bytes = received - base.bytes;
      if (span >= rateWindowMs && bytes * 1000 < minBytesPerSecond * span) {
        giveUp(
          new DownloadError(
            `${url} sent ${kilobytes(bytes)} in the last ${Math.round(span / 1000)} s, under the ` +
              `${kilobytes(minBytesPerSecond)}/s a download needs: given up as too slow`,
            'too-slow',
          ),
        );
      }
    },
    stop: () => clearTimeout(timer),
    race: <T>(wait: Promise<T>): Promise<T> => Promise.race([wait, givenUp]),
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
 * none), a body that is no sound file by the rules of `lib/audio-answer` (a text document,
 * bytes that are not MPEG audio, over the size limit, shorter or longer than declared, without
 * a length and ending inside a frame), a network failure, no byte for `stallMs`, a rate under
 * the minimum over a whole window, or a failed write; the temporary file is removed then.
 */
export async function downloadToFile(
  files: FileDownloads,
  url: string,
  fileName: string,
  events: DownloadEvents = {},
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const abort = new AbortController();
  const watch = transferWatch(url, abort, options);
  watch.arm();
  try {
    if (files.download) {
      return await saveDownloadedFile(files.download.bind(files), url, fileName, events, watch, abort.signal);
    }
    return await streamToFile(files, url, fileName, events, watch, abort.signal);
  } finally {
    watch.stop();
  }
}

type Watch = ReturnType<typeof transferWatch>;

async function streamToFile(
  files: FileDownloads,
  url: string,
  fileName: string,
  events: DownloadEvents,
  watch: Watch,
  signal: AbortSignal,
): Promise<DownloadResult> {
  const response = await watch.race(files.get(url, signal));
  watch.responded();
  let sink: FileSink | null = null;
  try {
    const declared = response.contentLength;
    assertAudioHead(url, response.status, response.contentType, declared);
    events.onResponse?.(declared);
    sink = await files.create(safeFileName(fileName));
    const body = new AudioBodyCheck(url, declared);
    let received = 0;
    const next = () => {
      watch.arm();
      return watch.race(response.read());
    };
    for (let chunk = await next(); chunk !== null; chunk = await next()) {
      body.add(chunk);
      received += chunk.length;
      watch.progress(received);
      events.onProgress?.(received, declared);
      await sink.write(chunk);
    }
    body.end();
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
  watch: Watch,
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
      try {
        // Too big is known from the head or the count, long before the task would end.
        assertToneSize(url, received, declared);
      } catch (error) {
        watch.giveUp(error as Error);
        return;
      }
      // The task reports no head of its own: its first report stands for it.
      if (!responded) watch.responded();
      respond(declared);
      watch.progress(received);
      events.onProgress?.(received, declared);
    },
    signal,
  );
  let file: DownloadedFile;
  try {
    file = await watch.race(pending);
  } catch (error) {
    // Given up: a transfer that still ends leaves nothing behind.
    pending.then(
      (late) => late.discard(),
      () => undefined,
    );
    throw error;
  }
  try {
    watch.stop();
    respond(file.declared);
    const bytes = await assertAudioFile(url, file.declared, file.blocks());
    events.onProgress?.(bytes, file.declared);
    return { path: await file.save(safeFileName(fileName)), bytes };
  } finally {
    await file.discard();
  }
}

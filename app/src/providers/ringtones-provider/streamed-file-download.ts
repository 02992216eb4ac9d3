import type { FileDownloads, FileSink } from '../../platform/file-downloads/file-downloads';

/** A download that cannot give the file it promised; nothing is left under the name. */
export class DownloadError extends Error {
  override name = 'DownloadError';
}

/**
 * The name a file is saved under: always directly in the download folder. "/" becomes
 * "_" (as does NUL, which native file APIs cut names at), and a name of only dots,
 * which would mean the folder itself or its parent, is replaced.
 */
export function safeFileName(fileName: string): string {
  const flat = fileName.replace(/[/\u0000]/g, '_');
  return /^\.*$/.test(flat) ? flat.replace(/\./g, '_') || '_' : flat;
}

/**
 * Share of `declared` bytes received, 0 to 100, rounded half away from zero
 * (all values are non-negative, so Math.round does it). 0 while the length is unknown.
 */
export function downloadPercent(received: number, declared: number | null): number {
  if (declared === null) return 0;
  if (declared === 0) return 100;
  return Math.min(100, Math.round((received / declared) * 100));
}

/**
 * A body is whole when it is not empty and, where a length was declared, has exactly that
 * length. A body without a declared length is only as whole as its clean end: a cut
 * connection (also one cut mid-chunk) rejects the read, and never gets here.
 */
function assertWholeBody(url: string, received: number, declared: number | null): void {
  if (received === 0) throw new DownloadError(`Body of ${url} is empty`);
  if (declared !== null && received !== declared) {
    throw new DownloadError(`Body of ${url} has ${received} bytes, ${declared} declared`);
  }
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
 * none), a network failure, an empty body, a body shorter or longer than declared, or
 * a failed write; the temporary file is removed then.
 */
export async function downloadToFile(
  files: FileDownloads,
  url: string,
  fileName: string,
  events: DownloadEvents = {},
): Promise<DownloadResult> {
  if (files.download) return saveDownloadedFile(files.download.bind(files), url, fileName, events);
  const response = await files.get(url);
  let sink: FileSink | null = null;
  try {
    if (response.status !== 200) {
      throw new DownloadError(`HTTP ${response.status} for ${url}`);
    }
    const declared = response.contentLength;
    events.onResponse?.(declared);
    sink = await files.create(safeFileName(fileName));
    let received = 0;
    for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
      received += chunk.length;
      events.onProgress?.(received, declared);
      await sink.write(chunk);
    }
    assertWholeBody(url, received, declared);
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
): Promise<DownloadResult> {
  let responded = false;
  const respond = (declared: number | null) => {
    if (!responded) events.onResponse?.(declared);
    responded = true;
  };
  const file = await download(url, (received, declared) => {
    respond(declared);
    events.onProgress?.(received, declared);
  });
  try {
    respond(file.declared);
    assertWholeBody(url, file.bytes, file.declared);
    events.onProgress?.(file.bytes, file.declared);
    return { path: await file.save(safeFileName(fileName)), bytes: file.bytes };
  } finally {
    await file.discard();
  }
}

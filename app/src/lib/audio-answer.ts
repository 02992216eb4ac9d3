/**
 * What makes a downloaded answer a sound file: one set of rules for every path that fetches a
 * tone (the downloader into the Download folder, the sound setter into the system's sounds),
 * so a captive portal's or a server's error page is never kept or installed as audio.
 */

/** A download that cannot give the file it promised. */
export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** How many bytes of a body the text sniff reads. */
export const SNIFF_BYTES = 64;

// Error pages answered with 200: a ringtone is never a text document.
const TEXT_TYPE = /^\s*(?:text\/|application\/(?:json|xml|xhtml\+xml)|[\w.-]+\/[\w.-]+\+(?:json|xml))/i;

/**
 * True when the body opens like JSON, HTML or XML ("{", "[" or "<" after an optional BOM and
 * white space). No audio format starts so: MP3 opens with "ID3" or a 0xFF frame sync, others
 * with their own magic.
 */
export function looksLikeText(start: Uint8Array): boolean {
  let i = start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf ? 3 : 0;
  while (i < start.length && (start[i] === 0x20 || start[i] === 0x09 || start[i] === 0x0a || start[i] === 0x0d)) i += 1;
  return i < start.length && (start[i] === 0x7b || start[i] === 0x5b || start[i] === 0x3c);
}

function notAudio(url: string, what: string): DownloadError {
  return new DownloadError(`${url} answered ${what}, not an audio file`);
}

/**
 * The head of an answer: only a 200 is a whole file (a 206 to a plain GET is part of one, a
 * 204 none), and a text content type is an error page. Throws `DownloadError`.
 */
export function assertAudioHead(url: string, status: number, contentType: string | null | undefined): void {
  if (status !== 200) throw new DownloadError(`HTTP ${status} for ${url}`);
  if (contentType && TEXT_TYPE.test(contentType)) throw notAudio(url, contentType);
}

/** The first bytes of a body, checked as soon as they are in. Throws `DownloadError`. */
export function assertAudioStart(url: string, start: Uint8Array): void {
  if (looksLikeText(start)) throw notAudio(url, 'a text document');
}

/**
 * A whole body: not empty, exactly the declared length where one was declared (a body without
 * one is only as whole as its clean end: a cut connection rejects the read and never gets
 * here), and not a text document. Throws `DownloadError`.
 */
export function assertAudioBody(url: string, body: { bytes: number; declared: number | null; start: Uint8Array }) {
  if (body.bytes === 0) throw new DownloadError(`Body of ${url} is empty`);
  if (body.declared !== null && body.bytes !== body.declared) {
    throw new DownloadError(`Body of ${url} has ${body.bytes} bytes, ${body.declared} declared`);
  }
  assertAudioStart(url, body.start);
}

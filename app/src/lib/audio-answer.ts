/**
 * What makes a downloaded answer a sound file: one set of rules for every path that fetches a
 * tone (the downloader into the Download folder, the sound setter into the system's sounds),
 * so a captive portal's or a server's error page, random bytes, a file too big to be a ringtone
 * or a body cut short is never kept or installed as audio.
 */
import { MpegFrameChain, startsAsMpegAudio } from './mpeg-frames';

/** Why a download gave no file, as far as the user can act on it. */
export type DownloadFailure = 'not-audio' | 'too-large' | 'too-slow' | 'broken';

/** A download that cannot give the file it promised. */
export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    message: string,
    readonly failure: DownloadFailure = 'broken',
  ) {
    super(message);
  }
}

/** How many bytes of a body the start checks read. */
export const SNIFF_BYTES = 64;

/**
 * The largest body taken as a tone: a ringtone is rarely over a few MB, and a whole song at
 * 320 kbps for four minutes still fits.
 */
export const MAX_TONE_BYTES = 10 * 1024 * 1024;

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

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
  return new DownloadError(`${url} answered ${what}, not an audio file`, 'not-audio');
}

function tooLarge(url: string, what: string): DownloadError {
  return new DownloadError(`${url} ${what}: a ringtone has at most ${megabytes(MAX_TONE_BYTES)}`, 'too-large');
}

/**
 * The head of an answer: only a 200 is a whole file (a 206 to a plain GET is part of one, a
 * 204 none), a text content type is an error page, and a declared length over the limit is no
 * ringtone. Throws `DownloadError`.
 */
export function assertAudioHead(
  url: string,
  status: number,
  contentType: string | null | undefined,
  declared: number | null = null,
): void {
  if (status !== 200) throw new DownloadError(`HTTP ${status} for ${url}`);
  if (contentType && TEXT_TYPE.test(contentType)) throw notAudio(url, contentType);
  assertToneSize(url, 0, declared);
}

/** A transfer's size so far, checked as it grows (also where the platform fetches the body). */
export function assertToneSize(url: string, received: number, declared: number | null): void {
  if (declared !== null && declared > MAX_TONE_BYTES) throw tooLarge(url, `declared ${declared} bytes`);
  if (received > MAX_TONE_BYTES) throw tooLarge(url, `sent more than ${MAX_TONE_BYTES} bytes`);
  if (declared !== null && received > declared) {
    throw new DownloadError(`Body of ${url} has more than the ${declared} bytes declared`);
  }
}

/** The first bytes of a body: MPEG audio opens with an ID3v2 tag or a frame sync. */
function assertAudioStart(url: string, start: Uint8Array): void {
  if (looksLikeText(start)) throw notAudio(url, 'a text document');
  if (!startsAsMpegAudio(start)) throw notAudio(url, 'bytes that open with neither an ID3 tag nor an MPEG frame');
}

/**
 * One body, checked chunk by chunk as it arrives: its size against the limit and the declared
 * length, its start as MPEG audio as soon as the start is in, and at its `end` that it is
 * whole. A body without a declared length may have ended on a closed connection, which looks
 * like a clean end (and neither a browser across origins nor Android's download task says how
 * it ended): it is whole only when its last MPEG frame is. Every check throws `DownloadError`.
 */
export class AudioBodyCheck {
  private received = 0;
  private start = new Uint8Array(0);
  private readonly frames = new MpegFrameChain();

  constructor(
    private readonly url: string,
    private readonly declared: number | null,
  ) {}

  add(chunk: Uint8Array): void {
    this.received += chunk.length;
    assertToneSize(this.url, this.received, this.declared);
    if (this.start.length < SNIFF_BYTES) {
      const start = new Uint8Array(Math.min(SNIFF_BYTES, this.start.length + chunk.length));
      start.set(this.start);
      start.set(chunk.subarray(0, start.length - this.start.length), this.start.length);
      this.start = start;
      if (start.length === SNIFF_BYTES) assertAudioStart(this.url, start);
    }
    if (this.declared === null) this.frames.push(chunk);
  }

  /** The body has ended; resolves how many bytes it had. */
  end(): number {
    const { url, received, declared } = this;
    if (received === 0) throw new DownloadError(`Body of ${url} is empty`);
    if (declared !== null && received !== declared) {
      throw new DownloadError(`Body of ${url} has ${received} bytes, ${declared} declared`);
    }
    if (this.start.length < SNIFF_BYTES) assertAudioStart(url, this.start);
    if (declared === null && !this.frames.endsOnWholeFrame()) {
      throw new DownloadError(
        `Body of ${url} (${received} bytes, no length declared) ends inside an MPEG frame: cut short`,
      );
    }
    return received;
  }
}

/**
 * A body the platform fetched into a file, read back `blocks` at a time by the same rules.
 * Resolves the byte count; throws `DownloadError`.
 */
export async function assertAudioFile(
  url: string,
  declared: number | null,
  blocks: AsyncIterable<Uint8Array>,
): Promise<number> {
  const check = new AudioBodyCheck(url, declared);
  for await (const block of blocks) check.add(block);
  return check.end();
}

/*
 * MPEG audio Layer III frame headers and ID3v2 tags, read from their bytes: what the cutter
 * walks and what tells a downloaded body from something else. Only MPEG-1, MPEG-2 and
 * MPEG-2.5 Layer III is read; every size comes from the header tables.
 */

export type MpegVersion = '1' | '2' | '2.5';

export const VERSION_BY_BITS: (MpegVersion | null)[] = ['2.5', null, '2', '1'];
export const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
export const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<MpegVersion, number[]> = {
  '1': [44100, 48000, 32000],
  '2': [22050, 24000, 16000],
  '2.5': [11025, 12000, 8000],
};

export interface FrameHeader {
  versionBits: number;
  version: MpegVersion;
  rateIndex: number;
  sampleRate: number;
  bitrateIndex: number;
  bitrateKbps: number;
  size: number;
  hasCrc: boolean;
  sideInfoSize: number;
}

/** A header whose bitrate index is 0: its frame's size is not in the header. */
export const FREE_FORMAT = 'free-format';

/** The Layer III frame header at `p`, or null when there is none. */
export function readHeader(bytes: Uint8Array, p: number): FrameHeader | typeof FREE_FORMAT | null {
  if (p + 4 > bytes.length || bytes[p] !== 0xff || (bytes[p + 1] & 0xe0) !== 0xe0) return null;
  const b1 = bytes[p + 1];
  const b2 = bytes[p + 2];
  const versionBits = (b1 >> 3) & 3;
  const version = VERSION_BY_BITS[versionBits];
  const layerIsThree = ((b1 >> 1) & 3) === 1;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  const reservedEmphasis = (bytes[p + 3] & 3) === 2;
  if (!version || !layerIsThree || bitrateIndex === 15 || rateIndex === 3 || reservedEmphasis) return null;
  if (bitrateIndex === 0) return FREE_FORMAT;
  const sampleRate = RATES[version][rateIndex];
  const bitrateKbps = (version === '1' ? KBPS_V1 : KBPS_V2)[bitrateIndex];
  const mono = bytes[p + 3] >> 6 === 3;
  return {
    versionBits,
    version,
    rateIndex,
    sampleRate,
    bitrateIndex,
    bitrateKbps,
    size: frameSize(version, bitrateKbps, sampleRate) + ((b2 >> 1) & 1),
    hasCrc: (b1 & 1) === 0,
    sideInfoSize: version === '1' ? (mono ? 17 : 32) : mono ? 9 : 17,
  };
}

export function frameSize(version: MpegVersion, kbps: number, sampleRate: number): number {
  return Math.floor(((version === '1' ? 144_000 : 72_000) * kbps) / sampleRate);
}

/** Length of the ID3v2 tag at `p` (header, body and footer), or 0 when there is none. */
export function id3v2Length(bytes: Uint8Array, p: number): number {
  if (p + 10 > bytes.length || bytes[p] !== 0x49 || bytes[p + 1] !== 0x44 || bytes[p + 2] !== 0x33) return 0;
  if (bytes[p + 3] === 0xff || bytes[p + 4] === 0xff) return 0;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    if (bytes[p + i] & 0x80) return 0;
    size = size * 128 + bytes[p + i];
  }
  const footer = bytes[p + 5] & 0x10 ? 10 : 0;
  // Unsynchronisation changes the body, not the size, so skipping needs nothing more.
  return 10 + size + footer;
}

/** The 128-byte ID3v1 tag's mark. */
export function isId3v1At(bytes: Uint8Array, p: number): boolean {
  return p >= 0 && bytes[p] === 0x54 && bytes[p + 1] === 0x41 && bytes[p + 2] === 0x47;
}
export const ID3V1_BYTES = 128;

export const sameStream = (a: FrameHeader, b: FrameHeader) =>
  a.versionBits === b.versionBits && a.rateIndex === b.rateIndex;

/** True when `start` opens as MPEG audio: an ID3v2 tag or a Layer III frame sync. */
export function startsAsMpegAudio(start: Uint8Array): boolean {
  return id3v2Length(start, 0) > 0 || readHeader(start, 0) !== null;
}

/**
 * Follows the chain of frames through a body that arrives in pieces, holding no more than a
 * header's bytes, to tell whether the body ends where a frame ends: the leading ID3v2 tags,
 * then the first frame (bytes before it skipped), then each frame where the one before it
 * ends. The chain stops at the first place that holds no frame of the same stream; only an
 * ID3v1 tag may follow it.
 */
export class MpegFrameChain {
  /** Frames in the chain. */
  frames = 0;
  private received = 0;
  /** Where the next tag or frame header starts. */
  private next = 0;
  /** The bytes from `next` on, while fewer than a header needs have come. */
  private pending: Uint8Array = new Uint8Array(0);
  private phase: 'tags' | 'first-frame' | 'frames' | 'stopped' = 'tags';
  private stream: FrameHeader | null = null;
  private stoppedAt = 0;
  private stoppedOnId3v1 = false;

  push(chunk: Uint8Array): void {
    const chunkStart = this.received;
    this.received += chunk.length;
    if (this.phase === 'stopped' || this.next >= this.received) return;
    let bytes: Uint8Array;
    if (this.next < chunkStart) {
      bytes = new Uint8Array(this.pending.length + chunk.length);
      bytes.set(this.pending);
      bytes.set(chunk, this.pending.length);
    } else {
      bytes = chunk.subarray(this.next - chunkStart);
    }
    this.pending = new Uint8Array(0);
    let i = 0;
    while (i < bytes.length) {
      if (bytes.length - i < (this.phase === 'tags' ? 10 : 4)) {
        this.pending = bytes.slice(i);
        return;
      }
      const step = this.step(bytes, i);
      if (step === null) return;
      i += step;
      this.next += step;
    }
  }

  /** True when what was pushed ends on a whole frame, or on an ID3v1 tag right after one. */
  endsOnWholeFrame(): boolean {
    if (this.frames === 0) return false;
    if (this.phase === 'stopped') return this.stoppedOnId3v1 && this.received - this.stoppedAt === ID3V1_BYTES;
    return this.next === this.received;
  }

  /** How far to move from `i`, where `next` is; null once the chain has stopped. */
  private step(bytes: Uint8Array, i: number): number | null {
    if (this.phase === 'tags') {
      const tag = id3v2Length(bytes, i);
      if (tag > 0) return tag;
      this.phase = 'first-frame';
      return 0;
    }
    const header = readHeader(bytes, i);
    const frame = header !== null && header !== FREE_FORMAT ? header : null;
    if (this.phase === 'first-frame') {
      if (!frame) return 1;
      this.stream = frame;
      this.phase = 'frames';
    } else if (!frame || !sameStream(this.stream!, frame)) {
      this.phase = 'stopped';
      this.stoppedAt = this.next;
      this.stoppedOnId3v1 = isId3v1At(bytes, i);
      return null;
    }
    this.frames += 1;
    return frame.size;
  }
}

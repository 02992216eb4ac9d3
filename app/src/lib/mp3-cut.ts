/*
 * Cuts an MP3 on frame boundaries without decoding it: the chosen frames are copied as
 * they are, behind the source's ID3v2 tag and a new Xing/Info frame that states the
 * cut's own frame count, byte count and seek table.
 *
 * Only MPEG-1, MPEG-2 and MPEG-2.5 Layer III is read; every size comes from the
 * header tables and is checked against the buffer before it is used.
 */

import {
  FREE_FORMAT,
  frameSize,
  id3v2Length,
  ID3V1_BYTES,
  isId3v1At,
  KBPS_V1,
  KBPS_V2,
  readHeader,
  sameStream,
  type FrameHeader as Header,
  type MpegVersion,
} from './mpeg-frames';

export type { MpegVersion };

export const MIN_TONE_SECONDS = 5;
export const MAX_TONE_SECONDS = 40;

/** The input holds no MPEG Layer III stream we can cut. */
export class NotMpegAudioError extends Error {
  override name = 'NotMpegAudioError';
}

/** Free-format frames carry no bitrate in the header, so their sizes cannot be read from it. */
export class FreeFormatMp3Error extends Error {
  override name = 'FreeFormatMp3Error';
  constructor() {
    super('free-format MP3 frames are not supported');
  }
}

export type CutRangeFault = 'start-past-end' | 'length-under-minimum' | 'length-over-maximum' | 'not-a-number';

/** A start or length the tone cannot give. */
export class Mp3CutRangeError extends RangeError {
  override name = 'Mp3CutRangeError';
  readonly fault: CutRangeFault;
  constructor(fault: CutRangeFault, message: string) {
    super(message);
    this.fault = fault;
  }
}

export interface Mp3Frame {
  offset: number;
  size: number;
  bitrateKbps: number;
}

export interface Mp3Layout {
  version: MpegVersion;
  sampleRate: number;
  /** Samples per channel in one frame: 1152 for MPEG-1, 576 for MPEG-2 and 2.5. */
  samplesPerFrame: number;
  frameSeconds: number;
  /** Audio frames only; the source's Xing/Info/VBRI frame is not one of them. */
  frames: Mp3Frame[];
  durationSeconds: number;
  /** The ID3v2 tags at the start, as they are. */
  leadingTags: Uint8Array;
  /** The 128-byte ID3v1 tag at the end, if any. */
  trailingTag: Uint8Array | null;
  /** The header frame the source had, if any. */
  sourceHeader: 'Xing' | 'Info' | 'VBRI' | null;
}

export interface Mp3CutRange {
  startSeconds: number;
  lengthSeconds: number;
}

/** A cut snapped to whole frames. */
export interface Mp3CutFrames {
  firstFrame: number;
  frameCount: number;
  startSeconds: number;
  lengthSeconds: number;
}

function hasId3v1(bytes: Uint8Array, from: number): boolean {
  const p = bytes.length - ID3V1_BYTES;
  return p >= from && isId3v1At(bytes, p);
}

/** Finds every frame; garbage between frames is skipped, a last frame cut short is dropped. */
export function readMp3(bytes: Uint8Array): Mp3Layout {
  let audioStart = 0;
  for (let tag = id3v2Length(bytes, 0); tag > 0; tag = id3v2Length(bytes, audioStart)) {
    audioStart = Math.min(bytes.length, audioStart + tag);
  }
  const trailingTag = hasId3v1(bytes, audioStart) ? bytes.subarray(bytes.length - 128) : null;
  const audioEnd = bytes.length - (trailingTag ? 128 : 0);

  const frames: Mp3Frame[] = [];
  let stream: Header | null = null;
  let sawFreeFormat = false;
  // No frame is expected before the first one is confirmed by the one after it.
  let expected = -1;
  let p = audioStart;
  while (p + 4 <= audioEnd) {
    const header = readHeader(bytes, p);
    if (header === FREE_FORMAT) {
      if (!stream && p === audioStart) throw new FreeFormatMp3Error();
      sawFreeFormat ||= !stream;
    } else if (header && (!stream || sameStream(stream, header))) {
      // Off the expected position (the first frame, or after garbage) a sync word may be
      // chance: it counts only when the next frame follows where it says.
      const next = p + header.size;
      const confirmed =
        p === expected ||
        next === audioEnd ||
        (() => {
          const following = readHeader(bytes, next);
          return following !== null && following !== FREE_FORMAT && sameStream(header, following);
        })();
      if (confirmed) {
        if (next > audioEnd) break; // the last frame, cut short
        stream ??= header;
        frames.push({ offset: p, size: header.size, bitrateKbps: header.bitrateKbps });
        p = expected = next;
        continue;
      }
    }
    p++;
  }
  if (!stream) {
    if (sawFreeFormat) throw new FreeFormatMp3Error();
    throw new NotMpegAudioError('no MPEG audio Layer III frames found');
  }

  const sourceHeader = headerFrameKind(bytes, frames[0], stream);
  if (sourceHeader) frames.shift();
  if (frames.length === 0) throw new NotMpegAudioError('a VBR header frame and no audio');
  const samplesPerFrame = stream.version === '1' ? 1152 : 576;
  const frameSeconds = samplesPerFrame / stream.sampleRate;
  return {
    version: stream.version,
    sampleRate: stream.sampleRate,
    samplesPerFrame,
    frameSeconds,
    frames,
    durationSeconds: frames.length * frameSeconds,
    leadingTags: bytes.subarray(0, audioStart),
    trailingTag,
    sourceHeader,
  };
}

function headerFrameKind(bytes: Uint8Array, frame: Mp3Frame, stream: Header): Mp3Layout['sourceHeader'] {
  const at = (offset: number, tag: string) =>
    offset + 4 <= frame.size && [...tag].every((c, i) => bytes[frame.offset + offset + i] === c.charCodeAt(0));
  const xingAt = 4 + (stream.hasCrc ? 2 : 0) + stream.sideInfoSize;
  if (at(xingAt, 'Xing')) return 'Xing';
  if (at(xingAt, 'Info')) return 'Info';
  if (at(36, 'VBRI')) return 'VBRI';
  return null;
}

export function mp3Duration(bytes: Uint8Array): number {
  return readMp3(bytes).durationSeconds;
}

/**
 * Snaps a start and length to the nearest frame boundaries. A negative start is the
 * tone's start and a length past the end ends at the tone's end.
 */
export function snapCut(layout: Mp3Layout, { startSeconds, lengthSeconds }: Mp3CutRange): Mp3CutFrames {
  if (Number.isNaN(startSeconds) || Number.isNaN(lengthSeconds)) {
    throw new Mp3CutRangeError('not-a-number', 'the start and the length must be numbers');
  }
  if (lengthSeconds < MIN_TONE_SECONDS) {
    throw new Mp3CutRangeError('length-under-minimum', `a tone lasts at least ${MIN_TONE_SECONDS} s`);
  }
  if (lengthSeconds > MAX_TONE_SECONDS) {
    throw new Mp3CutRangeError('length-over-maximum', `a tone lasts at most ${MAX_TONE_SECONDS} s`);
  }
  if (startSeconds >= layout.durationSeconds) {
    throw new Mp3CutRangeError('start-past-end', `the tone is ${layout.durationSeconds.toFixed(2)} s long`);
  }
  const total = layout.frames.length;
  const firstFrame = Math.min(total - 1, Math.max(0, Math.round(startSeconds / layout.frameSeconds)));
  const frameCount = Math.min(total - firstFrame, Math.round(lengthSeconds / layout.frameSeconds));
  return {
    firstFrame,
    frameCount,
    startSeconds: firstFrame * layout.frameSeconds,
    lengthSeconds: frameCount * layout.frameSeconds,
  };
}

/**
 * The chosen part as an MP3 of its own: the source's ID3v2 tags, a Xing (VBR) or Info
 * (CBR) frame for the cut, the frames, and the source's ID3v1 tag.
 */
export function cutMp3(bytes: Uint8Array, range: Mp3CutRange): Uint8Array {
  const layout = readMp3(bytes);
  const { firstFrame, frameCount } = snapCut(layout, range);
  const frames = layout.frames.slice(firstFrame, firstFrame + frameCount);
  const stream = readHeader(bytes, frames[0].offset) as Header;
  const header = infoFrame(bytes, stream, frames);
  const audioBytes = frames.reduce((sum, f) => sum + f.size, 0);
  const trailing = layout.trailingTag ?? new Uint8Array(0);
  const out = new Uint8Array(layout.leadingTags.length + header.length + audioBytes + trailing.length);
  out.set(layout.leadingTags, 0);
  out.set(header, layout.leadingTags.length);
  let p = layout.leadingTags.length + header.length;
  for (const frame of frames) {
    out.set(bytes.subarray(frame.offset, frame.offset + frame.size), p);
    p += frame.size;
  }
  out.set(trailing, p);
  silenceFramesBeforeTheirData(out, layout.leadingTags.length + header.length, frames);
  return out;
}

/*
 * Bit reservoir: a frame's audio data may begin in earlier frames' bytes. The cut's
 * first frames may point before the cut, where decoders find nothing (a glitch, or a
 * complaint). Those frames decode as silence instead: no bits in any granule, their
 * (empty) data placed at the cut's first byte, since decoders carry the reservoir over
 * from frame to frame and a later frame's data must not start before an earlier one's.
 * Their bytes stay, as later frames' data. Once one frame finds all its data in the
 * cut, every later frame does.
 */
function silenceFramesBeforeTheirData(out: Uint8Array, start: number, frames: Mp3Frame[]): void {
  let p = start;
  let reservoir = 0;
  for (const frame of frames) {
    const header = readHeader(out, p) as Header;
    const sideInfo = p + 4 + (header.hasCrc ? 2 : 0);
    const mainDataBegin = header.version === '1' ? (out[sideInfo] << 1) | (out[sideInfo + 1] >> 7) : out[sideInfo];
    if (mainDataBegin <= reservoir) return;
    out.fill(0, sideInfo, sideInfo + header.sideInfoSize);
    if (header.version === '1') {
      out[sideInfo] = reservoir >> 1;
      out[sideInfo + 1] = (reservoir & 1) << 7;
    } else {
      out[sideInfo] = reservoir;
    }
    if (header.hasCrc) {
      const crc = crc16(out, p + 2, 2, sideInfo, header.sideInfoSize);
      out[p + 4] = crc >> 8;
      out[p + 5] = crc & 0xff;
    }
    reservoir += frame.size - (sideInfo - p) - header.sideInfoSize;
    p += frame.size;
  }
}

/** The frame CRC: header bytes 2–3, then the side info. */
export function crc16(bytes: Uint8Array, a: number, aLength: number, b: number, bLength: number): number {
  let crc = 0xffff;
  const feed = (from: number, length: number) => {
    for (let i = from; i < from + length; i++) {
      crc ^= bytes[i] << 8;
      for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
    }
  };
  feed(a, aLength);
  feed(b, bLength);
  return crc;
}

/*
 * A silent frame in the cut's format holding a Xing header ("Info" when every frame has
 * one bitrate): frames, bytes and a 100-point seek table, all of the cut. A VBRI or
 * LAME header of the source is not carried over: its counts and delays are the source's.
 */
function infoFrame(bytes: Uint8Array, stream: Header, frames: Mp3Frame[]): Uint8Array {
  const constant = frames.every((f) => f.bitrateKbps === frames[0].bitrateKbps);
  const needed = 4 + stream.sideInfoSize + 4 + 4 + 4 + 4 + 100;
  const table = stream.version === '1' ? KBPS_V1 : KBPS_V2;
  const fits = (index: number) => frameSize(stream.version, table[index], stream.sampleRate) >= needed;
  const own = constant ? table.indexOf(frames[0].bitrateKbps) : -1;
  let bitrateIndex = own > 0 && fits(own) ? own : 1;
  while (!fits(bitrateIndex)) bitrateIndex++;
  const size = frameSize(stream.version, table[bitrateIndex], stream.sampleRate);

  const frame = new Uint8Array(size);
  const first = frames[0].offset;
  frame[0] = 0xff;
  frame[1] = 0xe0 | (stream.versionBits << 3) | (1 << 1) | 1; // Layer III, no CRC
  frame[2] = (bitrateIndex << 4) | (stream.rateIndex << 2);
  frame[3] = bytes[first + 3] & 0xcf; // the first frame's channel mode, no mode extension
  const view = new DataView(frame.buffer);
  let p = 4 + stream.sideInfoSize;
  frame.set(
    [...(constant ? 'Info' : 'Xing')].map((c) => c.charCodeAt(0)),
    p,
  );
  view.setUint32(p + 4, 0x7); // frames, bytes and seek table present
  view.setUint32(p + 8, frames.length);
  const total = size + frames.reduce((sum, f) => sum + f.size, 0);
  view.setUint32(p + 12, total);
  p += 16;
  // Seek table: for each percent of the time, where its frame starts, in 256ths of the stream.
  let position = size;
  let next = 0;
  for (let i = 0; i < frames.length && next < 100; i++) {
    while (next < 100 && Math.floor((next * frames.length) / 100) === i) {
      frame[p + next++] = Math.min(255, Math.floor((position * 256) / total));
    }
    position += frames[i].size;
  }
  return frame;
}

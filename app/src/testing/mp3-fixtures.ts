// MP3 files for the cutter's tests and bench: encoded here, tagged, made VBR and given a
// bit reservoir by hand where the encoder does not.
import { readFileSync } from 'node:fs';
import type { Mp3Encoder as Encoder } from '@breezystack/lamejs';

// Under Jest the package resolves to its browser build, a script that defines a global.
const script = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
type Lame = { Mp3Encoder: typeof Encoder };
const lamejs = new Function(`${script}; return lamejs;`)() as Lame;
// The encoder offers no switch for frame CRCs, and its CRC writer is out of reach of its
// caller and calls a function it lacks: its setup is given the switch and the writer mended.
const crcEdits: [string, string][] = [
  ['R.disable_reservoir=!0', 'R.disable_reservoir=!0,R.error_protection=1'],
  ['this.CRC_writeheader=function', 'var CRC_writeheader=this.CRC_writeheader=function'],
  ['s[4]=byte(r>>8),s[5]=byte(r&255)', 's[4]=r>>8&255,s[5]=r&255'],
];
const withCrc = crcEdits.reduce((text, [from, to]) => {
  if (!text.includes(from)) throw new Error(`the encoder no longer holds ${from}`);
  return text.replace(from, to);
}, script);
const lamejsWithCrc = new Function(`${withCrc}; return lamejs;`)() as Lame;

export interface ToneSpec {
  sampleRate: number;
  kbps: number;
  channels: 1 | 2;
  seconds: number;
  /** Frames with a CRC after the header. */
  crc?: boolean;
}

/** A tone that is different every moment (a rising pitch and bursts of noise), so that a cut in the wrong place shows. */
export function encodeTone({ sampleRate, kbps, channels, seconds, crc }: ToneSpec): Uint8Array {
  const n = Math.round(sampleRate * seconds);
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  let seed = 7;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    phase += (2 * Math.PI * (220 + 40 * (t % 10))) / sampleRate;
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const noise = Math.floor(t * 3) % 4 === 0 ? ((seed >> 16) - 16384) / 8 : 0;
    left[i] = Math.round(6000 * Math.sin(phase) + noise);
    right[i] = Math.round(6000 * Math.sin(phase * 1.5) - noise);
  }
  return encodePcm(left, right, { sampleRate, kbps, channels, crc });
}

/** 16-bit samples encoded as they are (`right` is dropped for mono). */
export function encodePcm(
  left: Int16Array,
  right: Int16Array,
  { sampleRate, kbps, channels, crc = false }: Omit<ToneSpec, 'seconds'>,
): Uint8Array {
  const n = left.length;
  const encoder = new (crc ? lamejsWithCrc : lamejs).Mp3Encoder(channels, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const keep = (chunk: ArrayBufferView) =>
    parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength).slice());
  for (let i = 0; i < n; i += 1152) {
    const l = left.subarray(i, i + 1152);
    keep(channels === 2 ? encoder.encodeBuffer(l, right.subarray(i, i + 1152)) : encoder.encodeBuffer(l));
  }
  keep(encoder.flush());
  return concat(...parts);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** An ID3v2.4 tag with a title, a footer when asked, and `padding` zero bytes. */
export function id3v2(title: string, { footer = false, padding = 0 } = {}): Uint8Array {
  const text = latin1(title);
  const body = concat(latin1('TIT2'), synchsafe(text.length + 1), new Uint8Array(2), new Uint8Array([0]), text);
  const size = body.length + padding;
  const header = concat(latin1('ID3'), new Uint8Array([4, 0, footer ? 0x10 : 0]), synchsafe(size));
  const foot = footer ? concat(latin1('3DI'), header.subarray(3)) : new Uint8Array(0);
  return concat(header, body, new Uint8Array(padding), foot);
}

function synchsafe(n: number): Uint8Array {
  return new Uint8Array([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

export function id3v1(title: string): Uint8Array {
  const tag = new Uint8Array(128);
  tag.set(latin1('TAG'));
  tag.set(latin1(title.slice(0, 30)), 3);
  return tag;
}

interface Frame {
  offset: number;
  size: number;
}

const V1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const V2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = [[11025, 12000, 8000], [], [22050, 24000, 16000], [44100, 48000, 32000]];

/** The encoder's frames, walked by header: it writes no tags and no garbage. */
export function framesOf(bytes: Uint8Array): Frame[] {
  const frames: Frame[] = [];
  for (let p = 0; p + 4 <= bytes.length;) {
    const v1 = ((bytes[p + 1] >> 3) & 3) === 3;
    const kbps = (v1 ? V1_KBPS : V2_KBPS)[bytes[p + 2] >> 4];
    const rate = RATES[(bytes[p + 1] >> 3) & 3][(bytes[p + 2] >> 2) & 3];
    const size = Math.floor(((v1 ? 144000 : 72000) * kbps) / rate) + ((bytes[p + 2] >> 1) & 1);
    frames.push({ offset: p, size });
    p += size;
  }
  return frames;
}

/**
 * A frame with a Xing header stating only a frame count, in the format of `like`'s
 * first frame at its bitrate: what a VBR file without a seek table looks like.
 */
export function xingFrame(like: Uint8Array, frameCount: number): Uint8Array {
  const [first] = framesOf(like);
  const frame = new Uint8Array(first.size - ((like[2] >> 1) & 1));
  frame.set(like.subarray(0, 4));
  frame[2] &= 0xfd; // no padding
  const v1 = ((like[1] >> 3) & 3) === 3;
  const mono = like[3] >> 6 === 3;
  const at = 4 + (v1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  frame.set(latin1('Xing'), at);
  new DataView(frame.buffer).setUint32(at + 4, 1);
  new DataView(frame.buffer).setUint32(at + 8, frameCount);
  return frame;
}

/**
 * The same audio with the bit reservoir in use: each frame's main data moved back to
 * follow the previous frame's, as far as main_data_begin reaches. Decodes to the same
 * samples as the input; the encoder itself never borrows.
 */
export function withBitReservoir(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  const frames = framesOf(bytes);
  const v1 = ((bytes[1] >> 3) & 3) === 3;
  const mono = bytes[3] >> 6 === 3;
  const sideInfo = v1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const maxBegin = v1 ? 511 : 255;
  // The payload of all frames as one stream of bytes, and where each frame's part begins.
  const payloadStarts: number[] = [];
  const payload: number[] = [];
  const mainData: Uint8Array[] = [];
  for (const frame of frames) {
    payloadStarts.push(payload.length);
    const side = readBits(bytes, frame.offset + 4);
    side.skip(v1 ? 9 + (mono ? 5 : 3) + (mono ? 4 : 8) : 8 + (mono ? 1 : 2));
    let bits = 0;
    for (let granule = 0; granule < (v1 ? 2 : 1); granule++) {
      for (let channel = 0; channel < (mono ? 1 : 2); channel++) {
        bits += side.read(12);
        side.skip(v1 ? 47 : 51);
      }
    }
    const start = frame.offset + 4 + sideInfo;
    mainData.push(bytes.subarray(start, start + Math.ceil(bits / 8)));
    for (let i = start; i < frame.offset + frame.size; i++) payload.push(0);
  }
  const packed = new Uint8Array(payload.length);
  let end = 0;
  frames.forEach((frame, i) => {
    const begin = Math.max(end, payloadStarts[i] - maxBegin);
    packed.set(mainData[i], begin);
    end = begin + mainData[i].length;
    const mdb = payloadStarts[i] - begin;
    const s = frame.offset + 4;
    if (v1) {
      out[s] = mdb >> 1;
      out[s + 1] = (out[s + 1] & 0x7f) | ((mdb & 1) << 7);
    } else {
      out[s] = mdb;
    }
  });
  frames.forEach((frame, i) => {
    const start = frame.offset + 4 + sideInfo;
    const length = frame.size - 4 - sideInfo;
    out.set(packed.subarray(payloadStarts[i], payloadStarts[i] + length), start);
  });
  return out;
}

function readBits(bytes: Uint8Array, from: number) {
  let bit = from * 8;
  return {
    skip(n: number) {
      bit += n;
    },
    read(n: number) {
      let value = 0;
      for (let i = 0; i < n; i++, bit++) value = (value << 1) | ((bytes[bit >> 3] >> (7 - (bit & 7))) & 1);
      return value;
    },
  };
}

/** A frame with a VBRI header stating a frame count, in the format of `like`'s first frame. */
export function vbriFrame(like: Uint8Array, frameCount: number, byteCount: number): Uint8Array {
  const [first] = framesOf(like);
  const frame = new Uint8Array(first.size - ((like[2] >> 1) & 1));
  frame.set(like.subarray(0, 4));
  frame[2] &= 0xfd;
  const view = new DataView(frame.buffer);
  frame.set(latin1('VBRI'), 36);
  view.setUint16(40, 1); // version
  view.setUint32(46, byteCount);
  view.setUint32(50, frameCount);
  return frame;
}

/**
 * Whether a frame's main data begins before the stream does: `bytes` is a bare stream
 * (no tags) whose first frame may be a Xing/Info frame.
 */
export function borrowsBeforeStart(bytes: Uint8Array): boolean {
  const v1 = ((bytes[1] >> 3) & 3) === 3;
  let reservoir = 0;
  const frames = framesOf(bytes);
  const head = String.fromCharCode(...bytes.subarray(0, 48));
  // Decoders skip a Xing/Info frame: its bytes are no reservoir.
  if (head.includes('Xing') || head.includes('Info')) frames.shift();
  for (const frame of frames) {
    const mono = bytes[frame.offset + 3] >> 6 === 3;
    const s = frame.offset + 4 + ((bytes[frame.offset + 1] & 1) === 0 ? 2 : 0);
    const begin = v1 ? (bytes[s] << 1) | (bytes[s + 1] >> 7) : bytes[s];
    if (begin > reservoir) return true;
    reservoir += frame.offset + frame.size - s - (v1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  }
  return false;
}

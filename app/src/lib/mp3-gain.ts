/*
 * Changes an MP3's level without decoding it: each granule's global_gain (8 bits in the side
 * info, one step = 2^(1/4) in amplitude, about 1.5 dB) is moved up or down. A fade is a
 * staircase of steps following the fade curve; the loudness gain is one offset for all.
 * The main data is not touched, so the bit reservoir does not matter.
 */

import { amplitudeToDb, fadeAmplitude, isUnshaped, type PartShape } from './fade-curve';
import { crc16, readMp3 } from './mp3-cut';
import { readHeader, type FrameHeader } from './mpeg-frames';

/** One global_gain step in dB: 20·log10(2^(1/4)). */
export const MP3_GAIN_STEP_DB = 5 * Math.log10(2);

const MAX_GLOBAL_GAIN = 255;
/** Decoders put out each granule this many samples after its place in the stream (their filter banks). */
const DECODER_DELAY_SAMPLES = 529;

/*
 * Where each granule's global_gain starts, in bits from the side info's start. MPEG-1: main
 * data begin (9), private bits (5 mono, 3 stereo), scfsi (4 a channel), then per granule and
 * channel 59 bits with global_gain after part2_3_length (12) and big_values (9). MPEG-2 and
 * 2.5: main data begin (8), private bits (1 mono, 2 stereo), one granule of 63 bits a channel.
 */
function globalGainBits(header: FrameHeader): number[] {
  const mono = header.version === '1' ? header.sideInfoSize === 17 : header.sideInfoSize === 9;
  const channels = mono ? 1 : 2;
  const [start, granules, each] = header.version === '1' ? [mono ? 18 : 20, 2, 59] : [mono ? 9 : 10, 1, 63];
  const bits: number[] = [];
  for (let granule = 0; granule < granules; granule++) {
    for (let channel = 0; channel < channels; channel++) bits.push(start + (granule * channels + channel) * each + 21);
  }
  return bits;
}

const readByteAt = (bytes: Uint8Array, bit: number) =>
  (((bytes[bit >> 3] << 8) | (bytes[(bit >> 3) + 1] ?? 0)) >> (8 - (bit & 7))) & 0xff;

function writeByteAt(bytes: Uint8Array, bit: number, value: number): void {
  const shift = 8 - (bit & 7);
  const word = (((bytes[bit >> 3] << 8) | bytes[(bit >> 3) + 1]) & ~(0xff << shift)) | (value << shift);
  bytes[bit >> 3] = word >> 8;
  bytes[(bit >> 3) + 1] = word & 0xff;
}

/**
 * A copy of the MP3 `bytes` (a whole file, as the cutter makes it) faded and brought to
 * `gainDb`, rounded to whole steps. A granule the fade takes to silence gets the least gain
 * there is. Unshaped, the bytes are given back as they are.
 */
export function shapeMp3(bytes: Uint8Array, shape: PartShape): Uint8Array {
  if (isUnshaped(shape)) return bytes;
  const layout = readMp3(bytes);
  const out = bytes.slice();
  const granulesPerFrame = layout.version === '1' ? 2 : 1;
  const granuleMs = ((layout.samplesPerFrame / granulesPerFrame) * 1000) / layout.sampleRate;
  const lengthMs = layout.frames.length * granulesPerFrame * granuleMs;
  const delayMs = (DECODER_DELAY_SAMPLES * 1000) / layout.sampleRate;
  const offset = Math.round(shape.gainDb / MP3_GAIN_STEP_DB);
  layout.frames.forEach((frame, index) => {
    const header = readHeader(out, frame.offset) as FrameHeader;
    const sideInfo = frame.offset + 4 + (header.hasCrc ? 2 : 0);
    const side = out.subarray(sideInfo, sideInfo + header.sideInfoSize);
    const bits = globalGainBits(header);
    const channels = bits.length / granulesPerFrame;
    bits.forEach((bit, i) => {
      const granule = index * granulesPerFrame + Math.floor(i / channels);
      // Each granule takes the curve where its middle is heard.
      const amplitude = fadeAmplitude((granule + 0.5) * granuleMs + delayMs, lengthMs, shape);
      const gain = readByteAt(side, bit);
      const stepped = amplitude <= 0 ? 0 : gain + offset + Math.round(amplitudeToDb(amplitude) / MP3_GAIN_STEP_DB);
      writeByteAt(side, bit, Math.max(0, Math.min(MAX_GLOBAL_GAIN, stepped)));
    });
    if (header.hasCrc) {
      const crc = crc16(out, frame.offset + 2, 2, sideInfo, header.sideInfoSize);
      out[frame.offset + 4] = crc >> 8;
      out[frame.offset + 5] = crc & 0xff;
    }
  });
  return out;
}

// Small bodies for the downloader's rules: MPEG audio by its frame headers, with no encoder.

/** MPEG-1 Layer III, 128 kbps, 44.1 kHz, stereo, no CRC: frames of 417 bytes. */
const HEADER = [0xff, 0xfb, 0x90, 0x00];
export const FRAME_BYTES = 417;

/** `count` silent frames (their side info all zero), a whole MPEG stream. */
export function mpegFrames(count: number): Uint8Array {
  const out = new Uint8Array(count * FRAME_BYTES);
  for (let i = 0; i < count; i++) out.set(HEADER, i * FRAME_BYTES);
  return out;
}

/** `length` bytes that open as MPEG audio (a frame header), for bodies whose length is declared. */
export function mpegStart(length: number, fill = 0): Uint8Array {
  const out = new Uint8Array(length).fill(fill);
  out.set(HEADER.slice(0, length));
  return out;
}

// Time to cut a 30 s tone out of a 300 KB and a 3 MB MP3 (44.1 kHz stereo, 128 kbit/s,
// behind an ID3v2 tag): reading every frame, snapping, copying, the Xing frame. Medians
// and the spread over rounds.
//   node --import tsx bench/app/mp3-cut.mts
import { Mp3Encoder } from '@breezystack/lamejs';
import { cutMp3, mp3Duration } from '../../app/src/lib/mp3-cut';

function encode(seconds: number): Uint8Array {
  const rate = 44100;
  const encoder = new Mp3Encoder(2, rate, 128);
  const parts: Uint8Array[] = [];
  const keep = (chunk: ArrayBufferView) =>
    parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength).slice());
  const pcm = Int16Array.from({ length: rate * seconds }, (_, i) => 6000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  for (let i = 0; i < pcm.length; i += 1152)
    keep(encoder.encodeBuffer(pcm.subarray(i, i + 1152), pcm.subarray(i, i + 1152)));
  keep(encoder.flush());
  return join(parts);
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// Ten seconds encoded once and repeated: every copy starts afresh, so the whole is valid.
const piece = encode(10);
const tag = new Uint8Array(2048);
tag.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x0f, 0x76]); // ID3v2.4, 2038 bytes of body
const ofSize = (bytes: number) => join([tag, ...Array.from({ length: Math.ceil(bytes / piece.length) }, () => piece)]);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [name, bytes] of [
  ['300 KB', ofSize(300_000)],
  ['3 MB', ofSize(3_000_000)],
] as const) {
  const duration = mp3Duration(bytes);
  const range = { startSeconds: duration / 3, lengthSeconds: Math.min(30, duration - duration / 3) };
  const repeats = bytes.length > 1_000_000 ? 20 : 200;
  const rounds: number[] = [];
  for (let round = 0; round < 7; round++) {
    const start = performance.now();
    for (let i = 0; i < repeats; i++) cutMp3(bytes, range);
    rounds.push((performance.now() - start) / repeats);
  }
  console.log(
    `${name} (${(bytes.length / 1024).toFixed(0)} KiB, ${duration.toFixed(1)} s): ` +
      `${median(rounds).toFixed(2)} ms per cut (${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)})`,
  );
}

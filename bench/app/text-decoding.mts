// Time to decode a catalogue page (about 4.5 KB of JSON) and a 1.1 MB text as UTF-8:
// the built-in decoder the app uses where the runtime has one, against the loop it
// falls back to. Alternating rounds; medians and the spread.
//   node --import tsx bench/app/text-decoding.mts
import { decodeUtf8, decodeUtf8ByHand } from '../../app/src/lib/text-decoding';

const record = (i: number) =>
  `{"id":${i},"name":"Ringtone n° ${i} – “Café” ♪","category_id":3,"file":"r${i}.mp3","duration":"00:29","downloads":${i * 37}}`;
const page = new TextEncoder().encode(`{"data":[${Array.from({ length: 30 }, (_, i) => record(i)).join(',')}]}`);
const big = new TextEncoder().encode(`[${Array.from({ length: 7300 }, (_, i) => record(i)).join(',')}]`);

function time(decode: (b: Uint8Array) => string, bytes: Uint8Array, repeats: number): number {
  const start = performance.now();
  for (let i = 0; i < repeats; i++) decode(bytes);
  return ((performance.now() - start) / repeats) * 1000;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
if (decodeUtf8(big) !== decodeUtf8ByHand(big)) throw new Error('the two decoders disagree');

for (const [what, bytes, repeats] of [
  ['page', page, 2000],
  ['large text', big, 5],
] as const) {
  const runs = { builtIn: [] as number[], byHand: [] as number[] };
  for (let round = 0; round < 7; round++) {
    runs.builtIn.push(time(decodeUtf8, bytes, repeats));
    runs.byHand.push(time(decodeUtf8ByHand, bytes, repeats));
  }
  console.log(
    `${what} (${(bytes.length / 1024).toFixed(1)} KiB): built-in ${median(runs.builtIn).toFixed(1)} µs (${spread(runs.builtIn)}), by hand ${median(runs.byHand).toFixed(1)} µs (${spread(runs.byHand)}), ${(median(runs.byHand) / median(runs.builtIn)).toFixed(1)}× faster`,
  );
}

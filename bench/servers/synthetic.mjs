// A large synthetic catalogue for the benchmark. Names are two or three made-up
// words (none starting with b, m or z) plus, in fixed shares, the three search
// words whose prefixes then match only where they were put:
//   "Bell"    in 10 % of the names   (common)
//   "Marimba" in 0.5 %               (medium)
//   "Zephyr"  in 0.01 %              (rare)

import { createHash } from 'node:crypto';

export const SEARCH_TERMS = { common: 'bell', medium: 'marimba', rare: 'zephyr' };
export const BIG_CATEGORY = 'iphone_iphonethirteen';
export const BENCH_AUDIO = { slug: 'bench-tone', uniqueId: 'bench00001' };

const CONSONANTS = 'dfgklnprstv';
const VOWELS = 'aeiou';

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function* syntheticRingtones(count, categories) {
  const next = random(99);
  const syllable = () =>
    CONSONANTS[Math.floor(next() * CONSONANTS.length)] + VOWELS[Math.floor(next() * VOWELS.length)];
  const vocabulary = Array.from({ length: 4000 }, () => {
    const word = Array.from({ length: 2 + Math.floor(next() * 2) }, syllable).join('');
    return word[0].toUpperCase() + word.slice(1);
  });
  // Skewed towards the first words, as real names repeat popular words.
  const word = () => vocabulary[Math.floor(vocabulary.length * next() ** 2)];
  const others = categories.filter((c) => c !== 'iphone_all' && c !== BIG_CATEGORY);
  for (let i = 0; i < count; i++) {
    const words = [word(), word()];
    if (next() < 0.5) words.push(word());
    if (i % 10 === 3) words.splice(1, 0, 'Bell');
    if (i % 200 === 7) words.push('Marimba');
    if (i % 10_000 === 77) words.unshift('Zephyr');
    const first = i === 0;
    const uniqueId = first ? BENCH_AUDIO.uniqueId : `s${i.toString(36)}`;
    yield {
      uniqueId,
      name: words.join(' '),
      description: 'Synthetic benchmark ringtone.',
      duration: 5 + (i % 36),
      totalDownloads: Math.floor(next() * 100_000),
      slug: first ? BENCH_AUDIO.slug : words.join('-').toLowerCase(),
      categories: ['iphone_all', i % 2 === 0 ? BIG_CATEGORY : others[(i >> 1) % others.length]],
      // Every row has a hash; a synthetic one, since the rows share a few files.
      contentSha256: createHash('sha256').update(uniqueId).digest('hex'),
    };
  }
}

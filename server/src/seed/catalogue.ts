import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { CATEGORIES as HOME_CATEGORIES } from '@velmora/common/categories';
import { writeAudioFile } from '../http/audio-files.ts';
import {
  audioFileName,
  contentSha256,
  type CatalogueSeed,
  type CategoryInput,
  type RingtoneInput,
} from '../db/catalogue-store.ts';
import {
  beatsForSeconds,
  composeMelody,
  NoteBank,
  renderRingtone,
  secondsForBeats,
  type Melody,
  type Timbre,
} from './audio.ts';
import { hashText, Random } from './random.ts';

/** The home screen's categories, in its order. */
export const CATEGORIES: readonly CategoryInput[] = HOME_CATEGORIES.map((c) => ({
  apiName: c.apiName,
  title: c.categoryName,
}));
export const ALL_CATEGORY = 'iphone_all';
/**
 * Leaves out the catch-all category, which each demo ringtone gets anyway, so that none is listed
 * in it twice. At least one other category must remain, because the round-robin below takes an
 * index modulo this length.
 */
export const MODEL_CATEGORIES = CATEGORIES.map((c) => c.apiName).filter((n) => n !== ALL_CATEGORY);

/**
 * The name loop runs until its set reaches this size, so keep it well below the number of distinct
 * names the word lists can form.
 */
export const DEMO_RINGTONE_COUNT = 240;

/** Names that exercise accents and non-ASCII letters come first. */
const FEATURED_NAMES = [
  'Café Morning',
  'Señorita Bells',
  'Crème Brûlée Chime',
  'Zürich Tram Bell',
  'Mañana Alarm',
  'Jalapeño Groove',
  'Fjörd Echoes',
  'Piñata Party',
  'Déjà Vu Ping',
  'Açaí Sunrise',
  'Über Pulse',
  'Naïve Melody',
  'Rosé Serenade',
  'Smörgåsbord Jingle',
  'Dvořák Strings',
  'Łódź Night Beat',
  'Ørsted Waves',
  'São Paulo Samba',
  'Kraków Fanfare',
  'Ñandú Whistle',
];
const FIRST_WORDS = [
  'Crystal',
  'Midnight',
  'Golden',
  'Neon',
  'Velvet',
  'Sunrise',
  'Ocean',
  'Electric',
  'Morning',
  'Silver',
  'Cosmic',
  'Arctic',
  'Tropical',
  'Bamboo',
  'Starlight',
  'Harbor',
  'Rainy',
  'Summer',
  'Winter',
  'Autumn',
  'Dream',
  'Pixel',
  'Lunar',
  'Solar',
  'Coral',
  'Retro',
  'Digital',
  'Gentle',
  'Happy',
  'Classic',
];
const SECOND_WORDS = [
  'Bells',
  'Chime',
  'Groove',
  'Beat',
  'Pulse',
  'Melody',
  'Breeze',
  'Waves',
  'Alarm',
  'Ping',
  'Glow',
  'Dance',
  'Signal',
  'Tones',
  'Echoes',
  'Drops',
  'Sparkle',
  'Whistle',
  'Marimba',
  'Harp',
  'Piano',
  'Flute',
  'Strings',
  'Fanfare',
  'Lullaby',
  'Riff',
  'Loop',
  'Jingle',
  'Serenade',
  'Call',
];
const SUFFIXES = ['', '', '', '', '', ' Remix', ' Classic', ' 2025', ' (Soft)', ' Deluxe'];

const TIMBRE_LABEL = { bell: 'Bell', marimba: 'Marimba', pluck: 'Plucked string' } as const;

export interface DemoRingtone extends RingtoneInput {
  fileName: string;
  melody: Melody;
}

/** The demo catalogue; the same on every run. */
export function demoRingtones(): DemoRingtone[] {
  // Each value below comes from this one sequence. Adding, removing or reordering a draw changes
  // the later ids, and with them the file names and melodies.
  const r = new Random(2025);
  // A set keeps insertion order and ignores repeats: the 20 featured names stay in front and the
  // loop adds 220 distinct generated ones.
  const names = new Set<string>(FEATURED_NAMES);
  while (names.size < DEMO_RINGTONE_COUNT) {
    names.add(`${r.pick(FIRST_WORDS)} ${r.pick(SECOND_WORDS)}${r.pick(SUFFIXES)}`);
  }
  const uniqueIds = new Set<string>();
  return [...names].map((name, index) => {
    let uniqueId: string;
    do uniqueId = randomId(r, 10);
    while (uniqueIds.has(uniqueId));
    uniqueIds.add(uniqueId);
    // The drawn length is rounded to whole beats of 0.504 s, and the stated duration is computed
    // back from them: 30 s gives 60 beats, which last 30.24 s and are recorded as 30.
    const beats = beatsForSeconds(r.int(5, 40));
    // Seeded from the id rather than from `r`, so a change in how melodies are composed leaves the
    // other catalogue values alone.
    const melody = composeMelody(hashText(uniqueId), beats, timbreNamedIn(name));
    const duration = secondsForBeats(beats);
    // Log-uniform, so the popular list is led by a few clear favourites.
    const totalDownloads = Math.floor(Math.exp(r.next() * Math.log(60_000)));
    const slug = slugify(name);
    return {
      uniqueId,
      name,
      description: `${TIMBRE_LABEL[melody.timbre]} melody, ${duration} seconds.`,
      duration,
      totalDownloads,
      slug,
      categories: [ALL_CATEGORY, MODEL_CATEGORIES[index % MODEL_CATEGORIES.length]!],
      fileName: audioFileName(slug, uniqueId),
      melody,
    };
  });
}

/**
 * The demo as a seed, every row with the hash of its audio. The audio is
 * rendered for that only when the seed is read, that is into an empty catalogue.
 */
export function demoCatalogue(
  ringtones: readonly DemoRingtone[] = demoRingtones(),
  bank: NoteBank = new NoteBank(),
): CatalogueSeed {
  function* hashed(): Generator<RingtoneInput> {
    for (const r of ringtones) yield { ...r, contentSha256: contentSha256(demoAudio(r, bank)) };
  }
  return { categories: CATEGORIES, ringtones: hashed() };
}

/** The MP3 of a demo ringtone; the same bytes on every run. */
export function demoAudio(r: DemoRingtone, bank: NoteBank): Buffer {
  return renderRingtone(r.melody, r.name, bank);
}

/**
 * Writes the audio of every demo ringtone that has none yet (all of them on a
 * first start, none after). Each file is written under a temporary name and
 * renamed, so a kill mid-way never leaves a truncated MP3 behind.
 */
export async function ensureDemoAudio(
  dir: string,
  ringtones: readonly DemoRingtone[],
  bank: NoteBank = new NoteBank(),
): Promise<number> {
  await mkdir(dir, { recursive: true });
  const missing: DemoRingtone[] = [];
  await Promise.all(
    ringtones.map(async (t) => {
      if (!(await exists(join(dir, t.fileName)))) missing.push(t);
    }),
  );
  for (const t of missing) await writeAudioFile(dir, t.fileName, demoAudio(t, bank));
  return missing.length;
}

/** A name that promises an instrument gets it. */
function timbreNamedIn(name: string): Timbre | undefined {
  // The first match wins, and parts of words count: "Dvořák Strings" gives pluck. Undefined leaves
  // the choice to the melody's own seed.
  if (/marimba/i.test(name)) return 'marimba';
  if (/bell|chime|jingle|ping|alarm/i.test(name)) return 'bell';
  if (/string|harp|riff|piano|serenade/i.test(name)) return 'pluck';
  return undefined;
}

/** ASCII, lower case, words joined by "-": safe in a URL without escaping. */
export function slugify(name: string): string {
  // NFKD splits "é" into "e" and a mark that is then dropped. Letters such as "ø", "ł", "æ" and
  // "ß" do not decompose, so they are replaced by hand: "Łódź Night Beat" becomes
  // "lodz-night-beat".
  const folded = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[øØ]/g, 'o')
    .replace(/[łŁ]/g, 'l')
    .replace(/[æÆ]/g, 'ae')
    .replace(/ß/g, 'ss')
    .toLowerCase();
  // "Neon Beat (Soft)" ends in a hyphen after the first replacement, hence the trim. A name with
  // no usable character falls back to a fixed word.
  return folded.replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'ringtone';
}

function randomId(r: Random, length: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[r.int(0, alphabet.length - 1)];
  return out;
}

async function exists(file: string): Promise<boolean> {
  try {
    // An empty file counts as absent and is written again, as is one whose stat fails for whatever
    // reason.
    return (await stat(file)).size > 0;
  } catch {
    return false;
  }
}

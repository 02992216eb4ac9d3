import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contentSha256, type CatalogueStore } from '../db/catalogue-store.ts';
import { NoteBank } from './audio.ts';
import { demoAudio, demoRingtones } from './catalogue.ts';

export interface SameAudio {
  ringtoneId: number;
  /** The ringtone that already has its bytes. */
  sameAs: number;
}

/**
 * Gives every ringtone seeded before rows had their hash the hash of its
 * audio: its file's bytes, or, where this machine has no file for a demo
 * ringtone, the demo's own (the same on every run). A row whose bytes another
 * already has (a copy imported as new before) keeps no hash and is returned,
 * so that the operator can remove one of the two.
 */
export async function fillContentHashes(
  store: Pick<CatalogueStore, 'unhashedRingtones' | 'saveContentHash'>,
  audioDir: string,
): Promise<SameAudio[]> {
  const rows = await store.unhashedRingtones();
  if (rows.length === 0) return [];
  const demo = new Map(demoRingtones().map((r) => [r.fileName, r]));
  const bank = new NoteBank();
  const same: SameAudio[] = [];
  for (const { ringtoneId, fileName } of rows) {
    let bytes: Buffer | undefined = await readFile(join(audioDir, fileName)).catch(() => undefined);
    if (bytes === undefined || bytes.length === 0) {
      const r = demo.get(fileName);
      bytes = r && demoAudio(r, bank);
    }
    if (bytes === undefined) continue;
    const sameAs = await store.saveContentHash(ringtoneId, contentSha256(bytes));
    if (sameAs !== null) same.push({ ringtoneId, sameAs });
  }
  return same;
}

/** One line naming ringtones with the same audio, for the log and the import. */
export function sameAudioLine(same: readonly SameAudio[]): string {
  const pairs = same.map((s) => `${s.ringtoneId} (same as ${s.sameAs})`).join(', ');
  return `ringtones with the same audio as another: ${pairs}; remove one of each (npm run catalogue -- remove <id>)`;
}

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contentSha256, type CatalogueStore } from '../db/catalogue-store.ts';
import { writeAudioFile } from '../http/audio-files.ts';

/**
 * This instance's disk copies of the audio that the store keeps for every
 * instance: a file missing here is fetched once (however many ask for it at
 * the same time), checked against its content hash and written under its
 * name, and from then on served from disk like any other.
 */
export class AudioCopies {
  private readonly fetching = new Map<string, Promise<boolean>>();

  constructor(
    private readonly store: CatalogueStore,
    private readonly dir: string,
  ) {}

  /** Puts the file `name` in the folder from the store; false when the store keeps none under that name. */
  restore(name: string): Promise<boolean> {
    let pending = this.fetching.get(name);
    if (pending === undefined) {
      pending = this.copy(name).finally(() => this.fetching.delete(name));
      this.fetching.set(name, pending);
    }
    return pending;
  }

  private async copy(name: string): Promise<boolean> {
    const audio = await this.store.sharedAudio(name);
    if (audio === null) return false;
    // Never served: bytes that are not the ones imported.
    if (contentSha256(audio.bytes) !== audio.sha256)
      throw new Error(`the stored audio of ${name} does not match its content hash`);
    await writeAudioFile(this.dir, name, audio.bytes);
    return true;
  }
}

/**
 * Hands the store the audio files in `dir` of imported ringtones whose bytes
 * it does not keep yet (imported before it kept them), each checked against
 * its row's content hash; returns how many. Files not here are left to the
 * instance that has them.
 */
export async function shareLocalAudio(store: CatalogueStore, dir: string): Promise<number> {
  let shared = 0;
  for (const { fileName, sha256 } of await store.audioToShare()) {
    const bytes = await readFile(join(dir, fileName)).catch(() => undefined);
    if (bytes === undefined || bytes.length === 0 || contentSha256(bytes) !== sha256) continue;
    await store.shareAudio(sha256, bytes);
    shared++;
  }
  return shared;
}

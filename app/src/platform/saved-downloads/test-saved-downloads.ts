import { shapePeaks } from '../tone-parts/test-tone-parts';
import { readTone, type ReadTone } from '../tone-parts/tone-parts.types';
import type { SavedDownload, SavedDownloads } from './saved-downloads.types';

/**
 * In-memory saved downloads. `save` adds a file as a finished download would, `deleteOutside`
 * removes one as a file manager would; `failRemoves` / `failLists` make the door fail.
 */
export class TestSavedDownloads implements SavedDownloads {
  readonly files = new Map<string, SavedDownload>();
  /** The bytes of a saved file, where the test gave them. */
  readonly bytes = new Map<string, Uint8Array>();
  readonly removed: string[] = [];
  failRemoves: Error | null = null;
  failLists: Error | null = null;
  /** The waveform a read answers (see `shapePeaks`). */
  shape: number[] | Error = [0.2, 0.8, 0.5];
  private clock = 1_700_000_000_000;

  save(fileName: string, durationSeconds: number | null = 30, bytes?: Uint8Array): SavedDownload {
    this.clock += 1000;
    const saved = { key: `saved:${this.clock}`, fileName, savedAt: this.clock, durationSeconds };
    this.files.set(saved.key, saved);
    if (bytes) this.bytes.set(saved.key, bytes);
    return saved;
  }

  deleteOutside(fileName: string): void {
    for (const [key, file] of this.files) if (file.fileName === fileName) this.files.delete(key);
  }

  async list(): Promise<SavedDownload[]> {
    if (this.failLists) throw this.failLists;
    return [...this.files.values()];
  }

  async fileUrl(saved: SavedDownload): Promise<string> {
    if (!this.files.has(saved.key)) throw new Error(`${saved.fileName} is gone`);
    return `blob:test/${saved.key}`;
  }

  async read(saved: SavedDownload, buckets: number): Promise<ReadTone> {
    const bytes = this.files.has(saved.key) ? this.bytes.get(saved.key) : undefined;
    if (!bytes) throw new Error(`${saved.fileName} is gone`);
    return readTone(bytes, shapePeaks(this.shape, buckets));
  }

  async remove(saved: SavedDownload): Promise<void> {
    if (this.failRemoves) throw this.failRemoves;
    this.files.delete(saved.key);
    this.removed.push(saved.fileName);
  }
}

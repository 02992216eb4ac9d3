import type { SavedDownload, SavedDownloads } from './saved-downloads.types';

/**
 * In-memory saved downloads. `save` adds a file as a finished download would, `deleteOutside`
 * removes one as a file manager would; `failRemoves` / `failLists` make the door fail.
 */
export class TestSavedDownloads implements SavedDownloads {
  readonly files = new Map<string, SavedDownload>();
  readonly removed: string[] = [];
  failRemoves: Error | null = null;
  failLists: Error | null = null;
  private clock = 1_700_000_000_000;

  save(fileName: string, durationSeconds: number | null = 30): SavedDownload {
    this.clock += 1000;
    const saved = { key: `saved:${this.clock}`, fileName, savedAt: this.clock, durationSeconds };
    this.files.set(saved.key, saved);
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

  async remove(saved: SavedDownload): Promise<void> {
    if (this.failRemoves) throw this.failRemoves;
    this.files.delete(saved.key);
    this.removed.push(saved.fileName);
  }
}

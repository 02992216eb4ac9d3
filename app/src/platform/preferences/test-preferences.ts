/*
 * Stands in for persistent storage in tests, holding encoded text in a map that tests can seed,
 * inspect or make fail.
 */
import type { PreferencesBackend } from './preferences.types';

/** In-memory preferences backend; `failWrites` makes every later write reject. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failWrites: Error | null = null;
  /**
   * Counts attempts, so a write that then fails is included.
   */
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll() {
    return [...this.data.entries()];
  }

  async write(key: string, encoded: string) {
    this.writes += 1;
    // Yields once before storing, so a test can observe the moment when the store's memory is
    // updated but the data is not.
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, encoded);
  }

  async remove(key: string) {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }

  /** The value as persisted, decoded. */
  stored(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as { value: unknown }).value;
  }
}

import { LRUCache } from 'lru-cache';
import { JsonAnswer } from '../http/json-answer.ts';

export interface AnswerCacheOptions {
  /** How long an answer is reused; 0 turns the cache off. */
  ttlMs: number;
  /** Answers kept at most; the least recently used goes first. */
  maxEntries: number;
  /** Bytes held at most, keys and compressed forms included; 0 turns the cache off. */
  maxBytes: number;
}

/**
 * What an entry is charged: its key (UTF-16 in memory) and twice its body,
 * which covers the br and gzip forms made later (each smaller than the body
 * for JSON), so the bound holds however many of them get made.
 */
const entryBytes = (answer: JsonAnswer, key: string) => key.length * 2 + answer.body.length * 2 + 64;

/**
 * Recent list answers (pages, popular, search), keyed by route and arguments.
 * A download committed by this process empties it, so here a count shows at
 * once; the time limit bounds how late a change made elsewhere shows (another
 * instance's downloads, an import, an edit of the database). Concurrent
 * misses of one key share one read of the store.
 */
export class AnswerCache {
  private readonly entries: LRUCache<string, JsonAnswer> | undefined;
  private readonly pending = new Map<string, Promise<JsonAnswer>>();
  /** Bumped by every invalidation: an answer read before one is not kept after it. */
  private generation = 0;

  constructor(options: AnswerCacheOptions) {
    const { ttlMs, maxEntries, maxBytes } = options;
    if (ttlMs > 0 && maxEntries > 0 && maxBytes > 0) {
      this.entries = new LRUCache<string, JsonAnswer>({
        max: maxEntries,
        maxSize: maxBytes,
        sizeCalculation: entryBytes,
        ttl: ttlMs,
        // Expired entries are dropped when met; no timer per entry.
        ttlAutopurge: false,
      });
    }
  }

  async get(key: string, build: () => Promise<string>): Promise<JsonAnswer> {
    const entries = this.entries;
    if (entries === undefined) return new JsonAnswer(await build());
    const hit = entries.get(key);
    if (hit !== undefined) return hit;
    let reading = this.pending.get(key);
    if (reading === undefined) {
      const generation = this.generation;
      reading = build().then((json) => {
        const answer = new JsonAnswer(json);
        // An answer larger than the whole budget is answered but not kept.
        if (generation === this.generation && entryBytes(answer, key) <= entries.maxSize) entries.set(key, answer);
        return answer;
      });
      this.pending.set(key, reading);
      const done = () => {
        if (this.pending.get(key) === reading) this.pending.delete(key);
      };
      reading.then(done, done);
    }
    return reading;
  }

  invalidate(): void {
    this.generation++;
    this.entries?.clear();
    // Reads begun before a change are not shared with requests made after it.
    this.pending.clear();
  }

  /** Answers held and the bytes they are charged (keys and compressed forms included). */
  stats(): { entries: number; bytes: number } {
    return { entries: this.entries?.size ?? 0, bytes: this.entries?.calculatedSize ?? 0 };
  }
}

import { JsonAnswer } from '../http/json-answer.ts';

export interface AnswerCacheOptions {
  /** How long an answer is reused; 0 turns the cache off. */
  ttlMs: number;
  /** Answers kept at most; the oldest goes first. */
  maxEntries: number;
}

interface Entry {
  answer: JsonAnswer;
  expires: number;
}

/**
 * Recent list answers (pages, popular, search), keyed by route and arguments.
 * A download committed by this process empties it, so here a count shows at
 * once; the time limit bounds how late a change made elsewhere shows (another
 * instance's downloads, an edit of the database).
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** Bumped by every invalidation: an answer read before one is not kept after it. */
  private generation = 0;

  constructor(private readonly options: AnswerCacheOptions) {}

  async get(key: string, build: () => Promise<string>): Promise<JsonAnswer> {
    const { ttlMs, maxEntries } = this.options;
    if (ttlMs <= 0 || maxEntries <= 0) return new JsonAnswer(await build());
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit !== undefined && hit.expires > now) return hit.answer;
    const generation = this.generation;
    const answer = new JsonAnswer(await build());
    if (generation === this.generation) {
      this.entries.delete(key);
      if (this.entries.size >= maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { answer, expires: now + ttlMs });
    }
    return answer;
  }

  invalidate(): void {
    this.generation++;
    this.entries.clear();
  }

  /** Answers and bytes held (compressed forms included). */
  stats(): { entries: number; bytes: number } {
    let bytes = 0;
    for (const { answer } of this.entries.values()) bytes += answer.size;
    return { entries: this.entries.size, bytes };
  }
}

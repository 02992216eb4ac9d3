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
 * What a download can change in an answer besides the records it holds:
 * nothing else (a category page: its order is fixed), the answer whenever the
 * ringtone moves in the search order (a search that was cut at its limit, so
 * a match left out may come in), or the answer on any download (the most
 * downloaded).
 */
export type Reorders = 'never' | 'search order' | 'any download';

/**
 * What an entry is charged: its key (UTF-16 in memory) and twice its body,
 * which covers the br and gzip forms made later (each smaller than the body
 * for JSON), so the bound holds however many of them get made.
 */
const entryBytes = (answer: JsonAnswer, key: string) => key.length * 2 + answer.body.length * 2 + 64;

/** Ids of the records in a JSON list answer: every record opens with its "ringtone_id" key. */
const RECORD_ID = /"ringtone_id":(\d+)/g;
const idsOf = (answer: JsonAnswer) =>
  Array.from(answer.body.toString('latin1').matchAll(RECORD_ID), (m) => Number(m[1]));

interface Entry {
  answer: JsonAnswer;
  ids: number[];
  reorders: Reorders;
}

interface Change {
  ringtoneId: number;
  searchOrderMoved: boolean;
}

/**
 * Recent list answers (pages, popular, search), keyed by route and arguments.
 * A download committed by this process drops only the answers it changes (those
 * that hold the ringtone, and those whose order it can change), so here a count
 * shows at once; the time limit bounds how late a change made elsewhere shows
 * (another instance's downloads, an import, an edit of the database).
 * Concurrent misses of one key share one read of the store.
 */
export class AnswerCache {
  private readonly entries: LRUCache<string, Entry> | undefined;
  private readonly pending = new Map<string, Promise<JsonAnswer>>();
  /** Keys of the kept answers holding each ringtone id, and of those that a download can reorder. */
  private readonly holders = new Map<number, Set<string>>();
  private readonly reordered = { 'search order': new Set<string>(), 'any download': new Set<string>() };
  /** Downloads committed while reads were under way: a read that one of them changes is not kept. */
  private changes: Change[] = [];
  private changed = 0;

  constructor(options: AnswerCacheOptions) {
    const { ttlMs, maxEntries, maxBytes } = options;
    if (ttlMs > 0 && maxEntries > 0 && maxBytes > 0) {
      this.entries = new LRUCache<string, Entry>({
        max: maxEntries,
        maxSize: maxBytes,
        sizeCalculation: (entry, key) => entryBytes(entry.answer, key),
        ttl: ttlMs,
        // Expired entries are dropped when met; no timer per entry.
        ttlAutopurge: false,
        dispose: (entry, key) => this.unindex(key, entry),
      });
    }
  }

  async get(
    key: string,
    build: () => Promise<string | JsonAnswer>,
    reorders: (ids: number[]) => Reorders,
  ): Promise<JsonAnswer> {
    const entries = this.entries;
    const answerOf = (built: string | JsonAnswer) => (typeof built === 'string' ? new JsonAnswer(built) : built);
    if (entries === undefined) return answerOf(await build());
    const hit = entries.get(key);
    if (hit !== undefined) return hit.answer;
    let reading = this.pending.get(key);
    if (reading === undefined) {
      const since = this.changed;
      reading = build().then((built) => {
        const answer = answerOf(built);
        const entry: Entry = { answer, ids: idsOf(answer), reorders: 'never' };
        entry.reorders = reorders(entry.ids);
        // An answer larger than the whole budget is answered but not kept, and so is one
        // that a download committed during the read may have changed.
        if (entryBytes(answer, key) <= entries.maxSize && !this.changedSince(since, entry)) {
          answer.kept = true;
          entries.set(key, entry);
          this.index(key, entry);
        }
        return answer;
      });
      this.pending.set(key, reading);
      const done = () => {
        if (this.pending.get(key) === reading) this.pending.delete(key);
        if (this.pending.size === 0) this.changes = [];
      };
      reading.then(done, done);
    }
    return reading;
  }

  /** A download of this ringtone was committed: drops the answers it changed. */
  downloaded(ringtoneId: number, searchOrderMoved: boolean): void {
    const entries = this.entries;
    if (entries === undefined) return;
    const change = { ringtoneId, searchOrderMoved };
    this.changed++;
    if (this.pending.size > 0) this.log(change);
    // Reads begun before a change are not shared with requests made after it.
    this.pending.clear();
    const stale = new Set(this.holders.get(ringtoneId));
    for (const key of this.reordered['any download']) stale.add(key);
    if (searchOrderMoved) for (const key of this.reordered['search order']) stale.add(key);
    for (const key of stale) entries.delete(key);
  }

  /** Answers held and the bytes they are charged (keys and compressed forms included). */
  stats(): { entries: number; bytes: number } {
    return { entries: this.entries?.size ?? 0, bytes: this.entries?.calculatedSize ?? 0 };
  }

  private log(change: Change): void {
    this.changes.push(change);
    // Bounded: a read older than the log is simply not kept.
    if (this.changes.length > 256) this.changes.shift();
  }

  private changedSince(since: number, entry: Entry): boolean {
    const count = this.changed - since;
    if (count === 0) return false;
    // The log holds the changes since the oldest read under way began; this read's are its last ones.
    if (count > this.changes.length) return true;
    return this.changes.slice(-count).some((c) => this.affects(c, entry));
  }

  private affects(change: Change, entry: Entry): boolean {
    if (entry.reorders === 'any download') return true;
    if (change.searchOrderMoved && entry.reorders === 'search order') return true;
    return entry.ids.includes(change.ringtoneId);
  }

  private index(key: string, entry: Entry): void {
    for (const id of entry.ids) {
      let keys = this.holders.get(id);
      if (keys === undefined) this.holders.set(id, (keys = new Set()));
      keys.add(key);
    }
    if (entry.reorders !== 'never') this.reordered[entry.reorders].add(key);
  }

  private unindex(key: string, entry: Entry): void {
    for (const id of entry.ids) {
      const keys = this.holders.get(id);
      if (keys === undefined) continue;
      keys.delete(key);
      if (keys.size === 0) this.holders.delete(id);
    }
    if (entry.reorders !== 'never') this.reordered[entry.reorders].delete(key);
  }
}

/** The sounds the app replaced, newest first, per kind: what "Put back" offers. */

/** How many earlier sounds are kept per kind: enough to step back a few sets, not a library. */
export const SOUND_HISTORY_LENGTH = 5;

export type HistoryKind = 'ringtone' | 'notification' | 'alarm' | 'contact';

export interface HistoryEntry {
  /** The sound's address; null: silent, or for a contact the phone's default ringtone. */
  address: string | null;
  /** Its title then; null where the phone would not tell. */
  title: string | null;
  /** The contact it belonged to, for a contact's ringtone. */
  contact?: { uri: string; name: string };
}

export type SoundHistory = Record<HistoryKind, readonly HistoryEntry[]>;

const KINDS: readonly HistoryKind[] = ['ringtone', 'notification', 'alarm', 'contact'];

export const emptyHistory = (): SoundHistory => ({ ringtone: [], notification: [], alarm: [], contact: [] });

const text = (value: unknown): value is string => typeof value === 'string';

function entryOf(value: unknown): HistoryEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { address, title, contact } = value as Record<string, unknown>;
  if (!(address === null || text(address)) || !(title === null || text(title))) return null;
  if (contact === undefined) return { address, title };
  const { uri, name } = (contact ?? {}) as Record<string, unknown>;
  return text(uri) && text(name) ? { address, title, contact: { uri, name } } : null;
}

/** The stored history; whatever cannot be read is left out, never an error. */
export function parseHistory(stored: string): SoundHistory {
  const history = emptyHistory();
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return history;
  }
  if (typeof parsed !== 'object' || parsed === null) return history;
  for (const kind of KINDS) {
    const list = (parsed as Record<string, unknown>)[kind];
    if (!Array.isArray(list)) continue;
    history[kind] = list
      .map(entryOf)
      .filter((e): e is HistoryEntry => e !== null)
      .slice(0, SOUND_HISTORY_LENGTH);
  }
  return history;
}

const same = (a: HistoryEntry, b: HistoryEntry) => a.address === b.address && a.contact?.uri === b.contact?.uri;

/** `entry` becomes the newest of its kind; the same sound further down moves up, the oldest beyond the length go. */
export function remember(history: SoundHistory, kind: HistoryKind, entry: HistoryEntry): SoundHistory {
  const rest = history[kind].filter((e) => !same(e, entry));
  return { ...history, [kind]: [entry, ...rest].slice(0, SOUND_HISTORY_LENGTH) };
}

/** The history without `entry` (put back, or gone from the phone). */
export function forget(history: SoundHistory, kind: HistoryKind, entry: HistoryEntry): SoundHistory {
  return { ...history, [kind]: history[kind].filter((e) => !same(e, entry)) };
}

/** "A new ringtone every day": which liked ringtone is next, and whether today's change is due. */

/** What the daily change remembers between runs (the preferences keep it as JSON). */
export interface DailyRingtoneState {
  /** Whether the user turned it on. */
  on: boolean;
  /** The day (local, YYYY-MM-DD) the last change was made, or null. */
  day: string | null;
  /** The id of the liked ringtone set then, or null. */
  id: string | null;
  /** Its name then, to say what is set. */
  title?: string;
}

/** What the daily change's notification carries, so a tap on it is told apart from a message's. */
export const DAILY_NOTIFICATION_PAYLOAD = 'daily-ringtone';

export const DAILY_OFF: DailyRingtoneState = { on: false, day: null, id: null };

export type DailyDecision =
  { kind: 'set'; id: string } | { kind: 'skip'; reason: 'off' | 'done-today' | 'no-favourites' | 'not-permitted' };

/** The local calendar day of `now`: a change is due once the phone's date has moved on, at any hour. */
export function dayOf(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The liked ringtone after the one set last, in the order they were liked, round again after the
 * last; the first when none was set yet or that one is no longer liked.
 */
export function nextLiked(likedIds: readonly string[], lastId: string | null): string | null {
  if (likedIds.length === 0) return null;
  const at = lastId === null ? -1 : likedIds.indexOf(lastId);
  return likedIds[(at + 1) % likedIds.length]!;
}

/**
 * Whether a run makes a change. Nothing when turned off or already changed today; without the
 * write-settings grant nothing either (and the day is not used up, so the change comes once the
 * grant is back); with one liked ringtone that is already set, nothing is due.
 */
export function decideDaily(
  state: DailyRingtoneState,
  likedIds: readonly string[],
  today: string,
  permitted: boolean,
): DailyDecision {
  if (!state.on) return { kind: 'skip', reason: 'off' };
  if (state.day === today) return { kind: 'skip', reason: 'done-today' };
  const id = nextLiked(likedIds, state.id);
  if (id === null) return { kind: 'skip', reason: 'no-favourites' };
  if (!permitted) return { kind: 'skip', reason: 'not-permitted' };
  return { kind: 'set', id };
}

const text = (value: unknown): value is string => typeof value === 'string';

/** The stored state; whatever cannot be read counts as off, never an error. */
export function parseDailyState(stored: string): DailyRingtoneState {
  try {
    const value = JSON.parse(stored) as Record<string, unknown> | null;
    if (typeof value !== 'object' || value === null || value.on !== true) return DAILY_OFF;
    const state: DailyRingtoneState = {
      on: true,
      day: text(value.day) ? value.day : null,
      id: text(value.id) ? value.id : null,
    };
    return text(value.title) ? { ...state, title: value.title } : state;
  } catch {
    return DAILY_OFF;
  }
}

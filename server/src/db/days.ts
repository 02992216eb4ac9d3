/**
 * Figures are counted per day in UTC: a day is the number of whole days since
 * 1970-01-01 UTC, so every instance and both stores agree on it whatever
 * their time zone.
 */
export const DAY_MS = 86_400_000;

/** The UTC day of an instant (milliseconds since the epoch). */
export const utcDay = (ms: number): number => Math.floor(ms / DAY_MS);

/** "2027-01-04" for a day. */
export const dayLabel = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** What a store counted on one day; days it counted nothing are left out. */
export interface DayCount {
  day: number;
  count: number;
}

/** One count for every day from `from` to `to` (both included), 0 for a day without any. */
export function everyDay(from: number, to: number, counted: readonly DayCount[]): DayCount[] {
  const byDay = new Map(counted.map((c) => [c.day, c.count]));
  const days: DayCount[] = [];
  for (let day = from; day <= to; day++) days.push({ day, count: byDay.get(day) ?? 0 });
  return days;
}

/**
 * Orders and money per day on Khartoum's calendar, every day of a period listed (empty ones
 * too, so a chart or a table has no gaps), and the bounds of a period chosen by its dates.
 */
import { serviceMidnight, wallClock } from '../utils/format';

export interface DayFigure {
  /** "YYYY-MM-DD" on Khartoum's calendar. */
  readonly day: string;
  readonly start: Date;
  readonly orders: number;
  readonly revenue: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The Khartoum calendar day of `at`, as "YYYY-MM-DD". */
export function dayKey(at: Date): string {
  const c = wallClock(at);
  return `${c.year}-${two(c.month)}-${two(c.day)}`;
}

/** The start of a "YYYY-MM-DD" day in Khartoum; null when the text is no such date. */
export function dayStart(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const noon = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  // Date.UTC rolls "2027-02-30" over into March: such a text names no day.
  if (Number.isNaN(noon.getTime()) || noon.getUTCDate() !== Number(m[3]) || noon.getUTCMonth() !== Number(m[2]) - 1) return null;
  return serviceMidnight(noon);
}

/** The day after `start` begins, stepping by the calendar rather than by 24 hours. */
function nextDay(start: Date): Date {
  return serviceMidnight(new Date(start.getTime() + 36 * 3_600_000));
}

/** The longest period a report covers. */
export const MAX_REPORT_DAYS = 92;

/**
 * Every day from `from` to `to` (both "YYYY-MM-DD", inclusive) with its orders and their revenue:
 * `revenueOf` gives what one order brought (null: it counts as an order but brought nothing).
 * Orders outside the period or without a time are left out.
 */
export function perDay<T>(items: readonly T[], at: (item: T) => Date | undefined, revenueOf: (item: T) => number | null, from: string, to: string): DayFigure[] {
  const first = dayStart(from);
  const last = dayStart(to);
  if (!first || !last || last < first) return [];
  const days: { day: string; start: Date; orders: number; revenue: number }[] = [];
  const index = new Map<string, number>();
  for (let d = first; d <= last && days.length < MAX_REPORT_DAYS; d = nextDay(d)) {
    index.set(dayKey(d), days.length);
    days.push({ day: dayKey(d), start: d, orders: 0, revenue: 0 });
  }
  for (const item of items) {
    const when = at(item);
    const i = when ? index.get(dayKey(when)) : undefined;
    if (i === undefined) continue;
    days[i].orders++;
    days[i].revenue += revenueOf(item) ?? 0;
  }
  return days;
}

/** The instants a period of days covers: from the first day's start up to the day after the last. */
export function periodBounds(from: string, to: string): { readonly start: Date; readonly end: Date } | null {
  const first = dayStart(from);
  const last = dayStart(to);
  if (!first || !last || last < first) return null;
  return { start: first, end: nextDay(last) };
}

/** Number and label formatting shared by services and screens (money is rounded by the domain's `roundMoney`). */

/** A real as the order chat prints it: integers keep one decimal (1500 → "1500.0"). */
export function formatReal(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/** An amount with one decimal, as invoices and cards show it (`900.0`). */
export function oneDecimal(n: number): string {
  return n.toFixed(1);
}

/** An amount to the cent, the currency's unit, as wallet figures show it (`42803.24`). */
export function twoDecimals(n: number): string {
  return n.toFixed(2);
}

/** "OR-" and the order number; orders without one show "#" and the first six id characters. */
export function orderLabel(order: { readonly id: string; readonly orderNumber?: number | null }): string {
  return order.orderNumber != null ? `OR-${order.orderNumber}` : `#${order.id.slice(0, 6)}`;
}

// ---- Khartoum's clock, money and distances, as every screen shows them ----

/** The service runs in Khartoum: times and store hours are Khartoum's whatever the device's zone. */
export const SERVICE_TIME_ZONE = 'Africa/Khartoum';

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** The date and time on a wall clock in `timeZone` at instant `at`. */
export function wallClock(at: Date, timeZone: string = SERVICE_TIME_ZONE): WallClock {
  let f = clocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      numberingSystem: 'latn',
    });
    clocks.set(timeZone, f);
  }
  const parts = f.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour') % 24, minute: part('minute') };
}

/** Minutes since midnight on the service's clock: what store hours are compared with. */
export function minutesOfDay(at: Date, timeZone: string = SERVICE_TIME_ZONE): number {
  const c = wallClock(at, timeZone);
  return c.hour * 60 + c.minute;
}

/** The start of `at`'s day on the service's clock. */
export function serviceMidnight(at: Date, timeZone: string = SERVICE_TIME_ZONE): Date {
  return new Date(at.getTime() - minutesOfDay(at, timeZone) * 60_000 - at.getUTCSeconds() * 1000 - at.getUTCMilliseconds());
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05": hours and minutes, 24-hour, in Latin digits for both languages. */
export function clockTime(at: Date, timeZone: string = SERVICE_TIME_ZONE): string {
  const c = wallClock(at, timeZone);
  return `${two(c.hour)}:${two(c.minute)}`;
}

/** Day/month/year in Arabic, month/day/year in English. */
export function dateText(at: Date, isArabic: boolean, timeZone: string = SERVICE_TIME_ZONE): string {
  const c = wallClock(at, timeZone);
  return isArabic ? `${c.day}/${c.month}/${c.year}` : `${c.month}/${c.day}/${c.year}`;
}

/** "09:05 - 2/1/2027", the order records' stamp, kept left to right inside either language. */
export function dateTimeText(at: Date, isArabic: boolean, timeZone: string = SERVICE_TIME_ZONE): string {
  return `\u2066${clockTime(at, timeZone)} - ${dateText(at, isArabic, timeZone)}\u2069`;
}

type Unit = 'minute' | 'hour' | 'day';

/** Arabic counted nouns: one, two, three to ten, and the singular after eleven and on. */
const ARABIC_UNITS: Readonly<Record<Unit, Readonly<Record<'one' | 'two' | 'few' | 'other', string>>>> = {
  minute: { one: 'منذ دقيقة', two: 'منذ دقيقتين', few: 'منذ {n} دقائق', other: 'منذ {n} دقيقة' },
  hour: { one: 'منذ ساعة', two: 'منذ ساعتين', few: 'منذ {n} ساعات', other: 'منذ {n} ساعة' },
  day: { one: 'منذ يوم', two: 'منذ يومين', few: 'منذ {n} أيام', other: 'منذ {n} يوم' },
};
const ENGLISH_UNITS: Readonly<Record<Unit, Readonly<Record<'one' | 'other', string>>>> = {
  minute: { one: '1 minute ago', other: '{n} minutes ago' },
  hour: { one: '1 hour ago', other: '{n} hours ago' },
  day: { one: '1 day ago', other: '{n} days ago' },
};

const arabicPlural = new Intl.PluralRules('ar');
const englishPlural = new Intl.PluralRules('en');

/** The form a count takes: Arabic tells one, two, three to ten and the rest apart; English one and the rest. */
export type CountForm = 'one' | 'two' | 'few' | 'other';

export function countForm(n: number, isArabic: boolean): CountForm {
  if (isArabic) {
    const c = arabicPlural.select(n);
    return c === 'one' || c === 'two' || c === 'few' ? c : 'other';
  }
  return englishPlural.select(n) === 'one' ? 'one' : 'other';
}

function ago(n: number, unit: Unit, isArabic: boolean): string {
  const c = countForm(n, isArabic);
  const form = isArabic ? ARABIC_UNITS[unit][c] : ENGLISH_UNITS[unit][c === 'one' ? 'one' : 'other'];
  return form.replace('{n}', String(n));
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago, in whole units; a week or more shows the date, a time in the future "now". */
export function timeAgo(at: Date | null, now: Date, isArabic: boolean, timeZone: string = SERVICE_TIME_ZONE): string {
  if (!at) return '';
  const age = now.getTime() - at.getTime();
  if (age < MINUTE_MS) return isArabic ? 'الآن' : 'Just now';
  if (age < HOUR_MS) return ago(Math.floor(age / MINUTE_MS), 'minute', isArabic);
  if (age < DAY_MS) return ago(Math.floor(age / HOUR_MS), 'hour', isArabic);
  if (age < 7 * DAY_MS) return ago(Math.floor(age / DAY_MS), 'day', isArabic);
  return dateText(at, isArabic, timeZone);
}

/** How an amount's number is written: the stored real (1500.0), one or two decimals, whole, or as it comes (2500). */
export type MoneyForm = 'real' | 'one' | 'two' | 'whole' | 'plain';

const NUMBER_FORMS: Readonly<Record<MoneyForm, (n: number) => string>> = {
  real: formatReal,
  one: oneDecimal,
  two: twoDecimals,
  whole: (n) => String(Math.round(n)),
  plain: String,
};

/** The currency as each language names it. */
export function currency(isArabic: boolean): string {
  return isArabic ? 'ج.س' : 'SDG';
}

/**
 * An amount, number first: "1500.0 ج.س", "1500.0 SDG". In Arabic a negative number is isolated
 * left to right, or its minus sign would be drawn after the digits.
 */
export function money(amount: number, isArabic: boolean, form: MoneyForm = 'real'): string {
  const n = Number.isFinite(amount) ? amount : 0;
  const digits = NUMBER_FORMS[form](n);
  return `${isArabic && digits.startsWith('-') ? `\u2066${digits}\u2069` : digits} ${currency(isArabic)}`;
}

/** Kilometres with one decimal, as the distance lines fill their templates. */
export function kilometres(km: number): string {
  return (Number.isFinite(km) ? km : 0).toFixed(1);
}

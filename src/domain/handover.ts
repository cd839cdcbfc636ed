/**
 * The handover code and the ratings after an order: the codes, limits and document names the
 * order engine, the screens and the access policy share.
 */

/** A client's code for an order, readable by the client, the store of a collect order and order managers. */
export const HANDOVER_CODES = 'handover_codes';
/** The driver's typed codes for an order: how many, and the last one. */
export const HANDOVER_TRIES = 'handover_tries';
export const HANDOVER_CODE_PATTERN = '[0-9]{4}';
/** Typed codes an order allows, the right one included; the next one is refused. */
export const MAX_HANDOVER_TRIES = 5;
/** A staff completion without the code keeps a reason this long at most. */
export const HANDOVER_REASON_MAX_CHARS = 300;

export const isHandoverCode = (v: unknown): v is string => typeof v === 'string' && /^[0-9]{4}$/.test(v);

/** A fresh code; `random` returns a whole number below its bound (a crypto source in the app). */
export function newHandoverCode(random: (below: number) => number): string {
  return String(random(10_000)).padStart(4, '0');
}

/** Alerts for staff, each a code from a fixed list about one order, shown on the staff's dashboard until handled. */
export const STAFF_ALERTS = 'staff_alerts';
export const STAFF_ALERT_CODES = ['handover_locked'] as const;
export type StaffAlertCode = (typeof STAFF_ALERT_CODES)[number];
export const lockedAlertId = (orderId: string): string => `${orderId}_handover`;

export const RATINGS = 'ratings';
/** Who wrote a rating: the order's client (of its driver) or its driver (of its client). */
export const RATING_SIDES = ['client', 'driver'] as const;
export type RatingSide = (typeof RATING_SIDES)[number];
export const RATING_COMMENT_MAX_CHARS = 300;
/** A rating may be changed this long after it was first given. */
export const RATING_CHANGE_HOURS = 24;
export const RATING_REASONS = ['on_time', 'polite', 'careful', 'late', 'rude', 'wrong_address', 'no_answer', 'unsafe'] as const;
export type RatingReason = (typeof RATING_REASONS)[number];
export const MAX_RATING_REASONS = 4;
/** Drivers rated this low on average show in the staff's reports. */
export const LOW_RATING_AVERAGE = 3.5;

export const ratingId = (orderId: string, side: RatingSide): string => `${orderId}_${side}`;

/** The average as the user record keeps it: two decimals. */
export const ratingAverage = (sum: number, count: number): number => (count > 0 ? Math.round((sum / count) * 100) / 100 : 0);

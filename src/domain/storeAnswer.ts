/**
 * A store's answer to a new store order. A new order waits (`storeAnswer: 'waiting'`) until its
 * store accepts it with a preparation time or refuses it; orders stored before stores answered
 * carry no answer and count as accepted, so their hand-over steps keep working.
 */
export type StoreAnswer = 'waiting' | 'accepted' | 'refused' | 'expired';

/** The preparation time a store may promise, in minutes. */
export const PREP_MINUTES_MIN = 10;
export const PREP_MINUTES_MAX = 90;
export const PREP_MINUTE_CHOICES = [10, 15, 20, 30, 45, 60, 90] as const;

/** How long a store has to answer unless `settings/pricing.store_answer_minutes` says otherwise. */
export const DEFAULT_STORE_ANSWER_MINUTES = 15;
export const STORE_ANSWER_SETTING = { path: 'settings/pricing', key: 'store_answer_minutes' } as const;

/** How long a refusal reason may be. */
export const REFUSAL_REASON_MAX = 200;

/** How long before the promised time the store is reminded. */
export const READY_REMINDER_MINUTES = 5;

const MINUTE = 60_000;

export function storeAnswerOf(order: { readonly storeAnswer?: string }): StoreAnswer {
  const a = order.storeAnswer;
  return a === 'waiting' || a === 'refused' || a === 'expired' ? a : 'accepted';
}

export function prepMinutesValid(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= PREP_MINUTES_MIN && v <= PREP_MINUTES_MAX;
}

/** The minutes a store has to answer, as a stored setting gives them (0 or nothing: the default). */
export function answerMinutesOf(stored: unknown): number {
  // Whole minutes only: the backend's rule reads nothing else, so the device must not either.
  return typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : DEFAULT_STORE_ANSWER_MINUTES;
}

/** When the order should be ready: the acceptance plus the promised minutes; null before. */
export function readyByOf(order: { readonly acceptedAt?: Date; readonly prepMinutes?: number }): Date | null {
  if (!order.acceptedAt || !prepMinutesValid(order.prepMinutes)) return null;
  return new Date(order.acceptedAt.getTime() + order.prepMinutes * MINUTE);
}

/** When a waiting order stops waiting for its store; null without a creation time. */
export function answerDeadlineOf(order: { readonly createdAt?: Date }, answerMinutes: number): Date | null {
  return order.createdAt ? new Date(order.createdAt.getTime() + answerMinutes * MINUTE) : null;
}

/** Whether a store's busy switch holds at `now`. */
export function isBusyAt(busyUntil: Date | undefined | null, now: Date): boolean {
  return !!busyUntil && busyUntil.getTime() > now.getTime();
}

/** The busy periods a store can choose, in minutes. */
export const BUSY_MINUTE_CHOICES = [15, 30, 60, 120] as const;
export const BUSY_MINUTES_MAX = 24 * 60;

/**
 * The steps of an order's life: who makes each, from which statuses, into which status, and
 * which fields besides `status` and `updatedAt` it may touch. The order engine applies a step
 * only from its statuses; the local server's policy and the hosted rules allow a change of an
 * order only when it is one of these steps (or an order manager's status override), each with
 * the value checks of its own.
 */
import type { OrderStatus } from './codes';
import { storeAnswerOf } from './storeAnswer';

export type StepActor =
  /** the order's client */
  | 'client'
  /** any approved driver: the order is still open */
  | 'driver'
  /** the order's own driver */
  | 'assigned'
  /** the order's store */
  | 'store';

export interface OrderStep {
  readonly who: StepActor;
  readonly from: readonly OrderStatus[];
  /** null: the status stays (and `updatedAt` with it). */
  readonly to: OrderStatus | null;
  readonly fields: readonly string[];
  /** The store's answer the order must hold: still `waiting` for it, or `accepted` (stored orders without one count as accepted). */
  readonly answer?: 'waiting' | 'accepted';
}

export const ORDER_STEPS = {
  /** A driver's offer. */
  placeBid: { who: 'driver', from: ['pending'], to: 'bidding', fields: ['driverId', 'bidPrice'] },
  /** A driver takes the order at its estimate. */
  acceptDirectly: { who: 'driver', from: ['pending'], to: 'active', fields: ['driverId', 'bidPrice'] },
  /** The client accepts the offer: it becomes the price and the bill's delivery fee. */
  acceptBid: { who: 'client', from: ['bidding'], to: 'active', fields: ['priceEstimated', 'invoice'] },
  /**
   * The client takes one of the drivers' offers (the offers collection): its driver and price
   * become the order's, as an accepted single offer leaves them.
   */
  acceptOffer: { who: 'client', from: ['pending'], to: 'active', fields: ['driverId', 'bidPrice', 'priceEstimated', 'invoice'] },
  /** The client rejects the offer: the order is open again, without it. */
  rejectBid: { who: 'client', from: ['bidding'], to: 'pending', fields: ['driverId', 'bidPrice'] },
  cancelOrder: { who: 'client', from: ['pending', 'bidding'], to: 'cancelled', fields: [] },
  /** `pickedUpAt`: when it happened on the driver's device, which may be long before it is sent. */
  markAsPickedUp: { who: 'assigned', from: ['active'], to: 'picked_up', fields: ['pickedUpAt'] },
  completeOrder: { who: 'assigned', from: ['picked_up'], to: 'completed', fields: ['invoice', 'deliveredAt'] },
  /** The assigned driver's live position. */
  publishPosition: { who: 'assigned', from: ['active', 'picked_up'], to: null, fields: ['driverLocation'] },
  /** The store takes a new order and promises it within `prepMinutes` of `acceptedAt`. */
  acceptStoreOrder: { who: 'store', from: ['store_pending'], answer: 'waiting', to: null, fields: ['storeAnswer', 'prepMinutes', 'acceptedAt'] },
  /** The store turns a new order down; nothing was charged, so nothing is settled. */
  refuseStoreOrder: { who: 'store', from: ['store_pending'], answer: 'waiting', to: 'cancelled', fields: ['storeAnswer', 'refusalReason'] },
  /** The client's device closes an order its store left unanswered past the answer time. */
  expireStoreOrder: { who: 'client', from: ['store_pending'], answer: 'waiting', to: 'cancelled', fields: ['storeAnswer'] },
  switchToStorePickup: { who: 'store', from: ['store_pending'], answer: 'accepted', to: 'waiting_for_pickup', fields: [] },
  /** The store hands the order to the drivers from its pickup point. */
  markStoreOrderReady: { who: 'store', from: ['store_pending'], answer: 'accepted', to: 'pending', fields: ['pickupLocation', 'priceEstimated', 'geoCell'] },
  completeStorePickup: { who: 'store', from: ['waiting_for_pickup'], to: 'completed', fields: ['storePickupCommission'] },
} as const satisfies Record<string, OrderStep>;

export type OrderStepName = keyof typeof ORDER_STEPS;

export const ORDER_STEP_NAMES = Object.keys(ORDER_STEPS) as OrderStepName[];

/** Whether `step` may start from `status`. */
export function stepAllowedFrom(step: OrderStepName, status: string): boolean {
  return (ORDER_STEPS[step].from as readonly string[]).includes(status);
}

/** Whether `step` may start from the order as stored: its status and, where the step names one, the store's answer. */
export function stepAllowedFor(step: OrderStepName, order: { readonly status: string; readonly storeAnswer?: string }): boolean {
  const need = (ORDER_STEPS[step] as OrderStep).answer;
  return stepAllowedFrom(step, order.status) && (need === undefined || storeAnswerOf(order) === need);
}

/** The fields no new order may carry: they belong to later steps. */
export const NOT_AT_CREATION = ['driverId', 'bidPrice', 'driverLocation', 'lastEditedBy', 'storePickupCommission', 'pickedUpAt', 'deliveredAt', 'prepMinutes', 'acceptedAt', 'refusalReason'] as const;

/** How far a device's clock may run from the server's. */
export const STEP_TIME_SKEW_MS = 5 * 60 * 1000;

const isTime = (v: unknown): v is Date => v instanceof Date && Number.isFinite(v.getTime());

/** An order's own `createdAt` / `updatedAt`: the store's time of the write, give or take the skew. */
export function nearServerTime(v: unknown, now: number): boolean {
  return isTime(v) && Math.abs(v.getTime() - now) <= STEP_TIME_SKEW_MS;
}

/**
 * A step's own time (pick-up, delivery), optional. A delivery kept offline arrives hours later
 * with the time it happened, so the past is allowed back to the step before (`floor`: the
 * order's creation or pick-up, when stored); never ahead of now. Both bounds allow the skew.
 */
export function stepTimeInOrder(v: unknown, floor: unknown, now: number): boolean {
  if (v === undefined || v === null) return true;
  if (!isTime(v) || v.getTime() > now + STEP_TIME_SKEW_MS) return false;
  return !isTime(floor) || v.getTime() >= floor.getTime() - STEP_TIME_SKEW_MS;
}

/** The fields an order manager's status override may touch. */
export const OVERRIDE_FIELDS = ['status', 'updatedAt', 'lastEditedBy'] as const;

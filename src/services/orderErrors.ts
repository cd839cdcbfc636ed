/**
 * Refusals of order steps, told apart by `code`; screens show them through the failure table in
 * the reader's language. The messages are for the debug log.
 */
import type { CompletionInvoice, CompletionQuote } from '../domain';

export type OrderTransitionCode =
  | 'order-not-found'
  | 'order-unavailable'
  | 'not-your-order'
  | 'bad-status'
  | 'no-estimate'
  | 'store-answered'
  | 'bad-prep-time'
  | 'bad-refusal-reason';

const MESSAGES: Readonly<Record<OrderTransitionCode, string>> = {
  'order-not-found': 'The order does not exist',
  'order-unavailable': 'The order is no longer open',
  'not-your-order': 'The order is not assigned to this driver',
  'bad-status': "The order's status does not allow this step",
  'no-estimate': 'The order has no estimated price',
  'store-answered': 'The order is not waiting for the store any more',
  'bad-prep-time': 'The preparation time is outside 10 to 90 minutes',
  'bad-refusal-reason': 'A refusal needs a short reason',
};

export class OrderTransitionError extends Error {
  readonly code: OrderTransitionCode;
  /** The order's status when the step was refused, when there is an order. */
  readonly status: string | null;
  constructor(code: OrderTransitionCode, status: string | null = null) {
    super(status === null ? MESSAGES[code] : `${MESSAGES[code]} (status ${status})`);
    this.name = 'OrderTransitionError';
    this.code = code;
    this.status = status;
  }
}

/** The order was not written within the time the order page waits. */
export class OrderTimeoutError extends Error {
  readonly code = 'timeout';
  constructor() {
    super('The order was not saved in time');
    this.name = 'OrderTimeoutError';
  }
}

export type BidRefusalCode = 'bid-not-a-number' | 'bid-not-positive';

/** An offer refused before anything is written. */
export class BidRefusedError extends Error {
  constructor(readonly code: BidRefusalCode) {
    super(code === 'bid-not-a-number' ? 'The offer is not a number' : 'The offer must be above zero');
    this.name = 'BidRefusedError';
  }
}

/**
 * A delivery quoted at a commission rate that is no longer the stored one: nothing was written.
 * It carries the figures at today's rate, with the goods and receipt of the refused invoice, for
 * the driver to confirm again.
 */
export class CommissionChangedError extends Error {
  readonly code = 'commission-changed';
  constructor(
    readonly quote: CompletionQuote,
    readonly invoice: CompletionInvoice,
  ) {
    super(`The app commission rate is now ${quote.commissionRate}%; the delivery needs confirming at the new figures`);
    this.name = 'CommissionChangedError';
  }
}

export type HandoverRefusalCode = 'handover-code-format' | 'handover-code-needed' | 'handover-wrong-code' | 'handover-locked';

const HANDOVER_MESSAGES: Readonly<Record<HandoverRefusalCode, string>> = {
  'handover-code-format': 'A handover code is four digits',
  'handover-code-needed': 'The order is handed over with the client\'s code',
  'handover-wrong-code': 'The handover code is not the client\'s',
  'handover-locked': 'Too many wrong handover codes; staff must complete the order',
};

/** The handover code was missing, wrong or locked; `triesLeft` says how many more it takes. */
export class HandoverCodeError extends Error {
  constructor(
    readonly code: HandoverRefusalCode,
    readonly triesLeft: number | null = null,
  ) {
    super(HANDOVER_MESSAGES[code]);
    this.name = 'HandoverCodeError';
  }
}

export type OfferRefusalCode = 'offer-eta-invalid' | 'offer-expired' | 'offer-withdrawn';

const OFFER_MESSAGES: Readonly<Record<OfferRefusalCode, string>> = {
  'offer-eta-invalid': 'The minutes to the pickup are not a whole number in range',
  'offer-expired': 'The offer has expired',
  'offer-withdrawn': 'The offer is no longer open',
};

/** An offer refused by the driver's or the client's device, or found gone when accepting. */
export class OfferRefusedError extends Error {
  constructor(readonly code: OfferRefusalCode) {
    super(OFFER_MESSAGES[code]);
    this.name = 'OfferRefusedError';
  }
}

/** Failures of order steps that a screen shows as they are ("خطأ: " + message) and can tell apart by `code`. */
import type { CompletionInvoice, CompletionQuote } from '../domain';

export type OrderTransitionCode = 'order-not-found' | 'order-unavailable' | 'not-your-order' | 'bad-status' | 'no-estimate';

const MESSAGES: Readonly<Record<OrderTransitionCode, string>> = {
  'order-not-found': 'الطلب غير موجود',
  'order-unavailable': 'عذراً، هذا الطلب لم يعد متاحاً',
  'not-your-order': 'هذا الطلب ليس مسنداً إليك',
  'bad-status': 'لا يمكن تنفيذ هذا الإجراء، فقد تغيرت حالة الطلب',
  'no-estimate': 'لا يوجد سعر تقديري لهذا الطلب، يمكنك تقديم عرض سعر',
};

export class OrderTransitionError extends Error {
  readonly code: OrderTransitionCode;
  /** The order's status when the step was refused, when there is an order. */
  readonly status: string | null;
  constructor(code: OrderTransitionCode, status: string | null = null) {
    super(MESSAGES[code]);
    this.name = 'OrderTransitionError';
    this.code = code;
    this.status = status;
  }
}

export const ORDER_TIMEOUT_MESSAGE = 'انتهت مهلة الاتصال، تحقق من الإنترنت وحاول مرة أخرى';

/** The order was not written within the time the order page waits. */
export class OrderTimeoutError extends Error {
  readonly code = 'timeout';
  constructor() {
    super(ORDER_TIMEOUT_MESSAGE);
    this.name = 'OrderTimeoutError';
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
    super(`تغيّرت نسبة عمولة التطبيق إلى ${quote.commissionRate}%، راجع المبالغ الجديدة وأكّد التسليم مرة أخرى`);
    this.name = 'CommissionChangedError';
  }
}

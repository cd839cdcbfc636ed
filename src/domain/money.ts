/**
 * How an order's money is split when it ends. A driver's delivery: the agreed price is the
 * delivery fee, the platform keeps its commission percentage of it and the rest is the driver's;
 * goods the driver bought are added to what the client pays and touch no wallet. A collection at
 * the store: the platform takes its percentage of the sale from the store's wallet. Every amount
 * is stored rounded to the currency's unit (two decimals); a balance is written as the rounded
 * sum, never as a bare increment, since adding rounded reals drifts (0.1 + 0.2). Checks of a
 * stored amount allow one cent, which is the rounding of the figures they are computed from.
 */
import { ERRAND_SERVICES, isOneOf } from './codes';

/** The platform's share of a delivery fee, in percent, when the tariffs do not set one. */
export const DEFAULT_APP_COMMISSION = 10;
/** The platform's share of a collect-at-store sale, in percent, when the tariffs do not set one. */
export const DEFAULT_STORE_PICKUP_COMMISSION = 5;

/** The tariff keys of the two commission rates, with their defaults. */
export const COMMISSION_DEFAULTS = {
  app_commission: DEFAULT_APP_COMMISSION,
  store_pickup_commission: DEFAULT_STORE_PICKUP_COMMISSION,
} as const;

/**
 * The largest amount any one money field may hold (a bid, a fee, an item's price, goods bought),
 * unless `settings/limits.max_order_amount` sets another: without a ceiling one legal order
 * between two accounts of one person could move any sum into a wallet.
 */
export const DEFAULT_MAX_AMOUNT = 10_000_000;
export const MAX_AMOUNT_SETTING = { path: 'settings/limits', key: 'max_order_amount' } as const;

/** The ceiling a stored `max_order_amount` value gives. */
export function amountCeiling(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_MAX_AMOUNT;
}

/** An amount of money: finite, above zero (or zero when `zeroOk`), and within the ceiling. */
export function isAmount(v: unknown, ceiling: number, zeroOk = false): v is number {
  return typeof v === 'number' && Number.isFinite(v) && (zeroOk ? v >= 0 : v > 0) && v <= ceiling;
}

/** How far two amounts may differ and still be the same money. */
export const MONEY_TOLERANCE = 0.01;

export function sameMoney(a: unknown, b: number): boolean {
  return typeof a === 'number' && Number.isFinite(a) && Math.abs(a - b) <= MONEY_TOLERANCE;
}

/** Rounds to two decimals the way fixed-point formatting does (523.4499… → 523.45, 0.125 → 0.13). */
export function roundMoney(amount: number): number {
  return Number(amount.toFixed(2));
}

/** `percent` of `amount`, unrounded. */
export function percentOf(amount: number, percent: number): number {
  return (amount * percent) / 100;
}

/** A balance after `delta`, rounded, so that the stored sum never drifts off the cent. */
export function addMoney(balance: number, delta: number): number {
  return roundMoney(balance + delta);
}

export function hasItemsPrice(serviceType: string): boolean {
  return isOneOf(ERRAND_SERVICES, serviceType);
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The items input read as a real; anything else (a decimal comma, letters, empty) is 0. */
export function parseItemsPrice(text: string): number {
  const t = text.trim();
  if (!REAL.test(t)) return 0;
  const v = Number(t);
  return Number.isFinite(v) ? v : 0;
}

export interface CompletionQuote {
  readonly deliveryFee: number;
  readonly appCommission: number;
  readonly driverEarnings: number;
  /** Percent, as read from the tariffs when the quote was made. */
  readonly commissionRate: number;
}

export function quoteCompletion(bidPrice: number | null | undefined, commissionRate: number): CompletionQuote {
  const deliveryFee = roundMoney(bidPrice ?? 0);
  const appCommission = roundMoney(percentOf(deliveryFee, commissionRate));
  return { deliveryFee, appCommission, driverEarnings: roundMoney(deliveryFee - appCommission), commissionRate };
}

/** The keys of the invoice a driver's completion writes. */
export const COMPLETION_INVOICE_KEYS = ['itemsPrice', 'deliveryFee', 'appCommission', 'totalClientPays', 'driverEarnings', 'invoiceImageUrl'] as const;

export interface CompletionInvoice {
  itemsPrice: number;
  deliveryFee: number;
  appCommission: number;
  totalClientPays: number;
  driverEarnings: number;
  invoiceImageUrl?: string;
  [key: string]: unknown;
}

/** The invoice that replaces the order's earlier invoice map at completion. */
export function completionInvoice(quote: CompletionQuote, itemsPrice: number, invoiceImageUrl?: string | null): CompletionInvoice {
  const items = roundMoney(itemsPrice);
  const invoice: CompletionInvoice = {
    itemsPrice: items,
    deliveryFee: quote.deliveryFee,
    appCommission: quote.appCommission,
    totalClientPays: roundMoney(items + quote.deliveryFee),
    driverEarnings: quote.driverEarnings,
  };
  if (invoiceImageUrl) invoice.invoiceImageUrl = invoiceImageUrl;
  return invoice;
}

/**
 * The same delivery at another quote: the goods and the receipt picture stay as the driver
 * gave them, the split follows the quote.
 */
export function requotedInvoice(invoice: Readonly<Record<string, unknown>>, quote: CompletionQuote): CompletionInvoice {
  const items = invoice.itemsPrice;
  const url = invoice.invoiceImageUrl;
  return completionInvoice(quote, typeof items === 'number' && Number.isFinite(items) ? items : 0, typeof url === 'string' ? url : null);
}

/**
 * Whether a completion invoice is the one the agreed price and the commission rate give: the
 * fee is the agreed price, the commission and earnings split it, the client pays goods and fee.
 */
export function completionInvoiceMatches(invoice: Readonly<Record<string, unknown>>, agreedPrice: number, commissionRate: number): boolean {
  const q = quoteCompletion(agreedPrice, commissionRate);
  const items = invoice.itemsPrice;
  return (
    typeof items === 'number' &&
    Number.isFinite(items) &&
    sameMoney(invoice.deliveryFee, q.deliveryFee) &&
    sameMoney(invoice.appCommission, q.appCommission) &&
    sameMoney(invoice.totalClientPays, items + q.deliveryFee) &&
    sameMoney(invoice.driverEarnings, q.driverEarnings)
  );
}

/** The bill after the client accepts an offer: the offer becomes the delivery fee, added to the goods (a store bill's products). */
export function acceptedOfferInvoice(invoice: Readonly<Record<string, unknown>> | null | undefined, offer: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(invoice ?? {}) };
  const goods = out.itemsTotal ?? out.productsTotal;
  const itemsTotal = typeof goods === 'number' ? goods : 0;
  out.deliveryFee = offer;
  out.total = roundMoney(itemsTotal + offer);
  return out;
}

function amount(invoice: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = invoice[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`Invoice "${key}" should be a number, found ${typeof v}`);
  return v;
}

/** The invoice keys that may hold the goods total, in the order they are looked for. */
export const ITEMS_TOTAL_KEYS = ['itemsTotal', 'itemsPrice', 'total'] as const;

/** The goods total of an invoice, whichever of its shapes it has (0 without one). */
export function invoiceItemsTotal(invoice: Readonly<Record<string, unknown>> | null | undefined): number {
  if (!invoice) return 0;
  for (const k of ITEMS_TOTAL_KEYS) {
    const v = amount(invoice, k);
    if (v !== undefined) return v;
  }
  return 0;
}

export function storePickupCommission(invoice: Readonly<Record<string, unknown>> | null | undefined, ratePercent: number): number {
  return roundMoney(percentOf(invoiceItemsTotal(invoice), ratePercent));
}

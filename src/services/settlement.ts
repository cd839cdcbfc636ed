/**
 * How an order's money is split when it ends. A driver's delivery: the agreed price is the
 * delivery fee, the platform keeps its commission percentage of it and the rest is the driver's;
 * goods the driver bought are added to what the client pays and touch no wallet. A collection at
 * the store: the platform takes its percentage of the sale from the store's wallet. Amounts are
 * stored unrounded; screens show them with one decimal.
 */
import type { DocData } from '../platform/documents';

/** Errands where the driver buys goods and enters their price. */
const ERRAND_SERVICES: readonly string[] = ['any', 'pharmacy', 'restaurant'];

export function hasItemsPrice(serviceType: string): boolean {
  return ERRAND_SERVICES.includes(serviceType);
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
  const deliveryFee = bidPrice ?? 0;
  const appCommission = (deliveryFee * commissionRate) / 100;
  return { deliveryFee, appCommission, driverEarnings: deliveryFee - appCommission, commissionRate };
}

/** The invoice that replaces the order's earlier invoice map at completion. */
export function completionInvoice(quote: CompletionQuote, itemsPrice: number, invoiceImageUrl?: string | null): DocData {
  const invoice: DocData = {
    itemsPrice,
    deliveryFee: quote.deliveryFee,
    appCommission: quote.appCommission,
    totalClientPays: itemsPrice + quote.deliveryFee,
    driverEarnings: quote.driverEarnings,
  };
  if (invoiceImageUrl) invoice.invoiceImageUrl = invoiceImageUrl;
  return invoice;
}

function amount(invoice: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const v = invoice[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`Invoice "${key}" should be a number, found ${typeof v}`);
  return v;
}

/** The goods total of an invoice, whichever of its shapes it has (0 without one). */
export function invoiceItemsTotal(invoice: Readonly<Record<string, unknown>> | null | undefined): number {
  if (!invoice) return 0;
  return amount(invoice, 'itemsTotal') ?? amount(invoice, 'itemsPrice') ?? amount(invoice, 'total') ?? 0;
}

export function storePickupCommission(invoice: Readonly<Record<string, unknown>> | null | undefined, ratePercent: number): number {
  return (invoiceItemsTotal(invoice) * ratePercent) / 100;
}

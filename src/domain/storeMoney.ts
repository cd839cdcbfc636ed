/**
 * The money of a store order as its three parties meet it. The client pays the products and the
 * delivery fee; a driver who delivers pays the store the products at pickup and collects both
 * from the client, keeping the fee. Until a driver delivers, the checkout bill is the order's
 * `invoice`; the driver's completion invoice then replaces it, carrying the products as the goods
 * the driver bought, so a store's sale is found in either shape.
 */
import { invoiceItemsTotal } from './money';
import type { BillLine } from './storeBill';

export interface StoreOrderMoney {
  readonly lines: readonly BillLine[];
  /** The products: what a driver pays the store at pickup, what the store sells. */
  readonly products: number;
  /** 0 when the client collects at the store. */
  readonly deliveryFee: number;
  /** What the client pays in all: the products and the delivery fee. */
  readonly toCollect: number;
  readonly pickupFromStore: boolean;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function billLine(v: unknown): BillLine | null {
  if (typeof v !== 'object' || v === null) return null;
  const { id, name, price, quantity } = v as Record<string, unknown>;
  if (!isNum(price) || !isNum(quantity)) return null;
  return { id: typeof id === 'string' ? id : '', name: typeof name === 'string' ? name : '', price, quantity };
}

/** The checkout bill's products total, or null when the invoice is not a checkout bill. */
export function billProductsTotal(invoice: Readonly<Record<string, unknown>> | null | undefined): number | null {
  const v = invoice?.productsTotal;
  return isNum(v) ? v : null;
}

/**
 * The order's money while it still holds its checkout bill, else null. `agreedFee` is the
 * driver's price once the store has handed the order over (`bidPrice`, else the estimate); until
 * then the bill's own delivery fee stands.
 */
export function storeOrderMoney(
  invoice: Readonly<Record<string, unknown>> | null | undefined,
  agreedFee: number | null | undefined,
): StoreOrderMoney | null {
  const products = billProductsTotal(invoice);
  if (products === null || !invoice) return null;
  const pickupFromStore = invoice.pickupFromStore === true;
  const billFee = isNum(invoice.deliveryFee) ? invoice.deliveryFee : 0;
  const deliveryFee = pickupFromStore ? 0 : isNum(agreedFee) ? agreedFee : billFee;
  const lines = Array.isArray(invoice.items) ? invoice.items.map(billLine).filter((l): l is BillLine => l !== null) : [];
  return { lines, products, deliveryFee, toCollect: products + deliveryFee, pickupFromStore };
}

/**
 * What a finished store order sold: the bill's products (collected at the store, or closed by an
 * order manager), else the goods on the driver's completion invoice. The delivery fee is the
 * driver's, never the store's.
 */
export function storeSale(invoice: Readonly<Record<string, unknown>> | null | undefined): number {
  return billProductsTotal(invoice) ?? invoiceItemsTotal(invoice);
}

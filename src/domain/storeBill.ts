/**
 * The bill of a store order and the rule that makes it trustworthy. A client computes the bill
 * at checkout, but the store's collect-at-store commission and the driver's pay follow it, so
 * the backend accepts it only when every line is priced from the catalogue as it stands at the
 * commit: the product exists, belongs to the order's store, the line bears its name, and its
 * unit price is its `price` less its `discount`. The totals must add up. The hosted rules can read only a few documents
 * per write, so an order holds at most `MAX_STORE_ORDER_LINES` different products, everywhere.
 */

/** Different products in one store order; bounded by the hosted rules' document reads per write. */
export const MAX_STORE_ORDER_LINES = 8;

import { MONEY_TOLERANCE, roundMoney } from './money';

export interface Priced {
  readonly price: number;
  readonly discount: number;
}

/** What one unit costs: the price less the discount (an amount, not a percentage). */
export function unitPrice(p: Priced): number {
  return p.price - p.discount;
}

export interface BillLine {
  readonly id: string;
  readonly name: string;
  /** The unit price paid. */
  readonly price: number;
  readonly quantity: number;
}

export interface StoreBill {
  readonly items: readonly BillLine[];
  readonly productsTotal: number;
  readonly deliveryFee: number;
  readonly total: number;
  readonly pickupFromStore: boolean;
}

export interface CartLineOf<P> {
  readonly product: P;
  readonly quantity: number;
}

/** The sum of unit price × quantity, in cart order, rounded to the cent. */
export function cartTotal<P extends Priced>(lines: readonly CartLineOf<P>[]): number {
  let sum = 0;
  for (const l of lines) sum += unitPrice(l.product) * l.quantity;
  return roundMoney(sum);
}

/** The bill map of a checkout, keys in their stored order. */
export function storeBill<P extends Priced & { readonly id: string; readonly name: string }>(
  lines: readonly CartLineOf<P>[],
  productsTotal: number,
  deliveryFee: number,
  pickupFromStore: boolean,
): StoreBill {
  const fee = pickupFromStore ? 0 : deliveryFee;
  return {
    items: lines.map((l) => ({ id: l.product.id, name: l.product.name, price: roundMoney(unitPrice(l.product)), quantity: l.quantity })),
    productsTotal: roundMoney(productsTotal),
    deliveryFee: roundMoney(fee),
    total: roundMoney(productsTotal + fee),
    pickupFromStore,
  };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
const near = (a: number, b: number) => Math.abs(a - b) <= MONEY_TOLERANCE;

/** A stored product's unit price, or null when the document cannot price a line. */
function storedUnitPrice(product: Record<string, unknown>): number | null {
  const price = product.price;
  const discount = product.discount ?? 0;
  if (!isNum(price) || !isNum(discount)) return null;
  return price - discount;
}

/**
 * Whether `invoice` is a store bill priced from the catalogue: `product(id)` gives the stored
 * product document (or undefined). Sold-out products may still be ordered: the cart keeps them.
 */
export function billMatchesCatalogue(
  invoice: unknown,
  storeId: string,
  product: (id: string) => Record<string, unknown> | undefined,
): boolean {
  if (!isMap(invoice)) return false;
  const keys = ['items', 'productsTotal', 'deliveryFee', 'total', 'pickupFromStore'];
  if (!Object.keys(invoice).every((k) => keys.includes(k))) return false;
  const { items, productsTotal, deliveryFee, total, pickupFromStore } = invoice;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_STORE_ORDER_LINES) return false;
  if (!isNum(productsTotal) || !isNum(deliveryFee) || !isNum(total) || typeof pickupFromStore !== 'boolean') return false;
  if (deliveryFee < 0 || (pickupFromStore && deliveryFee !== 0)) return false;
  let sum = 0;
  for (const line of items) {
    if (!isMap(line) || !Object.keys(line).every((k) => ['id', 'name', 'price', 'quantity'].includes(k))) return false;
    const { id, name, price, quantity } = line;
    if (typeof id !== 'string' || id === '' || typeof name !== 'string') return false;
    if (!isNum(price) || !isNum(quantity) || !Number.isInteger(quantity) || quantity < 1) return false;
    const stored = product(id);
    if (!stored || stored.storeId !== storeId) return false;
    // The store reads the line's name when it packs the order: it is the product's own.
    if (name !== (stored.name ?? '')) return false;
    const unit = storedUnitPrice(stored);
    if (unit === null || unit < 0 || !near(price, unit)) return false;
    sum += unit * quantity;
  }
  return near(productsTotal, sum) && near(total, productsTotal + deliveryFee);
}

/** A product may be stored only with a price of 0 or more and a discount between 0 and that price. */
export function productPricesValid(price: unknown, discount: unknown): boolean {
  const d = discount ?? 0;
  return isNum(price) && price >= 0 && isNum(d) && d >= 0 && d <= price;
}

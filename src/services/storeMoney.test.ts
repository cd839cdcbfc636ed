/*
 * Checks the amounts drawn from a store order through its two invoice shapes: the store's bill
 * with its lines, and the invoice that replaces it when a driver completes the delivery. The same
 * bill and completion invoice feed the order's breakdown, the single sale and the store's
 * statistics, so the product total of 6250 must come out alike wherever it counts as a sale.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from '../models/OrderModel';
import { storeStats } from './orderQueries';
import { completionInvoice, quoteCompletion } from '../domain/money';
import { storeOrderMoney, storeSale } from '../domain/storeMoney';

/** The walk's order: two teas and a bottle of oil, to be delivered. */
const bill = (fields: Record<string, unknown> = {}) => ({
  items: [
    { id: 'tea', name: 'شاي', price: 2500, quantity: 2 },
    { id: 'oil', name: 'زيت', price: 1250, quantity: 1 },
  ],
  productsTotal: 6250,
  deliveryFee: 740,
  total: 6990,
  pickupFromStore: false,
  ...fields,
});

describe('the money of a store order', () => {
  // An agreed price replaces the bill's fee, so 6250 + 900 = 7150 is collected instead of 6990; an
  // order collected at the store ignores it. The completion invoice carries no lines and gives
  // null.
  it.each<[string, Record<string, unknown> | undefined, number | undefined, { products: number; deliveryFee: number; toCollect: number } | null]>([
    ['waiting at the store: the checkout fee', bill(), undefined, { products: 6250, deliveryFee: 740, toCollect: 6990 }],
    ["handed to the drivers: the driver's price", bill(), 900, { products: 6250, deliveryFee: 900, toCollect: 7150 }],
    ['collected at the store: no fee', bill({ deliveryFee: 0, total: 6250, pickupFromStore: true }), 900, { products: 6250, deliveryFee: 0, toCollect: 6250 }],
    ["after the driver's completion the bill is gone", completionInvoice(quoteCompletion(900, 10), 6250), 900, null],
    ['no invoice', undefined, 900, null],
  ])('%s', (_name, invoice, agreedFee, expected) => {
    const money = storeOrderMoney(invoice, agreedFee);
    // Null needs its own check, as toMatchObject compares objects; it also lets the result hold
    // more than the three amounts, such as its lines.
    if (expected === null) expect(money).toBeNull();
    else expect(money).toMatchObject(expected);
  });

  it('keeps the lines in bill order and skips a line that cannot be priced', () => {
    // The added line has its price as the text '5', which is skipped, not converted.
    const money = storeOrderMoney(bill({ items: [...bill().items, { id: 'x', name: 'X', price: '5', quantity: 1 }] }), undefined);
    expect(money?.lines.map((l) => [l.name, l.price * l.quantity])).toEqual([
      ['شاي', 5000],
      ['زيت', 1250],
    ]);
  });
});

describe("a store's revenue", () => {
  const order = (id: string, status: string, invoice?: Record<string, unknown>) =>
    new OrderModel({ id, storeId: 's', serviceType: 'store', status: status as OrderModel['status'], invoice });
  // A fee of 900 at 10 percent splits into 90 commission and 810 for the driver, none of which may
  // enter the store's revenue.
  const delivered = completionInvoice(quoteCompletion(900, 10), 6250);

  // The numbers are revenue, completed and active. Both completed and delivered count as
  // completed, while a cancelled order adds to none of the three.
  it.each<[string, OrderModel, number, number, number]>([
    ["delivered by a driver: the products on the driver's invoice, not the fee", order('a', 'completed', delivered), 6250, 1, 0],
    ['collected at the store: the products', order('b', 'completed', bill({ deliveryFee: 0, total: 6250, pickupFromStore: true })), 6250, 1, 0],
    ['collected after the client had asked for delivery: the fee is no sale', order('c', 'completed', bill()), 6250, 1, 0],
    ['closed as delivered by an order manager: the bill\'s products', order('d', 'delivered', bill()), 6250, 1, 0],
    ['cancelled: counts nowhere', order('e', 'cancelled', bill()), 0, 0, 0],
    ['still on its way: active, no revenue', order('f', 'picked_up', bill()), 0, 0, 1],
    ['an older invoice with only a total', order('g', 'completed', { total: 3000 }), 3000, 1, 0],
  ])('%s', (_name, o, revenue, completed, active) => {
    expect(storeStats([o])).toEqual({ revenue, completed, active });
  });

  it('is the sale of each shape of invoice', () => {
    // A stored itemsPrice of 0 counts as a real value, so the total of 5000 beside it is not used;
    // total only serves when it stands alone, as in the older invoice above.
    expect([storeSale(bill()), storeSale(delivered), storeSale({ itemsPrice: 0, total: 5000 }), storeSale(undefined)]).toEqual([6250, 6250, 0, 0]);
  });
});

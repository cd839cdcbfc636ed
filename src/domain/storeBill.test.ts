/*
 * Checks how a cart is priced into a bill and how a finished bill is held against the catalogue.
 * The catalogue cases share one set of products and start from a fresh, correct bill that each
 * case alters in one way. The remaining tests cover which prices may be stored and compare the
 * line limit with the text of the hosted rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { billMatchesCatalogue, cartTotal, MAX_STORE_ORDER_LINES, productPricesValid, storeBill } from './storeBill';

const product = (id: string, price: number, discount = 0) => ({ id, name: id, price, discount });

describe('store bill', () => {
  it('prices the cart with the discounted unit price (1000 − 200, ×3 → 2400)', () => {
    const lines = [{ product: product('a', 1000, 200), quantity: 3 }];
    expect(cartTotal(lines)).toBe(2400);
    // The bill keeps the unit price after discount, 1000 − 200 = 800, so 3 × 800 = 2400, and the
    // fee of 750 brings the total to 3150.
    expect(storeBill(lines, 2400, 750, false)).toEqual({
      items: [{ id: 'a', name: 'a', price: 800, quantity: 3 }],
      productsTotal: 2400,
      deliveryFee: 750,
      total: 3150,
      pickupFromStore: false,
    });
  });

  it('charges no delivery fee when collecting at the store', () => {
    // A fee of 750 is passed in on purpose, to show that collecting at the store overrides it.
    const bill = storeBill([{ product: product('a', 500), quantity: 1 }], 500, 750, true);
    expect(bill).toMatchObject({ deliveryFee: 0, total: 500, pickupFromStore: true });
  });

  describe('against the catalogue', () => {
    // Each entry serves a case: `b` has no discount field, `x` belongs to another store, and `bad`
    // holds its price as text.
    const catalogue: Record<string, Record<string, unknown>> = {
      a: { storeId: 's1', name: 'A', price: 1000, discount: 200 },
      b: { storeId: 's1', name: 'B', price: 300 },
      x: { storeId: 's2', price: 50, discount: 0 },
      bad: { storeId: 's1', name: 'B', price: '300' },
    };
    const lookup = (id: string) => catalogue[id];
    // The sums agree: 3 × 800 + 300 = 2700, plus 500 is 3200. A function returns the bill so that
    // no case can see another's changes.
    const fair = () => ({
      items: [
        { id: 'a', name: 'A', price: 800, quantity: 3 },
        { id: 'b', name: 'B', price: 300, quantity: 1 },
      ],
      productsTotal: 2700,
      deliveryFee: 500,
      total: 3200,
      pickupFromStore: false,
    });
    type Bill = ReturnType<typeof fair>;

    // Altered prices come with totals recalculated to fit, so the price itself must be what is
    // refused. With a unit price of 1 the products come to 3 × 1 + 300 = 301, and 801 with the
    // fee.
    it.each<[string, (b: Bill) => unknown, boolean]>([
      ['a fair bill', (b) => b, true],
      ['a unit price of 1', (b) => ({ ...b, items: [{ ...b.items[0], price: 1 }, b.items[1]], productsTotal: 301, total: 801 }), false],
      ['the undiscounted price', (b) => ({ ...b, items: [{ ...b.items[0], price: 1000 }, b.items[1]], productsTotal: 3300, total: 3800 }), false],
      ['a products total below its lines', (b) => ({ ...b, productsTotal: 100, total: 600 }), false],
      ['a total that is not products + fee', (b) => ({ ...b, total: 2700 }), false],
      ['a negative fee', (b) => ({ ...b, deliveryFee: -500, total: 2200 }), false],
      ['another store\'s product', (b) => ({ ...b, items: [{ id: 'x', name: 'X', price: 50, quantity: 1 }], productsTotal: 50, total: 550 }), false],
      ['an unknown product', (b) => ({ ...b, items: [{ id: 'zz', name: 'Z', price: 0, quantity: 1 }], productsTotal: 0, total: 500 }), false],
      ['a product whose price is not a number', (b) => ({ ...b, items: [{ id: 'bad', name: 'B', price: 300, quantity: 1 }], productsTotal: 300, total: 800 }), false],
      ['a zero quantity', (b) => ({ ...b, items: [{ ...b.items[1], quantity: 0 }], productsTotal: 0, total: 500 }), false],
      ['an extra key', (b) => ({ ...b, discountCode: 'X' }), false],
      ['a line named otherwise than its product', (b) => ({ ...b, items: [{ ...b.items[0], name: 'Gold bar' }, b.items[1]] }), false],
      ['no bill at all', () => null, false],
    ])('%s → %s', (_name, change, ok) => {
      expect(billMatchesCatalogue(change(fair()), 's1', lookup)).toBe(ok);
    });

    it(`allows at most ${MAX_STORE_ORDER_LINES} lines`, () => {
      // The same product repeats on each line, so the test also shows that repeated products are
      // accepted.
      const lines = (n: number) => Array.from({ length: n }, () => ({ id: 'b', name: 'B', price: 300, quantity: 1 }));
      const bill = (n: number) => ({ items: lines(n), productsTotal: 300 * n, deliveryFee: 0, total: 300 * n, pickupFromStore: true });
      expect(billMatchesCatalogue(bill(MAX_STORE_ORDER_LINES), 's1', lookup)).toBe(true);
      expect(billMatchesCatalogue(bill(MAX_STORE_ORDER_LINES + 1), 's1', lookup)).toBe(false);
    });
  });

  // A discount may equal the price but not exceed it, and may be missing. Negative amounts, NaN
  // and numbers held as text are refused.
  it.each([
    [1000, 0, true],
    [1000, 1000, true],
    [0, undefined, true],
    [1000, 1001, false],
    [-1, 0, false],
    [1000, -1, false],
    [Number.NaN, 0, false],
    ['1000', 0, false],
  ])('price %s with discount %s may be stored: %s', (price, discount, ok) => {
    expect(productPricesValid(price, discount)).toBe(ok);
  });

  it('the hosted rules check as many lines as this module allows', () => {
    const rules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
    expect(rules).toContain(`inv.items.size() <= ${MAX_STORE_ORDER_LINES}`);
    // The rules language has no loops, so the rules check each line by its index. The indexes must
    // run from 0 to the limit minus one in order; a gap would leave a line of the bill unchecked.
    const checked = [...rules.matchAll(/lineOk\(inv\.items, (\d+), storeId\)/g)].map((m) => Number(m[1]));
    expect(checked).toEqual(Array.from({ length: MAX_STORE_ORDER_LINES }, (_, i) => i));
  });
});

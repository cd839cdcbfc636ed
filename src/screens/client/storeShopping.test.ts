/*
 * Pins down the store list and cart rules with plain values and no screen. The hours cases pass a
 * fixed moment to the open check, and the cart cases chain changes from Cart.empty, relying on
 * each change returning a new cart.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STORE_ORDER_LINES } from '../../domain/storeBill';
import { ProductModel } from '../../models/ProductModel';
import { _isStoreOpen, Cart, filterStores, shownStoreName, visibleProducts } from './storeShopping';

// Store hours are read on Khartoum's clock (UTC+2), whatever zone the tests run in.
const at = (hhmm: string) => new Date(`2025-03-01T${hhmm}:00+02:00`);
/**
 * The name equals the id, so the name filter can be tested by id; fields are spread last and can
 * override the price of 100.
 */
const p = (id: string, fields: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) => new ProductModel({ id, name: id, price: 100, ...fields });

describe('stores list', () => {
  // Opening and closing minutes both count as open, and both ends of a rest count as closed. Hours
  // such as 18:00 to 02:00 run past midnight, so 01:59 is open. A rest that runs past midnight
  // closes nothing: 23:30 stays open in the fifth row. Missing, malformed or non-text hours leave
  // the store open.
  it.each([
    [{ openingTime: '08:00', closingTime: '22:00' }, ['08:00', '22:00'], ['22:01', '07:59']],
    [{ openingTime: '18:00', closingTime: '02:00' }, ['23:30', '01:59'], ['12:00']],
    [{ openingTime: '08:00', closingTime: '22:00', restStartTime: '13:00', restEndTime: '14:00' }, ['14:01'], ['13:00', '13:30', '14:00']],
    [{ openingTime: '08:00', closingTime: '22:00', restStartTime: '23:00', restEndTime: '01:00' }, ['21:00'], []],
    [{ openingTime: '18:00', closingTime: '02:00', restStartTime: '23:00', restEndTime: '01:00' }, ['23:30'], []],
    [{ openingTime: '8', closingTime: '22:00' }, ['03:00'], []],
    [{ closingTime: '22:00' }, ['23:00'], []],
    [{ openingTime: 800, closingTime: '22:00' }, ['23:00'], []],
  ])('hours %j: open at %j, closed at %j', (hours, open, closed) => {
    for (const t of open) expect(_isStoreOpen(hours, at(t)), t).toBe(true);
    for (const t of closed) expect(_isStoreOpen(hours, at(t)), t).toBe(false);
  });

  it('filters by store or owner name, lower-cased, and names a store by storeName, then name', () => {
    const stores = [
      { id: 'a', storeName: 'Nile Grocery', ownerName: 'Omar' },
      { id: 'b', name: 'Fallback', ownerName: 'Sara Ahmed' },
      { id: 'c', storeName: 5 },
    ];
    expect(filterStores(stores, 'sara').map((s) => s.id)).toEqual(['b']);
    expect(filterStores(stores, 'nile').map((s) => s.id)).toEqual(['a']);
    // The numeric storeName of the third store is ignored like a missing one, leaving an empty
    // name.
    expect(stores.map(shownStoreName)).toEqual(['Nile Grocery', 'Fallback', '']);
  });
});

describe('cart', () => {
  it('adds, removes at zero and puts a returning product at the end; totals use the record of the last change', () => {
    const a = p('a', { price: 1000, discount: 200 });
    const b = p('b', { price: 300 });
    let cart = Cart.empty._updateQuantity(a, 1)._updateQuantity(b, 1)._updateQuantity(a, 1)._updateQuantity(a, 1);
    // Three of a at 1000 less 200 make 2400, plus one b at 300.
    expect(cart.total).toBe(2400 + 300);
    expect(cart.unitCount).toBe(4);
    cart = cart._updateQuantity(a, -1)._updateQuantity(a, -1)._updateQuantity(a, -1);
    expect(cart.lines.map((l) => l.product.id)).toEqual(['b']);
    cart = cart._updateQuantity(p('a', { price: 50 }), 1);
    expect(cart.lines.map((l) => [l.product.id, l.quantity])).toEqual([['b', 1], ['a', 1]]);
    // The returning a is counted at its new price: 300 + 50.
    expect(cart.total).toBe(350);
    expect(cart._updateQuantity(b, -1)._updateQuantity(cart.lines[1].product, -1).isEmpty).toBe(true);
  });

  it('keeps an unavailable product in the cart but not in the list; cart products come first; the filter reads names only', () => {
    const list = [p('x', { description: 'tea' }), p('tea'), p('gone', { isAvailable: false })];
    const cart = Cart.empty._updateQuantity(list[1], 1)._updateQuantity(list[2], 1);
    // The tea product leads because it is in the cart; gone is in the cart too but is left out as
    // unavailable.
    expect(visibleProducts(list, '', cart).map((x) => x.id)).toEqual(['tea', 'x']);
    expect(visibleProducts(list, 'tea', cart).map((x) => x.id)).toEqual(['tea']);
    // Both cart lines count at 100 each, including the unavailable one.
    expect(cart.total).toBe(200);
  });

  it(`holds at most ${MAX_STORE_ORDER_LINES} different products`, () => {
    let cart = Cart.empty;
    for (let i = 0; i < MAX_STORE_ORDER_LINES; i++) cart = cart._updateQuantity(p(`p${i}`), 1);
    expect(cart.wouldOverflow(p('extra'), 1)).toBe(true);
    // A product already in a full cart adds no line, so its quantity may still grow.
    expect(cart.wouldOverflow(p('p0'), 1)).toBe(false);
  });
});

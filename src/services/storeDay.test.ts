/*
 * Checks the rules around a store's trading with fixed inputs and no running service: which steps
 * an order's status and store answer allow together, which accepted orders are due a reminder, how
 * a cart is kept on the device, and how a past order becomes new cart lines. Each group builds its
 * own orders, products or storage, so no state passes between groups.
 */
import { describe, expect, it } from 'vitest';
import { stepAllowedFor, type OrderStepName } from '../domain';
import { OrderModel } from '../models/OrderModel';
import { ProductModel } from '../models/ProductModel';
import { keepCart, readKeptCart, readKeptLines, reorderLines } from './keptCarts';
import { dueReminders } from './storeDesk';

describe('a store order and its answer', () => {
  // Status alone does not decide a step: with store_pending throughout, accepting needs the answer
  // waiting, while marking ready needs accepted. A missing answer blocks acceptance yet still
  // permits the switch to pickup, which a refusal blocks.
  it.each<[OrderStepName, string, string | undefined, boolean]>([
    ['acceptStoreOrder', 'store_pending', 'waiting', true],
    ['acceptStoreOrder', 'store_pending', undefined, false],
    ['refuseStoreOrder', 'store_pending', 'accepted', false],
    ['expireStoreOrder', 'store_pending', 'waiting', true],
    ['markStoreOrderReady', 'store_pending', 'waiting', false],
    ['markStoreOrderReady', 'store_pending', 'accepted', true],
    // Orders stored before stores answered keep their hand-over.
    ['switchToStorePickup', 'store_pending', undefined, true],
    ['switchToStorePickup', 'store_pending', 'refused', false],
    ['placeBid', 'pending', undefined, true],
  ])('%s from %s with answer %s: %s', (step, status, storeAnswer, allowed) => {
    expect(stepAllowedFor(step, { status, storeAnswer })).toBe(allowed);
  });
});

describe('preparation reminders', () => {
  const now = new Date('2027-01-02T10:00:00Z');
  // Back-dates the acceptance from the fixed now, so the time left is prepMinutes minus
  // minutesAgo, whatever the machine's clock says.
  const accepted = (id: string, minutesAgo: number, prepMinutes: number, status = 'store_pending') =>
    new OrderModel({ id, status: status as OrderModel['status'], storeAnswer: 'accepted', prepMinutes, acceptedAt: new Date(now.getTime() - minutesAgo * 60_000) });

  it('reminds of each accepted order at the store once its time is five minutes away', () => {
    // Time left: due has 20 - 16 = 4 minutes, inside the five-minute limit; late is 20 minutes
    // past; early still has 15. The order named gone is as overdue as late, but its status leaves
    // it out.
    const orders = [
      accepted('due', 16, 20),
      accepted('late', 40, 20, 'waiting_for_pickup'),
      accepted('early', 5, 20),
      accepted('gone', 40, 20, 'pending'),
      new OrderModel({ id: 'waiting', status: 'store_pending', storeAnswer: 'waiting' }),
    ];
    expect(dueReminders(orders, now, new Set()).map((o) => o.id)).toEqual(['due', 'late']);
    // The reminded set is only read by dueReminders, so the caller has to record each id or the
    // same order comes back on the next call.
    expect(dueReminders(orders, now, new Set(['due'])).map((o) => o.id)).toEqual(['late']);
  });
});

describe('kept carts', () => {
  // The defaults give a unit price of 1000 - 100 = 900; fields are spread last so that a case can
  // override them.
  const product = (id: string, fields: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
    new ProductModel({ id, storeId: 's1', name: `P ${id}`, price: 1000, discount: 100, ...fields });

  it('survives a round trip through the device store, per account and store', async () => {
    const kept = new Map<string, string>();
    const prefs = {
      getString: async (k: string) => kept.get(k) ?? null,
      setString: async (k: string, v: string) => void kept.set(k, v),
      getBool: async () => null,
      setBool: async () => {},
      remove: async (k: string) => void kept.delete(k),
    };
    await keepCart(prefs, 'u1', 's1', [{ product: product('a'), quantity: 2 }]);
    const back = await readKeptCart(prefs, 'u1', 's1');
    expect(back.map((l) => [l.product.id, l.product.unitPrice, l.quantity])).toEqual([['a', 900, 2]]);
    expect(await readKeptCart(prefs, 'u2', 's1')).toEqual([]);
    // Keeping an empty cart must remove the entry. Reading would give an empty list either way, so
    // the size of the map is checked instead.
    await keepCart(prefs, 'u1', 's1', []);
    expect(kept.size).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"a"}'],
    ['a line without a whole quantity', '[{"id":"a","name":"A","price":5,"quantity":1.5}]'],
    ['a line of nothing', '[{"id":"a","name":"A","price":5,"quantity":0}]'],
    ['a line without a price', '[{"id":"a","name":"A","quantity":1}]'],
  ])('a kept text that is %s gives an empty cart', (_, text) => {
    expect(readKeptLines(text, 's1')).toEqual([]);
  });

  it('orders a past order again at the catalogue prices, leaving out what is gone or unavailable', () => {
    const stored = new Map([
      ['a', product('a', { price: 1500, discount: 0 })],
      ['b', product('b', { isAvailable: false })],
    ]);
    // Product b is stored but unavailable and c is not in the map, so both are dropped; a takes
    // the catalogue's 1500, not the 900 once paid.
    const { lines, dropped } = reorderLines(
      [
        { id: 'a', name: 'A', price: 900, quantity: 2 },
        { id: 'b', name: 'B', price: 900, quantity: 1 },
        { id: 'c', name: 'C', price: 900, quantity: 1 },
      ],
      stored,
    );
    expect(lines.map((l) => [l.product.id, l.product.unitPrice, l.quantity])).toEqual([['a', 1500, 2]]);
    expect(dropped).toBe(2);
  });
});

/*
 * Checks what a driver collects and pays for an order, and how wallet entries are totalled,
 * grouped and compared with a balance. Plain records go through ledgerEntryFrom first, so the
 * totals and groups work on entries as they are read back from storage. One newest-first list
 * serves both the totals and the grouping test, so changing an entry there shifts the expectations
 * of both.
 */
import { describe, expect, it } from 'vitest';
import { checkLedger, groupLedger, ledgerEntryFrom, ledgerTotals } from './ledger';
import { driverCash } from './storeMoney';

const bill = { items: [], productsTotal: 8000, deliveryFee: 500, total: 8500, pickupFromStore: false };

describe("the driver's cash of an order", () => {
  // The bill's 8500 includes its own 500 fee. The agreed 700 replaces that fee, so the driver
  // collects 8000 + 700 = 8700. plusGoods is true only while an errand's goods have no price yet.
  it.each([
    ['a store order before pickup: the bill, with the agreed fee', { serviceType: 'store', invoice: bill, bidPrice: 700 }, { collect: 8700, payStore: 8000, plusGoods: false }],
    ['a store order delivered: the completion invoice', { serviceType: 'store', invoice: { itemsPrice: 8000, deliveryFee: 700, totalClientPays: 8700 } }, { collect: 8700, payStore: 8000, plusGoods: false }],
    ['an errand before delivery: the fee, goods to come', { serviceType: 'any', bidPrice: 1000 }, { collect: 1000, payStore: 0, plusGoods: true }],
    ['an errand delivered: goods and fee, nothing paid to a store', { serviceType: 'pharmacy', invoice: { itemsPrice: 2500, deliveryFee: 1000, totalClientPays: 3500 } }, { collect: 3500, payStore: 0, plusGoods: false }],
    ['a ride without an agreed price: the estimate', { serviceType: 'ride', priceEstimated: 900 }, { collect: 900, payStore: 0, plusGoods: false }],
  ])('%s', (_name, order, expected) => {
    expect(driverCash(order)).toEqual(expected);
  });
});

describe('ledger totals and groups', () => {
  const at = (iso: string) => new Date(iso);
  const e = (id: string, kind: string, amount: number, createdAt: Date | null, commission = 0) =>
    ledgerEntryFrom(id, { userId: 'd', kind, amount, balanceAfter: 0, commission, createdAt });
  // Entry 5 has no time, as in a commit still on its way. The opening entry's 500 belongs to none
  // of the four totals.
  const entries = [
    e('5', 'cash_settlement', -100, null),
    e('4', 'payout', -300, at('2025-03-03T08:00:00Z')),
    e('3', 'completion', 900, at('2025-03-02T22:30:00Z'), 100),
    e('2', 'completion', 0.1, at('2025-03-02T10:00:00Z'), 0.2),
    e('1', 'opening', 500, at('2025-02-27T10:00:00Z')),
  ];

  it('adds earnings, commission, payouts and payments to the cent', () => {
    expect(ledgerTotals(entries)).toEqual({ earned: 900.1, commission: 100.2, paidOut: 300, paidIn: 100 });
    // A store's commission is read from the negative amount itself, not from the commission field,
    // which is 0 here.
    expect(ledgerTotals([e('s', 'store_commission', -400, null)])).toMatchObject({ commission: 400, earned: 0 });
  });

  it('groups by the Khartoum day, an unsent entry joining the newest group', () => {
    // The en-CA locale writes dates as year-month-day. Entry 5 takes the key of the first dated
    // entry, number 4.
    const days = groupLedger(entries, (d) => d.toLocaleDateString('en-CA', { timeZone: 'Africa/Khartoum' }));
    // 22:30 UTC on the 2nd is past midnight in Khartoum (UTC+2).
    expect(days.map((g) => [g.key, g.entries.map((x) => x.id)])).toEqual([
      ['2025-03-03', ['5', '4', '3']],
      ['2025-03-02', ['2']],
      ['2025-02-27', ['1']],
    ]);
  });

  it('puts an opening entry below the change it was written with, at the same time', () => {
    const t = at('2025-03-05T09:00:00Z');
    // The opening entry is listed before the completion that shares its time, so the sort has to
    // swap them. The constant key below puts everything in one group, which leaves the order
    // visible.
    const same = [e('c', 'cash_settlement', -100, at('2025-03-05T10:00:00Z')), e('o', 'opening', 500, t), e('d', 'completion', 900, t), e('p', 'payout', -50, at('2025-03-04T09:00:00Z'))];
    expect(groupLedger(same, () => 'k')[0].entries.map((x) => x.id)).toEqual(['c', 'd', 'o', 'p']);
  });

  // Both sides are rounded before they are compared, so 1100.004 matches. Without entries the sum
  // is 0, and only a zero balance agrees with it.
  it.each([
    [1100, [500, 900, -300], true],
    [1100.004, [500, 600.004], true],
    [1100, [500, 900], false],
    [250, [], false],
    [0, [], true],
  ])('balance %d against entries %j: %s', (balance, amounts, ok) => {
    expect(checkLedger(balance, amounts.map((amount) => ({ kind: 'completion' as const, amount }))).ok).toBe(ok);
  });
});

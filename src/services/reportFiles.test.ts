/*
 * Pins the exact text and figures of the reports, from single CSV cells up to whole files. Orders
 * and ledger entries are built in memory and passed straight to the report functions, so no store
 * or server takes part. Days and times are expected on the Khartoum calendar, two hours ahead of
 * the UTC instants given. Whole files are compared as text, so a change to escaping or line
 * endings shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { ledgerEntryFrom } from '../domain';
import { OrderModel } from '../models/OrderModel';
import { driversCash, driversCashCsv, ledgerCsv } from './admin/moneyReport';
import { orderRevenue, ordersCsv } from './admin/ordersReport';
import { csvCell, csvText } from './csv';
import { dayKey, dayStart, perDay, periodBounds } from './dailyFigures';

describe('CSV cells', () => {
  // Text a spreadsheet would run as a formula gets a leading apostrophe, while a plain negative
  // number such as -500 stays as it is. Commas, quotes and line breaks put the cell in quotes,
  // with inner quotes doubled.
  it.each([
    ['plain', 'plain'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1+2', "'+1+2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['-500', '-500'],
    ['12.5', '12.5'],
    ['a,b', '"a,b"'],
    ['سطر\nثانٍ', '"سطر\nثانٍ"'],
    ['', ''],
  ])('%j is written as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('opens with a byte-order mark and ends every row with CRLF', () => {
    expect(csvText([['a', 1], ['ب', null]])).toBe('\uFEFFa,1\r\nب,\r\n');
  });
});

describe('days on the Khartoum calendar', () => {
  it('puts an order on the Khartoum day it was placed, listing empty days too', () => {
    // In Khartoum these fall at 23:30 on the 1st, 00:30 on the 2nd, noon on the 3rd and noon on
    // the 9th; the last lies outside the range asked for and must be dropped.
    const at = [new Date('2027-01-01T21:30:00Z'), new Date('2027-01-01T22:30:00Z'), new Date('2027-01-03T10:00:00Z'), new Date('2027-01-09T10:00:00Z')];
    const days = perDay(at, (d) => d, () => 100, '2027-01-01', '2027-01-03');
    expect(days.map((d) => [d.day, d.orders, d.revenue])).toEqual([
      ['2027-01-01', 1, 100],
      // 22:30 UTC is already past midnight in Khartoum.
      ['2027-01-02', 1, 100],
      ['2027-01-03', 1, 100],
    ]);
  });

  // The first has the right shape but no such day exists, so checking the pattern alone would let
  // it through.
  it.each(['2027-02-30', '2027-13-01', '27-01-01', ''])('%j names no day', (text) => {
    expect(dayStart(text)).toBeNull();
  });

  it('bounds a period from the first midnight to the one after the last day', () => {
    expect(periodBounds('2027-01-02', '2027-01-01')).toBeNull();
    const b = periodBounds('2027-01-01', '2027-01-01')!;
    expect([b.start.toISOString(), b.end.toISOString()]).toEqual(['2026-12-31T22:00:00.000Z', '2027-01-01T22:00:00.000Z']);
    expect(dayKey(b.start)).toBe('2027-01-01');
  });
});

describe('orders report', () => {
  const order = (fields: Partial<ConstructorParameters<typeof OrderModel>[0]>) =>
    new OrderModel({ id: 'abcdefgh', createdAt: new Date('2027-01-01T08:00:00Z'), ...fields });

  it.each([
    ['a delivered order', order({ status: 'completed', invoice: { totalClientPays: 1500, deliveryFee: 500 } }), 1500],
    ['a store order collected at the store', order({ status: 'completed', serviceType: 'store', invoice: { total: 8000, productsTotal: 8000 } }), 8000],
    ['a cancelled order', order({ status: 'cancelled', invoice: { total: 8000 } }), null],
    ['an order on its way', order({ status: 'active' }), null],
  ])('%s brings %j', (_, o, revenue) => {
    expect(orderRevenue(o)).toBe(revenue);
  });

  it('writes one row an order under the headers, a formula-like name made harmless', () => {
    const csv = ordersCsv([order({ orderNumber: 7, status: 'completed', invoice: { totalClientPays: 1500, deliveryFee: 500 } }), order({ status: 'pending' })], {
      headers: ['Order', 'Date', 'Time', 'Service', 'Status', 'Fee', 'Paid'],
      service: () => '=cmd',
      status: (s) => s,
    });
    // With no order number, the row falls back to `#` and the first six characters of the id. The
    // pending order leaves fee and paid empty rather than 0, and the last empty string comes from
    // the CRLF after the final row.
    expect(csv.split('\r\n')).toEqual(['\uFEFFOrder,Date,Time,Service,Status,Fee,Paid', "OR-7,2027-01-01,10:00,'=cmd,completed,500,1500", "#abcdef,2027-01-01,10:00,'=cmd,pending,,", '']);
  });
});

describe('money files', () => {
  const order = (fields: Partial<ConstructorParameters<typeof OrderModel>[0]>) =>
    new OrderModel({ id: 'o', createdAt: new Date('2027-01-01T08:00:00Z'), status: 'completed', ...fields });
  const entry = (fields: Record<string, unknown>) => ledgerEntryFrom(String(fields.id ?? 'e'), { kind: 'completion', amount: 0, balanceAfter: 0, byId: 'd1', createdAt: new Date('2027-01-01T09:00:00Z'), ...fields });

  it("counts each driver's deliveries, the platform's share of his cash and what he handed in, most still held first", () => {
    // d1 collects 1500 + 3000 = 4500 but owes 1500 + (3000 - 2000) = 2500. His payout is not cash
    // handed in, so that stays 0; d2's cancelled order adds nothing.
    const rows = driversCash(
      [
        order({ driverId: 'd1', invoice: { totalClientPays: 1500, deliveryFee: 1500 } }),
        // An errand: the goods he paid for are not the platform's.
        order({ driverId: 'd1', serviceType: 'any', invoice: { totalClientPays: 3000, deliveryFee: 1000, itemsPrice: 2000 } }),
        order({ driverId: 'd2', invoice: { totalClientPays: 800, deliveryFee: 800 } }),
        order({ driverId: 'd2', status: 'cancelled', invoice: { totalClientPays: 5000 } }),
      ],
      [entry({ userId: 'd2', kind: 'cash_settlement', cashHandedIn: 800 }), entry({ userId: 'd3', kind: 'cash_settlement', cashHandedIn: 200 }), entry({ userId: 'd1', kind: 'payout', amount: -100 })],
    );
    // Sorted by `toHandIn` less `handedIn`: 2500, 0, then -200 for d3, who handed in cash without
    // a delivery among these orders.
    expect(rows).toEqual([
      { driverId: 'd1', deliveries: 2, collected: 4500, toHandIn: 2500, handedIn: 0 },
      { driverId: 'd2', deliveries: 1, collected: 800, toHandIn: 800, handedIn: 800 },
      { driverId: 'd3', deliveries: 0, collected: 0, toHandIn: 0, handedIn: 200 },
    ]);
    expect(driversCashCsv(rows.slice(0, 1), new Map([['d1', '=عثمان']]), ['a', 'b', 'c', 'd', 'e', 'f'])).toBe("\uFEFFa,b,c,d,e,f\r\n'=عثمان,2,4500,2500,0,2500\r\n");
  });

  it('writes an entry a row, with names where known and Khartoum time', () => {
    const csv = ledgerCsv([entry({ userId: 'd1', byId: 'admin', amount: 1350, balanceAfter: 2700, orderId: 'o1' })], new Map([['d1', 'عثمان الطيب']]), {
      headers: ['h'],
      kind: (e) => `${e.kind}:${e.orderId}`,
    });
    // 09:00 UTC becomes 11:00. `admin` is not in the name map, so the id is written as it stands.
    expect(csv).toBe('\uFEFFh\r\n2027-01-01,11:00,عثمان الطيب,completion:o1,o1,1350,2700,admin\r\n');
  });
});

/*
 * Checks the store console's pure rules with tables of input and expected result, and the two
 * order sheet queries against an in-memory test bed. The rule cases need no setup; only the sheets
 * case stores orders first and then reads back their ids in order.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../domain';
import { TestBed } from '../../services/testSupport';
import { storeOrdersQuery } from '../../services/orderQueries';
import { amountInput, priceProblems, readAmount, storedTime, walletChip } from './storeConsole';

describe('store console rules', () => {
  // The sign picks the branch and is dropped before rounding: -250.4 becomes 250.4, then a debt of
  // 250.
  it.each([
    [0, { debt: false, amount: 0 }],
    [1234.6, { debt: false, amount: 1235 }],
    [-250.4, { debt: true, amount: 250 }],
  ])('a balance of %s shows as %j', (balance, chip) => {
    expect(walletChip(balance)).toEqual(chip);
  });

  it('sheets: completed takes exactly `completed`, newest update first; active everything still open, newest first', () => {
    const bed = new TestBed();
    // One date fills both time fields, so a single value per order settles its place in either
    // sheet.
    const o = (id: string, status: OrderStatus, updated: string, storeId = 'store') =>
      bed.order(id, { status, storeId, updatedAt: new Date(updated), createdAt: new Date(updated) });
    o('a', 'completed', '2025-01-01');
    o('b', 'delivered', '2025-01-03');
    o('c', 'completed', '2025-02-01');
    o('d', 'cancelled', '2025-03-01');
    o('e', 'store_pending', '2025-01-02');
    // Completed and newest of all, but of another store: without the store filter it would lead
    // the completed sheet.
    o('f', 'completed', '2025-04-01', 'elsewhere');
    expect(bed.docs(storeOrdersQuery('store', 'completed')).map((x) => x.id)).toEqual(['c', 'a']);
    // A delivered order still counts as open, while the cancelled one is in neither sheet.
    expect(bed.docs(storeOrdersQuery('store', 'active')).map((x) => x.id)).toEqual(['b', 'e']);
  });

  // The pattern is stricter than Number, which would read '1e3' as 1000 and an empty text as 0.
  it.each([
    ['1500', 1500],
    [' 1500.5 ', 1500.5],
    ['١٥٠٠', 1500],
    ['٢٥٫٥', 25.5],
    ['12,5', 12.5],
    ['ألف', null],
    ['1e3', null],
    ['-5', null],
    ['', null],
  ])('reads %j as %s', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });

  // An empty discount counts as 0, and one equal to the price is allowed.
  it.each([
    ['', '', { price: 'required', discount: null }],
    ['abc', '', { price: 'not_a_number', discount: null }],
    ['1000', 'x', { price: null, discount: 'not_a_number' }],
    ['1000', '1200', { price: null, discount: 'discount_above_price' }],
    ['1000', '1000', { price: null, discount: null }],
    ['1000', '', { price: null, discount: null }],
  ])('price %j with discount %j: %j', (price, discount, problems) => {
    expect(priceProblems(price, discount)).toEqual(problems);
  });

  it('puts amounts into the inputs in their shortest form, whole numbers with ".0"', () => {
    expect([amountInput(1500), amountInput(12.25)]).toEqual(['1500.0', '12.25']);
  });

  // '9:5' is padded to '09:05'; a number such as 930 is refused before any parsing.
  it.each([
    ['09:05', '09:05'],
    ['9:5', '09:05'],
    ['8', null],
    ['25:00', null],
    ['12:60', null],
    [null, null],
    [930, null],
  ])('a stored time %j reads as %j', (v, t) => {
    expect(storedTime(v)).toBe(t);
  });
});

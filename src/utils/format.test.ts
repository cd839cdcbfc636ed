/*
 * Pins the exact text of reals and order labels: whole numbers gain one decimal, and an id is cut
 * to six characters.
 */
import { expect, it } from 'vitest';
import { formatReal, orderLabel } from './format';

it.each([
  [1500, '1500.0'],
  [1500.5, '1500.5'],
  [0.1, '0.1'],
  [-3, '-3.0'],
])('formatReal(%s) = %s', (n, text) => {
  expect(formatReal(n)).toBe(text);
});

it('labels orders by number, or by id when they have none', () => {
  expect(orderLabel({ id: 'abcdefghij', orderNumber: 42 })).toBe('OR-42');
  expect(orderLabel({ id: 'abcdefghij' })).toBe('#abcdef');
});

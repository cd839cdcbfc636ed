import { expect, it } from 'vitest';
import { formatReal, orderLabel, roundMoney } from './format';

it.each([
  [523.4499999, 523.45],
  [0.125, 0.13], // an exact binary tie goes up
  [1.005, 1], // 1.005 is stored just below the tie
  [700, 700],
  [750.004, 750],
  [2 / 3, 0.67],
])('roundMoney(%s) = %s', (input, expected) => {
  expect(roundMoney(input)).toBe(expected);
});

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

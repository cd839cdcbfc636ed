/*
 * Runs dialForm over each prefix it tells apart (+, 00, a single 0 and none) with spaces and
 * hyphens mixed in, then telLink on top.
 */
import { expect, it } from 'vitest';
import { dialForm, telLink } from './phone';

it.each([
  ['+249 912 345 678', '+249912345678'],
  ['00249912345678', '+249912345678'],
  ['0912-345-678', '+249912345678'],
  ['912345678', '+249912345678'],
  ['  +44 20 7946 0000 ', '+442079460000'],
])('dialForm(%j) = %s', (input, expected) => {
  expect(dialForm(input)).toBe(expected);
});

it('builds a tel: link from the dialling form', () => {
  expect(telLink('0912345678')).toBe('tel:+249912345678');
});

/*
 * Pins the exact text that screens show for numbers, order labels, times, ages and amounts in
 * Arabic and English. Instants, the current time and zones are passed in or fall back to the
 * service's own zone, so the results do not depend on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, dateText, dateTimeText, formatReal, kilometres, minutesOfDay, money, orderLabel, serviceMidnight, timeAgo } from './format';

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

// 22:30 UTC is already the next day in Khartoum (UTC+2 all year); the device's zone plays no part.
const LATE = new Date('2027-01-02T22:30:00Z');

describe('Khartoum clock', () => {
  // One instant falls on two dates: 22:30 UTC is 00:30 on the 3rd in Khartoum but 17:30 on the 2nd
  // in New York. The last column is minutes since local midnight.
  it.each([
    ['Africa/Khartoum', '00:30', '3/1/2027', '1/3/2027', 30],
    ['America/New_York', '17:30', '2/1/2027', '1/2/2027', 17 * 60 + 30],
    ['Asia/Tokyo', '07:30', '3/1/2027', '1/3/2027', 7 * 60 + 30],
  ])('in %s', (zone, clock, arDate, enDate, minutes) => {
    expect(clockTime(LATE, zone)).toBe(clock);
    expect(dateText(LATE, true, zone)).toBe(arDate);
    expect(dateText(LATE, false, zone)).toBe(enDate);
    expect(minutesOfDay(LATE, zone)).toBe(minutes);
    // The added 12,345 ms do not show in hours and minutes, so midnight is exact only if seconds
    // and milliseconds are subtracted too.
    expect(serviceMidnight(new Date(LATE.getTime() + 12_345), zone).getTime()).toBe(LATE.getTime() - minutes * 60_000);
  });

  it("defaults to Khartoum's zone", () => {
    expect(clockTime(LATE)).toBe('00:30');
    expect(dateTimeText(LATE, true)).toBe('\u206600:30 - 3/1/2027\u2069');
    expect(dateTimeText(LATE, false)).toBe('\u206600:30 - 1/3/2027\u2069');
  });
});

describe('time ago', () => {
  const now = new Date('2027-01-10T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  // Rows sit on the edges: 59 minutes stay minutes and 60 become an hour. Arabic has a numberless
  // form for one and two, a plural from 3 to 10 and the singular again from 11. A negative age is
  // a future time.
  it.each([
    [30_000, 'الآن', 'Just now'],
    [-5 * MIN, 'الآن', 'Just now'],
    [1 * MIN, 'منذ دقيقة', '1 minute ago'],
    [2 * MIN, 'منذ دقيقتين', '2 minutes ago'],
    [4 * MIN, 'منذ 4 دقائق', '4 minutes ago'],
    [10 * MIN, 'منذ 10 دقائق', '10 minutes ago'],
    [11 * MIN, 'منذ 11 دقيقة', '11 minutes ago'],
    [59 * MIN, 'منذ 59 دقيقة', '59 minutes ago'],
    [60 * MIN, 'منذ ساعة', '1 hour ago'],
    [5 * 60 * MIN, 'منذ 5 ساعات', '5 hours ago'],
    [23 * 60 * MIN, 'منذ 23 ساعة', '23 hours ago'],
    [2 * 24 * 60 * MIN, 'منذ يومين', '2 days ago'],
    [6 * 24 * 60 * MIN, 'منذ 6 أيام', '6 days ago'],
    [8 * 24 * 60 * MIN, '2/1/2027', '1/2/2027'],
  ])('%i ms ago', (ms, arabic, english) => {
    expect(timeAgo(before(ms), now, true)).toBe(arabic);
    expect(timeAgo(before(ms), now, false)).toBe(english);
  });

  it('says nothing of a record without a time', () => {
    expect(timeAgo(null, now, true)).toBe('');
  });
});

describe('money and distance', () => {
  // Whole rounds the half up, 1234.5 to 1235. Only Arabic wraps a negative number in direction
  // marks, and NaN is written as zero.
  it.each([
    [1500, 'real', '1500.0 ج.س', '1500.0 SDG'],
    [674.7, 'real', '674.7 ج.س', '674.7 SDG'],
    [900, 'one', '900.0 ج.س', '900.0 SDG'],
    [42803.244, 'two', '42803.24 ج.س', '42803.24 SDG'],
    [1234.5, 'whole', '1235 ج.س', '1235 SDG'],
    [0, 'whole', '0 ج.س', '0 SDG'],
    [2500, 'plain', '2500 ج.س', '2500 SDG'],
    [-120, 'one', '\u2066-120.0\u2069 ج.س', '-120.0 SDG'],
    [Number.NaN, 'one', '0.0 ج.س', '0.0 SDG'],
  ] as const)('%s as %s', (n, form, arabic, english) => {
    expect(money(n, true, form)).toBe(arabic);
    expect(money(n, false, form)).toBe(english);
  });

  it('writes kilometres with one decimal', () => {
    expect(kilometres(2.345)).toBe('2.3');
    expect(kilometres(Number.POSITIVE_INFINITY)).toBe('0.0');
  });
});

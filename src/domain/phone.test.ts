/*
 * Pins how typed phone numbers become the single stored form, and how stored values are checked,
 * compared and shown from it. The tables feed one text per case to `canonicalPhone`; the later
 * cases cover the helpers that rest on the same form.
 */
import { describe, expect, it } from 'vitest';
import { canonicalPhone, isStoredPhone, nationalNumber, samePhone } from './phone';

describe('the stored form of a phone number', () => {
  it.each([
    ['912777001', '+249912777001'],
    ['0912777003', '+249912777003'],
    [' 0912 777 003 ', '+249912777003'],
    ['091-277-7003', '+249912777003'],
    ['249912777001', '+249912777001'],
    ['00249912777001', '+249912777001'],
    ['+249912777001', '+249912777001'],
    ['+249 91 277 7001', '+249912777001'],
    ['+249 0912777001', '+249912777001'],
    ['٠٩١٢٧٧٧٠٠١', '+249912777001'],
    ['۰۹۱۲۷۷۷۰۰۱', '+249912777001'],
    ['123456789', '+249123456789'],
    // nine digits that begin like the country code are still a national number
    ['249123456', '+249249123456'],
  ])('%j → %s', (typed, stored) => {
    expect(canonicalPhone(typed)).toBe(stored);
  });

  // Length is judged after blanks and dashes are dropped: "+2491234567" leaves seven digits after
  // 249, and its plus rules out reading it as a bare national number.
  it.each([
    ['', 'empty'],
    ['91277700', 'eight digits'],
    ['0912', 'too short'],
    ['09127770011', 'eleven digits'],
    ['012345678', 'a 0 and eight digits'],
    ['00912777001', 'two leading zeros'],
    ['+44 20 7946 0000', 'another country'],
    ['+2491234567', 'too short after +249'],
    ['0912777OO1', 'letters'],
    ['+249+912777001', 'a second plus'],
    ['(0912) 777001', 'brackets'],
  ])('%j is refused (%s)', (typed) => {
    expect(canonicalPhone(typed)).toBeNull();
  });

  it('a record holds the stored form or nothing', () => {
    const values = ['+249912777001', '', '0912777001', '912777001', null, undefined, 912777001];
    // "0912777001" could be converted, yet fails here: this check accepts only the finished form
    // and never normalises.
    expect(values.map(isStoredPhone)).toEqual([true, true, false, false, false, false, false]);
  });

  it('names one number in any shape, and no number for unreadable texts', () => {
    expect(samePhone('912777001', '+249 0912-777-001')).toBe(true);
    expect(samePhone('912777001', '912777002')).toBe(false);
    // Both sides normalise to null, so equal texts must not count as a match; otherwise two
    // accounts without a number would share one.
    expect(samePhone('', '')).toBe(false);
    expect(samePhone('abc', 'abc')).toBe(false);
  });

  it('shows the digits after +249 in an input with the +249 box', () => {
    expect(nationalNumber('+249912777001')).toBe('912777001');
    // A text not in stored form comes back untouched, leading 0 included.
    expect(nationalNumber('0912777001')).toBe('0912777001');
  });
});

import { describe, expect, it } from 'vitest';
import { visibleLines } from './useWindow';

describe('the lines a list draws', () => {
  // 100 lines of 50 px in a view 500 px high, two lines of margin each side.
  it.each([
    ['the list starts at the top of the view', 0, { first: 0, last: 12 }],
    ['the list starts below the view: only the margin', 600, { first: 0, last: 2 }],
    ['scrolled 1 000 px into the list', -1000, { first: 18, last: 32 }],
    ['scrolled past its end', -6000, { first: 100, last: 100 }],
    ['the list starts half way down the view', 250, { first: 0, last: 7 }],
  ])('%s', (_case, top, lines) => {
    expect(visibleLines(top, 500, 50, 100, 2)).toEqual(lines);
  });
});

/*
 * Checks that pointOf takes only finite numbers and returns them clamped and wrapped by latLng,
 * and that pointFromMap applies the same rule to the lat and lng of an object.
 */
import { describe, expect, it } from 'vitest';
import { pointFromMap, pointOf } from './coordinates';

describe('coordinate pairs from stored numbers', () => {
  it.each([
    [15.5, 32.5, { lat: 15.5, lng: 32.5 }],
    [91, 0, { lat: 90, lng: 0 }],
    [-120, 0, { lat: -90, lng: 0 }],
    [0, 180, { lat: 0, lng: -180 }],
    [0, 190, { lat: 0, lng: -170 }],
    [0, -190, { lat: 0, lng: 170 }],
    [15.55, 32.58, { lat: 15.55, lng: 32.58 }],
  ])('(%s, %s) → %o', (lat, lng, want) => {
    expect(pointOf(lat, lng)).toEqual(want);
  });

  // A numeric string is refused, not parsed, and one bad half is enough to lose the whole pair.
  it.each([
    ['15.5', 32.5],
    [15.5, undefined],
    [Number.NaN, 32.5],
    [15.5, Number.POSITIVE_INFINITY],
    [null, null],
  ])('gives no pair for (%s, %s)', (lat, lng) => {
    expect(pointOf(lat, lng)).toBeNull();
  });

  it('reads location maps and ignores anything else', () => {
    expect(pointFromMap({ lat: 15.6, lng: 32.5, address: 'x' })).toEqual({ lat: 15.6, lng: 32.5 });
    expect(pointFromMap({ lat: 15.6 })).toBeNull();
    expect(pointFromMap('15.6,32.5')).toBeNull();
    expect(pointFromMap(null)).toBeNull();
  });
});

/*
 * Compares whole directionsUrl results, so parameter order and number formatting count, and checks
 * that unusable input yields null.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl } from './mapLinks';

describe('Google Maps directions links', () => {
  // The last row shows that the link carries the corrected point: latitude 95 clamps to 90,
  // longitude 200 wraps to 200 − 360 = −160.
  it.each([
    [15.5007, 32.5599, {}, 'https://www.google.com/maps/dir/?api=1&destination=15.5007,32.5599'],
    [15.5007, 32.5599, { travelMode: 'driving' as const }, 'https://www.google.com/maps/dir/?api=1&destination=15.5007,32.5599&travelmode=driving'],
    [-1.25, -0.5, {}, 'https://www.google.com/maps/dir/?api=1&destination=-1.25,-0.5'],
    [95, 200, {}, 'https://www.google.com/maps/dir/?api=1&destination=90,-160'],
  ])('(%s, %s) %o', (lat, lng, options, want) => {
    expect(directionsUrl(lat, lng, options)).toBe(want);
  });

  it('gives no link without a usable point', () => {
    expect(directionsUrl(undefined, 32.5)).toBeNull();
    expect(directionsUrl('15.5', '32.5')).toBeNull();
  });
});

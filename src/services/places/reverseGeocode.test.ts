/*
 * Checks that an address line uses only the first placemark, skips empty or blank parts, and falls
 * back to the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { addressText, resolveAddress } from './reverseGeocode';

const at = { lat: 15.5, lng: 32.56 };

describe('address text of a point', () => {
  it.each([
    [[{ street: 'شارع النيل', district: 'المقرن', city: 'الخرطوم' }], 'شارع النيل، المقرن، الخرطوم'],
    [[{ street: '', district: 'الرياض', city: 'الخرطوم' }], 'الرياض، الخرطوم'],
    [[{ city: 'أم درمان' }, { street: 'ignored' }], 'أم درمان'],
    [[{ street: ' ', district: '' }], '15.5, 32.56'],
    [[], '15.5, 32.56'],
  ])('%o → %s', (marks, want) => {
    expect(addressText(marks, at)).toBe(want);
  });

  // The rejection must be absorbed inside resolveAddress, so callers can await it without their
  // own error handling.
  it('falls back to the coordinates when the lookup fails', async () => {
    const geocoder = { reverse: async () => Promise.reject(new Error('offline')) };
    await expect(resolveAddress(geocoder, at)).resolves.toBe('15.5, 32.56');
  });
});

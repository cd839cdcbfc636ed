/*
 * Checks how a point becomes text, using hand-made geocoder and place-lookup stubs instead of a
 * network. The first group covers the display address, which falls back to the coordinates; the
 * second covers the stored line, which becomes null instead.
 */
import { describe, expect, it } from 'vitest';
import { PLACE_ADDRESS_MAX_CHARS } from '../../domain/places';
import { addressText, lookUpAddress, resolveAddress } from './reverseGeocode';

const at = { lat: 15.5, lng: 32.56 };

describe('address text of a point', () => {
  // Blank parts are dropped before joining, and only the first placemark is read, so 'ignored'
  // must not appear even though the first one has no street.
  it.each([
    [[{ street: 'شارع النيل', district: 'المقرن', city: 'الخرطوم' }], 'شارع النيل، المقرن، الخرطوم'],
    [[{ street: '', district: 'الرياض', city: 'الخرطوم' }], 'الرياض، الخرطوم'],
    [[{ city: 'أم درمان' }, { street: 'ignored' }], 'أم درمان'],
    [[{ street: ' ', district: '' }], '15.5, 32.56'],
    [[], '15.5, 32.56'],
  ])('%o → %s', (marks, want) => {
    expect(addressText(marks, at)).toBe(want);
  });

  it('falls back to the coordinates when the lookup fails', async () => {
    const geocoder = { reverse: async () => Promise.reject(new Error('offline')) };
    await expect(resolveAddress(geocoder, at)).resolves.toBe('15.5, 32.56');
  });
});

describe('address line stored with a chosen point', () => {
  const ok = (formattedAddress: string) => async () => ({ status: 'OK', items: [{ formattedAddress, lat: at.lat, lng: at.lng, types: [] }] });
  const denied = async () => ({ status: 'REQUEST_DENIED', items: [] });
  const fails = async (): Promise<never> => Promise.reject(new Error('offline'));
  // Never settles, so only the timer in `lookUpAddress` can end that case.
  const never = () => new Promise<never>(() => {});
  const marks = async () => [{ street: 'شارع النيل', city: 'الخرطوم' }];

  // Columns: case name, place lookup, geocoder, expected line. With an empty placemark list
  // `addressText` yields '15.5, 32.56', which `firstAnswer` recognises as the bare coordinates and
  // turns into null.
  it.each([
    ['the place lookup answers', ok('شارع أفريقيا، الخرطوم'), marks, 'شارع أفريقيا، الخرطوم'],
    ['the lookup is refused: the geocoder', denied, marks, 'شارع النيل، الخرطوم'],
    ['the lookup fails: the geocoder', fails, marks, 'شارع النيل، الخرطوم'],
    ['a blank answer: the geocoder', ok('  '), marks, 'شارع النيل، الخرطوم'],
    ['nobody knows the point', denied, async () => [], null],
    ['both fail', fails, fails, null],
    ['nobody answers in time', never, never, null],
  ])('%s', async (_, reverse, geocode, want) => {
    const deps = { google: { reverse }, geocoder: { reverse: geocode } };
    // The 20 ms limit replaces the default 8000 so the unanswered case ends quickly.
    await expect(lookUpAddress(deps, at, 20)).resolves.toBe(want);
  });

  it('cuts an overlong answer to the stored limit', async () => {
    const line = await lookUpAddress({ google: { reverse: ok('ش'.repeat(500)) }, geocoder: { reverse: marks } }, at, 20);
    expect(line).toHaveLength(PLACE_ADDRESS_MAX_CHARS);
  });
});

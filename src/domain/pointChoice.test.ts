/*
 * Tables of inputs and expected results for three pure functions: the point a map opens on,
 * whether a later device position moves it, and which distances raise a question. No map or device
 * is needed to run them.
 */
import { describe, expect, it } from 'vitest';
import { distanceWarnings, followsFreshFix, openingPoint, type OpeningSource } from './pointChoice';

/**
 * The four points differ, so the returned point alone shows which candidate won.
 */
const DEFAULT = { lat: 19.1753, lng: 30.4766 };
const SAVED = { lat: 15.64, lng: 32.53 };
const FIX = { lat: 15.5, lng: 32.56 };
const LAST = { lat: 15.6, lng: 32.4 };

describe('the point a map opens on', () => {
  it.each([
    ['the caller’s point over everything', { caller: SAVED, device: FIX, lastKnown: LAST }, SAVED, 'caller'],
    ['a fresh fix over the last known one', { device: FIX, lastKnown: LAST }, FIX, 'device'],
    ['the last known position without a fix', { caller: null, lastKnown: LAST }, LAST, 'last_known'],
    ['the default when nothing is known', {}, DEFAULT, 'default'],
    ['past a caller’s pair that reads 0, 0 (a missing location)', { caller: { lat: 0, lng: 0 }, lastKnown: LAST }, LAST, 'last_known'],
    ['past a pair that is not a number', { caller: { lat: Number.NaN, lng: 32 } }, DEFAULT, 'default'],
  ])('%s', (_name, known, point, source) => {
    expect(openingPoint(known, DEFAULT)).toEqual({ point, source });
  });

  // The explicit tuple type keeps the first column an OpeningSource; inferred as plain string, it
  // would not type-check as an argument of followsFreshFix.
  it.each<[OpeningSource, boolean, boolean]>([
    ['default', false, true],
    ['last_known', false, true],
    ['last_known', true, false],
    ['caller', false, false],
    ['device', false, false],
  ])('a later fix over a %s opening (user moved: %s) moves the map: %s', (source, moved, follows) => {
    expect(followsFreshFix(source, moved)).toBe(follows);
  });
});

describe('the distances asked about', () => {
  // Both limits are exclusive: 50 and 100 km ask nothing, while 50.1 does. Null and NaN count as
  // unmeasured. When both warnings apply, the store's must come first, because toEqual compares
  // arrays in order.
  it.each([
    [{ fromStoreKm: 1.2, tripKm: 3 }, []],
    [{ fromStoreKm: 50, tripKm: 100 }, []],
    [{ fromStoreKm: 50.1 }, [{ kind: 'far_from_store', km: 50.1 }]],
    [{ tripKm: 465.1 }, [{ kind: 'long_trip', km: 465.1 }]],
    [
      { fromStoreKm: 465.1, tripKm: 466.4 },
      [
        { kind: 'far_from_store', km: 465.1 },
        { kind: 'long_trip', km: 466.4 },
      ],
    ],
    [{ fromStoreKm: null, tripKm: Number.NaN }, []],
  ])('%o asks about %o', (measured, warnings) => {
    expect(distanceWarnings(measured)).toEqual(warnings);
  });
});

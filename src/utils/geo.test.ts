/*
 * Exercises latLng's clamping and wrapping, the zero default of latLngOf, and distanceMeters
 * against values that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, EARTH_RADIUS_M, latLng, latLngOf } from './geo';

describe('coordinates', () => {
  // Longitude 180 becomes −180 because the upper bound is exclusive, and so does 540: (540 + 180)
  // % 360 is 0, less 180.
  it.each([
    [15.5, 32.5, 15.5, 32.5],
    [95, 0, 90, 0],
    [-120, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('latLng(%s, %s) → (%s, %s)', (lat, lng, eLat, eLng) => {
    expect(latLng(lat, lng)).toEqual({ lat: eLat, lng: eLng });
  });

  it('reads a stored map with a missing coordinate as 0', () => {
    expect(latLngOf({ lat: 15 })).toEqual({ lat: 15, lng: 0 });
    expect(latLngOf(null)).toBeNull();
  });
});

describe('distanceMeters', () => {
  it('is the haversine distance on the 6 378 137 m sphere', () => {
    // One degree along a meridian is R·π/180.
    expect(distanceMeters({ lat: 0, lng: 32 }, { lat: 1, lng: 32 })).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 6);
    expect(distanceMeters({ lat: 15.5, lng: 32.5 }, { lat: 15.5, lng: 32.5 })).toBe(0);
  });

  it('stays finite for antipodal points and clamps out-of-range input', () => {
    expect(distanceMeters({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * EARTH_RADIUS_M, 3);
    // Latitude 100 is clamped to 90 first, so both arguments are the same point and the distance
    // is exactly 0.
    expect(distanceMeters({ lat: 100, lng: 0 }, { lat: 90, lng: 0 })).toBe(0);
  });
});

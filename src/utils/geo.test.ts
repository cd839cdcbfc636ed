/*
 * Checks the coordinate rules with plain numbers: normalising a pair, measuring haversine distance
 * and naming grid cells. The cases call pure functions on literal inputs, so they share no state
 * and need no order. The cell cases belong together: a point is found only if its own cell name is
 * among the nine built around the driver, so both functions must floor alike.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, EARTH_RADIUS_M, GEO_CELL_DEGREES, geoCell, latLng, latLngOf, nearbyCells } from './geo';

describe('coordinates', () => {
  // Longitude wraps into a half-open range, so 180 becomes -180; -190 goes through -10, then 350,
  // to 170.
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
    // Both latitudes clamp to 90, leaving no difference to measure.
    expect(distanceMeters({ lat: 100, lng: 0 }, { lat: 90, lng: 0 })).toBe(0);
  });
});

describe('map cells', () => {
  it.each([
    [{ lat: 15.5, lng: 32.5 }, '310:650'],
    [{ lat: 15.5499, lng: 32.5999 }, '310:651'],
    [{ lat: 15.55, lng: 32.6 }, '311:652'],
    [{ lat: -0.01, lng: -0.01 }, '-1:-1'],
  ])('files %o under %s', (point, cell) => {
    expect(geoCell(point)).toBe(cell);
  });

  it('finds every point closer than a cell among the cells around the driver', () => {
    const driver = { lat: 15.549, lng: 32.501 };
    // Just under one cell, so a step crosses at most one edge: 15.549 is in row 310, and ±0.0495
    // reaches rows 311 and 309.
    const step = GEO_CELL_DEGREES * 0.99;
    for (const [dLat, dLng] of [[0, 0], [step, 0], [-step, 0], [0, step], [0, -step], [step, step], [-step, -step]]) {
      expect(nearbyCells(driver)).toContain(geoCell({ lat: driver.lat + dLat, lng: driver.lng + dLng }));
    }
    expect(new Set(nearbyCells(driver)).size).toBe(9);
    expect(nearbyCells(driver)[0]).toBe(geoCell(driver));
  });
});

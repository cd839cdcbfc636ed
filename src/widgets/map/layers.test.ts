/*
 * Checks the path from stored locations to what a map shows, using plain objects and neither a map
 * nor a page. Marker and route builders get raw locations, some malformed, and the camera fit gets
 * points directly. Three shared points serve the first two groups, while the drivers group builds
 * its own document stubs.
 */
import { describe, expect, it } from 'vitest';
import { fitToPoints } from './camera';
import { driverMarkers, trackingMarkers, trackingRoute } from './layers';

/**
 * The extra `address` must not reach a marker or a route point: the exact comparisons below fail
 * if it does.
 */
const pickup = { lat: 15.6, lng: 32.5, address: 'a' };
const dropoff = { lat: 15.55, lng: 32.58 };
const store = { lat: 15.58, lng: 32.54 };

describe('camera fit', () => {
  it('widens the box of two or more points by 0.01° with 60 px padding', () => {
    const fit = fitToPoints([pickup, dropoff, store]);
    expect(fit?.kind).toBe('bounds');
    // Narrows the union for the compiler, so the box fields can be read; any other kind has
    // already failed above.
    if (fit?.kind !== 'bounds') return;
    expect(fit.padding).toBe(60);
    // The lowest latitude is the drop-off's: 15.55 - 0.01 = 15.54, compared loosely because of
    // floating-point rounding.
    expect(fit.southWest.lat).toBeCloseTo(15.54, 10);
    expect(fit.southWest.lng).toBeCloseTo(32.49, 10);
    expect(fit.northEast.lat).toBeCloseTo(15.61, 10);
    expect(fit.northEast.lng).toBeCloseTo(32.59, 10);
  });

  it('zooms to a single point at 15 and stays without points', () => {
    expect(fitToPoints([dropoff])).toEqual({ kind: 'point', center: dropoff, zoom: 15 });
    expect(fitToPoints([])).toBeNull();
  });
});

describe('tracking map layers', () => {
  it('draws each known point in its colour, skipping a location without numbers', () => {
    const markers = trackingMarkers({
      pickupLocation: pickup,
      dropoffLocation: { lat: 15.55, lng: 392.58 },
      driverLocation: { lat: '15.5', lng: 32.5 },
    });
    // Longitude 392.58 comes round to 392.58 - 360 = 32.58, while the driver's latitude is a
    // string and gives no marker.
    expect(markers).toEqual([
      { id: 'pickup', color: 'green', title: 'موقع الاستلام', lat: 15.6, lng: 32.5 },
      { id: 'dropoff', color: 'red', title: 'موقع التسليم', lat: 15.55, lng: expect.closeTo(32.58, 10) },
    ]);
  });

  it('routes pickup → store → drop-off, and only when both ends exist', () => {
    expect(trackingRoute({ pickupLocation: pickup, storeLocation: store, dropoffLocation: dropoff })).toEqual({
      points: [
        { lat: 15.6, lng: 32.5 },
        { lat: 15.58, lng: 32.54 },
        { lat: 15.55, lng: 32.58 },
      ],
      color: '#00B4D8',
      opacity: 0.6,
      width: 4,
      dashed: true,
    });
    expect(trackingRoute({ pickupLocation: pickup, dropoffLocation: dropoff })?.points).toHaveLength(2);
    expect(trackingRoute({ dropoffLocation: dropoff, storeLocation: store })).toBeNull();
  });
});

describe('drivers map markers', () => {
  const doc = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });

  it('passes over drivers whose last location is unusable without losing the others', () => {
    const markers = driverMarkers([
      doc('d1', { name: 'أحمد', phone: '+249911', lastLocation: { lat: 15.6, lng: 32.5 } }),
      doc('d2', { name: 'broken', lastLocation: { lat: null, lng: 32.5 } }),
      doc('d3', { lastLocation: { lat: 100, lng: -200 } }),
      doc('d4', { name: 'no location' }),
    ], 'مندوب متاح');
    // d3 stays, with latitude 100 held at 90 and longitude -200 + 360 = 160; d2 and d4 have no
    // usable point.
    expect(markers).toEqual([
      { id: 'd1', color: 'green', title: 'أحمد', snippet: '+249911', lat: 15.6, lng: 32.5 },
      { id: 'd3', color: 'green', title: 'مندوب متاح', snippet: '', lat: 90, lng: 160 },
    ]);
  });
});

/**
 * Coordinates and great-circle distance. Every coordinate pair built from stored or received
 * numbers goes through `latLng`, so a bad latitude or an unwrapped longitude never reaches the
 * distance, the price or the map. Distances are haversine on the hosted maps' sphere.
 */

export const EARTH_RADIUS_M = 6_378_137;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Latitude clamped into [−90, 90], longitude wrapped into [−180, 180). */
export function latLng(lat: number, lng: number): LatLng {
  const clampedLat = Math.max(-90, Math.min(90, lat));
  const wrappedLng = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clampedLat, lng: wrappedLng };
}

/** A pair from a stored location map; a missing or non-numeric coordinate reads as 0. */
export function latLngOf(map: { readonly lat?: unknown; readonly lng?: unknown } | null | undefined): LatLng | null {
  if (!map) return null;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return latLng(n(map.lat), n(map.lng));
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Metres between two points. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const p1 = latLng(a.lat, a.lng);
  const p2 = latLng(b.lat, b.lng);
  const dPhi = rad(p2.lat - p1.lat);
  const dLambda = rad(p2.lng - p1.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(rad(p1.lat)) * Math.cos(rad(p2.lat));
  // Rounding can push h a hair above 1 for antipodal points; asin would then give NaN.
  return 2 * Math.asin(Math.sqrt(Math.min(1, h))) * EARTH_RADIUS_M;
}

export function distanceKm(a: LatLng, b: LatLng): number {
  return distanceMeters(a, b) / 1000;
}

/**
 * Coarse square cells of the map, stored on each open order so that a driver asks only for the
 * orders around them. About 5.5 km a side near Khartoum: the driver's cell and its eight
 * neighbours cover every order within one cell's width, in one `in` of nine values.
 */
export const GEO_CELL_DEGREES = 0.05;

const cellIndex = (deg: number) => Math.floor(deg / GEO_CELL_DEGREES + 1e-9);
const cellName = (row: number, col: number) => `${row}:${col}`;

/** The cell a point lies in, as stored on an order (`"310:650"`). */
export function geoCell(point: LatLng): string {
  const p = latLng(point.lat, point.lng);
  return cellName(cellIndex(p.lat), cellIndex(p.lng));
}

/** The point's cell and its eight neighbours, the point's own first. */
export function nearbyCells(point: LatLng): string[] {
  const p = latLng(point.lat, point.lng);
  const row = cellIndex(p.lat);
  const col = cellIndex(p.lng);
  const cells = [cellName(row, col)];
  for (const dr of [-1, 0, 1]) for (const dc of [-1, 0, 1]) if (dr !== 0 || dc !== 0) cells.push(cellName(row + dr, col + dc));
  return cells;
}

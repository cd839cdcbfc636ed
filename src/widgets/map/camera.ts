/**
 * Camera fits for a set of points. Two or more points: their box widened by 0.01° on every
 * side (so close points are not shown at street level) with padding; one point: that point at a
 * close zoom; none: the camera stays.
 */
import type { CameraFit, LatLng } from './types';

export interface FitRule {
  readonly margin: number;
  readonly padding: number;
  readonly singleZoom: number;
}

export const TRACKING_FIT: FitRule = { margin: 0.01, padding: 60, singleZoom: 15 };

export function fitToPoints(points: readonly LatLng[], rule: FitRule = TRACKING_FIT): CameraFit | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { kind: 'point', center: points[0], zoom: rule.singleZoom };
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return {
    kind: 'bounds',
    southWest: { lat: south - rule.margin, lng: west - rule.margin },
    northEast: { lat: north + rule.margin, lng: east + rule.margin },
    padding: rule.padding,
  };
}

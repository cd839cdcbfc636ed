import type { CSSProperties } from 'react';
import type { LatLng } from '../../utils/coordinates';

export type { LatLng };

/** A named colour of the map's palette, or a hex colour such as "#00B4D8". */
export type MarkerColor = 'green' | 'red' | 'orange' | 'blue' | 'violet' | 'grey' | `#${string}`;

export interface MapMarker extends LatLng {
  readonly id: string;
  readonly color: MarkerColor;
  /** Shown as the marker's tooltip and as the first line of its information window. */
  readonly title?: string;
  /** Second line of the information window. */
  readonly snippet?: string;
}

export interface MapPolyline {
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
  readonly dashed: boolean;
}

/** Where to move the camera: a box with padding in pixels, or a point at a zoom. */
export type CameraFit =
  | { readonly kind: 'bounds'; readonly southWest: LatLng; readonly northEast: LatLng; readonly padding: number }
  | { readonly kind: 'point'; readonly center: LatLng; readonly zoom: number };

export interface MapController {
  animateTo(point: LatLng, zoom?: number): void;
  fit(fit: CameraFit): void;
  center(): LatLng;
  zoom(): number;
}

export interface MapViewProps {
  /** The opening camera; later changes do not move the map (use the controller). */
  readonly center: LatLng;
  readonly zoom: number;
  readonly markers?: readonly MapMarker[];
  readonly polyline?: MapPolyline | null;
  /** Applied once, `fitDelayMs` (default 500) after the map is ready. */
  readonly fitOnReady?: CameraFit | null;
  readonly fitDelayMs?: number;
  /** The centre each time the camera comes to rest after a gesture or an animation. */
  readonly onCameraMove?: (center: LatLng) => void;
  readonly onReady?: (controller: MapController) => void;
  /** The device position to draw; null or absent draws none. */
  readonly showMyLocation?: LatLng | null;
  /** A button that brings the camera to `showMyLocation`. */
  readonly myLocationButton?: boolean;
  readonly myLocationLabel?: string;
  /** Names of the zoom buttons, in the reader's language. */
  readonly zoomInLabel?: string;
  readonly zoomOutLabel?: string;
  /** A fixed pin whose tip marks the centre; true for the default colour. */
  readonly centerPin?: boolean | MarkerColor;
  readonly zoomControl?: boolean;
  /** Tile URL template; defaults to the deployment's. Empty draws no tiles. */
  readonly tileUrl?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ariaLabel?: string;
}

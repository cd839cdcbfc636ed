// Nothing here imports Leaflet; the map itself loads through LazyMapView.
export { LazyMapView } from './LazyMapView';
export { fitToPoints, TRACKING_FIT } from './camera';
export type { FitRule } from './camera';
export {
  trackingMarkers,
  trackingRoute,
  orderPageMarkers,
  driverMarkers,
  ROUTE_STYLE,
  TRACKING_CAMERA,
  ORDER_PAGE_CAMERA,
  DRIVERS_MAP_CAMERA,
} from './layers';
export type { OrderLocations } from './layers';
export { PALETTE, colorValue } from './icons';
export type * from './types';

import { lazy } from 'react';

/** The map, loaded on first use as its own chunk; render it inside a `Suspense`. */
export const LazyMapView = lazy(() => import('./MapView'));

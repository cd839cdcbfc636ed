import { lazy } from 'react';
import { useLocale } from '../../providers/LocaleProvider';
import type { MapViewProps } from './types';

const MapView = lazy(() => import('./MapView'));

/**
 * The map, loaded on first use as its own chunk; render it inside a `Suspense`. Its own buttons
 * are named in the reader's language (the map library names them in English).
 */
export function LazyMapView(props: MapViewProps) {
  const { t } = useLocale();
  return <MapView zoomInLabel={t('zoom_in')} zoomOutLabel={t('zoom_out')} myLocationLabel={t('my_location')} {...props} />;
}

/**
 * The app's map on Leaflet. This module (with Leaflet and its CSS) is its own chunk: screens load
 * it lazily so the first screen never waits for the map code. Layers are updated in place by
 * marker id rather than rebuilt, which keeps live driver positions cheap on slow phones. Text
 * from documents (names, phones) reaches the map only as text nodes, never as markup.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { HUES, MAP_COLOURS } from '../../app/palette';
import { deploymentSettings } from '../../services/deployment';
import { pinSvg } from './icons';
import { applyFit, centreOf, CROSSHAIR, normalise, syncMarkers, type Drawn } from './leafletDraw';
import type { MapController, MapViewProps } from './types';

const DEFAULT_FIT_DELAY_MS = 500;
/**
 * A lowest zoom, not a fixed one: the button takes a map at 13 up to 15 but leaves one at 17
 * alone.
 */
const MY_LOCATION_ZOOM = 15;

export default function MapView(props: MapViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const drawnRef = useRef(new Map<string, Drawn>());
  const lineRef = useRef<L.Polyline | null>(null);
  const meRef = useRef<L.CircleMarker | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The map is built once per mount; the opening camera and tile settings are read then.
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const p = latest.current;
    const tileUrl = p.tileUrl ?? deploymentSettings().tileUrl;
    const map = L.map(host, {
      center: normalise(p.center),
      zoom: p.zoom,
      zoomControl: false,
      attributionControl: tileUrl !== '',
    });
    mapRef.current = map;
    if (p.zoomControl ?? true) L.control.zoom({ zoomInTitle: p.zoomInLabel, zoomOutTitle: p.zoomOutLabel }).addTo(map);
    if (tileUrl !== '') {
      L.tileLayer(tileUrl, { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
    }
    // Report only real moves: a resize (keyboard, rotation) re-centres the map to within a pixel
    // of where it was, and must not count as the user choosing that point.
    let rested = { center: map.getCenter(), zoom: map.getZoom() };
    map.on('moveend', () => {
      const now = { center: map.getCenter(), zoom: map.getZoom() };
      const still =
        now.zoom === rested.zoom && map.project(now.center, now.zoom).distanceTo(map.project(rested.center, now.zoom)) < 1;
      rested = now;
      if (!still) latest.current.onCameraMove?.(centreOf(map));
    });

    let myButton: L.Control | null = null;
    if (p.myLocationButton) {
      const Button = L.Control.extend({
        onAdd() {
          const b = L.DomUtil.create('button', 'leaflet-bar tarvo-my-location');
          b.type = 'button';
          b.innerHTML = CROSSHAIR;
          b.title = latest.current.myLocationLabel ?? '';
          b.setAttribute('aria-label', b.title);
          Object.assign(b.style, { width: '44px', height: '44px', cursor: 'pointer' });
          L.DomEvent.disableClickPropagation(b);
          L.DomEvent.on(b, 'click', () => {
            const me = latest.current.showMyLocation;
            if (me) map.setView(normalise(me), Math.max(map.getZoom(), MY_LOCATION_ZOOM), { animate: true });
          });
          return b;
        },
      });
      myButton = new Button({ position: 'bottomright' });
      myButton.addTo(map);
    }

    const controller: MapController = {
      animateTo: (point, zoom) => map.setView(normalise(point), zoom ?? map.getZoom(), { animate: true }),
      fit: (fit) => applyFit(map, fit),
      center: () => centreOf(map),
      zoom: () => map.getZoom(),
    };
    p.onReady?.(controller);

    let fitTimer: ReturnType<typeof setTimeout> | null = null;
    if (p.fitOnReady) {
      const fit = p.fitOnReady;
      fitTimer = setTimeout(() => applyFit(map, fit), p.fitDelayMs ?? DEFAULT_FIT_DELAY_MS);
    }

    // A map laid out before its box had its final size draws grey; follow the box instead.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
    resize?.observe(host);

    const drawn = drawnRef.current;
    return () => {
      if (fitTimer) clearTimeout(fitTimer);
      resize?.disconnect();
      myButton?.remove();
      drawn.clear();
      lineRef.current = null;
      meRef.current = null;
      mapRef.current = null;
      // Leaving while a zoom or pan animation runs would let its last frame touch removed panes.
      map.stop();
      map.off();
      (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
      map.remove();
    };
  }, []);

  const { markers, polyline, showMyLocation } = props;

  useEffect(() => {
    const map = mapRef.current;
    if (map) syncMarkers(map, drawnRef.current, markers ?? []);
  }, [markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const points = polyline && polyline.points.length >= 2 ? polyline.points.map(normalise) : null;
    if (!points || !polyline) {
      lineRef.current?.remove();
      lineRef.current = null;
      return;
    }
    const style: L.PolylineOptions = {
      color: polyline.color,
      opacity: polyline.opacity,
      weight: polyline.width,
      dashArray: polyline.dashed ? '10 10' : undefined,
      interactive: false,
    };
    if (lineRef.current) {
      lineRef.current.setLatLngs(points).setStyle(style);
    } else {
      lineRef.current = L.polyline(points, style).addTo(map);
    }
  }, [polyline]);

  const meLat = showMyLocation?.lat;
  const meLng = showMyLocation?.lng;
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (meLat === undefined || meLng === undefined) {
      meRef.current?.remove();
      meRef.current = null;
      return;
    }
    const at = normalise({ lat: meLat, lng: meLng });
    if (meRef.current) {
      meRef.current.setLatLng(at);
    } else {
      meRef.current = L.circleMarker(at, {
        radius: 8,
        color: HUES.white,
        weight: 3,
        fillColor: HUES.blue,
        fillOpacity: 1,
        interactive: false,
        className: 'tarvo-my-position',
      }).addTo(map);
    }
  }, [meLat, meLng]);

  const pin = props.centerPin;
  // The library's buttons follow the theme through these (see map.css).
  const controls = MAP_COLOURS[useTheme().palette.mode];
  const themed = {
    '--tarvo-map-control': controls.control,
    '--tarvo-map-control-line': controls.line,
    '--tarvo-map-control-text': controls.text,
    '--tarvo-map-control-accent': controls.accent,
  } as CSSProperties;
  return (
    <div
      className={props.className}
      style={{ position: 'relative', width: '100%', height: '100%', ...themed, ...props.style }}
      // Leaflet lays out its panes and controls for left-to-right; its popups take `dir="auto"`.
      dir="ltr"
    >
      <div ref={hostRef} role="application" aria-label={props.ariaLabel} style={{ position: 'absolute', inset: 0 }} />
      {pin ? (
        <div
          data-testid="map-center-pin"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -100%)',
            pointerEvents: 'none',
            zIndex: 650,
            lineHeight: 0,
          }}
          dangerouslySetInnerHTML={{ __html: pinSvg(pin === true ? 'red' : pin) }}
        />
      ) : null}
    </div>
  );
}

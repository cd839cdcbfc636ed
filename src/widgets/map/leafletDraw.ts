/** Drawing on a Leaflet map: points brought into range, the camera fits, the pins and their popups kept in place by id. */
import L from 'leaflet';
import { latLng } from '../../utils/geo';
import { colorValue, PIN_SIZE, PIN_TARGET, pinSvg } from './icons';
import type { CameraFit, LatLng, MapMarker } from './types';

export function normalise(p: LatLng): L.LatLngTuple {
  const q = latLng(p.lat, p.lng);
  return [q.lat, q.lng];
}

/** Leaflet keeps counting longitude past ±180 as the world is panned round; bring it back. */
export function centreOf(map: L.Map): LatLng {
  const c = map.getCenter();
  return latLng(c.lat, c.lng);
}

/**
 * A single point is normalised, but the corners of a box go in as they are. A corner widened to
 * longitude 180.005 therefore stays beside 179.985 instead of becoming -179.995, which would
 * stretch the box almost round the world.
 */
export function applyFit(map: L.Map, fit: CameraFit): void {
  if (fit.kind === 'point') {
    map.setView(normalise(fit.center), fit.zoom, { animate: true });
  } else {
    const bounds = L.latLngBounds([fit.southWest.lat, fit.southWest.lng], [fit.northEast.lat, fit.northEast.lng]);
    map.fitBounds(bounds, { padding: [fit.padding, fit.padding], animate: true });
  }
}

/**
 * Shared by every map on the page and keyed by the resolved colour, so a palette name and its
 * identical hex value use one icon, as do all refused colours, which resolve to red.
 */
const iconCache = new Map<string, L.DivIcon>();
function pinIcon(color: string): L.DivIcon {
  const key = colorValue(color);
  let icon = iconCache.get(key);
  if (!icon) {
    // The anchor is the bottom centre of the 44 by 44 box, (22, 44), where the pin's tip lies. The
    // popup opens 42 - 4 = 38 px above that tip.
    icon = L.divIcon({
      html: pinSvg(key),
      className: 'tarvo-map-pin',
      iconSize: [PIN_TARGET.width, PIN_TARGET.height],
      iconAnchor: [PIN_TARGET.width / 2, PIN_TARGET.height],
      popupAnchor: [0, -PIN_SIZE.height + 4],
    });
    iconCache.set(key, icon);
  }
  return icon;
}

function popupContent(m: MapMarker): HTMLElement | null {
  if (!m.title && !m.snippet) return null;
  const box = document.createElement('div');
  box.dir = 'auto';
  const title = document.createElement('strong');
  // Titles and snippets can come from stored documents, so they are set as text and never parsed
  // as markup.
  title.textContent = m.title ?? '';
  box.appendChild(title);
  if (m.snippet) {
    const line = document.createElement('div');
    line.textContent = m.snippet;
    box.appendChild(line);
  }
  return box;
}

export interface Drawn {
  readonly marker: L.Marker;
  look: string;
}

/**
 * `drawn` belongs to the caller and must be the same map on each call, as it is the only record of
 * what is on screen. If an id occurs twice in `markers`, one pin is kept and the later entry wins.
 */
export function syncMarkers(map: L.Map, drawn: Map<string, Drawn>, markers: readonly MapMarker[]): void {
  const seen = new Set<string>();
  for (const m of markers) {
    seen.add(m.id);
    const at = normalise(m);
    // The NUL separators keep "ab" + "c" distinct from "a" + "bc".
    const look = `${m.color}\u0000${m.title ?? ''}\u0000${m.snippet ?? ''}`;
    const had = drawn.get(m.id);
    if (!had) {
      const marker = L.marker(at, { icon: pinIcon(m.color), title: m.title ?? '', alt: m.title ?? '' });
      const content = popupContent(m);
      if (content) marker.bindPopup(content);
      marker.addTo(map);
      drawn.set(m.id, { marker, look });
      continue;
    }
    const now = had.marker.getLatLng();
    if (now.lat !== at[0] || now.lng !== at[1]) had.marker.setLatLng(at);
    if (had.look !== look) {
      had.marker.setIcon(pinIcon(m.color));
      const el = had.marker.getElement();
      if (el) {
        // The marker's options still hold the title it was created with, so the new one is written
        // to the element itself.
        el.title = m.title ?? '';
        el.setAttribute('alt', m.title ?? '');
      }
      had.marker.unbindPopup();
      const content = popupContent(m);
      if (content) had.marker.bindPopup(content);
      had.look = look;
    }
  }
  // Ids absent from this call lose their pin, so an empty list clears them all. A Map allows
  // deleting the current entry while it is iterated.
  for (const [id, d] of drawn) {
    if (!seen.has(id)) {
      d.marker.remove();
      drawn.delete(id);
    }
  }
}

export const CROSSHAIR =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">' +
  '<path fill="currentColor" d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2h-2.06ZM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14Z"/></svg>';

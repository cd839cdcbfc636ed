import { useRef, useState } from 'react';
import type { LatLng } from '../../../services/places';
import type { MapController } from '../../../widgets/map';

export const DEVICE_ZOOM = 15;
export const PLACE_ZOOM = 17;

/** The order map's camera: the point under its pin, the device's fix, and moves asked for before it loaded. */
export function useMapCamera() {
  const [target, setTarget] = useState<LatLng | null>(null);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);
  const controller = useRef<MapController | null>(null);
  // A camera move asked for before the map had loaded, made as soon as it is ready.
  const pending = useRef<{ at: LatLng; zoom: number } | null>(null);
  // Whether the device reported a fix, and whether the camera moved since the page opened.
  const fixed = useRef(false);
  const moved = useRef(false);

  const moveCamera = (at: LatLng, zoom: number) => {
    const c = controller.current;
    if (c) c.animateTo(at, zoom);
    else pending.current = { at, zoom };
  };

  return {
    target,
    devicePosition,
    moveCamera,
    /** The device reported where it is: shown there, and the pin on it. */
    fixed: (at: LatLng) => {
      fixed.current = true;
      setDevicePosition(at);
      setTarget(at);
    },
    /** Where the device last was, for a map that got no fix and was not moved yet. */
    lastKnown: (at: LatLng) => {
      if (fixed.current || moved.current) return;
      setTarget(at);
      moveCamera(at, DEVICE_ZOOM);
    },
    /** Moves to a place the client asked for. */
    goTo: (at: LatLng) => {
      moveCamera(at, PLACE_ZOOM);
      setTarget(at);
    },
    onCameraMove: (centre: LatLng) => {
      moved.current = true;
      setTarget(centre);
    },
    onReady: (c: MapController) => {
      controller.current = c;
      const waiting = pending.current;
      pending.current = null;
      if (waiting) c.animateTo(waiting.at, waiting.zoom);
    },
  };
}

/**
 * Where the picker opens and follows the device. It opens at once on the best point known without
 * asking the device (the caller's, else the device's last known position, else the default) and
 * asks the device meanwhile: a fix that comes while the map still shows a guess the user has not
 * moved moves the map there.
 */
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useCommand } from '../../../data/commands';
import { currentPosition, lastKnownPosition } from '../../../data/places';
import { followsFreshFix, openingPoint, usablePoint, type Opening } from '../../../domain/pointChoice';
import { useLocale } from '../../../providers/LocaleProvider';
import { debugLog, errorText } from '../../../services/log';
import { PICKER_DEFAULT_POINT, type LatLng } from '../../../services/places';
import { latLng } from '../../../utils/geo';
import { showMessage } from '../../../widgets/MessageBar';
import { useStillShown } from '../../../widgets/useFeed';
import type { MapController } from '../../../widgets/map';

export const OPEN_ZOOM = 15;
/** The last known position is read from the device's own storage; past this the map opens without it. */
const LAST_KNOWN_WAIT_MS = 1000;

export interface PickerOpening {
  readonly opening: Opening | null;
  readonly selected: LatLng | null;
  readonly setSelected: (at: LatLng) => void;
  readonly devicePosition: LatLng | null;
  readonly locating: boolean;
  /** Any move of the camera or pick of a result: a later fix then leaves the map where it is. */
  readonly userMoved: MutableRefObject<boolean>;
  readonly mapController: MutableRefObject<MapController | null>;
  /** The my-location button: to the device's position, asked for when none is known yet. */
  readonly locate: () => Promise<void>;
}

export function usePickerOpening(start: LatLng | null | undefined): PickerOpening {
  const { t } = useLocale();
  const stillShown = useStillShown();
  const readLastKnown = useCommand(lastKnownPosition);
  const readPosition = useCommand(currentPosition);
  const [opening, setOpening] = useState<Opening | null>(() => (usablePoint(start) ? openingPoint({ caller: latLng(start.lat, start.lng) }, PICKER_DEFAULT_POINT) : null));
  const [selected, setSelected] = useState<LatLng | null>(() => opening?.point ?? null);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);
  const [locating, setLocating] = useState(false);
  const openingRef = useRef<Opening | null>(opening);
  const userMoved = useRef(false);
  const mapController = useRef<MapController | null>(null);

  const open = (next: Opening) => {
    if (openingRef.current) return;
    openingRef.current = next;
    setOpening(next);
    setSelected(next.point);
  };

  useEffect(() => {
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    if (!openingRef.current) {
      const late = new Promise<null>((resolve) => (giveUp = setTimeout(() => resolve(null), LAST_KNOWN_WAIT_MS)));
      void Promise.race([readLastKnown(), late]).then((p) => {
        if (stillShown()) open(openingPoint({ lastKnown: p }, PICKER_DEFAULT_POINT));
      });
    }
    // Asked once in the background; a device that never answers leaves the map as it opened.
    readPosition().then(
      (at) => {
        if (!stillShown()) return;
        setDevicePosition(at);
        const shown = openingRef.current;
        if (!shown) return open({ point: at, source: 'device' });
        if (!followsFreshFix(shown.source, userMoved.current)) return;
        const fix: Opening = { point: at, source: 'device' };
        openingRef.current = fix;
        setSelected(at);
        // A map still loading is built on the fix instead: the point kept is the one drawn.
        if (mapController.current) mapController.current.animateTo(at, OPEN_ZOOM);
        else setOpening(fix);
      },
      (e: unknown) => debugLog(`Location error: ${errorText(e)}`),
    );
    return () => clearTimeout(giveUp);
    // Once, when the screen opens.
  }, []);

  const locate = async () => {
    if (locating) return;
    let at = devicePosition;
    if (!at) {
      setLocating(true);
      try {
        at = await readPosition();
        if (stillShown()) setDevicePosition(at);
      } catch (e) {
        debugLog(`Location error: ${errorText(e)}`);
      } finally {
        if (stillShown()) setLocating(false);
      }
    }
    if (!stillShown()) return;
    if (!at) {
      showMessage(t('position_unavailable'), { kind: 'warning' });
      return;
    }
    userMoved.current = true;
    setSelected(at);
    mapController.current?.animateTo(at, OPEN_ZOOM);
  };

  return { opening, selected, setSelected, devicePosition, locating, userMoved, mapController, locate };
}

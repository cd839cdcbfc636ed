import { useEffect, useState } from 'react';
import { useCommand } from '../../../data/commands';
import { pointAddressLine } from '../../../data/places';
import type { LatLng } from '../../../services/places';
import { useStillShown } from '../../../widgets/useFeed';
import { samePoint } from './pickedPoint';

/** A resting map's centre is looked up after this, so a drag does not ask at every step. */
const LOOKUP_DELAY_MS = 700;

export interface AddressLine {
  readonly text: string | null;
  readonly resolving: boolean;
}

/** The address line of the point the map rests on, null while none is asked for that point. */
export function useAddressLine(selected: LatLng | null, asking: boolean): AddressLine | null {
  const stillShown = useStillShown();
  const lookUp = useCommand(pointAddressLine);
  const [line, setLine] = useState<{ at: LatLng; text: string | null; resolving: boolean } | null>(null);
  useEffect(() => {
    if (!selected || !asking) return;
    const at = selected;
    let current = true;
    setLine({ at, text: null, resolving: true });
    const timer = setTimeout(() => {
      void lookUp(at).then((text) => {
        if (current && stillShown()) setLine({ at, text, resolving: false });
      });
    }, LOOKUP_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [selected, asking]);
  return line && selected && samePoint(line.at, selected) ? line : null;
}

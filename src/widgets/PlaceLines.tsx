import Typography from '@mui/material/Typography';
import { shownPlace } from '../domain/places';
import type { LocationMap } from '../models/fields';
import { useLocale } from '../providers/LocaleProvider';

/**
 * A stored point as people read it: its address line (the coordinates when none is known, or
 * `fallback` while one is being looked up) and its landmark note under it. Both are typed or
 * looked-up texts in any script, so each is isolated from the line around it.
 */
export function PlaceLines({ place, fallback, dense }: { place: LocationMap; fallback?: string | null; dense?: boolean }) {
  const { t } = useLocale();
  const shown = shownPlace(place);
  const size = dense ? 13 : undefined;
  const [before, after = ''] = t('place_note_line').split('{note}');
  return (
    <>
      <Typography sx={{ fontSize: size }} data-testid="place-address">
        {shown.address !== null ? <bdi>{shown.address}</bdi> : fallback !== undefined ? <bdi>{fallback ?? t('resolving_address')}</bdi> : <bdi dir="ltr">{shown.coordinates}</bdi>}
      </Typography>
      {shown.note !== null ? (
        <Typography sx={{ fontSize: dense ? 12 : 14 }} color="text.secondary" data-testid="place-note">
          {before}
          <bdi>{shown.note}</bdi>
          {after}
        </Typography>
      ) : null}
    </>
  );
}

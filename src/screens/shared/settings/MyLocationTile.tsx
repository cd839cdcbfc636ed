/*
 * Shows the user's saved location as a settings tile and lets a tap replace it through the map
 * picker. The effect loads the stored value for the current `uid`, while a pick is converted by
 * `storedLocation`, written, and only then put into the same state. The subtitle is derived from
 * that state and the loading flag.
 */
import Box from '@mui/material/Box';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { useEffect, useState } from 'react';
import type { LocationMap } from '../../../models/fields';
import { useCommand } from '../../../data/commands';
import { readSavedLocation, saveLocation } from '../../../data/profile';
import { useLocale } from '../../../providers/LocaleProvider';
import { showMessage } from '../../../widgets/MessageBar';
import { useStillShown } from '../../../widgets/useFeed';
import { pickLocation } from '../MapPickerScreen';
import { locationSubtitle, storedLocation } from './settingsLogic';
import { Tile } from './SettingsTiles';
import { readableText } from '../readableText';
import { codeLabel } from '../../../i18n';

/** The user's saved location: read once when shown, replaced by a point picked on the map. */
export function MyLocationTile({ uid }: { uid: string | null }) {
  const { t } = useLocale();
  const stillShown = useStillShown();
  const [location, setLocation] = useState<LocationMap | null>(null);
  const [loading, setLoading] = useState(true);
  const read = useCommand(readSavedLocation);
  const save = useCommand(saveLocation);

  useEffect(() => {
    if (!uid) return;
    // Belongs to this run of the effect: after a change of `uid` or an unmount, a late answer for
    // the earlier user is dropped instead of overwriting the newer one.
    let on = true;
    read(uid)
      .then(
        (saved) => {
          if (on) setLocation(saved);
        },
        () => {},
      )
      .finally(() => {
        if (on) setLoading(false);
      });
    return () => {
      on = false;
    };
  }, [uid, read]);

  const pick = async () => {
    const picked = await pickLocation(t('my_location'), { start: location });
    // The picker may stay open for long, so the tile is checked again before anything is written.
    if (!picked || !uid || !stillShown()) return;
    const next = storedLocation(picked);
    try {
      await save(uid, next);
    } catch {
      // A failed update leaves the tile as it was.
      return;
    }
    // The write has already succeeded here; only the state change and the message are skipped when
    // the tile is gone.
    if (!stillShown()) return;
    setLocation(next);
    showMessage(t('location_set'), { kind: 'success' });
  };

  // Without a `uid` the effect returns early and `loading` stays true, so the second condition
  // keeps the tile from showing "loading" forever.
  const sub = locationSubtitle(loading && uid !== null, location);
  return (
    <Tile
      icon={<LocationOnIcon color={location ? 'success' : 'action'} />}
      title={t('my_location')}
      subtitle={
        'key' in sub ? (
          codeLabel(t, sub.key)
        ) : (
          <Box component="span" sx={readableText('success')} dir="auto">
            {sub.text}
          </Box>
        )
      }
      end={location ? <CheckCircleIcon color="success" aria-hidden /> : undefined}
      onClick={() => void pick()}
    />
  );
}

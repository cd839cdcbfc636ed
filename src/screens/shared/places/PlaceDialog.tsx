/*
 * Edits one place in a modal form: two text fields and a map-picked point are held in local state,
 * checked together on save and handed to the caller's `onSave` as one input. Picking a point and
 * saving share a single problem line, which shows either a field problem or the message of a
 * rejected save. The dialog does not close itself after a successful save: `saving` stays true and
 * keeps both buttons disabled until the caller stops rendering it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MapIcon from '@mui/icons-material/Map';
import { useState } from 'react';
import type { DocData } from '../../../platform/documents';
import { useLocale } from '../../../providers/LocaleProvider';
import { pointOf } from '../../../utils/coordinates';
import { placeInputProblem, type PlaceInput, type PlaceInputProblem } from '../../../services/customPlaces';
import { CustomTextField } from '../../../widgets/CustomTextField';
import { failureMessage } from '../../../widgets/failureMessage';
import { TextController } from '../../../widgets/TextController';
import { pickLocation, shownAddress } from '../MapPickerScreen';
import { readableColor, readableText } from '../readableText';
import { codeLabel } from '../../../i18n';

/**
 * The `Record` type makes the compiler demand a message key for each problem code, so a newly
 * added code cannot go without a text.
 */
const PROBLEM_TEXT: Record<PlaceInputProblem, string> = {
  name_required: 'place_name_required',
  name_too_long: 'place_name_too_long',
  location_required: 'place_location_required',
  invalid_phone: 'invalid_phone',
};

export interface PlaceDialogProps {
  /** The document being edited, or null for a new place. */
  readonly editing: (DocData & { id: string }) | null;
  /** Saves; a rejection keeps the dialog open with the error shown. */
  readonly onSave: (input: PlaceInput) => Promise<void>;
  readonly onClose: () => void;
}

/** The add/edit dialog of the places directory. Nothing is written until every field is sound. */
export function PlaceDialog({ editing, onSave, onClose }: PlaceDialogProps) {
  const { t } = useLocale();
  // The lazy initialiser runs on the first render only, so typed text survives re-renders, and a
  // different `editing` document fills the fields only if the dialog is mounted anew. A stored
  // value that is not a string starts the field empty.
  const [name] = useState(() => new TextController(typeof editing?.name === 'string' ? editing.name : ''));
  const [phone] = useState(() => new TextController(typeof editing?.phone === 'string' ? editing.phone : ''));
  const [point, setPoint] = useState(() => pointOf(editing?.lat, editing?.lng));
  // The document's own address is not looked at here, so an existing place shows the general
  // "location set" text until a new point is picked.
  const [label, setLabel] = useState<string | null>(() => (point ? t('location_set') : null));
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const choose = async () => {
    const picked = await pickLocation(t('place_location_title'), { start: point });
    // Leaving the map without a result keeps the earlier point, label and problem.
    if (!picked) return;
    // Only the coordinates go into the saved input; the picked address serves the button's label
    // alone.
    setPoint({ lat: picked.lat, lng: picked.lng });
    // A blank address counts as none: "  " trims to "" and gives the general text.
    setLabel(picked.address && picked.address.trim() !== '' ? picked.address : t('location_set'));
    setProblem(null);
  };

  const save = async () => {
    const input: PlaceInput = { name: name.text, phone: phone.text, point };
    // The fields are read and checked at the moment of saving, and a problem returns before
    // `saving` is set, so the buttons stay usable for a correction.
    const bad = placeInputProblem(input);
    if (bad) return setProblem(codeLabel(t, PROBLEM_TEXT[bad]));
    setProblem(null);
    setSaving(true);
    try {
      await onSave(input);
    } catch (e) {
      setProblem(failureMessage(e));
      // Only a rejection unlocks the buttons; the typed values are still in the controllers, so
      // the user can simply press save again.
      setSaving(false);
    }
  };

  const title = editing ? t('edit_place') : t('add_new_place');
  return (
    <Dialog open onClose={() => !saving && onClose()} aria-labelledby="place-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="place-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <CustomTextField controller={name} label={t('place_name_label')} hint={t('place_name_hint')} />
        <CustomTextField controller={phone} label={t('place_phone_label')} hint={t('place_phone_hint')} keyboardType="phone" />
        <ButtonBase
          onClick={() => void choose()}
          sx={{ mt: 1, width: '100%', minHeight: 56, px: 2, gap: 1, justifyContent: 'space-between', border: 1, borderColor: point ? 'success.main' : 'divider', borderRadius: 4 }}
        >
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 }}>
            {point ? <CheckCircleIcon color="success" aria-hidden /> : null}
            <Typography sx={(theme) => ({ color: point ? readableColor(theme, 'success') : 'text.secondary', textAlign: 'start' })} noWrap dir="auto">
              {point ? shownAddress(label ?? '', t) : t('pick_place_location')}
            </Typography>
          </Box>
          <MapIcon color="primary" aria-hidden />
        </ButtonBase>
        {problem ? (
          <Typography role="alert" sx={(theme) => ({ mt: 1.5, fontSize: 14, color: readableColor(theme, 'error') })}>
            {problem}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={saving} sx={(theme) => ({ minHeight: 44, ...readableText('primary')(theme) })}>
          {t('cancel')}
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={saving} sx={{ minHeight: 44 }} startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}>
          {editing ? t('save_edit') : t('add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

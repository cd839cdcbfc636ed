/** The small editors of the user details dialog: a new name and a driver's vehicle. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useLocale } from '../../providers/LocaleProvider';
import { VEHICLE_CHOICES } from '../../services/admin/users';
import { MENU_ROW } from './parts';

/**
 * Stays open for as long as it is mounted: the open prop is fixed, so the parent shows and hides
 * it by rendering it or not. Neither button closes it here; cancel calls onClose and save only
 * calls onSave, which leaves closing after a save to the caller. A field holding only spaces
 * reaches onSave as ''.
 */
export function RenameDialog({ current, onClose, onSave }: { current: string; onClose: () => void; onSave: (trimmed: string) => void }) {
  const { t } = useLocale();
  // current only seeds the field on mount; a later change of the prop does not overwrite what is
  // being typed.
  const [value, setValue] = useState(current);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('admin_rename_title')}</DialogTitle>
      <DialogContent>
        <TextField fullWidth autoFocus label={t('admin_new_name')} value={value} onChange={(e) => setValue(e.target.value)} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" onClick={() => onSave(value.trim())} sx={{ minHeight: 44 }}>
          {t('admin_save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Offers exactly the entries of VEHICLE_CHOICES and none for "no vehicle", so once one is picked
 * the dialog cannot go back to an empty choice.
 */
export function VehicleDialog({ current, onClose, onSave }: { current: string | null; onClose: () => void; onSave: (v: string | null) => void }) {
  const { t } = useLocale();
  // A select needs a value that matches one of its items, so a null or unlisted vehicle starts as
  // ''. If it is saved untouched, '' || null hands null to onSave. The cast only widens the list's
  // element type so that includes accepts a plain string.
  const [value, setValue] = useState<string>(current && (VEHICLE_CHOICES as readonly string[]).includes(current) ? current : '');
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t('admin_vehicle_title')}</DialogTitle>
      <DialogContent>
        <TextField select fullWidth label={t('vehicle_type')} value={value} onChange={(e) => setValue(e.target.value)} sx={{ mt: 1 }}>
          {VEHICLE_CHOICES.map((v) => (
            <MenuItem key={v} value={v} sx={MENU_ROW}>
              {t(`admin_v_${v}`)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" onClick={() => onSave(value || null)} sx={{ minHeight: 44 }}>
          {t('admin_save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

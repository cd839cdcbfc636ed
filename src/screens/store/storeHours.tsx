/** The working-hours controls of the store's settings: a tile per time, and the picker it opens. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useState } from 'react';
import { useLocale } from '../../providers/LocaleProvider';
import { storedTime } from './storeConsole';

/** The time picker: a dialog around the platform's own time input, starting at `initial`. */
export function TimePickerDialog({ label, initial, onDone }: { label: string; initial: string; onDone: (picked: string | null) => void }) {
  const { t } = useLocale();
  // The initial value is read on the first render only. A caller that changes `initial` while the
  // dialog stays mounted will not move the input, so the picker has to be mounted anew for another
  // time.
  const [value, setValue] = useState(initial);
  // A cleared time input reports an empty text, which storedTime turns into null. OK is then
  // disabled, so a confirmed pick is a real "HH:MM" and null is left to mean that the user backed
  // out.
  const valid = storedTime(value) !== null;
  // The dialog is open for as long as it is mounted. Cancelling or closing it calls onDone with
  // null and OK calls it with the time; the caller must then stop rendering it.
  return (
    <Dialog open onClose={() => onDone(null)} aria-labelledby="time-picker-title">
      <DialogTitle id="time-picker-title">{label}</DialogTitle>
      <DialogContent>
        <Box
          component="input"
          type="time"
          aria-label={t('pick_time')}
          value={value}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => setValue(e.target.value)}
          sx={{ fontSize: 28, p: 1.5, borderRadius: 2, border: 2, borderColor: 'primary.main', accentColor: 'primary.main', bgcolor: 'background.paper', color: 'text.primary', minWidth: 200 }}
          dir="ltr"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{t('cancel')}</Button>
        <Button variant="contained" disabled={!valid} onClick={() => onDone(storedTime(value))} sx={{ color: 'primary.contrastText' }}>
          {t('ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Called as a plain function, not as a component, so it must stay free of hooks. The key on the
 * button lets several tiles sit in one array, where their labels have to differ. A null value
 * shows as dashes; the time is laid out left to right so hours stay before minutes in Arabic too.
 */
export function timeTile({ label, value, onTap }: { label: string; value: string | null; onTap: () => void }) {
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      sx={{ flex: 1, flexDirection: 'column', alignItems: 'stretch', gap: 0.5, p: 1.5, minHeight: 72, borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: 'text.secondary' }}>
        <ScheduleIcon fontSize="small" />
        <Typography variant="body2">{label}</Typography>
      </Stack>
      <Typography dir="ltr" sx={{ fontWeight: 700, fontSize: 22, textAlign: 'center' }}>
        {value ?? '--:--'}
      </Typography>
    </ButtonBase>
  );
}

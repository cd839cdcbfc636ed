/*
 * Turns distance warnings into translated lines and shows them in a dialog with a question and two
 * answers. The caller supplies the warnings, the wording as translation keys, and a callback for
 * each answer; the dialog keeps no state of its own.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DistanceWarning } from '../../domain/pointChoice';
import { fillIn, type Translate, codeLabel } from '../../i18n';
import { kilometres } from '../../utils/format';
import { useLocale } from '../../providers/LocaleProvider';

/**
 * Typed over the whole kind union, so a new kind of warning doesn't compile until it has a line
 * here.
 */
const LINE_KEY: Readonly<Record<DistanceWarning['kind'], string>> = {
  far_from_store: 'distance_far_from_store',
  long_trip: 'distance_long_trip',
};

/** One line per warning, the distance with one decimal kept left to right in either language. */
export function warningLines(warnings: readonly DistanceWarning[], t: Translate): string[] {
  // U+2066 and U+2069 isolate the number as left-to-right text; without them the surrounding
  // Arabic could reorder its parts.
  return warnings.map((w) => fillIn(codeLabel(t, LINE_KEY[w.kind]), { km: `\u2066${kilometres(w.km)}\u2069` }));
}

export interface DistanceConfirmDialogProps {
  readonly warnings: readonly DistanceWarning[];
  /** Translation keys of the question and the two answers. */
  readonly questionKey: string;
  readonly confirmKey: string;
  readonly backKey: string;
  readonly onConfirm: () => void;
  /**
   * Also runs on Escape or a click on the backdrop, so dismissing the dialog counts as going back
   * and not as consent.
   */
  readonly onBack: () => void;
}

/** Asks before a far point is used, naming how far it is. */
export function DistanceConfirmDialog({ warnings, questionKey, confirmKey, backKey, onConfirm, onBack }: DistanceConfirmDialogProps) {
  const { t } = useLocale();
  // open is constant: the dialog is visible for as long as the caller renders it, so both
  // callbacks must lead the caller to remove it.
  return (
    <Dialog open onClose={onBack} aria-labelledby="distance-check-title" aria-describedby="distance-check-lines">
      <DialogTitle id="distance-check-title">{t('distance_check_title')}</DialogTitle>
      <DialogContent id="distance-check-lines">
        {warningLines(warnings, t).map((line) => (
          <Typography key={line} sx={{ fontWeight: 700, mb: 1 }}>
            {line}
          </Typography>
        ))}
        <Typography color="text.secondary">{codeLabel(t, questionKey)}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={onBack} sx={{ minHeight: 44, fontWeight: 700 }}>
          {codeLabel(t, backKey)}
        </Button>
        <Button variant="contained" color="warning" disableElevation onClick={onConfirm} sx={{ minHeight: 44, fontWeight: 700 }}>
          {codeLabel(t, confirmKey)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

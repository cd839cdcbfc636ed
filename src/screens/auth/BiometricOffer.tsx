/*
 * Turns a yes-or-no dialog into something a caller can await. The hook's run checks device
 * support, opens the dialog and waits on a promise. The dialog's buttons call answer, which
 * settles that promise through a resolver kept in a ref. The dialog holds no state of its own, so
 * the object from the hook must be passed to a rendered dialog, or run waits without an answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { useCallback, useRef, useState } from 'react';
import { BRAND } from '../../app/theme';
import { useCommand } from '../../data/commands';
import { biometricsSupported, enableBiometrics } from '../../data/session';
import { useLocale } from '../../providers/LocaleProvider';
import { alpha } from '@mui/material/styles';

export interface BiometricOffer {
  readonly open: boolean;
  answer(yes: boolean): void;
  /** Offers biometric sign-in when the device has it; true when the user switched it on. */
  run(stillShown: () => boolean): Promise<boolean>;
}

export function useBiometricOffer(): BiometricOffer {
  const [open, setOpen] = useState(false);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  // Clearing the resolver after use makes a second call, such as a double click while the dialog
  // closes, harmless: open is already false and no promise is left to settle.
  const answer = useCallback((yes: boolean) => {
    setOpen(false);
    pending.current?.(yes);
    pending.current = null;
  }, []);

  const supported = useCommand(biometricsSupported);
  const enable = useCommand(enableBiometrics);
  const run = useCallback(
    async (stillShown: () => boolean) => {
      // The screen may have been left while the support check ran, so stillShown is asked after
      // it, before a dialog opens.
      if (!(await supported()) || !stillShown()) return false;
      // The promise's resolver is stored before the dialog opens, so the first possible answer
      // already finds it.
      const yes = await new Promise<boolean>((resolve) => {
        pending.current = resolve;
        setOpen(true);
      });
      // The question can stay open for long, so the screen is checked again before enable runs.
      if (!yes || !stillShown()) return false;
      return enable();
    },
    [supported, enable],
  );

  return { open, answer, run };
}

/**
 * Escape counts as "later" and resolves run to false, while a click on the backdrop is ignored, so
 * a stray tap does not answer.
 */
export function BiometricOfferDialog({ offer }: { offer: BiometricOffer }) {
  const { t } = useLocale();
  return (
    <Dialog open={offer.open} onClose={(_e, reason) => reason !== 'backdropClick' && offer.answer(false)} aria-labelledby="biometric-offer-title">
      <DialogContent sx={{ textAlign: 'center', pb: 0 }}>
        <Box sx={{ width: 72, height: 72, mx: 'auto', mb: 1, borderRadius: '50%', bgcolor: alpha(BRAND.primary, 0.12), display: 'grid', placeItems: 'center' }}>
          <FingerprintIcon color="primary" sx={{ fontSize: 40 }} />
        </Box>
      </DialogContent>
      <DialogTitle id="biometric-offer-title" sx={{ textAlign: 'center', fontWeight: 700, pt: 1 }}>
        {t('enable_biometrics')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>{t('enable_biometrics_prompt')}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button onClick={() => offer.answer(false)}>{t('later')}</Button>
        <Button variant="contained" disableElevation onClick={() => offer.answer(true)}>
          {t('confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Asks a signed-in user whether to turn on biometric sign-in and, on a yes, enrols the device and
 * stores the choice. `run` drives the sequence: it opens the dialog, waits on a promise that
 * `answer` settles, then enrols and saves. The caller must render `BiometricOfferDialog` with the
 * same offer object, otherwise `run` keeps waiting once it has asked.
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
import { currentPlatform } from '../../platform/current';
import { authProvider } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { FirestoreService } from '../../services/FirestoreService';
import { alpha } from '@mui/material/styles';

/**
 * LoginScreen reads this key as a literal before a biometric sign-in, so the two must change
 * together.
 */
export const BIOMETRICS_PREFERENCE = 'biometrics_enabled';

export interface BiometricOffer {
  readonly open: boolean;
  answer(yes: boolean): void;
  /** Offers biometric sign-in when the device has it; true when the user switched it on. */
  run(stillShown: () => boolean): Promise<boolean>;
}

export function useBiometricOffer(): BiometricOffer {
  const [open, setOpen] = useState(false);
  // Holds the resolver of the promise `run` is waiting on, which lets a button press in the dialog
  // resume that function.
  const pending = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    setOpen(false);
    pending.current?.(yes);
    pending.current = null;
  }, []);

  const run = useCallback(async (stillShown: () => boolean) => {
    const auth = authProvider();
    // Support is checked before asking, so a device without biometrics shows no dialog.
    // `stillShown` is tested after the await because the screen may have gone meanwhile.
    if (!(await auth.checkBiometricsSupport()) || !stillShown()) return false;
    const yes = await new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setOpen(true);
    });
    if (!yes || !stillShown()) return false;
    // Registering the device's authenticator is itself a biometric check.
    if (!(await auth.enrollBiometrics())) return false;
    const user = auth.currentUser;
    if (!user) return false;
    try {
      // The profile is updated before the local preference, so a failed update leaves this
      // device's preference untouched.
      await new FirestoreService().updateUser(user.uid, { biometricsEnabled: true });
      await currentPlatform().preferences.setBool(BIOMETRICS_PREFERENCE, true);
      await auth.refreshUser();
    } catch {
      return false;
    }
    return true;
  }, []);

  return { open, answer, run };
}

export function BiometricOfferDialog({ offer }: { offer: BiometricOffer }) {
  const { t } = useLocale();
  // A backdrop click is ignored, so a stray tap does not count as an answer; closing with Escape
  // counts as a no.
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

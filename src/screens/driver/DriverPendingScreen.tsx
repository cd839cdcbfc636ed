/*
 * Holds a driver whose account is not yet approved, showing either a waiting or a rejected view
 * from the live account status. Two paths lead out to the home route: the effect that watches the
 * status, and the retry button, which refreshes the account first. Logging out leads to the login
 * screen instead. All these moves replace the history entry, so Back does not return here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Container from '@mui/material/Container';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useEffect, useState } from 'react';
import { navigate } from '../../app/navigation';
import { BRAND } from '../../app/theme';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { routes } from '../../app/routeTree';

/**
 * Both colours need to be six-digit hex, since alpha digits are appended to them for the badge and
 * the reason box. `1F` makes the badge's background about 12% opaque.
 */
const PENDING_COLOUR = BRAND.warning;
const REJECTED_COLOUR = BRAND.error;
const badgeIn = keyframes`from { transform: scale(0.5); opacity: 0; } to { transform: scale(1); opacity: 1; }`;

/** The reason an administrator typed, kept in its own direction inside the table text. */
function isolatedReason(template: string, reason: string) {
  // Cuts the translated sentence at its placeholder: "Reason: {reason}." gives "Reason: " and ".".
  // If a translation lacks the placeholder, `after` falls back to an empty string and the reason
  // lands at the end.
  const [before, after = ''] = template.split('{reason}');
  return (
    <>
      {before}
      <bdi>{reason}</bdi>
      {after}
    </>
  );
}

/** Where a driver waits for approval, or learns the registration was rejected. */
export default function DriverPendingScreen() {
  const auth = useAuth();
  const { t } = useLocale();
  const [busy, setBusy] = useState(false);
  const user = auth.currentUser;
  // A missing user counts as not rejected, so the screen shows the waiting view until an account
  // is there.
  const rejected = user?.status === 'rejected';
  // An absent reason becomes an empty string, which hides the reason box even on a rejected
  // account.
  const reason = user?.rejectionReason ?? '';
  const colour = rejected ? REJECTED_COLOUR : PENDING_COLOUR;

  // The session follows the account live, so an approval made by staff moves the driver on by itself.
  const approved = user?.status === 'approved';
  // Navigation is a side effect, so it waits until after the render. Depending on the boolean
  // `approved` means other changes to the user record do not by themselves run this again.
  useEffect(() => {
    if (approved) void navigate(auth.getHomeRoute(), { replace: true });
  }, [approved, auth]);

  const _retry = async () => {
    // Disables the button while the check runs, so a second press cannot start another one.
    setBusy(true);
    let failed: unknown = null;
    try {
      await auth.refreshUser();
    } catch (e) {
      // The error is kept rather than shown at once, because the status is looked at first: an
      // account already approved goes home even if this refresh failed.
      failed = e;
    } finally {
      // Runs on success and failure alike; otherwise a failed check would leave the button
      // disabled with its spinner.
      setBusy(false);
    }
    // Read again after the refresh, since `user` above is a constant from the render in which the
    // button was pressed.
    const status = auth.currentUser?.status;
    if (status === 'approved') {
      await navigate(auth.getHomeRoute(), { replace: true });
      return;
    }
    // The check ran either way; say what it found, so the button never looks dead.
    if (failed) showMessage(failureMessage(failed), { kind: 'error' });
    else if (status === 'pending') showMessage(t('still_pending'), { kind: 'warning' });
  };

  const _logout = async () => {
    try {
      // The `finally` opens the login screen whether or not the sign-out succeeded, so the driver
      // is not held here by a failed request.
      await auth.signOut();
    } finally {
      await navigate(routes.login.build(), { replace: true });
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', bgcolor: 'background.default' }}>
      <Container maxWidth="sm" sx={{ textAlign: 'center', px: 3, py: 4 }}>
        <Box
          aria-hidden
          sx={{
            width: 120,
            height: 120,
            mx: 'auto',
            borderRadius: '50%',
            bgcolor: `${colour}1F`,
            display: 'grid',
            placeItems: 'center',
            animation: `${badgeIn} 1s ease-out both`,
          }}
        >
          {rejected ? <CancelIcon sx={{ fontSize: 64, color: colour }} /> : <HourglassTopIcon sx={{ fontSize: 64, color: colour }} />}
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 3 }}>
          {rejected ? t('account_rejected_title') : t('pending_review')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 1.5, lineHeight: 1.8 }}>
          {rejected ? t('account_rejected_message') : t('pending_message')}
        </Typography>
        {rejected && reason !== '' ? (
          <Box
            role="note"
            sx={{ mt: 2.5, p: 2, borderRadius: '12px', border: 1, borderColor: REJECTED_COLOUR, bgcolor: `${REJECTED_COLOUR}14`, color: 'error.main', whiteSpace: 'pre-line', textAlign: 'start' }}
          >
            {isolatedReason(t('rejection_reason'), reason)}
          </Box>
        ) : null}
        <Button
          variant="contained"
          disableElevation
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <RefreshIcon />}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void _retry()}
          sx={{ mt: 4, minHeight: 50, px: 4, borderRadius: '16px', textTransform: 'none', fontWeight: 600 }}
        >
          {busy ? t('retry_checking') : t('retry')}
        </Button>
        <Box sx={{ mt: 1.5 }}>
          <Button color="error" onClick={() => void _logout()} sx={{ textTransform: 'none', fontWeight: 600 }}>
            {t('logout')}
          </Button>
        </Box>
      </Container>
    </Box>
  );
}

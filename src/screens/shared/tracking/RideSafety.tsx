/**
 * A ride's safety on its tracking screen: the client shares a link anyone can follow, and both
 * the client and the driver have an SOS that alerts staff and calls support. While a link is
 * live, the client's screen copies each change of the ride into it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import SosIcon from '@mui/icons-material/Sos';
import { useEffect, useState } from 'react';
import { appAddress } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import { isOneOf } from '../../../domain';
import { RIDE_UNDER_WAY } from '../../../domain/rideSafety';
import type { OrderModel } from '../../../models/OrderModel';
import { useCommand } from '../../../data/commands';
import { callSupport, raiseRideSos, refreshRideShare, revokeRideShare, rideShareToken, shareLink, useOwnShares } from '../../../data/rideSafety';
import { useLocale } from '../../../providers/LocaleProvider';
import { debugLog, errorText } from '../../../services/log';
import type { OwnShare } from '../../../services/rideSafety';
import type { LatLng } from '../../../utils/geo';
import { showMessage } from '../../../widgets/MessageBar';
import { showError } from './actions';
import { PanelCard } from './panel';
import type { Relation } from './trackingLogic';

/**
 * Common button style: at least 48 pixels high for an easy touch, with labels kept in the case
 * they were written in.
 */
const TARGET = { minHeight: 48, borderRadius: '16px', fontWeight: 700, textTransform: 'none' } as const;

/**
 * Returns the first share that is neither revoked nor expired. A null expiry means the link does
 * not run out by time, and an expiry equal to `now` already counts as past: with now at 1000, a
 * share ending at 1000 is skipped and one ending at 1001 is returned.
 */
function liveShare(shares: readonly OwnShare[], now: number): OwnShare | null {
  return shares.find((s) => !s.revoked && (s.expiresAt === null || s.expiresAt.getTime() > now)) ?? null;
}

/** Copies the ride into its live link whenever what the link shows changes. */
function useShareMirror(order: OrderModel, token: string | null): void {
  // Coordinates as text, because effect dependencies are compared by identity: a new location
  // object with the same numbers must not trigger another write. Without a driver location this is
  // an empty string.
  const location = order.driverLocation ? `${order.driverLocation.lat},${order.driverLocation.lng}` : '';
  const refresh = useCommand(refreshRideShare);
  useEffect(() => {
    // No live link, nothing to update. When a token appears the effect runs at once, so a new link
    // is filled without waiting for the ride to change.
    if (!token) return;
    // Runs in the background without a press from the client, so a failure is logged rather than
    // shown. The next change of status or location tries again.
    refresh(token, order.id).catch((e: unknown) => debugLog(`Ride link update error: ${errorText(e)}`));
  }, [token, order.id, order.status, location, refresh]);
}

/**
 * Draws nothing unless the ride is under way, yet stays mounted for the client so that the mirror
 * keeps working after that.
 */
function ShareRide({ order, uid, underWay }: { order: OrderModel; uid: string; underWay: boolean }) {
  const { t } = useLocale();
  const [busy, setBusy] = useState(false);
  const shares = useOwnShares(uid, order.id);
  const share = useCommand(shareLink);
  const tokenFor = useCommand(rideShareToken);
  const revoke = useCommand(revokeRideShare);
  // Null while the shares are loading or unavailable. Expiry is judged against the clock at each
  // render.
  const live = shares.state === 'ready' ? liveShare(shares.value, Date.now()) : null;
  // Must stay above the early return, both because hooks need a fixed order and because the status
  // that ends the ride still has to reach the link.
  useShareMirror(order, live?.token ?? null);
  if (!underWay) return null;
  const link = live ? appAddress(routes.followRide.build(live.token)) : null;

  // Reports what became of the link. An outcome other than these three passes without a message.
  const send = async (url: string) => {
    const outcome = await share({ title: t('ride_follow_title'), text: t('share_ride_text'), url });
    if (outcome === 'copied') showMessage(t('share_ride_copied'), { kind: 'success' });
    else if (outcome === 'shared') showMessage(t('share_ride_shared'), { kind: 'success' });
    else if (outcome === 'failed') showMessage(t('share_ride_failed'), { kind: 'warning' });
  };
  // Shared by sharing and revoking, so the two cannot overlap: the flag disables both buttons, and
  // `finally` frees them after success and failure alike.
  const act = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      showError(e);
    } finally {
      setBusy(false);
    }
  };
  // Passes the live token, or null when there is none, and builds the address from the token that
  // comes back. The `link` above cannot be used here, since on a first share it is still null.
  const _share = () =>
    act(async () => {
      const token = await tokenFor(order, uid, live?.token ?? null);
      await send(appAddress(routes.followRide.build(token)));
    });
  // Changes no local state. The card returns to its single share button once useOwnShares reports
  // the link as revoked.
  const _revoke = () =>
    act(async () => {
      if (!live) return;
      await revoke(live.token);
      showMessage(t('share_ride_revoked'), { kind: 'success' });
    });

  return (
    <PanelCard>
      {link ? (
        <>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {t('share_ride_live')}
          </Typography>
          <TextField
            label={t('share_ride_link')}
            value={link}
            fullWidth
            slotProps={{ htmlInput: { readOnly: true, dir: 'ltr', 'data-testid': 'ride-link' } }}
            onFocus={(e) => e.target.select()}
            sx={{ mb: 1 }}
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button fullWidth variant="outlined" disabled={busy} startIcon={<ShareIcon />} onClick={() => void _share()} sx={TARGET}>
              {t('share_ride_again')}
            </Button>
            <Button fullWidth variant="outlined" color="error" disabled={busy} onClick={() => void _revoke()} sx={TARGET}>
              {t('share_ride_revoke')}
            </Button>
          </Box>
        </>
      ) : (
        <Button fullWidth variant="outlined" disabled={busy || shares.state === 'waiting'} startIcon={<ShareIcon />} onClick={() => void _share()} sx={TARGET}>
          {t('share_ride')}
        </Button>
      )}
    </PanelCard>
  );
}

/**
 * Two steps, so that a stray touch does not alert staff: the button opens a dialog, and the dialog
 * sends. If the client's own position is null, the driver's last known location goes with the
 * alert, since both are on the same ride; a driver without a position sends null.
 */
function SosButton({ order, uid, role, position }: { order: OrderModel; uid: string; role: 'client' | 'driver'; position: LatLng | null }) {
  const { t } = useLocale();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const raise = useCommand(raiseRideSos);
  const dialSupport = useCommand(callSupport);
  // If the alert fails, the dialog stays open with the error shown, ready for another press, and
  // no call is started. If only the call fails, the alert has already gone out and the dialog is
  // closed.
  const _send = async () => {
    setBusy(true);
    try {
      // The alert first: once the phone hands over to its dialler, this page may not run again.
      await raise(order, uid, role, position ?? (role === 'client' ? (order.driverLocation ?? null) : null));
      setAsking(false);
      showMessage(t('sos_sent'), { kind: 'success' });
      await dialSupport();
    } catch (e) {
      showError(e);
    } finally {
      setBusy(false);
    }
  };
  // The dialog ignores Escape, backdrop clicks and cancel while the alert is being sent, so its
  // outcome is not hidden from the sender.
  return (
    <>
      <Button
        variant="contained"
        color="error"
        disableElevation
        aria-label={t('sos_button_label')}
        startIcon={<SosIcon />}
        onClick={() => setAsking(true)}
        sx={{ ...TARGET, minWidth: 120 }}
      >
        {t('sos_button')}
      </Button>
      <Dialog open={asking} onClose={() => !busy && setAsking(false)} aria-labelledby="sos-title">
        <DialogTitle id="sos-title">{t('sos_confirm_title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('sos_confirm_body')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button disabled={busy} onClick={() => setAsking(false)} sx={TARGET}>
            {t('cancel')}
          </Button>
          <Button variant="contained" color="error" disableElevation disabled={busy} onClick={() => void _send()} sx={TARGET}>
            {t('sos_send')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The share card for the ride's client and the SOS for both sides, on a ride only. */
export function RideSafety({ order, uid, relation, position }: { order: OrderModel; uid: string; relation: Relation; position: LatLng | null }) {
  // Beyond this line `relation` is narrowed to 'client' or 'driver', which is what allows it to be
  // passed as the SOS role.
  if (order.serviceType !== 'ride' || (relation !== 'client' && relation !== 'driver')) return null;
  const underWay = isOneOf(RIDE_UNDER_WAY, order.status);
  // ShareRide is rendered for the client whatever the status and hides itself, because unmounting
  // it here would stop the link's updates. The SOS button has no such background work and is
  // simply left out when the ride is not under way.
  return (
    <Box sx={{ mb: 1.5 }}>
      {relation === 'client' ? <ShareRide order={order} uid={uid} underWay={underWay} /> : null}
      {underWay ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <SosButton order={order} uid={uid} role={relation} position={position} />
        </Box>
      ) : null}
    </Box>
  );
}

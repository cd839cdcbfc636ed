/**
 * The staff's open SOS alerts, the one waiting longest first. An alert leaves the list when a
 * staff member marks it handled; who did and when is kept on it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { holdsFlag } from '../../domain';
import type { UserModel } from '../../models/UserModel';
import { useCommand } from '../../data/commands';
import { handleSosAlert, openAlertMap, useOpenSosAlerts, type SosAlert as Alert } from '../../data/staff/alerts';
import { useLocale } from '../../providers/LocaleProvider';
import { orderLabel, timeAgo } from '../../utils/format';
import { directionsUrl } from '../../utils/mapLinks';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { useClock } from '../../widgets/useClock';

/**
 * The const assertion keeps textTransform as the literal 'none'. Widened to string, it would no
 * longer fit the type of sx. The height gives the buttons a comfortable touch size.
 */
const TARGET = { minHeight: 44, textTransform: 'none', fontWeight: 700 } as const;

/**
 * The time comes in from the list, so all cards measure their age against the same moment.
 */
function AlertCard({ alert, staff, now }: { alert: Alert; staff: UserModel; now: Date }) {
  const { t, isArabic } = useLocale();
  // Kept per card, so handling one alert leaves the buttons of the others usable.
  const [busy, setBusy] = useState(false);
  const label = orderLabel({ id: alert.orderId, orderNumber: alert.orderNumber });
  // Null when the alert came without a position. The map button is then left out, and the line
  // with the age says that the position is missing.
  const map = alert.position ? directionsUrl(alert.position.lat, alert.position.lng) : null;
  const handle = useCommand(handleSosAlert);
  const openMap = useCommand(openAlertMap);
  // On success busy stays set on purpose of the flow: the card goes away once the alert leaves the
  // open list, and until then a second press is blocked.
  const _handle = async () => {
    setBusy(true);
    try {
      // The uid is what records who handled the alert.
      await handle(alert.id, staff.uid);
    } catch (e) {
      showMessage(failureMessage(e), { kind: 'error' });
      // Only a failure releases the button, so the staff member can try again after reading the
      // message.
      setBusy(false);
    }
  };
  // The order button needs the manage_orders flag, while handling the alert and opening the map do
  // not. Any role other than driver is labelled as an alert from the client. The order label is
  // repeated in the aria-label of the handle button, as several cards would otherwise offer
  // buttons with the same name.
  return (
    <Card variant="outlined" data-alert-id={alert.id} sx={{ p: 1.5, mb: 1, borderColor: 'error.main' }}>
      <Typography sx={{ fontWeight: 700 }}>
        {label} · {t(alert.role === 'driver' ? 'alert_from_driver' : 'alert_from_client')}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {timeAgo(alert.createdAt, now, isArabic)}
        {alert.position ? '' : ` · ${t('alert_no_position')}`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {map ? (
          <Button variant="outlined" onClick={() => void openMap(map)} sx={TARGET}>
            {t('alert_open_map')}
          </Button>
        ) : null}
        {holdsFlag(staff, 'manage_orders') ? (
          <Button variant="outlined" onClick={() => void navigate(routes.orderTracking.build(alert.orderId))} sx={TARGET}>
            {t('alert_open_order')}
          </Button>
        ) : null}
        <Button variant="contained" color="error" disableElevation disabled={busy} aria-label={`${t('alert_handle')} ${label}`} onClick={() => void _handle()} sx={TARGET}>
          {t('alert_handle')}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Reads the clock and the live list once and passes them down. The cards are keyed by alert id, so
 * a card keeps its busy state when others are added or removed.
 */
export function SosAlerts({ staff }: { staff: UserModel }) {
  const { t } = useLocale();
  const now = useClock();
  const live = useOpenSosAlerts();
  const alerts = live.state === 'ready' ? live.value : [];
  if (live.state !== 'ready' || alerts.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        {t('alerts_none')}
      </Typography>
    );
  }
  return (
    <Box>
      {alerts.map((a) => (
        <AlertCard key={a.id} alert={a} staff={staff} now={now} />
      ))}
    </Box>
  );
}

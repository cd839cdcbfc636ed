/*
 * Lists the open staff alerts as warnings, each with a button to its order and one to mark it
 * handled. The list is live and nothing is copied into local state, so marking only sends the
 * alert's id and the entry goes when the list no longer holds it.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { codeLabel } from '../../i18n';
import { useReportingCommand } from '../../data/commands';
import { handleStaffAlert, useOpenStaffAlerts } from '../../data/staff/alerts';
import { useLocale } from '../../providers/LocaleProvider';

/** The orders waiting for staff (a locked handover code), each until someone marks it handled. */
export function StaffAlerts() {
  const { t } = useLocale();
  const live = useOpenStaffAlerts();
  // Reports a failure itself, so the click handler can drop the promise.
  const handle = useReportingCommand(handleStaffAlert);
  // With nothing to show, or before the list is ready, not even the labelled section is drawn, so
  // no gap is left on the screen.
  if (live.state !== 'ready' || live.value.length === 0) return null;
  // The text is looked up by the alert's code, so a new code needs a translation under
  // staff_alert_ followed by that code.
  return (
    <Box component="section" aria-label={t('staff_alerts_heading')} sx={{ display: 'grid', gap: 1, mb: 2 }} data-testid="staff-alerts">
      {live.value.map((a) => (
        <Alert
          key={a.id}
          severity="warning"
          action={
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button color="inherit" onClick={() => void navigate(routes.orderTracking.build(a.orderId))} sx={{ minHeight: 44 }}>
                {t('staff_alert_open_order')}
              </Button>
              <Button
                color="inherit"
                onClick={() => void handle(a.id)}
                sx={{ minHeight: 44 }}
              >
                {t('staff_alert_handled')}
              </Button>
            </Box>
          }
        >
          {codeLabel(t, `staff_alert_${a.code}`)}
        </Alert>
      ))}
    </Box>
  );
}

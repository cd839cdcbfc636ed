import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { codeLabel } from '../../i18n';
import { currentPlatform } from '../../platform/current';
import { useLocale } from '../../providers/LocaleProvider';
import { markAlertHandled, openStaffAlerts } from '../../services/admin/alerts';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { useFeed } from '../../widgets/useFeed';

/** The orders waiting for staff (a locked handover code), each until someone marks it handled. */
export function StaffAlerts() {
  const { t } = useLocale();
  const live = useFeed('staff-alerts', () => openStaffAlerts(currentPlatform().documents));
  if (live.state !== 'ready' || live.value.length === 0) return null;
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
                onClick={() => void markAlertHandled(currentPlatform().documents, a.id).catch((e: unknown) => showMessage(failureMessage(e), { kind: 'error' }))}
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

/*
 * Lets staff turn each ordering service on or off. The switches hold no state of their own: a tap
 * sends a command, and the position shown comes from the live configuration. Until that
 * configuration is ready a spinner replaces the rows, so no switch shows a guessed position. The
 * floating add button only shows a message and changes nothing.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { ElementType } from 'react';
import { useReportingCommand } from '../../data/commands';
import { setServiceOn, useServicesConfig } from '../../data/staff/settings';
import { useLocale } from '../../providers/LocaleProvider';
import { SERVICE_ROWS } from '../../services/admin/pricing';
import { showMessage } from '../../widgets/MessageBar';
import { AdminPage, useDesk } from './parts';

/**
 * Icons by service id. The key type is plain string, so the compiler does not compare this table
 * with SERVICE_ROWS; an id added there needs an entry here too, because React throws when it has
 * to render an undefined component.
 */
const ICONS: Readonly<Record<string, ElementType>> = {
  any: ShoppingBagIcon,
  gas: LocalFireDepartmentIcon,
  pharmacy: LocalPharmacyIcon,
  restaurant: RestaurantIcon,
  ride: DirectionsCarIcon,
};

/** One switch per ordering service, following the stored configuration; a refused change is shown and the switch stays. */
export default function AdminServicesScreen() {
  const { t } = useLocale();
  const desk = useDesk();
  const live = useServicesConfig();
  // Sends the id and the wanted position. Nothing is set locally, so the switch moves once the
  // live value changes.
  const _toggleService = useReportingCommand(setServiceOn);
  return (
    <AdminPage title={t('admin_services_title')}>
      {live.state !== 'ready' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }} role="progressbar" aria-label={t('loading')}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gap: 1.5, mt: 1, gridTemplateColumns: desk ? 'repeat(2, minmax(0, 1fr))' : '1fr' }}>
          {SERVICE_ROWS.map(({ id, labelKey }) => {
            const Icon = ICONS[id];
            // A service with no stored value counts as on; otherwise only the boolean true does.
            // With { gas: false } stored, gas is off and every other row is on. A stored string
            // such as 'true' would show as off, since the comparison is strict.
            const on = live.value[id] === undefined || live.value[id] === true;
            return (
              // The whole row is the switch's label, so a tap anywhere on it switches.
              <Card key={id} component="label" variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, cursor: 'pointer' }}>
                <Icon color="primary" />
                <Typography sx={{ flex: 1, fontWeight: 600 }} id={`service-${id}`}>
                  {t(labelKey)}
                </Typography>
                <Switch checked={on} onChange={(_e, next) => void _toggleService(id, next)} slotProps={{ input: { 'aria-labelledby': `service-${id}` } }} />
              </Card>
            );
          })}
        </Box>
      )}
      <Fab color="primary" aria-label={t('admin_add_service')} onClick={() => showMessage(t('admin_services_soon'))} sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}>
        <AddIcon />
      </Fab>
    </AdminPage>
  );
}

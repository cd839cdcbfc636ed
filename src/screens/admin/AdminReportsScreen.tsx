/*
 * Shows the day's visitors, a card for each account group, the drivers with low ratings and the
 * orders report. One hook supplies both the group figures and the low-rated drivers, and a null
 * report means they have not arrived, so a spinner stands in their place. The orders report is
 * rendered outside that condition and therefore appears without waiting for the figures. The cards
 * follow the order of REPORT_GROUPS and take their icon and colour from a table keyed by the same
 * groups.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import type { ElementType } from 'react';
import { useAccountFigures } from '../../data/figures';
import { useLocale } from '../../providers/LocaleProvider';
import { REPORT_GROUPS, type ReportGroup } from '../../services/admin/orderSummary';
import type { LowRatedDriver } from '../../services/ratings';
import { OrdersReport } from './OrdersReport';
import { AdminPage, fill, useDesk } from './parts';

/**
 * Icon and colour for each group. The Record type makes the compiler demand an entry for every
 * ReportGroup, so a new group cannot be added without a look. The colours are functions of the
 * theme, not fixed values, so they follow whichever palette is active when the card is drawn.
 */
const LOOK: Readonly<Record<ReportGroup, { icon: ElementType; color: (th: Theme) => string }>> = {
  client: { icon: PersonIcon, color: (th) => th.palette.info.main },
  driver: { icon: DeliveryDiningIcon, color: (th) => th.palette.warning.main },
  store: { icon: StorefrontIcon, color: (th) => th.palette.secondary.dark },
  support: { icon: SupportAgentIcon, color: (th) => th.palette.success.main },
};

/** Account figures read once when the screen opens; a failed read shows zeros. */
export default function AdminReportsScreen() {
  const { t } = useLocale();
  const desk = useDesk();
  // Only report is tested for null below. The low-rated list sits inside the same branch, so its
  // "none" text cannot appear while the figures are still loading.
  const { report, lowRated } = useAccountFigures();
  return (
    <AdminPage title={t('admin_reports_title')}>
      {report === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }} role="progressbar" aria-label={t('loading')}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, my: 2 }}>
            <Avatar sx={{ bgcolor: 'primary.main' }}>
              <GroupsIcon />
            </Avatar>
            <Box>
              <Typography>{t('admin_visitors')}</Typography>
              <Typography variant="h6" component="p" sx={{ fontWeight: 700 }} data-testid="visitors">
                {fill(t('admin_active_users'), { n: report.visitorsToday })}
              </Typography>
            </Box>
          </Card>
          <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: desk ? 'repeat(2, minmax(0, 1fr))' : '1fr' }}>
            {REPORT_GROUPS.map((g) => {
              // Zeros are treated differently by place: the total is printed even when it is 0,
              // while the online line and the "new today" chip are left out. A group with total
              // 12, online 0 and newToday 3 therefore shows 12 and the chip, but no green dot.
              const f = report.groups[g];
              // The icon is renamed with a capital because JSX reads a lowercase tag as an HTML
              // element. The colour function is used twice on the avatar: called with the theme
              // and thinned to 15 % opacity for the background, and passed as it is for the icon,
              // where MUI calls it with the theme.
              const { icon: Icon, color } = LOOK[g];
              return (
                <Card key={g} variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }} data-testid={`report-${g}`}>
                  <Avatar sx={{ bgcolor: (th) => alpha(color(th), 0.15), color }}>
                    <Icon />
                  </Avatar>
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 600 }}>{t(`admin_g_${g}`)}</Typography>
                    {f.online > 0 ? (
                      <Typography variant="body2" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                        <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'success.main', display: 'inline-block' }} />
                        {fill(t('admin_online_now'), { n: f.online })}
                      </Typography>
                    ) : null}
                  </Box>
                  <Box sx={{ textAlign: 'center' }}>
                    <Typography variant="h5" component="p" sx={{ fontWeight: 700 }} data-testid={`report-${g}-total`}>
                      {f.total}
                    </Typography>
                    {f.newToday > 0 ? <Chip size="small" color="success" label={fill(t('admin_new_today'), { n: f.newToday })} /> : null}
                  </Box>
                </Card>
              );
            })}
          </Box>
          <LowRatedList drivers={lowRated} />
        </>
      )}
      <OrdersReport />
    </AdminPage>
  );
}

/**
 * Lists the drivers in the order received, each with the average, the number of ratings and the
 * comments. An empty list gets a sentence of its own, so the card never stands blank. Names and
 * comments are user text that may run in either direction, so each is wrapped in bdi to keep it
 * from reordering the text around it. Comments are plain strings without an id, so their position
 * serves as the key; that holds as long as this list only displays them and keeps no state per
 * comment.
 */
function LowRatedList({ drivers }: { drivers: readonly LowRatedDriver[] }) {
  const { t } = useLocale();
  return (
    <Card variant="outlined" component="section" aria-labelledby="low-rated-title" sx={{ p: 2, mt: 2 }} data-testid="low-rated">
      <Typography id="low-rated-title" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {t('low_rated_drivers')}
      </Typography>
      {drivers.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>{t('low_rated_none')}</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1.5 }}>
          {drivers.map((d) => (
            <Box component="li" key={d.id}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>
                  <bdi>{d.name}</bdi>
                </Typography>
                <Typography sx={{ color: 'error.main', whiteSpace: 'nowrap' }}>{fill(t('rating_average_line'), { avg: d.average, count: d.count })}</Typography>
              </Box>
              {d.comments.map((c, i) => (
                <Typography key={i} variant="body2" sx={{ color: 'text.secondary' }}>
                  <bdi>{c}</bdi>
                </Typography>
              ))}
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

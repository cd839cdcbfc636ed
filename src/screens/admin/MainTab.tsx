/*
 * Builds the staff dashboard from the parts the signed-in user may open. Each permission check
 * adds a tile, a summary or a review queue to a list, and the layout afterwards only arranges what
 * was added. Most tiles lead to another screen, while phone visibility and the broadcast open
 * dialogs whose open state is held here. Wide screens put the summary above one joined grid of
 * tiles, and narrow ones place it inside a single column, after pricing and before the rest.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BarChartIcon from '@mui/icons-material/BarChart';
import CampaignIcon from '@mui/icons-material/Campaign';
import ListAltIcon from '@mui/icons-material/ListAlt';
import MapIcon from '@mui/icons-material/Map';
import PhoneIcon from '@mui/icons-material/Phone';
import TuneIcon from '@mui/icons-material/Tune';
import { useState, type ElementType, type ReactNode } from 'react';
import { navigate } from '../../app/navigation';
import { opensConsolePart, type ConsolePart } from '../../domain';
import type { UserModel } from '../../models/UserModel';
import { useLocale } from '../../providers/LocaleProvider';
import { PendingAccounts, ProfileUpdates } from './Approvals';
import { BroadcastDialog } from './BroadcastDialog';
import { useDesk } from './parts';
import { PhoneVisibilityDialog } from './PhoneVisibilityDialog';
import { SosAlerts } from './SosAlerts';
import { StatsRow } from './StatsRow';
import { routes } from '../../app/routeTree';
import { StaffAlerts } from './StaffAlerts';

/**
 * A card that is one large button, at least 64 px high. The subtitle's line is left out when none
 * is given, so the title stays centred beside the icon.
 */
function Tile({ icon: Icon, title, subtitle, onTap }: { icon: ElementType; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, p: 2, minHeight: 64 }}>
        <Icon color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          {subtitle ? (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          ) : null}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * A titled block used for the queues. The title is also the region's accessible name, and the zero
 * minimum width lets a grid column shrink below the width of its content instead of overflowing.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ minWidth: 0 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The main tab: each part only for those its rule lets see it. */
export function MainTab({ user }: { user: UserModel }) {
  const { t } = useLocale();
  const desk = useDesk();
  // Both dialogs are rendered for everyone but closed. The only controls that open them are the
  // broadcast button and the phones tile, and each of those is drawn after its own permission
  // check.
  const [broadcasting, setBroadcasting] = useState(false);
  const [phones, setPhones] = useState(false);
  // Binds the user, so each part below is decided by the same rule. Hiding a tile affects this
  // page only; it does not decide what the target screen allows.
  const opens = (part: ConsolePart) => opensConsolePart(user, part);
  // Kept apart from the later tiles because the narrow layout puts the summary between the two
  // lists. The keys are needed since these elements are rendered from arrays.
  const tiles: ReactNode[] = [];
  if (opens('pricing')) tiles.push(<Tile key="pricing" icon={AttachMoneyIcon} title={t('admin_tile_pricing')} onTap={() => void navigate(routes.adminPricing.build())} />);
  const summary = opens('summary') ? <StatsRow key="stats" /> : null;
  const rest: ReactNode[] = [];
  if (opens('services')) rest.push(<Tile key="services" icon={TuneIcon} title={t('admin_tile_services')} onTap={() => void navigate(routes.adminServices.build())} />);
  if (opens('orders')) rest.push(<Tile key="orders" icon={ListAltIcon} title={t('admin_tile_orders')} onTap={() => void navigate(routes.adminOrders.build())} />);
  if (opens('reports')) rest.push(<Tile key="reports" icon={BarChartIcon} title={t('admin_tile_reports')} onTap={() => void navigate(routes.adminReports.build())} />);
  if (opens('phone_visibility'))
    rest.push(<Tile key="phones" icon={PhoneIcon} title={t('admin_tile_phones')} subtitle={t('admin_tile_phones_sub')} onTap={() => setPhones(true)} />);
  if (opens('drivers_map')) rest.push(<Tile key="map" icon={MapIcon} title={t('admin_tile_map')} onTap={() => void navigate(routes.adminDriversMap.build())} />);
  const queues: ReactNode[] = [];
  // Shown above the tiles in both layouts, and tied to the same permission as the orders tile.
  const alerts = opens('orders') ? <StaffAlerts /> : null;
  // Added without a permission check, so the list holds at least this section. The user is passed
  // on as the staff member concerned.
  queues.push(
    <Section key="alerts" title={t('alerts_heading')}>
      <SosAlerts staff={user} />
    </Section>,
  );
  if (opens('approvals'))
    queues.push(
      <Section key="approvals" title={t('admin_pending_heading')}>
        <PendingAccounts />
      </Section>,
    );
  if (opens('profiles'))
    queues.push(
      <Section key="profiles" title={t('admin_profiles_heading')}>
        <ProfileUpdates />
      </Section>,
    );
  // On wide screens the grid makes as many columns of at least 280 px as fit. With the default 8
  // px spacing unit the gap is 12 px, so 1168 px holds four columns: 4 × 280 + 3 × 12 = 1156.
  // Narrow screens get one column.
  const grid = { display: 'grid', gap: 1.5, gridTemplateColumns: desk ? 'repeat(auto-fill, minmax(280px, 1fr))' : '1fr' } as const;
  // The header puts a 48 px box on the left and either the broadcast button or an equal empty box
  // on the right, which keeps the heading centred for every user. At the bottom, the queues take
  // two columns on wide screens once there are two or three of them; the alerts alone use the full
  // width.
  return (
    <Box sx={{ p: 2, maxWidth: desk ? 1200 : 'none', mx: 'auto' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Box sx={{ width: 48 }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {t('admin_dashboard')}
        </Typography>
        {opens('broadcast') ? (
          <IconButton aria-label={t('admin_broadcast_title')} color="primary" onClick={() => setBroadcasting(true)} sx={{ width: 48, height: 48 }}>
            <CampaignIcon />
          </IconButton>
        ) : (
          <Box sx={{ width: 48 }} />
        )}
      </Box>
      {alerts}
      {desk ? (
        <>
          {summary}
          <Box sx={grid}>{[...tiles, ...rest]}</Box>
        </>
      ) : (
        <Box sx={grid}>
          {tiles}
          {summary}
          {rest}
        </Box>
      )}
      <Box sx={desk ? { display: 'grid', gridTemplateColumns: queues.length > 1 ? '1fr 1fr' : '1fr', columnGap: 3 } : undefined}>{queues}</Box>
      <BroadcastDialog open={broadcasting} onClose={() => setBroadcasting(false)} />
      <PhoneVisibilityDialog open={phones} onClose={() => setPhones(false)} />
    </Box>
  );
}

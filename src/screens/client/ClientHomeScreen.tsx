import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReplayIcon from '@mui/icons-material/Replay';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { useState, type ElementType, type ReactNode } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { BRAND, GRADIENTS, HUES } from '../../app/theme';
import type { OrderModel } from '../../models/OrderModel';
import { currentPlatform } from '../../platform/current';
import { eq, isIn } from '../../platform/documents';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { OrderService } from '../../services/OrderService';
import { FINISHED_STATUSES, ORDERING_SERVICES, storeAnswerOf, type OrderingService } from '../../domain';
import { currency, money } from '../../utils/format';
import { watchOfferedServices } from '../../services/settings';
import { ServiceCard } from '../../widgets/ServiceCard';
import { artworkUrl } from '../../widgets/BrandLogo';
import { activeOrderTitle, avatarLetter, finishedOrderRow, greeting, walletText, type FinishedOrderRow } from './clientHome';
import { NotificationBell } from '../../widgets/NotificationBell';
import { failureMessage } from '../../widgets/failureMessage';
import { useFeed } from '../../widgets/useFeed';
import { codeLabel } from '../../i18n';
import { PageBar } from '../../widgets/PageBar';
import { drawnOnScreen } from '../../widgets/windowing';
import { usePages } from '../../widgets/usePages';
import { pageFeed } from '../../services/pages';
import { reorderIntoCart } from '../../services/keptCarts';
import { showMessage } from '../../widgets/MessageBar';
import { useClock } from '../../widgets/useClock';
import { useCloseUnanswered } from '../shared/tracking/storeAnswer';

const ACCENT = BRAND.primary;

interface ServiceTile {
  readonly code: OrderingService;
  readonly titleKey: string;
  readonly icon: ElementType;
  readonly color: string;
}

const SERVICE_TILES: readonly ServiceTile[] = [
  { code: 'any', titleKey: 'order_anything', icon: ShoppingBagIcon, color: HUES.indigo },
  { code: 'gas', titleKey: 'gas', icon: LocalFireDepartmentIcon, color: HUES.coral },
  { code: 'pharmacy', titleKey: 'pharmacy', icon: LocalPharmacyIcon, color: HUES.green },
  { code: 'restaurant', titleKey: 'restaurant', icon: RestaurantIcon, color: HUES.amber },
  { code: 'ride', titleKey: 'ride', icon: DirectionsCarIcon, color: BRAND.primary },
];

const ALL_SERVICES: ReadonlySet<string> = new Set(ORDERING_SERVICES);


function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>{children}</Box>;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
      {children}
    </Typography>
  );
}

function Header({ name, userId }: { name: string | null; userId: string | null }) {
  const { t } = useLocale();
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Avatar sx={{ bgcolor: ACCENT, color: 'primary.contrastText', width: 48, height: 48, fontWeight: 700 }}>{avatarLetter(name)}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
          {greeting(t('welcome_message'), name)}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 14 }}>
          {t('how_can_we_help')}
        </Typography>
      </Box>
      <NotificationBell userId={userId} />
    </Stack>
  );
}

function WalletCard({ balance }: { balance: number | null }) {
  const { t } = useLocale();
  return (
    <Card
      elevation={0}
      sx={{ p: 2.5, color: HUES.white, background: GRADIENTS.wallet }}
      aria-label={t('wallet')}
    >
      <Typography sx={{ opacity: 0.9 }}>{t('wallet')}</Typography>
      <Typography sx={{ fontSize: 30, fontWeight: 800, my: 0.5 }}>
        <span data-testid="wallet-balance">{walletText(balance)}</span> {t('sdg')}
      </Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{`⚡ ${t('app_name')}`}</Typography>
    </Card>
  );
}

function ServicesGrid() {
  const { t } = useLocale();
  const mode = useTheme().palette.mode;
  // Until the setting arrives, and when it cannot be read, every service is offered.
  const offered = useFeed('services', () => watchOfferedServices(currentPlatform().documents));
  const shown = offered.state === 'ready' ? offered.value : ALL_SERVICES;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}>
      {SERVICE_TILES.filter((s) => shown.has(s.code)).map((s) => (
        <Box key={s.code} sx={{ aspectRatio: '1 / 0.9' }}>
          <ServiceCard
            title={codeLabel(t, s.titleKey)}
            icon={s.icon}
            image={artworkUrl(s.code, mode)}
            color={s.color}
            onTap={() => void navigate(routes.orderPage.build(s.code))}
          />
        </Box>
      ))}
    </Box>
  );
}

function OrderCard(props: { title: string; subtitle: string; subtitleColor: string; leading: ReactNode; trailing: ReactNode; onTap: () => void; action?: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '16px' }}>
      <ListItemButton onClick={props.onTap} sx={{ py: 1.25 }}>
        <ListItemIcon sx={{ minWidth: 44 }}>{props.leading}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { color: props.subtitleColor, fontWeight: 600 } } }}
        />
        {props.trailing}
      </ListItemButton>
      {props.action}
    </Card>
  );
}

function failureText(error: Error): string {
  return failureMessage(error, true);
}

const NO_ORDERS: readonly OrderModel[] = [];

function ActiveOrders({ userId, orders }: { userId: string; orders: OrderService }) {
  const { t, isArabic } = useLocale();
  const live = useFeed(`active:${userId}`, () => orders.getClientActiveOrders(userId));
  const now = useClock();
  useCloseUnanswered(live.state === 'ready' ? live.value : NO_ORDERS, orders, now);
  if (live.state === 'waiting') {
    return (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  }
  if (live.state === 'failed') return <Typography color="error">{failureText(live.error)}</Typography>;
  if (live.value.length === 0) {
    return (
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '16px', p: 3, textAlign: 'center', color: 'text.secondary' }}>
        <ReceiptLongIcon sx={{ fontSize: 40, opacity: 0.6 }} />
        <Typography>{t('no_orders')}</Typography>
      </Box>
    );
  }
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <Stack spacing={1} data-testid="active-orders">
      {live.value.map((o: OrderModel) => (
        <OrderCard
          key={o.id}
          title={activeOrderTitle(o, t)}
          subtitle={o.status === 'store_pending' && storeAnswerOf(o) === 'waiting' ? t('client_waiting_store_title') : t(o.status)}
          subtitleColor="accentText"
          leading={<LocalShippingIcon sx={{ color: ACCENT }} />}
          trailing={<Chevron color="action" />}
          onTap={() => void navigate(routes.orderTracking.build(o.id))}
        />
      ))}
    </Stack>
  );
}

/** One tap puts a past store order back in that store's cart, at today's prices, and opens the store. */
function ReorderButton({ uid, storeId, row }: { uid: string; storeId: string; row: FinishedOrderRow }) {
  const { t } = useLocale();
  const [working, setWorking] = useState(false);
  const _reorder = async () => {
    setWorking(true);
    try {
      const { kept, dropped } = await reorderIntoCart(currentPlatform(), uid, storeId, row.items ?? []);
      if (kept === 0) {
        showMessage(t('reorder_nothing'), { kind: 'warning' });
        return;
      }
      await navigate(routes.storeView.build(storeId));
      if (dropped > 0) showMessage(t('reorder_dropped'), { kind: 'warning' });
    } catch (e) {
      showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      setWorking(false);
    }
  };
  return (
    <Box sx={{ px: 1.5, pb: 1.25 }}>
      <Button size="small" variant="outlined" startIcon={<ReplayIcon />} disabled={working} onClick={() => void _reorder()} sx={{ minHeight: 44 }} data-testid="reorder" aria-label={`${t('reorder')} ${row.label}`}>
        {t('reorder')}
      </Button>
    </Box>
  );
}

const FINISHED_PAGE = 50;

function FinishedOrders({ userId }: { userId: string }) {
  const { t, isArabic } = useLocale();
  // A client's history only grows: it is read newest first, a page at a time.
  const pages = usePages(`finished:${userId}`, (start) =>
    pageFeed(
      currentPlatform().documents,
      [{ query: { collection: 'orders', where: [eq('clientId', userId), isIn('status', FINISHED_STATUSES)], orderBy: { field: 'createdAt', direction: 'desc' } } }],
      FINISHED_PAGE,
      start,
      finishedOrderRow,
    ),
  );
  const live = pages.live;
  if (live.state === 'failed') return <Typography color="error">{failureText(live.error)}</Typography>;
  if (live.state === 'waiting') {
    return (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  }
  if (live.value.rows.length === 0 && !pages.previous) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
        {t('no_orders')}
      </Typography>
    );
  }
  return (
    <Stack spacing={1} data-testid="finished-orders" sx={drawnOnScreen(120)}>
      {live.value.rows.map((row: FinishedOrderRow) => {
        // The theme's status colours: readable as text on either scheme's cards.
        const color = row.delivered ? 'success.main' : 'error.main';
        return (
          <OrderCard
            key={row.id}
            title={`${row.label} - ${codeLabel(t, `${row.serviceType}_service`)}`}
            subtitle={codeLabel(t, row.status)}
            subtitleColor={color}
            leading={row.delivered ? <CheckCircleIcon sx={{ color }} /> : <CancelIcon sx={{ color }} />}
            trailing={
              <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }} data-testid="order-price">
                {row.price === undefined ? `— ${currency(isArabic)}` : money(row.price, isArabic, 'plain')}
              </Typography>
            }
            onTap={() => void navigate(routes.orderTracking.build(row.id))}
            action={row.storeId && row.items && row.items.length > 0 ? <ReorderButton uid={userId} storeId={row.storeId} row={row} /> : null}
          />
        );
      })}
      <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
    </Stack>
  );
}

/** The client's first tab: greeting, wallet, the ordering services and the order lists. */
export default function ClientHomeScreen() {
  const { t } = useLocale();
  const user = useAuth().currentUser;
  const [orders] = useState(() => new OrderService());
  const userId = user?.uid ?? null;
  return (
    <Stack component="main" spacing={2.5} sx={{ p: 2, pb: 4, maxWidth: 640, mx: 'auto' }}>
      <Header name={user?.name ?? null} userId={userId} />
      <WalletCard balance={user ? user.walletBalance : null} />
      <SectionTitle>{t('services')}</SectionTitle>
      <ServicesGrid />
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <SectionTitle>{t('order_history')}</SectionTitle>
        <Button variant="text">{t('active_orders')}</Button>
      </Stack>
      {userId ? <ActiveOrders userId={userId} orders={orders} /> : null}
      {userId ? (
        <>
          <SectionTitle>{t('completed_orders')}</SectionTitle>
          <FinishedOrders userId={userId} />
        </>
      ) : null}
    </Stack>
  );
}

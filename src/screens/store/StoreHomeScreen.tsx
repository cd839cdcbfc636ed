import Button from '@mui/material/Button';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PaymentsIcon from '@mui/icons-material/Payments';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import { useState, type ElementType } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { storeAnswerOf } from '../../domain';
import { OrderModel } from '../../models/OrderModel';
import { currentPlatform } from '../../platform/current';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage } from '../../widgets/failureMessage';
import { OrderService } from '../../services/OrderService';
import { formatReal, money } from '../../utils/format';
import { NotificationBell } from '../../widgets/NotificationBell';
import { PlaceLines } from '../../widgets/PlaceLines';
import { useClock } from '../../widgets/useClock';
import { useFeed } from '../../widgets/useFeed';
import { moneyText } from '../shared/tracking/storeMoney';
import { orderSale, walletChip, type OrdersSheetKind } from './storeConsole';
import { BusyCard, usePrepReminders } from './StoreDayCards';
import { pageFeed } from '../../services/pages';
import { STORE_PAGE, storeOrdersQuery } from '../../services/orderQueries';
import { PageBar } from '../../widgets/PageBar';
import { usePages } from '../../widgets/usePages';

type Tone = 'success' | 'info' | 'warning';

function _statCard({ icon: Icon, value, label, tone, onTap }: { icon: ElementType; value: string; label: string; tone: Tone; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }} key={label}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, minHeight: 96, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Icon sx={{ color: `${tone}.main` }} />
        <Typography dir="ltr" sx={{ fontWeight: 700, color: (th) => (th.palette.mode === 'light' ? th.palette[tone].dark : th.palette[tone].main), fontSize: 17 }} data-testid={`stat-${label}`}>
          {value}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function SaleAmount({ order }: { order: OrderModel }) {
  const { t } = useLocale();
  const sale = orderSale(order);
  if (sale === null) return null;
  return (
    <Typography data-testid="order-sale" sx={{ fontWeight: 700, whiteSpace: 'nowrap', mx: 1, color: order.status === 'cancelled' ? 'text.secondary' : 'text.primary' }}>
      <bdi dir="ltr">{moneyText(sale, t)}</bdi>
    </Typography>
  );
}

function OrderRow({ order, onOpen }: { order: OrderModel; onOpen: () => void }) {
  const { t, isArabic } = useLocale();
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <ListItemButton onClick={onOpen} data-order-id={order.id} sx={{ borderRadius: 3, minHeight: 56 }}>
      <ListItemIcon>
        <LocalShippingIcon sx={{ color: 'primary.main' }} />
      </ListItemIcon>
      <ListItemText
        primary={t(`${order.serviceType}_service`)}
        secondary={order.status === 'store_pending' && storeAnswerOf(order) === 'waiting' ? `${t(order.status)} · ${t('store_answer_needed')}` : t(order.status)}
      />
      <SaleAmount order={order} />
      <Chevron sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** The store's latest finished orders, a completed one told from a cancelled one by its icon and status. */
function FinishedOrders({ orders }: { orders: readonly OrderModel[] }) {
  const { t, isArabic } = useLocale();
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  if (orders.length === 0) return <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>{t('store_no_finished_orders')}</Typography>;
  return (
    <List aria-label={t('store_finished_orders')} data-testid="store-finished-orders">
      {orders.map((o) => {
        const cancelled = o.status === 'cancelled';
        return (
          <ListItem key={o.id} disablePadding>
            <ListItemButton onClick={() => void navigate(routes.orderTracking.build(o.id))} data-order-id={o.id} data-status={o.status} sx={{ borderRadius: 3, minHeight: 56 }}>
              <ListItemIcon>{cancelled ? <CancelIcon sx={{ color: 'error.main' }} /> : <CheckCircleIcon sx={{ color: 'success.main' }} />}</ListItemIcon>
              <ListItemText
                primary={t(`${o.serviceType}_service`)}
                secondary={t(o.status)}
                slotProps={{ secondary: { sx: { color: cancelled ? 'error.main' : 'success.main', fontWeight: 600 } } }}
              />
              <SaleAmount order={o} />
              <Chevron sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

function OrdersSheet({ storeId, kind, onClose }: { storeId: string; kind: OrdersSheetKind | null; onClose: () => void }) {
  const { t, isArabic } = useLocale();
  const pages = usePages(kind ? `${storeId}:${kind}` : null, (start) =>
    pageFeed(currentPlatform().documents, [{ query: storeOrdersQuery(storeId, kind ?? 'active') }], STORE_PAGE, start, (d) => OrderModel.fromJson(d.data() ?? {}, d.id)),
  );
  const orders = pages.live;
  const heading = kind === 'completed' ? t('store_completed_orders') : t('store_active_orders');
  let body;
  if (orders.state === 'failed') body = <Typography sx={{ color: 'error.main' }}>{failureMessage(orders.error, true)}</Typography>;
  else if (orders.state === 'waiting') body = <CircularProgress sx={{ alignSelf: 'center' }} />;
  else {
    const kept = orders.value.rows;
    body =
      kept.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 3 }}>{t('no_orders')}</Typography>
      ) : (
        <List>
          {kept.map((o) => (
            <ListItem key={o.id} disablePadding>
              <ListItemButton
                data-order-id={o.id}
                onClick={() => {
                  onClose();
                  void navigate(routes.orderTracking.build(o.id));
                }}
                sx={{ minHeight: 56 }}
              >
                <ListItemText
                  primary={t(`${o.serviceType}_service`)}
                  secondary={
                    <>
                      {t(o.status)}
                      {o.dropoffLocation ? <PlaceLines place={o.dropoffLocation} dense /> : null}
                    </>
                  }
                  slotProps={{ secondary: { component: 'div' } }}
                />
                {orderSale(o) !== null ? (
                  <SaleAmount order={o} />
                ) : o.priceEstimated != null ? (
                  <Typography>{money(o.priceEstimated, isArabic)}</Typography>
                ) : null}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={kind !== null}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { height: '70dvh', minHeight: '40dvh', maxHeight: '90dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2 } } }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        {heading}
      </Typography>
      <Stack sx={{ overflowY: 'auto' }}>
        {body}
        <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
      </Stack>
    </SwipeableDrawer>
  );
}

const NO_ORDERS: readonly OrderModel[] = [];

/** The store owner's dashboard: open or closed now, the wallet, three live figures and the current orders. */
export default function StoreHomeScreen() {
  const { t, isArabic } = useLocale();
  const user = useAuth().currentUser;
  const uid = user?.uid ?? null;
  const now = useClock();
  const [orders] = useState(() => new OrderService());
  const [sheet, setSheet] = useState<OrdersSheetKind | null>(null);
  const stats = useFeed(`stats:${uid ?? ''}`, () => orders.getStoreStats(uid ?? ''));
  const active = useFeed(uid, () => orders.getStoreActiveOrders(uid ?? ''));
  const finished = useFeed(uid ? `finished:${uid}` : null, () => orders.getStoreFinishedOrders(uid ?? ''));
  const figures = stats.state === 'ready' ? stats.value : { revenue: 0, completed: 0, active: 0 };
  const open = user !== null && user.isCurrentlyOpen(now);
  const chip = user ? walletChip(user.walletBalance) : null;
  usePrepReminders(active.state === 'ready' ? active.value : NO_ORDERS, now);

  return (
    <Box sx={{ maxWidth: 720, mx: 'auto' }}>
      <AppBar>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton aria-label={t('store_settings')} size="large" onClick={() => void navigate(routes.storeProfile.build())}>
            <SettingsIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
            {user?.storeName ?? t('stores')}
          </Typography>
          <NotificationBell userId={uid} />
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }} data-testid="open-state">
            <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: open ? 'success.main' : 'error.main' }} />
            <Typography sx={{ fontWeight: 600, color: open ? 'success.main' : 'error.main' }}>{open ? t('open_now') : t('closed_now')}</Typography>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
            <Typography component="p" sx={{ fontWeight: 800, fontSize: 24 }}>
              {user?.storeName ?? ''}
            </Typography>
            {chip ? (
              <Box
                data-testid="wallet-chip"
                sx={{
                  px: 1.5,
                  py: 0.5,
                  borderRadius: 5,
                  fontWeight: 700,
                  bgcolor: chip.debt ? 'error.main' : 'success.main',
                  color: chip.debt ? 'error.contrastText' : 'success.contrastText',
                }}
              >
                {chip.debt ? t('debt_chip') : t('wallet_chip')}
                <bdi>{money(chip.amount, isArabic, 'whole')}</bdi>
              </Box>
            ) : null}
          </Stack>
          <Typography sx={{ color: 'text.secondary', mt: 1 }}>{`${t('owner_name')}: ${user?.ownerName ?? ''}`}</Typography>
          <Button variant="outlined" onClick={() => void navigate(routes.walletLedger.build())} sx={{ mt: 1, minHeight: 44 }}>
            {t('ledger_title')}
          </Button>
        </Card>

        {uid ? <BusyCard storeId={uid} busyUntil={user?.busyUntil} now={now} /> : null}

        <Stack direction="row" spacing={1}>
          {_statCard({ icon: PaymentsIcon, value: `${formatReal(figures.revenue)} ${t('sdg')}`, label: t('store_revenue'), tone: 'success', onTap: () => setSheet('completed') })}
          {_statCard({ icon: CheckCircleIcon, value: String(figures.completed), label: t('store_completed'), tone: 'info', onTap: () => setSheet('completed') })}
          {_statCard({ icon: PendingActionsIcon, value: String(figures.active), label: t('store_active'), tone: 'warning', onTap: () => setSheet('active') })}
        </Stack>

        <Button variant="outlined" onClick={() => void navigate(routes.storeOrders.build())} sx={{ minHeight: 48 }} data-testid="store-orders-link">
          {t('store_open_orders_history')}
        </Button>

        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {t('orders')}
        </Typography>
        {uid === null ? null : active.state === 'waiting' ? (
          <CircularProgress sx={{ alignSelf: 'center' }} aria-label={t('loading')} />
        ) : active.state === 'failed' || active.value.length === 0 ? (
          <Stack spacing={1} sx={{ alignItems: 'center', py: 3, color: 'text.secondary' }}>
            <ReceiptLongIcon sx={{ fontSize: 56 }} />
            <Typography>{t('no_orders')}</Typography>
          </Stack>
        ) : (
          <List aria-label={t('orders')} data-testid="store-orders">
            {active.value.map((o) => (
              // A list holds items only: each row's button sits in its item.
              <ListItem key={o.id} disablePadding>
                <OrderRow order={o} onOpen={() => void navigate(routes.orderTracking.build(o.id))} />
              </ListItem>
            ))}
          </List>
        )}

        {uid === null ? null : (
          <>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              {t('store_finished_orders')}
            </Typography>
            {finished.state === 'waiting' ? (
              <CircularProgress sx={{ alignSelf: 'center' }} aria-label={t('loading')} />
            ) : (
              <FinishedOrders orders={finished.state === 'ready' ? finished.value : []} />
            )}
          </>
        )}
      </Stack>
      {uid ? <OrdersSheet storeId={uid} kind={sheet} onClose={() => setSheet(null)} /> : null}
    </Box>
  );
}

/*
 * Puts the signed-in store's day on one screen, drawing on live data looked up by the user's uid.
 * A single clock value feeds the opening state, the busy card and the preparation reminders, so
 * they agree on the time. The figures and the two order lists arrive separately, each with its own
 * waiting state, so a slow one does not hold back the others. Tapping a figure sets which orders
 * sheet is open, while tapping an order goes to its tracking page. Without a user the frame is
 * still drawn, but the parts that need a uid are left out.
 */
import Button from '@mui/material/Button';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import { useState } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { useStoreActiveOrders, useStoreFinishedOrders, useStoreStats } from '../../data/storeDesk';
import type { OrderModel } from '../../models/OrderModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { formatReal } from '../../utils/format';
import { NotificationBell } from '../../widgets/NotificationBell';
import { useClock } from '../../widgets/useClock';
import { statCard, StoreCard } from './home/cards';
import { FinishedOrders, OrderRow } from './home/orderRows';
import { OrdersSheet } from './home/OrdersSheet';
import type { OrdersSheetKind } from './storeConsole';
import { BusyCard, usePrepReminders } from './StoreDayCards';

/**
 * One shared empty list, because the reminders hook has its list as an effect dependency. Writing
 * `[]` in the call would make a new array, and so run that effect again, on every render until the
 * orders arrive.
 */
const NO_ORDERS: readonly OrderModel[] = [];

/** The store owner's dashboard: open or closed now, the wallet, three live figures and the current orders. */
export default function StoreHomeScreen() {
  const { t } = useLocale();
  const user = useAuth().currentUser;
  // Null without a signed-in user. The data hooks below are still called then, with null, because
  // React needs the same hooks in the same order on each render; the markup tests `uid` instead.
  const uid = user?.uid ?? null;
  // Read once here and passed down, so a change of the clock re-renders the screen and every
  // judgement that depends on time is made again from the same value.
  const now = useClock();
  // Holds the kind of orders the sheet lists, and null while it is closed. The revenue and
  // completed figures both open `completed`, since the revenue has no list of its own; the active
  // figure opens `active`.
  const [sheet, setSheet] = useState<OrdersSheetKind | null>(null);
  const stats = useStoreStats(uid);
  const active = useStoreActiveOrders(uid);
  const finished = useStoreFinishedOrders(uid);
  // Zeros stand in until the figures are ready, so the three cards keep their place from the first
  // render and can already be tapped.
  const figures = stats.state === 'ready' ? stats.value : { revenue: 0, completed: 0, active: 0 };
  // Worked out at render from the clock rather than stored, so the store turns open or closed on
  // screen as the time passes. With no user it counts as closed.
  const open = user !== null && user.isCurrentlyOpen(now);
  // Called at the top level, before any markup is chosen, as a hook must be. Reminders therefore
  // run only while this screen is mounted, and only over the active orders; until those are ready
  // the hook gets the empty list.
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
        <StoreCard user={user} open={open} />

        {uid ? <BusyCard storeId={uid} busyUntil={user?.busyUntil} now={now} /> : null}

        <Stack direction="row" spacing={1}>
          {statCard({ icon: PaymentsIcon, value: `${formatReal(figures.revenue)} ${t('sdg')}`, label: t('store_revenue'), tone: 'success', onTap: () => setSheet('completed') })}
          {statCard({ icon: CheckCircleIcon, value: String(figures.completed), label: t('store_completed'), tone: 'info', onTap: () => setSheet('completed') })}
          {statCard({ icon: PendingActionsIcon, value: String(figures.active), label: t('store_active'), tone: 'warning', onTap: () => setSheet('active') })}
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

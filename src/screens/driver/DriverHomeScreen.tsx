import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import InboxIcon from '@mui/icons-material/Inbox';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { GRADIENTS, HUES } from '../../app/theme';
import type { OrderModel } from '../../models/OrderModel';
import type { UserModel } from '../../models/UserModel';
import { currentPlatform } from '../../platform/current';
import { useAuth } from '../../providers/AuthProvider';
import { useHolder } from '../../providers/useHolder';
import { NotificationService } from '../../services/NotificationService';
import { OrderService } from '../../services/OrderService';
import { OfferService } from '../../services/OfferService';
import { fillIn } from '../../i18n';
import { useLocale } from '../../providers/LocaleProvider';
import { money } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { NotificationBell } from '../../widgets/NotificationBell';
import { drawnOnScreen } from '../../widgets/windowing';
import { useFeed, type Live } from '../../widgets/useFeed';
import { useSessionStarted } from '../shared/tracking/hooks';
import { WaitingStepsCard } from '../shared/tracking/waitingSteps';
import { DriverOutbox } from '../../services/driverOutbox';
import { BidSheet } from './BidSheet';
import { DriverConsole } from './driverConsole';
import { DriverOrderCard } from './DriverOrderCard';
import { cashInHandToday, commissionSummary, nearestOpenOrders, openRestLine } from './driverOrders';
import { ledgerEntryFrom } from '../../domain';
import { queryFeed } from '../../services/feed';
import { ledgerQuery } from '../../services/ledger';
import { lastCashCount } from '../../services/admin/cash';


function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ py: 6, display: 'grid', placeItems: 'center', textAlign: 'center', color: 'text.secondary', gap: 1 }}>{children}</Box>;
}

/** The approved driver's first tab: duty switch, alerts, open orders and the driver's own orders. */
export default function DriverHomeScreen() {
  const auth = useAuth();
  const user = auth.currentUser;
  const started = useSessionStarted(auth);
  useEffect(() => {
    if (started && !user && !auth.isLoading) void navigate(routes.login.build(), { replace: true });
  }, [started, user, auth.isLoading]);
  if (!user) {
    return (
      <Box role="progressbar" sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return <DriverHome key={`${user.uid}:${user.vehicleType ?? ''}`} user={user} />;
}

function DriverHome({ user }: { user: UserModel }) {
  const { t, isArabic } = useLocale();
  const uid = user.uid;
  const vehicleType = user.vehicleType;
  const service = useMemo(() => new OrderService(), []);
  const offers = useMemo(() => new OfferService(), []);
  // Started with the home so steps kept offline are sent on reconnect wherever the driver is.
  const outbox = useMemo(() => DriverOutbox.on(), []);
  const duty = useMemo(
    () =>
      new DriverConsole(currentPlatform(), {
        uid,
        vehicleType,
        alert: (orderId) => void NotificationService.instance().showDriverNewOrderAlert(orderId),
      }),
    [uid, vehicleType],
  );
  useHolder(duty);
  useEffect(() => {
    void duty.open();
    return () => duty.close();
  }, [duty]);

  const [tab, setTab] = useState(0);
  const [bidding, setBidding] = useState<OrderModel | null>(null);
  const [accepting, setAccepting] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const mine = useFeed(uid, () => service.getDriverActiveOrders(uid));
  // The alert listener's subscription, not one of the screen's own: each change arrives once.
  const available: Live<OrderModel[]> = duty.availableError
    ? { state: 'failed', error: duty.availableError }
    : duty.available
      ? { state: 'ready', value: [...duty.available] }
      : { state: 'waiting' };
  const commission = commissionSummary(mine.state === 'ready' ? mine.value : []);
  const counts = useFeed(uid, () => queryFeed(currentPlatform().documents, ledgerQuery(uid, 20), (q) => q.docs.map((d) => ledgerEntryFrom(d.id, d.data() ?? {}))));
  const inHand = cashInHandToday(mine.state === 'ready' ? mine.value : [], counts.state === 'ready' ? lastCashCount(counts.value) : null, new Date());

  const open = (order: OrderModel) => void navigate(routes.orderTracking.build(order.id));

  const _toggle = (value: boolean) => {
    // The alert needs the system's permission; asking on the switch is asking on a tap.
    if (value) currentPlatform().localNotifications.requestPermission().catch(() => {});
    void duty.setOnline(value);
  };

  const _accept = async (order: OrderModel) => {
    const price = order.priceEstimated;
    if (price == null || accepting) return;
    setAccepting(order.id);
    try {
      await service.acceptDirectly(uid, order.id, price);
      if (shown.current) open(order);
    } catch (e) {
      if (shown.current) showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      if (shown.current) setAccepting(null);
    }
  };

  const cards = (live: Live<OrderModel[]>, mode: 'available' | 'mine') => {
    if (live.state === 'waiting') {
      return (
        <Centered>
          <CircularProgress size={28} />
        </Centered>
      );
    }
    if (live.state === 'failed') return <Centered>{failureMessage(live.error, true)}</Centered>;
    const { shown: orders, rest } = mode === 'mine' ? { shown: live.value.filter((o) => o.status !== 'cancelled'), rest: 0 } : nearestOpenOrders(live.value, duty.position);
    const restLine = mode === 'mine' ? null : openRestLine(rest, duty.availableComplete, t, isArabic);
    if (orders.length === 0) {
      return mode === 'available' ? (
        <Centered>
          <SearchIcon sx={{ fontSize: 48 }} />
          <Typography>{t('searching_orders')}</Typography>
        </Centered>
      ) : (
        <Centered>
          <InboxIcon sx={{ fontSize: 48 }} />
          <Typography>{t('no_orders_now')}</Typography>
        </Centered>
      );
    }
    return (
      <>
        <Box sx={drawnOnScreen(220)}>
          {orders.map((o) => (
            <DriverOrderCard
              key={o.id}
              order={o}
              mode={mode}
              position={duty.position}
              accepting={accepting}
              onOpen={open}
              onAccept={(x) => void _accept(x)}
              onBid={setBidding}
            />
          ))}
        </Box>
        {restLine ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }} data-testid="more-open-orders">
            {restLine}
          </Typography>
        ) : null}
      </>
    );
  };

  return (
    <Box component="main" sx={{ p: 2, pb: 10, maxWidth: 720, mx: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box>
          <Typography color="text.secondary">{t('hello_driver')}</Typography>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {user.name}
          </Typography>
        </Box>
        <NotificationBell userId={uid} />
      </Box>

      <Card variant="outlined" sx={{ mt: 2, p: 1.5, borderRadius: '20px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: duty.isOnline ? HUES.green : HUES.red }} />
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{duty.isOnline ? t('available_now') : t('not_available')}</Typography>
        <Switch checked={duty.isOnline} onChange={(_e, v) => _toggle(v)} slotProps={{ input: { 'aria-label': t('available_now') } }} />
      </Card>

      <Box sx={{ mt: 2 }}>
        <WaitingStepsCard outbox={outbox} />
      </Box>

      <Card
        role="region"
        aria-label={t('wallet')}
        sx={{ mt: 2, p: 2, borderRadius: '20px', color: HUES.white, background: GRADIENTS.wallet, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <AccountBalanceWalletIcon sx={{ fontSize: 40 }} />
        <Box sx={{ flex: 1, display: 'grid', gap: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {t('wallet')}
          </Typography>
          {/* The balance staff pay out (the same figure as their payout dialog), and apart from it what the driver's deliveries owe the platform. */}
          <Box data-testid="wallet-balance">
            <Typography variant="body2">{t(user.walletBalance < 0 ? 'wallet_debt' : 'wallet_withdrawable')}</Typography>
            <Typography variant="h5" sx={{ fontWeight: 800, textAlign: 'start', whiteSpace: 'nowrap' }}>
              <bdi>{money(Math.abs(user.walletBalance), isArabic, 'two')}</bdi>
            </Typography>
          </Box>
          <Box data-testid="commission-owed">
            <Typography variant="body2">{t('commission_owed')}</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 18, textAlign: 'start', whiteSpace: 'nowrap' }}>
              <bdi>{money(commission.total, isArabic, 'two')}</bdi>
            </Typography>
            <Typography variant="body2">{fillIn(t('commission_of_orders'), { count: commission.count })}</Typography>
          </Box>
        </Box>
      </Card>
      <Card variant="outlined" sx={{ mt: 1.5, p: 2, borderRadius: '20px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Box data-testid="cash-in-hand">
          <Typography variant="body2">{t('cash_in_hand_today')}</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 18, whiteSpace: 'nowrap' }}>
            <bdi>{money(inHand, isArabic, 'two')}</bdi>
          </Typography>
        </Box>
        <Button variant="outlined" onClick={() => void navigate(routes.walletLedger.build())} sx={{ minHeight: 44 }}>
          {t('ledger_title')}
        </Button>
      </Card>

      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ mt: 2 }}>
        <Tab label={t('available_orders')} />
        <Tab label={t('my_orders_tab')} />
      </Tabs>
      <Box sx={{ mt: 2 }}>
        {!duty.isOnline ? (
          <Centered>
            <PowerSettingsNewIcon sx={{ fontSize: 72 }} />
            <Typography variant="h6">{t('you_are_off_duty')}</Typography>
          </Centered>
        ) : (
          <>
            <Box role="tabpanel" aria-label={t('available_orders')} hidden={tab !== 0}>
              {tab === 0 ? cards(available, 'available') : null}
            </Box>
            <Box role="tabpanel" aria-label={t('my_orders_tab')} hidden={tab !== 1}>
              {tab === 1 ? cards(mine, 'mine') : null}
            </Box>
          </>
        )}
      </Box>

      {bidding ? (
        <BidSheet
          order={bidding}
          placeBid={(amount, minutes) => offers.sendOffer(uid, bidding, amount, minutes)}
          onClose={() => setBidding(null)}
          onPlaced={() => {
            const placed = bidding;
            setBidding(null);
            open(placed);
          }}
        />
      ) : null}
    </Box>
  );
}

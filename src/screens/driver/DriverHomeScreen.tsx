/*
 * Draws the driver's home and ties its parts together: duty switch, wallet, order lists and bid
 * sheet. The outer component waits for the session and sends a visitor without a user to the
 * login; the inner one runs only with a user. useDriverDuty supplies the duty state, the position
 * and the open orders, and the switch reports back to it. Accepting or bidding runs a command and,
 * on success, opens the order's tracking. A refused accept is reported here, a refused bid by the
 * sheet.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import { useEffect, useRef, useState } from 'react';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { HUES } from '../../app/theme';
import { useCommand } from '../../data/commands';
import { acceptOrder, askAlertPermission, placeBid, useDriverDuty, useDriverOutbox } from '../../data/driverWork';
import type { OrderModel } from '../../models/OrderModel';
import type { UserModel } from '../../models/UserModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { NotificationBell } from '../../widgets/NotificationBell';
import type { Live } from '../../widgets/useFeed';
import { useSessionStarted } from '../shared/tracking/hooks';
import { WaitingStepsCard } from '../shared/tracking/waitingSteps';
import { BidSheet } from './BidSheet';
import { Centered, DriverOrderList, DriverOwnOrders } from './DriverOrderLists';
import { DriverWallet } from './DriverWallet';

/** The approved driver's first tab: duty switch, alerts, open orders and the driver's own orders. */
export default function DriverHomeScreen() {
  const auth = useAuth();
  const user = auth.currentUser;
  const started = useSessionStarted(auth);
  useEffect(() => {
    // A missing user counts only once the session has started and nothing is loading; sooner, a
    // signed-in driver who reloads could be sent to the login. replace drops this screen from the
    // history, so Back does not return to it.
    if (started && !user && !auth.isLoading) void navigate(routes.login.build(), { replace: true });
  }, [started, user, auth.isLoading]);
  // Covers both the wait for the session and the moment before the redirect takes effect.
  if (!user) {
    return (
      <Box role="progressbar" sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // A different user or vehicle type gives a new key, so the home is mounted afresh: the tab, an
  // open bid sheet and the hooks' state all start over instead of carrying on with the old values.
  return <DriverHome key={`${user.uid}:${user.vehicleType ?? ''}`} user={user} />;
}

function DriverHome({ user }: { user: UserModel }) {
  const { t } = useLocale();
  const uid = user.uid;
  const accept = useCommand(acceptOrder);
  const bid = useCommand(placeBid);
  const askPermission = useCommand(askAlertPermission);
  // Started with the home so steps kept offline are sent on reconnect wherever the driver is.
  const outbox = useDriverOutbox();
  const duty = useDriverDuty(user);

  const [tab, setTab] = useState(0);
  // The order whose bid sheet is open; null means no sheet is mounted.
  const [bidding, setBidding] = useState<OrderModel | null>(null);
  // The id of the order being accepted. While it is set, further accepts are ignored, whichever
  // order they are for.
  const [accepting, setAccepting] = useState<string | null>(null);
  // Cleared on unmount, so an accept that finishes after the driver has left does not pull him to
  // the tracking screen.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The alert listener's subscription, not one of the screen's own: each change arrives once.
  const available: Live<OrderModel[]> = duty.availableError
    ? { state: 'failed', error: duty.availableError }
    : duty.available
      ? { state: 'ready', value: [...duty.available] }
      : { state: 'waiting' };

  const open = (order: OrderModel) => void navigate(routes.orderTracking.build(order.id));

  // Neither call is awaited, so going on duty does not hang on the answer to the permission
  // question, and switching off asks nothing. The switch itself shows duty.isOnline, not the value
  // tapped.
  const _toggle = (value: boolean) => {
    // The alert needs the system's permission; asking on the switch is asking on a tap.
    if (value) void askPermission();
    void duty.setOnline(value);
  };

  const _accept = async (order: OrderModel) => {
    // The order is taken at its estimate, so one without an estimate can only be bid on. The test
    // is for null or undefined: an estimate of 0 passes.
    const price = order.priceEstimated;
    if (price == null || accepting) return;
    setAccepting(order.id);
    try {
      await accept(uid, order.id, price);
      if (shown.current) open(order);
    } catch (e) {
      if (shown.current) showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      // Runs after success and failure alike, so a refused order does not block the next accept.
      if (shown.current) setAccepting(null);
    }
  };

  // The lists exist only while the driver is on duty. Both tab panels stay in the markup, but just
  // the chosen one has content, so leaving a tab unmounts its list along with any state inside it.
  // The open orders come from the duty hook above and outlast the switch.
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

      <DriverWallet user={user} />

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
              {tab === 0 ? (
                <DriverOrderList
                  live={available}
                  position={duty.position}
                  complete={duty.availableComplete}
                  accepting={accepting}
                  onOpen={open}
                  onAccept={(x) => void _accept(x)}
                  onBid={setBidding}
                />
              ) : null}
            </Box>
            <Box role="tabpanel" aria-label={t('my_orders_tab')} hidden={tab !== 1}>
              {tab === 1 ? <DriverOwnOrders uid={uid} position={duty.position} onOpen={open} /> : null}
            </Box>
          </>
        )}
      </Box>

      {bidding ? (
        <BidSheet
          order={bidding}
          placeBid={(amount, minutes) => bid(uid, bidding, amount, minutes)}
          onClose={() => setBidding(null)}
          onPlaced={() => {
            // The order of this render, which clearing the state does not change, so the sheet can
            // be closed first and the tracking opened after.
            const placed = bidding;
            setBidding(null);
            open(placed);
          }}
        />
      ) : null}
    </Box>
  );
}

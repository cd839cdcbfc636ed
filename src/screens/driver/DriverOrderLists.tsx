/*
 * Builds the two order lists of the driver's home out of DriverOrderCard. The open-orders list is
 * handed its live data and callbacks by the caller, while the driver's own list subscribes by
 * `uid` itself. Both settle failure, waiting and emptiness with early returns before they draw
 * cards, so the code below those returns can rely on loaded values. Ranking and the wording of the
 * remainder line are left to the helpers in driverOrders.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchIcon from '@mui/icons-material/Search';
import type { ReactNode } from 'react';
import { useDriverActiveOrders, useDriverFinishedOrderPages } from '../../data/driverWork';
import type { OrderModel } from '../../models/OrderModel';
import { useLocale } from '../../providers/LocaleProvider';
import type { LatLng } from '../../utils/geo';
import { failureMessage } from '../../widgets/failureMessage';
import { PageBar } from '../../widgets/PageBar';
import type { Live } from '../../widgets/useFeed';
import { drawnOnScreen } from '../../widgets/windowing';
import { DriverOrderCard } from './DriverOrderCard';
import { nearestOpenOrders, openRestLine } from './driverOrders';

export function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ py: 6, display: 'grid', placeItems: 'center', textAlign: 'center', color: 'text.secondary', gap: 1 }}>{children}</Box>;
}

function Waiting() {
  return (
    <Centered>
      <CircularProgress size={28} />
    </Centered>
  );
}

export interface DriverOrderListProps {
  /**
   * A union told apart by `state`: `error` is read in the failed case and `value` once both other
   * states have returned. Reordering those checks breaks the type narrowing.
   */
  readonly live: Live<OrderModel[]>;
  readonly position: LatLng | null;
  /** Whether the open orders read are all there are (they may be only those around the driver). */
  readonly complete: boolean;
  readonly accepting: string | null;
  readonly onOpen: (order: OrderModel) => void;
  readonly onAccept: (order: OrderModel) => void;
  readonly onBid: (order: OrderModel) => void;
}

/** The home's first tab: the open orders nearest first. */
export function DriverOrderList({ live, position, complete, accepting, onOpen, onAccept, onBid }: DriverOrderListProps) {
  const { t, isArabic } = useLocale();
  if (live.state === 'waiting') return <Waiting />;
  if (live.state === 'failed') return <Centered>{failureMessage(live.error, true)}</Centered>;
  // Ranks by distance and cuts the list to the default of 50. With 63 open orders, `orders` holds
  // the nearest 50 and `rest` is 13.
  const { shown: orders, rest } = nearestOpenOrders(live.value, position);
  // Null when nothing is left over and the read was complete. With nothing left over but an
  // incomplete read, a line still says that more may exist; with 13 left over, `complete` decides
  // between an exact count and "at least".
  const restLine = openRestLine(rest, complete, t, isArabic);
  if (orders.length === 0) {
    return (
      <Centered>
        <SearchIcon sx={{ fontSize: 48 }} />
        <Typography>{t('searching_orders')}</Typography>
      </Centered>
    );
  }
  return (
    <>
      <Box sx={drawnOnScreen(220)}>
        {orders.map((o) => (
          <DriverOrderCard key={o.id} order={o} mode="available" position={position} accepting={accepting} onOpen={onOpen} onAccept={onAccept} onBid={onBid} />
        ))}
      </Box>
      {restLine ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }} data-testid="more-open-orders">
          {restLine}
        </Typography>
      ) : null}
    </>
  );
}

/**
 * Fills the required accept and bid props in `mine` mode, where the card draws neither button.
 */
const ignore = () => {};

/**
 * The home's second tab: the driver's orders under way, live, then his delivered ones a page at
 * a time, the most recently closed first. Cancelled orders are not listed.
 */
export function DriverOwnOrders({ uid, position, onOpen }: { uid: string; position: LatLng | null; onOpen: (order: OrderModel) => void }) {
  const { t } = useLocale();
  // Both hooks run before any return, as React needs the same hooks in the same order on each
  // render.
  const active = useDriverActiveOrders(uid);
  const pages = useDriverFinishedOrderPages(uid);
  const finished = pages.live;
  // A failure in either source wins over waiting in the other, and the active orders' error is
  // taken first when both fail.
  const failed = active.state === 'failed' ? active.error : finished.state === 'failed' ? finished.error : null;
  if (failed) return <Centered>{failureMessage(failed, true)}</Centered>;
  if (active.state !== 'ready' || finished.state !== 'ready') return <Waiting />;
  // An order that has just closed can be in both results until the older one catches up.
  const running = new Set(active.value.map((o) => o.id));
  // Active orders lead on each page, followed by that page's finished ones. Dropping repeated ids
  // also keeps React's keys unique: active a, b with finished b, c gives a, b, c, and b is drawn
  // from its active copy.
  const orders = [...active.value, ...finished.value.rows.filter((o) => !running.has(o.id))];
  // An empty later page must not end here, because the PageBar below is the way back.
  // `pages.previous` is set when there is an earlier page to return to.
  if (orders.length === 0 && !pages.previous) {
    return (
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
          <DriverOrderCard key={o.id} order={o} mode="mine" position={position} accepting={null} onOpen={onOpen} onAccept={ignore} onBid={ignore} />
        ))}
      </Box>
      <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
    </>
  );
}

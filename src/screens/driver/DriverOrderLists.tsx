import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InboxIcon from '@mui/icons-material/Inbox';
import SearchIcon from '@mui/icons-material/Search';
import type { ReactNode } from 'react';
import type { OrderModel } from '../../models/OrderModel';
import { useLocale } from '../../providers/LocaleProvider';
import type { LatLng } from '../../utils/geo';
import { failureMessage } from '../../widgets/failureMessage';
import type { Live } from '../../widgets/useFeed';
import { drawnOnScreen } from '../../widgets/windowing';
import { DriverOrderCard } from './DriverOrderCard';
import { nearestOpenOrders, openRestLine } from './driverOrders';

export function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ py: 6, display: 'grid', placeItems: 'center', textAlign: 'center', color: 'text.secondary', gap: 1 }}>{children}</Box>;
}

export interface DriverOrderListProps {
  readonly live: Live<OrderModel[]>;
  readonly mode: 'available' | 'mine';
  readonly position: LatLng | null;
  /** Whether the open orders read are all there are (they may be only those around the driver). */
  readonly complete: boolean;
  readonly accepting: string | null;
  readonly onOpen: (order: OrderModel) => void;
  readonly onAccept: (order: OrderModel) => void;
  readonly onBid: (order: OrderModel) => void;
}

/** One tab of the home: the open orders nearest first, or the driver's own orders still running. */
export function DriverOrderList({ live, mode, position, complete, accepting, onOpen, onAccept, onBid }: DriverOrderListProps) {
  const { t, isArabic } = useLocale();
  if (live.state === 'waiting') {
    return (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  }
  if (live.state === 'failed') return <Centered>{failureMessage(live.error, true)}</Centered>;
  const { shown: orders, rest } = mode === 'mine' ? { shown: live.value.filter((o) => o.status !== 'cancelled'), rest: 0 } : nearestOpenOrders(live.value, position);
  const restLine = mode === 'mine' ? null : openRestLine(rest, complete, t, isArabic);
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
          <DriverOrderCard key={o.id} order={o} mode={mode} position={position} accepting={accepting} onOpen={onOpen} onAccept={onAccept} onBid={onBid} />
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

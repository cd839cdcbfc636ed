/*
 * Draws the client's two order lists, the running orders and the pages of finished ones, with the
 * same card for both. Each list subscribes by user id and shows a spinner, a failure or an empty
 * notice before it draws rows. Tapping a card opens the order's tracking page. Finished store
 * orders can also carry a button that refills that store's kept cart and then moves to the store.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReplayIcon from '@mui/icons-material/Replay';
import { useState, type ReactNode } from 'react';
import { navigate } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import { BRAND } from '../../../app/theme';
import { useCommand } from '../../../data/commands';
import { useClientActiveOrders, useFinishedOrderPages } from '../../../data/ordering';
import { reorderIntoKeptCart } from '../../../data/stores';
import { storeAnswerOf } from '../../../domain';
import { codeLabel } from '../../../i18n';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { currency, money } from '../../../utils/format';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { PageBar } from '../../../widgets/PageBar';
import { useClock } from '../../../widgets/useClock';
import { drawnOnScreen } from '../../../widgets/windowing';
import { useCloseUnanswered } from '../../shared/tracking/storeAnswer';
import { activeOrderTitle, type FinishedOrderRow } from '../clientHome';

const ACCENT = BRAND.primary;

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>{children}</Box>;
}

/**
 * The action is placed beside the tappable row and not inside it. A press on it therefore does not
 * also trigger onTap, and no button is nested in another.
 */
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

/**
 * Shared by both lists for a failed load, so the two word the same error alike.
 */
function failureText(error: Error): string {
  return failureMessage(error, true);
}

/**
 * One shared empty list, so the hook that takes it sees the same reference on each render until
 * orders arrive. A fresh [] would look like a changed input each time.
 */
const NO_ORDERS: readonly OrderModel[] = [];

/**
 * Shows the running orders from a live subscription. While it is mounted it also passes them, with
 * the current time, to useCloseUnanswered.
 */
export function ActiveOrders({ userId }: { userId: string }) {
  const { t, isArabic } = useLocale();
  const live = useClientActiveOrders(userId);
  const now = useClock();
  // Placed above the early returns because hooks must run on each render; while loading or after a
  // failure it gets the empty list and has no orders to work on.
  useCloseUnanswered(live.state === 'ready' ? live.value : NO_ORDERS, now);
  if (live.state === 'waiting') {
    return (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  }
  if (live.state === 'failed') return <Typography color="error">{failureText(live.error)}</Typography>;
  // Reached only in the ready state, so this means the client really has no running orders, not
  // that they are still loading.
  if (live.value.length === 0) {
    return (
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: '16px', p: 3, textAlign: 'center', color: 'text.secondary' }}>
        <ReceiptLongIcon sx={{ fontSize: 40, opacity: 0.6 }} />
        <Typography>{t('no_orders')}</Typography>
      </Box>
    );
  }
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  // The subtitle is normally the translated status. A store_pending order whose store answer is
  // still 'waiting' gets the waiting title instead; once that answer changes, the plain status
  // text returns.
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
function ReorderButton({ storeId, row }: { storeId: string; row: FinishedOrderRow }) {
  const { t } = useLocale();
  const reorder = useCommand(reorderIntoKeptCart);
  // Kept per button, so refilling from one order leaves the buttons of the other rows enabled.
  const [working, setWorking] = useState(false);
  // Refills the cart first and opens the store only if something went in, so the client does not
  // land on an unchanged cart without knowing why.
  const _reorder = async () => {
    setWorking(true);
    try {
      // A row without items is treated as an empty list. The two results are compared as counts: 2
      // kept and 1 dropped opens the store and then warns about the drop, while 0 kept and 3
      // dropped shows only the message that nothing could be reordered.
      const { kept, dropped } = await reorder(storeId, row.items ?? []);
      if (kept === 0) {
        showMessage(t('reorder_nothing'), { kind: 'warning' });
        // Returning from here still passes through finally, so the button is enabled again.
        return;
      }
      // No store name is passed with this move, so the store screen has to get it from its own
      // lookup.
      await navigate(routes.storeView.build(storeId));
      // Shown after the move, so the client reads it with the store in front of them. With nothing
      // dropped, opening the store is the only sign of success.
      if (dropped > 0) showMessage(t('reorder_dropped'), { kind: 'warning' });
    } catch (e) {
      showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      setWorking(false);
    }
  };
  // The visible text is the same on each row, so the accessible name adds the order's label to
  // tell the buttons apart.
  return (
    <Box sx={{ px: 1.5, pb: 1.25 }}>
      <Button size="small" variant="outlined" startIcon={<ReplayIcon />} disabled={working} onClick={() => void _reorder()} sx={{ minHeight: 44 }} data-testid="reorder" aria-label={`${t('reorder')} ${row.label}`}>
        {t('reorder')}
      </Button>
    </Box>
  );
}

export function FinishedOrders({ userId }: { userId: string }) {
  const { t, isArabic } = useLocale();
  const pages = useFinishedOrderPages(userId);
  const live = pages.live;
  if (live.state === 'failed') return <Typography color="error">{failureText(live.error)}</Typography>;
  if (live.state === 'waiting') {
    return (
      <Centered>
        <CircularProgress size={28} />
      </Centered>
    );
  }
  // The notice appears only when there is no page before this one. An empty later page falls
  // through to the list, which then holds just the page bar, so the client can still go back.
  if (live.value.rows.length === 0 && !pages.previous) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
        {t('no_orders')}
      </Typography>
    );
  }
  // The page bar sits inside the stack after the rows, so it scrolls along with them.
  return (
    <Stack spacing={1} data-testid="finished-orders" sx={drawnOnScreen(120)}>
      {live.value.rows.map((row: FinishedOrderRow) => {
        // The theme's status colours: readable as text on either scheme's cards.
        const color = row.delivered ? 'success.main' : 'error.main';
        // The price is tested against undefined and not for truthiness, so a price of 0 is printed
        // as an amount and only a missing one becomes the dash. Ordering again needs both a store
        // id and at least one bill line; a store order with an empty bill gets no button.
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
            action={row.storeId && row.items && row.items.length > 0 ? <ReorderButton storeId={row.storeId} row={row} /> : null}
          />
        );
      })}
      <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
    </Stack>
  );
}

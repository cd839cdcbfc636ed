/** The rows of the store home's order lists: current orders, and the latest finished ones. */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { navigate } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import { storeAnswerOf } from '../../../domain';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { moneyText } from '../../shared/tracking/storeMoney';
import { orderSale } from '../storeConsole';

/**
 * Shared by the current and the finished rows. The amount comes from orderSale, which gives null
 * for an order without an invoice and also when reading the invoice throws, so a bad invoice costs
 * its row the amount and not the whole list its render. A cancelled order keeps its amount, in the
 * weaker text colour.
 */
export function SaleAmount({ order }: { order: OrderModel }) {
  const { t } = useLocale();
  const sale = orderSale(order);
  // Compared with null and not by truthiness, so a sale of 0 is still shown.
  if (sale === null) return null;
  return (
    <Typography data-testid="order-sale" sx={{ fontWeight: 700, whiteSpace: 'nowrap', mx: 1, color: order.status === 'cancelled' ? 'text.secondary' : 'text.primary' }}>
      <bdi dir="ltr">{moneyText(sale, t)}</bdi>
    </Typography>
  );
}

/**
 * A row for a current order. It does not navigate itself: the tap goes to the caller through
 * onOpen. The second line is the translated status alone, unless the order is store_pending and
 * storeAnswerOf says 'waiting'; then the hint that an answer is needed follows it.
 */
export function OrderRow({ order, onOpen }: { order: OrderModel; onOpen: () => void }) {
  const { t, isArabic } = useLocale();
  // The chevron points the way the text runs, so it is the left one in Arabic.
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
export function FinishedOrders({ orders }: { orders: readonly OrderModel[] }) {
  // Rows appear in the order given; nothing is sorted or cut here, so picking the latest orders is
  // up to the caller.
  const { t, isArabic } = useLocale();
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  // With no orders the list element, its label and its test id are absent; only this text is
  // rendered.
  if (orders.length === 0) return <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>{t('store_no_finished_orders')}</Typography>;
  return (
    <List aria-label={t('store_finished_orders')} data-testid="store-finished-orders">
      {orders.map((o) => {
        // Any status other than 'cancelled' gets the check mark and the success colour, so an open
        // order passed in would look completed.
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

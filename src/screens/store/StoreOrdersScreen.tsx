/*
 * Draws two independent blocks for the signed-in store: a sales summary by day and a paged list of
 * orders. Each block reads its own hook and goes through its own waiting, failed and ready states,
 * so a failure in the summary leaves the list usable, and the other way round. The summary groups
 * completed orders into day figures once, then feeds the same figures to a chart, a total and a
 * table. The list turns each row of the current page into a card that leads to the order's
 * tracking page. Both parts depend on the uid of the current user, which may be null.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { useStoreCompletedOrders, useStoreOrderPages } from '../../data/storeDesk';
import type { OrderModel } from '../../models/OrderModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { dayKey, perDay } from '../../services/dailyFigures';
import { billItems, completedSale } from '../../services/storeDesk';
import { dateTimeText, money, orderLabel } from '../../utils/format';
import { DailyChart } from '../../widgets/DailyChart';
import { failureMessage } from '../../widgets/failureMessage';
import { PageBar } from '../../widgets/PageBar';
import { leaveTo, TitledPage } from '../../widgets/TitledPage';
import { orderSale } from './storeConsole';

/**
 * Counts today as one of the days, which is why the start of the window is worked out with
 * SALES_DAYS - 1.
 */
const SALES_DAYS = 14;
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** Completed sales per Khartoum day over the last two weeks, newest day first. */
function SalesByDay({ storeId }: { storeId: string }) {
  const { t, isArabic } = useLocale();
  const completed = useStoreCompletedOrders(storeId);
  // Both early returns come after the hooks, so the hook order stays the same on each render. Past
  // them the state can only be the ready one, which is what lets `completed.value` be read below.
  if (completed.state === 'waiting') return <CircularProgress aria-label={t('loading')} sx={{ alignSelf: 'center' }} />;
  if (completed.state === 'failed') return <Typography sx={{ color: 'error.main' }}>{failureMessage(completed.error, true)}</Typography>;
  const today = new Date();
  // The two day keys bound the window. The first is taken 13 × 86,400,000 ms before now: on 14
  // March that gives the key of 1 March, so 1 to 14 March makes 14 days. `createdAt` places an
  // order in its day and `completedSale` supplies the amount it adds. Change the window through
  // SALES_DAYS and not here, or the first day will be off by one.
  const days = perDay(completed.value, (o) => o.createdAt, completedSale, dayKey(new Date(today.getTime() - (SALES_DAYS - 1) * DAY)), dayKey(today));
  // Sums the same figures that the chart draws, so the total and the bars agree. Revenues of 300,
  // 0 and 450 give 750, and the starting 0 makes an empty array total 0 where `reduce` would
  // otherwise throw.
  const total = days.reduce((s, d) => s + d.revenue, 0);
  // The table reverses a copy, because `reverse` works in place and the chart above holds the same
  // array: without the spread its days would be turned round too. The table also drops days with
  // no orders, while the chart receives the full array. With orders on the 1st and 3rd only, the
  // table reads 3rd, then 1st.
  return (
    <Card variant="outlined" component="section" aria-labelledby="sales-title" sx={{ p: 2 }}>
      <Typography id="sales-title" component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 1 }}>
        {t('store_sales_by_day')}
      </Typography>
      <DailyChart
        figures={days}
        value={(d) => d.revenue}
        color="success"
        title={t('store_sales_by_day')}
        summary={`${t('store_sales_total')} ${money(total, isArabic)}`}
        barLabel={(d) => `${d.day}: ${money(d.revenue, isArabic)}`}
      />
      <Table size="small" aria-labelledby="sales-title" data-testid="sales-by-day">
        <TableHead>
          <TableRow>
            <TableCell>{t('report_csv_date')}</TableCell>
            <TableCell align="center">{t('store_completed')}</TableCell>
            <TableCell align="right">{t('store_revenue')}</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {[...days]
            .reverse()
            .filter((d) => d.orders > 0)
            .map((d) => (
              <TableRow key={d.day} data-day={d.day}>
                <TableCell dir="ltr">{d.day}</TableCell>
                <TableCell align="center">{d.orders}</TableCell>
                <TableCell align="right">
                  <bdi>{money(d.revenue, isArabic)}</bdi>
                </TableCell>
              </TableRow>
            ))}
        </TableBody>
      </Table>
    </Card>
  );
}

/**
 * One order as a single large button: a tap anywhere on the card opens its tracking page. The date
 * line is left out when the order has no `createdAt`.
 */
function OrderCard({ order }: { order: OrderModel }) {
  const { t, isArabic } = useLocale();
  // Each line shows quantity times unit price, so 3 items at 500 read as 1500. The list key joins
  // the item id with its position, since the same id may appear on two lines of one invoice and
  // React needs distinct keys.
  const lines = billItems(order.invoice);
  // Null means there is no sale amount to show, and the total line is then left out. The test is
  // against null and not for truthiness, so a sale of 0 still gets its line.
  const sale = orderSale(order);
  return (
    <Card variant="outlined" data-order-id={order.id}>
      <CardActionArea onClick={() => void navigate(routes.orderTracking.build(order.id))} sx={{ p: 1.5, minHeight: 56 }}>
        <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            <bdi>{orderLabel(order)}</bdi>
          </Typography>
          <Typography sx={{ color: order.status === 'cancelled' ? 'error.main' : 'text.secondary' }}>{t(order.status)}</Typography>
        </Stack>
        {order.createdAt ? <Typography variant="body2" sx={{ color: 'text.secondary' }}>{dateTimeText(order.createdAt, isArabic)}</Typography> : null}
        <Box component="ul" sx={{ m: 0, mt: 0.5, paddingInlineStart: 2.5 }}>
          {lines.map((l, i) => (
            <Typography component="li" variant="body2" key={`${l.id}-${i}`}>
              <bdi>{`${l.quantity} × ${l.name}`}</bdi> — <bdi>{money(l.price * l.quantity, isArabic)}</bdi>
            </Typography>
          ))}
        </Box>
        {sale !== null ? (
          <Typography sx={{ fontWeight: 700, mt: 0.5 }}>
            {t('store_order_total')}
            <bdi>{money(sale, isArabic)}</bdi>
          </Typography>
        ) : null}
      </CardActionArea>
    </Card>
  );
}

/** The store's sales per day and all its orders, today's first, with their lines and totals. */
export default function StoreOrdersScreen() {
  const { t } = useLocale();
  const uid = useAuth().currentUser?.uid ?? null;
  // Called with null as well, because a hook may not be skipped. The sales block can wait for a
  // uid, since it is a component of its own and is mounted only once there is one.
  const pages = useStoreOrderPages(uid);
  const live = pages.live;
  // The "no orders" text needs both an empty page and no way back. If a later page turns out
  // empty, the list branch is drawn instead with its page bar, so the owner can still return to
  // the earlier page.
  return (
    <TitledPage title={t('store_orders_title')} onBack={() => leaveTo(routes.storeHome.build())}>
      <Stack spacing={2}>
        {uid ? <SalesByDay storeId={uid} /> : null}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {t('store_all_orders')}
        </Typography>
        {live.state === 'waiting' ? (
          <CircularProgress aria-label={t('loading')} sx={{ alignSelf: 'center' }} />
        ) : live.state === 'failed' ? (
          <Typography sx={{ color: 'error.main' }}>{failureMessage(live.error, true)}</Typography>
        ) : live.value.rows.length === 0 && !pages.previous ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{t('no_orders')}</Typography>
        ) : (
          <Stack spacing={1} data-testid="store-all-orders">
            {live.value.rows.map((o) => (
              <OrderCard key={o.id} order={o} />
            ))}
            <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
          </Stack>
        )}
      </Stack>
    </TitledPage>
  );
}

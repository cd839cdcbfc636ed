import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import { useEffect, useState } from 'react';
import type { OrderModel } from '../../models/OrderModel';
import { useCommand } from '../../data/commands';
import { readAccountNames, readPeriodLedger, readPeriodOrders } from '../../data/staff/reports';
import { useLocale } from '../../providers/LocaleProvider';
import { driversCash, driversCashCsv, ledgerCsv } from '../../services/admin/moneyReport';
import { orderRevenue, ordersCsv } from '../../services/admin/ordersReport';
import { dayKey, dayStart, MAX_REPORT_DAYS, perDay, periodBounds } from '../../services/dailyFigures';
import { countForm, formatReal, money } from '../../utils/format';
import { DailyChart } from '../../widgets/DailyChart';
import { downloadText } from '../../widgets/download';
import { failureMessage } from '../../widgets/failureMessage';
import { fill } from './parts';

const DAY = 86_400_000;

type Loaded = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'ready'; orders: OrderModel[]; cut: boolean };

/** The period's orders: totals, orders and revenue per day as charts, and the same orders as CSV. */
export function OrdersReport() {
  const { t, isArabic } = useLocale();
  const [to, setTo] = useState(() => dayKey(new Date()));
  const [from, setFrom] = useState(() => dayKey(new Date(Date.now() - 6 * DAY)));
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const bounds = periodBounds(from, to);
  const tooLong = bounds !== null && (bounds.end.getTime() - bounds.start.getTime()) / DAY > MAX_REPORT_DAYS + 1;
  const valid = bounds !== null && !tooLong;
  const readOrders = useCommand(readPeriodOrders);
  const readLedger = useCommand(readPeriodLedger);
  const readNames = useCommand(readAccountNames);

  useEffect(() => {
    if (!valid || !bounds) return;
    let on = true;
    setLoaded({ state: 'loading' });
    readOrders(bounds.start, bounds.end).then(
      (r) => on && setLoaded({ state: 'ready', ...r }),
      (error: unknown) => on && setLoaded({ state: 'failed', error }),
    );
    return () => {
      on = false;
    };
    // The bounds follow from the two dates.
  }, [readOrders, from, to, valid]);

  const orders = loaded.state === 'ready' ? loaded.orders : [];
  const days = perDay(orders, (o) => o.createdAt, orderRevenue, from, to);
  const revenue = days.reduce((sum, d) => sum + d.revenue, 0);

  const _download = () => {
    const csv = ordersCsv(orders, {
      headers: [t('report_csv_order'), t('report_csv_date'), t('report_csv_time'), t('report_csv_service'), t('report_csv_status'), t('report_csv_delivery_fee'), t('report_csv_paid')],
      service: (code) => t(`${code}_service`),
      status: (code) => t(code),
    });
    downloadText(`orders-${from}-${to}.csv`, csv);
  };

  // The money files read the period's ledger (and the names in it) only when asked for.
  const [moneyBusy, setMoneyBusy] = useState<'ledger' | 'cash' | null>(null);
  const [moneyError, setMoneyError] = useState<unknown>(null);
  const _downloadMoney = async (which: 'ledger' | 'cash') => {
    if (!bounds) return;
    setMoneyBusy(which);
    setMoneyError(null);
    try {
      const entries = await readLedger(bounds.start, bounds.end);
      if (which === 'ledger') {
        const names = await readNames(entries.flatMap((e) => [e.userId, e.byId]));
        const csv = ledgerCsv(entries, names, {
          headers: [t('report_csv_date'), t('report_csv_time'), t('report_csv_account'), t('report_csv_entry'), t('report_csv_order'), t('report_csv_amount'), t('report_csv_balance_after'), t('report_csv_by')],
          kind: (e) => fill(t(`ledger_kind_${e.kind}`), { order: e.orderId ? `#${e.orderId.slice(0, 6)}` : '' }).trim(),
        });
        downloadText(`ledger-${from}-${to}.csv`, csv);
      } else {
        const rows = driversCash(orders, entries);
        const names = await readNames(rows.map((r) => r.driverId));
        const headers = [t('report_csv_driver'), t('report_csv_deliveries'), t('cash_collected'), t('cash_to_hand_in'), t('cash_handed_in'), t('report_csv_cash_held')];
        downloadText(`drivers-cash-${from}-${to}.csv`, driversCashCsv(rows, names, headers));
      }
    } catch (e) {
      setMoneyError(e);
    } finally {
      setMoneyBusy(null);
    }
  };

  const dateField = (label: string, value: string, set: (v: string) => void, name: string) => (
    <TextField
      type="date"
      label={label}
      value={value}
      name={name}
      onChange={(e) => dayStart(e.target.value) && set(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { dir: 'ltr', style: { minHeight: 28 } } }}
      sx={{ flex: 1, minWidth: 150 }}
    />
  );

  return (
    <Card variant="outlined" component="section" aria-labelledby="orders-report-title" sx={{ p: 2, mt: 2 }}>
      <Typography id="orders-report-title" component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t('report_orders_title')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mb: 1.5 }}>
        {dateField(t('report_from'), from, setFrom, 'from')}
        {dateField(t('report_to'), to, setTo, 'to')}
      </Box>
      {!valid ? (
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {tooLong ? fill(t('report_period_too_long'), { n: MAX_REPORT_DAYS }) : t('report_period_invalid')}
        </Typography>
      ) : loaded.state === 'loading' ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
          <CircularProgress aria-label={t('loading')} />
        </Box>
      ) : loaded.state === 'failed' ? (
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {failureMessage(loaded.error, true)}
        </Typography>
      ) : (
        <>
          <Typography data-testid="report-orders-total" sx={{ fontWeight: 600 }}>
            {fill(t(`report_orders_total_${countForm(orders.length, isArabic)}`), { n: orders.length })}
            {' · '}
            <bdi>{money(revenue, isArabic)}</bdi>
          </Typography>
          {loaded.cut ? <Typography sx={{ color: 'warning.main' }}>{t('report_cut')}</Typography> : null}
          <Typography component="h3" sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>
            {t('report_orders_per_day')}
          </Typography>
          <DailyChart
            figures={days}
            value={(d) => d.orders}
            title={t('report_orders_per_day')}
            summary={fill(t('report_orders_chart_summary'), { n: orders.length, days: days.length })}
            barLabel={(d) => `${d.day}: ${d.orders}`}
          />
          <Typography component="h3" sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>
            {t('report_revenue_per_day')}
          </Typography>
          <DailyChart
            figures={days}
            value={(d) => d.revenue}
            color="success"
            title={t('report_revenue_per_day')}
            summary={fill(t('report_revenue_chart_summary'), { amount: formatReal(revenue), days: days.length })}
            barLabel={(d) => `${d.day}: ${formatReal(d.revenue)}`}
          />
          <Button variant="contained" disableElevation startIcon={<DownloadIcon />} onClick={_download} disabled={orders.length === 0} sx={{ mt: 2, minHeight: 48 }} data-testid="report-csv">
            {t('report_download_csv')}
          </Button>
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mt: 1.5 }}>
            {(['ledger', 'cash'] as const).map((which) => (
              <Button
                key={which}
                variant="outlined"
                startIcon={moneyBusy === which ? <CircularProgress size={18} aria-label={t('loading')} /> : <DownloadIcon />}
                onClick={() => void _downloadMoney(which)}
                disabled={moneyBusy !== null}
                sx={{ minHeight: 48 }}
                data-testid={`report-csv-${which}`}
              >
                {t(which === 'ledger' ? 'report_download_ledger' : 'report_download_cash')}
              </Button>
            ))}
          </Box>
          {moneyError ? (
            <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>
              {failureMessage(moneyError, true)}
            </Typography>
          ) : null}
        </>
      )}
    </Card>
  );
}

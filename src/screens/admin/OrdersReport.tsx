/*
 * Shows the orders of a chosen period, seven days up to today at first, and offers three files for
 * it. The two date fields feed the bounds, which decide whether the period is valid; a valid one
 * starts a read of its day figures, and an invalid one shows an alert in place of the results.
 * Totals, charts and the state of the orders button are all derived from the loaded days, while
 * the downloads run through their own hook, with a separate busy and error state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import { useEffect, useState } from 'react';
import { useCommand } from '../../data/commands';
import { readPeriodDays } from '../../data/staff/reports';
import { useLocale } from '../../providers/LocaleProvider';
import { REPORT_ORDER_LIMIT } from '../../services/admin/ordersReport';
import { dayKey, dayStart, MAX_REPORT_DAYS, periodBounds, type DayFigure } from '../../services/dailyFigures';
import { countForm, formatReal, money } from '../../utils/format';
import { DailyChart } from '../../widgets/DailyChart';
import { failureMessage } from '../../widgets/failureMessage';
import { useReportFiles, type ReportFile } from './ordersReportFiles';
import { fill } from './parts';

/**
 * Milliseconds in 24 hours.
 */
const DAY = 86_400_000;

/**
 * The error exists only in the failed state and the days only in the ready one, so the state has
 * to be checked before either is read.
 */
type Loaded = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'ready'; days: DayFigure[] };

/** The period's orders: totals, orders and revenue per day as charts from the day figures, and the files. */
export function OrdersReport() {
  const { t, isArabic } = useLocale();
  // Passed as a function, so today is worked out once at mount and does not move if the screen
  // stays open past midnight.
  const [to, setTo] = useState(() => dayKey(new Date()));
  // Six days back, not seven, because today counts too: with today the 10th the period starts on
  // the 4th, which makes seven days.
  const [from, setFrom] = useState(() => dayKey(new Date(Date.now() - 6 * DAY)));
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const bounds = periodBounds(from, to);
  // The comparison is strict, so a span of exactly MAX_REPORT_DAYS + 1 days still passes and
  // anything longer does not. Missing bounds are not called too long; they get the message for an
  // invalid period instead.
  const tooLong = bounds !== null && (bounds.end.getTime() - bounds.start.getTime()) / DAY > MAX_REPORT_DAYS + 1;
  const valid = bounds !== null && !tooLong;
  const readDays = useCommand(readPeriodDays);
  // Called on every render, as hooks must be, even when bounds is null. The download buttons are
  // drawn only for a valid period whose figures are ready.
  const files = useReportFiles(bounds, from, to);

  // Reads again whenever a date or the validity changes. readDays is a dependency as well, so it
  // has to keep its identity between renders: a new function each time would restart the read
  // after every state change.
  useEffect(() => {
    if (!valid) return;
    // Belongs to this one run. If the user moves the start from the 4th to the 1st while the first
    // read is under way, its late answer finds on set to false and cannot overwrite the newer
    // figures.
    let on = true;
    // Takes the previous period's figures off the screen, so they never stand under the new dates
    // during the read.
    setLoaded({ state: 'loading' });
    readDays(from, to).then(
      (days) => on && setLoaded({ state: 'ready', days }),
      (error: unknown) => on && setLoaded({ state: 'failed', error }),
    );
    return () => {
      on = false;
    };
  }, [readDays, from, to, valid]);

  // Empty until the figures are ready, which makes both sums 0 and keeps the code below free of
  // state checks.
  const days = loaded.state === 'ready' ? loaded.days : [];
  const total = days.reduce((sum, d) => sum + d.orders, 0);
  const revenue = days.reduce((sum, d) => sum + d.revenue, 0);
  // files.busy names the file being made, so only that button shows the spinner, although all
  // three are disabled meanwhile.
  const fileButton = (which: ReportFile) => (files.busy === which ? <CircularProgress size={18} aria-label={t('loading')} /> : <DownloadIcon />);

  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus. A value for which
  // dayStart returns nothing is ignored, so the state keeps the last usable date.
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

  // The branches are checked in order: the period first, then loading, failure and figures, so an
  // invalid period hides whatever was loaded before. With no orders the orders file is disabled,
  // but the ledger and cash files stay available. The warning about a cut report appears when the
  // total exceeds REPORT_ORDER_LIMIT, or when the files hook reports a cut.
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
            {fill(t(`report_orders_total_${countForm(total, isArabic)}`), { n: total })}
            {' · '}
            <bdi>{money(revenue, isArabic)}</bdi>
          </Typography>
          {total > REPORT_ORDER_LIMIT || files.cut ? <Typography sx={{ color: 'warning.main' }}>{t('report_cut')}</Typography> : null}
          <Typography component="h3" sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>
            {t('report_orders_per_day')}
          </Typography>
          <DailyChart
            figures={days}
            value={(d) => d.orders}
            title={t('report_orders_per_day')}
            summary={fill(t('report_orders_chart_summary'), { n: total, days: days.length })}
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
          <Button
            variant="contained"
            disableElevation
            startIcon={fileButton('orders')}
            onClick={() => void files.download('orders')}
            disabled={total === 0 || files.busy !== null}
            sx={{ mt: 2, minHeight: 48 }}
            data-testid="report-csv"
          >
            {t('report_download_csv')}
          </Button>
          <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mt: 1.5 }}>
            {(['ledger', 'cash'] as const).map((which) => (
              <Button
                key={which}
                variant="outlined"
                startIcon={fileButton(which)}
                onClick={() => void files.download(which)}
                disabled={files.busy !== null}
                sx={{ minHeight: 48 }}
                data-testid={`report-csv-${which}`}
              >
                {t(which === 'ledger' ? 'report_download_ledger' : 'report_download_cash')}
              </Button>
            ))}
          </Box>
          {files.error ? (
            <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>
              {failureMessage(files.error, true)}
            </Typography>
          ) : null}
        </>
      )}
    </Card>
  );
}

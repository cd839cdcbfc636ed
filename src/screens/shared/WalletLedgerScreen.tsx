/** The signed-in account's wallet history, a page at a time, grouped by day or week with totals. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useLedgerPages } from '../../data/walletLedger';
import { groupLedger, type LedgerEntry, type LedgerTotals } from '../../domain';
import { fillIn, type Translate } from '../../i18n';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { dateText, money, orderLabel, serviceMidnight, wallClock } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { PageBar } from '../../widgets/PageBar';

/**
 * 24 × 60 × 60 × 1000 milliseconds. weekStart steps back by whole multiples of it, which counts
 * each day as 24 hours long.
 */
const DAY_MS = 86_400_000;

/** The Saturday that starts `at`'s week on the service's clock. */
export function weekStart(at: Date): Date {
  // The calendar date comes from the service's clock, not the device's, so an entry close to
  // midnight falls in the same week for every viewer.
  const c = wallClock(at);
  // Building the date as UTC midnight lets getUTCDay name the weekday without the device's time
  // zone shifting it. Date.UTC counts months from 0, hence the minus one.
  const weekday = new Date(Date.UTC(c.year, c.month - 1, c.day)).getUTCDay();
  // getUTCDay gives Sunday as 0, so (weekday + 1) % 7 is the number of days since Saturday:
  // Saturday 6 gives 0, Sunday 0 gives 1, Friday 5 gives 6. For a Wednesday, 3 gives 4, and four
  // days come off that day's midnight.
  return new Date(serviceMidnight(at).getTime() - ((weekday + 1) % 7) * DAY_MS);
}

/**
 * The kind is built into the translation key, so a new ledger kind also needs its own ledger_kind_
 * text.
 */
export function entryLabel(e: LedgerEntry, t: Translate): string {
  // An entry tied to no order still passes a blank order value, so a text with that placeholder
  // has something to fill it.
  const order = e.orderId ? orderLabel({ id: e.orderId }) : '';
  return fillIn(t(`ledger_kind_${e.kind}`), { order });
}

function Totals({ totals }: { totals: LedgerTotals }) {
  const { t, isArabic } = useLocale();
  // The label doubles as the React key below, so the four translations must differ from one
  // another in each language.
  const cells: [string, number][] = [
    [t('ledger_earned'), totals.earned],
    [t('ledger_commission'), totals.commission],
    [t('ledger_paid_out'), totals.paidOut],
    [t('ledger_paid_in'), totals.paidIn],
  ];
  // The bdi element isolates each amount, which keeps its sign and digits in order inside
  // right-to-left text.
  return (
    <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1, m: 0 }}>
      {cells.map(([label, amount]) => (
        <Box key={label}>
          <Typography component="dt" variant="body2" color="text.secondary">
            {label}
          </Typography>
          <Typography component="dd" sx={{ m: 0, fontWeight: 700 }}>
            <bdi>{money(amount, isArabic, 'two')}</bdi>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export default function WalletLedgerScreen() {
  const { t, isArabic } = useLocale();
  const auth = useAuth();
  // Null without a session; it is still passed on, because useLedgerPages is a hook and has to be
  // called on every render.
  const uid = auth.currentUser?.uid ?? null;
  // Kept in this component alone, so each mount starts with days. Switching does not alter what
  // useLedgerPages is asked for; the rows already at hand are just grouped anew.
  const [by, setBy] = useState<'day' | 'week'>('day');
  const pages = useLedgerPages(uid);
  // The value is read only after waiting and failed are ruled out. The page bar is drawn outside
  // that choice, so it stays on screen even when a page fails or is empty.
  const live = pages.live;
  // The heading text is also the grouping key, the React key and the section's label, so it must
  // tell one date from another in full. By day, two times on one service day share a midnight and
  // so a key; by week, a Sunday and the Friday after it both map to the Saturday before.
  const keyOf = (d: Date) => (by === 'day' ? dateText(serviceMidnight(d), isArabic) : fillIn(t('ledger_week_of'), { date: dateText(weekStart(d), isArabic) }));
  // Going home replaces this entry, so the ledger does not stay behind in the history when there
  // was nothing to go back to.
  const leave = () => {
    if (!goBack()) void navigate(auth.getHomeRoute(), { replace: true });
  };
  // Arabic reads from right to left, so there the arrow for going back points right.
  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  // Pressing the chosen toggle again makes MUI report null, and the v && guard ignores it, so one
  // grouping stays selected. In the entries, positive amounts get their plus sign by hand, while
  // zero has no sign but shares the green colour.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', maxWidth: 720, mx: 'auto' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ minHeight: 56, gap: 1 }}>
          <IconButton aria-label={t('close')} onClick={leave} color="inherit" sx={{ width: 48, height: 48 }}>
            <BackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('ledger_title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <ToggleButtonGroup exclusive fullWidth value={by} onChange={(_e, v: 'day' | 'week' | null) => v && setBy(v)} sx={{ mb: 2 }}>
          <ToggleButton value="day" sx={{ minHeight: 44 }}>
            {t('ledger_by_day')}
          </ToggleButton>
          <ToggleButton value="week" sx={{ minHeight: 44 }}>
            {t('ledger_by_week')}
          </ToggleButton>
        </ToggleButtonGroup>
        {live.state === 'waiting' ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }} role="progressbar" aria-label={t('loading')}>
            <CircularProgress />
          </Box>
        ) : live.state === 'failed' ? (
          <Typography role="alert" color="error">
            {failureMessage(live.error)}
          </Typography>
        ) : live.value.rows.length === 0 ? (
          <Typography color="text.secondary">{t('ledger_empty')}</Typography>
        ) : (
          groupLedger(live.value.rows, keyOf).map((g) => (
            <Paper key={g.key} component="section" aria-label={g.key} variant="outlined" sx={{ p: 2, mb: 2 }} data-testid="ledger-group">
              <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                {g.key}
              </Typography>
              <Totals totals={g.totals} />
              <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
                {g.entries.map((e) => (
                  <Box component="li" key={e.id} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 1, borderTop: 1, borderColor: 'divider' }} data-testid="ledger-entry">
                    <Box>
                      <Typography>{entryLabel(e, t)}</Typography>
                      <Typography variant="body2" color="text.secondary">
                        {fillIn(t('ledger_balance_after'), { amount: money(e.balanceAfter, isArabic, 'two') })}
                      </Typography>
                    </Box>
                    <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap', color: e.amount < 0 ? 'error.main' : 'success.main' }}>
                      <bdi>{(e.amount > 0 ? '+' : '') + money(e.amount, isArabic, 'two')}</bdi>
                    </Typography>
                  </Box>
                ))}
              </Box>
            </Paper>
          ))
        )}
        <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
      </Box>
    </Box>
  );
}

/** The staff side of the wallet ledger: the balance-against-ledger check and a driver's cash count. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useCommand } from '../../data/commands';
import { checkLedger, readCashCount, settleDriverCash, type CashCount as Count } from '../../data/staff/wallet';
import { useLocale } from '../../providers/LocaleProvider';
import { parseAmount } from '../../services/admin/wallet';
import { money } from '../../utils/format';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { errorMessage, fill } from './parts';

/**
 * Runs the check for one account on request and reports the outcome in the message bar; the button
 * keeps no result. It is disabled while a check runs, so one press starts one check.
 */
export function LedgerCheckButton({ uid }: { uid: string }) {
  const { t, isArabic } = useLocale();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const check = useCommand(checkLedger);
  const _check = async () => {
    setBusy(true);
    try {
      const c = await check(uid);
      if (!shown()) return;
      // Filled into whichever of the two texts is chosen below, so both can name the balance, the
      // sum of the entries and how many there are. A mismatch is a normal answer with ok false,
      // not an exception, and is shown as an error from here and not from the catch.
      const values = { balance: money(c.balance, isArabic, 'two'), sum: money(c.sum, isArabic, 'two'), count: c.entries };
      showMessage(fill(t(c.ok ? 'ledger_check_ok' : 'ledger_check_bad'), values), { kind: c.ok ? 'success' : 'error' });
    } catch (e) {
      if (shown()) showMessage(errorMessage(t, e), { kind: 'error' });
    } finally {
      // Also reached after the early return above. The button is released after success, mismatch
      // and failure alike.
      if (shown()) setBusy(false);
    }
  };
  return (
    <Button fullWidth variant="outlined" onClick={() => void _check()} disabled={busy} sx={{ mt: 2, minHeight: 44 }}>
      {busy ? <CircularProgress size={20} /> : t('ledger_check')}
    </Button>
  );
}

/**
 * Shows what a driver has collected and has to hand in, and records the amount actually handed
 * over. After a settlement the parent receives the new balance, and the figures are read again.
 */
export function CashCount({ uid, onSettled }: { uid: string; onSettled: (balance: number) => void }) {
  const { t, isArabic } = useLocale();
  const shown = useStillShown();
  // Null until the first read succeeds; the spinner stands for that state.
  const [count, setCount] = useState<Count | null>(null);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  // Raised after each settlement for the sole purpose of making the effect below read the count
  // again.
  const [round, setRound] = useState(0);
  const load = useCommand(readCashCount);
  const settle = useCommand(settleDriverCash);
  useEffect(() => {
    // Cleared when the account, the round or the translator changes, and on leaving. Without it a
    // slow answer for one driver could replace the figures of the driver opened after them.
    let live = true;
    load(uid).then(
      (c) => live && setCount(c),
      (e: unknown) => live && showMessage(errorMessage(t, e), { kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [load, uid, round, t]);

  const _settle = async () => {
    // Settling needs the count that was read. The button is not rendered before that, and it is
    // disabled while no orders are waiting.
    if (!count) return;
    setBusy(true);
    try {
      // Passes the count that is on screen along with the typed amount, so the command receives
      // the figures the staff member was looking at.
      const balance = await settle(uid, count, parseAmount(input));
      if (!shown()) return;
      onSettled(balance);
      // Emptied only after success; a failed settlement keeps the typed amount for another try.
      setInput('');
      setRound((r) => r + 1);
      showMessage(fill(t('cash_settled'), { amount: money(balance, isArabic, 'two') }), { kind: 'success' });
    } catch (e) {
      if (shown()) showMessage(errorMessage(t, e), { kind: 'error' });
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <Box component="section" aria-label={t('cash_title')} sx={{ mt: 2, pt: 2, borderTop: 1, borderColor: 'divider' }} data-testid="cash-count">
      <Typography component="h3" sx={{ fontWeight: 700 }}>
        {t('cash_title')}
      </Typography>
      {count === null ? (
        <CircularProgress size={20} aria-label={t('loading')} />
      ) : (
        <>
          <Typography variant="body2">{fill(t('cash_orders'), { count: count.orders })}</Typography>
          <Typography variant="body2">
            {t('cash_collected')}: <bdi>{money(count.collected, isArabic, 'two')}</bdi>
          </Typography>
          <Typography sx={{ fontWeight: 700 }} data-testid="cash-to-hand-in">
            {t('cash_to_hand_in')}: <bdi>{money(count.toHandIn, isArabic, 'two')}</bdi>
          </Typography>
          <TextField
            fullWidth
            sx={{ mt: 1 }}
            label={t('cash_handed_in')}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
          <Button fullWidth variant="contained" onClick={() => void _settle()} disabled={busy || count.orders === 0} sx={{ mt: 1, minHeight: 44 }}>
            {busy ? <CircularProgress size={20} /> : t('cash_settle')}
          </Button>
        </>
      )}
    </Box>
  );
}

/** The staff side of the wallet ledger: the balance-against-ledger check and a driver's cash count. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { OrderModel } from '../../models/OrderModel';
import { currentPlatform } from '../../platform/current';
import { eq } from '../../platform/documents';
import { useLocale } from '../../providers/LocaleProvider';
import { parseAmount } from '../../services/admin/wallet';
import { countCash, lastCashCount, settleCash, type CashCount as Count } from '../../services/admin/cash';
import { readLedger, verifyLedger } from '../../services/ledger';
import { money } from '../../utils/format';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { errorMessage, fill } from './parts';

export function LedgerCheckButton({ uid, byId }: { uid: string; byId: string }) {
  const { t, isArabic } = useLocale();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const _check = async () => {
    setBusy(true);
    try {
      const c = await verifyLedger(currentPlatform().documents, uid, byId);
      if (!shown()) return;
      const values = { balance: money(c.balance, isArabic, 'two'), sum: money(c.sum, isArabic, 'two'), count: c.entries };
      showMessage(fill(t(c.ok ? 'ledger_check_ok' : 'ledger_check_bad'), values), { kind: c.ok ? 'success' : 'error' });
    } catch (e) {
      if (shown()) showMessage(errorMessage(t, e), { kind: 'error' });
    } finally {
      if (shown()) setBusy(false);
    }
  };
  return (
    <Button fullWidth variant="outlined" onClick={() => void _check()} disabled={busy} sx={{ mt: 2, minHeight: 44 }}>
      {busy ? <CircularProgress size={20} /> : t('ledger_check')}
    </Button>
  );
}

async function loadCount(uid: string): Promise<Count> {
  const documents = currentPlatform().documents;
  const [entries, orders] = await Promise.all([readLedger(documents, uid), documents.query({ collection: 'orders', where: [eq('driverId', uid)] })]);
  return countCash(
    orders.docs.map((d) => OrderModel.fromJson(d.data() ?? {}, d.id)),
    lastCashCount(entries),
  );
}

export function CashCount({ uid, byId, onSettled }: { uid: string; byId: string; onSettled: (balance: number) => void }) {
  const { t, isArabic } = useLocale();
  const shown = useStillShown();
  const [count, setCount] = useState<Count | null>(null);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    loadCount(uid).then(
      (c) => live && setCount(c),
      (e: unknown) => live && showMessage(errorMessage(t, e), { kind: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [uid, round, t]);

  const _settle = async () => {
    if (!count) return;
    setBusy(true);
    try {
      const balance = await settleCash(currentPlatform().documents, uid, count, parseAmount(input), byId);
      if (!shown()) return;
      onSettled(balance);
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

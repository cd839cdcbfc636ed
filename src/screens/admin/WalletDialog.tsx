/*
 * Settles one account's wallet from a dialog: money is paid out of a positive balance or taken
 * against a debt. The typed amount is checked against the balance known here, then sent together
 * with that balance, and the command answers whether it was refused and whether the balance had
 * moved. A refusal keeps the dialog open with the newer balance, while a success closes it and
 * reports the result. The cash count offered for drivers feeds the same balance state.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useCommand } from '../../data/commands';
import { settleAccountWallet } from '../../data/staff/wallet';
import { useLocale } from '../../providers/LocaleProvider';
import { checkAmount, parseAmount, walletMode } from '../../services/admin/wallet';
import { money, twoDecimals } from '../../utils/format';
import { showMessage } from '../../widgets/MessageBar';
import { useStillShown } from '../../widgets/useFeed';
import { errorMessage, fill } from './parts';
import { CashCount, LedgerCheckButton } from './LedgerParts';

export interface WalletTarget {
  readonly uid: string;
  /**
   * Signed: below zero is what the account owes, above zero is what can be paid out.
   */
  readonly balance: number;
  /**
   * Passed on as stored, without validation; it is only compared with 'driver' to decide whether
   * the cash count appears.
   */
  readonly role?: unknown;
}

/** Pays out a balance or takes a payment against a debt, checked again against the stored balance. */
export function WalletDialog({ target, onClose }: { target: WalletTarget; onClose: () => void }) {
  const { t, isArabic } = useLocale();
  const shown = useStillShown();
  const [balance, setBalance] = useState(target.balance);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const settle = useCommand(settleAccountWallet);
  // The mode comes from the balance the dialog opened with, not from the state, so a balance that
  // changes sign meanwhile can't turn a withdrawal into a debt payment under the user's hands.
  const mode = walletMode(target.balance);
  const debt = mode === 'debt';
  // A debt of -30 shows 30. If a refresh crosses zero, as when a withdrawal's balance becomes -10,
  // this shows 0 instead of a negative amount.
  const available = Math.max(0, debt ? -balance : balance);

  const _confirm = async () => {
    const amount = parseAmount(input);
    // This first check stops a bad amount without calling the command; it uses the latest known
    // balance, not the one the dialog opened with.
    const check = checkAmount(amount, balance, mode);
    if (check !== 'ok') {
      showMessage(t(check === 'too_much' ? 'admin_amount_too_much' : 'admin_amount_invalid'), { kind: 'error' });
      return;
    }
    // While busy, both buttons are disabled and the backdrop and Escape no longer close the
    // dialog, so one press can't send two settlements.
    setBusy(true);
    try {
      const outcome = await settle(target.uid, mode, amount, balance);
      // After the wait the dialog may be gone; then no state is set, no message is shown and
      // `onClose` isn't called.
      if (!shown()) return;
      setBusy(false);
      if (outcome.kind === 'refused') {
        // Storing the returned balance corrects the amount on show and the next attempt's check;
        // the typed text stays for editing.
        setBalance(outcome.balance);
        const moved = outcome.moved ? fill(t('admin_wallet_moved'), { amount: twoDecimals(Math.abs(outcome.balance)) }) + ' — ' : '';
        showMessage(moved + t(outcome.check === 'too_much' ? 'admin_amount_too_much' : 'admin_amount_invalid'), { kind: 'error' });
        return;
      }
      onClose();
      const done = fill(t('admin_wallet_done'), { amount: twoDecimals(Math.abs(outcome.balance)) });
      // A settlement can succeed although the balance had moved; the message then says both and is
      // shown as a warning.
      showMessage(outcome.moved ? `${done} — ${fill(t('admin_wallet_moved'), { amount: twoDecimals(Math.abs(outcome.balance)) })}` : done, {
        kind: outcome.moved ? 'warning' : 'success',
      });
    } catch (e) {
      if (!shown()) return;
      setBusy(false);
      showMessage(errorMessage(t, e), { kind: 'error' });
    }
  };

  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>{t(debt ? 'admin_debt_title' : 'admin_withdraw_title')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }} data-testid="wallet-available">
          {t(debt ? 'admin_debt_now' : 'admin_withdrawable') + money(available, isArabic, 'two')}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          label={t(debt ? 'admin_paid_label' : 'admin_withdrawn_label')}
          value={input}
          onChange={(e) => setInput(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <LedgerCheckButton uid={target.uid} />
        {target.role === 'driver' ? <CashCount uid={target.uid} onSettled={setBalance} /> : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" color={debt ? 'success' : 'warning'} onClick={() => void _confirm()} disabled={busy} sx={{ minHeight: 44, minWidth: 88 }}>
          {busy ? <CircularProgress size={20} /> : t(debt ? 'admin_pay' : 'admin_do_withdraw')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

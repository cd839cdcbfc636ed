/**
 * Staff settle an account's wallet: pay out money the service holds (a balance above 0) or take
 * a payment against a debt (below 0). The amount is checked against the balance as stored at the
 * moment of writing, inside a transaction, and only the difference is applied, so a completion
 * credited while the dialog was open is never lost. A payout never takes a balance below 0 and a
 * payment never lifts a debt above 0. Amounts and the balance written are rounded to the cent.
 */
import { addMoney, roundMoney } from '../../domain';
import type { Documents } from '../../platform/documents';
import { openWallet } from '../ledger';

export type WalletMode = 'debt' | 'withdraw';

export function balanceOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function walletMode(balance: number): WalletMode {
  return balance < 0 ? 'debt' : 'withdraw';
}

/** The amount typed, as a number rounded to the cent; 0 when it does not read as one. */
export function parseAmount(text: string): number {
  const t = text.trim();
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? roundMoney(n) : 0;
}

export type AmountCheck = 'ok' | 'too_much' | 'invalid';

/** 0 < amount ≤ |balance|, in the direction of the mode the dialog was opened in. */
export function checkAmount(amount: number, balance: number, mode: WalletMode): AmountCheck {
  if (!(amount > 0)) return 'invalid';
  const available = mode === 'debt' ? (balance < 0 ? -balance : 0) : balance > 0 ? balance : 0;
  // The balance as shown, to the cent: all of it can be paid out even when an older writer left it unrounded.
  return amount <= roundMoney(available) ? 'ok' : 'too_much';
}

export type SettleOutcome =
  | { readonly kind: 'done'; readonly balance: number; readonly moved: boolean }
  | { readonly kind: 'refused'; readonly check: Exclude<AmountCheck, 'ok'>; readonly balance: number; readonly moved: boolean };

export async function settleWallet(documents: Documents, uid: string, mode: WalletMode, amount: number, shownBalance: number, byId: string): Promise<SettleOutcome> {
  return documents.runTransaction(async (tx) => {
    const wallet = await openWallet(tx, documents, uid, byId);
    const now = wallet.balance;
    const moved = now !== shownBalance;
    const check = checkAmount(amount, now, mode);
    if (check !== 'ok') return { kind: 'refused', check, balance: now, moved };
    const after = addMoney(now, mode === 'debt' ? amount : -amount);
    // Never past 0, even when the stored balance was a fraction of a cent off.
    const balance = mode === 'debt' ? Math.min(0, after) : Math.max(0, after);
    wallet.setTo(balance, { kind: mode === 'debt' ? 'payment' : 'payout' });
    return { kind: 'done', balance, moved };
  });
}

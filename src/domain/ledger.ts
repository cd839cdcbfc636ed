/**
 * The wallet ledger: one entry for every change of an account's `walletBalance`, written in the
 * commit that changes it, so a balance can always be explained as the sum of its entries. The
 * account's record names its latest entry (`ledgerEntryId`), which lets the access rules tie
 * exactly one entry to each balance change. Balances that existed before the ledger are carried
 * by one opening entry per account, written with the account's first entry.
 */
import { roundMoney } from './money';

export const LEDGER_COLLECTION = 'wallet_ledger';

export const LEDGER_KINDS = [
  'opening',
  /** A driver's earnings from a delivered order. */
  'completion',
  /** The platform's commission on a sale collected at the store. */
  'store_commission',
  /** Staff paid out money the service held for the account. */
  'payout',
  /** Staff took a payment against the account's debt. */
  'payment',
  /** Staff counted the cash a driver handed in against what he collected. */
  'cash_settlement',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** Kinds an account writes on its own record while settling an order. */
export const ORDER_LEDGER_KINDS = ['completion', 'store_commission'] as const satisfies readonly LedgerKind[];
/** Kinds only staff write. */
export const STAFF_LEDGER_KINDS = ['payout', 'payment', 'cash_settlement'] as const satisfies readonly LedgerKind[];

export const LEDGER_KEYS = [
  'userId',
  'kind',
  'orderId',
  'amount',
  'balanceAfter',
  'byId',
  'createdAt',
  /** The platform's commission the entry's order carried. */
  'commission',
  /** A cash settlement: what the driver collected, what he handed in, and the last delivery counted. */
  'cashCollected',
  'cashHandedIn',
  'cashUntil',
] as const;

export const OPENING_PREFIX = 'opening_';
export const openingEntryId = (uid: string): string => OPENING_PREFIX + uid;

export interface LedgerEntry {
  readonly id: string;
  readonly userId: string;
  readonly kind: LedgerKind;
  readonly orderId: string | null;
  readonly amount: number;
  readonly balanceAfter: number;
  readonly byId: string;
  readonly createdAt: Date | null;
  readonly commission: number;
  readonly cashCollected: number | null;
  readonly cashHandedIn: number | null;
  readonly cashUntil: Date | null;
}

const numOr = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const dateOrNull = (v: unknown): Date | null => (v instanceof Date ? v : null);

export function ledgerEntryFrom(id: string, d: Readonly<Record<string, unknown>>): LedgerEntry {
  const kind = (LEDGER_KINDS as readonly unknown[]).includes(d.kind) ? (d.kind as LedgerKind) : 'opening';
  return {
    id,
    userId: typeof d.userId === 'string' ? d.userId : '',
    kind,
    orderId: typeof d.orderId === 'string' ? d.orderId : null,
    amount: numOr(d.amount, 0),
    balanceAfter: numOr(d.balanceAfter, 0),
    byId: typeof d.byId === 'string' ? d.byId : '',
    createdAt: dateOrNull(d.createdAt),
    commission: numOr(d.commission, 0),
    cashCollected: numOrNull(d.cashCollected),
    cashHandedIn: numOrNull(d.cashHandedIn),
    cashUntil: dateOrNull(d.cashUntil),
  };
}

export interface LedgerCheck {
  readonly balance: number;
  readonly sum: number;
  readonly entries: number;
  readonly hasOpening: boolean;
  readonly ok: boolean;
}

/** Whether the entries add up to the balance, to the cent. */
export function checkLedger(balance: number, entries: readonly Pick<LedgerEntry, 'kind' | 'amount'>[]): LedgerCheck {
  const sum = roundMoney(entries.reduce((s, e) => s + e.amount, 0));
  const hasOpening = entries.some((e) => e.kind === 'opening');
  // An account that never had an entry is in order only at 0: anything else predates the ledger.
  return { balance, sum, entries: entries.length, hasOpening, ok: Math.abs(sum - roundMoney(balance)) < 0.005 };
}

export interface LedgerTotals {
  /** Money credited for delivered orders. */
  readonly earned: number;
  /** Commission the account's orders carried: a driver's deliveries, a store's collections. */
  readonly commission: number;
  /** Paid out to the account by staff. */
  readonly paidOut: number;
  /** Paid in by the account: debt payments and cash shortfalls. */
  readonly paidIn: number;
}

export function ledgerTotals(entries: readonly LedgerEntry[]): LedgerTotals {
  let earned = 0;
  let commission = 0;
  let paidOut = 0;
  let paidIn = 0;
  for (const e of entries) {
    if (e.kind === 'completion') {
      earned += e.amount;
      commission += e.commission;
    } else if (e.kind === 'store_commission') commission += -e.amount;
    else if (e.kind === 'payout') paidOut += -e.amount;
    else if (e.kind === 'payment' || e.kind === 'cash_settlement') paidIn += e.kind === 'payment' ? e.amount : -e.amount;
  }
  return { earned: roundMoney(earned), commission: roundMoney(commission), paidOut: roundMoney(paidOut), paidIn: roundMoney(paidIn) };
}

export interface LedgerGroup {
  readonly key: string;
  readonly entries: readonly LedgerEntry[];
  readonly totals: LedgerTotals;
}

/**
 * Entries grouped under the key `keyOf` gives each date (a day or a week in Khartoum), in the
 * order given; entries without a time yet (a commit still on its way) join the newest dated group.
 */
export function groupLedger(entries: readonly LedgerEntry[], keyOf: (d: Date) => string): LedgerGroup[] {
  const groups: { key: string; entries: LedgerEntry[] }[] = [];
  const dated = entries.find((e) => e.createdAt)?.createdAt;
  const pendingKey = keyOf(dated ?? new Date());
  // An opening entry shares the time of the first change it came with, yet stands before it.
  const firstAt = new Map<number, number>();
  entries.forEach((e, i) => e.createdAt && !firstAt.has(e.createdAt.getTime()) && firstAt.set(e.createdAt.getTime(), i));
  const rank = (e: LedgerEntry, i: number) => [e.createdAt ? firstAt.get(e.createdAt.getTime())! : i, e.kind === 'opening' ? 1 : 0, i];
  const ordered = entries
    .map((e, i) => ({ e, r: rank(e, i) }))
    .sort((a, b) => a.r[0] - b.r[0] || a.r[1] - b.r[1] || a.r[2] - b.r[2])
    .map(({ e }) => e);
  for (const e of ordered) {
    const key = e.createdAt ? keyOf(e.createdAt) : pendingKey;
    let g = groups.find((x) => x.key === key);
    if (!g) groups.push((g = { key, entries: [] }));
    g.entries.push(e);
  }
  return groups.map((g) => ({ ...g, totals: ledgerTotals(g.entries) }));
}

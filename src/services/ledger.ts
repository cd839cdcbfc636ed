/**
 * Writing and reading the wallet ledger. Every writer of a balance goes through `openWallet`
 * inside its transaction: it reads the balance and whether the account's opening entry exists,
 * and `move` then writes the new balance, the entry and (first time only) the opening entry in
 * the same commit.
 */
import {
  addMoney,
  checkLedger,
  LEDGER_COLLECTION,
  ledgerEntryFrom,
  openingEntryId,
  roundMoney,
  type LedgerCheck,
  type LedgerEntry,
  type LedgerKind,
} from '../domain';
import { eq, serverTimestamp, type DocData, type Documents, type QuerySpec, type Transaction } from '../platform/documents';

export const ledgerPath = (id: string): string => `${LEDGER_COLLECTION}/${id}`;

export interface LedgerMove {
  readonly kind: Exclude<LedgerKind, 'opening'>;
  readonly orderId?: string | null;
  readonly commission?: number;
  readonly cash?: { readonly collected: number; readonly handedIn: number; readonly until: Date | null };
  /** Fields of the account's record written with the balance. */
  readonly extra?: DocData;
}

export interface OpenWallet {
  readonly balance: number;
  /** Writes the balance moved by `delta` (rounded) and its entry; returns the new balance. */
  move(delta: number, m: LedgerMove): number;
  /** Writes the new balance `after` and its entry. */
  setTo(after: number, m: LedgerMove): number;
}

function balanceOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export async function openWallet(tx: Transaction, documents: Pick<Documents, 'newId'>, uid: string, byId: string): Promise<OpenWallet> {
  const balance = balanceOf((await tx.get(`users/${uid}`)).data()?.walletBalance);
  const opened = (await tx.get(ledgerPath(openingEntryId(uid)))).exists;
  const setTo = (after: number, m: LedgerMove): number => {
    if (!opened) {
      tx.set(ledgerPath(openingEntryId(uid)), entryData(uid, byId, 'opening', balance, balance, {}));
    }
    const id = documents.newId();
    tx.set(ledgerPath(id), entryData(uid, byId, m.kind, roundMoney(after - balance), after, m));
    tx.update(`users/${uid}`, { ...m.extra, walletBalance: after, ledgerEntryId: id });
    return after;
  };
  return { balance, setTo, move: (delta, m) => setTo(addMoney(balance, delta), m) };
}

function entryData(uid: string, byId: string, kind: LedgerKind, amount: number, balanceAfter: number, m: Partial<LedgerMove>): DocData {
  return {
    userId: uid,
    kind,
    orderId: m.orderId ?? null,
    amount,
    balanceAfter,
    byId,
    createdAt: serverTimestamp(),
    commission: m.commission ?? 0,
    cashCollected: m.cash?.collected ?? null,
    cashHandedIn: m.cash?.handedIn ?? null,
    cashUntil: m.cash?.until ?? null,
  };
}

/** An account's entries, newest first. */
export function ledgerQuery(uid: string, limit?: number): QuerySpec {
  return { collection: 'wallet_ledger', where: [eq('userId', uid)], orderBy: { field: 'createdAt', direction: 'desc' }, limit };
}

export async function readLedger(documents: Documents, uid: string): Promise<LedgerEntry[]> {
  const snap = await documents.query(ledgerQuery(uid));
  return snap.docs.map((d) => ledgerEntryFrom(d.id, d.data() ?? {}));
}

/**
 * Staff check that an account's balance equals the sum of its entries. An account without any
 * entry gets its opening entry now, so that balances from before the ledger are covered.
 */
export async function verifyLedger(documents: Documents, uid: string, byId: string): Promise<LedgerCheck> {
  const entries = await readLedger(documents, uid);
  if (entries.length === 0) {
    await documents.runTransaction(async (tx) => {
      const balance = balanceOf((await tx.get(`users/${uid}`)).data()?.walletBalance);
      const path = ledgerPath(openingEntryId(uid));
      if ((await tx.get(path)).exists) return;
      tx.set(path, entryData(uid, byId, 'opening', balance, balance, {}));
    });
    return verifyLedger(documents, uid, byId);
  }
  // The balance is read on both sides of the entries, so a change committed in between is not taken for a fault.
  for (let tries = 0; ; tries++) {
    const before = balanceOf((await documents.get(`users/${uid}`)).data()?.walletBalance);
    const now = tries === 0 ? entries : await readLedger(documents, uid);
    const after = balanceOf((await documents.get(`users/${uid}`)).data()?.walletBalance);
    if (before === after || tries >= 2) return checkLedger(after, now);
  }
}

/**
 * Writes the running figures beside the order or account write they count, in the same
 * transaction or batch. Each figures document names the document that moved it last (`order`,
 * `account`): the access rules compare that document before and after the commit to judge the
 * increments.
 */
import { accountMoves, FIGURES_COLLECTION, orderMoves, type Share } from '../domain/counters';
import { DocumentError, FieldSentinel, increment, type DocData, type Documents, type SetOptions } from '../platform/documents';

/** A transaction or a batch: both take merged sets. */
interface Writes {
  set(path: string, data: DocData, options?: SetOptions): unknown;
}

/** A stored document's fields, or a record read from one (an `OrderModel` carries the same names). */
type Stored = object | null | undefined;

/** The document as an update leaves it, as far as the figures look: removed fields gone, dotted keys placed. */
export function afterUpdate(before: Stored, patch: DocData): DocData {
  const out: DocData = { ...((before ?? {}) as DocData) };
  for (const [key, value] of Object.entries(patch)) {
    const gone = value instanceof FieldSentinel && value.kind === 'delete';
    const [head, ...rest] = key.split('.');
    if (rest.length === 0) {
      if (gone) delete out[key];
      else out[key] = value;
      continue;
    }
    const inner = out[head];
    const map: DocData = typeof inner === 'object' && inner !== null && !(inner instanceof Date) && !Array.isArray(inner) ? { ...(inner as DocData) } : {};
    if (gone) delete map[rest.join('.')];
    else map[rest.join('.')] = value;
    out[head] = map;
  }
  return out;
}

function write(w: Writes, moves: ReadonlyArray<{ id: string; delta: Share }>, name: 'order' | 'account', id: string): void {
  for (const { id: doc, delta } of moves) {
    const data: DocData = { [name]: id };
    for (const [k, v] of Object.entries(delta)) data[k] = increment(v);
    w.set(`${FIGURES_COLLECTION}/${doc}`, data, { merge: true });
  }
}

/** The figures an order's write moves, from the order as stored before (none for a new one) and after. */
export function countOrder(w: Writes, orderId: string, before: Stored, after: Stored): void {
  write(w, orderMoves(orderId, before as DocData | null | undefined, after as DocData | null | undefined), 'order', orderId);
}

export function countAccount(w: Writes, uid: string, before: Stored, after: Stored): void {
  write(w, accountMoves(before as DocData | null | undefined, after as DocData | null | undefined), 'account', uid);
}

/** An update of an order outside its steps (a staff override), read first so its figures move with it. */
export async function updateCountedOrder(documents: Documents, orderId: string, patch: DocData): Promise<void> {
  await documents.runTransaction(async (tx) => {
    const snap = await tx.get(`orders/${orderId}`);
    const before = snap.exists ? snap.data() : undefined;
    if (!before) throw new DocumentError('not-found', `No order ${orderId}`);
    tx.update(`orders/${orderId}`, patch);
    countOrder(tx, orderId, before, afterUpdate(before, patch));
  });
}

/** A new account or a change of one, read first so its figures move with it; `patch` null deletes the account. */
export async function writeCountedAccount(documents: Documents, uid: string, patch: DocData | null, replace = false): Promise<void> {
  await documents.runTransaction(async (tx) => {
    const snap = await tx.get(`users/${uid}`);
    const before = snap.exists ? snap.data() : undefined;
    if (patch === null) tx.delete(`users/${uid}`);
    else if (replace) tx.set(`users/${uid}`, patch);
    else if (!before) throw new DocumentError('not-found', `No account ${uid}`);
    else tx.update(`users/${uid}`, patch);
    countAccount(tx, uid, before, patch === null ? null : replace ? patch : afterUpdate(before, patch));
  });
}

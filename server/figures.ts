/**
 * The running figures of a database made before they were kept: computed once at start from the
 * stored orders and accounts, while no figures document exists yet. From then on every commit
 * of an order or account moves them. The stored documents are passed over one at a time, so a
 * year of history costs a pass, not its size in memory.
 */
import { accountMoves, addShares, FIGURES_COLLECTION, orderMoves } from '../src/domain/counters';
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import type { DocData } from '../src/domain/documentValues';
import { MAX_BATCH_WRITES } from '../src/platform/docValidation';
import type { WriteOp } from '../src/platform/writes';
import type { LogFn } from './logger';

/** Every stored document of a collection, one at a time. */
export type EachDoc = (collection: string, visit: (d: { readonly id: string; readonly data: DocData }) => void) => void;

/** Writes the figures when there are none; returns how many documents it wrote. */
export function backfillFigures(engine: DocumentEngine, each: EachDoc, log: LogFn): number {
  if (!engine.runQuery({ collection: FIGURES_COLLECTION, limit: 1 }).empty) return 0;
  const sums = new Map<string, Record<string, number>>();
  let orders = 0;
  let users = 0;
  each('orders', (d) => {
    orders++;
    addShares(sums, orderMoves(d.id, null, d.data));
  });
  each('users', (d) => {
    users++;
    addShares(sums, accountMoves(null, d.data));
  });
  const writes: WriteOp[] = [...sums].map(([id, data]) => ({ kind: 'set', path: `${FIGURES_COLLECTION}/${id}`, data }));
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) engine.commit(writes.slice(i, i + MAX_BATCH_WRITES));
  if (writes.length > 0) log(`Running figures computed once from ${orders} orders and ${users} accounts (${writes.length} documents)`);
  return writes.length;
}

/**
 * The running figures of a database made before they were kept: computed once at start from the
 * stored orders and accounts, while no figures document exists yet. From then on every commit
 * of an order or account moves them.
 */
import { accountMoves, addShares, FIGURES_COLLECTION, orderMoves } from '../src/domain/counters';
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import { MAX_BATCH_WRITES } from '../src/platform/docValidation';
import type { WriteOp } from '../src/platform/writes';
import type { LogFn } from './logger';

/** Writes the figures when there are none; returns how many documents it wrote. */
export function backfillFigures(engine: DocumentEngine, log: LogFn): number {
  if (!engine.runQuery({ collection: FIGURES_COLLECTION, limit: 1 }).empty) return 0;
  const sums = new Map<string, Record<string, number>>();
  const orders = engine.runQuery({ collection: 'orders' }).docs;
  const users = engine.runQuery({ collection: 'users' }).docs;
  for (const d of orders) addShares(sums, orderMoves(d.id, null, d.data()));
  for (const d of users) addShares(sums, accountMoves(null, d.data()));
  const writes: WriteOp[] = [...sums].map(([id, data]) => ({ kind: 'set', path: `${FIGURES_COLLECTION}/${id}`, data }));
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) engine.commit(writes.slice(i, i + MAX_BATCH_WRITES));
  if (writes.length > 0) log(`Running figures computed once from ${orders.length} orders and ${users.length} accounts (${writes.length} documents)`);
  return writes.length;
}

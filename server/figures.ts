/**
 * The running figures of a database made before they were kept: computed once at start from the
 * stored orders and accounts, while no figures document exists yet. From then on every commit
 * of an order or account moves them. The figures of each day gained the day's orders and
 * revenue later: a database whose day figures lack them gets its day documents computed again.
 */
import { accountMoves, addShares, dayShard, FIGURES_COLLECTION, khartoumDay, orderDayFiguresId, orderMoves, orderShard } from '../src/domain/counters';
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import { MAX_BATCH_WRITES } from '../src/platform/docValidation';
import type { WriteOp } from '../src/platform/writes';
import type { LogFn } from './logger';

const DAY_DOC = /^orders_\d{4}-\d{2}-\d{2}_\d+$/;

function commitAll(engine: DocumentEngine, sums: Map<string, Record<string, number>>): number {
  const writes: WriteOp[] = [...sums].map(([id, data]) => ({ kind: 'set', path: `${FIGURES_COLLECTION}/${id}`, data }));
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) engine.commit(writes.slice(i, i + MAX_BATCH_WRITES));
  return writes.length;
}

/** The newest order's day figures tell whether the day documents count orders yet. */
function dayFiguresLackOrders(engine: DocumentEngine): boolean {
  const newest = engine.runQuery({ collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 1 }).docs[0];
  const at = newest?.data()?.createdAt;
  if (!newest || !(at instanceof Date)) return false;
  const day = engine.getDoc(`${FIGURES_COLLECTION}/${orderDayFiguresId(khartoumDay(at), dayShard(orderShard(newest.id)))}`);
  return typeof day?.data.n !== 'number';
}

/** Writes the figures when there are none, or the day figures when they predate the day's orders; returns how many documents it wrote. */
export function backfillFigures(engine: DocumentEngine, log: LogFn): number {
  if (!engine.runQuery({ collection: FIGURES_COLLECTION, limit: 1 }).empty) {
    if (!dayFiguresLackOrders(engine)) return 0;
    const days = new Map<string, Record<string, number>>();
    const orders = engine.runQuery({ collection: 'orders' }).docs;
    for (const d of orders) addShares(days, orderMoves(d.id, null, d.data()).filter((m) => DAY_DOC.test(m.id)));
    // Day documents of an earlier sharding hold figures no reader adds up any more.
    const stale: WriteOp[] = engine
      .runQuery({ collection: FIGURES_COLLECTION })
      .docs.filter((d) => DAY_DOC.test(d.id) && !days.has(d.id))
      .map((d) => ({ kind: 'delete', path: `${FIGURES_COLLECTION}/${d.id}` }));
    for (let i = 0; i < stale.length; i += MAX_BATCH_WRITES) engine.commit(stale.slice(i, i + MAX_BATCH_WRITES));
    const written = commitAll(engine, days);
    log(`Day figures computed again from ${orders.length} orders (${written} documents)`);
    return written;
  }
  const sums = new Map<string, Record<string, number>>();
  const orders = engine.runQuery({ collection: 'orders' }).docs;
  const users = engine.runQuery({ collection: 'users' }).docs;
  for (const d of orders) addShares(sums, orderMoves(d.id, null, d.data()));
  for (const d of users) addShares(sums, accountMoves(null, d.data()));
  const written = commitAll(engine, sums);
  if (written > 0) log(`Running figures computed once from ${orders.length} orders and ${users.length} accounts (${written} documents)`);
  return written;
}

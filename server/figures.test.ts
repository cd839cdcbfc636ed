/*
 * Checks that a server started on a folder whose orders and accounts have no figures yet computes
 * them during start. One server stores the documents and stops; a second on the same folder must
 * then hold the sums and log a single computation.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_FIGURES_ID, FIGURES_COLLECTION, ORDER_SHARDS, driverFiguresId, orderFiguresId } from '../src/domain/counters';
import { startTestServer } from './testServer';

describe('running figures of a database made before them', () => {
  it('are computed once at start from the stored orders and accounts, never from a subcollection', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-figures-'));
    const before = await startTestServer({ dataDir });
    // Committed straight to the engine, which leaves no figures behind; had one been written, the
    // second start would skip the computation. Counting the chat message under o1 would give 3
    // orders.
    before.server.engine.commit([
      { kind: 'set', path: 'orders/o1', data: { status: 'completed', driverId: 'd1', invoice: { appCommission: 50, totalClientPays: 500 } } },
      { kind: 'set', path: 'orders/o2', data: { status: 'pending' } },
      { kind: 'set', path: 'orders/o1/chat/c1', data: { text: 'x' } },
      { kind: 'set', path: 'users/u1', data: { role: 'client' } },
    ]);
    await before.stop();

    const lines: string[] = [];
    const after = await startTestServer({ dataDir, log: (line) => lines.push(line) });
    try {
      const doc = (id: string) => after.server.engine.getDoc(`${FIGURES_COLLECTION}/${id}`)?.data;
      // The order count is split over shards; a shard without a document counts as 0.
      const orders = Array.from({ length: ORDER_SHARDS }, (_, k) => Number(doc(orderFiguresId(k))?.n ?? 0)).reduce((a, b) => a + b, 0);
      expect(orders).toBe(2);
      expect(doc(driverFiguresId('d1'))).toEqual({ completed: 1, commission: 50 });
      expect(doc(ACCOUNT_FIGURES_ID)).toMatchObject({ r_client: 1 });
      expect(lines.filter((l) => l.startsWith('Running figures computed once'))).toEqual([expect.stringContaining('from 2 orders and 1 accounts')]);
    } finally {
      await after.stop();
    }
  });
});

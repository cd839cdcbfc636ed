/** The in-process engine under live queries and transactions. */
import { eq, increment, isIn, type QuerySnapshot } from '../src/platform/documents';
import { DocumentEngine } from '../src/engine/DocumentEngine';
import { MemoryDocuments } from '../src/platform/memory/MemoryDocuments';
import { ms, percentile } from './stats';

const DOCS = 10_000;
/**
 * Also the number of drivers in the seed, since driverId is i % LISTENERS: d0 to d199 get 50
 * orders each, and listener i can ask for driver d{i}.
 */
const LISTENERS = 200;
const WRITES = 50;

async function seed(docs: MemoryDocuments): Promise<void> {
  // Twenty batches of 500. The Math.min bound matters once DOCS is no longer a multiple of 500,
  // when the last batch is shorter.
  for (let start = 0; start < DOCS; start += 500) {
    const b = docs.batch();
    for (let i = start; i < Math.min(DOCS, start + 500); i++) {
      b.set(`orders/o${i}`, {
        status: i % 5 === 0 ? 'pending' : 'completed',
        driverId: `d${i % LISTENERS}`,
        clientId: `c${i % 1000}`,
        priceEstimated: 1000 + i,
        createdAt: new Date(1_700_000_000_000 + i * 1000),
      });
    }
    await b.commit();
  }
}

/** Time from one write until every listener has had a result that includes it. */
async function fanOut(
  label: string,
  docs: MemoryDocuments,
  queryFor: (i: number) => Parameters<MemoryDocuments['onQuery']>[0],
  written: string,
) {
  // The written document must be in the result of each listener, or the countdown below cannot
  // reach zero. Order o5000 is pending because 5000 % 5 = 0, and o0 belongs to d0, which the
  // distinct queries name beside their own driver.
  const id = written.split('/')[1];
  let expected = 0;
  let pending = 0;
  let done: (() => void) | null = null;
  const stops = Array.from({ length: LISTENERS }, (_, i) => {
    let first = true;
    return docs.onQuery(queryFor(i), (s: QuerySnapshot) => {
      // The first call brings the result as it stood on subscribing, so it is not counted as an
      // answer to a write.
      if (first) {
        first = false;
        return;
      }
      // A listener counts once its result carries the mark of the current write; a result with an
      // older mark leaves `pending` alone. The listener that brings it to zero ends the round.
      if (s.docs.find((d) => d.id === id)?.data()!.mark === expected && --pending === 0) done?.();
    });
  });
  // The first results have to be through before the first write. One arriving later would be
  // swallowed by `first` although it already held the mark, and the round would wait forever.
  await docs.engine.idle();
  const times: number[] = [];
  for (let n = 1; n <= WRITES; n++) {
    // The mark, the countdown and the promise are set before the update is sent, because listeners
    // may be called before `update` resolves.
    expected = n;
    pending = LISTENERS;
    const arrived = new Promise<void>((r) => (done = r));
    const t0 = performance.now();
    await docs.update(written, { mark: n });
    await arrived;
    times.push(performance.now() - t0);
  }
  stops.forEach((s) => s());
  console.log(`  ${label}: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} (${WRITES} writes)`);
}

async function hotDocument(docs: MemoryDocuments, concurrency: number): Promise<void> {
  await docs.set('settings/order_counter', { lastNumber: 0 });
  const total = 2000;
  let started = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (started < total) {
      // Counted before the first await, so no other worker can run between the check and the
      // increment and exactly `total` transactions start at any concurrency.
      started++;
      await docs.runTransaction(async (tx) => {
        const s = await tx.get('settings/order_counter');
        // The new number is computed from the value read inside the transaction, so two workers
        // reading the same number would lose a count unless one of them is retried. `increment(0)`
        // puts a field transform into the same write.
        tx.update('settings/order_counter', { lastNumber: (s.data()!.lastNumber as number) + 1, at: increment(0) });
      });
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const secs = (performance.now() - t0) / 1000;
  // Printed beside the total as a check: 2000/2000 means no increment was lost between the
  // workers.
  const final = (await docs.get('settings/order_counter')).data()!.lastNumber;
  console.log(`  transactions on one hot document, ${concurrency} at a time: ${(total / secs).toFixed(0)} tx/s (counter ${final}/${total})`);
}

export async function runEngineBench(): Promise<void> {
  console.log(`engine: ${DOCS} documents, ${LISTENERS} live listeners, one write at a time`);
  const docs = new MemoryDocuments(new DocumentEngine());
  await seed(docs);
  // Every driver watching the open orders: one shared query.
  await fanOut('one shared query (status = pending, 2000 matches)', docs, () => ({ collection: 'orders', where: [eq('status', 'pending')] }), 'orders/o5000');
  // Every listener with a query of its own (a driver's own orders, ordered), all matching the write.
  await fanOut(
    '200 distinct ordered queries',
    docs,
    (i) => ({ collection: 'orders', where: [isIn('driverId', [`d${i}`, 'd0'])], orderBy: { field: 'createdAt', direction: 'desc' } }),
    'orders/o0',
  );
  // Each call sets the counter back to 0 first, so the run without contention and the run with 20
  // workers can be compared directly.
  await hotDocument(docs, 1);
  await hotDocument(docs, 20);
}

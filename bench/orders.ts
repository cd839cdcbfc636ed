/** The new-order fan-out to drivers: on the in-process engine and, when it is there, over the local server. */
import { existsSync } from 'node:fs';
import { eq, type Documents } from '../src/platform/documents';
import { DocumentEngine } from '../src/engine/DocumentEngine';
import { createMemoryPlatform } from '../src/platform/memory/createMemoryPlatform';
import { MemoryDocuments } from '../src/platform/memory/MemoryDocuments';
import { setDebugSink } from '../src/services/log';
import { NotificationService } from '../src/services/NotificationService';
import { ms, percentile } from './stats';

const DRIVERS = 500;
/**
 * Runs per figure. The slow way over the server gets 3 instead, since it makes 500 separate
 * notifications in each run.
 */
const RUNS = 20;

/**
 * One batch, so the drivers appear together. Role, status and isOnline carry the values that the
 * one-by-one way selects on, so it finds the whole set.
 */
async function seedDrivers(docs: Documents): Promise<void> {
  const b = docs.batch();
  for (let i = 0; i < DRIVERS; i++) {
    b.set(`users/driver${i}`, { name: `Driver ${i}`, role: 'driver', status: 'approved', isOnline: true, vehicleType: 'economy', fcmToken: `token-${i}`, walletBalance: 0 });
  }
  await b.commit();
}

/** Milliseconds from the start of `fanOut` until the 500th record for `orderId` is stored. */
async function timeToLastRecord(docs: Documents, orderId: string, fanOut: () => Promise<void>): Promise<number> {
  // The promise's executor runs at once, so `done` is assigned before the listener below can call
  // it.
  let done!: (t: number) => void;
  const last = new Promise<number>((r) => (done = r));
  const t0 = performance.now();
  // The listener is in place before the fan-out starts, so the last record is seen whenever it
  // lands. It starts after `t0`, so subscribing counts in the time.
  const stop = docs.onQuery({ collection: 'notifications', where: [eq('orderId', orderId)] }, (s) => {
    // The size can pass 500 in one step or be reported again later; a promise settles once, so the
    // first time stands. A fan-out storing fewer than DRIVERS records would leave the run waiting.
    if (s.size >= DRIVERS) done(performance.now() - t0);
  });
  await fanOut();
  const t = await last;
  stop();
  return t;
}

async function measure(
  setup: Setup,
  label: string,
  run: (n: NotificationService, docs: Documents, orderId: string) => Promise<void>,
  runs: number,
): Promise<void> {
  // One store serves the whole series, so later runs work on a store that already holds the
  // earlier runs' notifications.
  const { docs, notifications, close } = await setup();
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // A new order id for each run keeps the query above from counting records of earlier runs.
      const orderId = `order${i}`;
      times.push(await timeToLastRecord(docs, orderId, () => run(notifications, docs, orderId)));
    }
    console.log(`  ${label}: 500th record after p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} (${runs} runs)`);
  } finally {
    await close();
  }
}

/**
 * `docs` is the store the bench watches and reads drivers from, while `notifications` does the
 * writing. In process they share one store; over the server the writes travel through a client and
 * are watched on the server's side. `close` frees whatever the setup started.
 */
type Setup = () => Promise<{ docs: Documents; notifications: NotificationService; close(): Promise<void> }>;

const inProcess: Setup = async () => {
  const docs = new MemoryDocuments(new DocumentEngine());
  await seedDrivers(docs);
  return { docs, notifications: new NotificationService(createMemoryPlatform({ documents: docs })), close: async () => {} };
};

/** A signed-in client's device on a fresh local server; the drivers are put straight into its store. */
const overServer: Setup = async () => {
  // Loaded only when this setup runs, so the in-process figures do not need the server's modules.
  const { startTestServer } = await import('../server/testServer');
  const { setOp } = await import('../src/platform/writes');
  const t = await startTestServer();
  for (let i = 0; i < DRIVERS; i++) {
    t.server.engine.commit([setOp(`users/driver${i}`, { name: `Driver ${i}`, role: 'driver', status: 'approved', isOnline: true, vehicleType: 'economy', fcmToken: `token-${i}`, walletBalance: 0 })]);
  }
  const c = t.client();
  const me = await c.auth.createUserWithEmailAndPassword('bench-client@tarvo.test', 'bench-pass-1');
  // The account exists once the call above returns, but its profile with role and approval is put
  // in directly, before the client sends anything under the access rules.
  t.server.engine.commit([setOp(`users/${me.uid}`, { name: 'Client', role: 'client', status: 'approved', walletBalance: 0 })]);
  const platform = createMemoryPlatform({ documents: c.documents, auth: c.auth, push: c.push, files: c.files });
  // The records are watched on the server's own engine: a client may not list other people's inbox.
  const watch = new MemoryDocuments(t.server.engine);
  return { docs: watch, notifications: new NotificationService(platform), close: () => t.stop() };
};

const batched = (n: NotificationService, _d: Documents, orderId: string) => n.notifyAvailableDrivers(orderId, 'any', null);

/** The earlier loop, for comparison: re-read each driver's document, then one add, one driver at a time. */
const oneByOne = async (n: NotificationService, docs: Documents, orderId: string) => {
  // Over the server, `docs` is the server's own engine, so this list of drivers costs no round
  // trip there; the notifications sent in the loop do go through the client.
  const drivers = await docs.query({ collection: 'users', where: [eq('role', 'driver'), eq('status', 'approved'), eq('isOnline', true)] });
  for (const d of drivers.docs) await n.notifyDriverNewOrder(d.id, orderId, 'any');
};

export async function runOrdersBench(): Promise<void> {
  // Debug output is dropped while measuring, so that printing does not count in the times; the
  // `finally` below puts the default back even when a series fails.
  setDebugSink(() => {});
  try {
    console.log(`orders: notifyAvailableDrivers to ${DRIVERS} online approved drivers, in-process engine`);
    await measure(inProcess, 'notifyAvailableDrivers (one driver read, batched records)', batched, RUNS);
    await measure(inProcess, 'one driver at a time (re-read + add each)', oneByOne, RUNS);
    // The path is resolved from this file and not from the working directory, so the check holds
    // wherever the bench is started.
    if (existsSync(new URL('../server/testServer.ts', import.meta.url))) {
      console.log(`orders: the same over the local server (WebSocket, access rules on)`);
      await measure(overServer, 'notifyAvailableDrivers (one driver read, batched records)', batched, RUNS);
      await measure(overServer, 'one driver at a time (re-read + add each)', oneByOne, 3);
    }
  } finally {
    setDebugSink(null);
  }
}

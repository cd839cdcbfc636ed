/**
 * The local server as people run it: `npm start` in its own process on a fresh data folder,
 * clients in other processes (bench/worker.ts) with the app's own adapter and the real access
 * rules. Every figure is printed beside a baseline measured in this same run: a bare `ws`
 * broadcast of the same frames, raw SQLite with the server's settings, and, for the push
 * fan-out, a bare broadcast of a push frame to the same number of sockets.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/sqlite';
import WebSocket from 'ws';
import { OPEN_MARKET_STATUS } from '../src/domain/codes';
import { DocumentEngine } from '../src/engine/DocumentEngine';
import { serverTimestamp } from '../src/platform/documents';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { createMemoryPlatform } from '../src/platform/memory/createMemoryPlatform';
import { setDebugSink } from '../src/services/log';
import { NotificationService } from '../src/services/NotificationService';
import { hashPassword } from '../server/auth/passwords';
import { loadSessionSecret, signToken } from '../server/auth/tokens';
import { ServerStore } from '../server/store';
import { memoryStorage } from '../server/testServer';
import { BENCH_SESSION_SECRET, now, startServerProcess, startWorker, type ServerProcess, type Worker } from './proc';
import { percentile } from './stats';
import type { BenchOptions } from './registry';

/**
 * Both accounts must exist once the server has started on an empty folder: addFixtures looks up
 * their uids by email, and signedIn logs in with these passwords.
 */
const CLIENT = { email: 'client@tarvo.app', password: 'client123' };
const DRIVER = { email: 'driver1@tarvo.app', password: 'driver123' };
/**
 * Sets how many open orders addFixtures stores and is also printed beside the live figures, so the
 * two stay in step.
 */
const OPEN_ORDERS = 50;

/**
 * Listeners and sockets are divided over the client processes with Math.ceil, so listeners should
 * be a multiple of processes, or more sockets open than the printed number. Changes should be
 * even: liveQuery alternates adding and cancelling an order, and an odd number would leave the
 * last order open for the measurements that follow.
 */
interface Sizes {
  listeners: number;
  changes: number;
  writers: number;
  seconds: number;
  counterClients: number;
  pushDevices: number;
  pushRuns: number;
  processes: number;
}

const FULL: Sizes = { listeners: 2000, changes: 20, writers: 50, seconds: 3, counterClients: 10, pushDevices: 2000, pushRuns: 3, processes: 4 };
/**
 * The short run keeps the writers and counter clients of the full run and cuts the sockets,
 * repeats, processes and duration, so its write figures come from the same concurrency over a
 * shorter window.
 */
const SHORT: Sizes = { listeners: 200, changes: 4, writers: 50, seconds: 1, counterClients: 10, pushDevices: 100, pushRuns: 2, processes: 2 };

const f1 = (v: number) => v.toFixed(1);
const f0 = (v: number) => v.toFixed(0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
const median = (v: number[]) => percentile(v, 50);

/**
 * Builds an order whose number, price and position depend on i alone: i = 10 gives orderNumber
 * 1010, priceEstimated 2600 and pickup latitude 15.5017. Stored fixtures keep the Date passed in,
 * while callers that write through a signed-in client spread this result first and then replace
 * createdAt and updatedAt with server timestamps.
 */
export function orderFields(clientId: string, i: number, createdAt: Date): Record<string, unknown> {
  return {
    clientId,
    clientName: 'أحمد محمد',
    clientPhone: '+249912000011',
    serviceType: 'any',
    status: OPEN_MARKET_STATUS,
    details: `طلب رقم ${i}: شراء مستلزمات من السوق المركزي وتوصيلها إلى المنزل، مع الاتصال قبل الوصول بعشر دقائق.`,
    pickupLocation: { lat: 15.5007 + i / 1e4, lng: 32.5599, address: 'السوق العربي، شارع الجمهورية، الخرطوم' },
    dropoffLocation: { lat: 15.58 + i / 1e4, lng: 32.53, address: 'الخرطوم 2، شارع 15، بالقرب من الصيدلية' },
    priceEstimated: 2500 + i * 10,
    distanceKm: 4.2,
    vehicleType: null,
    orderNumber: 1000 + i,
    createdAt,
    updatedAt: createdAt,
  };
}

/** Clients of their own, one account each, as the writers and counter clients are in life (a write budget is per account). */
const benchClient = (i: number) => ({ email: `benchclient${i}@tarvo.app`, password: 'client123' });

/** The fixtures the figures need, put straight into the stopped server's data folder. */
async function addFixtures(dataDir: string, sizes: Sizes): Promise<{ clientId: string; tokens: string[]; sessions: string[] }> {
  // Must run while no server process uses the folder. The engine holds the documents in memory and
  // hands each commit to the store through onCommit, while accounts, sessions and push tokens go
  // straight into their SQL tables.
  const store = new ServerStore(dataDir);
  const engine = new DocumentEngine({ onCommit: (c, s) => store.persist(c, s) });
  const loaded = store.loadDocs();
  // Loads the existing documents and their sequence number before the first commit, so the
  // fixtures continue from the seeded data instead of starting a second history beside it.
  engine.load(loaded.docs, loaded.seq);
  // The lookup throws when the account is missing, so a folder without the demo accounts stops the
  // bench here rather than producing orders with no owner.
  const uid = (email: string) => (store.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email) as { uid: string }).uid;
  const clientId = uid(CLIENT.email);
  for (let i = 0; i < OPEN_ORDERS; i++) {
    // Creation times start from a fixed instant and step by one minute, so order 49 is 49 minutes
    // newer than order 0 and the data has the same spread in every run.
    engine.commit([{ kind: 'set', path: `orders/bench${i}`, data: orderFields(clientId, i, new Date(1_767_225_600_000 + i * 60_000)) }]);
  }
  const addAccount = store.db.prepare('INSERT INTO accounts (uid, email, phone, salt, hash, disabled, created_at) VALUES (?, ?, NULL, ?, ?, 0, ?)');
  // One salt and hash serve all the accounts added below, since they share a password; hashing
  // happens once instead of once per account.
  const { salt, hash } = await hashPassword(benchClient(0).password);
  const driverId = uid(DRIVER.email);
  // Takes the larger of the two client counts because timed draws both kinds of client from this
  // one list, starting at index 0: with 50 writers and 10 counter clients, accounts 0 to 49 are
  // created and the counter run uses the first ten.
  for (let i = 0; i < Math.max(sizes.writers, sizes.counterClients); i++) {
    const id = `benchclient${i}`;
    addAccount.run(id, benchClient(i).email, salt, hash, Date.now());
    engine.commit([
      { kind: 'set', path: `users/${id}`, data: { name: `Client ${i}`, role: 'client', status: 'approved', isOnline: false, walletBalance: 0 } },
      // The order each writer's notification records are about: its own order, with the driver.
      { kind: 'set', path: `orders/bench-order-${id}`, data: { ...orderFields(id, OPEN_ORDERS + i, new Date(1_767_225_600_000)), status: 'active', driverId, bidPrice: 2500 } },
    ]);
  }
  // Created just when the seeded data lacks it, so an existing counter keeps its value; the
  // counter figure compares the value before and after the run and doesn't need it to start at 0.
  if (!engine.getDoc('settings/order_counter')) engine.commit([{ kind: 'set', path: 'settings/order_counter', data: { lastNumber: 0 } }]);
  // The position in this array is the device's identity from here on: tokens[i], the user
  // benchdriver{i} and sessions[i] belong together, so the arrays must keep the same order and be
  // sliced with the same bounds.
  const tokens = Array.from({ length: sizes.pushDevices }, () => randomBytes(32).toString('base64url'));
  const at = Date.now();
  const addToken = store.db.prepare('INSERT INTO push_tokens (token, created_at, last_seen, uid) VALUES (?, ?, ?, ?)');
  // Commits the driver documents 500 at a time, so 2000 devices take four commits and 100 take
  // one. Because k restarts at 0 in each slice, start + k gives back the overall index: the first
  // driver of the second batch is benchdriver500.
  for (let start = 0; start < tokens.length; start += 500) {
    engine.commit(
      tokens.slice(start, start + 500).map((token, k) => ({
        kind: 'set' as const,
        path: `users/benchdriver${start + k}`,
        data: { name: `Driver ${start + k}`, role: 'driver', status: 'approved', isOnline: true, vehicleType: 'economy', fcmToken: token, walletBalance: 0 },
      })),
    );
  }
  // Each device signed in as its driver: a push addressed to a user goes only to that user's sockets.
  const secret = loadSessionSecret(dataDir, BENCH_SESSION_SECRET);
  const addSession = store.db.prepare('INSERT INTO sessions (sid, uid, expires_at) VALUES (?, ?, ?)');
  // The same expiry goes into the session row and the signed token, and a day is far longer than
  // the bench needs, so no device session runs out partway.
  const expiresAt = at + 24 * 3_600_000;
  // Sessions are written directly and their tokens signed with the secret loaded for this data
  // folder, so thousands of devices can connect without a password sign-in each. The server must
  // later run with that same secret, or these tokens won't verify.
  const sessions = tokens.map((t, i) => {
    const uid = `benchdriver${i}`;
    const sid = randomBytes(18).toString('base64url');
    addAccount.run(uid, `${uid}@tarvo.app`, salt, hash, at);
    addSession.run(sid, uid, expiresAt);
    addToken.run(t, at, at, uid);
    return signToken(secret, { u: uid, s: sid, e: expiresAt });
  });
  // Closes the database before the server process is started again on the same folder.
  store.close();
  return { clientId, tokens, sessions };
}

async function signedIn(url: string, who: { email: string; password: string }): Promise<LocalBackend> {
  const b = createLocalBackend(url, memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor });
  await b.auth.signInWithEmailAndPassword(who.email, who.password);
  return b;
}

/** The first whole result and one change frame of the drivers' open-orders query, as a socket receives them. */
async function captureFrames(url: string, token: string, writer: LocalBackend, clientId: string): Promise<{ whole: string; change: string }> {
  // Replacing the leading http with ws also turns https into wss.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws`);
  const frames: string[] = [];
  // Attached before the socket opens, and frames are kept in a list, so a frame that arrives
  // before anyone waits for it is still found.
  ws.on('message', (d: Buffer) => frames.push(d.toString()));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ id: 1, op: 'hello', token, v: 1 }));
  ws.send(JSON.stringify({ id: 2, op: 'listen', sub: 1, q: { collection: 'orders', where: [{ field: 'status', op: '==', value: OPEN_MARKET_STATUS }] } }));
  // Polls the collected frames every 10 ms, up to 500 times, so it gives up after roughly five
  // seconds. It searches from the start of the list and returns the earliest match.
  const wait = async (pred: (f: string) => boolean) => {
    for (let i = 0; i < 500; i++) {
      const hit = frames.find(pred);
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('frame did not arrive');
  };
  // Waiting for the whole result before adding an order proves that the listener is in place; an
  // order added sooner could be part of that first result, and no separate change frame would come
  // for it.
  const whole = await wait((f) => f.includes('"docs":['));
  const id = await writer.documents.add('orders', { ...orderFields(clientId, 99, new Date()), createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
  const change = await wait((f) => f.includes('"ch":['));
  // Takes the extra order out of the open list again, so later measurements start from the same
  // set of open orders.
  await writer.documents.update(`orders/${id}`, { status: 'cancelled', updatedAt: serverTimestamp() });
  ws.close();
  return { whole, change };
}

async function liveQuery(server: ServerProcess, sizes: Sizes, clientId: string, writer: LocalBackend, distinct: boolean): Promise<{ ms: number; cpu: number; bytes: number }> {
  const per = Math.ceil(sizes.listeners / sizes.processes);
  const workers = Array.from({ length: sizes.processes }, () => startWorker());
  try {
    // All sockets must have their listeners ready before the first timed change. Each worker gets
    // its own offset (0, 500, 1000 and 1500 for 2000 listeners over four processes), which keeps
    // its listeners' numbering apart from the others'.
    await Promise.all(workers.map((w, i) => w.ask({ cmd: 'listen', url: server.url, ...DRIVER, count: per, offset: i * per, distinct, clientId })));
    const times: number[] = [];
    const bytes: number[] = [];
    const cpu0 = server.cpuMs();
    let open: string | null = null;
    for (let n = 0; n < sizes.changes; n++) {
      // A new order appears in every driver's list, then its client cancels it and it leaves.
      const present: boolean = open === null;
      // A new order's id is made on the client before the write, because the workers must be told
      // which order to expect before it exists.
      const orderId: string = present ? writer.documents.newId() : open!;
      // Asked before the write and awaited after it; asking afterwards could miss listeners that
      // had already received the change.
      const arrived = Promise.all(workers.map((w) => w.ask<{ lastAt: number; bytesPerListener: number }>({ cmd: 'expect', orderId, present })));
      const t0 = now();
      if (present) await writer.documents.set(`orders/${orderId}`, { ...orderFields(clientId, 200 + n, new Date()), createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
      else await writer.documents.update(`orders/${orderId}`, { status: 'cancelled', updatedAt: serverTimestamp() });
      const r = await arrived;
      // The slowest worker decides the time, since the figure is when the last listener has the
      // change. lastAt comes from another process and t0 from this one, so both must be read from
      // the same clock.
      times.push(Math.max(...r.map((x) => x.lastAt)) - t0);
      // The mean over the workers for this change; the return value then takes the largest of
      // these means.
      bytes.push(r.reduce((s, x) => s + x.bytesPerListener, 0) / r.length);
      open = present ? orderId : null;
    }
    // Averages over additions and cancellations alike, because the CPU reading spans the whole
    // loop.
    const cpu = (server.cpuMs() - cpu0) / sizes.changes;
    // The largest change: a new order's frame (a cancellation's is smaller).
    return { ms: median(times), cpu, bytes: Math.max(...bytes) };
  } finally {
    workers.forEach((w) => w.stop());
  }
}

async function bareBroadcast(sizes: Sizes, frames: string[], sockets: number, runs: number): Promise<Array<{ ms: number; cpu: number }>> {
  const server = startWorker();
  const clients = Array.from({ length: sizes.processes }, () => startWorker());
  try {
    const { port } = await server.ask<{ port: number }>({ cmd: 'bareServer' });
    const per = Math.ceil(sockets / clients.length);
    await Promise.all(clients.map((c) => c.ask({ cmd: 'bareClients', port, count: per })));
    // Results come back in the order of the frames passed in, and callers destructure them by
    // position.
    const out = [];
    for (const frame of frames) {
      const times: number[] = [];
      const cpu0 = server.cpuMs();
      for (let n = 0; n < runs; n++) {
        const arrived = Promise.all(clients.map((c) => c.ask<{ lastAt: number }>({ cmd: 'expectBare' })));
        // The clock starts before the broadcast command is sent to the server worker, so the time
        // includes handing the frame to that process.
        const t0 = now();
        await server.ask({ cmd: 'broadcast', frame });
        const r = await arrived;
        times.push(Math.max(...r.map((x) => x.lastAt)) - t0);
      }
      out.push({ ms: median(times), cpu: (server.cpuMs() - cpu0) / runs });
    }
    return out;
  } finally {
    server.stop();
    clients.forEach((c) => c.stop());
  }
}

interface Timed {
  perSecond: number;
  p50: number;
  p99: number;
  /** Busy share of one core over the run: the server, and the busiest client process. */
  serverBusy: number;
  clientBusy: number;
}

/**
 * Measures a closed run of writes or counter transactions. The workers sign in first, outside the
 * measured window, and then share one start and end time.
 */
async function timed(server: ServerProcess, kind: 'writes' | 'counter', clients: number, sizes: Sizes, recipient = ''): Promise<Timed> {
  // Two client processes, each well under a core, so the figure is the server's and not theirs.
  const procs = 2;
  const workers: Worker[] = Array.from({ length: procs }, () => startWorker());
  try {
    const per = Math.ceil(clients / procs);
    // Worker k takes accounts k * per to k * per + per - 1: with 50 clients, the first uses 0 to
    // 24 and the second 25 to 49. The client count should be even, since rounding up would
    // otherwise ask for one account more than that count.
    await Promise.all(workers.map((w, k) => w.ask({ cmd: 'writers', kind, url: server.url, accounts: Array.from({ length: per }, (_, i) => benchClient(k * per + i)) })));
    // Lies 200 ms ahead so that both workers have the command before the window opens and begin
    // together.
    const start = now() + 200;
    const until = start + sizes.seconds * 1000;
    const server0 = server.cpuMs();
    const clients0 = workers.map((w) => w.cpuMs());
    const r = await Promise.all(workers.map((w) => w.ask<{ count: number; latencies: number[] }>({ cmd: 'run', kind, start, until, recipient })));
    // Runs until the last worker has answered, so it can be longer than the configured seconds.
    // The busy shares divide by this real span, while the rate divides by the configured length.
    const wall = now() - start;
    const serverBusy = (server.cpuMs() - server0) / wall;
    const clientBusy = Math.max(...workers.map((w, i) => (w.cpuMs() - clients0[i]) / wall));
    // Pools the individual latencies before taking percentiles; averaging each worker's own p99
    // would not give the p99 of the whole run.
    const latencies = r.flatMap((x) => x.latencies);
    return { perSecond: latencies.length / sizes.seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), serverBusy, clientBusy };
  } finally {
    workers.forEach((w) => w.stop());
  }
}

/** Bare `ws` request and answer (JSON both ways), `clients` sockets each one at a time, split like the bench's clients. */
async function bareRoundTrips(clients: number, seconds: number): Promise<number> {
  const server = startWorker();
  const workers = Array.from({ length: 2 }, () => startWorker());
  try {
    const { port } = await server.ask<{ port: number }>({ cmd: 'bareServer' });
    const until = now() + seconds * 1000;
    const r = await Promise.all(workers.map((w) => w.ask<{ count: number }>({ cmd: 'bareRoundTrips', port, count: Math.ceil(clients / workers.length), until })));
    return r.reduce((n, x) => n + x.count, 0) / seconds;
  } finally {
    server.stop();
    workers.forEach((w) => w.stop());
  }
}

/** SQLite alone, the counter as one read-and-increment transaction each, synced like the server's. */
function rawCounter(seconds: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-sqlite-'));
  try {
    const db = openDatabase(join(dir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL)');
    db.prepare('INSERT INTO docs (path, data, version) VALUES (?, ?, 1)').run('settings/order_counter', JSON.stringify({ lastNumber: 0 }));
    const get = db.prepare('SELECT data, version FROM docs WHERE path = ?');
    const put = db.prepare('UPDATE docs SET data = ?, version = ? WHERE path = ?');
    // Read and update share one transaction, and each call commits separately, so with synchronous
    // = FULL each increment pays for its own sync.
    const tx = db.transaction(() => {
      const row = get.get('settings/order_counter') as { data: string; version: number };
      const d = JSON.parse(row.data) as { lastNumber: number };
      put.run(JSON.stringify({ lastNumber: d.lastNumber + 1 }), row.version + 1, 'settings/order_counter');
    });
    let n = 0;
    const until = now() + seconds * 1000;
    while (now() < until) {
      tx();
      n++;
    }
    db.close();
    return n / seconds;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** SQLite alone with the server's settings (WAL, synchronous=FULL), rows like the server's. */
function rawSqlite(perTransaction: number, seconds: number): number {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-sqlite-'));
  try {
    const db = openDatabase(join(dir, 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL); CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const put = db.prepare('INSERT INTO docs (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version');
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    // Stores perTransaction documents under one commit, each with an update of the sequence row.
    // Keys wrap at 50, so writes 0 to 49 insert rows and write 50 updates users/u0 again, which
    // keeps the table small however long the run lasts.
    const tx = db.transaction((from: number) => {
      for (let i = from; i < from + perTransaction; i++) {
        put.run(`users/u${i % 50}`, JSON.stringify({ name: 'Driver', role: 'driver', lastActiveAt: { $: 'date', v: Date.now() } }), i);
        meta.run('seq', String(i));
      }
    });
    let n = 0;
    const until = now() + seconds * 1000;
    while (now() < until) {
      tx(n);
      // Counts documents, not transactions, so the one-per-transaction and fifty-per-transaction
      // rates compare directly; it also supplies the next starting index.
      n += perTransaction;
    }
    db.close();
    return n / seconds;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `p`, or a clear failure when it takes longer than `ms` (a bench that waits forever tells nothing). */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

async function pushFanOut(server: ServerProcess, sizes: Sizes, tokens: string[], sessions: string[], clientId: string): Promise<{ ms: number; baseline: number }> {
  const workers = Array.from({ length: 2 }, () => startWorker());
  // Silences the debug log while alerts are sent; the finally block puts the sink back to null.
  setDebugSink(() => {});
  const client = await signedIn(server.url, CLIENT);
  try {
    // Tokens and sessions are cut at the same bounds, so each device connects with its own
    // driver's session. An odd count leaves the second worker one device fewer, which is why want
    // is taken from the slice length.
    const half = Math.ceil(tokens.length / 2);
    await Promise.all(workers.map((w, i) => w.ask({ cmd: 'pushDevices', url: server.url, tokens: tokens.slice(i * half, (i + 1) * half), sessions: sessions.slice(i * half, (i + 1) * half) })));
    // The real notification service runs here on a memory platform whose documents, auth, push and
    // files are replaced by those of the signed-in client, so its reads and pushes go through the
    // server.
    const platform = createMemoryPlatform({ documents: client.documents, auth: client.auth, push: client.push, files: client.files });
    const notifications = new NotificationService(platform);
    const times: number[] = [];
    for (let n = 0; n < sizes.pushRuns; n++) {
      // Drivers are alerted about a client's open order; it is cancelled again after the run.
      const orderId = `benchpush${n}`;
      await client.documents.set(`orders/${orderId}`, { ...orderFields(clientId, 300 + n, new Date()), createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
      const arrived = Promise.all(workers.map((w, i) => w.ask<{ lastAt: number }>({ cmd: 'expectPush', orderId, want: tokens.slice(i * half, (i + 1) * half).length })));
      const t0 = now();
      // The clock is already running, so the figure covers the service's own work of finding and
      // alerting the drivers as well as the delivery.
      await notifications.notifyAvailableDrivers(orderId, 'any', null);
      const r = await within(arrived, 30_000, 'the drivers\' pushes');
      times.push(Math.max(...r.map((x) => x.lastAt)) - t0);
      await client.documents.update(`orders/${orderId}`, { status: 'cancelled', updatedAt: serverTimestamp() });
    }
    const frame = JSON.stringify({ t: 'push', m: { seq: 1, messageId: 'local-1', notification: { title: 'طلب جديد', body: 'طلب جديد متاح بالقرب منك' }, data: { orderId: 'x', type: 'new_order', channelId: 'tarvo_new_order' } } });
    // Uses two client processes whatever the sizes say, to match the two workers that hold the
    // push devices.
    const [bare] = await bareBroadcast({ ...sizes, processes: 2 }, [frame], tokens.length, sizes.pushRuns);
    return { ms: median(times), baseline: bare.ms };
  } finally {
    client.close();
    setDebugSink(null);
    workers.forEach((w) => w.stop());
  }
}

export interface ServerFigures {
  url: string;
  stop(): Promise<void>;
}

/** Runs the server figures; leaves the server running for the first-route bench, which it returns. */
export async function runServerBench(options: BenchOptions): Promise<ServerFigures> {
  const sizes = options.short ? SHORT : FULL;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  // First start fills the folder with the demo data; the bench's own fixtures go in while it is stopped.
  const seeding = await startServerProcess(dataDir);
  await seeding.stop();
  // Fixtures need the folder already seeded and the server stopped, so the order is start, stop,
  // add, start again.
  const { clientId, tokens, sessions } = await addFixtures(dataDir, sizes);
  const server = await startServerProcess(dataDir);
  console.log(`local server (npm start, own process, access rules on) at ${server.url}; clients in other processes${options.short ? ' — short run' : ''}`);
  const writer = await signedIn(server.url, CLIENT);
  const driver = await signedIn(server.url, DRIVER);
  try {
    // With no parts given, each section runs; otherwise just the named ones do.
    const part = (name: string) => !options.parts || options.parts.includes(name);
    if (part('live')) {
      const frames = await captureFrames(server.url, (driver.auth as unknown as { currentToken(): string }).currentToken(), writer, clientId);
      // The shared and distinct runs come one after the other with their own workers, so the
      // server CPU of one isn't counted in the other.
      const shared = await liveQuery(server, sizes, clientId, writer, false);
      const distinct = await liveQuery(server, sizes, clientId, writer, true);
      const [bareWhole, bareChange] = await bareBroadcast(sizes, [frames.whole, frames.change], sizes.listeners, sizes.changes);
      console.log(`  drivers' open orders (${OPEN_ORDERS} orders, whole result ${kb(Buffer.byteLength(frames.whole))}), ${sizes.listeners} sockets, one order added or cancelled:`);
      console.log(`    per listener per change (largest): ${kb(Math.max(shared.bytes, distinct.bytes))} (a new order's change frame ${kb(Buffer.byteLength(frames.change))})   [target <= 2 KB]`);
      console.log(`    one shared query:      last listener after ${f1(shared.ms)} ms, server CPU ${f1(shared.cpu)} ms per write`);
      // The floor of 0.01 ms keeps the ratio finite when the shared run's CPU reading is zero.
      console.log(`    ${sizes.listeners} distinct queries: last listener after ${f1(distinct.ms)} ms, server CPU ${f1(distinct.cpu)} ms per write (${f1(distinct.cpu / Math.max(shared.cpu, 0.01))}x shared)   [target <= 2x]`);
      console.log(`    baseline, bare ws broadcast to ${sizes.listeners} sockets: whole-result frame ${f1(bareWhole.ms)} ms (CPU ${f1(bareWhole.cpu)} ms), one-document change frame ${f1(bareChange.ms)} ms (CPU ${f1(bareChange.cpu)} ms)`);
    }
    if (part('writes')) {
      // The recipient is the driver to whom addFixtures assigned each writer's own order, so the
      // notification records concern two parties of the same order.
      const writes = await timed(server, 'writes', sizes.writers, sizes, driver.auth.currentUser()!.uid);
      const raw1 = rawSqlite(1, Math.min(sizes.seconds, 2));
      const raw50 = rawSqlite(50, Math.min(sizes.seconds, 2));
      console.log(`  acknowledged writes (notification records), ${sizes.writers} writers for ${sizes.seconds} s: ${f0(writes.perSecond)} writes/s, p50 ${f1(writes.p50)} ms, p99 ${f1(writes.p99)} ms   [target >= 10000/s, p99 <= 25 ms]`);
      console.log(`    server busy ${f0(writes.serverBusy * 100)} % of a core, busiest client process ${f0(writes.clientBusy * 100)} %`);
      console.log(`    baseline, raw SQLite (WAL, synchronous=FULL): ${f0(raw1)} writes/s one per transaction, ${f0(raw50)} writes/s fifty per transaction`);
    }
    if (part('counter')) {
      const counterAt = async () => ((await writer.documents.get('settings/order_counter')).data()?.lastNumber as number | undefined) ?? 0;
      const before = await counterAt();
      const counter = await timed(server, 'counter', sizes.counterClients, sizes);
      const advanced = (await counterAt()) - before;
      // Turns the rate back into the number of acknowledged transactions; rounding removes the
      // floating-point remainder of dividing and multiplying by the seconds.
      const acknowledged = Math.round(counter.perSecond * sizes.seconds);
      const trips = await bareRoundTrips(sizes.counterClients, Math.min(sizes.seconds, 2));
      const raw = rawCounter(Math.min(sizes.seconds, 2));
      console.log(`  order counter transactions, ${sizes.counterClients} clients: ${f0(counter.perSecond)} tx/s, p50 ${f1(counter.p50)} ms, p99 ${f1(counter.p99)} ms   [target >= 2000/s]`);
      // Each acknowledged transaction should raise the counter by one. A smaller advance means
      // that increments overwrote one another, a larger one that some took effect without being
      // counted.
      console.log(`    server busy ${f0(counter.serverBusy * 100)} % of a core, busiest client process ${f0(counter.clientBusy * 100)} %; counter advanced by ${advanced} for ${acknowledged} acknowledged${advanced === acknowledged ? '' : '  <-- MISMATCH'}`);
      console.log(`    baseline, bare ws request/answer with ${sizes.counterClients} sockets: ${f0(trips)} round trips/s; raw SQLite read-and-increment, one synced transaction each: ${f0(raw)} tx/s`);
    }
    if (part('push')) {
      const push = await pushFanOut(server, sizes, tokens, sessions, clientId);
      console.log(`  new-order alert to ${tokens.length} drivers, until the last device has its push: ${f1(push.ms)} ms (median of ${sizes.pushRuns})   [target <= 300 ms]`);
      console.log(`    baseline, bare ws broadcast of a push frame to ${tokens.length} sockets: ${f1(push.baseline)} ms`);
    }
  } catch (e) {
    // On failure the caller gets no handle to stop the server with, so it is stopped here before
    // the error is passed on. On success it stays up, and the caller must call stop.
    await server.stop();
    throw e;
  } finally {
    writer.close();
    driver.close();
  }
  return {
    url: server.url,
    stop: async () => {
      // The process has to end before its data folder is deleted, as it may still have the
      // database open.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

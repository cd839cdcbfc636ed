/**
 * A city's phones on one server: the server as `npm start` runs it, in its own process; a
 * thousand signed-in sockets in worker processes with three live queries each (the drivers
 * sharing the open-orders query); writers adding and cancelling open orders at a set rate.
 * Each figure is printed beside one from this same run: the same writes with nobody listening,
 * a reconnect storm without resuming, a quiet server's health check.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { OPEN_MARKET_STATUS } from '../src/domain/codes';
import { DocumentEngine } from '../src/engine/DocumentEngine';
import { eq } from '../src/platform/documents';
import { createLocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { hashPassword } from '../server/auth/passwords';
import { loadSessionSecret, signToken } from '../server/auth/tokens';
import { ServerStore } from '../server/store';
import { memoryStorage } from '../server/testServer';
import type { Person } from './audienceWorker';
import { BENCH_SESSION_SECRET, now, startServerProcess, startWorker, type ServerProcess, type Worker } from './proc';
import type { BenchOptions } from './registry';
import { orderFields } from './server';
import { percentile } from './stats';

/**
 * The scale of one run. Drivers and clients each become one socket; writers are separate accounts
 * that hold no phone socket.
 */
interface Sizes {
  drivers: number;
  clients: number;
  writers: number;
  /** Writes a second over all writers. */
  rate: number;
  seconds: number;
  /**
   * Worker processes the phones are divided over; the writers have two of their own whatever the
   * size.
   */
  processes: number;
}

/**
 * 1 000 sockets here and 100 in the short run, with drivers and clients in the same proportion in
 * both.
 */
const FULL: Sizes = { drivers: 545, clients: 455, writers: 20, rate: 250, seconds: 10, processes: 4 };
const SHORT: Sizes = { drivers: 55, clients: 45, writers: 4, rate: 40, seconds: 2, processes: 2 };
const OPEN_ORDERS = 50;
const PASSWORD = 'client123';
/** The app's first reconnect wait (LocalConnection's default back-off), jittered by half. */
const RECONNECT_MS = 250;

const f1 = (v: number) => v.toFixed(1);
const f0 = (v: number) => v.toFixed(0);

/**
 * Writes accounts, sessions and documents straight into the data directory, so no server may be
 * running on it. Phones get ready-made session tokens and skip the password sign-in; writers get
 * an e-mail and password, because they sign in through the app's own backend.
 */
async function addFixtures(dataDir: string, sizes: Sizes): Promise<{ people: Person[]; writers: Array<{ email: string; password: string }> }> {
  const store = new ServerStore(dataDir);
  const engine = new DocumentEngine({ onCommit: (c, s) => store.persist(c, s) });
  // The stored documents and their sequence number are loaded first, so the commits below continue
  // from what the directory already holds. Each commit reaches the store through the `onCommit`
  // hook.
  const loaded = store.loadDocs();
  engine.load(loaded.docs, loaded.seq);
  // Hashed once, and the same salt and hash are stored for every account, so a thousand accounts
  // do not cost a thousand password hashes.
  const { salt, hash } = await hashPassword(PASSWORD);
  const addAccount = store.db.prepare('INSERT INTO accounts (uid, email, phone, salt, hash, disabled, created_at) VALUES (?, ?, NULL, ?, ?, 0, ?)');
  const addSession = store.db.prepare('INSERT INTO sessions (sid, uid, expires_at) VALUES (?, ?, ?)');
  // Has to give the secret the server process will check with, or every phone's `hello` would be
  // refused.
  const secret = loadSessionSecret(dataDir, BENCH_SESSION_SECRET);
  const at = Date.now();
  const expiresAt = at + 24 * 3_600_000;
  const people: Person[] = [];
  const user = (name: string, role: string) => ({ name, role, status: 'approved', isOnline: true, vehicleType: 'economy', walletBalance: 0 });
  for (let i = 0; i < sizes.drivers + sizes.clients; i++) {
    const driver = i < sizes.drivers;
    const uid = `${driver ? 'crowddriver' : 'crowdclient'}${i}`;
    addAccount.run(uid, `${uid}@tarvo.app`, salt, hash, at);
    // The session id goes both into the sessions table and into the signed token, with the same
    // expiry, so that the two agree.
    const sid = randomBytes(18).toString('base64url');
    addSession.run(sid, uid, expiresAt);
    engine.commit([{ kind: 'set', path: `users/${uid}`, data: user(uid, driver ? 'driver' : 'client') }]);
    people.push({ uid, driver, token: signToken(secret, { u: uid, s: sid, e: expiresAt }) });
  }
  const writers = Array.from({ length: sizes.writers }, (_, i) => ({ email: `crowdwriter${i}@tarvo.app`, password: PASSWORD }));
  writers.forEach((w, i) => {
    addAccount.run(`crowdwriter${i}`, w.email, salt, hash, at);
    engine.commit([{ kind: 'set', path: `users/crowdwriter${i}`, data: user(`Writer ${i}`, 'client') }]);
  });
  // The open orders every driver's shared query starts with, their dates one minute apart so that
  // no two are equal.
  for (let i = 0; i < OPEN_ORDERS; i++) engine.commit([{ kind: 'set', path: `orders/crowd${i}`, data: orderFields('crowdwriter0', i, new Date(1_767_225_600_000 + i * 60_000)) }]);
  // Closed before returning, since the caller next starts a server on the same directory.
  store.close();
  return { people, writers };
}

/** `/healthz` latency, asked every 10 ms until `until`: how long the event loop keeps a request waiting. */
async function healthLag(url: string, until: number): Promise<number[]> {
  // Requests go one after another, each sent 10 ms after the last answer. A blocked event loop
  // therefore shows as one long sample, not as many overlapping ones.
  const out: number[] = [];
  while (now() < until) {
    const t = now();
    await (await fetch(`${url}/healthz`)).arrayBuffer();
    out.push(now() - t);
    await new Promise((r) => setTimeout(r, 10));
  }
  return out;
}

/**
 * One run's figures, times in milliseconds. The acknowledgement percentiles cover successful
 * writes only; refused or unanswered ones are counted in `failed`.
 */
interface Load {
  perSecond: number;
  ackP50: number;
  ackP99: number;
  lagP50: number;
  lagP99: number;
  failed: number;
}

/**
 * Runs the writers until a common end time while sampling `/healthz`, with `during` running
 * alongside. Writers must have been signed in by the `writers` command first.
 */
async function load(server: ServerProcess, writers: Worker[], sizes: Sizes, seconds = sizes.seconds, during?: () => Promise<void>): Promise<Load> {
  // The pause between one writer's writes, from the rate of all together: 20 writers at 250 writes
  // a second make one write every 80 ms each; the short run's 4 at 40 make one every 100 ms.
  const intervalMs = (1000 * sizes.writers) / sizes.rate;
  const start = now();
  const until = start + seconds * 1000;
  // A template for every added order. The worker fills in the writer's own `clientId` and puts
  // server timestamps on each write, which is why the two dates are taken out below.
  const order = { ...orderFields('', 0, new Date()), status: OPEN_MARKET_STATUS };
  delete (order as Record<string, unknown>).createdAt;
  delete (order as Record<string, unknown>).updatedAt;
  // A failed health request drops all lag samples of the run instead of ending it. That happens
  // when the server is stopped on purpose, and that run prints no health figures.
  const [runs, lag] = await Promise.all([
    Promise.all(writers.map((w) => w.ask<{ latencies: number[]; failed: number }>({ cmd: 'write', until, intervalMs, order }))),
    healthLag(server.url, until).catch(() => [] as number[]),
    during?.(),
  ]);
  const acks = runs.flatMap((r) => r.latencies);
  // The rate divides by the time that really passed, including the wait for the last answers and
  // for `during`: 2 500 acknowledged writes over 10.2 s give 245 a second, not 250.
  return {
    perSecond: acks.length / ((now() - start) / 1000),
    ackP50: percentile(acks, 50),
    ackP99: percentile(acks, 99),
    lagP50: percentile(lag, 50),
    lagP99: percentile(lag, 99),
    failed: runs.reduce((n, r) => n + r.failed, 0),
  };
}

/**
 * Drops and reopens every phone in all the processes at once. With `resume`, each query listener
 * sends the paths and versions it holds; without it, the held results are forgotten and asked for
 * anew.
 */
async function storm(phones: Worker[], resume: boolean): Promise<{ ms: number; kbPerSocket: number }> {
  const r = await Promise.all(phones.map((w) => w.ask<{ lastAt: number; t0: number; bytes: number }>({ cmd: 'storm', resume, jitterMs: RECONNECT_MS })));
  // The time runs from the earliest start in any process to the latest finish in any, so it covers
  // the slowest phone. `kbPerSocket` holds the kilobytes of all sockets together; the caller
  // divides by their number.
  return { ms: Math.max(...r.map((x) => x.lastAt)) - Math.min(...r.map((x) => x.t0)), kbPerSocket: r.reduce((n, x) => n + x.bytes, 0) / 1024 };
}

const line = (what: string, l: Load) =>
  `${what}: ${f0(l.perSecond)} writes/s, ack p50 ${f1(l.ackP50)} ms, p99 ${f1(l.ackP99)} ms; /healthz p50 ${f1(l.lagP50)} ms, p99 ${f1(l.lagP99)} ms${l.failed ? `; ${l.failed} failed` : ''}`;

/**
 * The steps build on each other: writes with no phones open, then the same writes with all of them
 * listening, a comparison of what the drivers hold, two reconnect storms, and last a server stop
 * under load.
 */
export async function runAudienceBench(options: BenchOptions): Promise<void> {
  const sizes = options.short ? SHORT : FULL;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-audience-'));
  // A first start and stop lets the server set up the directory, so `addFixtures` finds its tables
  // and has the files to itself.
  const seeding = await startServerProcess(dataDir);
  await seeding.stop();
  const { people, writers: writerAccounts } = await addFixtures(dataDir, sizes);
  let server = await startServerProcess(dataDir);
  // Kept for the restart further down: writers and their re-sent writes go back to the address
  // they already know.
  const port = new URL(server.url).port;
  const sockets = people.length;
  console.log(`audience: ${sockets} signed-in sockets (${sizes.drivers} drivers sharing the open-orders query), three live queries each, ${sizes.writers} writers at ${sizes.rate} writes/s${options.short ? ' — short run' : ''}`);
  const writers = Array.from({ length: 2 }, () => startWorker('./audienceWorker.ts'));
  const phones = Array.from({ length: sizes.processes }, () => startWorker('./audienceWorker.ts'));
  try {
    // Accounts per writer process, rounded up so that none is left over: 20 accounts give 10 each.
    const half = Math.ceil(writerAccounts.length / writers.length);
    await Promise.all(writers.map((w, i) => w.ask({ cmd: 'writers', url: server.url, accounts: writerAccounts.slice(i * half, (i + 1) * half) })));
    // The baseline has to run before the phones open their sockets. It is capped at 3 seconds, so
    // the short run uses its own 2.
    const quiet = await load(server, writers, sizes, Math.min(sizes.seconds, 3));

    // Drivers and clients spread over the phone processes alike.
    const per = phones.map((_, k) => people.filter((_, i) => i % phones.length === k));
    // Answers only once every listener has its first result, so no opening traffic falls into the
    // loaded run.
    await Promise.all(phones.map((w, k) => w.ask({ cmd: 'open', url: server.url, people: per[k] })));
    const loaded = await load(server, writers, sizes);
    console.log(`  ${line(`writes that each change the shared query, ${sockets} sockets listening`, loaded)}   [target ack p99 <= 25 ms at >= 200/s, /healthz p99 <= 50 ms]`);
    // With an empty label `line` starts with a colon and a space, which the slice cuts off.
    console.log(`    baseline, the same writes with nobody listening: ${line('', quiet).slice(2)}`);

    // Every driver should hold what a fresh read of the shared query gives.
    const reader = createLocalBackend(server.url, memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor });
    await reader.auth.signInWithEmailAndPassword('crowddriver0@tarvo.app', PASSWORD);
    const read = await reader.documents.query({ collection: 'orders', where: [eq('status', OPEN_MARKET_STATUS)] });
    // Built in the shape the workers report, path and version in result order, so a missed change
    // or a different order makes the strings differ. The version is not in the document's public
    // type, hence the cast.
    const expected = JSON.stringify(read.docs.map((d) => [d.path, (d as unknown as { version: number }).version]));
    reader.close();
    // The last changes may still be on their way: asked again for a moment before it counts as wrong.
    let held = new Set<string>();
    // At most 50 tries 100 ms apart, so about five seconds pass before a difference is reported.
    for (let i = 0; i < 50; i++) {
      // Each process sends its distinct results only. One entry left in the set means that all
      // drivers agree, and it must also equal the fresh read.
      held = new Set((await Promise.all(phones.map((w) => w.ask<{ results: string[] }>({ cmd: 'openOrders' })))).flatMap((r) => r.results));
      if (held.size === 1 && held.has(expected)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const right = held.size === 1 && held.has(expected);
    console.log(`    drivers' open orders after the run: ${right ? 'every driver holds what a fresh read gives' : `${held.size} different results  <-- MISMATCH`}`);

    const resumed = await storm(phones, true);
    const fresh = await storm(phones, false);
    console.log(`  ${sockets} sockets reconnecting together (app's jittered wait, ${RECONNECT_MS} ms), resuming from what they held: all current after ${f0(resumed.ms)} ms, ${f1(resumed.kbPerSocket / sockets)} KB per socket   [target <= 3000 ms]`);
    console.log(`    baseline, the same storm asking for fresh results: ${f0(fresh.ms)} ms, ${f1(fresh.kbPerSocket / sockets)} KB per socket`);

    // A stop in the middle of the writes: every write answered (before the stop, or re-sent to the
    // next server), every socket told. A re-sent write applied twice would fail: a second add of
    // the same order is no step of its life, nor is a second cancel.
    await Promise.all(phones.map((w) => w.ask({ cmd: 'closes' })));
    // Lasts 5 seconds at full size and 3 in the short run, so the stop 0.8 seconds in leaves time
    // for the restart and the waiting writes. `server` is reassigned inside, so the cleanup stops
    // the new process.
    const stopped = await load(server, writers, sizes, Math.max(3, sizes.seconds / 2), async () => {
      await new Promise((r) => setTimeout(r, 800));
      await server.stop();
      server = await startServerProcess(dataDir, { PORT: port });
    });
    const codes: Record<string, number> = {};
    // Asking for the close codes also empties them in the worker. The request before the stop
    // cleared those of the storms, so these are the closes since then, and one 1001 per socket is
    // expected.
    for (const r of await Promise.all(phones.map((w) => w.ask<{ codes: Record<string, number> }>({ cmd: 'closes' })))) for (const [c, n] of Object.entries(r.codes)) codes[c] = (codes[c] ?? 0) + n;
    const shown = Object.entries(codes).map(([c, n]) => `${n} × ${c}`).join(', ') || 'none';
    console.log(`  SIGTERM under that load, restarted on the same port: ${f0(stopped.perSecond)} writes/s acknowledged, ${stopped.failed} failed or unanswered${stopped.failed ? '  <-- LOST' : ''}; sockets closed: ${shown}${codes['1001'] === sockets ? '' : `  <-- expected ${sockets} × 1001`}`);
    console.log(`    ack p99 across the stop ${f1(stopped.ackP99)} ms (writes sent during the stop wait for the next server)`);
  } finally {
    writers.forEach((w) => w.stop());
    phones.forEach((w) => w.stop());
    // The server is stopped before its directory is removed, so it is not still writing there.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

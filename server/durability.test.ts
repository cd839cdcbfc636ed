/*
 * Runs the server as a child process, kills it with SIGKILL and starts another on the same data
 * folder, then reads through a client what survived. The first test checks that acknowledged
 * writes are still there, the second that a transaction which read a lost commit has to run again.
 * Both share one temporary folder, so the second starts on what the first left and keeps to its
 * own `crash` collection.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { increment, type DocSnapshot } from '../src/platform/documents';
import { createLocalBackend, type WebSocketConstructor } from '../src/platform/local/index';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-crash-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves once the child prints its URL. `env` is spread last, so a test's PORT and HOLD_AFTER
 * win over the inherited environment. The script path is relative: the tests have to run from the
 * project root.
 */
function spawnServer(env: Record<string, string> = {}): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/durability.child.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, SESSION_SECRET: 'crash-test-secret-crash-test-secret-000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /URL (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // A later kill also ends up here, but the promise is settled by then and the rejection has no
    // effect.
    child.on('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
}

const client = (url: string, offlineTimeoutMs = 2000) => createLocalBackend(url, undefined, { WebSocket: WebSocket as unknown as WebSocketConstructor, offlineTimeoutMs });

it('keeps every acknowledged write through a hard kill', async () => {
  const first = await spawnServer();
  const c = client(first.url);
  const docs = c.documents;
  await docs.set('orders/o1', { status: 'pending', at: new Date(1_000) });
  await docs.update('orders/o1', { status: 'active' });
  const b = docs.batch();
  b.set('settings/order_counter', { lastNumber: 0 });
  b.set('users/u1', { walletBalance: 10 });
  await b.commit();
  await docs.runTransaction(async (tx) => {
    const s = await tx.get('settings/order_counter');
    tx.update('settings/order_counter', { lastNumber: (s.data()!.lastNumber as number) + 1 });
  });
  await docs.update('users/u1', { walletBalance: increment(5) });
  await docs.delete('orders/gone').catch(() => {});

  // A burst still in flight when the process dies: whatever was acknowledged must be there after.
  // The kill follows the first acknowledgement, however long the machine takes to get there.
  const acked: string[] = [];
  let firstAcked!: () => void;
  const someAcked = new Promise<void>((r) => (firstAcked = r));
  // Each write handles its own rejection, since the kill may cut it off; `Promise.all` below then
  // waits for all 200 without throwing.
  const burst = Array.from({ length: 200 }, (_, i) =>
    docs.set(`burst/d${i}`, { i }).then(
      () => {
        acked.push(`d${i}`);
        firstAcked();
      },
      () => {},
    ),
  );
  await someAcked;
  first.child.kill('SIGKILL');
  // Copied in the same turn as the kill: answers already on their way may still add to `acked`
  // afterwards.
  const ackedAtKill = [...acked];
  await Promise.all(burst);
  c.close();
  expect(ackedAtKill.length).toBeGreaterThan(0);

  const second = await spawnServer();
  const c2 = client(second.url);
  const r = c2.documents;
  expect((await r.get('orders/o1')).data()).toEqual({ status: 'active', at: new Date(1_000) });
  expect((await r.get('settings/order_counter')).data()).toEqual({ lastNumber: 1 });
  expect((await r.get('users/u1')).data()).toEqual({ walletBalance: 15 });
  const stored = new Set((await r.query({ collection: 'burst' })).docs.map((d) => d.id));
  // Checked one way only: a document may be stored without its answer having arrived.
  expect(ackedAtKill.filter((id) => !stored.has(id))).toEqual([]);
  // and the engine carries on numbering from where it stopped
  await r.update('orders/o1', { status: 'completed' });
  expect((await r.get('orders/o1')).data()!.status).toBe('completed');
  c2.close();
  second.child.kill('SIGKILL');
}, 60_000);

/**
 * Lets the system pick a port and releases it before resolving. The restarted server must listen
 * where the waiting readers' URL already points.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const versionOf = (s: DocSnapshot) => (s as DocSnapshot & { version: number }).version;

it('never hands out again the version of a commit lost in a kill, so a transaction that read it is refused', async () => {
  const port = String(await freePort());
  const first = await spawnServer({ PORT: port, HOLD_AFTER: 'crash/hold' });
  const writer = client(first.url);
  await writer.documents.set('crash/a', { v: 0 });
  await writer.documents.set('crash/b', { v: 0 });
  // From here on nothing reaches the disk: these commits apply in memory and die with the process.
  for (const [path, data] of [['crash/hold', {}], ['crash/a', { v: 1 }], ['crash/b', { v: 1 }]] as const) {
    void writer.documents.set(path, data).catch(() => {});
  }

  // Two transactions on another device read the lost versions, then commit after the restart.
  const readers = client(first.url, 20_000);
  let restart!: () => void;
  const restarted = new Promise<void>((r) => (restart = r));
  // Starts a transaction whose first attempt notes the version it read, then waits for `restart()`
  // before it writes; a retry runs straight through. The counts are returned as functions because
  // they change after this returns.
  const stale = (path: string) => {
    let attempts = 0;
    let lostVersion = 0;
    let read!: () => void;
    const wasRead = new Promise<void>((r) => (read = r));
    const done = readers.documents.runTransaction(async (tx) => {
      const s = await tx.get(path);
      if (++attempts === 1) {
        lostVersion = versionOf(s);
        read();
        await restarted;
      }
      tx.update(path, { v: (s.data()!.v as number) + 10 });
    });
    return { done, wasRead, attempts: () => attempts, lostVersion: () => lostVersion };
  };
  const txs = [stale('crash/a'), stale('crash/b')];
  await Promise.all(txs.map((t) => t.wasRead));
  expect(txs.map((t) => t.lostVersion())).toEqual([expect.any(Number), txs[0].lostVersion() + 1]);
  first.child.kill('SIGKILL');
  writer.close();

  const second = await spawnServer({ PORT: port });
  const w2 = client(second.url).documents;
  expect((await w2.get('crash/a')).data()).toEqual({ v: 0 });
  // Commits after the restart, numbered on from what reached the disk: up to the lost numbers.
  let filler = versionOf((await w2.get('crash/a')));
  // Brings the numbering to just below the lost versions. Say a and b reached the disk as 5 and 6,
  // and hold, a and b were lost as 7, 8 and 9: if numbers were reused, one filler would take 7 and
  // the two updates below 8 and 9, exactly what the waiting transactions read. Numbering that
  // skips ahead ends the loop sooner.
  while (filler < txs[0].lostVersion() - 1) {
    await w2.set('crash/filler', { n: filler });
    filler = versionOf(await w2.get('crash/filler'));
  }
  await w2.update('crash/a', { v: 2 });
  await w2.update('crash/b', { v: 2 });
  restart();
  await Promise.all(txs.map((t) => t.done));

  // Each read a version that was lost: its first commit must be refused and the retry read again.
  expect(txs.map((t) => t.attempts())).toEqual([2, 2]);
  // The retry read 2 and added 10; a stale commit let through would have written 1 + 10 = 11.
  expect([(await w2.get('crash/a')).data(), (await w2.get('crash/b')).data()]).toEqual([{ v: 12 }, { v: 12 }]);
  readers.close();
  second.child.kill('SIGKILL');
}, 60_000);

/*
 * Starts a real server as a child process, writes to it through the app's own client, kills it
 * with SIGKILL and starts another on the same folder. What the first server acknowledged must be
 * readable from the second. The two servers share nothing but the data folder and the session
 * secret, so the data can only have come through the disk. SIGKILL cannot be caught, so the server
 * gets no chance to flush or close anything on its way out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { increment } from '../src/platform/documents';
import { createLocalBackend, type WebSocketConstructor } from '../src/platform/local/index';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-crash-'));
const children: ChildProcess[] = [];
// The children go first, so that no server still has the folder open when it is removed.
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves once the child prints its URL, which it does only after startServer has finished. Port
 * 0 in the child lets the system choose a free port, so the second server's URL may differ from
 * the first's.
 */
function spawnServer(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/durability.child.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, SESSION_SECRET: 'crash-test-secret-crash-test-secret-000' },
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
    // Matters only before the URL is seen: a promise settles once, so the later SIGKILL does not
    // turn a started server into a failure.
    child.on('exit', (code) => reject(new Error(`server exited early with ${code}`)));
  });
}

const client = (url: string) => createLocalBackend(url, undefined, { WebSocket: WebSocket as unknown as WebSocketConstructor, offlineTimeoutMs: 2000 });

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
  // Nothing has written this document; whether deleting it succeeds or is refused does not matter
  // to the test.
  await docs.delete('orders/gone').catch(() => {});

  // A burst still in flight when the process dies: whatever was acknowledged must be there after.
  // The kill follows the first acknowledgement, however long the machine takes to get there.
  const acked: string[] = [];
  // The promise runs its executor at once, so firstAcked is set before the first write of the
  // burst can call it.
  let firstAcked!: () => void;
  const someAcked = new Promise<void>((r) => (firstAcked = r));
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
  // Copied with no await after the kill, because answers already on their way can still add to
  // acked while the burst settles.
  const ackedAtKill = [...acked];
  // Both outcomes of each write are handled above, so this waits for all 200 and does not reject
  // when the connection is lost.
  await Promise.all(burst);
  c.close();
  // Without an acknowledged write the check of the burst below would pass on an empty list.
  expect(ackedAtKill.length).toBeGreaterThan(0);

  const second = await spawnServer();
  const c2 = client(second.url);
  const r = c2.documents;
  expect((await r.get('orders/o1')).data()).toEqual({ status: 'active', at: new Date(1_000) });
  expect((await r.get('settings/order_counter')).data()).toEqual({ lastNumber: 1 });
  expect((await r.get('users/u1')).data()).toEqual({ walletBalance: 15 });
  const stored = new Set((await r.query({ collection: 'burst' })).docs.map((d) => d.id));
  // One direction only: a write may have reached the disk without its answer reaching the client,
  // so extra stored documents are allowed.
  expect(ackedAtKill.filter((id) => !stored.has(id))).toEqual([]);
  // and the engine carries on numbering from where it stopped
  await r.update('orders/o1', { status: 'completed' });
  expect((await r.get('orders/o1')).data()!.status).toBe('completed');
  c2.close();
  second.child.kill('SIGKILL');
}, 60_000);

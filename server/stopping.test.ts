/*
 * Stops a server while hundreds of increments to one document are in flight, starts another on the
 * same port and data folder, and checks the final count. One device spans both servers: its writes
 * begin against the first and must all be settled by the second. The shared folder carries the
 * stored documents across, and the fixed port lets the device reach the new server at the address
 * it already has.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { increment } from '../src/platform/documents';
import { openPolicy } from './access';
import { startTestServer, type TestServer } from './testServer';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-stop-'));
const servers: TestServer[] = [];
// `stop` leaves a folder it was handed in place, so it is removed here, after the servers have
// closed their database in it.
afterAll(async () => {
  for (const s of servers) await s.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

it('a stop in the middle of a burst: sockets are told with 1001, and every write is answered once, before the stop or after the restart', async () => {
  const port = await freePort();
  const first = await startTestServer({ policy: openPolicy, dataDir, port });
  const device = first.client({ offlineTimeoutMs: 20_000 });
  await device.documents.get('warm/up');
  const bystander = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
  // Listening starts before the stop, so the close event cannot be missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => bystander.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise((r) => bystander.once('open', r));

  const N = 400;
  const writes = Array.from({ length: N }, () => device.documents.set('count/c', { n: increment(1) }, { merge: true }));
  await new Promise((r) => setTimeout(r, 5));
  await first.server.close();
  expect(await closed).toEqual({ code: 1001, reason: 'server stopping' });
  const second = await startTestServer({ policy: openPolicy, dataDir, port });
  servers.push(second);

  const settled = await Promise.allSettled(writes);
  expect(settled.filter((s) => s.status === 'rejected')).toEqual([]);
  // Increments make both errors visible: a lost write leaves `n` below 400, one applied twice
  // takes it above.
  expect((await device.documents.get('count/c')).data()!.n).toBe(N);
  device.close();
}, 60_000);

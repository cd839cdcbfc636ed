/**
 * The local server over loopback: live-query fan-out to 200 sockets, beside a bare broadcast of
 * the same frame, and sustained writes. Server and clients share this process, so every figure
 * includes the 200 clients' own work of reading their frames.
 */
import { WebSocket, WebSocketServer } from 'ws';
import { eq, type QuerySnapshot } from '../src/platform/documents';
import type { LocalBackend } from '../src/platform/local/index';
import { encodeValue } from '../src/protocol/wire';
import { openPolicy } from '../server/access';
import { startTestServer } from '../server/testServer';
import { ms, percentile } from './stats';

const CLIENTS = 200;
const WRITES = 30;
const PENDING = 50;
const SUSTAINED_WRITERS = 20;
const SUSTAINED_TOTAL = 3000;

async function fanOut(clients: LocalBackend[], writer: LocalBackend): Promise<string> {
  let expected = 0;
  let pending = 0;
  let done: (() => void) | null = null;
  let ready = 0;
  let allReady: () => void = () => {};
  const readyP = new Promise<void>((r) => (allReady = r));
  for (const c of clients) {
    let first = true;
    c.documents.onQuery({ collection: 'orders', where: [eq('status', 'pending')] }, (s: QuerySnapshot) => {
      if (first) {
        first = false;
        if (++ready === clients.length) allReady();
        return;
      }
      if (s.docs.find((d) => d.id === 'o0')?.data()!.mark === expected && --pending === 0) done?.();
    });
  }
  await readyP;
  const times: number[] = [];
  const acks: number[] = [];
  for (let n = 1; n <= WRITES; n++) {
    expected = n;
    pending = clients.length;
    const arrived = new Promise<void>((r) => (done = r));
    const t0 = performance.now();
    await writer.documents.update('orders/o0', { mark: n });
    acks.push(performance.now() - t0);
    await arrived;
    times.push(performance.now() - t0);
  }
  // The same frame as the live query's, for the bare broadcast to send and parse.
  const result = await writer.documents.query({ collection: 'orders', where: [eq('status', 'pending')] });
  const frame = JSON.stringify({ t: 'snap', sub: 1, docs: result.docs.map((d) => ({ p: d.path, v: 1, d: encodeValue(d.data()) })) });
  console.log(`  live query (${PENDING} matches) on ${clients.length} sockets, one write until all have it: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} (${WRITES} writes)`);
  console.log(`    of which the write's own answer (on disk): p50 ${ms(percentile(acks, 50))}, p95 ${ms(percentile(acks, 95))}`);
  return frame;
}

async function bareBroadcast(payload: string): Promise<void> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as { port: number }).port;
  let pending = 0;
  let done: () => void = () => {};
  const sockets = await Promise.all(
    Array.from(
      { length: CLIENTS },
      () =>
        new Promise<WebSocket>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}`);
          ws.on('message', (d) => {
            JSON.parse(d.toString());
            if (--pending === 0) done();
          });
          ws.on('open', () => resolve(ws));
        }),
    ),
  );
  while (wss.clients.size < CLIENTS) await new Promise((r) => setTimeout(r, 5));
  const times: number[] = [];
  for (let n = 0; n < WRITES; n++) {
    pending = CLIENTS;
    const arrived = new Promise<void>((r) => (done = r));
    const t0 = performance.now();
    for (const c of wss.clients) c.send(payload);
    await arrived;
    times.push(performance.now() - t0);
  }
  console.log(
    `  bare WebSocket broadcast of the same frame (${(Buffer.byteLength(payload) / 1024).toFixed(1)} KB, parsed as JSON) to ${CLIENTS} sockets: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}`,
  );
  for (const s of sockets) s.close();
  await new Promise<void>((r) => wss.close(() => r()));
}

async function sustained(writers: LocalBackend[]): Promise<void> {
  const latencies: number[] = [];
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    writers.map(async (w, wi) => {
      while (next < SUSTAINED_TOTAL) {
        const i = next++;
        const s = performance.now();
        await w.documents.set(`load/w${wi}_${i % 50}`, { i, status: 'pending', at: new Date() });
        latencies.push(performance.now() - s);
      }
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  console.log(
    `  sustained writes, ${writers.length} clients, each write on disk before its answer: ${(SUSTAINED_TOTAL / secs).toFixed(0)} writes/s, p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}`,
  );
}

export async function runServerBench(): Promise<void> {
  console.log(`local server: ${CLIENTS} sockets on loopback, SQLite with synchronous=FULL (access checks open)`);
  const t = await startTestServer({ policy: openPolicy });
  try {
    const writer = t.client();
    const b = writer.documents.batch();
    for (let i = 0; i < 400; i++) {
      b.set(`orders/o${i}`, { status: i < PENDING ? 'pending' : 'completed', clientId: `c${i % 40}`, priceEstimated: 1000 + i, createdAt: new Date(1_700_000_000_000 + i * 1000), details: 'طلب تجريبي' });
    }
    await b.commit();
    const clients = Array.from({ length: CLIENTS }, () => t.client());
    const frame = await fanOut(clients, writer);
    await bareBroadcast(frame);
    await sustained(Array.from({ length: SUSTAINED_WRITERS }, () => t.client()));
  } finally {
    await t.stop();
  }
}

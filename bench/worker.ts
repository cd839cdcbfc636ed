/**
 * A bench client process. The parent sends commands over IPC; each answer carries `re`, the
 * command's id. Kinds of work: app devices listening to a live query (the app's own adapter),
 * writers, order-counter transactions, push devices, and the bare WebSocket baseline's server
 * and sockets.
 */
import WebSocket, { WebSocketServer } from 'ws';
import { eq, isIn, serverTimestamp, type QuerySpec } from '../src/platform/documents';
import { createLocalBackend, type KeyValueStorage, type LocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { OPEN_MARKET_STATUS } from '../src/domain/codes';
import { now } from './proc';

/**
 * Only `id` and `cmd` are typed. The other fields arrive as unknown and are cast where a handler
 * reads them, so a wrong type from the parent is not caught here.
 */
type Cmd = Record<string, unknown> & { id: number; cmd: string };
/**
 * `process.send` exists only when the process was started with an IPC channel, hence the
 * assertion.
 */
const answer = (cmd: Cmd, body: Record<string, unknown> = {}) => process.send!({ re: cmd.id, ...body });

/**
 * Each call closes over its own map, so two accounts never share entries. An absent key reads as
 * null, as in Web Storage.
 */
function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

/** Bytes received by every app socket of this process. */
let receivedBytes = 0;
class CountingWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    // Registered in the constructor, so it runs before any listener added later: the message that
    // completes an expectation is already counted when checkDone reads the total. The size is the
    // message payload's, without frame headers.
    this.on('message', (d: Buffer) => (receivedBytes += d.length));
  }
}

const backends: LocalBackend[] = [];
/** Devices of one account in this process share its session, signed in once. */
async function devices(url: string, email: string, password: string, count: number): Promise<LocalBackend[]> {
  const storage = memoryStorage();
  const first = createLocalBackend(url, storage, { WebSocket: CountingWebSocket as unknown as WebSocketConstructor });
  // Sign-in finishes before the other backends are created over the same storage, so the session
  // is there for them to share. The first backend counts as one of `count`, so a count of 3 runs
  // the loop for 1 and 2.
  await first.auth.signInWithEmailAndPassword(email, password);
  const out = [first];
  for (let i = 1; i < count; i++) out.push(createLocalBackend(url, storage, { WebSocket: CountingWebSocket as unknown as WebSocketConstructor }));
  backends.push(...out);
  return out;
}

// --- live query listeners ---
let expectation: { id: string; present: boolean; seen: Set<number>; lastAt: number; bytesAt: number; cmd: Cmd } | null = null;
/**
 * Grows with each listen command, and is the number of distinct devices an expectation has to see.
 */
let listenerCount = 0;

/**
 * Called after each newly matching device. Clearing the expectation before answering keeps later
 * snapshots from answering twice. With 20 listeners, 12000 bytes at the start and 52000 now, it
 * reports (52000 - 12000) / 20 = 2000 bytes each.
 */
function checkDone(): void {
  const e = expectation;
  if (!e || e.seen.size < listenerCount) return;
  expectation = null;
  answer(e.cmd, { lastAt: e.lastAt, bytesPerListener: (receivedBytes - e.bytesAt) / listenerCount });
}

async function listen(cmd: Cmd): Promise<void> {
  const list = await devices(cmd.url as string, cmd.email as string, cmd.password as string, cmd.count as number);
  const clientId = cmd.clientId as string;
  let ready = 0;
  await new Promise<void>((resolve) => {
    list.forEach((b, i) => {
      // The number identifies a device across listen commands, so offsets must not overlap: two
      // devices with the same number would fill one place in `seen`, and the listener count would
      // never be reached.
      const n = (cmd.offset as number) + i;
      // A driver's open orders; the distinct kind differs per device and still matches every order of the client.
      const spec: QuerySpec = cmd.distinct
        ? { collection: 'orders', where: [eq('status', OPEN_MARKET_STATUS), isIn('clientId', [clientId, `other-${n}`])] }
        : { collection: 'orders', where: [eq('status', OPEN_MARKET_STATUS)] };
      // Kept per device, so `ready` counts devices and not snapshots, and the command is answered
      // once the slowest one has its first result.
      let first = true;
      b.documents.onQuery(spec, (s) => {
        if (first) {
          first = false;
          if (++ready === list.length) resolve();
        }
        const e = expectation;
        // A snapshot counts when the order's presence is the wanted one: with `present` false, a
        // device is done when the order is no longer in its result. `seen` admits each device
        // once, so `lastAt` ends as the time of the last device to get there.
        if (e && !e.seen.has(n) && s.docs.some((d) => d.id === e.id) === e.present) {
          e.seen.add(n);
          e.lastAt = now();
          checkDone();
        }
      });
    });
  });
  listenerCount += list.length;
  answer(cmd, { ready: list.length });
}

// --- writers and the order counter ---
async function timedLoop(list: LocalBackend[], until: number, op: (b: LocalBackend) => Promise<unknown>): Promise<{ count: number; latencies: number[] }> {
  const latencies: number[] = [];
  await Promise.all(
    list.map(async (b) => {
      while (now() < until) {
        const t = now();
        await op(b);
        latencies.push(now() - t);
      }
    }),
  );
  return { count: latencies.length, latencies };
}

/**
 * Filled by the writers command and read by run, which therefore has to come second. Preparing the
 * same kind again replaces its list.
 */
const byKind = new Map<string, LocalBackend[]>();

// --- push devices (bare protocol: sign in as its driver, register its known token, acknowledge what arrives) ---
let pushWait: { orderId: string; want: number; got: number; lastAt: number; cmd: Cmd } | null = null;
async function pushDevices(cmd: Cmd): Promise<void> {
  const url = `${(cmd.url as string).replace(/^http/, 'ws')}/api/ws`;
  const tokens = cmd.tokens as string[];
  const sessions = cmd.sessions as string[];
  await Promise.all(
    tokens.map(
      (token, i) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(url);
          // The hello takes id 1 and the token registration id 2, which the message handler looks
          // for. Acknowledgements continue from 3, so another request sent in between would break
          // that check.
          let id = 0;
          ws.on('open', () => {
            ws.send(JSON.stringify({ id: ++id, op: 'hello', token: sessions[i], v: 1 }));
            ws.send(JSON.stringify({ id: ++id, op: 'pushToken', token }));
          });
          ws.on('message', (d: Buffer) => {
            const f = JSON.parse(d.toString()) as { id?: number; ok?: boolean; r?: { token: string }; t?: string; m?: { seq: number; data: Record<string, string> } };
            if (f.id === 2) return f.r?.token === token ? resolve() : reject(new Error('push token not known to the server'));
            if (f.t !== 'push' || !f.m) return;
            // Acknowledged before the wait is looked at, so pushes for other orders, or with no
            // wait set, are acknowledged too.
            ws.send(JSON.stringify({ id: ++id, op: 'pushAck', seq: f.m.seq }));
            const w = pushWait;
            // The counter moves only for the awaited order. With `want` 3, the first two pushes
            // leave it at 1 and 2, and the third answers.
            if (w && f.m.data.orderId === w.orderId && ++w.got === w.want) {
              w.lastAt = now();
              pushWait = null;
              answer(w.cmd, { lastAt: w.lastAt });
            }
          });
          // After the token is confirmed a rejection has no effect, but the listener still keeps a
          // later socket error from being thrown as uncaught.
          ws.on('error', reject);
        }),
    ),
  );
  answer(cmd, { ready: tokens.length });
}

// --- the bare WebSocket baseline ---
let bare: WebSocketServer | null = null;
const bareSockets: WebSocket[] = [];
let bareWait: { want: number; got: number; cmd: Cmd } | null = null;

process.on('message', (cmd: Cmd) => {
  // The handler does not wait for the work, so commands can overlap. Whatever is thrown inside
  // becomes an answer with `error`, so the parent is not left waiting.
  void (async () => {
    try {
      switch (cmd.cmd) {
        case 'listen':
          return await listen(cmd);
        case 'expect':
          // Only snapshots arriving after this point are compared, so the parent has to send it
          // before making the change it measures.
          expectation = { id: cmd.orderId as string, present: cmd.present as boolean, seen: new Set(), lastAt: 0, bytesAt: receivedBytes, cmd };
          return checkDone();
        case 'writers': {
          const accounts = cmd.accounts as Array<{ email: string; password: string }>;
          const list = (await Promise.all(accounts.map((a) => devices(cmd.url as string, a.email, a.password, 1)))).flat();
          byKind.set(cmd.kind as string, list);
          return answer(cmd, { ready: list.length });
        }
        case 'run': {
          const list = byKind.get(cmd.kind as string)!;
          const until = cmd.until as number;
          // The timer yields to the event loop while waiting, and lets workers given the same
          // start begin together. `start` and `until` must be on the clock that `now` reads.
          while (now() < (cmd.start as number)) await new Promise((r) => setTimeout(r, 1));
          const r =
            cmd.kind === 'counter'
              ? await timedLoop(list, until, (b) =>
                  b.documents.runTransaction(async (tx) => {
                    const s = await tx.get('settings/order_counter');
                    // Computed from the value read in the same transaction: 41 becomes 42, and a
                    // missing number counts as 0 and becomes 1. All backends update this one
                    // document, so they contend for it.
                    tx.update('settings/order_counter', { lastNumber: ((s.data()?.lastNumber as number | undefined) ?? 0) + 1 });
                  }),
                )
              : await timedLoop(list, until, (b) =>
                  // What the app writes most: an inbox record for another user.
                  b.documents.add('notifications', {
                    userId: cmd.recipient as string,
                    title: 'تحديث الطلب',
                    body: 'تم قبول طلبك من قبل المندوب',
                    type: 'order',
                    orderId: `bench-order-${b.auth.currentUser()!.uid}`,
                    isRead: false,
                    createdAt: serverTimestamp(),
                    channelId: 'tarvo_orders',
                    notification: { title: 'تحديث الطلب', body: 'تم قبول طلبك من قبل المندوب' },
                    data: { orderId: `bench-order-${b.auth.currentUser()!.uid}`, type: 'order' },
                  }),
                );
          return answer(cmd, r);
        }
        case 'pushDevices':
          return await pushDevices(cmd);
        case 'expectPush':
          pushWait = { orderId: cmd.orderId as string, want: cmd.want as number, got: 0, lastAt: 0, cmd };
          return;
        case 'bareServer': {
          // Port 0 lets the system choose a free port, which is why the answer carries it. The
          // address can be read only after `listening`.
          bare = new WebSocketServer({ port: 0, host: '127.0.0.1' });
          // Requests are answered, as a server answers them: parsed, and a reply encoded.
          bare.on('connection', (ws) => ws.on('message', (d: Buffer) => {
            const m = JSON.parse(d.toString()) as { id: number };
            ws.send(JSON.stringify({ id: m.id, ok: true, r: null }));
          }));
          await new Promise<void>((r) => bare!.once('listening', () => r()));
          return answer(cmd, { port: (bare.address() as { port: number }).port });
        }
        case 'broadcast': {
          const frame = cmd.frame as string;
          for (const c of bare!.clients) c.send(frame);
          return answer(cmd, { sent: bare!.clients.size });
        }
        case 'bareClients': {
          const n = cmd.count as number;
          await Promise.all(
            Array.from({ length: n }, () => new Promise<void>((resolve) => {
              const ws = new WebSocket(`ws://127.0.0.1:${cmd.port as number}`);
              ws.on('message', (d: Buffer) => {
                // The result is dropped; parsing is there so that decoding falls within the
                // measured time.
                JSON.parse(d.toString());
                const w = bareWait;
                if (w && ++w.got === w.want) {
                  bareWait = null;
                  answer(w.cmd, { lastAt: now() });
                }
              });
              ws.on('open', () => resolve());
              bareSockets.push(ws);
            })),
          );
          return answer(cmd, { ready: n });
        }
        case 'bareRoundTrips': {
          const until = cmd.until as number;
          const counts = await Promise.all(
            Array.from({ length: cmd.count as number }, async () => {
              // These sockets stay out of `bareSockets`, so they do not raise the number that
              // expectBare waits for.
              const ws = new WebSocket(`ws://127.0.0.1:${cmd.port as number}`);
              await new Promise((r) => ws.once('open', r));
              let n = 0;
              while (now() < until) {
                await new Promise<void>((resolve) => {
                  // The listener is in place before the send, so the reply cannot be missed. One
                  // request is in flight per socket, so the next message is taken as its reply
                  // without comparing ids.
                  ws.once('message', (d: Buffer) => (JSON.parse(d.toString()), resolve()));
                  ws.send(JSON.stringify({ id: n, op: 'get', path: 'settings/order_counter', tx: true }));
                });
                n++;
              }
              ws.close();
              return n;
            }),
          );
          return answer(cmd, { count: counts.reduce((a, b) => a + b, 0) });
        }
        case 'expectBare':
          // The target is fixed now, so the bare clients must already be connected.
          bareWait = { want: bareSockets.length, got: 0, cmd };
          return;
        default:
          throw new Error(`unknown command ${cmd.cmd}`);
      }
    } catch (e) {
      answer(cmd, { error: e instanceof Error ? e.message : String(e) });
    }
  })();
});

/**
 * A bench client process for the audience figures: many signed-in sockets on the bare protocol,
 * three live queries each, rebuilding their results from the frames as the app does; and app
 * writers that add an open order and cancel it again, paced to a rate. Answers carry `re`.
 */
import WebSocket from 'ws';
import { OPEN_MARKET_STATUS } from '../src/domain/codes';
import { eq, serverTimestamp } from '../src/platform/documents';
import { createLocalBackend, type KeyValueStorage, type LocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { applyChanges, encodeQuery, type WireChange, type WireDoc } from '../src/protocol/wire';
import { now } from './proc';

type Cmd = Record<string, unknown> & { id: number; cmd: string };
const answer = (cmd: Cmd, body: Record<string, unknown> = {}) => process.send!({ re: cmd.id, ...body });

export interface Person {
  uid: string;
  token: string;
  driver: boolean;
}

/** One phone: its socket and what its three listeners hold. */
class Phone {
  ws: WebSocket | null = null;
  /** Per listener: the result as [path, version], or null until the first result on this socket. */
  held = new Map<number, Array<[string, number]> | null>();
  private fresh = 0;
  private onCurrent: (() => void) | null = null;
  closes: number[] = [];
  bytes = 0;
  constructor(
    readonly url: string,
    readonly p: Person,
  ) {}

  private targets(): Array<{ sub: number; q?: unknown; doc?: string }> {
    const own = this.p.driver
      ? { collection: 'orders', where: [eq('status', OPEN_MARKET_STATUS)] }
      : { collection: 'orders', where: [eq('clientId', this.p.uid)] };
    return [
      { sub: 1, q: encodeQuery(own) },
      { sub: 2, doc: `users/${this.p.uid}` },
      { sub: 3, q: encodeQuery({ collection: 'notifications', where: [eq('userId', this.p.uid)] }) },
    ];
  }

  /** Opens the socket and listens; resolves once every listener has its first result on it. */
  open(resume: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      this.ws = ws;
      this.fresh = 0;
      this.onCurrent = resolve;
      ws.on('message', (d: Buffer) => this.frame(d));
      ws.on('close', (code) => this.closes.push(code));
      ws.on('error', reject);
      ws.on('open', () => {
        let id = 0;
        ws.send(JSON.stringify({ id: ++id, op: 'hello', token: this.p.token, v: 1 }));
        for (const t of this.targets()) {
          const held = resume ? this.held.get(t.sub) : undefined;
          ws.send(JSON.stringify({ id: ++id, op: 'listen', ...t, ...(held && t.q ? { held } : {}) }));
          this.held.set(t.sub, resume ? (held ?? null) : null);
        }
      });
    });
  }

  private frame(d: Buffer): void {
    this.bytes += d.length;
    const f = JSON.parse(d.toString()) as { t?: string; sub?: number; docs?: WireDoc[]; doc?: WireDoc; ch?: WireChange[]; n?: number; ok?: boolean; e?: { message?: string } };
    if (f.ok === false) console.error('refused:', f.e?.message);
    if (f.t !== 'snap' || f.sub === undefined) return;
    const before = this.held.get(f.sub);
    let next: Array<[string, number]> | null;
    if (f.doc) next = [[f.doc.p, f.doc.v]];
    else if (f.docs) next = f.docs.map((x) => [x.p, x.v]);
    else next = before ? applyChanges(before, f.ch!, f.n!, (x) => x[0], (c) => [c.p, c.v]) : null;
    if (next === null) throw new Error(`listener ${f.sub} could not apply its changes`);
    this.held.set(f.sub, next);
    if (++this.fresh === 3 && this.onCurrent) {
      const done = this.onCurrent;
      this.onCurrent = null;
      done();
    }
  }

  drop(): Promise<void> {
    const ws = this.ws;
    if (!ws || ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((r) => {
      ws.once('close', () => r());
      ws.close(4000, 'reconnect');
    });
  }
}

let phones: Phone[] = [];

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

let writers: LocalBackend[] = [];

/** Each writer adds an open order and cancels it, in turn, one write every `intervalMs`. */
async function write(cmd: Cmd): Promise<Record<string, unknown>> {
  const until = cmd.until as number;
  const interval = cmd.intervalMs as number;
  const latencies: number[] = [];
  let failed = 0;
  const fields = cmd.order as Record<string, unknown>;
  await Promise.all(
    writers.map(async (b, k) => {
      let open: string | null = null;
      let next = now() + (interval * k) / writers.length;
      while (now() < until) {
        const wait = next - now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        next += interval;
        const t = now();
        try {
          if (open === null) {
            open = b.documents.newId();
            await b.documents.set(`orders/${open}`, { ...fields, clientId: b.auth.currentUser()!.uid, createdAt: serverTimestamp(), updatedAt: serverTimestamp() });
          } else {
            await b.documents.update(`orders/${open}`, { status: 'cancelled', updatedAt: serverTimestamp() });
            open = null;
          }
          latencies.push(now() - t);
        } catch (e) {
          failed++;
          console.error('write failed:', e instanceof Error ? e.message : e);
          open = null;
        }
      }
    }),
  );
  return { latencies, failed };
}

process.on('message', (cmd: Cmd) => {
  void (async () => {
    try {
      switch (cmd.cmd) {
        case 'open': {
          const url = `${(cmd.url as string).replace(/^http/, 'ws')}/api/ws`;
          phones = (cmd.people as Person[]).map((p) => new Phone(url, p));
          // A few at a time, as phones come online over a moment rather than in one instant.
          for (let i = 0; i < phones.length; i += 50) await Promise.all(phones.slice(i, i + 50).map((p) => p.open(false)));
          return answer(cmd, { ready: phones.length });
        }
        case 'storm': {
          // Every phone drops at once and comes back after the app's jittered wait.
          const resume = cmd.resume as boolean;
          const jitter = cmd.jitterMs as number;
          await Promise.all(phones.map((p) => p.drop()));
          const bytes0 = phones.reduce((n, p) => n + p.bytes, 0);
          const t0 = now();
          await Promise.all(phones.map(async (p) => {
            await new Promise((r) => setTimeout(r, jitter * (0.5 + Math.random() / 2)));
            await p.open(resume);
          }));
          return answer(cmd, { lastAt: now(), t0, bytes: phones.reduce((n, p) => n + p.bytes, 0) - bytes0 });
        }
        case 'openOrders': {
          // What every driver holds of the shared query, to compare with a fresh read.
          const seen = new Set(phones.filter((p) => p.p.driver).map((p) => JSON.stringify(p.held.get(1))));
          return answer(cmd, { results: [...seen] });
        }
        case 'closes': {
          const codes: Record<string, number> = {};
          for (const p of phones) for (const c of p.closes.splice(0)) codes[c] = (codes[c] ?? 0) + 1;
          return answer(cmd, { codes });
        }
        case 'writers': {
          const accounts = cmd.accounts as Array<{ email: string; password: string }>;
          writers = await Promise.all(
            accounts.map(async (a) => {
              const b = createLocalBackend(cmd.url as string, memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor, offlineTimeoutMs: 60_000 });
              await b.auth.signInWithEmailAndPassword(a.email, a.password);
              return b;
            }),
          );
          return answer(cmd, { ready: writers.length });
        }
        case 'write':
          return answer(cmd, await write(cmd));
        default:
          throw new Error(`unknown command ${cmd.cmd}`);
      }
    } catch (e) {
      answer(cmd, { error: e instanceof Error ? e.message : String(e) });
    }
  })();
});

/** A server on a random port with a fresh data folder, and clients for it; for tests and benches. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteError } from './sqlite';
import WebSocket from 'ws';
import { createLocalBackend, type KeyValueStorage, type LocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { startServer, type RunningServer, type ServerOptions } from './main';
import type { ServerStore } from './store';
import { setOp } from '../src/platform/writes';
import type { DocData } from '../src/platform/documents';
import { createMemoryPlatform } from '../src/platform/memory/createMemoryPlatform';
import type { Platform } from '../src/platform';

export function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

export interface TestServer {
  readonly server: RunningServer;
  readonly dataDir: string;
  /** A new device: its own socket and its own storage. */
  client(options?: { offlineTimeoutMs?: number; storage?: KeyValueStorage }): LocalBackend;
  /**
   * A new device signed in to a new account whose user record is `record` (written straight to
   * the store, as staff would have set it up), with a platform over its own connection for services.
   */
  account(record: DocData): Promise<{ uid: string; backend: LocalBackend; platform: Platform }>;
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  // Upstreams refuse at once unless a test points them at its fakes: nothing leaves the machine.
  const proxy = { googleMapsApiBaseUrl: 'http://127.0.0.1:9', geminiBaseUrl: 'http://127.0.0.1:9', ...options.proxy };
  const server = await startServer({
    port: 0,
    serveApp: false,
    log: () => {},
    sessionSecret: 'test-secret-test-secret-test-secret-0000',
    ...options,
    proxy,
    // Tests make many accounts from one address; a test of the sign-up throttle sets its own limit.
    limits: { signUpsPerAddress: 10_000, ...options.limits },
    dataDir,
  });
  const clients: LocalBackend[] = [];
  let accounts = 0;
  const client: TestServer['client'] = ({ storage, ...o } = {}) => {
    const c = createLocalBackend(server.url, storage ?? memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor, ...o });
    clients.push(c);
    return c;
  };
  return {
    server,
    dataDir,
    client,
    async account(record) {
      const backend = client();
      const user = await backend.auth.createUserWithEmailAndPassword(`account${accounts++}-${Date.now()}@tarvo.test`, 'secret-pass-1');
      server.engine.commit([setOp(`users/${user.uid}`, { email: user.email, status: 'approved', walletBalance: 0, ...record })]);
      const platform = createMemoryPlatform({ documents: backend.documents, auth: backend.auth, files: backend.files, push: backend.push });
      return { uid: user.uid, backend, platform };
    },
    async stop() {
      for (const c of clients) c.close();
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare socket for sending frames by hand; `next` waits for the next frame from the server. */
export async function rawSocket(url: string): Promise<{ send(frame: unknown): void; next(): Promise<Record<string, unknown>>; close(): void }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/api/ws`);
  const frames: Record<string, unknown>[] = [];
  const waiting: Array<(f: Record<string, unknown>) => void> = [];
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as Record<string, unknown>;
    const w = waiting.shift();
    if (w) w(f);
    else frames.push(f);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    send: (frame) => ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame)),
    next: () => {
      const f = frames.shift();
      if (f) return Promise.resolve(f);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frame arrived')), 5000);
        waiting.push((x) => (clearTimeout(timer), resolve(x)));
      });
    },
    close: () => ws.close(),
  };
}

export async function outbox(url: string): Promise<Array<{ kind: string; to: string; text: string; code?: string }>> {
  return (await fetch(`${url}/__dev/outbox`)).json();
}

const STORE_TABLES = ['meta', 'docs', 'accounts', 'sessions', 'reset_codes', 'phone_codes', 'files', 'push_tokens', 'push_topics', 'push_queue'];

/**
 * Makes every write to the server's database fail as SQLite fails it on a full disk
 * (`SQLITE_FULL`) or a database another process holds locked (`SQLITE_BUSY`), until the
 * returned function is called. Reads go on as before. Temporary triggers on this one
 * connection: nothing of it reaches the file.
 */
export function failStoreWrites(store: ServerStore, code: 'SQLITE_FULL' | 'SQLITE_BUSY'): () => void {
  const text = code === 'SQLITE_FULL' ? 'database or disk is full' : 'database is locked';
  store.db.function('tarvo_refuse_write', () => {
    throw new SqliteError(text, code);
  });
  const names: string[] = [];
  for (const table of STORE_TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const name = `tarvo_refuse_${op.toLowerCase()}_${table}`;
      store.db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} BEFORE ${op} ON main.${table} BEGIN SELECT tarvo_refuse_write(); END`);
      names.push(name);
    }
  }
  return () => {
    for (const name of names) store.db.exec(`DROP TRIGGER IF EXISTS temp.${name}`);
  };
}

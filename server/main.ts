/**
 * The local server: one Node process serving the built app and the backend on one port —
 * documents over a WebSocket at /api/ws, accounts and files over HTTP, push delivery to connected
 * devices — persisted in SQLite under the data folder.
 */
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { DocumentEngine, type Change } from '../src/engine/DocumentEngine';
import { Access, defaultPolicy, type Policy } from './access';
import { Accounts } from './auth/accounts';
import type { ThrottleLimits } from './auth/throttle';
import { loadSessionSecret } from './auth/tokens';
import { FileStore } from './files';
import { Checkpointer } from './checkpoint';
import { ConflictTurns } from './conflicts';
import { GroupCommitter } from './groupCommit';
import { Health, type DiskSpace } from './health';
import { clientAddress, createHttpHandler } from './http';
import { forgetOldWrites } from './appliedWrites';
import { AccountListeners, DEFAULT_WRITE_LIMITS, MAX_ACCOUNT_LISTENERS, WriteBudget, type WriteLimits } from './limits';
import { sampledLog, type LogFn, type RequestRecord } from './logger';
import { outboxGateway, unconfiguredGateway, webhookGateway, type MessageGateway } from './messages';
import { devOutboxDefault, isProduction, Outbox } from './outbox';
import { createProxyHandler } from './proxy/handler';
import { nodeHttp } from './proxy/nodeHttp';
import type { ProxyLimits } from './proxy/limits';
import { PROXY_DEFAULTS, type ProxySettings } from './proxy/settings';
import { StoredPhones } from './phones';
import { PushRelay, type RelayOptions } from './push';
import { seed as seedData } from './seed';
import { backfillFigures } from './figures';
import { productionProblems } from './admin';
import { createPolicy, envBootstrapEmail } from './policy/index';
import { FanOut, type FanOutLimits } from './fanout';
import { Connection } from './socket';
import { StaticApp } from './static';
import { ServerStore } from './store';
import { unsavedWrite } from './storeFailure';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** Serve the built app from `dist/` (default true). */
  serveApp?: boolean;
  /** How many decoded documents stay in memory besides those live queries hold (default 10 000). */
  docCacheSize?: number;
  /** Fill a data folder that holds nothing yet with the demo data (a production start then refuses to run). */
  seed?: boolean;
  log?: LogFn;
  /** Log sockets opening and closing, refusals and resyncs, sampled when busy (default: in production). */
  logSockets?: boolean;
  /** Listeners one account may hold over all its sockets. */
  maxAccountListeners?: number;
  /** When a socket counts as behind on its listener results, and how long it may stay so. */
  fanout?: Partial<FanOutLimits>;
  /** One call per finished HTTP request (production logs them). */
  onRequest?: (r: RequestRecord) => void;
  distDir?: string;
  /** Defaults to SESSION_SECRET, else a secret kept in the data folder. */
  sessionSecret?: string;
  sessionTtlMs?: number;
  /** Defaults to server/policy. */
  policy?: Policy;
  /** The address whose account is always an administrator; defaults to APP_BOOTSTRAP_ADMIN_EMAIL, else the demo one (refused in production). */
  bootstrapAdminEmail?: string;
  /**
   * `GET /__dev/outbox`, answered only to callers on this machine. Defaults to off in production,
   * and on a non-loopback `host` unless DEV_OUTBOX=1.
   */
  devOutbox?: boolean;
  /** Defaults to NODE_ENV=production: no codes or reset links in the log. */
  production?: boolean;
  /**
   * Behind reverse proxies: how many of them add to X-Forwarded-For (true: one). The client
   * address is then the entry the outermost trusted proxy added.
   */
  trustProxy?: boolean | number;
  limits?: Partial<ThrottleLimits>;
  /** What one connection, and one account, may write a minute. */
  writeLimits?: Partial<WriteLimits>;
  /** How long a refused transaction's turn on a busy document lasts before the next one goes. */
  turnMs?: number;
  push?: RelayOptions;
  /** Clock for sessions, codes and throttling. */
  now?: () => number;
  /** The address people reach this server at, for links in e-mails; defaults to the listening address. */
  publicUrl?: string;
  /**
   * Where phone codes and reset e-mails go. Defaults to the webhook of MESSAGE_WEBHOOK_URL and
   * MESSAGE_WEBHOOK_SECRET when set, else the development outbox while it is on, else nowhere
   * (every send is refused and the user told so).
   */
  messages?: MessageGateway;
  /** `/healthz` reports the disk unhealthy below this much free space (default 64 MB)… */
  minFreeDiskBytes?: number;
  /** …or below this share of the volume, whichever is less (default 5). */
  minFreeDiskPercent?: number;
  /** The data folder's free and total space (tests stand in for a full or a small disk). */
  diskSpace?: (dir: string) => DiskSpace;
  /** How long `/readyz` answers 503 before the server stops taking requests, for a proxy to notice (default 0). */
  stopDelayMs?: number;
  /** Shows `/healthz`'s detail to callers sending it in `X-Health-Token` (default HEALTH_TOKEN); without it, only to this machine. */
  healthToken?: string;
  /** How long shutting down waits for requests in flight before cutting them (default 5 s). */
  drainMs?: number;
  /** Keys and upstream addresses of the assistant and place lookups (see server/proxy/settings). */
  proxy?: Partial<ProxySettings>;
  proxyLimits?: Partial<ProxyLimits>;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
  /** In-process handles for seeding, maintenance and tests. */
  readonly engine: DocumentEngine;
  readonly accounts: Accounts;
  readonly relay: PushRelay;
  readonly outbox: Outbox;
  readonly messages: MessageGateway;
  readonly store: ServerStore;
  /** Cuts every open socket, as a network failure would. */
  dropConnections(): void;
  readonly connectionCount: number;
}

const HEARTBEAT_MS = 30_000;
const SWEEP_MS = 60 * 60_000;

function messageGatewayDefault(outbox: Outbox, devOutbox: boolean): MessageGateway {
  const url = process.env.MESSAGE_WEBHOOK_URL;
  if (url) return webhookGateway({ url, secret: process.env.MESSAGE_WEBHOOK_SECRET ?? '' });
  return devOutbox ? outboxGateway(outbox) : unconfiguredGateway();
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log: LogFn = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const store = new ServerStore(opts.dataDir);
  const secret = loadSessionSecret(opts.dataDir, opts.sessionSecret ?? process.env.SESSION_SECRET);
  const relay = new PushRelay(store, now, opts.push);
  const health = new Health(store, { minFreeBytes: opts.minFreeDiskBytes, minFreePercent: opts.minFreeDiskPercent, space: opts.diskSpace });
  const checkpointer = new Checkpointer(store.db, store.file, { log: (line) => log(line, 'warn') });

  const persist = (changes: readonly Change[], seq: number) => {
    const mark = relay.stagedMark();
    try {
      store.persist(changes, seq);
    } catch (e) {
      relay.discardStaged(mark);
      health.writeFailed(e);
      log(`Could not save a commit: ${e instanceof Error ? e.message : String(e)}`, 'error');
      throw unsavedWrite(e);
    }
  };
  const persistNow = (changes: readonly Change[], seq: number) => {
    persist(changes, seq);
    health.writeSaved();
    checkpointer.nudge();
    queueMicrotask(() => relay.deliverStaged());
  };
  // Once the committer exists it decides when a commit is written: with its group, or at once.
  const hooks = { onCommit: persistNow };
  const docs = store.openDocuments({ cacheSize: opts.docCacheSize, log });
  const engine = new DocumentEngine({
    store: docs,
    sequence: store.sequence(),
    onCommit: (changes, seq) => hooks.onCommit(changes, seq),
    reserve: (next) => store.reserveSequence(next),
  });
  const committer = new GroupCommitter(store, engine, {
    persist,
    persistNow,
    onKept: () => {
      health.writeSaved();
      relay.deliverStaged();
      checkpointer.nudge();
    },
    onLost: (e) => {
      relay.discardStaged();
      health.writeFailed(e);
      log(`Could not save a group of commits: ${e instanceof Error ? e.message : String(e)}`, 'error');
    },
  });
  const turns = new ConflictTurns((path) => engine.getDoc(path)?.version ?? 0, opts.turnMs);
  hooks.onCommit = (changes, seq) => {
    committer.onCommit(changes, seq);
    // Once the commit has applied: transactions waiting on these documents take their turn.
    queueMicrotask(() => turns.changed(changes.map((c) => c.path)));
  };

  const host = opts.host ?? '127.0.0.1';
  const production = opts.production ?? isProduction();
  const devOutbox = !production && (opts.devOutbox ?? devOutboxDefault(host));
  const outbox = new Outbox(log, now, { keep: devOutbox, showTexts: !production });
  const messages = opts.messages ?? messageGatewayDefault(outbox, devOutbox);
  let publicUrl = '';
  const phones = new StoredPhones(engine, store, log, now);
  const accounts = new Accounts({
    store,
    secret,
    messages,
    log,
    now,
    sessionTtlMs: opts.sessionTtlMs ?? 30 * 24 * 3600_000,
    limits: opts.limits,
    userDoc: (uid) => engine.getDoc(`users/${uid}`)?.data,
    resetLink: (code) => `${publicUrl}/__/auth/action?mode=resetPassword&oobCode=${encodeURIComponent(code)}`,
    phoneHolders: (phone) => phones.holders(phone),
    onSharedPhone: (phone, uids) => phones.report(phone, uids),
  });
  const bootstrapEmail = opts.bootstrapAdminEmail ?? envBootstrapEmail();
  const policy = opts.policy ?? (opts.bootstrapAdminEmail === undefined ? defaultPolicy : createPolicy({ bootstrapAdminEmail: opts.bootstrapAdminEmail }));
  const access = new Access(engine, policy, log, (uid) => accounts.emailOf(uid));
  const files = new FileStore(store);

  if (opts.seed && store.isEmpty()) {
    await seedData(engine, accounts);
    store.writeMeta('seeded', new Date().toISOString());
  }
  if (production) {
    const problems = await productionProblems(accounts, bootstrapEmail);
    if (problems.length > 0) {
      await checkpointer.stop();
      store.close();
      throw new Error(`Refusing to start in production:\n- ${problems.join('\n- ')}`);
    }
  }
  phones.convert();
  backfillFigures(engine, (c, visit) => docs.each(c, visit), log);
  relay.prune();

  const app = opts.serveApp === false ? null : new StaticApp(opts.distDir ?? fileURLToPath(new URL('../dist', import.meta.url)));
  const proxySettings = { ...PROXY_DEFAULTS, ...opts.proxy };
  const proxy = createProxyHandler({
    settings: proxySettings,
    http: nodeHttp(proxySettings.upstreamTimeoutMs),
    verify: (token) => accounts.verify(token)?.uid ?? null,
    readDoc: (path) => engine.getDoc(path)?.data,
    limits: opts.proxyLimits,
    now,
    log,
  });
  let ready = false;
  const trustProxy = opts.trustProxy === true ? 1 : typeof opts.trustProxy === 'number' ? opts.trustProxy : 0;
  const handler = createHttpHandler({
    accounts,
    access,
    files,
    outbox,
    devOutbox,
    trustProxy,
    app,
    log,
    onRequest: opts.onRequest,
    health: () => health.report(),
    onStoreFailure: (e) => health.writeFailed(e),
    healthToken: opts.healthToken ?? process.env.HEALTH_TOKEN ?? '',
    ready: () => ready && health.report().ok,
    proxy,
  });
  const server: Server = createServer(handler);

  const connections = new Set<Connection>();
  const writes = new WriteBudget({ ...DEFAULT_WRITE_LIMITS, ...opts.writeLimits }, now);
  const events: LogFn = opts.logSockets ?? production ? sampledLog(log) : () => {};
  const listeners = new AccountListeners(opts.maxAccountListeners ?? MAX_ACCOUNT_LISTENERS);
  const fanout = new FanOut(opts.fanout, now);
  const ctx = { engine, committer, turns, access, accounts, relay, now, log, events, writes, listeners, fanout };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 12 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path !== '/api/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const c = new Connection(ws, ctx, clientAddress(req, trustProxy));
      connections.add(c);
      ws.on('close', () => connections.delete(c));
    });
  });
  accounts.onSessionsRevoked = (sids) => {
    const set = new Set(sids);
    for (const c of connections) if (c.sessionId && set.has(c.sessionId)) c.endSession();
  };

  const heartbeat = setInterval(() => connections.forEach((c) => c.ping()), HEARTBEAT_MS);
  const sweep = setInterval(() => {
    accounts.sweep();
    proxy.sweep();
    relay.prune();
    writes.sweep();
    forgetOldWrites(engine, now());
  }, SWEEP_MS);
  heartbeat.unref();
  sweep.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  publicUrl = (opts.publicUrl ?? url).replace(/\/+$/, '');
  ready = true;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    engine,
    accounts,
    relay,
    outbox,
    messages,
    store,
    get connectionCount() {
      return connections.size;
    },
    dropConnections() {
      for (const c of [...connections]) c.terminate();
      connections.clear();
    },
    close() {
      closing ??= (async () => {
        // Out of rotation first, then no new connections; requests already inside may finish
        // (a sign-in, an upload) before the rest is cut. A socket's writes are committed as
        // each frame arrives, so cutting sockets loses nothing that was acknowledged.
        ready = false;
        if (opts.stopDelayMs) await new Promise((r) => setTimeout(r, opts.stopDelayMs));
        clearInterval(heartbeat);
        clearInterval(sweep);
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        wss.close();
        server.closeIdleConnections();
        // Every write taken in is answered after the last sync, then each socket is told the
        // server is stopping; a device resends what it sent after that, under the same key.
        committer.flush();
        await engine.idle();
        const sockets = [...connections];
        connections.clear();
        await Promise.race([Promise.all(sockets.map((c) => c.goodbyeAndWait())), new Promise((r) => setTimeout(r, 1000))]);
        for (const c of sockets) c.terminate();
        fanout.stop();
        const cut = setTimeout(() => server.closeAllConnections(), opts.drainMs ?? 5000);
        await closed;
        clearTimeout(cut);
        committer.flush();
        await engine.idle();
        await checkpointer.stop();
        health.close();
        store.close();
      })();
      return closing;
    },
  };
}

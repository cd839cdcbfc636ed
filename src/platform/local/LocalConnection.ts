/**
 * The app's one WebSocket to the local server, shared by documents and push.
 *
 * It connects on first use and, after any drop, reconnects by itself with a growing, jittered
 * wait (and at once when the browser comes back online). On every new socket it presents the
 * session token, restarts every live listener and re-binds push. A listener names what it held,
 * so the server sends only the changes from that (a fresh result when it cannot); a socket the
 * server closed for reading too slowly (1013) comes back the same way.
 * Requests that were never sent wait for the connection up to `offlineTimeoutMs`, then fail with
 * `unavailable`. A request lost with the socket before its answer is sent again when repeating
 * it is harmless (reads, listens). A write that carries a key (`wk`) is sent again too, once the
 * next server has said it applies a key once; nothing sent after it goes before it. Any other
 * write is failed with `unavailable`, because it may or may not have been applied.
 */
import { DocumentError } from '../documents';
import { asDocErrorCode, PROTOCOL_VERSION, type WirePush } from '../../protocol/wire';

const unconfirmed = () =>
  new DocumentError('unavailable', 'The connection was lost before the server answered; the write may or may not have been saved', 'write-unconfirmed');

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  /** ws:// or wss:// address of the server's socket. */
  url: string;
  WebSocket?: WebSocketConstructor;
  /** The current session token, or null when signed out. */
  token: () => string | null;
  /** The server refused this session token (expired, revoked, forged). */
  onSessionRejected?: (token: string) => void;
  offlineTimeoutMs?: number;
  backoffInitialMs?: number;
  backoffMaxMs?: number;
  /** How often an idle socket is checked, and how long an answer may take before it counts as dead. */
  heartbeatMs?: number;
  heartbeatTimeoutMs?: number;
}

interface Pending {
  readonly id: number;
  readonly frame: Record<string, unknown>;
  readonly retry: boolean;
  sent: boolean;
  /** A keyed write whose socket dropped before its answer: it may have been applied. */
  unconfirmed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  resolve(r: unknown): void;
  reject(e: DocumentError): void;
}

export interface ListenTarget {
  doc?: string;
  q?: unknown;
}

interface Listener {
  readonly target: ListenTarget;
  /** What the listener holds, for a listen on a new socket: the server then sends only the changes from it. */
  readonly held?: () => unknown;
  /** `resync` asks the server for the whole result again (the changes did not fit). */
  onFrame(frame: Record<string, unknown>, resync: () => void): void;
  onError(e: DocumentError): void;
}

function unref(t: ReturnType<typeof setTimeout>): void {
  (t as { unref?: () => void }).unref?.();
}

function errorOf(e: unknown): DocumentError {
  const o = (e ?? {}) as { code?: unknown; message?: unknown; reason?: unknown };
  return new DocumentError(asDocErrorCode(o.code), typeof o.message === 'string' ? o.message : 'Request failed', typeof o.reason === 'string' ? o.reason : undefined);
}

/** A refusal that came with documents as they are now (a transaction's commit on changed reads). */
export class RefusalWithDocs extends DocumentError {
  constructor(
    base: DocumentError,
    readonly docs: readonly unknown[],
    /** The server gave this transaction its turn on them: retry at once. */
    readonly turn: boolean,
  ) {
    super(base.code, base.message, base.reason);
  }
}

export class LocalConnection {
  private socket: WebSocketLike | null = null;
  private state: 'idle' | 'connecting' | 'open' | 'waiting' | 'disposed' = 'idle';
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  /** The token this socket presented last; a rejection is about that one. */
  private presented: string | null = null;
  private nextId = 0;
  private nextSub = 0;
  private readonly pending = new Map<number, Pending>();
  /** Whether the server last greeted applies a keyed write once, however often it is sent. */
  private serverKeysWrites = false;
  /** Requests wait for the server's greeting: writes that may have been applied go first. */
  private holding = false;
  private readonly listeners = new Map<number, Listener>();
  private readonly openHooks = new Set<() => void>();
  private readonly pushHandlers = new Set<(m: WirePush) => void>();
  private readonly reachabilityListeners = new Set<(reachable: boolean) => void>();
  private reachableNow = true;
  private readonly Ctor: WebSocketConstructor;
  private readonly offlineTimeoutMs: number;
  /** Back online, or the page shown again after the phone slept: skip the rest of the wait. */
  private readonly onOnline = () => {
    if (this.state === 'waiting') this.connectNow();
  };
  /** The device says the network is gone: do not wait for the heartbeat to notice. */
  private readonly onOffline = () => {
    if (this.state === 'open' || this.state === 'connecting') this.lost();
  };
  private readonly onVisible = () => {
    if ((globalThis as { document?: { visibilityState?: string } }).document?.visibilityState === 'visible') this.onOnline();
  };

  constructor(private readonly o: ConnectionOptions) {
    const Ctor = o.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!Ctor) throw new Error('No WebSocket implementation: pass one in the options');
    this.Ctor = Ctor;
    this.offlineTimeoutMs = o.offlineTimeoutMs ?? 15_000;
    type Target = { addEventListener?: (t: string, f: () => void) => void };
    (globalThis as Target).addEventListener?.('online', this.onOnline);
    (globalThis as Target).addEventListener?.('offline', this.onOffline);
    (globalThis as { document?: Target }).document?.addEventListener?.('visibilitychange', this.onVisible);
  }

  get connected(): boolean {
    return this.state === 'open';
  }

  /** False from a lost or failed connection until the next one opens. */
  get reachable(): boolean {
    return this.reachableNow;
  }

  onReachabilityChange(listener: (reachable: boolean) => void): () => void {
    this.reachabilityListeners.add(listener);
    return () => this.reachabilityListeners.delete(listener);
  }

  private setReachable(reachable: boolean): void {
    if (this.reachableNow === reachable) return;
    this.reachableNow = reachable;
    for (const l of [...this.reachabilityListeners]) l(reachable);
  }

  /** Sends a request and resolves to the server's answer. `retry`: safe to send again after a drop. */
  request(op: string, body: Record<string, unknown>, retry: boolean): Promise<unknown> {
    if (this.state === 'disposed') return Promise.reject(new DocumentError('unavailable', 'The connection to the server was closed', 'offline'));
    return new Promise((resolve, reject) => {
      const id = ++this.nextId;
      const p: Pending = { id, frame: { id, op, ...body }, retry, sent: false, unconfirmed: false, timer: null, resolve, reject };
      this.pending.set(id, p);
      if (this.state === 'open' && (!this.holding || op === 'hello')) this.transmit(p);
      else {
        this.waitForConnection(p);
        this.ensureConnected();
      }
    });
  }

  /** Starts a live listener; it survives reconnections until the returned function is called. */
  listen(target: ListenTarget, onFrame: Listener['onFrame'], onError: Listener['onError'], held?: Listener['held']): () => void {
    const sub = ++this.nextSub;
    this.listeners.set(sub, { target, onFrame, onError, held });
    if (this.state === 'open') this.sendListen(sub);
    else this.ensureConnected();
    return () => {
      if (!this.listeners.delete(sub)) return;
      if (this.state === 'open') this.request('unlisten', { sub }, false).catch(() => {});
    };
  }

  /** Runs after every new socket is ready (push re-binds its token here). */
  onOpen(hook: () => void): () => void {
    this.openHooks.add(hook);
    if (this.state === 'open') hook();
    else this.ensureConnected();
    return () => this.openHooks.delete(hook);
  }

  onPush(handler: (m: WirePush) => void): () => void {
    this.pushHandlers.add(handler);
    return () => this.pushHandlers.delete(handler);
  }

  /** The session changed: the server judges everything after this by the new token. */
  authChanged(): void {
    if (this.state === 'open') this.sendAuth('auth');
  }

  /** Drops the socket as a network failure would, and connects again at once. */
  reconnect(): void {
    if (this.state === 'disposed') return;
    this.attempts = 0;
    this.drop();
    this.connectNow();
  }

  dispose(): void {
    if (this.state === 'disposed') return;
    this.drop();
    this.state = 'disposed';
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    type Target = { removeEventListener?: (t: string, f: () => void) => void };
    (globalThis as Target).removeEventListener?.('online', this.onOnline);
    (globalThis as Target).removeEventListener?.('offline', this.onOffline);
    (globalThis as { document?: Target }).document?.removeEventListener?.('visibilitychange', this.onVisible);
    for (const p of this.pending.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new DocumentError('unavailable', 'The connection to the server was closed', 'offline'));
    }
    this.pending.clear();
    this.listeners.clear();
  }

  private ensureConnected(): void {
    if (this.state === 'idle') this.connectNow();
  }

  private connectNow(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.state = 'connecting';
    let ws: WebSocketLike;
    try {
      ws = new this.Ctor(this.o.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    ws.onopen = () => this.opened(ws);
    ws.onmessage = (ev) => {
      if (this.socket === ws) this.onMessage(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    ws.onclose = () => {
      if (this.socket === ws) this.lost();
    };
    ws.onerror = () => {
      if (this.socket === ws) this.lost();
    };
  }

  private opened(ws: WebSocketLike): void {
    if (this.socket !== ws) return;
    this.state = 'open';
    this.lastHeard = Date.now();
    this.setReachable(true);
    this.holding = [...this.pending.values()].some((p) => p.unconfirmed);
    this.sendAuth('hello');
    for (const sub of this.listeners.keys()) this.sendListen(sub, true);
    for (const hook of this.openHooks) hook();
    if (!this.holding) this.sendWaiting();
    this.startHeartbeat();
  }

  /** Everything not sent yet, in the order it was asked for; unconfirmed writes only to a server that keys them. */
  private sendWaiting(): void {
    this.holding = false;
    if (this.state !== 'open') return;
    for (const p of [...this.pending.values()].sort((a, b) => a.id - b.id)) {
      if (p.sent) continue;
      if (p.unconfirmed && !this.serverKeysWrites) {
        this.pending.delete(p.id);
        p.reject(unconfirmed());
      } else this.transmit(p);
    }
  }

  private sendAuth(op: 'hello' | 'auth'): void {
    const token = this.o.token();
    this.presented = token;
    const body: Record<string, unknown> = { token };
    if (op === 'hello') body.v = PROTOCOL_VERSION;
    this.request(op, body, false).then(
      (r) => {
        if (op !== 'hello') return;
        this.attempts = 0;
        this.serverKeysWrites = (r as { writeKeys?: unknown } | null)?.writeKeys === true;
        if (this.holding) this.sendWaiting();
      },
      (e: DocumentError) => {
        if (op === 'hello') this.attempts = 0;
        if (e.code === 'unauthenticated' && token) this.o.onSessionRejected?.(token);
        if (op === 'hello' && this.holding) this.sendWaiting();
      },
    );
  }

  private sendListen(sub: number, resume = false): void {
    const l = this.listeners.get(sub);
    if (!l) return;
    const held = resume ? l.held?.() : undefined;
    this.request('listen', { sub, ...l.target, ...(held !== undefined ? { held } : {}) }, false).catch((e: DocumentError) => {
      // A listen lost with its socket is restarted by the next socket; any other failure ends it.
      if (e.code === 'unavailable' && this.state !== 'disposed') return;
      if (this.listeners.get(sub) === l) {
        this.listeners.delete(sub);
        l.onError(e);
      }
    });
  }

  /** Restarts one listener on this socket; the server answers with a whole result. */
  private resync(sub: number): void {
    if (this.state !== 'open' || !this.listeners.has(sub)) return;
    this.request('unlisten', { sub }, false).then(
      () => this.sendListen(sub),
      () => {},
    );
  }

  private transmit(p: Pending): void {
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    try {
      this.socket!.send(JSON.stringify(p.frame));
      p.sent = true;
    } catch {
      this.waitForConnection(p);
      this.lost();
    }
  }

  private waitForConnection(p: Pending): void {
    if (p.timer) return;
    p.timer = setTimeout(() => {
      if (!this.pending.has(p.id) || p.sent) return;
      this.pending.delete(p.id);
      p.reject(p.unconfirmed ? unconfirmed() : new DocumentError('unavailable', 'The server cannot be reached; check the connection and try again', 'offline'));
    }, this.offlineTimeoutMs);
    unref(p.timer);
  }

  private onMessage(text: string): void {
    this.lastHeard = Date.now();
    let f: Record<string, unknown>;
    try {
      f = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof f.id === 'number') {
      const p = this.pending.get(f.id);
      if (!p) return;
      this.pending.delete(f.id);
      if (f.ok === true) p.resolve(f.r);
      else p.reject(Array.isArray(f.docs) ? new RefusalWithDocs(errorOf(f.e), f.docs, f.turn === true) : errorOf(f.e));
      return;
    }
    switch (f.t) {
      case 'snap': {
        const sub = f.sub as number;
        this.listeners.get(sub)?.onFrame(f, () => this.resync(sub));
        return;
      }
      case 'lerr': {
        const l = this.listeners.get(f.sub as number);
        if (!l) return;
        this.listeners.delete(f.sub as number);
        l.onError(errorOf(f.e));
        return;
      }
      case 'push':
        for (const h of this.pushHandlers) h(f.m as WirePush);
        return;
      case 'session':
        if (this.presented) this.o.onSessionRejected?.(this.presented);
        this.presented = null;
        return;
      default:
        if (f.t === 'error') console.warn('Server refused a frame: ', (f.e as { message?: string } | undefined)?.message);
    }
  }

  private drop(): void {
    const ws = this.socket;
    this.socket = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (ws) {
      ws.onopen = ws.onclose = null;
      ws.onmessage = null;
      // Some implementations report closing a socket that is still connecting as an error event.
      ws.onerror = () => {};
      try {
        ws.close(4000, 'reconnect');
      } catch {
        // already closed
      }
    }
    for (const p of [...this.pending.values()]) {
      if (!p.sent) continue;
      if (p.retry || (this.serverKeysWrites && p.frame.wk !== undefined)) {
        p.sent = false;
        p.unconfirmed = !p.retry;
        this.waitForConnection(p);
      } else {
        this.pending.delete(p.id);
        p.reject(unconfirmed());
      }
    }
  }

  private lost(): void {
    if (this.state === 'disposed') return;
    this.drop();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.state = 'waiting';
    this.setReachable(false);
    const initial = this.o.backoffInitialMs ?? 250;
    const max = this.o.backoffMaxMs ?? 10_000;
    const wait = Math.min(max, initial * 2 ** this.attempts) * (0.5 + Math.random() / 2);
    this.attempts = Math.min(this.attempts + 1, 20);
    this.reconnectTimer = setTimeout(() => this.connectNow(), wait);
    unref(this.reconnectTimer);
  }

  private startHeartbeat(): void {
    const every = this.o.heartbeatMs ?? 25_000;
    const timeout = this.o.heartbeatTimeoutMs ?? 10_000;
    this.heartbeat = setInterval(() => {
      if (this.state !== 'open') return;
      if (Date.now() - this.lastHeard > every + timeout) return this.lost();
      this.request('ping', {}, false).catch(() => {});
    }, every);
    unref(this.heartbeat);
  }
}

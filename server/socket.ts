/**
 * One app connection over the WebSocket: requests answered in the order received, live
 * listeners, push delivery. The connection's identity comes from the session token it presents
 * (`hello`, then `auth` whenever the app signs in or out); every request is judged by the policy
 * against that identity and the caller's `users` document as it is at that moment. Listeners are
 * judged again whenever the identity, the caller's own `users` document or a document their
 * permission was read from (an order, for its chat) changes, and before a result goes out after
 * any such change; a listener that is no longer allowed ends with `permission-denied`. Results
 * leave through server/fanout.ts, after the answers to the commits that made them.
 */
import type WebSocket from 'ws';
import { DocumentError, type DocSnapshot, type QuerySpec } from '../src/platform/documents';
import { checkDocPath, checkQuery, isPlainObject } from '../src/platform/docValidation';
import type { DocumentEngine, EngineDocSnapshot, EngineQuerySnapshot, StoredDoc } from '../src/engine/DocumentEngine';
import {
  decodePreconditions,
  decodeQuery,
  decodeWrites,
  encodeValue,
  type WireDoc,
  type WirePush,
} from '../src/protocol/wire';
import { denied, type Access } from './access';
import type { Accounts } from './auth/accounts';
import type { ConflictTurns } from './conflicts';
import type { GroupCommitter } from './groupCommit';
import type { FanOut, Outbox } from './fanout';
import { checkDocumentSizes, type AccountListeners, type WriteBudget } from './limits';
import type { Fields, LogFn } from './logger';
import { isTopic, TokenTaken, type PushRelay } from './push';
import { appliedAt, appliedWritePath, rememberWrite } from './appliedWrites';
import { storeFailureReason, unsavedWrite } from './storeFailure';

export interface SocketContext {
  engine: DocumentEngine;
  committer: GroupCommitter;
  /** Turns for transactions refused on a busy document. */
  turns: ConflictTurns;
  access: Access;
  accounts: Accounts;
  relay: PushRelay;
  now: () => number;
  log: LogFn;
  /** Sessions opening and closing, refusals and resyncs: sampled, a busy server has many. */
  events: LogFn;
  writes: WriteBudget;
  /** Listeners per account, over all its sockets. */
  listeners: AccountListeners;
  fanout: FanOut;
}

interface Sub {
  readonly path?: string;
  readonly spec?: QuerySpec;
  stop: () => void;
  /** Its frames start alike: made once, not on every result. */
  readonly head: Buffer;
  /** This socket was sent a result for it: later ones go as their changes. */
  primed: boolean;
  /** Who a query listener was last allowed for: the same caller, unchanged, needs no new judgement. */
  judged?: { uid: string | null; user: unknown; email: string | null | undefined };
  /** What the app held when it listened again after a reconnect, by path: its first result is the changes from that. */
  held?: Map<string, number>;
}

/** The most documents an app may name as held; a larger result is sent whole. */
const MAX_HELD = 5000;

const MAX_SUBS = 2000;
const MAX_NEW_PUSH_TOKENS = 5;
/** At most this much document text rides along with a refused transaction's answer. */
const MAX_STALE_BYTES = 256 * 1024;
/** A client this far behind is cut off; it reconnects and catches up with fresh results. */
const MAX_BUFFERED = 32 * 1024 * 1024;

const encodedResults = new WeakMap<object, Buffer>();
const encodedChanges = new WeakMap<object, Buffer>();
/** A stored version never changes, so its JSON is made once however many results carry it. */
const docJson = new WeakMap<StoredDoc, string>();

function storedJson(path: string, stored: StoredDoc | undefined): string {
  if (!stored) return JSON.stringify({ p: path, v: 0 });
  let j = docJson.get(stored);
  if (j === undefined) {
    j = JSON.stringify({ p: path, v: stored.version, d: encodeValue(stored.data) });
    docJson.set(stored, j);
  }
  return j;
}
let connections = 0;

function wireDoc(snap: DocSnapshot): WireDoc {
  const data = snap.data();
  const v = (snap as EngineDocSnapshot).version ?? 0;
  return data === undefined ? { p: snap.path, v } : { p: snap.path, v, d: encodeValue(data) };
}

const snapJson = (snap: DocSnapshot) => storedJson(snap.path, (snap as EngineDocSnapshot).stored);

/**
 * One encoding per result, as UTF-8 bytes: listeners of one query share the engine's snapshot
 * object, and each socket then only copies bytes instead of encoding text again.
 */
function encoded(cache: WeakMap<object, Buffer>, snap: object, make: () => string): Buffer {
  let b = cache.get(snap);
  if (b === undefined) {
    b = Buffer.from(make());
    cache.set(snap, b);
  }
  return b;
}

const wholeResult = (snap: EngineQuerySnapshot) => encoded(encodedResults, snap, () => `"docs":[${snap.docs.map(snapJson).join(',')}]`);

function changeJson(type: 'added' | 'modified' | 'removed', at: number, path: string, stored?: StoredDoc): string {
  if (type === 'removed') return JSON.stringify({ k: 'r', p: path });
  return `{"k":"${type === 'added' ? 'a' : 'm'}","i":${at},${storedJson(path, stored).slice(1)}`;
}

/** Only what changed since the previous result (see `WireChange`), with the new size. */
const resultChanges = (snap: EngineQuerySnapshot) =>
  encoded(encodedChanges, snap, () => `"ch":[${snap.changes!.map((c) => changeJson(c.type, c.newIndex, c.doc.path, c.doc.stored)).join(',')}],"n":${snap.docs.length}`);

/** The step from what an app held (path to version) to `snap`: all a reconnecting listener needs. */
function changesFromHeld(held: ReadonlyMap<string, number>, snap: EngineQuerySnapshot): Buffer {
  const parts: string[] = [];
  const present = new Set<string>();
  snap.docs.forEach((d, i) => {
    present.add(d.path);
    const v = held.get(d.path);
    if (v !== d.version) parts.push(changeJson(v === undefined ? 'added' : 'modified', i, d.path, d.stored));
  });
  for (const path of held.keys()) if (!present.has(path)) parts.push(changeJson('removed', -1, path));
  return Buffer.from(`"ch":[${parts.join(',')}],"n":${snap.docs.length}`);
}

function decodeHeld(v: unknown): Map<string, number> | undefined {
  if (!Array.isArray(v) || v.length > MAX_HELD) return undefined;
  const held = new Map<string, number>();
  for (const e of v) {
    if (!Array.isArray(e) || typeof e[0] !== 'string' || !Number.isSafeInteger(e[1])) return undefined;
    held.set(e[0], e[1] as number);
  }
  return held;
}

function snapHead(sub: number): Buffer {
  return Buffer.from(`{"t":"snap","sub":${sub},`);
}

function snapFrame(head: Buffer, body: Buffer): Buffer {
  return Buffer.concat([head, body, CLOSE], head.length + body.length + 1);
}
const CLOSE = Buffer.from('}');

/** A refusal as the client gets it; a store that cannot save says why, any other fault stays internal. */
function asError(e: unknown): { code: string; message: string; reason?: string } {
  const stored = e instanceof DocumentError ? e : storeFailureReason(e) ? unsavedWrite(e) : null;
  if (!stored) return { code: 'internal', message: 'Internal server error' };
  return stored.reason ? { code: stored.code, message: stored.message, reason: stored.reason } : { code: stored.code, message: stored.message };
}

/**
 * Requests whose answers carry documents. A transaction's own reads (`tx`) may see commits not on
 * disk yet: a commit built on them is kept with them or after them, and when their group is lost
 * it fails with them (in the same group) or on its precondition (versions are never reused), so
 * nothing built on a lost commit is ever acknowledged.
 */
function showsDocuments(op: string, msg: Record<string, unknown>): boolean {
  return op === 'query' || op === 'listen' || (op === 'get' && msg.tx !== true);
}

export class Connection {
  private uid: string | null = null;
  private sid: string | null = null;
  private expiresAt = 0;
  private readonly subs = new Map<number, Sub>();
  /** The account this socket's listeners are counted for. */
  private countedFor: string | null = null;
  /** Push tokens bound on this socket, with the account each is held for (null: none yet). */
  private readonly pushTokens = new Map<string, string | null>();
  private newPushTokens = 0;
  private stopUserDoc: (() => void) | null = null;
  /**
   * The caller as listener results are judged against: as the kept commits left their `users`
   * document, made again when it changes, not once per result.
   */
  private resultActor: ReturnType<Access['actor']> | null = null;
  private closed = false;
  private readonly conn = ++connections;
  private readonly budgetKey = `connection:${this.conn}`;
  private readonly opened: number;
  /** Writes handed to the group committer and not answered yet. */
  private writing = 0;
  /** Requests held back behind those writes, so answers keep the order of the requests. */
  private readonly held: Array<{ op: string; msg: Record<string, unknown>; id: unknown }> = [];
  private waitingForDisk = false;
  /** A refused transaction waits for its turn on a busy document; what came after it waits too. */
  private waitingForTurn = false;
  /** The TCP socket under the WebSocket, when the library shows it (for holding writes back). */
  private readonly rawSocket: { cork(): void; uncork(): void } | undefined;
  /** Listener results on their way out, behind this socket's other frames only as far as fan-out goes. */
  private readonly outbox: Outbox<DocSnapshot | EngineQuerySnapshot>;
  alive = true;

  readonly sink = { sendPush: (m: WirePush) => this.sendRaw(JSON.stringify({ t: 'push', m })), uid: () => this.currentUid() };

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: SocketContext,
    /** The caller's address, as the proxy setting decides. */
    private readonly ip = '',
  ) {
    this.opened = ctx.now();
    const raw = (ws as unknown as { _socket?: { cork?: unknown; uncork?: unknown } })._socket;
    this.rawSocket = typeof raw?.cork === 'function' && typeof raw.uncork === 'function' ? (raw as { cork(): void; uncork(): void }) : undefined;
    this.outbox = ctx.fanout.outbox({
      buffered: () => this.ws.bufferedAmount,
      hold: () => this.rawSocket?.cork(),
      release: () => this.rawSocket?.uncork(),
      send: (sub, snap, whole) => this.sendResult(sub, snap, whole),
      tooSlow: () => this.closeSlow(),
    });
    this.event('socket open', { ip });
    ws.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', (code, reason) => {
      if (!this.closed) this.event('socket close', { close: code, reason: reason.toString('utf8').slice(0, 120), seconds: Math.round((ctx.now() - this.opened) / 1000) });
      this.dispose();
    });
    ws.on('error', () => this.dispose());
  }

  private event(line: string, fields: Fields = {}, level?: 'warn'): void {
    this.ctx.events(line, level, { conn: this.conn, ...(this.uid ? { uid: this.uid } : {}), ...fields });
  }

  get sessionId(): string | null {
    return this.sid;
  }

  /** The server is stopping: every answer is out, the client is told why and reconnects. Resolves once it has gone. */
  goodbyeAndWait(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const gone = new Promise<void>((resolve) => this.ws.once('close', () => resolve()));
    this.outbox.flush(true);
    this.event('socket close', { close: 1001, reason: 'server stopping', seconds: Math.round((this.ctx.now() - this.opened) / 1000) });
    this.ws.close(1001, 'server stopping');
    this.dispose();
    return gone;
  }

  terminate(): void {
    if (!this.closed) this.event('socket close', { close: 1006, reason: 'cut by the server', seconds: Math.round((this.ctx.now() - this.opened) / 1000) });
    this.ws.terminate();
    this.dispose();
  }

  ping(): void {
    if (!this.alive) return this.terminate();
    this.alive = false;
    try {
      this.ws.ping();
    } catch {
      this.terminate();
    }
  }

  /** The session ended elsewhere (signed out, password reset): carry on signed out. */
  endSession(): void {
    this.setIdentity(null, null, 0);
    this.sendRaw(JSON.stringify({ t: 'session', code: 'unauthenticated' }));
  }

  private sendRaw(frame: string | Buffer): void {
    if (this.closed) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) return this.closeSlow();
    this.ws.send(frame, { binary: false });
  }

  /**
   * Listener results stop queueing long before the buffer is full, so the close frame fits behind
   * what is buffered and the app learns why; it reconnects at once and resumes its listeners.
   */
  private closeSlow(): void {
    if (this.closed) return;
    this.event('socket close', { close: 1013, reason: 'cannot keep up', seconds: Math.round((this.ctx.now() - this.opened) / 1000) }, 'warn');
    this.ws.close(1013, 'Too far behind');
    this.dispose();
  }

  /** One listener's result, judged against the caller as it is now. */
  private sendResult(n: number, snap: DocSnapshot | EngineQuerySnapshot, whole: boolean): void {
    const sub = this.subs.get(n);
    if (!sub || this.closed) return;
    // An expired session ends here, and with it the actor made for it.
    this.currentUid();
    const actor = (this.resultActor ??= this.actor());
    if (sub.path !== undefined) {
      const doc = snap as DocSnapshot;
      if (!this.ctx.access.canGet(actor, sub.path, doc.data())) return this.endSub(n, denied(`get ${sub.path}`));
      return this.sendRaw(snapFrame(sub.head, encoded(encodedResults, doc, () => `"doc":${snapJson(doc)}`)));
    }
    // Judged again whenever the caller is not as it was at the last judgement: a commit may revoke
    // access and add results at once. The other documents a decision read are watched (`watchDeps`),
    // and a change to them is judged before any result goes out.
    const j = sub.judged;
    if (!j || j.uid !== actor.uid || j.user !== actor.user || j.email !== actor.email) {
      if (!this.ctx.access.canQuery(actor, sub.spec!)) return this.endSub(n, denied(`query ${sub.spec!.collection}`));
      sub.judged = { uid: actor.uid, user: actor.user, email: actor.email };
    }
    const q = snap as EngineQuerySnapshot;
    let body: Buffer;
    if (sub.primed && !whole && q.changes) body = resultChanges(q);
    else if (!sub.primed && sub.held) body = changesFromHeld(sub.held, q);
    else body = wholeResult(q);
    sub.primed = true;
    sub.held = undefined;
    this.sendRaw(snapFrame(sub.head, body));
  }

  private reply(id: unknown, r: unknown): void {
    if (typeof id === 'number') this.sendRaw(JSON.stringify({ id, ok: true, r: r ?? null }));
  }

  private fail(id: unknown, e: unknown, op?: string): void {
    const err = asError(e);
    if (!(e instanceof DocumentError)) this.ctx.log(`Request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`, 'error', { conn: this.conn });
    else this.event('socket refused', { ...(op ? { op } : {}), refusal: err.code, ...(err.reason ? { reason: err.reason } : {}) });
    if (typeof id === 'number') this.sendRaw(JSON.stringify({ id, ok: false, e: err }));
    else this.sendRaw(JSON.stringify({ t: 'error', e: err }));
  }

  private currentUid(): string | null {
    if (this.uid && this.expiresAt <= this.ctx.now()) this.endSession();
    return this.uid;
  }

  private actor() {
    return this.ctx.access.actor(this.currentUid());
  }

  private onFrame(data: WebSocket.RawData, isBinary: boolean): void {
    let msg: unknown;
    try {
      if (isBinary) throw new Error('binary');
      msg = JSON.parse(data.toString());
    } catch {
      this.fail(undefined, new DocumentError('invalid-argument', 'Malformed frame: expected a JSON text message'));
      return;
    }
    if (!isPlainObject(msg) || typeof msg.op !== 'string') {
      this.fail(isPlainObject(msg) ? msg.id : undefined, new DocumentError('invalid-argument', 'Malformed frame: expected { id, op }'));
      return;
    }
    const id = msg.id;
    if (id !== undefined && !Number.isSafeInteger(id)) {
      this.fail(undefined, new DocumentError('invalid-argument', 'Malformed frame: id must be an integer'));
      return;
    }
    this.held.push({ op: msg.op, msg, id });
    this.release();
  }

  /**
   * Runs the held requests in order. Writes go on to the group committer one after another, so a
   * burst from one app shares a group; anything else waits until the writes before it are answered.
   */
  private release(): void {
    while (this.held.length > 0 && !this.closed && !this.waitingForTurn) {
      const { op, msg, id } = this.held[0];
      const write = op === 'commit' || op === 'pushAck';
      if (!write && this.writing > 0) return;
      if (!write && this.ctx.committer.holdsUnkept && showsDocuments(op, msg)) {
        this.waitForDisk();
        return;
      }
      this.held.shift();
      try {
        if (write) this.submitWrite(op, msg, id);
        else this.handle(op, msg, id);
      } catch (e) {
        this.fail(id, e, op);
      }
    }
  }

  /** Reads answer from what is on disk: they go on once the commits applied before them are kept. */
  private waitForDisk(): void {
    if (this.waitingForDisk) return;
    this.waitingForDisk = true;
    this.ctx.committer.whenKept(() => {
      this.waitingForDisk = false;
      this.release();
    });
  }

  /**
   * A transaction's commit refused because a document it read has changed: the answer carries the
   * documents it read as they are now (those the caller may read), so it retries on them without
   * reading them again. They are what a read made now would return, commits not on disk included.
   * `turn`: it is this transaction's turn on them (server/conflicts.ts), to retry at once.
   */
  private failStale(id: unknown, e: DocumentError, pre: readonly { path: string }[], turn: boolean): void {
    if (typeof id !== 'number') return this.fail(id, e);
    const actor = this.actor();
    const docs: string[] = [];
    let bytes = 0;
    for (const { path } of pre) {
      try {
        checkDocPath(path);
      } catch {
        continue;
      }
      const snap = this.ctx.engine.snapshot(path);
      if (!this.ctx.access.canGet(actor, path, snap.data())) continue;
      const json = snapJson(snap);
      // Large reads are left for the retry to make; the answer stays small.
      if ((bytes += json.length) > MAX_STALE_BYTES) break;
      docs.push(json);
    }
    this.event('socket resync', { docs: docs.length, turn });
    this.sendRaw(`{"id":${id},"ok":false,"e":${JSON.stringify(asError(e))},"docs":[${docs.join(',')}]${turn ? ',"turn":true' : ''}}`);
  }

  private submitWrite(op: string, msg: Record<string, unknown>, id: unknown): void {
    let run: () => unknown;
    let pre: ReturnType<typeof decodePreconditions> = [];
    if (op === 'commit') {
      const writes = decodeWrites(msg.w);
      pre = decodePreconditions(msg.pre);
      const keyPath = appliedWritePath(msg.wk, this.currentUid());
      // Judged when it runs, against the caller's `users` document as earlier commits left it.
      run = () => {
        // Sent again after a lost answer: what was applied is answered, not applied twice.
        const applied = keyPath === undefined ? undefined : appliedAt(this.ctx.engine, keyPath);
        if (applied !== undefined) return { seq: applied };
        const actor = this.actor();
        const allowed = this.ctx.access.writeCheck(actor);
        const all = keyPath === undefined ? writes : [...writes, rememberWrite(keyPath, this.ctx.now())];
        const seq = this.ctx.engine.commit(all, pre, (changes) => {
          const own = keyPath === undefined ? changes : changes.filter((c) => c.path !== keyPath);
          const bytes = checkDocumentSizes(own);
          allowed(own);
          this.ctx.writes.spend(actor.uid ? [this.budgetKey, `account:${actor.uid}`] : [this.budgetKey], bytes);
        }, all.length - writes.length);
        return { seq };
      };
    } else {
      const seq = msg.seq;
      const tokens = [...this.pushTokens.keys()];
      const uid = this.currentUid();
      run = () => {
        if (Number.isSafeInteger(seq)) for (const t of tokens) this.ctx.relay.ack(t, seq as number, uid);
        return null;
      };
    }
    this.writing++;
    const settle = (ok: boolean, value: unknown) => {
      const stale = !ok && pre.length > 0 && value instanceof DocumentError && value.code === 'aborted';
      // Only an app with nothing else in flight or waiting takes a turn: its answers keep their
      // order, and none of its other work waits behind the turn.
      const busy = stale && this.writing === 1 && this.held.length === 0 ? pre.find((p) => (this.ctx.engine.getDoc(p.path)?.version ?? 0) !== p.version) : undefined;
      if (busy) {
        this.waitingForTurn = true;
        this.ctx.turns.refused(busy.path, () => {
          this.waitingForTurn = false;
          if (this.closed) return false;
          this.writing--;
          this.failStale(id, value as DocumentError, pre, true);
          this.release();
          return true;
        });
        return;
      }
      this.writing--;
      if (ok) this.reply(id, value);
      else if (stale) this.failStale(id, value as DocumentError, pre, false);
      else this.fail(id, value, op);
      this.release();
    };
    // A refused commit that is this app's only write in flight can be answered at once without
    // reordering its answers: a conflicting transaction then retries without waiting for a sync.
    if (op === 'commit') this.ctx.committer.apply(run, settle, this.writing === 1);
    else this.ctx.committer.submit(run, settle);
  }

  private handle(op: string, msg: Record<string, unknown>, id: unknown): void {
    switch (op) {
      case 'hello':
      case 'auth':
        return this.authenticate(msg.token, id);
      case 'get': {
        checkDocPath(msg.path);
        const path = msg.path as string;
        const snap = this.ctx.engine.snapshot(path);
        if (!this.ctx.access.canGet(this.actor(), path, snap.data())) throw denied(`get ${path}`);
        return this.reply(id, wireDoc(snap));
      }
      case 'query': {
        const spec = decodeQuery(msg.q);
        checkQuery(spec);
        if (!this.ctx.access.canQuery(this.actor(), spec)) throw denied(`query ${spec.collection}`);
        return this.reply(id, this.ctx.engine.runQuery(spec).docs.map(wireDoc));
      }
      case 'listen':
        return this.listen(msg, id);
      case 'unlisten': {
        this.subs.get(msg.sub as number)?.stop();
        this.dropSub(msg.sub as number);
        return this.reply(id, null);
      }
      case 'pushToken':
        return this.pushToken(msg.token, id);
      case 'pushTopic':
        return this.pushTopic(msg.token, msg.topic, id);
      case 'ping':
        return this.reply(id, { at: this.ctx.now() });
      default:
        throw new DocumentError('invalid-argument', `Unknown operation "${op.slice(0, 40)}"`);
    }
  }

  private authenticate(token: unknown, id: unknown): void {
    if (token === null || token === undefined) {
      this.setIdentity(null, null, 0);
      // `writeKeys`: a write sent again under its key is applied once (see appliedWrites.ts).
      return this.reply(id, { uid: null, writeKeys: true });
    }
    const s = this.ctx.accounts.verify(token);
    if (!s) {
      this.setIdentity(null, null, 0);
      throw new DocumentError('unauthenticated', 'The session token is invalid or has expired');
    }
    const first = this.uid !== s.uid;
    this.setIdentity(s.uid, s.sid, s.expiresAt);
    if (first) this.event('socket signed in');
    this.reply(id, { uid: s.uid, writeKeys: true });
  }

  private setIdentity(uid: string | null, sid: string | null, expiresAt: number): void {
    const changed = uid !== this.uid;
    this.uid = uid;
    this.sid = sid;
    this.expiresAt = expiresAt;
    this.resultActor = null;
    if (!changed) return;
    this.ctx.listeners.move(this.countedFor, uid, this.subs.size);
    this.countedFor = uid;
    if (uid) this.claimPushTokens(uid);
    this.stopUserDoc?.();
    this.stopUserDoc = null;
    if (uid) {
      let first = true;
      this.stopUserDoc = this.ctx.engine.onDoc(`users/${uid}`, () => {
        if (first) return void (first = false);
        this.resultActor = null;
        // After the engine's current deliveries, so the app sees its own document's change
        // (a disabled status, say) before any listener it loses because of it.
        queueMicrotask(() => this.recheck());
      });
    }
    this.recheck();
  }

  private recheck(): void {
    if (this.closed) return;
    const actor = this.actor();
    for (const [subId, sub] of this.subs) {
      const ok = sub.path !== undefined
        ? this.ctx.access.canGet(actor, sub.path, this.ctx.engine.getDoc(sub.path)?.data)
        : this.ctx.access.canQuery(actor, sub.spec!);
      if (!ok) this.endSub(subId, denied(sub.path ?? sub.spec!.collection));
    }
  }

  private addSub(n: number, sub: Sub): void {
    this.subs.set(n, sub);
    this.ctx.listeners.move(null, this.countedFor, 1);
  }

  private dropSub(n: number): void {
    this.outbox.forget(n);
    if (this.subs.delete(n)) this.ctx.listeners.move(this.countedFor, null, 1);
  }

  private endSub(subId: number, e: unknown): void {
    const sub = this.subs.get(subId);
    if (!sub) return;
    sub.stop();
    this.dropSub(subId);
    // After the results queued before it (the caller's own document, say, that explains it).
    this.outbox.flush();
    const err = asError(e);
    this.event('socket refused', { op: 'listen', refusal: err.code });
    this.sendRaw(JSON.stringify({ t: 'lerr', sub: subId, e: err }));
  }

  private listen(msg: Record<string, unknown>, id: unknown): void {
    const subId = msg.sub;
    if (!Number.isSafeInteger(subId)) throw new DocumentError('invalid-argument', 'A listener needs an integer sub');
    const n = subId as number;
    if (this.subs.has(n)) throw new DocumentError('invalid-argument', `Listener ${n} already exists`);
    if (this.subs.size >= MAX_SUBS) throw new DocumentError('resource-exhausted', 'Too many listeners on one connection');
    if (this.countedFor !== null && this.ctx.listeners.count(this.countedFor) >= this.ctx.listeners.max) {
      throw new DocumentError('resource-exhausted', 'Too many listeners for one account');
    }
    const actor = this.actor();
    if (msg.doc !== undefined) {
      checkDocPath(msg.doc);
      const path = msg.doc as string;
      const decision = this.ctx.access.canGetTracked(actor, path, this.ctx.engine.getDoc(path)?.data);
      if (!decision.ok) throw denied(`get ${path}`);
      const sub: Sub = { path, stop: () => {}, head: snapHead(n), primed: false };
      this.addSub(n, sub);
      this.reply(id, null);
      const stopDeps = this.watchDeps(n, decision.deps);
      const stopDoc = this.ctx.engine.onDoc(path, (snap) => this.outbox.push(n, snap));
      sub.stop = () => (stopDoc(), stopDeps());
      return;
    }
    const spec = decodeQuery(msg.q);
    checkQuery(spec);
    const decision = this.ctx.access.canQueryTracked(actor, spec);
    if (!decision.ok) throw denied(`query ${spec.collection}`);
    // The first result goes whole (or as the changes from what the app held); after it, each
    // result as its changes from the one before, which this socket has been sent (the engine
    // hands every listener every result in order, and a socket that missed one gets it whole).
    const sub: Sub = { spec, stop: () => {}, head: snapHead(n), primed: false, held: decodeHeld(msg.held) };
    this.addSub(n, sub);
    this.reply(id, null);
    const stopDeps = this.watchDeps(n, decision.deps);
    const stopQuery = this.ctx.engine.onQuery(spec, (s) => this.outbox.push(n, s as EngineQuerySnapshot));
    sub.stop = () => (stopQuery(), stopDeps());
  }

  /** Judges listener `n` again whenever a document its permission was read from changes. */
  private watchDeps(n: number, deps: readonly string[]): () => void {
    const stops = deps.map((path) => {
      let first = true;
      return this.ctx.engine.onDoc(path, () => {
        if (first) return void (first = false);
        queueMicrotask(() => this.recheckSub(n));
      });
    });
    return () => stops.forEach((stop) => stop());
  }

  private recheckSub(n: number): void {
    const sub = this.subs.get(n);
    if (!sub || this.closed) return;
    const actor = this.actor();
    const ok = sub.path !== undefined
      ? this.ctx.access.canGet(actor, sub.path, this.ctx.engine.getDoc(sub.path)?.data)
      : this.ctx.access.canQuery(actor, sub.spec!);
    if (!ok) this.endSub(n, denied(sub.path ?? sub.spec!.collection));
  }

  private pushToken(existing: unknown, id: unknown): void {
    const known = typeof existing === 'string' && existing.length > 0;
    if (!known && this.newPushTokens >= MAX_NEW_PUSH_TOKENS) throw new DocumentError('resource-exhausted', 'Too many new push tokens');
    const uid = this.currentUid();
    let r: { token: string; isNew: boolean };
    try {
      r = this.ctx.relay.registerToken(existing, uid);
    } catch (e) {
      if (e instanceof TokenTaken) throw denied('push token of another account');
      throw e;
    }
    if (r.isNew) this.newPushTokens++;
    this.reply(id, r);
    if (!this.pushTokens.has(r.token)) {
      this.pushTokens.set(r.token, uid);
      this.ctx.relay.bind(r.token, this.sink);
    }
  }

  /**
   * This socket signed in as `uid`: the tokens it holds pass to that account (the same device
   * switching accounts), and what is queued for the account is handed over. A token taken by
   * another account meanwhile is dropped from this socket.
   */
  private claimPushTokens(uid: string): void {
    for (const [token, holder] of [...this.pushTokens]) {
      if (holder === uid || this.ctx.relay.transfer(token, holder, uid)) {
        this.pushTokens.set(token, uid);
        this.ctx.relay.replay(token, this.sink);
      } else {
        this.pushTokens.delete(token);
        this.ctx.relay.unbind(token, this.sink);
      }
    }
  }

  private pushTopic(token: unknown, topic: unknown, id: unknown): void {
    if (typeof token !== 'string' || !this.pushTokens.has(token)) {
      throw new DocumentError('failed-precondition', 'Register the push token on this connection first');
    }
    if (!isTopic(topic)) throw new DocumentError('invalid-argument', 'Not a topic name');
    // A user's own topic carries their private messages: only that user may subscribe to it.
    if (topic.startsWith('user_') && topic !== `user_${this.currentUid() ?? ''}`) throw denied(`topic ${topic}`);
    this.ctx.relay.subscribe(token, topic);
    this.reply(id, null);
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.outbox.close();
    for (const s of this.subs.values()) s.stop();
    this.ctx.listeners.move(this.countedFor, null, this.subs.size);
    this.subs.clear();
    this.stopUserDoc?.();
    this.stopUserDoc = null;
    for (const t of this.pushTokens.keys()) this.ctx.relay.unbind(t, this.sink);
    this.pushTokens.clear();
    this.ctx.writes.forget(this.budgetKey);
  }
}

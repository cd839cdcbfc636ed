/**
 * The push relay. A new `notifications` document that names a device token becomes a push
 * message for that device; topic messages go to every device subscribed to the topic. Each
 * message is queued in the same SQLite transaction as the write that caused it and stays queued
 * until the device acknowledges it, so a device that was offline gets what it missed when it
 * comes back — within a window (72 hours, at most 200 messages per device). The app never marks
 * a notification as sent; this queue is the relay's own record.
 *
 * A token is readable by others (it is copied into every notification record), so holding it
 * proves nothing. It belongs to the account signed in on the socket that registered it, or that
 * first signed in on a socket holding it; a token that belongs to another account is refused.
 * A message addressed to a user (a notification record's `userId`, a `user_<uid>` topic) is
 * queued only for that user's token and handed only to sockets signed in as that user.
 */
import { randomBytes } from 'node:crypto';
import type { Change } from '../src/engine/DocumentEngine';
import { messageFromNotification, stringData } from '../src/protocol/pushPayload';
import type { WirePush } from '../src/protocol/wire';
import type { Statement } from './sqlite';
import type { ServerStore } from './store';

export interface PushSink {
  sendPush(message: WirePush): void;
  /** The account the receiving socket is signed in as now. */
  uid(): string | null;
}

/** A token registered by another account than the caller's. */
export class TokenTaken extends Error {}

interface Row {
  seq: number;
  token: string;
  message: string;
  uid: string | null;
}

/** A message queued just now: its content is at hand, not read back from its stored text. */
interface Queued extends Row {
  payload: Omit<WirePush, 'seq' | 'messageId'>;
}

export interface PushPayload {
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export interface RelayOptions {
  windowMs?: number;
  maxPerDevice?: number;
  /** Devices not seen for this long are forgotten with their topics. */
  deviceTtlMs?: number;
}

const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export function isTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC.test(topic);
}


export class PushRelay {
  private readonly devices = new Map<string, Set<PushSink>>();
  private staged: Queued[] = [];
  private readonly windowMs: number;
  private readonly maxPerDevice: number;
  private readonly deviceTtlMs: number;
  private readonly sql: Record<
    'knownToken' | 'ownerOf' | 'transfer' | 'enqueue' | 'touchToken' | 'newToken' | 'backlog' | 'subscribe' | 'ack' | 'topicTokens' | 'pruneQueue' | 'staleTokens' | 'dropTopics' | 'dropQueue' | 'dropToken',
    Statement
  >;

  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
    options: RelayOptions = {},
  ) {
    this.windowMs = options.windowMs ?? 72 * 3600_000;
    this.maxPerDevice = options.maxPerDevice ?? 200;
    this.deviceTtlMs = options.deviceTtlMs ?? 90 * 24 * 3600_000;
    addColumn(store, 'push_tokens', 'uid');
    addColumn(store, 'push_queue', 'uid');
    store.onCommitTransaction((changes) => this.stageFromCommit(changes));
    const db = store.db;
    this.sql = {
      knownToken: db.prepare('SELECT 1 FROM push_tokens WHERE token = ?'),
      ownerOf: db.prepare('SELECT uid FROM push_tokens WHERE token = ?'),
      enqueue: db.prepare('INSERT INTO push_queue (token, message, created_at, uid) VALUES (?, ?, ?, ?)'),
      touchToken: db.prepare('UPDATE push_tokens SET last_seen = ?, uid = ? WHERE token = ?'),
      newToken: db.prepare('INSERT INTO push_tokens (token, created_at, last_seen, uid) VALUES (?, ?, ?, ?)'),
      transfer: db.prepare('UPDATE push_tokens SET uid = ? WHERE token = ? AND (uid IS ? OR uid = ?)'),
      backlog: db.prepare(
        'SELECT seq, token, message, uid FROM push_queue WHERE token = ? AND delivered_at IS NULL AND created_at > ? AND (uid IS NULL OR uid IS ?) ORDER BY seq DESC LIMIT ?',
      ),
      subscribe: db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)'),
      ack: db.prepare('UPDATE push_queue SET delivered_at = ? WHERE seq = ? AND token = ? AND delivered_at IS NULL AND (uid IS NULL OR uid IS ?)'),
      topicTokens: db.prepare('SELECT token FROM push_topics WHERE topic = ?'),
      pruneQueue: db.prepare('DELETE FROM push_queue WHERE created_at <= ? OR (delivered_at IS NOT NULL AND delivered_at <= ?)'),
      staleTokens: db.prepare('SELECT token FROM push_tokens WHERE last_seen <= ?'),
      dropTopics: db.prepare('DELETE FROM push_topics WHERE token = ?'),
      dropQueue: db.prepare('DELETE FROM push_queue WHERE token = ?'),
      dropToken: db.prepare('DELETE FROM push_tokens WHERE token = ?'),
    };
  }

  private knownToken(token: string): boolean {
    return this.sql.knownToken.get(token) !== undefined;
  }

  /** The account a token belongs to: undefined for an unknown token, null for one no account holds yet. */
  ownerOf(token: string): string | null | undefined {
    const r = this.sql.ownerOf.get(token) as { uid: string | null } | undefined;
    return r === undefined ? undefined : r.uid;
  }

  private enqueue(token: string, payload: Omit<WirePush, 'seq' | 'messageId'>, uid: string | null): Queued {
    const message = JSON.stringify(payload);
    const r = this.sql.enqueue.run(token, message, this.now(), uid);
    return { seq: Number(r.lastInsertRowid), token, message, uid, payload };
  }

  /** Runs inside the document commit's transaction. */
  private stageFromCommit(changes: readonly Change[]): void {
    for (const c of changes) {
      if (c.collection !== 'notifications' || c.before || !c.after) continue;
      const { token, userId } = c.after.data;
      // Only to the recipient's own token: a record naming someone else's token reaches nobody.
      if (typeof token !== 'string' || typeof userId !== 'string' || this.ownerOf(token) !== userId) continue;
      this.staged.push(this.enqueue(token, messageFromNotification(c.after.data), userId));
    }
  }

  /** After the commit is on disk: deliver what it queued. */
  deliverStaged(): void {
    const rows = this.staged;
    this.staged = [];
    for (const r of rows) this.deliver(r);
  }

  /** Where the next commit's messages will start; see `discardStaged`. */
  stagedMark(): number {
    return this.staged.length;
  }

  /** A commit failed (from `mark` on) or its whole group did (no mark): its queue rows were rolled back with it. */
  discardStaged(mark = 0): void {
    this.staged.length = Math.min(this.staged.length, mark);
  }

  private deliver(row: Queued): void {
    const sinks = this.devices.get(row.token);
    if (!sinks) return;
    const msg: WirePush = { seq: row.seq, messageId: `local-${row.seq}`, ...row.payload };
    for (const s of sinks) if (row.uid === null || s.uid() === row.uid) s.sendPush(msg);
  }

  /**
   * The device's token: the one it already holds when this server knows it, else a new one.
   * `uid` is the caller's account (null when signed out); a token another account holds is refused.
   */
  registerToken(existing: unknown, uid: string | null = null): { token: string; isNew: boolean } {
    const now = this.now();
    if (typeof existing === 'string' && TOKEN.test(existing)) {
      const owner = this.ownerOf(existing);
      if (owner !== undefined) {
        if (owner !== null && owner !== uid) throw new TokenTaken('This push token belongs to another account');
        this.sql.touchToken.run(now, uid, existing);
        return { token: existing, isNew: false };
      }
    }
    const token = randomBytes(32).toString('base64url');
    this.sql.newToken.run(token, now, now, uid);
    return { token, isNew: true };
  }

  /**
   * A socket holding `token` as `from` (null: before any sign-in) signed in as `to`: the token
   * passes to `to` unless someone else took it meanwhile. Returns whether `to` holds it now.
   */
  transfer(token: string, from: string | null, to: string): boolean {
    return this.sql.transfer.run(to, token, from, to).changes > 0;
  }

  /** Connects a device and hands it every message for it that it has not acknowledged yet. */
  bind(token: string, sink: PushSink): void {
    let set = this.devices.get(token);
    if (!set) this.devices.set(token, (set = new Set()));
    set.add(sink);
    this.replay(token, sink);
  }

  /** Hands over what is queued for the sink's current account (after a bind or a sign-in). */
  replay(token: string, sink: PushSink): void {
    const rows = this.sql.backlog.all(token, this.now() - this.windowMs, sink.uid(), this.maxPerDevice) as Row[];
    for (const r of rows.reverse()) {
      const msg: WirePush = { seq: r.seq, messageId: `local-${r.seq}`, ...(JSON.parse(r.message) as Omit<WirePush, 'seq' | 'messageId'>) };
      sink.sendPush(msg);
    }
  }

  unbind(token: string, sink: PushSink): void {
    const set = this.devices.get(token);
    set?.delete(sink);
    if (set && set.size === 0) this.devices.delete(token);
  }

  subscribe(token: string, topic: string): void {
    this.sql.subscribe.run(token, topic);
  }

  /** The socket runs this through the group committer, so acknowledgements share a disk sync. */
  /** Only a message the acknowledging account could receive is marked delivered. */
  ack(token: string, seq: number, uid: string | null): void {
    this.sql.ack.run(this.now(), seq, token, uid);
  }

  /** Sends to every device subscribed to `topic` (`all`, `user_<uid>`); returns how many were addressed. */
  publishToTopic(topic: string, payload: PushPayload): number {
    if (!isTopic(topic)) throw new Error(`Not a topic name: ${topic}`);
    const tokens = (this.sql.topicTokens.all(topic) as Array<{ token: string }>).map((r) => r.token);
    const message = { notification: payload.notification, data: stringData(payload.data) };
    const uid = topic.startsWith('user_') ? topic.slice('user_'.length) : null;
    const rows = this.store.db.transaction(() => tokens.map((t) => this.enqueue(t, message, uid)))();
    for (const r of rows) this.deliver(r);
    return tokens.length;
  }

  sendToToken(token: string, payload: PushPayload): boolean {
    if (!this.knownToken(token)) return false;
    this.deliver(this.enqueue(token, { notification: payload.notification, data: stringData(payload.data) }, null));
    return true;
  }

  prune(): void {
    const now = this.now();
    this.sql.pruneQueue.run(now - this.windowMs, now - 24 * 3600_000);
    const stale = this.sql.staleTokens.all(now - this.deviceTtlMs) as Array<{ token: string }>;
    for (const { token } of stale) {
      if (this.devices.has(token)) continue;
      this.sql.dropTopics.run(token);
      this.sql.dropQueue.run(token);
      this.sql.dropToken.run(token);
    }
  }
}

/** Columns added after the first release; a data folder from before gets them empty. */
function addColumn(store: ServerStore, table: string, column: string): void {
  const cols = store.db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  if (!cols.some((c) => c.name === column)) store.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
}

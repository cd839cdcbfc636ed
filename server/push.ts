/**
 * The push relay. A new `notifications` document that names a device token becomes a push
 * message for that device; topic messages go to every device subscribed to the topic. Each
 * message is queued in the same SQLite transaction as the write that caused it and stays queued
 * until the device acknowledges it, so a device that was offline gets what it missed when it
 * comes back — within a window (72 hours, at most 200 messages per device). The app never marks
 * a notification as sent; this queue is the relay's own record.
 */
import { randomBytes } from 'node:crypto';
import type { Change } from '../src/engine/DocumentEngine';
import type { WirePush } from '../src/protocol/wire';
import type { ServerStore } from './store';

export interface PushSink {
  sendPush(message: WirePush): void;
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

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

function stringData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data) return out;
  for (const [k, v] of Object.entries(data)) {
    const s = text(v);
    if (s !== undefined) out[k] = s;
  }
  return out;
}

/** What a notification record asks to deliver: its texts, and the data the device handlers read. */
export function messageFromNotification(doc: Record<string, unknown>): Omit<WirePush, 'seq' | 'messageId'> {
  const n = (doc.notification && typeof doc.notification === 'object' ? doc.notification : {}) as Record<string, unknown>;
  const title = text(n.title) ?? text(doc.title) ?? '';
  const body = text(n.body) ?? text(doc.body) ?? '';
  const channelId = text(doc.channelId);
  const data = {
    ...(channelId !== undefined ? { channelId } : {}),
    title,
    body,
    ...stringData(doc.data && typeof doc.data === 'object' ? (doc.data as Record<string, unknown>) : undefined),
  };
  return { notification: { title, body }, data };
}

export class PushRelay {
  private readonly devices = new Map<string, Set<PushSink>>();
  private staged: Array<{ seq: number; token: string; message: string }> = [];
  private readonly windowMs: number;
  private readonly maxPerDevice: number;
  private readonly deviceTtlMs: number;

  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
    options: RelayOptions = {},
  ) {
    this.windowMs = options.windowMs ?? 72 * 3600_000;
    this.maxPerDevice = options.maxPerDevice ?? 200;
    this.deviceTtlMs = options.deviceTtlMs ?? 90 * 24 * 3600_000;
    store.onCommitTransaction((changes) => this.stageFromCommit(changes));
  }

  private knownToken(token: string): boolean {
    return this.store.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token) !== undefined;
  }

  private enqueue(token: string, payload: Omit<WirePush, 'seq' | 'messageId'>): { seq: number; token: string; message: string } {
    const message = JSON.stringify(payload);
    const r = this.store.db.prepare('INSERT INTO push_queue (token, message, created_at) VALUES (?, ?, ?)').run(token, message, this.now());
    return { seq: Number(r.lastInsertRowid), token, message };
  }

  /** Runs inside the document commit's transaction. */
  private stageFromCommit(changes: readonly Change[]): void {
    for (const c of changes) {
      if (c.collection !== 'notifications' || c.before || !c.after) continue;
      const token = c.after.data.token;
      if (typeof token !== 'string' || !this.knownToken(token)) continue;
      this.staged.push(this.enqueue(token, messageFromNotification(c.after.data)));
    }
  }

  /** After the commit is on disk: deliver what it queued. */
  deliverStaged(): void {
    const rows = this.staged;
    this.staged = [];
    for (const r of rows) this.deliver(r);
  }

  /** The commit failed: its queue rows were rolled back with it. */
  discardStaged(): void {
    this.staged = [];
  }

  private deliver(row: { seq: number; token: string; message: string }): void {
    const sinks = this.devices.get(row.token);
    if (!sinks) return;
    const msg: WirePush = { seq: row.seq, messageId: `local-${row.seq}`, ...(JSON.parse(row.message) as Omit<WirePush, 'seq' | 'messageId'>) };
    for (const s of sinks) s.sendPush(msg);
  }

  /** The device's token: the one it already holds when this server knows it, else a new one. */
  registerToken(existing: unknown): { token: string; isNew: boolean } {
    const now = this.now();
    if (typeof existing === 'string' && TOKEN.test(existing) && this.knownToken(existing)) {
      this.store.db.prepare('UPDATE push_tokens SET last_seen = ? WHERE token = ?').run(now, existing);
      return { token: existing, isNew: false };
    }
    const token = randomBytes(32).toString('base64url');
    this.store.db.prepare('INSERT INTO push_tokens (token, created_at, last_seen) VALUES (?, ?, ?)').run(token, now, now);
    return { token, isNew: true };
  }

  /** Connects a device and hands it every message it has not acknowledged yet. */
  bind(token: string, sink: PushSink): void {
    let set = this.devices.get(token);
    if (!set) this.devices.set(token, (set = new Set()));
    set.add(sink);
    const rows = this.store.db
      .prepare('SELECT seq, token, message FROM push_queue WHERE token = ? AND delivered_at IS NULL AND created_at > ? ORDER BY seq DESC LIMIT ?')
      .all(token, this.now() - this.windowMs, this.maxPerDevice) as Array<{ seq: number; token: string; message: string }>;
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
    this.store.db.prepare('INSERT OR IGNORE INTO push_topics (token, topic) VALUES (?, ?)').run(token, topic);
  }

  ack(token: string, seq: number): void {
    this.store.db.prepare('UPDATE push_queue SET delivered_at = ? WHERE seq = ? AND token = ? AND delivered_at IS NULL').run(this.now(), seq, token);
  }

  /** Sends to every device subscribed to `topic` (`all`, `user_<uid>`); returns how many were addressed. */
  publishToTopic(topic: string, payload: PushPayload): number {
    if (!isTopic(topic)) throw new Error(`Not a topic name: ${topic}`);
    const tokens = (this.store.db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic) as Array<{ token: string }>).map((r) => r.token);
    const message = { notification: payload.notification, data: stringData(payload.data) };
    const rows = this.store.db.transaction(() => tokens.map((t) => this.enqueue(t, message)))();
    for (const r of rows) this.deliver(r);
    return tokens.length;
  }

  sendToToken(token: string, payload: PushPayload): boolean {
    if (!this.knownToken(token)) return false;
    this.deliver(this.enqueue(token, { notification: payload.notification, data: stringData(payload.data) }));
    return true;
  }

  prune(): void {
    const now = this.now();
    const db = this.store.db;
    db.prepare('DELETE FROM push_queue WHERE created_at <= ? OR (delivered_at IS NOT NULL AND delivered_at <= ?)').run(now - this.windowMs, now - 24 * 3600_000);
    const stale = db.prepare('SELECT token FROM push_tokens WHERE last_seen <= ?').all(now - this.deviceTtlMs) as Array<{ token: string }>;
    for (const { token } of stale) {
      if (this.devices.has(token)) continue;
      db.prepare('DELETE FROM push_topics WHERE token = ?').run(token);
      db.prepare('DELETE FROM push_queue WHERE token = ?').run(token);
      db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
    }
  }
}

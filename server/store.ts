/**
 * The server's SQLite file: documents, accounts, sessions, files and the push queue.
 *
 * WAL with synchronous=FULL: a transaction is on disk when `commit` returns, so a write that was
 * acknowledged survives a crash or kill -9. Every document commit is its own SQLite transaction,
 * or a savepoint inside the one transaction of its group (server/groupCommit.ts), whose log sync
 * runs off the event loop and is waited for before anything in it is acknowledged.
 */
import { openDatabase, type Database, type Statement } from './sqlite';
import { chmodSync, closeSync, fsync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { DocData } from '../src/platform/documents';
import type { Change } from '../src/engine/DocumentEngine';
import { decodeData } from '../src/protocol/wire';
import { storedText } from './docText';
import { SqliteDocs, type SqliteDocsOptions } from './sqliteDocs';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  phone TEXT UNIQUE,
  salt BLOB,
  hash BLOB,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (sid TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS reset_codes (code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS phone_codes (
  id TEXT PRIMARY KEY, phone TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY, disk_name TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL, token TEXT NOT NULL, updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (token TEXT PRIMARY KEY, created_at INTEGER NOT NULL, last_seen INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_topics (token TEXT NOT NULL, topic TEXT NOT NULL, PRIMARY KEY (token, topic));
CREATE INDEX IF NOT EXISTS push_topics_topic ON push_topics(topic);
CREATE TABLE IF NOT EXISTS push_queue (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, message TEXT NOT NULL, created_at INTEGER NOT NULL, delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue(token, seq);
`;

const RESERVED_KEY = 'seq_reserved';
const SEQUENCE_BLOCK = 10_000;

export interface StoredDocRow {
  path: string;
  data: DocData;
  version: number;
}

export class ServerStore {
  readonly db: Database;
  readonly filesDir: string;
  /** Extra statements to run inside the same transaction as a document commit (the push queue). */
  private commitHooks: Array<(changes: readonly Change[]) => void> = [];
  private readonly putDoc: Statement;
  private readonly delDoc: Statement;
  private readonly setMeta: Statement;
  private readonly commitTx: (changes: readonly Change[], seq: number) => void;
  private readonly outerTx: (fn: () => void) => void;
  private readonly syncNormal: Statement;
  private readonly syncFull: Statement;
  readonly file: string;
  /** The write-ahead log, opened for syncing it. */
  private wal: number | null = null;
  private docs: SqliteDocs | null = null;
  /** Inside a group's transaction: the last commit number written in it, recorded once at its end. */
  private groupSeq: number | null = null;
  private inGroup = false;

  constructor(readonly dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'tarvo.sqlite');
    this.file = file;
    this.db = openDatabase(file);
    // Password hashes and sessions live here: owner only (the journal files take the same mode).
    chmodSync(file, 0o600);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.putDoc = this.db.prepare('INSERT INTO docs (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version');
    this.delDoc = this.db.prepare('DELETE FROM docs WHERE path = ?');
    this.setMeta = this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    this.commitTx = this.db.transaction((changes: readonly Change[], seq: number) => {
      this.writeCommit(changes, seq);
      this.setMeta.run('seq', String(seq));
    });
    this.outerTx = this.db.transaction((fn: () => void) => {
      fn();
      if (this.groupSeq !== null) this.setMeta.run('seq', String(this.groupSeq));
    });
    this.syncNormal = this.db.prepare('PRAGMA synchronous = NORMAL');
    this.syncFull = this.db.prepare('PRAGMA synchronous = FULL');
  }

  /**
   * Runs `fn` in one transaction; transactions inside become savepoints. On disk when this
   * returns, or with `deferSync` written to the log file but not yet synced: `syncToDisk` then
   * makes it durable without holding up the event loop.
   */
  inTransaction(fn: () => void, deferSync = false): void {
    // A group's commits are written straight into its transaction, without a savepoint each:
    // when one cannot be written the whole group is lost and undone together anyway.
    if (this.inGroup) return this.outerTx(fn);
    this.inGroup = true;
    this.groupSeq = null;
    try {
      if (!deferSync) return this.outerTx(fn);
      this.syncNormal.run();
      try {
        this.outerTx(fn);
      } finally {
        this.syncFull.run();
      }
    } finally {
      this.inGroup = false;
      this.groupSeq = null;
    }
  }

  private writeCommit(changes: readonly Change[], seq: number): void {
    for (const c of changes) {
      if (this.docs?.writeAside(c)) continue;
      if (c.after) this.putDoc.run(c.path, storedText(c.after.data), c.after.version);
      else this.delDoc.run(c.path);
    }
    for (const hook of this.commitHooks) hook(changes);
    this.docs?.written(changes, seq);
  }

  /**
   * Syncs the write-ahead log, and so every transaction committed so far, on a worker thread.
   * SQLite checks each log frame when it recovers, so the frames synced here are exactly the
   * transactions that survive a power cut.
   */
  syncToDisk(done: (e: Error | null) => void): void {
    const fd = this.walFd();
    if (fd === null) {
      let err: Error | null = null;
      try {
        this.syncToDiskNow();
      } catch (e) {
        err = e instanceof Error ? e : new Error(String(e));
      }
      queueMicrotask(() => done(err));
      return;
    }
    fsync(fd, (e) => done(e));
  }

  /** `syncToDisk`, waiting for it (shutdown). */
  syncToDiskNow(): void {
    const fd = this.walFd();
    // Without a log file to sync, a full checkpoint syncs the log and the database itself.
    if (fd === null) this.db.pragma('wal_checkpoint(FULL)');
    else fsyncSync(fd);
  }

  private walFd(): number | null {
    if (this.wal === null) {
      try {
        this.wal = openSync(`${this.file}-wal`, 'r');
      } catch {
        return null;
      }
    }
    return this.wal;
  }

  /** True when the file was just created and holds nothing yet. */
  isEmpty(): boolean {
    const docs = this.db.prepare('SELECT COUNT(*) AS n FROM docs').get() as { n: number };
    const accounts = this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
    return docs.n === 0 && accounts.n === 0 && this.meta('seeded') === undefined;
  }

  meta(key: string): string | undefined {
    return (this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }

  writeMeta(key: string, value: string): void {
    this.setMeta.run(key, value);
  }

  /** The engine's documents, read from this file as they are needed; opened once, before any commit. */
  openDocuments(options: SqliteDocsOptions = {}): SqliteDocs {
    if (this.docs) throw new Error('The documents of this store are open already');
    this.docs = new SqliteDocs(this.db, options);
    return this.docs;
  }

  /**
   * Where numbering goes on: past every number a run before may have handed out, those of
   * commits that never reached the disk included.
   */
  sequence(): number {
    return Math.max(Number(this.meta('seq') ?? 0), Number(this.meta(RESERVED_KEY) ?? 0));
  }

  /**
   * Every document, decoded (tools and tests; the server reads them through `openDocuments`).
   * `seq` is where numbering goes on: past every number a run before may have handed out, those
   * of commits that never reached the disk included.
   */
  loadDocs(): { docs: StoredDocRow[]; seq: number } {
    const rows = this.db.prepare('SELECT path, data, version FROM docs').all() as Array<{ path: string; data: string; version: number }>;
    const docs = rows.map((r) => ({ path: r.path, data: decodeData(JSON.parse(r.data), false), version: r.version }));
    return { docs, seq: this.sequence() };
  }

  /**
   * The engine's `reserve`: numbers up to a block past `next` are recorded as possibly handed out,
   * on disk before this returns (its own transaction, fully synced), so a restart after a crash
   * numbers on beyond them. One sync per block of commits.
   */
  reserveSequence(next: number): number {
    // Inside a group's transaction the record would be lost with the group it is meant to outlive.
    if (this.db.inTransaction) throw new Error('Sequence numbers are reserved outside any transaction');
    const upTo = next + SEQUENCE_BLOCK - 1;
    this.setMeta.run(RESERVED_KEY, String(upTo));
    return upTo;
  }

  onCommitTransaction(hook: (changes: readonly Change[]) => void): void {
    this.commitHooks.push(hook);
  }

  /** The engine's persistence hook: throws, and so aborts the commit, when the disk refuses. */
  persist(changes: readonly Change[], seq: number): void {
    if (!this.inGroup) return this.commitTx(changes, seq);
    this.writeCommit(changes, seq);
    this.groupSeq = seq;
  }

  close(): void {
    if (this.wal !== null) closeSync(this.wal);
    this.wal = null;
    if (this.db.open) this.db.close();
  }
}

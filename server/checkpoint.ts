/**
 * Copies the write-ahead log back into the database file on a thread of its own. SQLite's own
 * checkpoint runs inside the commit that crosses the log's limit, on the event loop, and syncs the
 * database file there: every few thousand writes one group would wait for it, with every socket
 * behind it. Here the server's connection never checkpoints; a second connection on a worker
 * thread runs a passive checkpoint (it never blocks a writer) after groups are written, at most
 * every `intervalMs`. The log restarts from its beginning at the first commit after a complete
 * one, as before. When the worker cannot run, the server's connection checkpoints as it used to.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sqliteDriver, type Database } from './sqlite';

/** SQLite's own default limit, in pages, restored when the worker is gone. */
const AUTO_PAGES = 1000;

// Plain script: it runs in a worker as it is, whatever loads this module's TypeScript.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { file, addon } = workerData;
let db, checkpoint;
if (addon) {
  db = new (require(addon))(file, { fileMustExist: true });
  checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)');
} else {
  db = new (process.getBuiltinModule('node:sqlite').DatabaseSync)(file);
  const st = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  checkpoint = () => st.get();
}
parentPort.on('message', (m) => {
  if (m === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    checkpoint();
    parentPort.postMessage(null);
  } catch (e) {
    parentPort.postMessage(String(e && e.message || e));
  }
});
`;

export interface CheckpointerOptions {
  /** Shortest time between two checkpoints while writes go on (default 100 ms). */
  intervalMs?: number;
  log?: (line: string) => void;
}

export class Checkpointer {
  private worker: Worker | null = null;
  private running = false;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastAt = 0;
  private finished: Array<() => void> = [];
  /** The worker failed once: the server's connection keeps checkpointing from then on. */
  private broken = false;
  private readonly intervalMs: number;

  constructor(
    private readonly db: Database,
    private readonly file: string,
    private readonly options: CheckpointerOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 100;
  }

  /** Something was written: a checkpoint follows, now or once the interval has passed. */
  nudge(): void {
    if (this.broken) return;
    this.dirty = true;
    if (this.running || this.timer) return;
    const wait = this.lastAt + this.intervalMs - Date.now();
    if (wait <= 0) return this.run();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, wait);
    this.timer.unref();
  }

  private start(): Worker | null {
    try {
      const addon = sqliteDriver === 'better-sqlite3' ? createRequire(import.meta.url).resolve('better-sqlite3') : null;
      const w = new Worker(WORKER, { eval: true, workerData: { file: this.file, addon } });
      w.unref();
      w.on('message', (err: string | null) => this.done(err));
      w.on('error', (e) => this.fail(e.message));
      w.on('exit', () => this.worker === w && this.fail('the checkpoint worker stopped'));
      this.db.pragma('wal_autocheckpoint = 0');
      return w;
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  private run(): void {
    if (this.broken) return;
    this.worker ??= this.start();
    if (!this.worker) return;
    this.dirty = false;
    this.running = true;
    this.lastAt = Date.now();
    this.worker.postMessage(null);
  }

  private done(err: string | null): void {
    this.running = false;
    if (err) this.options.log?.(`Checkpoint failed: ${err}`);
    for (const f of this.finished.splice(0)) f();
    if (this.dirty) this.nudge();
  }

  private fail(why: string): void {
    this.broken = true;
    const had = this.worker;
    this.worker = null;
    this.running = false;
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
    this.options.log?.(`Checkpoints go back to the server's connection: ${why}`);
    void had?.terminate();
    for (const f of this.finished.splice(0)) f();
  }

  /** Resolves once no checkpoint is running (tests). */
  settled(): Promise<void> {
    return this.running ? new Promise((r) => this.finished.push(r)) : Promise.resolve();
  }

  /** Before the server's connection closes, which then checkpoints what is left itself. */
  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.settled();
    const w = this.worker;
    this.worker = null;
    if (w) {
      const exited = new Promise((r) => w.once('exit', r));
      w.postMessage('stop');
      const stuck = setTimeout(() => void w.terminate(), 2000);
      await exited;
      clearTimeout(stuck);
    }
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
  }
}

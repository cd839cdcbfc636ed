/**
 * Group commit. Document commits are judged and applied in memory as they arrive, so the next
 * transaction's read already sees them and a conflict is known at once. What they change is
 * written in one SQLite transaction with everything else that arrived within the window (push
 * acknowledgements too), and the write-ahead log is then synced off the event loop, so the next
 * group is gathered and written while this one syncs. A sync makes everything written before it
 * durable, so when one comes back every group up to its own is kept, in order. Every commit is
 * answered only once its group is on disk, and listeners hear of the commits only then.
 *
 * Reads that show documents wait until everything applied before them is on disk; while they
 * wait, newly arriving commits wait with them, so a read is never starved by a stream of writes
 * and never shows what might still be lost.
 *
 * A commit refused on its own (a failed precondition, the access check, a bad write) fails alone
 * and the rest of its group goes on. When the transaction itself cannot be written, every member
 * of the group fails with `unavailable` and the engine undoes all of them: nothing that was not
 * kept is ever shown or acknowledged.
 */
import type { Change, DocumentEngine } from '../src/engine/DocumentEngine';
import type { ServerStore } from './store';
import { unsavedWrite } from './storeFailure';

interface Job {
  /** Work for inside the group's transaction (push acknowledgements); commits ran already. */
  run?: () => unknown;
  result?: { ok: boolean; value: unknown };
  settle(ok: boolean, value: unknown): void;
}

interface Written {
  jobs: Job[];
  /** How many of the engine's open commits, after those of the groups before, are this group's. */
  applied: number;
}

const GROUP_WINDOW_MS = 1;

export class GroupCommitter {
  private jobs: Job[] = [];
  private staged: Array<{ changes: readonly Change[]; seq: number }> = [];
  /** Groups written to the log whose sync has not come back yet, oldest first. */
  private syncing: Written[] = [];
  /** Reads waiting for everything applied so far to be kept. */
  private waiters: Array<() => void> = [];
  /** Commits that arrived while reads wait; applied once the reads have run. */
  private deferred: Array<() => void> = [];
  private scheduled = false;
  private releasing = false;

  constructor(
    private readonly store: ServerStore,
    private readonly engine: DocumentEngine,
    private readonly hooks: {
      /** Writes one commit's changes, inside the group's transaction. */
      persist: (changes: readonly Change[], seq: number) => void;
      /** Writes a commit made outside any group, on disk when this returns. */
      persistNow: (changes: readonly Change[], seq: number) => void;
      /** A group is on disk: what it queued for devices can go out. */
      onKept?: () => void;
      /** A group was lost with its transaction (a full disk, an I/O error). */
      onLost: (e: unknown) => void;
    },
  ) {}

  /**
   * The engine's persistence hook: a commit made while a group is open is written with the
   * group; any other (start-up, tools) is written at once, on disk before the commit returns.
   */
  readonly onCommit = (changes: readonly Change[], seq: number): void => {
    if (!this.engine.groupOpen) return this.hooks.persistNow(changes, seq);
    this.staged.push({ changes, seq });
    this.schedule();
  };

  /** True while commits are applied in memory but not yet on disk. */
  get holdsUnkept(): boolean {
    return this.engine.groupOpen;
  }

  /**
   * Runs a document commit now, in the open group; `settle` hears its result once the group is on
   * disk. A refusal changed nothing, so with `refuseAtOnce` it is answered without waiting.
   */
  apply(run: () => unknown, settle: (ok: boolean, value: unknown) => void, refuseAtOnce = false): void {
    if (this.waiters.length > 0 || this.releasing) {
      this.deferred.push(() => this.apply(run, settle, refuseAtOnce));
      return;
    }
    this.engine.beginGroup();
    let result: { ok: boolean; value: unknown };
    try {
      result = { ok: true, value: run() };
    } catch (e) {
      if (refuseAtOnce) {
        queueMicrotask(() => settle(false, e));
        // The next write closes the group this opened.
        this.schedule();
        return;
      }
      result = { ok: false, value: e };
    }
    this.jobs.push({ result, settle });
    this.schedule();
  }

  /** Queues `run` for inside the next group's transaction; `settle` hears its result once on disk. */
  submit(run: () => unknown, settle: (ok: boolean, value: unknown) => void): void {
    this.jobs.push({ run, settle });
    this.schedule();
  }

  /** Calls `fn` once everything applied so far is on disk (at once when it is). */
  whenKept(fn: () => void): void {
    if (!this.engine.groupOpen && this.syncing.length === 0 && this.jobs.length === 0) return fn();
    this.waiters.push(fn);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // A short window: the answers of the group before reach their apps only when it is written,
    // and their next requests come back within about a millisecond; without the wait they would
    // trickle in as many small groups, each paying its own disk sync.
    const go = () => {
      this.scheduled = false;
      this.write(true);
    };
    // With no sync under way nothing is gained by waiting: what arrived in this turn goes now.
    if (this.syncing.length === 0) setImmediate(go);
    else setTimeout(go, GROUP_WINDOW_MS);
  }

  /** Writes and syncs whatever is pending now, before returning; tests and shutdown use it. */
  flush(): void {
    this.write(false);
    if (this.syncing.length === 0) return;
    // Groups still syncing: wait for the log here, which covers them all.
    let err: unknown = null;
    try {
      this.store.syncToDiskNow();
    } catch (e) {
      err = e;
    }
    this.keepUpTo(this.syncing[this.syncing.length - 1], err);
  }

  private write(deferSync: boolean): void {
    const jobs = this.jobs;
    const staged = this.staged;
    const applied = this.engine.groupLength - this.syncing.reduce((n, w) => n + w.applied, 0);
    this.jobs = [];
    this.staged = [];
    if (jobs.length === 0 && staged.length === 0 && applied === 0) return this.next();
    try {
      this.store.inTransaction(() => {
        for (const s of staged) this.hooks.persist(s.changes, s.seq);
        for (const j of jobs) {
          if (!j.run) continue;
          try {
            j.result = { ok: true, value: j.run() };
          } catch (e) {
            j.result = { ok: false, value: e };
          }
        }
      }, deferSync);
    } catch (e) {
      // Only this group's commits: the groups before it are written already.
      this.engine.undoLast(applied);
      this.hooks.onLost(e);
      const lost = unsavedWrite(e);
      for (const j of jobs) j.settle(false, lost);
      return this.next();
    }
    const w: Written = { jobs, applied };
    this.syncing.push(w);
    // A full-sync transaction is on disk already, and so is everything written before it.
    if (!deferSync) return this.keepUpTo(w, null);
    this.store.syncToDisk((err) => this.keepUpTo(w, err));
  }

  /** The log was synced after `w` was written: `w` and every group before it are kept. */
  private keepUpTo(w: Written, err: unknown): void {
    const at = this.syncing.indexOf(w);
    // A later sync (or a flush) has covered it already.
    if (at < 0) return;
    const done = this.syncing.splice(0, at + 1);
    // Written either way, so shown either way: memory stays what the database file holds.
    this.engine.keepFirst(done.reduce((n, g) => n + g.applied, 0));
    if (err) {
      this.hooks.onLost(err);
      const unsure = unsavedWrite(err, 'The server could not confirm that the write was saved');
      for (const g of done) for (const j of g.jobs) j.settle(false, unsure);
    } else {
      this.hooks.onKept?.();
      for (const g of done) for (const j of g.jobs) j.settle(j.result!.ok, j.result!.value);
    }
    this.next();
  }

  /** Once nothing applied is waiting for the disk: close the group and let waiting reads run. */
  private next(): void {
    if (this.syncing.length > 0 || this.jobs.length > 0 || this.staged.length > 0 || this.engine.groupLength > 0) return;
    this.engine.endGroup(true);
    const waiters = this.waiters;
    const deferred = this.deferred;
    this.waiters = [];
    this.deferred = [];
    // The reads go first, all of them, on what is on disk; commits they release wait behind them.
    this.releasing = true;
    try {
      for (const w of waiters) w();
    } finally {
      this.releasing = false;
    }
    const later = this.deferred;
    this.deferred = [];
    for (const d of [...deferred, ...later]) d();
  }
}

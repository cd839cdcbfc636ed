/**
 * Group commit. Commits and push acknowledgements that arrive together are written in one
 * SQLite transaction, so they share one disk sync instead of paying one each; every one of them
 * is answered only once that transaction is on disk, and listeners hear of the commits only then.
 *
 * A commit refused on its own (a failed precondition, the access check, a bad write) fails alone
 * and the rest of its group goes on. When the transaction itself cannot be written, every member
 * of the group fails with `unavailable` and the engine undoes all of them: nothing that was not
 * kept is ever shown or acknowledged.
 */
import { DocumentError } from '../src/platform/documents';
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import type { ServerStore } from './store';

interface Job {
  run(): unknown;
  settle(ok: boolean, value: unknown): void;
}

/** Members of one group at most; a longer queue is written as several groups in a row. */
const MAX_GROUP = 1000;
const GROUP_WINDOW_MS = 1;

export class GroupCommitter {
  private jobs: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly store: ServerStore,
    private readonly engine: DocumentEngine,
    /** The group was lost with its transaction (a full disk, an I/O error). */
    private readonly onLost: (e: unknown) => void,
  ) {}

  /** Queues `run` for the next group; `settle` hears its result once the group is on disk. */
  submit(run: () => unknown, settle: (ok: boolean, value: unknown) => void): void {
    this.jobs.push({ run, settle });
    if (this.scheduled) return;
    this.scheduled = true;
    // A short window: the answers of the group before reach their apps only when it is written,
    // and their next requests come back within about a millisecond; without the wait they would
    // trickle in as many small groups, each paying its own disk sync.
    setTimeout(() => this.flush(), GROUP_WINDOW_MS);
  }

  /** Writes whatever is queued now; tests and shutdown use it. */
  flush(): void {
    this.scheduled = false;
    while (this.jobs.length > 0) {
      const jobs = this.jobs.splice(0, MAX_GROUP);
      this.write(jobs);
    }
  }

  private write(jobs: Job[]): void {
    const results: Array<{ ok: boolean; value: unknown }> = [];
    try {
      this.engine.runGroup(() =>
        this.store.inTransaction(() => {
          for (const j of jobs) {
            try {
              results.push({ ok: true, value: j.run() });
            } catch (e) {
              results.push({ ok: false, value: e });
            }
          }
        }),
      );
    } catch (e) {
      this.onLost(e);
      const lost = new DocumentError('unavailable', 'The server could not save the write; nothing was changed');
      for (const j of jobs) j.settle(false, lost);
      return;
    }
    jobs.forEach((j, i) => j.settle(results[i].ok, results[i].value));
  }
}

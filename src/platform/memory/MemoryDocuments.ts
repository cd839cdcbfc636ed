/** The documents interface over an in-process engine: unit tests and single-device runs. */
import { CommitDocuments } from '../commitDocuments';
import {
  toDocumentError,
  type DocSnapshot,
  type Documents,
  type ErrorCallback,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
} from '../documents';
import { checkDocPath } from '../docValidation';
import { runOptimistic, type RetryPolicy, type WriteOp } from '../writes';
import { DocumentEngine } from '../../engine/DocumentEngine';

/** Every call yields once, so callers see the same asynchrony as with a networked store. */
const tick = () => Promise.resolve();

/**
 * Instances built on the same engine share its data, which lets one process play several clients.
 */
export class MemoryDocuments extends CommitDocuments implements Documents {
  constructor(
    readonly engine: DocumentEngine = new DocumentEngine(),
    private readonly retry?: RetryPolicy,
  ) {
    super();
  }

  async get(path: string): Promise<DocSnapshot> {
    // Runs before the tick, so the engine is not asked about a refused path; the caller sees a
    // rejected promise.
    checkDocPath(path);
    await tick();
    return this.engine.snapshot(path);
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    await tick();
    return this.engine.runQuery(spec);
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: ErrorCallback): Unsubscribe {
    return this.listen(() => this.engine.onDoc(path, next), error);
  }

  onQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void, error?: ErrorCallback): Unsubscribe {
    return this.listen(() => this.engine.onQuery(spec, next), error);
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // Each read hands over the snapshot's version with the snapshot, and the commit passes the
    // preconditions to the engine together with the writes. `retry` may be undefined here.
    return runOptimistic(
      {
        read: async (path) => {
          await tick();
          const snap = this.engine.snapshot(path);
          return { snap, version: snap.version };
        },
        commit: async (writes, preconditions) => {
          await tick();
          this.engine.commit(writes, preconditions);
        },
      },
      fn,
      this.retry,
    );
  }

  protected async commitWrites(writes: WriteOp[]): Promise<void> {
    await tick();
    // No preconditions are passed: these writes do not depend on versions read earlier.
    this.engine.commit(writes);
  }

  /**
   * Turns an error thrown while starting a listener into a call of the error callback, so `onDoc`
   * and `onQuery` return an unsubscribe function either way.
   */
  private listen(start: () => Unsubscribe, error?: ErrorCallback): Unsubscribe {
    try {
      return start();
    } catch (e) {
      const err = toDocumentError(e);
      // Deferred so that the caller has its unsubscribe function before the error arrives; without
      // a callback the error goes to the console.
      queueMicrotask(() => (error ? error(err) : console.error('Listen error: ', err)));
      return () => {};
    }
  }
}

/** The documents interface over an in-process engine: unit tests and single-device runs. */
import {
  DocumentError,
  type DocData,
  type DocSnapshot,
  type Documents,
  type ErrorCallback,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
} from '../documents';
import { checkCollectionPath, checkDocPath } from '../docValidation';
import { newDocumentId } from '../ids';
import { CollectingBatch, deleteOp, runOptimistic, setOp, updateOp, type RetryPolicy, type WriteOp } from '../writes';
import { DocumentEngine } from './DocumentEngine';

function asDocumentError(e: unknown): DocumentError {
  return e instanceof DocumentError ? e : new DocumentError('internal', e instanceof Error ? e.message : String(e));
}

/** Every call yields once, so callers see the same asynchrony as with a networked store. */
const tick = () => Promise.resolve();

export class MemoryDocuments implements Documents {
  constructor(
    readonly engine: DocumentEngine = new DocumentEngine(),
    private readonly retry?: RetryPolicy,
  ) {}

  async get(path: string): Promise<DocSnapshot> {
    checkDocPath(path);
    await tick();
    return this.engine.snapshot(path);
  }

  async add(collection: string, data: DocData): Promise<string> {
    checkCollectionPath(collection);
    const id = this.newId();
    await this.write([setOp(`${collection}/${id}`, data)]);
    return id;
  }

  newId(): string {
    return newDocumentId();
  }

  set(path: string, data: DocData, options?: SetOptions): Promise<void> {
    return this.write([setOp(path, data, options)]);
  }

  update(path: string, data: DocData): Promise<void> {
    return this.write([updateOp(path, data)]);
  }

  delete(path: string): Promise<void> {
    return this.write([deleteOp(path)]);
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

  batch(): WriteBatch {
    return new CollectingBatch((writes) => this.write(writes));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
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

  private async write(writes: WriteOp[]): Promise<void> {
    await tick();
    this.engine.commit(writes);
  }

  private listen(start: () => Unsubscribe, error?: ErrorCallback): Unsubscribe {
    try {
      return start();
    } catch (e) {
      const err = asDocumentError(e);
      queueMicrotask(() => (error ? error(err) : console.error('Listen error: ', err)));
      return () => {};
    }
  }
}

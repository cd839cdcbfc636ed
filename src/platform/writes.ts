/**
 * Batches and optimistic transactions for adapters whose store commits a list of writes with
 * version preconditions (the in-process engine and the local server). Writes are checked as they
 * are added, so bad input fails at the call and nothing reaches the store.
 */
import {
  DocumentError,
  type DocData,
  type DocSnapshot,
  type SetOptions,
  type Transaction,
  type WriteBatch,
} from './documents';
import { checkDocPath, checkWriteData, MAX_BATCH_WRITES } from './docValidation';

export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocData; readonly merge?: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocData }
  | { readonly kind: 'delete'; readonly path: string };

export interface Precondition {
  readonly path: string;
  readonly version: number;
}

export function setOp(path: string, data: DocData, options?: SetOptions): WriteOp {
  checkDocPath(path);
  checkWriteData(data, options?.merge ? 'merge' : 'set');
  return { kind: 'set', path, data, merge: options?.merge === true };
}

export function updateOp(path: string, data: DocData): WriteOp {
  checkDocPath(path);
  checkWriteData(data, 'update');
  return { kind: 'update', path, data };
}

export function deleteOp(path: string): WriteOp {
  checkDocPath(path);
  return { kind: 'delete', path };
}

export class CollectingBatch implements WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;
  constructor(private readonly commitFn: (writes: WriteOp[]) => Promise<void>) {}
  set(path: string, data: DocData, options?: SetOptions): WriteBatch {
    this.writes.push(setOp(path, data, options));
    return this;
  }
  update(path: string, data: DocData): WriteBatch {
    this.writes.push(updateOp(path, data));
    return this;
  }
  delete(path: string): WriteBatch {
    this.writes.push(deleteOp(path));
    return this;
  }
  async commit(): Promise<void> {
    if (this.committed) throw new DocumentError('failed-precondition', 'This batch was already committed');
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw new DocumentError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes (got ${this.writes.length})`);
    }
    this.committed = true;
    await this.commitFn(this.writes);
  }
}

export interface VersionedRead {
  snap: DocSnapshot;
  version: number;
}

export interface TransactionBackend {
  read(path: string): Promise<VersionedRead>;
  commit(writes: WriteOp[], preconditions: Precondition[]): Promise<void>;
  /** The store's refusal came with the documents as they are now: retry on them without waiting. */
  readyToRetry?(): boolean;
}

export interface RetryPolicy {
  maxAttempts: number;
  /** Upper bound of the random wait before attempt n (n from 1). */
  backoffMs: (attempt: number) => number;
}

/**
 * The first retries come almost at once: the store judges a commit as it arrives, so a conflict
 * is known within a round trip and the document has usually settled by the next one. Repeated
 * conflicts then back off exponentially, to at most half a second.
 */
export const DEFAULT_RETRY: RetryPolicy = {
  maxAttempts: 25,
  backoffMs: (n) => Math.min(500, 2 ** (n - 1) / 2),
};

class OptimisticTransaction implements Transaction {
  readonly reads = new Map<string, VersionedRead>();
  readonly writes: WriteOp[] = [];
  constructor(private readonly backend: TransactionBackend) {}
  async get(path: string): Promise<DocSnapshot> {
    checkDocPath(path);
    if (this.writes.length > 0) {
      throw new DocumentError('invalid-argument', 'A transaction must do all its reads before its writes');
    }
    const seen = this.reads.get(path);
    if (seen) return seen.snap;
    const r = await this.backend.read(path);
    this.reads.set(path, r);
    return r.snap;
  }
  set(path: string, data: DocData, options?: SetOptions): Transaction {
    this.writes.push(setOp(path, data, options));
    return this;
  }
  update(path: string, data: DocData): Transaction {
    this.writes.push(updateOp(path, data));
    return this;
  }
  delete(path: string): Transaction {
    this.writes.push(deleteOp(path));
    return this;
  }
}

/** Runs `fn` until its reads are still current at commit, or fails with `aborted` after the last try. */
export async function runOptimistic<T>(
  backend: TransactionBackend,
  fn: (tx: Transaction) => Promise<T>,
  policy: RetryPolicy = DEFAULT_RETRY,
): Promise<T> {
  let lastConflict: DocumentError | undefined;
  for (let attempt = 1; attempt <= policy.maxAttempts; attempt++) {
    if (attempt > 1) {
      const wait = backend.readyToRetry?.() ? 0 : Math.random() * policy.backoffMs(attempt - 1);
      // A timer waits at least a millisecond; a shorter wait is only the round trip itself.
      if (wait >= 1) await new Promise((r) => setTimeout(r, wait));
    }
    const tx = new OptimisticTransaction(backend);
    const result = await fn(tx);
    if (tx.writes.length > MAX_BATCH_WRITES) {
      throw new DocumentError('invalid-argument', `A transaction holds at most ${MAX_BATCH_WRITES} writes`);
    }
    const preconditions = [...tx.reads].map(([path, r]) => ({ path, version: r.version }));
    try {
      if (tx.writes.length > 0 || preconditions.length > 0) await backend.commit(tx.writes, preconditions);
      return result;
    } catch (e) {
      if (e instanceof DocumentError && e.code === 'aborted') {
        lastConflict = e;
        continue;
      }
      throw e;
    }
  }
  throw new DocumentError(
    'aborted',
    `Transaction gave up after ${policy.maxAttempts} attempts because its documents kept changing (${lastConflict?.message ?? 'conflict'})`,
  );
}

/**
 * The documents interface over Cloud Firestore. Input is checked with the shared validation
 * before the SDK sees it, so bad input fails as it does on the other adapters. Pending server
 * timestamps read back as the local estimate rather than null: readers rely on timestamps
 * being Dates, and a just-written chat line or order must sort with the others.
 */
import {
  collection,
  doc,
  documentId,
  endBefore,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction as sdkRunTransaction,
  setDoc,
  startAfter,
  updateDoc,
  deleteDoc,
  where,
  writeBatch,
  type DocumentSnapshot as SdkDocSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  type DocumentData,
  type DocumentReference,
} from 'firebase/firestore';
import {
  DocumentError,
  type CursorPosition,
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
import { checkCollectionPath, checkDocPath, checkQuery, MAX_BATCH_WRITES, normalizeQuery } from '../docValidation';
import { newDocumentId } from '../ids';
import { CollectingBatch, deleteOp, setOp, updateOp, type WriteOp } from '../writes';
import { asDocumentError, fromSdkData, toDocumentError, toSdkData } from './mapping';

const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

/** Firestore's own limit; each attempt backs off for longer, so more would only delay the failure. */
const TRANSACTION_ATTEMPTS = 5;

function docSnapshot(s: SdkDocSnapshot): DocSnapshot {
  const exists = s.exists();
  return {
    id: s.id,
    path: s.ref.path,
    exists,
    data: () => {
      const d = s.data(READ_OPTIONS);
      return exists && d ? fromSdkData(d) : undefined;
    },
  };
}

function querySnapshot(s: SdkQuerySnapshot): QuerySnapshot {
  const docs = s.docs.map(docSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0 };
}

async function mapped<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toDocumentError(e);
  }
}

function reportListenError(error: ErrorCallback | undefined, e: unknown): void {
  const err = asDocumentError(e);
  if (error) error(err);
  else console.error('Listen error: ', err);
}

/** What a Firestore batch and transaction have in common, in the one form we call. */
interface SdkWriter {
  set(ref: DocumentReference, data: DocumentData, options: { merge: boolean }): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
  delete(ref: DocumentReference): unknown;
}

function applyWrite(db: Firestore, target: SdkWriter, w: WriteOp): void {
  const ref = doc(db, w.path);
  if (w.kind === 'set') target.set(ref, toSdkData(w.data, w.merge ? 'merge' : 'set'), { merge: w.merge === true });
  else if (w.kind === 'update') target.update(ref, toSdkData(w.data, 'update'));
  else target.delete(ref);
}

/** Collects validated writes; they reach the SDK's transaction only once the caller's function has finished. */
export class BufferedTransaction implements Transaction {
  readonly reads = new Map<string, DocSnapshot>();
  readonly writes: WriteOp[] = [];
  constructor(
    private readonly db: Firestore,
    private readonly tx: SdkTransaction,
  ) {}

  async get(path: string): Promise<DocSnapshot> {
    checkDocPath(path);
    if (this.writes.length > 0) {
      throw new DocumentError('invalid-argument', 'A transaction must do all its reads before its writes');
    }
    const seen = this.reads.get(path);
    if (seen) return seen;
    // Unmapped on purpose: the SDK retries only on its own error type.
    const snap = docSnapshot(await this.tx.get(doc(this.db, path)));
    this.reads.set(path, snap);
    return snap;
  }
  set(path: string, data: DocData, options?: SetOptions): Transaction {
    this.writes.push(setOp(path, data, options));
    return this;
  }
  update(path: string, data: DocData): Transaction {
    // The SDK refuses this case with a generic argument error; other adapters say not-found.
    if (this.existsAfterWrites(path) === false) {
      throw new DocumentError('not-found', `No document to update: ${path}`);
    }
    this.writes.push(updateOp(path, data));
    return this;
  }
  delete(path: string): Transaction {
    this.writes.push(deleteOp(path));
    return this;
  }

  /** Whether the document will exist when this write applies, as far as this transaction knows. */
  private existsAfterWrites(path: string): boolean | undefined {
    let exists = this.reads.get(path)?.exists;
    for (const w of this.writes) {
      if (w.path === path && w.kind !== 'update') exists = w.kind === 'set';
    }
    return exists;
  }

  flush(): void {
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw new DocumentError('invalid-argument', `A transaction holds at most ${MAX_BATCH_WRITES} writes`);
    }
    for (const w of this.writes) applyWrite(this.db, this.tx, w);
  }
}

export class FirebaseDocuments implements Documents {
  constructor(private readonly db: Firestore) {}

  async get(path: string): Promise<DocSnapshot> {
    checkDocPath(path);
    return docSnapshot(await mapped(getDoc(doc(this.db, path))));
  }

  async add(collectionPath: string, data: DocData): Promise<string> {
    checkCollectionPath(collectionPath);
    const id = this.newId();
    await this.write(setOp(`${collectionPath}/${id}`, data));
    return id;
  }

  newId(): string {
    return newDocumentId();
  }

  async set(path: string, data: DocData, options?: SetOptions): Promise<void> {
    await this.write(setOp(path, data, options));
  }

  async update(path: string, data: DocData): Promise<void> {
    await this.write(updateOp(path, data));
  }

  async delete(path: string): Promise<void> {
    await this.write(deleteOp(path));
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    return querySnapshot(await mapped(getDocs(this.toQuery(spec))));
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: ErrorCallback): Unsubscribe {
    try {
      checkDocPath(path);
      return onSnapshot(doc(this.db, path), {
        next: (s) => next(docSnapshot(s)),
        error: (e) => reportListenError(error, e),
      });
    } catch (e) {
      return this.failedListen(error, e);
    }
  }

  onQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void, error?: ErrorCallback): Unsubscribe {
    try {
      return onSnapshot(this.toQuery(spec), {
        next: (s) => next(querySnapshot(s)),
        error: (e) => reportListenError(error, e),
      });
    } catch (e) {
      return this.failedListen(error, e);
    }
  }

  batch(): WriteBatch {
    return new CollectingBatch(async (writes) => {
      const b = writeBatch(this.db);
      for (const w of writes) applyWrite(this.db, b, w);
      await mapped(b.commit());
    });
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let attempts = 0;
    try {
      return await sdkRunTransaction(
        this.db,
        async (sdkTx) => {
          attempts++;
          const tx = new BufferedTransaction(this.db, sdkTx);
          const result = await fn(tx);
          tx.flush();
          return result;
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      );
    } catch (e) {
      const err = toDocumentError(e);
      // Contention surfaces from the SDK as aborted or failed-precondition once its retries run out.
      if (err instanceof DocumentError && !(e instanceof DocumentError) && (err.code === 'aborted' || err.code === 'failed-precondition')) {
        throw new DocumentError(
          'aborted',
          `Transaction gave up after ${attempts} attempts because its documents kept changing (${err.message})`,
        );
      }
      throw err;
    }
  }

  private async write(op: WriteOp): Promise<void> {
    const ref = doc(this.db, op.path);
    if (op.kind === 'set') {
      await mapped(setDoc(ref, toSdkData(op.data, op.merge ? 'merge' : 'set'), { merge: op.merge === true }));
    } else if (op.kind === 'update') {
      await mapped(updateDoc(ref, toSdkData(op.data, 'update')));
    } else {
      await mapped(deleteDoc(ref));
    }
  }

  private toQuery(spec: QuerySpec): Query {
    checkQuery(spec);
    const page = normalizeQuery(spec);
    const constraints: QueryConstraint[] = (spec.where ?? []).map((f) => where(f.field, f.op, f.value));
    for (const o of page.orders) constraints.push(orderBy(o.field, o.direction));
    // The store breaks ties by id in the last order's direction anyway; naming that order lets a
    // cursor carry the id, so a page starts after a document even when it has since been deleted.
    if (page.startAfter?.id !== undefined || page.endBefore?.id !== undefined) {
      constraints.push(orderBy(documentId(), page.orders.at(-1)?.direction ?? 'asc'));
    }
    const at = (c: CursorPosition) => (c.id === undefined ? c.values : [...c.values, c.id]);
    if (page.startAfter) constraints.push(startAfter(...at(page.startAfter)));
    if (page.endBefore) constraints.push(endBefore(...at(page.endBefore)));
    if (page.limit !== null) constraints.push(limit(page.limit));
    return query(collection(this.db, spec.collection), ...constraints);
  }

  private failedListen(error: ErrorCallback | undefined, e: unknown): Unsubscribe {
    queueMicrotask(() => reportListenError(error, e));
    return () => {};
  }
}

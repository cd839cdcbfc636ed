/**
 * The document store as the app sees it. Every adapter (in-process engine, local server over
 * WebSocket, Cloud Firestore) implements `Documents`; services and screens see only this file.
 *
 * Semantics every adapter keeps: `update` and field deletion need an existing document
 * (`not-found` otherwise); `set` replaces, `set` with merge deep-merges maps; timestamps read
 * back as `Date`; numbers come back as stored; a batch holds at most 500 writes; transactions
 * are serializable and retried a bounded number of times on conflict.
 */

import { DocumentError, type DocData } from '../domain/documentValues';

export { deleteField, DocumentError, FieldSentinel, increment, serverTimestamp, toDocumentError } from '../domain/documentValues';
export type { DocData, DocErrorCode } from '../domain/documentValues';

export interface DocSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /** True when the result is the device's kept copy, read while the server could not be reached. */
  readonly fromCache?: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** True when the result is the device's kept copy, read while the server could not be reached. */
  readonly fromCache?: boolean;
}

export type FilterOp = '==' | 'in';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: unknown;
}

export type OrderDirection = 'asc' | 'desc';

export interface OrderSpec {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** A page boundary given as values of the ordered fields; `id` (with every field's value) pins one document. */
export interface CursorPosition {
  readonly values: readonly unknown[];
  readonly id?: string;
}

/**
 * Where a page starts or ends: a document as it was read (its id and its values of the ordered
 * fields, so a document deleted since still marks the place), values of the first ordered
 * fields, or a position kept from one of those.
 */
export type QueryCursor = DocSnapshot | readonly unknown[] | CursorPosition;

export interface QuerySpec {
  /** Collection path, e.g. `orders` or `orders/<id>/chat`. */
  readonly collection: string;
  readonly where?: readonly Filter[];
  /**
   * One or two orders; documents lacking an ordered field are left out, as the hosted store does.
   * Ties are broken by document id, in the direction of the last order; without an order the
   * result is by id, ascending.
   */
  readonly orderBy?: OrderSpec | readonly [OrderSpec] | readonly [OrderSpec, OrderSpec];
  /** At most this many documents, from the start of the order; a live query keeps this window. */
  readonly limit?: number;
  /** Only documents after this place in the order. */
  readonly startAfter?: QueryCursor;
  /** Only documents before this place in the order. */
  readonly endBefore?: QueryCursor;
}

export interface SetOptions {
  readonly merge?: boolean;
}

export type Unsubscribe = () => void;
export type ErrorCallback = (error: DocumentError) => void;

export interface WriteBatch {
  set(path: string, data: DocData, options?: SetOptions): WriteBatch;
  update(path: string, data: DocData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  /** Reads must all come before the first write. */
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData, options?: SetOptions): Transaction;
  update(path: string, data: DocData): Transaction;
  delete(path: string): Transaction;
}

export interface Documents {
  get(path: string): Promise<DocSnapshot>;
  /** A new document with a generated id; resolves to that id. */
  add(collection: string, data: DocData): Promise<string>;
  /** An id that `add` would generate, for writes that need the id first. */
  newId(): string;
  set(path: string, data: DocData, options?: SetOptions): Promise<void>;
  /** Keys may be dotted field paths (`invoice.total`). Fails with `not-found` on a missing document. */
  update(path: string, data: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: ErrorCallback): Unsubscribe;
  onQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void, error?: ErrorCallback): Unsubscribe;
  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** Shorthand builders so call sites read like the queries they run. */
export function eq(field: string, value: unknown): Filter {
  return { field, op: '==', value };
}

export function isIn(field: string, values: readonly unknown[]): Filter {
  return { field, op: 'in', value: values };
}

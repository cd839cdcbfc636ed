/**
 * Where the document engine keeps its documents. The engine decides commits, preconditions and
 * live results; a store only holds the current version of each document and finds the ones a
 * query asks for, in the query's order. The browser and the in-process adapter keep them in
 * memory (below); the local server keeps them in its SQLite file (server/sqliteDocs.ts).
 */
import type { CursorPosition, DocData, QuerySpec } from '../platform/documents';
import { splitDocPath } from '../platform/docValidation';

export interface StoredDoc {
  readonly path: string;
  readonly id: string;
  readonly collection: string;
  /** Never mutated once stored; readers get copies. */
  readonly data: DocData;
  /** Commit sequence number of the last write; 0 means the document does not exist. */
  readonly version: number;
}

export interface Change {
  readonly path: string;
  readonly collection: string;
  readonly before: StoredDoc | undefined;
  readonly after: StoredDoc | undefined;
}

export interface CompiledQuery {
  readonly spec: QuerySpec;
  readonly filters: readonly { parts: string[]; op: '==' | 'in'; value: unknown }[];
  /** `sign` is 1 ascending, -1 descending. */
  readonly orders: readonly { parts: string[]; sign: number }[];
  readonly startAfter: CursorPosition | null;
  readonly endBefore: CursorPosition | null;
  readonly limit: number | null;
  /** The result's order: by the ordered fields, then by id in the direction of the last one. */
  readonly compare: (a: StoredDoc, b: StoredDoc) => number;
  /** Whether a document belongs to the result (filters, ordered fields present, cursors). */
  readonly test: (d: StoredDoc) => boolean;
}

export interface DocStore {
  get(path: string): StoredDoc | undefined;
  /** `get` of each path, for a commit of many documents; a store that reads them in one go offers it. */
  getMany?(paths: readonly string[]): Map<string, StoredDoc | undefined>;
  /** A commit became the engine's view. */
  applied(changes: readonly Change[], seq: number): void;
  /** One change of a commit that was not kept is taken back: `before` is current again. */
  undone(change: Change): void;
  /**
   * The documents of `q`'s result in its order, only those after `after` (in that order) when
   * given, at most `limit` of them when given. The query's own limit is not applied here.
   */
  find(q: CompiledQuery, after: StoredDoc | null, limit: number | null): StoredDoc[];
}

/** Every document in maps; a query reads its whole collection. */
export class MemoryDocStore implements DocStore {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();

  get(path: string): StoredDoc | undefined {
    const { collection, id } = splitDocPath(path);
    return this.collections.get(collection)?.get(id);
  }

  applied(changes: readonly Change[]): void {
    for (const c of changes) this.set(c.path, c.after);
  }

  undone(change: Change): void {
    this.set(change.path, change.before);
  }

  find(q: CompiledQuery, after: StoredDoc | null, limit: number | null): StoredDoc[] {
    const coll = this.collections.get(q.spec.collection);
    const docs: StoredDoc[] = [];
    if (coll) for (const d of coll.values()) if (q.test(d) && (after === null || q.compare(d, after) > 0)) docs.push(d);
    docs.sort(q.compare);
    return limit === null ? docs : docs.slice(0, limit);
  }

  private set(path: string, d: StoredDoc | undefined): void {
    const { collection, id } = splitDocPath(path);
    let coll = this.collections.get(collection);
    if (d) {
      if (!coll) this.collections.set(collection, (coll = new Map()));
      coll.set(id, d);
    } else if (coll) {
      coll.delete(id);
      if (coll.size === 0) this.collections.delete(collection);
    }
  }
}

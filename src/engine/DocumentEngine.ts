/**
 * The document engine: atomic multi-document commits, optimistic-concurrency preconditions and
 * live single-document and query listeners over a store of documents (src/engine/docStore.ts): in
 * memory for the in-process adapter, the SQLite file for the local server, which persists every
 * commit through `onCommit` before it is acknowledged. Listener results are computed once per
 * distinct query and delivered in commit order from a single queue, never inside `commit`.
 * Each query result after the first also names what changed since the one before it, so a
 * remote listener can be sent only that. A change reaches a live query by testing the changed
 * document against it; a limited query holds only its window and reads from the store just the
 * documents that move up into it.
 *
 * The server writes commits that arrive together in one store transaction (`runGroup`): their
 * listeners hear of them only once that transaction is on disk, and a group whose transaction
 * fails is undone whole.
 */
import { DocumentError, type CursorPosition, type DocData, type DocSnapshot, type QuerySnapshot, type QuerySpec } from '../platform/documents';
import {
  checkDocPath,
  checkFieldPath,
  checkQuery,
  checkWriteData,
  MAX_BATCH_WRITES,
  normalizeQuery,
  queryKey,
  splitDocPath,
} from '../platform/docValidation';
import type { Precondition, WriteOp } from '../platform/writes';
import { MemoryDocStore, type Change, type CompiledQuery, type DocStore, type StoredDoc } from './docStore';
import { applyMerge, applySet, applyUpdate, cloneValue, compareStrings, compareValues, getField, MISSING, valuesEqual } from './values';

export type { Change, CompiledQuery, DocStore, Precondition, StoredDoc, WriteOp };

export interface EngineOptions {
  /** Where documents are kept; in memory unless given. */
  store?: DocStore;
  /** Where numbering goes on from (a store that holds documents already). */
  sequence?: number;
  now?: () => Date;
  /** Runs inside the commit, before anything becomes visible; a throw aborts the commit. */
  onCommit?: (changes: readonly Change[], seq: number) => void;
  /**
   * Keeps, where a crash cannot undo it, that numbers up to `next` may have been handed out, and
   * returns the highest number so kept. A commit is numbered beyond the last one kept only after
   * this: readers see a commit's number before it is on disk, and a number reused after a crash
   * would match a version read from a commit that was lost.
   */
  reserve?: (next: number) => number;
}

export class EngineDocSnapshot implements DocSnapshot {
  readonly id: string;
  constructor(
    readonly path: string,
    /** The stored document itself (never mutated); for encoders that cache per stored version. */
    readonly stored: StoredDoc | undefined,
  ) {
    this.id = stored ? stored.id : splitDocPath(path).id;
  }
  get exists(): boolean {
    return this.stored !== undefined;
  }
  get version(): number {
    return this.stored?.version ?? 0;
  }
  data(): DocData | undefined {
    return this.stored ? cloneValue(this.stored.data) : undefined;
  }
}

/**
 * One document's part in the step from one query result to the next. `newIndex` is its place in
 * the new result (added, modified); a removed or modified document leaves its old place.
 * Applying a step: drop every removed and modified document, then insert the added and modified
 * ones at their `newIndex`, in ascending order; the documents that did not change keep their
 * relative order, so this rebuilds the new result exactly.
 */
export interface QueryChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: EngineDocSnapshot;
  readonly newIndex: number;
}

export class EngineQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: readonly EngineDocSnapshot[],
    /** Since the group's previous result; null for a first result. Inserts come in ascending `newIndex`. */
    readonly changes: readonly QueryChange[] | null = null,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

interface Listener<S> {
  readonly next: (snap: S) => void;
  active: boolean;
}

/** A stored version never changes, so every result that holds it can share one snapshot of it. */
const storedSnapshots = new WeakMap<StoredDoc, EngineDocSnapshot>();
function snapshotOf(d: StoredDoc): EngineDocSnapshot {
  let s = storedSnapshots.get(d);
  if (s === undefined) {
    s = new EngineDocSnapshot(d.path, d);
    storedSnapshots.set(d, s);
  }
  return s;
}

const byId = (a: StoredDoc, b: StoredDoc) => compareStrings(a.id, b.id);

/** What a commit did to one document of a live query: whether it was in the result, and its new version when it belongs now. */
interface Touch {
  readonly was: boolean;
  readonly now: StoredDoc | undefined;
}

/** The step from one result to the next, named by what entered, changed and left. */
function diff(old: readonly EngineDocSnapshot[], docs: readonly EngineDocSnapshot[]): QueryChange[] {
  const oldVersions = new Map(old.map((d) => [d.id, d.version]));
  const newIds = new Set(docs.map((d) => d.id));
  const changes: QueryChange[] = [];
  docs.forEach((d, newIndex) => {
    const was = oldVersions.get(d.id);
    if (was === undefined) changes.push({ type: 'added', doc: d, newIndex });
    else if (was !== d.version) changes.push({ type: 'modified', doc: d, newIndex });
  });
  for (const d of old) {
    if (!newIds.has(d.id)) changes.push({ type: 'removed', doc: new EngineDocSnapshot(d.path, undefined), newIndex: -1 });
  }
  return changes;
}

function mergeSorted(a: readonly StoredDoc[], b: readonly StoredDoc[], cmp: (x: StoredDoc, y: StoredDoc) => number): StoredDoc[] {
  const out: StoredDoc[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j < b.length && (i >= a.length || cmp(b[j], a[i]) < 0)) out.push(b[j++]);
    else out.push(a[i++]);
  }
  return out;
}

class QueryGroup {
  /** Without a limit: every document of the result. A window holds only its current docs. */
  readonly matches = new Map<string, StoredDoc>();
  readonly listeners = new Set<Listener<QuerySnapshot>>();
  private snapshot: EngineQuerySnapshot | null = null;
  private first: EngineQuerySnapshot | null = null;
  constructor(
    readonly key: string,
    readonly query: CompiledQuery,
    private readonly store: DocStore,
  ) {
    if (query.limit !== null) {
      this.snapshot = new EngineQuerySnapshot(store.find(query, null, query.limit).map(snapshotOf));
    } else {
      for (const d of store.find(query, null, null)) this.matches.set(d.id, d);
    }
  }
  get windowed(): boolean {
    return this.query.limit !== null;
  }
  private windowIds: { docs: readonly EngineDocSnapshot[]; ids: Set<string> } | null = null;
  /** Whether the document is in the current result. */
  holds(id: string): boolean {
    if (!this.windowed) return this.matches.has(id);
    const docs = this.current().docs;
    if (this.windowIds?.docs !== docs) this.windowIds = { docs, ids: new Set(docs.map((d) => d.id)) };
    return this.windowIds.ids.has(id);
  }
  current(): EngineQuerySnapshot {
    this.snapshot ??= new EngineQuerySnapshot([...this.matches.values()].sort(this.query.compare).map(snapshotOf));
    return this.snapshot;
  }
  /** The current result as a first one (no changes), shared by the listeners that join now. */
  initial(): EngineQuerySnapshot {
    const cur = this.current();
    if (this.first?.docs !== cur.docs) this.first = cur.changes === null ? cur : new EngineQuerySnapshot(cur.docs);
    return this.first;
  }
  /**
   * The next result, with what changed. Built from the previous result, which is already in
   * order: the untouched documents keep their order and the touched ones that still match are
   * merged in, so a change costs one pass over the result rather than a sort (a server holds
   * thousands of these per write).
   */
  advance(touched: ReadonlyMap<string, Touch>): EngineQuerySnapshot | null {
    if (this.windowed) return this.advanceWindow(touched);
    for (const [id, t] of touched) {
      if (t.now) this.matches.set(id, t.now);
      else this.matches.delete(id);
    }
    const cmp = this.query.compare;
    const kept = this.current().docs.filter((d) => !touched.has(d.id));
    const incoming = this.incoming(touched);
    const docs: EngineDocSnapshot[] = [];
    const changes: QueryChange[] = [];
    const inserted = new Set<string>();
    let i = 0;
    let j = 0;
    while (i < kept.length || j < incoming.length) {
      if (j < incoming.length && (i >= kept.length || cmp(incoming[j], kept[i].stored!) < 0)) {
        const d = snapshotOf(incoming[j++]);
        inserted.add(d.id);
        changes.push({ type: touched.get(d.id)!.was ? 'modified' : 'added', doc: d, newIndex: docs.length });
        docs.push(d);
      } else {
        docs.push(kept[i++]);
      }
    }
    for (const [id, t] of touched) {
      if (t.was && !inserted.has(id)) {
        const path = `${this.query.spec.collection}/${id}`;
        changes.push({ type: 'removed', doc: new EngineDocSnapshot(path, undefined), newIndex: -1 });
      }
    }
    this.snapshot = new EngineQuerySnapshot(docs, changes);
    return this.snapshot;
  }

  private incoming(touched: ReadonlyMap<string, Touch>): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const t of touched.values()) if (t.now) out.push(t.now);
    return out.sort(this.query.compare);
  }

  /**
   * A limited result keeps its window: documents pushed past the end leave it (removed) and those
   * moving up into it enter (added), though they did not change themselves. Only what fills the
   * window back up is read from the store: the documents after the last one that stays. Null
   * when the window stays as it was, so a change beyond it reaches nobody.
   */
  private advanceWindow(touched: ReadonlyMap<string, Touch>): EngineQuerySnapshot | null {
    const cmp = this.query.compare;
    const limit = this.query.limit!;
    const old = this.current().docs;
    // A full window may have more beyond its last document, which nothing here has seen.
    const edge = old.length === limit ? old[old.length - 1].stored! : null;
    const kept = old.filter((d) => !touched.has(d.id)).map((d) => d.stored!);
    const incoming = this.incoming(touched).filter((d) => edge === null || cmp(d, edge) <= 0);
    const docs = mergeSorted(kept, incoming, cmp).slice(0, limit);
    if (edge !== null && docs.length < limit) {
      // Inside a group the store is ahead of this commit: a document kept here may stand further on there too.
      const held = new Set(docs.map((d) => d.id));
      const more = this.store.find(this.query, docs.at(-1) ?? null, limit).filter((d) => !held.has(d.id));
      docs.push(...more.slice(0, limit - docs.length));
    }
    return this.replace(docs.map(snapshotOf));
  }

  /** Reads the window again whole (after commits it may have shown were undone). */
  reread(): EngineQuerySnapshot | null {
    return this.replace(this.store.find(this.query, null, this.query.limit).map(snapshotOf));
  }

  private replace(docs: EngineDocSnapshot[]): EngineQuerySnapshot | null {
    const changes = diff(this.current().docs, docs);
    if (changes.length === 0) return null;
    this.snapshot = new EngineQuerySnapshot(docs, changes);
    return this.snapshot;
  }
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  checkQuery(spec);
  const page = normalizeQuery(spec);
  const orders = page.orders.map((o) => ({ parts: checkFieldPath(o.field), sign: o.direction === 'desc' ? -1 : 1 }));
  const idSign = orders.at(-1)?.sign ?? 1;
  const q: CompiledQuery = {
    spec,
    filters: (spec.where ?? []).map((f) => ({ parts: checkFieldPath(f.field), op: f.op, value: f.value })),
    orders,
    startAfter: page.startAfter,
    endBefore: page.endBefore,
    limit: page.limit,
    compare: (a, b) => {
      for (const o of orders) {
        const c = compareValues(getField(a.data, o.parts), getField(b.data, o.parts));
        if (c !== 0) return c * o.sign;
      }
      return byId(a, b) * idSign;
    },
    test: (d) => matches(q, d),
  };
  return q;
}

/** Where a document stands against a cursor in the query's order; 0 when the cursor's values are its own. */
function againstCursor(q: CompiledQuery, d: { id: string; data: DocData }, cursor: CursorPosition): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const o = q.orders[i];
    const c = compareValues(getField(d.data, o.parts), cursor.values[i]);
    if (c !== 0) return c * o.sign;
  }
  if (cursor.id === undefined) return 0;
  return compareStrings(d.id, cursor.id) * (q.orders.at(-1)?.sign ?? 1);
}

function matches(q: CompiledQuery, d: StoredDoc): boolean {
  const data = d.data;
  for (const f of q.filters) {
    const v = getField(data, f.parts);
    if (v === MISSING) return false;
    if (f.op === '==') {
      if (!valuesEqual(v, f.value)) return false;
    } else if (!(f.value as unknown[]).some((x) => valuesEqual(v, x))) {
      return false;
    }
  }
  for (const o of q.orders) if (getField(data, o.parts) === MISSING) return false;
  if (q.startAfter && againstCursor(q, d, q.startAfter) <= 0) return false;
  return !q.endBefore || againstCursor(q, d, q.endBefore) < 0;
}

export class DocumentEngine {
  private readonly docs: DocStore;
  private readonly docListeners = new Map<string, Set<Listener<DocSnapshot>>>();
  private readonly groups = new Map<string, Map<string, QueryGroup>>();
  private readonly queue: Array<() => void> = [];
  private draining = false;
  private seq = 0;
  private reserved: number;
  private readonly reserve?: EngineOptions['reserve'];
  /** Commits applied inside `runGroup` whose listeners wait for the group to be kept. */
  private group: Change[][] | null = null;
  private readonly now: () => Date;
  private readonly onCommit?: EngineOptions['onCommit'];

  constructor(options: EngineOptions = {}) {
    this.docs = options.store ?? new MemoryDocStore();
    this.seq = options.sequence ?? 0;
    this.now = options.now ?? (() => new Date());
    this.onCommit = options.onCommit;
    this.reserve = options.reserve;
    this.reserved = options.reserve ? 0 : Number.POSITIVE_INFINITY;
  }

  get lastSequence(): number {
    return this.seq;
  }

  /** Fills the engine's store from persisted documents, before any listener exists. */
  load(docs: Iterable<{ path: string; data: DocData; version: number }>, seq: number): void {
    for (const d of docs) {
      const { collection, id } = splitDocPath(d.path);
      this.docs.applied([{ path: d.path, collection, before: undefined, after: { path: d.path, id, collection, data: d.data, version: d.version } }], d.version);
    }
    this.seq = Math.max(this.seq, seq);
  }

  getDoc(path: string): StoredDoc | undefined {
    checkDocPath(path);
    return this.docs.get(path);
  }

  snapshot(path: string): EngineDocSnapshot {
    const d = this.getDoc(path);
    return d ? snapshotOf(d) : new EngineDocSnapshot(path, undefined);
  }

  runQuery(spec: QuerySpec): QuerySnapshot {
    const q = compileQuery(spec);
    return new EngineQuerySnapshot(this.docs.find(q, null, q.limit).map(snapshotOf));
  }

  /**
   * Applies all writes atomically or none. Throws `invalid-argument` for bad writes,
   * `not-found` for an update of a missing document, `aborted` when a precondition fails.
   */
  commit(
    writes: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
    /** Sees the changes before they apply (the server's access check); a throw aborts the commit. */
    check?: (changes: readonly Change[]) => void,
    /** Writes at the end that the server adds of its own, not counted against the limit. */
    ownWrites = 0,
  ): number {
    if (writes.length - ownWrites > MAX_BATCH_WRITES) {
      throw new DocumentError('invalid-argument', `A commit holds at most ${MAX_BATCH_WRITES} writes (got ${writes.length - ownWrites})`);
    }
    for (const w of writes) {
      checkDocPath(w.path);
      if (w.kind === 'set') checkWriteData(w.data, w.merge ? 'merge' : 'set');
      else if (w.kind === 'update') checkWriteData(w.data, 'update');
    }
    for (const p of preconditions) {
      if ((this.getDoc(p.path)?.version ?? 0) !== p.version) {
        throw new DocumentError('aborted', `Document ${p.path} changed since it was read`);
      }
    }
    if (writes.length === 0) return this.seq;
    const now = this.now();
    const seq = this.seq + 1;
    const working = new Map<string, StoredDoc | undefined>();
    const original = new Map<string, StoredDoc | undefined>();
    const stored = writes.length > 1 && this.docs.getMany ? this.docs.getMany(writes.map((w) => w.path)) : null;
    for (const w of writes) {
      // A path's first write reads the stored document once; later writes to it build on the working one.
      const prev = working.has(w.path) ? working.get(w.path) : stored ? stored.get(w.path) : this.docs.get(w.path);
      if (!original.has(w.path)) original.set(w.path, prev);
      const { collection, id } = splitDocPath(w.path);
      let data: DocData | undefined;
      if (w.kind === 'delete') data = undefined;
      else if (w.kind === 'set') data = w.merge ? applyMerge(prev?.data, w.data, now) : applySet(w.data, now);
      else {
        if (!prev) throw new DocumentError('not-found', `No document to update: ${w.path}`);
        data = applyUpdate(prev.data, w.data, now, checkFieldPath);
      }
      working.set(w.path, data ? { path: w.path, id, collection, data, version: seq } : undefined);
    }
    const changes: Change[] = [];
    for (const [path, after] of working) {
      const before = original.get(path);
      if (!before && !after) continue;
      changes.push({ path, collection: splitDocPath(path).collection, before, after });
    }
    check?.(changes);
    if (seq > this.reserved) this.reserved = this.reserve!(seq);
    this.onCommit?.(changes, seq);
    this.seq = seq;
    this.docs.applied(changes, seq);
    if (this.group) this.group.push(changes);
    else this.notify(changes);
    return seq;
  }

  /**
   * Runs `fn`, whose commits become visible to later commits and reads at once but reach
   * listeners only when `fn` returns. When `fn` throws (the store could not keep the group),
   * every commit made inside it is undone and nobody hears of them.
   */
  runGroup<T>(fn: () => T): T {
    if (this.group) return fn();
    this.beginGroup();
    let result: T;
    try {
      result = fn();
    } catch (e) {
      this.endGroup(false);
      throw e;
    }
    this.endGroup(true);
    return result;
  }

  /** Opens a group like `runGroup`'s that stays open across turns until `endGroup`. */
  beginGroup(): void {
    this.group ??= [];
  }

  get groupOpen(): boolean {
    return this.group !== null;
  }

  /** How many commits the open group holds that were neither kept nor undone yet. */
  get groupLength(): number {
    return this.group?.length ?? 0;
  }

  /** The newest `count` commits of the open group were lost: they are undone, newest first. */
  undoLast(count: number): void {
    if (!this.group || count <= 0) return;
    const lost = this.group.splice(Math.max(0, this.group.length - count));
    const collections = new Set<string>();
    for (let i = lost.length - 1; i >= 0; i--) {
      for (let k = lost[i].length - 1; k >= 0; k--) {
        this.docs.undone(lost[i][k]);
        collections.add(lost[i][k].collection);
      }
    }
    // A window filled up from the store after a kept commit may show documents of these.
    for (const c of collections) {
      for (const g of this.groups.get(c)?.values() ?? []) {
        if (!g.windowed) continue;
        const snap = g.reread();
        if (snap) for (const l of g.listeners) this.enqueue(l, snap);
      }
    }
  }

  /** The oldest `count` commits of the open group were kept: their listeners hear of them now. */
  keepFirst(count: number): void {
    if (!this.group || count <= 0) return;
    for (const changes of this.group.splice(0, count)) this.notify(changes);
  }

  /**
   * Closes the open group: kept, its commits reach their listeners in order; not kept, they are
   * undone, newest first, and nobody hears of them. Sequence numbers are not handed out again,
   * so a version read from an undone commit never matches a later one.
   */
  endGroup(kept: boolean): void {
    const applied = this.group;
    if (!applied) return;
    this.group = null;
    if (kept) {
      for (const changes of applied) this.notify(changes);
      return;
    }
    this.group = applied;
    this.undoLast(applied.length);
    this.group = null;
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void): () => void {
    checkDocPath(path);
    const listener: Listener<DocSnapshot> = { next, active: true };
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    const first = this.snapshot(path);
    this.enqueue(listener, first);
    return () => {
      listener.active = false;
      const s = this.docListeners.get(path);
      s?.delete(listener);
      if (s && s.size === 0) this.docListeners.delete(path);
    };
  }

  onQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void): () => void {
    const q = compileQuery(spec);
    const key = queryKey(spec);
    let byKey = this.groups.get(spec.collection);
    if (!byKey) this.groups.set(spec.collection, (byKey = new Map()));
    let group = byKey.get(key);
    if (!group) {
      group = new QueryGroup(key, q, this.docs);
      byKey.set(key, group);
    }
    const listener: Listener<QuerySnapshot> = { next, active: true };
    group.listeners.add(listener);
    this.enqueue(listener, group.initial());
    const g = group;
    return () => {
      listener.active = false;
      g.listeners.delete(listener);
      if (g.listeners.size === 0 && byKey!.get(key) === g) byKey!.delete(key);
    };
  }

  /** Resolves once every delivery queued so far has run; tests and benches wait on it. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push(() => resolve());
      this.kick();
    });
  }

  private notify(changes: readonly Change[]): void {
    const dirty = new Map<QueryGroup, Map<string, Touch>>();
    for (const c of changes) {
      const docSet = this.docListeners.get(c.path);
      if (docSet) {
        const snap = c.after ? snapshotOf(c.after) : new EngineDocSnapshot(c.path, undefined);
        for (const l of docSet) this.enqueue(l, snap);
      }
      const byKey = this.groups.get(c.collection);
      if (!byKey) continue;
      const id = c.after?.id ?? c.before!.id;
      for (const g of byKey.values()) {
        const was = g.holds(id);
        const now = c.after !== undefined && g.query.test(c.after) ? c.after : undefined;
        if (was || now) {
          let touched = dirty.get(g);
          if (!touched) dirty.set(g, (touched = new Map()));
          touched.set(id, { was, now });
        }
      }
    }
    for (const [g, touched] of dirty) {
      // Built now, not at delivery: each commit's listeners see the result as of that commit.
      const snap = g.advance(touched);
      if (snap) for (const l of g.listeners) this.enqueue(l, snap);
    }
  }

  private enqueue<S>(listener: Listener<S>, snap: S): void {
    this.queue.push(() => {
      if (listener.active) listener.next(snap);
    });
    this.kick();
  }

  private kick(): void {
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    let i = 0;
    try {
      // Jobs queued by a listener run in this same drain, after those already waiting.
      for (; i < this.queue.length; i++) {
        try {
          this.queue[i]();
        } catch (e) {
          console.error('Listener error: ', e);
        }
      }
    } finally {
      this.queue.splice(0, i);
      this.draining = false;
    }
  }
}

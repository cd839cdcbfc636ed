/** The documents interface over the local server's socket. Input is checked here first, so bad calls fail before anything is sent. */
import { CommitDocuments } from '../commitDocuments';
import {
  DocumentError,
  toDocumentError,
  type DocData,
  type DocSnapshot,
  type Documents,
  type ErrorCallback,
  type QuerySnapshot,
  type QuerySpec,
  type Transaction,
  type Unsubscribe,
} from '../documents';
import { checkDocPath, checkQuery, splitDocPath } from '../docValidation';
import { cloneValue } from '../../engine/values';
import type { ResultCache } from '../resultCache';
import { runOptimistic, type RetryPolicy, type WriteOp } from '../writes';
import { RefusalWithDocs, type LocalConnection } from './LocalConnection';
import { applyChanges, decodeData, encodeQuery, encodeValue, encodeWrites, type WireChange, type WireDoc } from '../../protocol/wire';

/** Fields are decoded on first use: a screen often reads only some documents of a result. */
class LocalDocSnapshot implements DocSnapshot {
  readonly id: string;
  private fields: DocData | undefined;
  constructor(
    readonly path: string,
    readonly version: number,
    private raw: unknown,
    readonly fromCache = false,
  ) {
    this.id = splitDocPath(path).id;
  }
  get exists(): boolean {
    return this.raw !== undefined || this.fields !== undefined;
  }
  data(): DocData | undefined {
    if (this.raw !== undefined) {
      this.fields = decodeData(this.raw, false);
      this.raw = undefined;
    }
    return this.fields === undefined ? undefined : cloneValue(this.fields);
  }
  /** The document as the server sent it, to be kept on the device. */
  wire(): WireDoc {
    if (this.raw !== undefined) return { p: this.path, v: this.version, d: this.raw };
    return this.fields === undefined ? { p: this.path, v: this.version } : { p: this.path, v: this.version, d: encodeValue(this.fields) };
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  constructor(
    readonly docs: readonly LocalDocSnapshot[],
    readonly fromCache = false,
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

function readDoc(w: WireDoc, fromCache = false): LocalDocSnapshot {
  return new LocalDocSnapshot(w.p, w.v, w.d, fromCache);
}

function isWireDoc(v: unknown): v is WireDoc {
  const o = v as WireDoc | null;
  return typeof o === 'object' && o !== null && typeof o.p === 'string' && typeof o.v === 'number';
}

/** How a listener's result is kept on the device and read back (undefined: not a usable record). */
interface CacheForm<S> {
  encode(snap: S): unknown;
  decode(stored: unknown): S | undefined;
}

const DOC_FORM: CacheForm<LocalDocSnapshot> = {
  encode: (s) => s.wire(),
  decode: (v) => (isWireDoc(v) ? readDoc(v, true) : undefined),
};

const QUERY_FORM: CacheForm<LocalQuerySnapshot> = {
  encode: (s) => s.docs.map((d) => d.wire()),
  decode: (v) => (Array.isArray(v) && v.every(isWireDoc) ? new LocalQuerySnapshot(v.map((d) => readDoc(d, true)), true) : undefined),
};

/** A kept record as a snapshot, or undefined when there is none or it cannot be read. */
function decodeKept<S>(form: CacheForm<S>, v: unknown): S | undefined {
  try {
    return v === undefined ? undefined : form.decode(v);
  } catch {
    return undefined;
  }
}

/** A larger result is fetched whole after a reconnect rather than named document by document. */
const MAX_HELD = 2000;

export interface LocalDocumentsOptions {
  retry?: RetryPolicy;
  /** Where the last result of each live listener is kept, to be shown while the server is out of reach. */
  cache?: ResultCache;
  /** Whose results these are (the signed-in user); nothing is kept or shown from the cache without one. */
  cacheScope?: () => string | null;
}


export class LocalDocuments extends CommitDocuments implements Documents {
  private readonly retry?: RetryPolicy;
  private readonly cache?: ResultCache;
  private readonly cacheScope: () => string | null;

  constructor(
    readonly connection: LocalConnection,
    o: LocalDocumentsOptions = {},
  ) {
    super();
    this.retry = o.retry;
    this.cache = o.cache;
    this.cacheScope = o.cacheScope ?? (() => null);
  }

  async get(path: string): Promise<DocSnapshot> {
    checkDocPath(path);
    return this.readThrough({ doc: path }, DOC_FORM, async () => readDoc((await this.connection.request('get', { path }, true)) as WireDoc));
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    checkQuery(spec);
    const q = encodeQuery(spec);
    return this.readThrough({ q }, QUERY_FORM, async () => {
      const docs = (await this.connection.request('query', { q }, true)) as WireDoc[];
      return new LocalQuerySnapshot(docs.map((d) => readDoc(d)));
    });
  }

  /** Where the signed-in user's result for `target` is kept; the same record a listener on it keeps. */
  private cacheKey(target: { doc?: string; q?: unknown }): string | null {
    const scope = this.cache ? this.cacheScope() : null;
    return scope === null ? null : `${scope}|${JSON.stringify(target)}`;
  }

  /**
   * A one-off read: the server's answer, kept on the device; while the server is out of reach
   * the kept answer stands in at once (a read would otherwise wait for the connection and fail).
   * Only the server's answer is kept, so a cached result never replaces a fresher one.
   */
  private readThrough<S>(target: { doc?: string; q?: unknown }, form: CacheForm<S>, fetch: () => Promise<S>): Promise<S> {
    const key = this.cacheKey(target);
    const cache = this.cache;
    if (key === null || !cache) return fetch();
    return new Promise<S>((resolve, reject) => {
      let settled = false;
      let kept: Promise<S | undefined> | null = null;
      const fromDevice = () =>
        (kept ??= cache.read(key).then(
          (v) => decodeKept(form, v),
          () => undefined,
        ));
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        stopWatching();
        settle();
      };
      const offer = () =>
        void fromDevice().then((s) => {
          if (s !== undefined && !this.connection.reachable) finish(() => resolve(s));
        });
      const stopWatching = this.connection.onReachabilityChange((reachable) => {
        if (!reachable) offer();
      });
      if (!this.connection.reachable) offer();
      fetch().then(
        (s) => {
          cache.write(key, form.encode(s)).catch(() => {});
          finish(() => resolve(s));
        },
        (e: unknown) => {
          if (settled) return;
          // Gave up waiting for the server: the kept answer, when there is one, is better than none.
          if (e instanceof DocumentError && e.code === 'unavailable') void fromDevice().then((s) => finish(() => (s !== undefined ? resolve(s) : reject(e))));
          else finish(() => reject(e));
        },
      );
    });
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: ErrorCallback): Unsubscribe {
    return this.listen(
      () => (checkDocPath(path), { doc: path }),
      (f) => readDoc(f.doc as WireDoc),
      (s) => `${s.version}`,
      next,
      error,
      DOC_FORM,
    );
  }

  onQuery(spec: QuerySpec, next: (snap: QuerySnapshot) => void, error?: ErrorCallback): Unsubscribe {
    // After its first whole result the server sends only changes; the result is rebuilt here.
    let current: LocalDocSnapshot[] | null = null;
    return this.listen(
      () => (checkQuery(spec), { q: encodeQuery(spec) }),
      (f, resync) => {
        if (Array.isArray(f.docs)) current = (f.docs as WireDoc[]).map((d) => readDoc(d));
        else {
          // Changes on no base are from before a resync already asked for: wait for the whole result.
          if (current === null) return undefined;
          current = !Array.isArray(f.ch) ? null : applyChanges(current, f.ch as WireChange[], f.n as number, (d) => d.path, (c) => new LocalDocSnapshot(c.p, c.v, c.d));
          if (current === null) {
            resync();
            return undefined;
          }
        }
        return new LocalQuerySnapshot(current);
      },
      (s) => s.docs.map((d) => `${d.id}:${d.version}`).join(','),
      next,
      error,
      QUERY_FORM,
      () => (current !== null && current.length <= MAX_HELD ? current.map((d) => [d.path, d.version]) : undefined),
    );
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    /** Documents a refused commit came back with: the next attempt reads them from here, once. */
    let fresh = new Map<string, WireDoc>();
    return runOptimistic(
      {
        read: async (path) => {
          const known = fresh.get(path);
          fresh.delete(path);
          // `tx`: the server may answer with commits not yet on disk; this transaction can only
          // succeed after they are kept.
          const snap = readDoc(known ?? ((await this.connection.request('get', { path, tx: true }, true)) as WireDoc));
          return { snap, version: snap.version };
        },
        // The server tells a refused transaction of the documents when it is its turn on them.
        readyToRetry: () => fresh.size > 0,
        commit: async (writes, preconditions) => {
          // Whatever this attempt did not read again is older than its own reads now.
          fresh = new Map();
          try {
            await this.commit(writes, preconditions.map((p) => ({ p: p.path, v: p.version })));
          } catch (e) {
            // Only a turn is taken at once; any other refusal backs off and reads again after.
            if (e instanceof RefusalWithDocs && e.code === 'aborted' && e.turn) {
              const read = new Set(preconditions.map((p) => p.path));
              for (const d of e.docs) if (isWireDoc(d) && read.has(d.p)) fresh.set(d.p, d);
            }
            throw e;
          }
        },
      },
      fn,
      this.retry,
    );
  }

  protected commitWrites(writes: WriteOp[]): Promise<void> {
    return this.commit(writes);
  }

  private async commit(writes: WriteOp[], pre?: Array<{ p: string; v: number }>): Promise<void> {
    // The key lets the connection send the write again after a lost answer without applying it twice.
    const body = { w: encodeWrites(writes), wk: writeKey(), ...(pre?.length ? { pre } : {}) };
    await this.connection.request('commit', body, false);
  }

  /**
   * Results identical to the last one delivered (same documents at the same versions) are not
   * repeated; they arrive when a listener is restarted after a reconnection.
   */
  private listen<S>(
    target: () => { doc?: string; q?: unknown },
    /** The snapshot a frame makes, or undefined when it makes none yet. */
    read: (frame: Record<string, unknown>, resync: () => void) => S | undefined,
    signature: (snap: S) => string,
    next: (snap: S) => void,
    error?: ErrorCallback,
    form?: CacheForm<S>,
    held?: () => unknown,
  ): Unsubscribe {
    const report = (e: unknown) => {
      const err = toDocumentError(e);
      if (error) error(err);
      else console.error('Listen error: ', err);
    };
    let t: { doc?: string; q?: unknown };
    try {
      t = target();
    } catch (e) {
      queueMicrotask(() => report(e));
      return () => {};
    }
    let last: string | null = null;
    let active = true;
    /** A result came from the server on this listener: the cache has nothing more to give. */
    let served = false;
    const deliver = (snap: S) => {
      const sig = signature(snap);
      if (sig === last) return;
      last = sig;
      try {
        next(snap);
      } catch (e) {
        console.error('Listener error: ', e);
      }
    };
    const cache = this.cache;
    const key = form ? this.cacheKey(t) : null;
    let stopCache = () => {};
    if (key !== null && cache && form) {
      let cached: S | undefined;
      // While the server is out of reach the last result kept on the device stands in for it.
      const offer = () => {
        if (active && !served && cached !== undefined && !this.connection.reachable) deliver(cached);
      };
      cache.read(key).then(
        (v) => {
          cached = decodeKept(form, v);
          offer();
        },
        () => {},
      );
      stopCache = this.connection.onReachabilityChange((reachable) => {
        if (!reachable) offer();
      });
    }
    const onSnap = (snap: S) => {
      served = true;
      if (key !== null && cache && form) cache.write(key, form.encode(snap)).catch(() => {});
      deliver(snap);
    };
    return this.startListen(t, read, report, () => active, onSnap, () => {
      active = false;
      stopCache();
    }, held);
  }

  private startListen<S>(
    t: { doc?: string; q?: unknown },
    read: (frame: Record<string, unknown>, resync: () => void) => S | undefined,
    report: (e: unknown) => void,
    isActive: () => boolean,
    onSnap: (snap: S) => void,
    onStop: () => void,
    held?: () => unknown,
  ): Unsubscribe {
    const stop = this.connection.listen(
      t,
      (frame, resync) => {
        if (!isActive()) return;
        let snap: S | undefined;
        try {
          snap = read(frame, resync);
        } catch (e) {
          return report(e);
        }
        if (snap !== undefined) onSnap(snap);
      },
      (e) => isActive() && report(e),
      held,
    );
    return () => {
      onStop();
      stop();
    };
  }
}

/** A write's key: random, so no two writes of any device share one. */
function writeKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

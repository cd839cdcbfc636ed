/**
 * The engine's documents in the server's SQLite file: the `docs` table as it always was (path,
 * the encoded JSON, version), with a bounded cache of recently used documents, and queries read
 * in order through expression indexes over the JSON, so neither start-up nor memory grows with
 * what is stored.
 *
 * Each indexed field stands in an index as two expressions: its type's rank in the value order
 * (null, booleans, numbers, dates, text, arrays, maps) and its value within the rank (a date's
 * milliseconds); the path, which within one collection orders as the id, breaks ties. SQLite
 * orders text by code point, as the engine does. Plain SQL only, so any connection (a backup's
 * integrity check) can read and write the file. The indexes are the declared list of
 * src/domain/queryIndexes.ts, one per entry, built at start when missing (logged: on a large
 * file it is a one-time conversion) and dropped when no longer declared.
 *
 * SQL finds the candidates in order; every one is then tested by the engine's own predicate, so
 * SQL may only narrow, never decide. What SQL cannot see goes around it: documents committed but
 * not yet written (the open group's), and the few whose encoding wraps a map holding a "$" key
 * (their fields sit elsewhere in the JSON). A query the indexes' SQL cannot express (a field
 * name holding a quote, arrays in an ordered field) reads its collection whole.
 *
 * The write keys (`applied_writes`, one per keyed write, read by path and swept by age) are kept
 * in a table of their own, a key, its commit number and its time: a row each instead of a JSON
 * document with an index over it, as they are written with almost every commit. Keys a file holds
 * as documents are moved over once at open.
 */
import type { Database, Statement } from './sqlite';
import type { Change, CompiledQuery, DocStore, StoredDoc } from '../src/engine/docStore';
import { getField, isPlainObject, MISSING, splitDocPath } from '../src/platform/docValidation';
import { QUERY_INDEXES, type QueryIndex } from '../src/domain/queryIndexes';
import { decodeData } from '../src/protocol/wire';
import { APPLIED_WRITES } from './appliedWrites';

export const DEFAULT_DOC_CACHE = 10_000;

/** Present only in the encoding of a map wrapped for holding a "$" key. */
const WRAPPED = '"$":"map"';
const INDEX_PREFIX = 'docs_ix_';

const lit = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** The JSON path of a field, or null when SQL cannot name it safely. */
function jsonPath(parts: readonly string[]): string | null {
  if (parts.some((p) => /["\\]/.test(p))) return null;
  return `$${parts.map((p) => `."${p}"`).join('')}`;
}

function rankExpr(p: string): string {
  return (
    `(CASE json_type(data, ${lit(p)}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
    `WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 6 WHEN 'object' THEN ` +
    `(CASE json_extract(data, ${lit(`${p}."$"`)}) WHEN 'date' THEN 3 ELSE 7 END) END)`
  );
}

function valueExpr(p: string): string {
  return (
    `(CASE json_type(data, ${lit(p)}) WHEN 'object' THEN (CASE json_extract(data, ${lit(`${p}."$"`)}) ` +
    `WHEN 'date' THEN json_extract(data, ${lit(`${p}."v"`)}) END) ELSE json_extract(data, ${lit(p)}) END)`
  );
}

/** A value as its rank and SQL value, or null where the SQL value would not order it (arrays). */
function keyOf(v: unknown): [number, number | string | null] | null {
  if (v === null) return [0, null];
  if (typeof v === 'boolean') return [1, v ? 1 : 0];
  if (typeof v === 'number') return [2, v];
  if (v instanceof Date) return [3, v.getTime()];
  if (typeof v === 'string') return [4, v];
  if (isPlainObject(v)) return [7, null];
  return null;
}

/** The collection's documents as a range of the primary key, for reading one whole or by id. */
const collectionRange = (c: string) => `path > ${lit(`${c}/`)} AND path < ${lit(`${c}0`)}`;
/**
 * The same documents (and those of collections below them) as the indexes' condition: a form the
 * primary key cannot serve, so SQLite picks the index even before it has statistics.
 */
const inCollection = (c: string) => `substr(path, 1, ${[...`${c}/`].length}) = ${lit(`${c}/`)}`;

export function indexName(ix: QueryIndex): string {
  const fields = ix.fields.map((f) => `${f.field.replace(/[^A-Za-z0-9]/g, '_')}${f.order === 'desc' ? '_desc' : ''}`);
  return `${INDEX_PREFIX}${ix.collection.replace(/[^A-Za-z0-9]/g, '_')}__${fields.join('__')}`;
}

export function indexSql(ix: QueryIndex): string {
  const cols: string[] = [];
  for (const f of ix.fields) {
    const p = jsonPath(f.field.split('.'));
    if (p === null) throw new Error(`Index field "${f.field}" of ${ix.collection} cannot be named in SQL`);
    const dir = f.order === 'desc' ? ' DESC' : '';
    cols.push(`${rankExpr(p)}${dir}`, `${valueExpr(p)}${dir}`);
  }
  cols.push(`path${ix.fields.at(-1)?.order === 'desc' ? ' DESC' : ''}`);
  return `CREATE INDEX ${indexName(ix)} ON docs (${cols.join(', ')}) WHERE ${inCollection(ix.collection)}`;
}

const KEYS_TABLE = `
CREATE TABLE IF NOT EXISTS applied_keys (path TEXT PRIMARY KEY, version INTEGER NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS applied_keys_at ON applied_keys (at, path);
`;
const KEY_PREFIX = `${APPLIED_WRITES}/`;
const isKey = (path: string) => path.startsWith(KEY_PREFIX) && !path.includes('/', KEY_PREFIX.length);

const WRAPPED_INDEX = `CREATE INDEX docs_wrapped ON docs (path) WHERE instr(data, ${lit(WRAPPED)}) > 0`;

interface Row {
  path: string;
  data: string;
  version: number;
}

interface Plan {
  sql: string;
  params: unknown[];
}

export interface SqliteDocsOptions {
  /** How many decoded documents stay in memory besides those live queries hold. */
  cacheSize?: number;
  indexes?: readonly QueryIndex[];
  log?: (line: string) => void;
}

export class SqliteDocs implements DocStore {
  private readonly cache = new Map<string, StoredDoc>();
  private evictor: MapIterator<string> = this.cache.keys();
  /** Commits the engine shows that the table does not hold yet: the version each path is to have (null: deleted). */
  private readonly pinned = new Map<string, { doc: StoredDoc | null; seq: number }>();
  /** The commit written just now, ahead of the engine applying it (a commit outside any group). */
  private writtenAhead = -1;
  private readonly cacheSize: number;
  /**
   * The last path read and not found, until the next commit: a keyed write looks its key up, then
   * commits it, and the second look would read the table for nothing.
   */
  private absent: string | null = null;
  private readonly statements = new Map<string, Statement>();
  private readonly readOne: Statement;
  private readonly readMany: Statement;
  private readonly readKey: Statement;
  private readonly putKey: Statement;
  private readonly delKey: Statement;
  /** By collection, the fields its indexes begin with. */
  private readonly leading = new Map<string, Set<string>>();

  constructor(
    private readonly db: Database,
    options: SqliteDocsOptions = {},
  ) {
    this.cacheSize = Math.max(0, options.cacheSize ?? DEFAULT_DOC_CACHE);
    this.readOne = db.prepare('SELECT path, data, version FROM docs WHERE path = ?');
    this.readMany = db.prepare('SELECT path, data, version FROM docs WHERE path IN (SELECT value FROM json_each(?))');
    const log = options.log ?? (() => {});
    db.exec(KEYS_TABLE);
    this.readKey = db.prepare('SELECT path, version, at FROM applied_keys WHERE path = ?');
    this.putKey = db.prepare('INSERT INTO applied_keys (path, version, at) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET version = excluded.version, at = excluded.at');
    this.delKey = db.prepare('DELETE FROM applied_keys WHERE path = ?');
    this.moveKeys(log);
    this.buildIndexes((options.indexes ?? QUERY_INDEXES).filter((ix) => ix.collection !== APPLIED_WRITES), log);
  }

  /** Keys written as documents (by a server before, or by a tool without this store) into their table. */
  private moveKeys(log: (line: string) => void): void {
    const rows = this.db.prepare(`SELECT path, data, version FROM docs WHERE ${collectionRange(APPLIED_WRITES)}`).all() as Row[];
    const keys = rows.filter((r) => isKey(r.path));
    if (keys.length === 0) return;
    const del = this.db.prepare('DELETE FROM docs WHERE path = ?');
    this.db.transaction(() => {
      for (const r of keys) {
        const at = (decodeData(JSON.parse(r.data), false) as { at?: unknown }).at;
        this.putKey.run(r.path, r.version, at instanceof Date ? at.getTime() : 0);
        del.run(r.path);
      }
    })();
    log(`Moved ${keys.length} write keys into their own table`);
  }

  /** Writes a change this store keeps outside the docs table; false for the rest. */
  writeAside(c: Change): boolean {
    if (!isKey(c.path)) return false;
    if (!c.after) this.delKey.run(c.path);
    else {
      const at = c.after.data.at;
      this.putKey.run(c.path, c.after.version, at instanceof Date ? at.getTime() : 0);
    }
    return true;
  }

  private keyDoc(r: { path: string; version: number; at: number }): StoredDoc {
    const { collection, id } = splitDocPath(r.path);
    return { path: r.path, id, collection, data: { at: new Date(r.at) }, version: r.version };
  }

  /** The keys in the order of their time, narrowed and ordered by the engine as any query is. */
  private findKeys(q: CompiledQuery, after: StoredDoc | null, limit: number | null): StoredDoc[] {
    const byAt = q.orders.length === 1 && q.orders[0].parts.join('.') === 'at' && q.orders[0].sign > 0;
    const found: StoredDoc[] = [];
    for (const [path, pin] of this.pinned) if (isKey(path) && pin.doc && this.belongs(q, pin.doc, after)) found.push(pin.doc);
    for (const r of this.statement('SELECT path, version, at FROM applied_keys ORDER BY at, path').iterate() as Iterable<{ path: string; version: number; at: number }>) {
      if (this.pinned.has(r.path)) continue;
      const d = this.keyDoc(r);
      if (!this.belongs(q, d, after)) continue;
      found.push(d);
      if (byAt && limit !== null && found.length >= limit + this.pinned.size) break;
    }
    found.sort(q.compare);
    return limit === null ? found : found.slice(0, limit);
  }

  private buildIndexes(indexes: readonly QueryIndex[], log: (line: string) => void): void {
    const existing = new Map(
      (this.db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs'").all() as Array<{ name: string; sql: string | null }>).map((r) => [r.name, r.sql]),
    );
    const wanted = new Map<string, string>([['docs_wrapped', WRAPPED_INDEX]]);
    for (const ix of indexes) {
      wanted.set(indexName(ix), indexSql(ix));
      const first = this.leading.get(ix.collection) ?? new Set<string>();
      first.add(ix.fields[0].field);
      this.leading.set(ix.collection, first);
    }
    const stored = this.db.prepare('SELECT 1 FROM docs LIMIT 1').get() !== undefined;
    const declared = new Map(indexes.map((ix) => [indexName(ix), ix]));
    for (const [name, sql] of existing) {
      if ((name.startsWith(INDEX_PREFIX) || name === 'docs_wrapped') && wanted.get(name) !== sql) this.db.exec(`DROP INDEX ${name}`);
    }
    for (const [name, sql] of wanted) {
      if (existing.get(name) === sql) continue;
      const ix = declared.get(name);
      if (stored && ix) log(`Indexing the stored ${ix.collection} by ${ix.fields.map((f) => f.field).join(', ')} (once)`);
      this.db.exec(sql);
    }
  }

  get(path: string): StoredDoc | undefined {
    const pin = this.pinned.get(path);
    if (pin) return pin.doc ?? undefined;
    const hit = this.cache.get(path);
    if (hit) {
      this.cache.delete(path);
      this.cache.set(path, hit);
      return hit;
    }
    if (path === this.absent) return undefined;
    if (isKey(path)) {
      const key = this.readKey.get(path) as { path: string; version: number; at: number } | undefined;
      if (!key) this.absent = path;
      return key && this.keyDoc(key);
    }
    const row = this.readOne.get(path) as Row | undefined;
    if (!row) {
      this.absent = path;
      return undefined;
    }
    const d = this.decode(row);
    this.remember(d);
    return d;
  }

  /** The documents a commit writes, those not at hand read in one statement rather than one each. */
  getMany(paths: readonly string[]): Map<string, StoredDoc | undefined> {
    const out = new Map<string, StoredDoc | undefined>();
    const unread = new Set<string>();
    for (const path of paths) {
      if (out.has(path) || unread.has(path)) continue;
      if (isKey(path) || this.pinned.has(path) || this.cache.has(path)) out.set(path, this.get(path));
      else unread.add(path);
    }
    if (unread.size === 1) for (const path of unread) out.set(path, this.get(path));
    else if (unread.size > 1) {
      for (const path of unread) out.set(path, undefined);
      for (const row of this.readMany.all(JSON.stringify([...unread])) as Row[]) {
        const d = this.decode(row);
        this.remember(d);
        out.set(d.path, d);
      }
    }
    return out;
  }

  applied(changes: readonly Change[], seq: number): void {
    this.absent = null;
    const written = this.writtenAhead === seq;
    this.writtenAhead = -1;
    for (const c of changes) {
      if (!written) this.pinned.set(c.path, { doc: c.after ?? null, seq });
      if (c.after) this.remember(c.after);
      else this.cache.delete(c.path);
    }
  }

  /** The table now holds the commit (inside the transaction that writes it). */
  written(changes: readonly Change[], seq: number): void {
    let any = false;
    for (const c of changes) {
      const pin = this.pinned.get(c.path);
      if (pin?.seq === seq) {
        this.pinned.delete(c.path);
        any = true;
      }
    }
    if (!any) this.writtenAhead = seq;
  }

  /** Undone only with the transaction that held it, so the table holds `before` again. */
  undone(change: Change): void {
    this.absent = null;
    this.pinned.delete(change.path);
    if (change.before) this.remember(change.before);
    else this.cache.delete(change.path);
  }

  find(q: CompiledQuery, after: StoredDoc | null, limit: number | null): StoredDoc[] {
    if (q.spec.collection === APPLIED_WRITES) return this.findKeys(q, after, limit);
    const aside = this.aside(q, after);
    const plan = this.plan(q, after);
    const found = (plan && this.inOrder(q, plan, after, limit, aside.paths)) ?? this.whole(q, after, aside.paths);
    if (aside.docs.length === 0) return limit === null ? found : found.slice(0, limit);
    const all = [...found, ...aside.docs].sort(q.compare);
    return limit === null ? all : all.slice(0, limit);
  }

  /** Null when a candidate shows SQL's order is not the engine's. */
  private inOrder(q: CompiledQuery, plan: Plan, after: StoredDoc | null, limit: number | null, aside: ReadonlySet<string>): StoredDoc[] | null {
    const found: StoredDoc[] = [];
    for (const row of this.statement(plan.sql).iterate(...plan.params) as Iterable<Row>) {
      if (aside.has(row.path) || row.data.includes(WRAPPED)) continue;
      const d = this.decode(row);
      if (!this.belongs(q, d, after)) continue;
      // Arrays are ranked right but not ordered among themselves by SQL.
      if (q.orders.some((o) => Array.isArray(getField(d.data, o.parts)))) return null;
      found.push(d);
      if (limit !== null && found.length >= limit) break;
    }
    return found;
  }

  private whole(q: CompiledQuery, after: StoredDoc | null, aside: ReadonlySet<string>): StoredDoc[] {
    const found: StoredDoc[] = [];
    for (const row of this.statement(`SELECT path, data, version FROM docs WHERE ${collectionRange(q.spec.collection)}`).iterate() as Iterable<Row>) {
      if (aside.has(row.path) || row.data.includes(WRAPPED)) continue;
      const d = this.decode(row);
      if (this.belongs(q, d, after)) found.push(d);
    }
    return found.sort(q.compare);
  }

  private belongs(q: CompiledQuery, d: StoredDoc, after: StoredDoc | null): boolean {
    return d.collection === q.spec.collection && q.test(d) && (after === null || q.compare(d, after) > 0);
  }

  /** The documents of the query's collection that SQL does not show as the engine sees them. */
  private aside(q: CompiledQuery, after: StoredDoc | null): { paths: Set<string>; docs: StoredDoc[] } {
    const c = q.spec.collection;
    const paths = new Set<string>();
    const docs: StoredDoc[] = [];
    for (const row of this.statement(`SELECT path, data, version FROM docs WHERE ${collectionRange(c)} AND instr(data, ${lit(WRAPPED)}) > 0`).iterate() as Iterable<Row>) {
      if (this.pinned.has(row.path)) continue;
      paths.add(row.path);
      const d = this.decode(row);
      if (this.belongs(q, d, after)) docs.push(d);
    }
    for (const [path, pin] of this.pinned) {
      if (splitDocPath(path).collection !== c) continue;
      paths.add(path);
      if (pin.doc && this.belongs(q, pin.doc, after)) docs.push(pin.doc);
    }
    return { paths, docs };
  }

  /** SQL for the query's candidates in its order, or null when only reading it whole is exact. */
  private plan(q: CompiledQuery, after: StoredDoc | null): Plan | null {
    const leading = this.leading.get(q.spec.collection);
    const served = [...q.filters.filter((f) => f.op === '=='), ...q.orders.slice(0, 1)].some((f) => leading?.has(f.parts.join('.')));
    const terms = [served ? inCollection(q.spec.collection) : collectionRange(q.spec.collection)];
    const params: unknown[] = [];
    for (const f of q.filters) {
      const p = jsonPath(f.parts);
      if (p === null) continue;
      const keys = (f.op === '==' ? [f.value] : (f.value as unknown[])).map(keyOf);
      if (keys.some((k) => k === null)) continue;
      if (f.op === '==') {
        const [rank, value] = keys[0]!;
        terms.push(`${rankExpr(p)} = ?`);
        params.push(rank);
        if (value !== null) {
          terms.push(`${valueExpr(p)} = ?`);
          params.push(value);
        }
      } else if (keys.length > 0 && keys.every((k) => k![1] !== null)) {
        terms.push(`(${rankExpr(p)}, ${valueExpr(p)}) IN (VALUES ${keys.map(() => '(?, ?)').join(', ')})`);
        for (const k of keys) params.push(k![0], k![1]);
      }
    }
    const order: Array<{ rank: string; value: string; sign: number }> = [];
    for (const o of q.orders) {
      const p = jsonPath(o.parts);
      if (p === null) return null;
      order.push({ rank: rankExpr(p), value: valueExpr(p), sign: o.sign });
      terms.push(`${rankExpr(p)} IS NOT NULL`);
    }
    const idSign = q.orders.at(-1)?.sign ?? 1;
    const collection = q.spec.collection;
    const bound = (values: readonly unknown[], id: string | undefined, upper: boolean) => {
      // The longest leading run of components in one direction, as one row-value comparison SQLite seeks on.
      const exprs: string[] = [];
      const vals: unknown[] = [];
      const sign = order[0]?.sign ?? idSign;
      let whole = true;
      for (let i = 0; i < order.length; i++) {
        const k = i < values.length ? keyOf(values[i]) : null;
        if (order[i].sign !== sign || k === null) {
          whole = false;
          break;
        }
        exprs.push(order[i].rank);
        vals.push(k[0]);
        if (k[1] === null) {
          whole = false;
          break;
        }
        exprs.push(order[i].value);
        vals.push(k[1]);
      }
      if (whole && id !== undefined && idSign === sign) {
        exprs.push('path');
        vals.push(`${collection}/${id}`);
      } else whole = false;
      if (exprs.length === 0) return;
      const forward = (sign > 0) !== upper;
      const op = forward ? (whole ? '>' : '>=') : whole ? '<' : '<=';
      terms.push(`(${exprs.join(', ')}) ${op} (${vals.map(() => '?').join(', ')})`);
      params.push(...vals);
    };
    if (after) bound(q.orders.map((o) => getField(after.data, o.parts)).filter((v) => v !== MISSING), after.id, false);
    if (q.startAfter) bound(q.startAfter.values, q.startAfter.id, false);
    if (q.endBefore) bound(q.endBefore.values, q.endBefore.id, true);
    const dir = (sign: number) => (sign > 0 ? 'ASC' : 'DESC');
    const by = order.flatMap((o) => [`${o.rank} ${dir(o.sign)}`, `${o.value} ${dir(o.sign)}`]);
    by.push(`path ${dir(idSign)}`);
    return { sql: `SELECT path, data, version FROM docs WHERE ${terms.join(' AND ')} ORDER BY ${by.join(', ')}`, params };
  }

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      // Queries with many distinct shapes (long "in" lists) must not pile up prepared statements.
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(sql, s);
    }
    return s;
  }

  /**
   * Every stored document of one collection (not of its subcollections), one at a time and not
   * kept: a pass over a whole history holds one document in memory, not all of them.
   */
  each(collection: string, visit: (d: StoredDoc) => void): void {
    for (const row of this.statement(`SELECT path, data, version FROM docs WHERE ${collectionRange(collection)}`).iterate() as Iterable<Row>) {
      const d = this.decode(row);
      if (d.collection === collection) visit(d);
    }
  }

  /** The cached document when it is this version, so a document read twice is held once. */
  private decode(row: Row): StoredDoc {
    const hit = this.cache.get(row.path);
    if (hit && hit.version === row.version) return hit;
    const { collection, id } = splitDocPath(row.path);
    return { path: row.path, id, collection, data: decodeData(JSON.parse(row.data), false), version: row.version };
  }

  private remember(d: StoredDoc): void {
    this.cache.delete(d.path);
    if (this.cacheSize === 0) return;
    this.cache.set(d.path, d);
    if (this.cache.size <= this.cacheSize) return;
    // One iterator kept across evictions: everything before it has been deleted or moved to
    // the end, so it stands at the oldest entry. A fresh iterator each time would walk past every
    // entry deleted since the map last compacted: thousands of steps per eviction.
    let oldest = this.evictor.next();
    if (oldest.done) {
      this.evictor = this.cache.keys();
      oldest = this.evictor.next();
    }
    this.cache.delete(oldest.value!);
  }

  /** SQLite's plan for a query (tests check that the declared indexes serve theirs). */
  explain(q: CompiledQuery): string {
    const plan = this.plan(q, null);
    if (!plan) return 'whole collection';
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params) as Array<{ detail: string }>;
    return rows.map((r) => r.detail).join('; ');
  }

  /** How many decoded documents the cache holds (tests). */
  get cached(): number {
    return this.cache.size;
  }
}

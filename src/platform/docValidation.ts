/**
 * Checks shared by every documents adapter and by the local server, so that bad input fails the
 * same way everywhere and before anything is written.
 */
import {
  DocumentError,
  FieldSentinel,
  type CursorPosition,
  type DocData,
  type DocSnapshot,
  type OrderSpec,
  type QueryCursor,
  type QuerySpec,
} from './documents';

export const MAX_BATCH_WRITES = 500;
export const MAX_IN_VALUES = 30;
/**
 * Deepest level a value may sit at. checkWriteData starts a document's fields at 1, so a field's
 * value can hold 19 further levels of maps and lists.
 */
const MAX_DEPTH = 20;

/**
 * Splits on slashes and refuses what would make a path ambiguous. A leading, trailing or doubled
 * slash leaves an empty part, so `orders//7` fails. `what` only words the error message.
 */
function segments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new DocumentError('invalid-argument', `${what} path must be a non-empty string`);
  }
  const parts = path.split('/');
  if (parts.some((p) => p.length === 0)) {
    throw new DocumentError('invalid-argument', `${what} path "${path}" has an empty segment`);
  }
  if (parts.some((p) => p === '.' || p === '..' || p.startsWith('__'))) {
    throw new DocumentError('invalid-argument', `${what} path "${path}" has a reserved segment`);
  }
  return parts;
}

/**
 * Paths alternate collection and document id, so a document has an even count: `orders/7` passes,
 * while `orders/7/chat` has three segments and is refused.
 */
export function checkDocPath(path: unknown): string[] {
  const parts = segments(path, 'Document');
  if (parts.length % 2 !== 0) {
    throw new DocumentError('invalid-argument', `Document path "${String(path)}" must have an even number of segments`);
  }
  return parts;
}

/**
 * The odd counterpart of checkDocPath: `orders` and `orders/7/chat` pass, `orders/7` does not.
 */
export function checkCollectionPath(path: unknown): string[] {
  const parts = segments(path, 'Collection');
  if (parts.length % 2 !== 1) {
    throw new DocumentError('invalid-argument', `Collection path "${String(path)}" must have an odd number of segments`);
  }
  return parts;
}

/** Splits a document path into its collection path and id. */
export function splitDocPath(path: string): { collection: string; id: string } {
  // Cuts at the last slash, so `orders/7/chat/3` gives `orders/7/chat` and `3`. Nothing is checked
  // here, so the path must already be a valid document path; without a slash the index would be -1
  // and the slices meaningless.
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

/**
 * Dots separate nested map keys: `invoice.total` becomes `invoice` and `total`, the parts getField
 * walks through.
 */
export function checkFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) {
    throw new DocumentError('invalid-argument', 'Field path must be a non-empty string');
  }
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) {
    throw new DocumentError('invalid-argument', `Field path "${field}" has an empty segment`);
  }
  return parts;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  // Judging by prototype keeps class instances such as Date, Map or a field sentinel from passing
  // as maps; objects made with a null prototype still count.
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A stored value: null, boolean, finite number, string, Date, array of those (no sentinels,
 * no nested arrays' sentinels), or a plain map. Sentinels are allowed only as map values
 * when `allowSentinels` is set; `delete` only where `allowDelete` is set.
 */
export function checkValue(v: unknown, where: string, allowSentinels: boolean, allowDelete: boolean, depth = 0): void {
  // Level 20 passes and 21 fails. This also ends the recursion for a map that contains itself,
  // which would otherwise overflow the stack.
  if (depth > MAX_DEPTH) throw new DocumentError('invalid-argument', `Value at "${where}" is nested too deeply`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    // JSON would turn NaN and the infinities into null, so they are refused instead of changing
    // silently.
    if (!Number.isFinite(v)) throw new DocumentError('invalid-argument', `Value at "${where}" is not a finite number`);
    return;
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new DocumentError('invalid-argument', `Value at "${where}" is an invalid date`);
    return;
  }
  if (v instanceof FieldSentinel) {
    if (!allowSentinels) throw new DocumentError('invalid-argument', `Value at "${where}": a field value sentinel is not allowed here`);
    if (v.kind === 'delete' && !allowDelete) {
      throw new DocumentError('invalid-argument', `Value at "${where}": deleteField() is only allowed in update or set with merge`);
    }
    return;
  }
  if (Array.isArray(v)) {
    // Both flags are dropped for list items and stay off further down, so a sentinel in a map
    // inside a list is refused too.
    v.forEach((item, i) => checkValue(item, `${where}[${i}]`, false, false, depth + 1));
    return;
  }
  if (isPlainObject(v)) {
    for (const [k, item] of Object.entries(v)) {
      if (k.length === 0) throw new DocumentError('invalid-argument', `Empty field name inside "${where}"`);
      checkValue(item, where ? `${where}.${k}` : k, allowSentinels, allowDelete, depth + 1);
    }
    return;
  }
  // Names the offending type for the message: a Map is reported as `Map`, a function as
  // `function`.
  const kind = v === undefined ? 'undefined' : typeof v === 'object' ? (v as object).constructor?.name ?? 'object' : typeof v;
  throw new DocumentError('invalid-argument', `Value at "${where}" is not a storable value (${kind})`);
}

export type WriteKind = 'set' | 'merge' | 'update';

export function checkWriteData(data: unknown, kind: WriteKind): asserts data is DocData {
  if (!isPlainObject(data)) throw new DocumentError('invalid-argument', 'Document data must be a plain object');
  for (const [k, v] of Object.entries(data)) {
    // Keys of an update are dotted paths, so `a..b` is refused. For set and merge a key is one
    // plain name, and only the empty one fails.
    if (kind === 'update') checkFieldPath(k);
    else if (k.length === 0) throw new DocumentError('invalid-argument', 'Empty field name');
    // Sentinels may appear in all three kinds of write, but field deletion just in merge and
    // update, since a plain set replaces the document. Depth starts at 1 because the document
    // itself is level 0.
    checkValue(v, k, true, kind !== 'set', 1);
  }
  // An empty map is still valid for set, where it stands for a document without fields.
  if (kind === 'update' && Object.keys(data).length === 0) {
    throw new DocumentError('invalid-argument', 'update() needs at least one field');
  }
}

export function checkQuery(spec: QuerySpec): void {
  checkCollectionPath(spec.collection);
  const filters = spec.where ?? [];
  for (const f of filters) {
    checkFieldPath(f.field);
    if (f.op === 'in') {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw new DocumentError('invalid-argument', `"in" filter on "${f.field}" needs a non-empty list`);
      }
      if (f.value.length > MAX_IN_VALUES) {
        throw new DocumentError('invalid-argument', `"in" filter on "${f.field}" allows at most ${MAX_IN_VALUES} values`);
      }
      f.value.forEach((x, i) => checkValue(x, `${f.field}[${i}]`, false, false));
    } else if (f.op === '==') {
      checkValue(f.value, f.field, false, false);
    } else {
      throw new DocumentError('invalid-argument', `Unsupported filter operator "${String(f.op)}"`);
    }
  }
  if (filters.filter((f) => f.op === 'in').length > 1) {
    throw new DocumentError('invalid-argument', 'At most one "in" filter per query');
  }
  // Run for its checks on order, limit and cursors; the normalised result is dropped here.
  normalizeQuery(spec);
}

/**
 * A unique marker for an absent field, so that a stored null is not mistaken for one.
 */
export const MISSING = Symbol('missing');

export function getField(data: DocData, parts: readonly string[]): unknown {
  let cur: unknown = data;
  for (const p of parts) {
    // Stops as soon as the path leaves the maps: with `{ invoice: { total: 5 } }`, `invoice.total`
    // gives 5 and `invoice.total.x` gives MISSING.
    if (!isPlainObject(cur) || !(p in cur)) return MISSING;
    cur = cur[p];
  }
  return cur;
}

/** A query's order and page in one form, whatever shape the caller gave them in. */
export interface PageShape {
  readonly orders: readonly OrderSpec[];
  readonly limit: number | null;
  readonly startAfter: CursorPosition | null;
  readonly endBefore: CursorPosition | null;
}

export const MAX_ORDERS = 2;

function isDocCursor(c: object): c is DocSnapshot {
  // A snapshot has a `data` method, which a kept position lacks.
  return typeof (c as DocSnapshot).data === 'function';
}

function docPosition(doc: DocSnapshot, orders: readonly OrderSpec[], name: string): CursorPosition {
  const data = doc.exists ? doc.data() : undefined;
  if (!data) throw new DocumentError('invalid-argument', `${name} needs a document that exists`);
  // Takes the boundary from the snapshot as it was read, without asking the store again. Ordered
  // by `total`, document `7` with total 5 becomes values `[5]` and id `7`. A missing ordered field
  // is an error because such a document has no place in that order.
  const values = orders.map((o) => {
    const v = getField(data, checkFieldPath(o.field));
    if (v === MISSING) throw new DocumentError('invalid-argument', `${name}: the document has no "${o.field}", which the query is ordered by`);
    return v;
  });
  return { values, id: doc.id };
}

function cursorPosition(c: QueryCursor | undefined, orders: readonly OrderSpec[], name: string): CursorPosition | null {
  if (c === undefined) return null;
  if (c === null || typeof c !== 'object') throw new DocumentError('invalid-argument', `${name} needs a document or a list of values`);
  if (!Array.isArray(c) && isDocCursor(c)) return docPosition(c, orders, name);
  const values: unknown = Array.isArray(c) ? c : (c as CursorPosition).values;
  const id = Array.isArray(c) ? undefined : (c as CursorPosition).id;
  if (!Array.isArray(values)) throw new DocumentError('invalid-argument', `${name} needs a list of values`);
  // Fewer values than orders are fine without an id: with two orders, `[5]` marks a place by the
  // first field alone.
  if (values.length > orders.length) {
    throw new DocumentError('invalid-argument', `${name} has ${values.length} values for ${orders.length} ordered fields`);
  }
  // An id pins one document among ties, so it needs the full set of values. With no orders that
  // set is empty, and the id alone marks the place.
  if (id !== undefined) {
    if (typeof id !== 'string' || id.length === 0 || id.includes('/')) throw new DocumentError('invalid-argument', `${name} has a malformed document id`);
    if (values.length !== orders.length) throw new DocumentError('invalid-argument', `${name} with a document id needs a value for every ordered field`);
  } else if (values.length === 0) {
    throw new DocumentError('invalid-argument', `${name} needs at least one value`);
  }
  values.forEach((v, i) => checkValue(v, `${name}[${i}]`, false, false));
  return id === undefined ? { values } : { values, id };
}

export function normalizeQuery(spec: QuerySpec): PageShape {
  const given = spec.orderBy;
  // A lone order is wrapped in a list. Leaving `orderBy` out gives an empty list, whereas passing
  // an empty list is refused below.
  const orders: readonly OrderSpec[] = given === undefined ? [] : Array.isArray(given) ? given : [given as OrderSpec];
  if (orders.length > MAX_ORDERS || (given !== undefined && orders.length === 0)) {
    throw new DocumentError('invalid-argument', `A query is ordered by one or ${MAX_ORDERS} fields`);
  }
  for (const o of orders) {
    if (!isPlainObject(o)) throw new DocumentError('invalid-argument', 'Malformed query order');
    checkFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw new DocumentError('invalid-argument', `Order direction must be "asc" or "desc" (got "${String(o.direction)}")`);
    }
  }
  if (orders.length === 2 && orders[0].field === orders[1].field) {
    throw new DocumentError('invalid-argument', `A query is ordered by "${orders[0].field}" twice`);
  }
  const limit = spec.limit ?? null;
  // Null and undefined both mean no limit; 0, negatives and fractions fail.
  if (limit !== null && (!Number.isSafeInteger(limit) || limit < 1)) {
    throw new DocumentError('invalid-argument', 'A query limit must be a whole number of at least 1');
  }
  return {
    orders,
    limit,
    startAfter: cursorPosition(spec.startAfter, orders, 'startAfter'),
    endBefore: cursorPosition(spec.endBefore, orders, 'endBefore'),
  };
}

/** JSON that keeps a Date apart from the text of one. */
function keyValue(this: unknown, k: string, v: unknown): unknown {
  // JSON.stringify calls a Date's toJSON before the replacer, so `v` is already text. The original
  // is read from the holder through `this`, which is why this cannot be an arrow function. The
  // epoch becomes `{"$date":0}`, unlike its ISO text.
  const raw = (this as Record<string, unknown>)[k];
  return raw instanceof Date ? { $date: raw.getTime() } : v;
}

/** Stable text key of a query, for sharing one live result between identical listeners. */
export function queryKey(spec: QuerySpec): string {
  // Normalising first gives a lone order and the same order in a list one key, likewise a document
  // cursor and its equivalent position. Filters keep their given sequence, so the same filters in
  // another sequence make a different key.
  const page = normalizeQuery(spec);
  return JSON.stringify(
    [
      spec.collection,
      (spec.where ?? []).map((f) => [f.field, f.op, f.value]),
      page.orders.map((o) => [o.field, o.direction]),
      page.limit,
      page.startAfter,
      page.endBefore,
    ],
    keyValue,
  );
}

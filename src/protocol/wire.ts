/**
 * The JSON protocol between the app and the local server, shared by both ends.
 *
 * Values travel as JSON with explicit tags for what JSON cannot carry: `{"$":"date","v":ms}`,
 * `{"$":"ts"}` (server timestamp), `{"$":"inc","v":n}`, `{"$":"del"}`. A map that itself has a
 * key "$" travels wrapped as `{"$":"map","v":{...}}`, so no stored map is ever mistaken for a tag.
 * The same encoding is used for documents at rest on the server.
 *
 * Frames from the app are requests `{ id, op, ... }`; the server answers each with
 * `{ id, ok: true, r }` or `{ id, ok: false, e: { code, message } }`, in the order received. A
 * commit refused because a document it was conditioned on has changed (`aborted`) also carries
 * `docs`: those documents as they are now, as `get` would return them (the ones the caller may
 * read), so a transaction retries without reading them again; with `turn` (its turn on a busy
 * document, see server/conflicts.ts) it retries at once.
 * Unsolicited frames from the server carry `t`: `snap` (a listener's result: a document `doc`, a
 * query's whole result `docs`, or after a query's first result only its changes `ch` with the new
 * size `n`), `lerr` (a listener
 * ended with an error), `push` (a push message), `session` (the session was ended), `error`
 * (a frame that could not be read at all).
 */
import {
  DocumentError,
  FieldSentinel,
  type CursorPosition,
  type DocData,
  type DocErrorCode,
  type Filter,
  type OrderDirection,
  type OrderSpec,
  type QuerySpec,
} from '../platform/documents';
import { isPlainObject, normalizeQuery } from '../platform/docValidation';
import type { Precondition, WriteOp } from '../platform/writes';

export const PROTOCOL_VERSION = 1;

export const DOC_ERROR_CODES: readonly DocErrorCode[] = [
  'not-found',
  'invalid-argument',
  'aborted',
  'permission-denied',
  'failed-precondition',
  'unavailable',
  'unauthenticated',
  'resource-exhausted',
  'deadline-exceeded',
  'internal',
];

export function asDocErrorCode(code: unknown): DocErrorCode {
  return DOC_ERROR_CODES.includes(code as DocErrorCode) ? (code as DocErrorCode) : 'internal';
}

const bad = (message: string) => new DocumentError('invalid-argument', message);

/** Field names of the form __name__ are reserved, as in the hosted store; `__proto__` among them. */
const RESERVED_KEY = /^__.*__$/;

export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw bad('Numbers must be finite');
    return v;
  }
  if (v instanceof Date) return { $: 'date', v: v.getTime() };
  if (v instanceof FieldSentinel) {
    if (v.kind === 'serverTimestamp') return { $: 'ts' };
    if (v.kind === 'increment') return { $: 'inc', v: v.operand };
    return { $: 'del' };
  }
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeValue(x);
    return '$' in v ? { $: 'map', v: out } : out;
  }
  throw bad(`Not a storable value (${typeof v})`);
}

/** The reverse of `encodeValue`; sentinels only where `allowSentinels`, everything else rejected. */
export function decodeValue(v: unknown, allowSentinels = false, depth = 0): unknown {
  if (depth > 40) throw bad('Value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, false, depth + 1));
  if (typeof v !== 'object') throw bad('Malformed value');
  const o = v as Record<string, unknown>;
  if ('$' in o) {
    switch (o.$) {
      case 'date':
        if (typeof o.v !== 'number' || !Number.isFinite(o.v)) throw bad('Malformed date');
        return new Date(o.v);
      case 'map':
        if (o.v === null || typeof o.v !== 'object' || Array.isArray(o.v)) throw bad('Malformed map');
        return decodeMap(o.v as Record<string, unknown>, allowSentinels, depth);
      case 'ts':
        if (!allowSentinels) throw bad('A server timestamp is not allowed here');
        return FieldSentinel.serverTimestamp();
      case 'inc':
        if (!allowSentinels) throw bad('An increment is not allowed here');
        if (typeof o.v !== 'number') throw bad('Malformed increment');
        return FieldSentinel.increment(o.v);
      case 'del':
        if (!allowSentinels) throw bad('A field deletion is not allowed here');
        return FieldSentinel.delete();
      default:
        throw bad('Unknown value tag');
    }
  }
  return decodeMap(o, allowSentinels, depth);
}

function decodeMap(o: Record<string, unknown>, allowSentinels: boolean, depth: number): DocData {
  const out: DocData = {};
  for (const [k, x] of Object.entries(o)) {
    if (RESERVED_KEY.test(k)) throw bad(`Field name "${k}" is reserved`);
    out[k] = decodeValue(x, allowSentinels, depth + 1);
  }
  return out;
}

export function decodeData(v: unknown, allowSentinels: boolean): DocData {
  const d = isPlainObject(v) ? decodeValue(v, allowSentinels) : undefined;
  if (!isPlainObject(d)) throw bad('Document data must be a map');
  return d;
}

/** A document as sent: path, version (0 = missing) and its fields when it exists. */
export interface WireDoc {
  p: string;
  v: number;
  d?: unknown;
}

/**
 * One step of a query result: `r` removes the document at `p`; `a` (added) and `m` (modified)
 * put it at index `i` of the new result, after every `r` and `m` has left its old place. Inserts
 * come in ascending `i`.
 */
export type WireChange = { k: 'r'; p: string } | { k: 'a' | 'm'; i: number; p: string; v: number; d: unknown };

/** Applies one step to the previous result; null when the step does not fit it (then resync). */
export function applyChanges<T>(prev: readonly T[], changes: readonly WireChange[], size: number, pathOf: (x: T) => string, make: (c: WireChange & { k: 'a' | 'm' }) => T): T[] | null {
  const leaving = new Set(changes.map((c) => c.p));
  const out = prev.filter((x) => !leaving.has(pathOf(x)));
  for (const c of changes) {
    if (c.k === 'r') continue;
    if (c.i > out.length) return null;
    out.splice(c.i, 0, make(c));
  }
  return out.length === size ? out : null;
}

export interface WireFilter {
  field: string;
  op: string;
  value: unknown;
}

export interface WireOrder {
  field: string;
  direction: string;
}

/** A page boundary: values of the ordered fields, and the id of the document it stands on. */
export interface WireCursor {
  v: unknown[];
  id?: string;
}

/**
 * A single order travels as one object, as it did before queries had two, so a server of the
 * version before reads the queries it can answer.
 */
export interface WireQuery {
  collection: string;
  where?: WireFilter[];
  orderBy?: WireOrder | WireOrder[];
  limit?: number;
  startAfter?: WireCursor;
  endBefore?: WireCursor;
}

const encodeCursor = (c: CursorPosition): WireCursor => (c.id === undefined ? { v: c.values.map(encodeValue) } : { v: c.values.map(encodeValue), id: c.id });

/** Document cursors leave as their values and id: the server never needs the document itself. */
export function encodeQuery(spec: QuerySpec): WireQuery {
  const page = normalizeQuery(spec);
  const q: WireQuery = { collection: spec.collection };
  if (spec.where?.length) q.where = spec.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  const orders = page.orders.map((o) => ({ field: o.field, direction: o.direction }));
  if (orders.length === 1) q.orderBy = orders[0];
  else if (orders.length > 1) q.orderBy = orders;
  if (page.limit !== null) q.limit = page.limit;
  if (page.startAfter) q.startAfter = encodeCursor(page.startAfter);
  if (page.endBefore) q.endBefore = encodeCursor(page.endBefore);
  return q;
}

function decodeOrder(o: unknown): OrderSpec {
  if (!isPlainObject(o) || typeof o.field !== 'string' || typeof o.direction !== 'string') throw bad('Malformed query order');
  return { field: o.field, direction: o.direction as OrderDirection };
}

function decodeCursor(c: unknown): CursorPosition {
  if (!isPlainObject(c) || !Array.isArray(c.v) || (c.id !== undefined && typeof c.id !== 'string')) throw bad('Malformed query cursor');
  const values = c.v.map((x: unknown) => decodeValue(x));
  return c.id === undefined ? { values } : { values, id: c.id as string };
}

/** Shape checks only; the engine judges the query itself. */
export function decodeQuery(v: unknown): QuerySpec {
  if (!isPlainObject(v) || typeof v.collection !== 'string') throw bad('Malformed query');
  let where: Filter[] | undefined;
  if (v.where !== undefined) {
    if (!Array.isArray(v.where)) throw bad('Malformed query filters');
    where = v.where.map((f: unknown) => {
      if (!isPlainObject(f) || typeof f.field !== 'string' || typeof f.op !== 'string') throw bad('Malformed query filter');
      return { field: f.field, op: f.op as Filter['op'], value: decodeValue(f.value) };
    });
  }
  let orderBy: QuerySpec['orderBy'];
  if (v.orderBy !== undefined) {
    orderBy = Array.isArray(v.orderBy) ? (v.orderBy.map(decodeOrder) as unknown as QuerySpec['orderBy']) : decodeOrder(v.orderBy);
  }
  if (v.limit !== undefined && typeof v.limit !== 'number') throw bad('Malformed query limit');
  return {
    collection: v.collection,
    ...(where ? { where } : {}),
    ...(orderBy ? { orderBy } : {}),
    ...(v.limit !== undefined ? { limit: v.limit as number } : {}),
    ...(v.startAfter !== undefined ? { startAfter: decodeCursor(v.startAfter) } : {}),
    ...(v.endBefore !== undefined ? { endBefore: decodeCursor(v.endBefore) } : {}),
  };
}

export type WireWrite = { k: 'set'; p: string; d: unknown; m?: boolean } | { k: 'update'; p: string; d: unknown } | { k: 'delete'; p: string };

export function encodeWrites(writes: readonly WriteOp[]): WireWrite[] {
  return writes.map((w) => {
    if (w.kind === 'delete') return { k: 'delete', p: w.path };
    if (w.kind === 'update') return { k: 'update', p: w.path, d: encodeValue(w.data) };
    return w.merge ? { k: 'set', p: w.path, d: encodeValue(w.data), m: true } : { k: 'set', p: w.path, d: encodeValue(w.data) };
  });
}

export function decodeWrites(v: unknown): WriteOp[] {
  if (!Array.isArray(v)) throw bad('Malformed writes');
  return v.map((w: unknown): WriteOp => {
    if (!isPlainObject(w) || typeof w.p !== 'string') throw bad('Malformed write');
    if (w.k === 'delete') return { kind: 'delete', path: w.p };
    if (w.k === 'update') return { kind: 'update', path: w.p, data: decodeData(w.d, true) };
    if (w.k === 'set') return { kind: 'set', path: w.p, data: decodeData(w.d, true), merge: w.m === true };
    throw bad('Unknown write kind');
  });
}

export function decodePreconditions(v: unknown): Precondition[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw bad('Malformed preconditions');
  return v.map((p: unknown) => {
    if (!isPlainObject(p) || typeof p.p !== 'string' || !Number.isSafeInteger(p.v) || (p.v as number) < 0) {
      throw bad('Malformed precondition');
    }
    return { path: p.p, version: p.v as number };
  });
}

/** A push message as delivered to a device; `seq` orders and acknowledges it. */
export interface WirePush {
  seq: number;
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

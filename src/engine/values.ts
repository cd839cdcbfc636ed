/** Pure helpers on stored values: copying, comparing, field paths and resolving write sentinels. */
import { FieldSentinel, type DocData } from '../platform/documents';
import { getField, isPlainObject, MISSING } from '../platform/docValidation';

export { getField, MISSING };

/**
 * Copies nested arrays and maps so that the result shares no mutable part with the input. Dates
 * need their own branch because the entry loop below would turn one into an empty object.
 */
export function cloneValue<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Date) return new Date(v.getTime()) as T;
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  const out: Record<string, unknown> = {};
  // A class instance comes out as a plain object here and loses its prototype, which is why
  // resolveFresh tests for FieldSentinel before it falls back to cloneValue.
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = cloneValue(x);
  return out as T;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    // With equal key counts, checking the keys of one side is enough. The `in` test tells an
    // absent key from one holding undefined: {x: undefined} and {y: undefined} differ.
    return ka.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return false;
}

/**
 * Text in code point order, as the hosted store (UTF-8 bytes) and SQLite compare it; JavaScript's
 * own `<` compares UTF-16 units, which puts an emoji before U+E000..U+FFFF (Arabic presentation
 * forms among them).
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (U+D800..U+DFFF) stand for code points above every other unit.
    if (x >= 0xd800 && y >= 0xd800) {
      x = x < 0xe000 ? x + 0x2000 : x - 0x800;
      y = y < 0xe000 ? y + 0x2000 : y - 0x800;
    }
    return x - y;
  }
  return a.length - b.length;
}

/** Type order of the hosted store, used where values of different types are compared. */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return a - (b as number);
  if (a instanceof Date) return a.getTime() - (b as Date).getTime();
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = compareValues(a[i], bb[i]);
      if (c !== 0) return c;
    }
    return a.length - bb.length;
  }
  return 0;
}

/** Resolves sentinels inside a value written where nothing stood before. */
function resolveFresh(v: unknown, now: Date): unknown {
  if (v instanceof FieldSentinel) {
    if (v.kind === 'serverTimestamp') return new Date(now.getTime());
    // With no earlier number to add to, an increment starts from zero and yields its operand.
    if (v.kind === 'increment') return v.operand;
    return MISSING;
  }
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      const r = resolveFresh(x, now);
      if (r !== MISSING) out[k] = r;
    }
    return out;
  }
  return cloneValue(v);
}

/**
 * Only an increment depends on the old value: operand 3 on a stored 4 gives 7, on a string or an
 * absent field 3. Increments nested in a map go through resolveFresh and ignore what was stored.
 */
function resolveAgainst(v: unknown, prev: unknown, now: Date): unknown {
  if (v instanceof FieldSentinel && v.kind === 'increment') {
    return typeof prev === 'number' ? prev + v.operand : v.operand;
  }
  return resolveFresh(v, now);
}

export function applySet(data: DocData, now: Date): DocData {
  return resolveFresh(data, now) as DocData;
}

/** Merge: maps merge key by key, everything else replaces; deleteField removes the key. */
export function applyMerge(prev: DocData | undefined, data: DocData, now: Date): DocData {
  const out: Record<string, unknown> = prev ? { ...prev } : {};
  for (const [k, v] of Object.entries(data)) {
    if (v instanceof FieldSentinel && v.kind === 'delete') {
      // Deletion has to be caught before resolveAgainst, whose MISSING would otherwise be stored
      // as the value in the last branch.
      delete out[k];
    } else if (isPlainObject(v)) {
      // An old value that is not a map is dropped and the merge starts from nothing: {a: 5} merged
      // with {a: {b: 1}} gives {a: {b: 1}}.
      const base = out[k];
      out[k] = applyMerge(isPlainObject(base) ? base : undefined, v, now);
    } else {
      out[k] = resolveAgainst(v, out[k], now);
    }
  }
  return out;
}

/** Update: keys are field paths; the value at each path is replaced whole. */
export function applyUpdate(prev: DocData, data: DocData, now: Date, split: (f: string) => string[]): DocData {
  const out: Record<string, unknown> = { ...prev };
  for (const [field, v] of Object.entries(data)) {
    const parts = split(field);
    let parent = out;
    for (let i = 0; i < parts.length - 1; i++) {
      const p = parts[i];
      const next = parent[p];
      const copy: Record<string, unknown> = isPlainObject(next) ? { ...next } : {};
      // Copying each map on the way down keeps prev unchanged. A later field sharing the path
      // copies the already edited map, so updates to a.b and a.c both survive.
      parent[p] = copy;
      parent = copy;
    }
    const last = parts[parts.length - 1];
    if (v instanceof FieldSentinel && v.kind === 'delete') {
      delete parent[last];
    } else {
      const r = resolveAgainst(v, parent[last], now);
      if (r !== MISSING) parent[last] = r;
    }
  }
  return out;
}

/**
 * Decides a request with a rule tree the way the hosted rules decide it. A value of the wrong
 * type, a missing field read with `.name`, a missing document or an index past the end is an
 * error; an error makes the whole rule refuse, except where `&&` meets a false or `||` a true
 * beside it, as in the hosted language.
 *
 * A listing is decided before any document is read: `resource.data` then stands for "every
 * document the query can return", and `resource.data.f == v` holds only when the query's own
 * filters guarantee it (an equality on `f` with `v`, or an `in` whose values all equal it).
 */
import { isRecord } from '../values';
import type { FnDef, Node, SettingName } from './lang';

/** The outcome of an expression the hosted language would stop on. */
const ERR: unique symbol = Symbol('rules error');

class Duration {
  constructor(readonly ms: number) {}
}

class MapDiff {
  constructor(
    readonly after: Record<string, unknown>,
    readonly before: Record<string, unknown>,
  ) {}
}

/** The equality filters of a query, standing in for the documents it may return. */
export interface QueryFilters {
  readonly where?: readonly { readonly field: string; readonly op: string; readonly value: unknown }[];
}

class Listed {
  constructor(
    readonly query: QueryFilters,
    readonly field: string | null,
  ) {}
}

export interface Env {
  /** `request` as the rules see it (auth, resource, time). */
  readonly request: unknown;
  /** `resource`: the stored document or file, or null. */
  readonly resource: unknown;
  /** The match's path variables. */
  readonly vars: Readonly<Record<string, string>>;
  /** A stored document: before the commit (`get`, `exists`) or as the commit leaves it (`getAfter`). */
  read(op: 'get' | 'getAfter', collection: string, id: string): Readonly<Record<string, unknown>> | undefined;
  readonly settings: Readonly<Record<SettingName, string>>;
}

/** `resource` of a listing: the query's filters. */
export function listedResource(query: QueryFilters): unknown {
  return { data: new Listed(query, null) };
}

export function allows(rule: Node, env: Env): boolean {
  return valueOf(rule, env) === true;
}

/** What an expression comes to; `RULES_ERROR` where the hosted language would stop. */
export function valueOf(n: Node, env: Env): unknown {
  return compiled(n)([], { env, memo: new Map(), memo1: new Map() });
}

export const RULES_ERROR: symbol = ERR;

/**
 * Rules are compiled once into closures: a request is decided many times a second (every change
 * a listener may see), so the tree is not walked anew each time. A frame holds the values of the
 * enclosing function's parameters and lets, by position.
 */
type Frame = unknown[];
interface Run {
  readonly env: Env;
  /**
   * Results of calls with plain arguments (`isAdmin()`, `holdsFlag('manage_orders')`): a rule
   * asks who the caller is many times over, and within one request the answer cannot change.
   */
  readonly memo: Map<FnDef, unknown>;
  readonly memo1: Map<FnDef, Map<unknown, unknown>>;
}
type Code = (frame: Frame, run: Run) => unknown;

/** Each code's value, in order; no closure is made per evaluation. */
function all(codes: readonly Code[], frame: Frame, run: Run): unknown[] {
  const out = new Array<unknown>(codes.length);
  for (let i = 0; i < codes.length; i++) out[i] = codes[i](frame, run);
  return out;
}

const plain = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

const top = new WeakMap<Node, Code>();
const bodies = new WeakMap<FnDef, Code>();

function compiled(n: Node): Code {
  let code = top.get(n);
  if (!code) {
    code = compile(n, []);
    top.set(n, code);
  }
  return code;
}

function compileFn(fn: FnDef): Code {
  let code = bodies.get(fn);
  if (code) return code;
  const names = [...fn.params, ...fn.lets.map(([name]) => name)];
  const lets = fn.lets.map(([, value], i) => [fn.params.length + i, compile(value, names)] as const);
  const body = compile(fn.body, names);
  code = (frame, r) => {
    for (const [at, value] of lets) frame[at] = value(frame, r);
    return body(frame, r);
  };
  bodies.set(fn, code);
  return code;
}

const patterns = new Map<string, RegExp>();
function pattern(source: string): RegExp {
  let re = patterns.get(source);
  if (!re) {
    re = new RegExp(`^(?:${source})$`, 'u');
    patterns.set(source, re);
  }
  return re;
}

function compile(n: Node, names: readonly string[]): Code {
  const c = (x: Node) => compile(x, names);
  switch (n.k) {
    case 'lit': {
      const v = n.v;
      return () => v;
    }
    case 'list': {
      // A list of literals (allowed keys, codes) is the same every time: built once.
      if (n.xs.every((x) => x.k === 'lit')) {
        const values = Object.freeze(n.xs.map((x) => (x.k === 'lit' ? x.v : null)));
        return () => values;
      }
      const xs = n.xs.map(c);
      return (f, r) => {
        const out = all(xs, f, r);
        return out.includes(ERR) ? ERR : out;
      };
    }
    case 'emptyMap':
      return () => ({});
    case 'ref': {
      const at = names.indexOf(n.name);
      if (at >= 0) return (f) => f[at];
      const name = n.name;
      if (name === 'request') return (_f, r) => r.env.request;
      if (name === 'resource') return (_f, r) => r.env.resource;
      if (name === 'database') return () => '(default)';
      return (_f, r) => (Object.hasOwn(r.env.vars, name) ? r.env.vars[name] : ERR);
    }
    case 'member': {
      const of = c(n.of);
      const name = n.name;
      return (f, r) => field(of(f, r), name);
    }
    case 'index': {
      const of = c(n.of);
      const at = c(n.at);
      return (f, r) => {
        const list = of(f, r);
        const i = at(f, r);
        return Array.isArray(list) && Number.isInteger(i) && (i as number) >= 0 && (i as number) < list.length ? list[i as number] : ERR;
      };
    }
    case 'method': {
      const of = c(n.of);
      const args = n.args.map(c);
      const name = n.name;
      return (f, r) => method(of(f, r), name, all(args, f, r));
    }
    case 'bin': {
      const a = c(n.a);
      const b = c(n.b);
      const op = n.op;
      if (op === '==' || op === '!=') {
        // Texts, numbers, booleans and null compare directly; the rest by value.
        const same = op === '==';
        return (f, r) => {
          const x = a(f, r);
          const y = b(f, r);
          if (x !== ERR && y !== ERR && (x === null || typeof x !== 'object') && (y === null || typeof y !== 'object')) return (x === y) === same;
          return binary(op, x, y);
        };
      }
      return (f, r) => binary(op, a(f, r), b(f, r));
    }
    case 'and': {
      const xs = n.xs.map(c);
      return (f, r) => {
        let err = false;
        for (const x of xs) {
          const v = x(f, r);
          if (v === false) return false;
          if (v !== true) err = true;
        }
        return err ? ERR : true;
      };
    }
    case 'or': {
      const xs = n.xs.map(c);
      return (f, r) => {
        let err = false;
        for (const x of xs) {
          const v = x(f, r);
          if (v === true) return true;
          if (v !== false) err = true;
        }
        return err ? ERR : false;
      };
    }
    case 'not': {
      const x = c(n.x);
      return (f, r) => {
        const v = x(f, r);
        return typeof v === 'boolean' ? !v : ERR;
      };
    }
    case 'is': {
      const x = c(n.x);
      const type = n.type;
      return (f, r) => isType(x(f, r), type);
    }
    case 'cond': {
      const cc = c(n.c);
      const t = c(n.t);
      const e = c(n.f);
      return (f, r) => {
        const v = cc(f, r);
        return v === true ? t(f, r) : v === false ? e(f, r) : ERR;
      };
    }
    case 'call': {
      const def = n.fn;
      const args = n.args.map(c);
      if (args.length === 0) {
        return (f, r) => {
          if (r.memo.has(def)) return r.memo.get(def);
          const v = compileFn(def)([], r);
          r.memo.set(def, v);
          return v;
        };
      }
      if (args.length === 1) {
        const arg = args[0];
        return (f, r) => {
          const a = arg(f, r);
          if (!plain(a)) return compileFn(def)([a], r);
          let seen = r.memo1.get(def);
          if (!seen) r.memo1.set(def, (seen = new Map()));
          if (seen.has(a)) return seen.get(a);
          const v = compileFn(def)([a], r);
          seen.set(a, v);
          return v;
        };
      }
      return (f, r) => compileFn(def)(all(args, f, r), r);
    }
    case 'doc': {
      const idOf = c(n.id);
      const { op, collection } = n;
      const when = op === 'getAfter' || op === 'existsAfter' ? 'getAfter' : 'get';
      return (f, r) => {
        const id = idOf(f, r);
        if (typeof id !== 'string' || id === '' || id.includes('/')) return ERR;
        const doc = r.env.read(when, collection, id);
        if (op === 'exists' || op === 'existsAfter') return doc !== undefined;
        return doc === undefined ? ERR : { data: doc, id };
      };
    }
    case 'abs': {
      const x = c(n.x);
      return (f, r) => {
        const v = x(f, r);
        return isNum(v) ? Math.abs(v) : ERR;
      };
    }
    case 'minutes': {
      const x = c(n.x);
      return (f, r) => {
        const v = x(f, r);
        return isNum(v) ? new Duration(v * 60_000) : ERR;
      };
    }
    case 'setting': {
      const name = n.name;
      return (_f, r) => r.env.settings[name];
    }
  }
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function field(of: unknown, name: string): unknown {
  if (of instanceof Listed) return of.field === null ? new Listed(of.query, name) : ERR;
  return isRecord(of) && Object.hasOwn(of, name) ? of[name] : ERR;
}

function isType(v: unknown, type: string): unknown {
  if (v === ERR || v instanceof Listed) return ERR;
  switch (type) {
    case 'string':
      return typeof v === 'string';
    case 'number':
      return isNum(v);
    case 'int':
      return Number.isInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'map':
      return isRecord(v);
    case 'list':
      return Array.isArray(v);
    case 'timestamp':
      return v instanceof Date;
  }
  return ERR;
}

export function equal(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => equal(x, b[i]));
  if (isRecord(a) && isRecord(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && equal(a[k], b[k]));
  }
  return a === b;
}

/** Whether the query's filters guarantee `field == value` of every document it returns. */
function guaranteed(l: Listed, value: unknown): unknown {
  if (l.field === null) return ERR;
  const ok = (l.query.where ?? []).some((f) => {
    if (f.field !== l.field) return false;
    if (f.op === '==') return equal(f.value, value);
    return f.op === 'in' && Array.isArray(f.value) && f.value.length > 0 && f.value.every((x) => equal(x, value));
  });
  return ok ? true : ERR;
}

function binary(op: string, a: unknown, b: unknown): unknown {
  if (a === ERR || b === ERR) return ERR;
  if (a instanceof Listed || b instanceof Listed) {
    if (op !== '==' || (a instanceof Listed && b instanceof Listed)) return ERR;
    return a instanceof Listed ? guaranteed(a, b) : guaranteed(b as Listed, a);
  }
  switch (op) {
    case '==':
      return equal(a, b);
    case '!=':
      return !equal(a, b);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const [x, y] = a instanceof Date && b instanceof Date ? [a.getTime(), b.getTime()] : [a, b];
      if (!((isNum(x) && isNum(y)) || (typeof x === 'string' && typeof y === 'string'))) return ERR;
      return op === '<' ? x < y : op === '<=' ? x <= y : op === '>' ? x > y : x >= y;
    }
    case '+':
      if (isNum(a) && isNum(b)) return a + b;
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (a instanceof Date && b instanceof Duration) return new Date(a.getTime() + b.ms);
      return ERR;
    case '-':
      if (isNum(a) && isNum(b)) return a - b;
      if (a instanceof Date && b instanceof Duration) return new Date(a.getTime() - b.ms);
      return ERR;
    case '*':
      return isNum(a) && isNum(b) ? a * b : ERR;
    case '/':
      return isNum(a) && isNum(b) && b !== 0 ? a / b : ERR;
    case 'in':
      if (Array.isArray(b)) return within(a, b);
      if (isRecord(b)) return typeof a === 'string' && Object.hasOwn(b, a);
      return ERR;
  }
  return ERR;
}

const list = (v: unknown): v is unknown[] => Array.isArray(v);
// A text, number, boolean or null equals only the same primitive: a strict search finds it.
const within = (x: unknown, ys: readonly unknown[]): boolean => (x === null || typeof x !== 'object' ? ys.indexOf(x) >= 0 : ys.some((y) => equal(x, y)));

function method(of: unknown, name: string, args: unknown[]): unknown {
  if (of === ERR || args.includes(ERR)) return ERR;
  if (of instanceof Listed) return name === 'get' && of.field === null && typeof args[0] === 'string' ? new Listed(of.query, args[0]) : ERR;
  switch (name) {
    case 'get':
      return isRecord(of) && typeof args[0] === 'string' ? (Object.hasOwn(of, args[0]) ? of[args[0]] : args[1]) : ERR;
    case 'keys':
      return isRecord(of) ? Object.keys(of) : ERR;
    case 'size':
      return typeof of === 'string' || list(of) ? of.length : isRecord(of) ? Object.keys(of).length : ERR;
    case 'hasOnly':
      return list(of) && list(args[0]) ? of.every((x) => within(x, args[0] as unknown[])) : ERR;
    case 'hasAny':
      return list(of) && list(args[0]) ? of.some((x) => within(x, args[0] as unknown[])) : ERR;
    case 'hasAll':
      return list(of) && list(args[0]) ? (args[0] as unknown[]).every((y) => within(y, of)) : ERR;
    case 'matches':
      return typeof of === 'string' && typeof args[0] === 'string' ? pattern(args[0]).test(of) : ERR;
    case 'lower':
      return typeof of === 'string' ? of.toLowerCase() : ERR;
    case 'trim':
      return typeof of === 'string' ? of.trim() : ERR;
    case 'split':
      return typeof of === 'string' && typeof args[0] === 'string' ? of.split(args[0]) : ERR;
    case 'concat':
      return list(of) && list(args[0]) ? [...of, ...args[0]] : ERR;
    case 'diff':
      return isRecord(of) && isRecord(args[0]) ? new MapDiff(of, args[0]) : ERR;
    case 'affectedKeys': {
      if (!(of instanceof MapDiff)) return ERR;
      const keys = new Set([...Object.keys(of.before), ...Object.keys(of.after)]);
      return [...keys].filter((k) => !(Object.hasOwn(of.before, k) && Object.hasOwn(of.after, k) && equal(of.before[k], of.after[k])));
    }
  }
  return ERR;
}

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
  return evaluate(n, env, { ...env.vars, request: env.request, resource: env.resource, database: '(default)' });
}

export const RULES_ERROR: symbol = ERR;

type Scope = Readonly<Record<string, unknown>>;

function evaluate(n: Node, env: Env, scope: Scope): unknown {
  switch (n.k) {
    case 'lit':
      return n.v;
    case 'list': {
      const xs = n.xs.map((x) => evaluate(x, env, scope));
      return xs.includes(ERR) ? ERR : xs;
    }
    case 'emptyMap':
      return {};
    case 'ref':
      return Object.hasOwn(scope, n.name) ? scope[n.name] : ERR;
    case 'member':
      return field(evaluate(n.of, env, scope), n.name);
    case 'index': {
      const of = evaluate(n.of, env, scope);
      const at = evaluate(n.at, env, scope);
      return Array.isArray(of) && Number.isInteger(at) && (at as number) >= 0 && (at as number) < of.length ? of[at as number] : ERR;
    }
    case 'method':
      return method(
        evaluate(n.of, env, scope),
        n.name,
        n.args.map((a) => evaluate(a, env, scope)),
      );
    case 'bin':
      return binary(n.op, evaluate(n.a, env, scope), evaluate(n.b, env, scope));
    case 'and': {
      let err = false;
      for (const x of n.xs) {
        const v = evaluate(x, env, scope);
        if (v === false) return false;
        if (v !== true) err = true;
      }
      return err ? ERR : true;
    }
    case 'or': {
      let err = false;
      for (const x of n.xs) {
        const v = evaluate(x, env, scope);
        if (v === true) return true;
        if (v !== false) err = true;
      }
      return err ? ERR : false;
    }
    case 'not': {
      const v = evaluate(n.x, env, scope);
      return typeof v === 'boolean' ? !v : ERR;
    }
    case 'is':
      return isType(evaluate(n.x, env, scope), n.type);
    case 'cond': {
      const c = evaluate(n.c, env, scope);
      return c === true ? evaluate(n.t, env, scope) : c === false ? evaluate(n.f, env, scope) : ERR;
    }
    case 'call':
      return call(n.fn, n.args.map((a) => evaluate(a, env, scope)), env, scope);
    case 'doc': {
      const id = evaluate(n.id, env, scope);
      if (typeof id !== 'string' || id === '' || id.includes('/')) return ERR;
      const doc = env.read(n.op === 'getAfter' ? 'getAfter' : 'get', n.collection, id);
      if (n.op === 'exists') return doc !== undefined;
      return doc === undefined ? ERR : { data: doc, id };
    }
    case 'abs': {
      const v = evaluate(n.x, env, scope);
      return isNum(v) ? Math.abs(v) : ERR;
    }
    case 'minutes': {
      const v = evaluate(n.x, env, scope);
      return isNum(v) ? new Duration(v * 60_000) : ERR;
    }
    case 'setting':
      return env.settings[n.name];
  }
}

function call(fn: FnDef, args: unknown[], env: Env, scope: Scope): unknown {
  const inner: Record<string, unknown> = { request: scope.request, resource: scope.resource, database: scope.database };
  fn.params.forEach((p, i) => (inner[p] = args[i]));
  for (const [name, value] of fn.lets) inner[name] = evaluate(value, env, inner);
  return evaluate(fn.body, env, inner);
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
      if (Array.isArray(b)) return b.some((x) => equal(x, a));
      if (isRecord(b)) return typeof a === 'string' && Object.hasOwn(b, a);
      return ERR;
  }
  return ERR;
}

function method(of: unknown, name: string, args: unknown[]): unknown {
  if (of === ERR || args.includes(ERR)) return ERR;
  if (of instanceof Listed) return name === 'get' && of.field === null && typeof args[0] === 'string' ? new Listed(of.query, args[0]) : ERR;
  const list = (v: unknown): v is unknown[] => Array.isArray(v);
  switch (name) {
    case 'get':
      return isRecord(of) && typeof args[0] === 'string' ? (Object.hasOwn(of, args[0]) ? of[args[0]] : args[1]) : ERR;
    case 'keys':
      return isRecord(of) ? Object.keys(of) : ERR;
    case 'size':
      return typeof of === 'string' || list(of) ? of.length : isRecord(of) ? Object.keys(of).length : ERR;
    case 'hasOnly':
      return list(of) && list(args[0]) ? of.every((x) => (args[0] as unknown[]).some((y) => equal(x, y))) : ERR;
    case 'hasAny':
      return list(of) && list(args[0]) ? of.some((x) => (args[0] as unknown[]).some((y) => equal(x, y))) : ERR;
    case 'hasAll':
      return list(of) && list(args[0]) ? (args[0] as unknown[]).every((y) => of.some((x) => equal(x, y))) : ERR;
    case 'matches':
      return typeof of === 'string' && typeof args[0] === 'string' ? new RegExp(`^(?:${args[0]})$`, 'u').test(of) : ERR;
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

/**
 * A small expression language for access rules, the subset of the hosted rules language that
 * the policy needs. A rule is built once as a tree of these nodes; `evaluate.ts` decides a
 * request with it on the local server and `render.ts` writes it out as hosted rules text, so the
 * two cannot mean different things. Builders read like the rules they produce:
 * `data.get('status', null).eq('pending')`.
 */

export type TypeName = 'string' | 'number' | 'int' | 'bool' | 'map' | 'list' | 'timestamp';
export type BinaryOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | '+' | '-' | '*' | '/' | 'in';
export type MethodName =
  | 'get'
  | 'keys'
  | 'size'
  | 'hasOnly'
  | 'hasAny'
  | 'hasAll'
  | 'matches'
  | 'lower'
  | 'trim'
  | 'split'
  | 'concat'
  | 'diff'
  | 'affectedKeys';
export type DocOp = 'get' | 'getAfter' | 'exists' | 'existsAfter';
/** Values a rule may be given from outside its text, written in by the deployment. */
export type SettingName = 'bootstrapAdminEmail';

export type Node =
  | { readonly k: 'lit'; readonly v: string | number | boolean | null; readonly float?: boolean }
  | { readonly k: 'list'; readonly xs: readonly Node[] }
  | { readonly k: 'emptyMap' }
  | { readonly k: 'ref'; readonly name: string }
  | { readonly k: 'member'; readonly of: Node; readonly name: string }
  | { readonly k: 'index'; readonly of: Node; readonly at: Node }
  | { readonly k: 'method'; readonly of: Node; readonly name: MethodName; readonly args: readonly Node[] }
  | { readonly k: 'bin'; readonly op: BinaryOp; readonly a: Node; readonly b: Node }
  | { readonly k: 'and' | 'or'; readonly xs: readonly Node[] }
  | { readonly k: 'not'; readonly x: Node }
  | { readonly k: 'is'; readonly x: Node; readonly type: TypeName }
  | { readonly k: 'cond'; readonly c: Node; readonly t: Node; readonly f: Node }
  | { readonly k: 'call'; readonly fn: FnDef; readonly args: readonly Node[] }
  | { readonly k: 'doc'; readonly op: DocOp; readonly collection: string; readonly id: Node }
  | { readonly k: 'abs'; readonly x: Node }
  | { readonly k: 'minutes'; readonly x: Node }
  | { readonly k: 'setting'; readonly name: SettingName };

export interface FnDef {
  readonly name: string;
  readonly params: readonly string[];
  /** `let` bindings, in order, before the body. */
  readonly lets: ReadonlyArray<readonly [string, Node]>;
  readonly body: Node;
  /** Why the function says what it says; rendered above it. */
  readonly note?: string;
  /** Declaration order, which is the order the rules text lists functions in. */
  readonly order: number;
}

export type In = X | string | number | boolean | null | readonly In[];

/** An expression under construction. */
export class X {
  constructor(readonly node: Node) {}

  /** `x.name`: the field must exist (else the rule fails). */
  f(name: string): X {
    return new X({ k: 'member', of: this.node, name });
  }
  /** `x.get(key, fallback)`: a map's field, or the fallback when the key is absent. */
  get(key: In, fallback: In): X {
    return this.call('get', key, fallback);
  }
  at(i: In): X {
    return new X({ k: 'index', of: this.node, at: lift(i).node });
  }
  keys(): X {
    return this.call('keys');
  }
  size(): X {
    return this.call('size');
  }
  hasOnly(list: In): X {
    return this.call('hasOnly', list);
  }
  hasAny(list: In): X {
    return this.call('hasAny', list);
  }
  hasAll(list: In): X {
    return this.call('hasAll', list);
  }
  matches(pattern: In): X {
    return this.call('matches', pattern);
  }
  lower(): X {
    return this.call('lower');
  }
  trim(): X {
    return this.call('trim');
  }
  split(sep: string): X {
    return this.call('split', sep);
  }
  concat(list: In): X {
    return this.call('concat', list);
  }
  /** The keys whose values differ between this map and `other`, added and removed ones included. */
  changedFrom(other: In): X {
    return this.call('diff', other).call('affectedKeys');
  }

  eq(b: In): X {
    return bin('==', this, b);
  }
  ne(b: In): X {
    return bin('!=', this, b);
  }
  lt(b: In): X {
    return bin('<', this, b);
  }
  le(b: In): X {
    return bin('<=', this, b);
  }
  gt(b: In): X {
    return bin('>', this, b);
  }
  ge(b: In): X {
    return bin('>=', this, b);
  }
  plus(b: In): X {
    return bin('+', this, b);
  }
  minus(b: In): X {
    return bin('-', this, b);
  }
  times(b: In): X {
    return bin('*', this, b);
  }
  over(b: In): X {
    return bin('/', this, b);
  }
  /** `x in list` (membership) or `key in map` (a key present). */
  in(b: In): X {
    return bin('in', this, b);
  }
  is(type: TypeName): X {
    return new X({ k: 'is', x: this.node, type });
  }
  and(...xs: In[]): X {
    return and(this, ...xs);
  }
  or(...xs: In[]): X {
    return or(this, ...xs);
  }

  private call(name: MethodName, ...args: In[]): X {
    return new X({ k: 'method', of: this.node, name, args: args.map((a) => lift(a).node) });
  }
}

export function lift(v: In): X {
  if (v instanceof X) return v;
  if (Array.isArray(v)) return new X({ k: 'list', xs: v.map((x) => lift(x).node) });
  return new X({ k: 'lit', v: v as string | number | boolean | null });
}

function bin(op: BinaryOp, a: In, b: In): X {
  return new X({ k: 'bin', op, a: lift(a).node, b: lift(b).node });
}

/** Every one holds; nested conjunctions are flattened. */
export function and(...xs: In[]): X {
  const nodes = xs.flatMap((x) => {
    const n = lift(x).node;
    return n.k === 'and' ? n.xs : [n];
  });
  return nodes.length === 1 ? new X(nodes[0]) : new X({ k: 'and', xs: nodes });
}

/** At least one holds; nested disjunctions are flattened. */
export function or(...xs: In[]): X {
  const nodes = xs.flatMap((x) => {
    const n = lift(x).node;
    return n.k === 'or' ? n.xs : [n];
  });
  return nodes.length === 1 ? new X(nodes[0]) : new X({ k: 'or', xs: nodes });
}

export function not(x: In): X {
  return new X({ k: 'not', x: lift(x).node });
}

/** `c ? t : f`: only the chosen branch is evaluated, so only its document reads count. */
export function cond(c: In, t: In, f: In): X {
  return new X({ k: 'cond', c: lift(c).node, t: lift(t).node, f: lift(f).node });
}

/** A number literal written with a decimal point, so that a division by it is not a whole-number one. */
export function float(v: number): X {
  return new X({ k: 'lit', v, float: true });
}

export const emptyMap = new X({ k: 'emptyMap' });
export const ref = (name: string): X => new X({ k: 'ref', name });
export const abs = (x: In): X => new X({ k: 'abs', x: lift(x).node });
/** A duration of `x` minutes, to add to or take from a timestamp. */
export const minutes = (x: In): X => new X({ k: 'minutes', x: lift(x).node });
export const setting = (name: SettingName): X => new X({ k: 'setting', name });

/** A stored document as the request finds it (`get`), as the commit leaves it (`getAfter`), or whether it exists. */
export const getDoc = (collection: string, id: In): X => new X({ k: 'doc', op: 'get', collection, id: lift(id).node });
export const getAfter = (collection: string, id: In): X => new X({ k: 'doc', op: 'getAfter', collection, id: lift(id).node });
export const exists = (collection: string, id: In): X => new X({ k: 'doc', op: 'exists', collection, id: lift(id).node });
/** Whether the document is there once the commit is made (a deletion in the same commit leaves it absent). */
export const existsAfter = (collection: string, id: In): X => new X({ k: 'doc', op: 'existsAfter', collection, id: lift(id).node });

export const request = ref('request');
export const resource = ref('resource');

let declared = 0;
let building: Array<readonly [string, Node]> | null = null;

/** A `let` binding of the function being built: the value once, by name. */
export function local(name: string, value: In): X {
  if (!building) throw new Error('local() binds names inside a function body only');
  building.push([name, lift(value).node]);
  return ref(name);
}

/**
 * A named rules function: `build` is called once with its parameters to make the body. The
 * result builds calls to it. Parameters are named as they are written in the rules text.
 */
export function fn(name: string, params: readonly string[], build: (...args: X[]) => X, note?: string): ((...args: In[]) => X) & { def: FnDef } {
  const lets: Array<readonly [string, Node]> = [];
  const outer = building;
  building = lets;
  let body: Node;
  try {
    body = build(...params.map(ref)).node;
  } finally {
    building = outer;
  }
  const def: FnDef = { name, params, lets, body, note, order: declared++ };
  const call = (...args: In[]) => {
    if (args.length !== params.length) throw new Error(`${name}() takes ${params.length} arguments`);
    return new X({ k: 'call', fn: def, args: args.map((a) => lift(a).node) });
  };
  return Object.assign(call, { def });
}

/** `each(n, i => …)`: the conjunction for i = 0 … n−1, how the rules walk a bounded list. */
export function each(n: number, body: (i: number) => In): X {
  return and(...Array.from({ length: n }, (_, i) => body(i)));
}

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
export const OPERATIONS: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];

/** One `match` block: its path pattern (`/users/{userId}`), its allows and nested blocks. */
export interface MatchDef {
  readonly path: string;
  readonly note?: string;
  readonly allow: Partial<Record<Operation, X>>;
  readonly children?: readonly MatchDef[];
}

/** The names a path pattern binds, in order: `/orders/{orderId}/chat/{messageId}` → orderId, messageId. */
export function pathVariables(pattern: string): string[] {
  return [...pattern.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
}

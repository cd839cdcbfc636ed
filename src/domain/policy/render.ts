/**
 * Writes rule trees out in the hosted rules language, and counts what the hosted store would
 * count: the documents a rule may read while it decides one request.
 */
import { OPERATIONS, type FnDef, type MatchDef, type Node, type Operation, type X } from './lang';

export type Target = 'firestore' | 'storage';

/** Replaced by the deployment's address when the rules are written out for it. */
export const BOOTSTRAP_EMAIL_PLACEHOLDER = '__APP_BOOTSTRAP_ADMIN_EMAIL__';

/**
 * Long expressions, functions and comments are broken to stay near this many columns. A single
 * long word or operand stays whole, so a line can still run past it.
 */
const WIDTH = 112;

/**
 * Higher numbers bind tighter, on the same scale as `precedence`. An operator missing here would
 * yield undefined, and since comparisons with undefined are false, its operands would lose their
 * brackets without an error.
 */
const PREC: Record<string, number> = {
  '==': 4,
  '!=': 4,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  in: 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
};

function quote(s: string): string {
  // Backslashes are doubled first; done second, that step would also double the ones just added
  // before the quotes.
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * Places a node on a scale from 1, the loosest, to 8 for nodes that need no brackets anywhere.
 * `renderExpr` compares the result with the minimum that each position demands.
 */
function precedence(n: Node): number {
  switch (n.k) {
    case 'cond':
      return 1;
    case 'or':
      return 2;
    case 'and':
      return 3;
    case 'is':
      return 4;
    case 'bin':
      return PREC[n.op];
    case 'not':
      return 7;
    default:
      return 8;
  }
}

/** The rules text of one expression; `indent` is where a broken line continues. */
export function renderExpr(n: Node, target: Target = 'firestore', indent = ''): string {
  // Renders a child and brackets it when it binds looser than its position allows. The extra space
  // of indent makes up for the opening bracket, so broken lines inside stay aligned.
  const r = (x: Node, min: number, inner = indent) => {
    const text = renderExpr(x, target, inner + (precedence(x) < min ? ' ' : ''));
    return precedence(x) < min ? `(${text})` : text;
  };
  switch (n.k) {
    case 'lit':
      if (typeof n.v === 'string') return quote(n.v);
      // The rules language tells integers from floats, and `String(2)` has no point, so a whole
      // float is written as `2.0`.
      if (typeof n.v === 'number' && n.float && Number.isInteger(n.v)) return `${n.v}.0`;
      return String(n.v);
    case 'list':
      return `[${n.xs.map((x) => r(x, 0)).join(', ')}]`;
    case 'emptyMap':
      return '{}';
    case 'ref':
      return n.name;
    case 'member':
      return `${r(n.of, 8)}.${n.name}`;
    case 'index':
      return `${r(n.of, 8)}[${r(n.at, 0)}]`;
    case 'method':
      return `${r(n.of, 8)}.${n.name}(${n.args.map((a) => r(a, 0)).join(', ')})`;
    case 'bin': {
      const p = PREC[n.op];
      // The right side must bind tighter than the operator itself, which keeps grouping intact: `a
      // - (b - c)` keeps its brackets, while `(a - b) - c` comes out as `a - b - c`.
      return `${r(n.a, p)} ${n.op} ${r(n.b, p + 1)}`;
    }
    case 'and':
    case 'or': {
      const op = n.k === 'and' ? '&&' : '||';
      // A conjunction inside a disjunction is bracketed, though it binds tighter, for the reader.
      const parts = n.xs.map((x) => r(x, n.k === 'and' ? 4 : 3.5, indent + '    '));
      const flat = parts.join(` ${op} `);
      // An operand that already broke over several lines forces this level to break too, with one
      // operand per line and the operator in front.
      if (indent.length + flat.length <= WIDTH && !flat.includes('\n')) return flat;
      return parts.join(`\n${indent}  ${op} `);
    }
    case 'not':
      return `!${r(n.x, 7)}`;
    case 'is':
      return `${r(n.x, 5)} is ${n.type}`;
    case 'cond': {
      // The condition is bracketed only if it is itself a `cond`; in the branches, `and` and `or`
      // are bracketed as well.
      const parts = [r(n.c, 2), r(n.t, 4, indent + '    '), r(n.f, 4, indent + '    ')];
      const flat = `${parts[0]} ? ${parts[1]} : ${parts[2]}`;
      if (indent.length + flat.length <= WIDTH && !flat.includes('\n')) return flat;
      return `${parts[0]}\n${indent}  ? ${parts[1]}\n${indent}  : ${parts[2]}`;
    }
    case 'call':
      return `${n.fn.name}(${n.args.map((a) => r(a, 0)).join(', ')})`;
    case 'doc': {
      // A literal id of word characters goes straight into the path; anything else is wrapped, so
      // the reference `uid` becomes `$(uid)` and the literal `a-b` becomes `$('a-b')`.
      const id = n.id.k === 'lit' && typeof n.id.v === 'string' && /^\w+$/.test(n.id.v) ? n.id.v : `$(${r(n.id, 0)})`;
      // Firestore rules take the database name from the wildcard in the root match. Storage rules
      // bind no such name, so they address the default database and call through the `firestore.`
      // prefix.
      const path = `/databases/${target === 'firestore' ? '$(database)' : '(default)'}/documents/${n.collection}/${id}`;
      const name = n.op;
      return target === 'firestore' ? `${name}(${path})` : `firestore.${name}(${path})`;
    }
    case 'abs':
      return `math.abs(${r(n.x, 0)})`;
    case 'minutes':
      return `duration.value(${r(n.x, 0)}, 'm')`;
    case 'setting':
      return `${n.name}()`;
  }
}

/** Every function a rule calls, directly or through others. */
function collectFns(n: Node, into: Map<string, FnDef>, settings: Set<string>): void {
  const walk = (x: Node) => collectFns(x, into, settings);
  switch (n.k) {
    case 'call':
      // The function is recorded before its lets and body are walked, so meeting it again does not
      // walk them a second time.
      if (into.get(n.fn.name) === undefined) {
        into.set(n.fn.name, n.fn);
        for (const [, value] of n.fn.lets) walk(value);
        walk(n.fn.body);
      } else if (into.get(n.fn.name) !== n.fn) {
        // All functions end up side by side in one service block, so two different definitions
        // cannot share a name. Identity is compared, not content: an equal copy is refused too.
        throw new Error(`Two rules functions are named ${n.fn.name}`);
      }
      // Arguments belong to the call and not to the function, so they are walked even when the
      // function is already known.
      n.args.forEach(walk);
      return;
    case 'setting':
      settings.add(n.name);
      return;
    case 'list':
      n.xs.forEach(walk);
      return;
    case 'member':
    case 'not':
    case 'is':
    case 'abs':
    case 'minutes':
      // Of these five kinds `member` keeps its child in `of`, the others in `x`.
      walk('of' in n ? n.of : n.x);
      return;
    case 'index':
      walk(n.of);
      walk(n.at);
      return;
    case 'method':
      walk(n.of);
      n.args.forEach(walk);
      return;
    case 'bin':
      walk(n.a);
      walk(n.b);
      return;
    case 'and':
    case 'or':
      n.xs.forEach(walk);
      return;
    case 'cond':
      walk(n.c);
      walk(n.t);
      walk(n.f);
      return;
    case 'doc':
      walk(n.id);
      return;
  }
}

function comment(text: string | undefined, indent: string): string {
  if (!text) return '';
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const word of para.split(/\s+/).filter(Boolean)) {
      // The 3 stands for the comment sign and its space, the 1 for the space before the word. With
      // an indent of 4, a line of 100 and a word of 5 the sum is 113, so the word moves down.
      if (line !== '' && indent.length + 3 + line.length + 1 + word.length > WIDTH) {
        out.push(line);
        line = word;
      } else line = line === '' ? word : `${line} ${word}`;
    }
    out.push(line);
  }
  // Trimming turns an empty paragraph into a bare comment sign without a trailing blank.
  return out.map((l) => `${indent}// ${l}`.trimEnd()).join('\n') + '\n';
}

function renderFn(fn: FnDef, target: Target, indent: string): string {
  const head = `${indent}function ${fn.name}(${fn.params.join(', ')}) {`;
  // The body is rendered for one line first, and again with a deeper indent if that fails, because
  // the indent decides where an expression breaks.
  const oneLine = `${head} return ${renderExpr(fn.body, target, indent + '  ')}; }`;
  const lets = fn.lets.map(([name, value]) => `${indent}  let ${name} = ${renderExpr(value, target, indent + '    ')};\n`).join('');
  const body =
    lets === '' && oneLine.length <= WIDTH && !oneLine.includes('\n')
      ? oneLine
      : `${head}\n${lets}${indent}  return ${renderExpr(fn.body, target, indent + '    ')};\n${indent}}`;
  return comment(fn.note, indent) + body + '\n';
}

function renderMatch(m: MatchDef, target: Target, indent: string): string {
  const groups: Array<{ ops: Operation[]; text: string }> = [];
  for (const op of OPERATIONS) {
    const rule = m.allow[op];
    // An operation without a rule gets no `allow` line, which the rules language treats as denied.
    if (!rule) continue;
    const text = renderExpr(rule.node, target, indent + '    ');
    // Operations whose conditions render to the same text share one `allow` line, even when their
    // nodes are separate objects.
    const same = groups.find((g) => g.text === text);
    if (same) same.ops.push(op);
    else groups.push({ ops: [op], text });
  }
  const lines = groups.map((g) => `${indent}  allow ${g.ops.join(', ')}: if ${g.text};`);
  const children = (m.children ?? []).map((c) => '\n' + renderMatch(c, target, indent + '  '));
  return `${comment(m.note, indent)}${indent}match ${m.path} {\n${lines.join('\n')}\n${children.join('')}${indent}}\n`;
}

export interface RulesFile {
  readonly target: Target;
  /** The comment at the top of the file. */
  readonly header: string;
  readonly matches: readonly MatchDef[];
  /** The most documents one rule may read while it decides a request; a rule that may read more is refused. */
  readonly readBudget: number;
}

const SERVICE: Record<Target, { service: string; root: string }> = {
  firestore: { service: 'cloud.firestore', root: '/databases/{database}/documents' },
  storage: { service: 'firebase.storage', root: '/b/{bucket}/o' },
};

/**
 * Flattens nested matches, so rules at any depth are held to the read budget and have their
 * functions collected.
 */
function allRules(matches: readonly MatchDef[]): X[] {
  return matches.flatMap((m) => [...Object.values(m.allow), ...allRules(m.children ?? [])]);
}

/** The whole rules file: header, every function the rules use (in declaration order), the matches. */
export function renderRules(file: RulesFile): string {
  const fns = new Map<string, FnDef>();
  const settings = new Set<string>();
  for (const rule of allRules(file.matches)) {
    const reads = documentReads(rule);
    // A rule that reads exactly the budget passes. The check stops the whole rendering, so no
    // rules text comes out when one rule is over.
    if (reads > file.readBudget) {
      throw new Error(`A rule may read ${reads} documents, more than the hosted store's ${file.readBudget}:\n${renderExpr(rule.node, file.target)}`);
    }
    collectFns(rule.node, fns, settings);
  }
  const indent = '    ';
  // The map holds functions in the order the rules reached them, so moving a rule would otherwise
  // reshuffle the output.
  const sorted = [...fns.values()].sort((a, b) => a.order - b.order);
  const fnText = sorted.map((f) => renderFn(f, file.target, indent)).join('');
  const settingText = settings.has('bootstrapAdminEmail')
    ? comment('Written in from the deployment\'s setting when the rules are deployed.', indent) +
      `${indent}function bootstrapAdminEmail() { return ${quote(BOOTSTRAP_EMAIL_PLACEHOLDER)}; }\n`
    : '';
  const { service, root } = SERVICE[file.target];
  const matchText = file.matches.map((m) => renderMatch(m, file.target, indent)).join('\n');
  return (
    `rules_version = '2';\n\n${comment(file.header, '')}service ${service} {\n  match ${root} {\n` +
    `${settingText}${settingText && '\n'}${fnText}\n${matchText}  }\n}\n`
  );
}

// ---- document reads ----

/** The expression with a function's parameters replaced by the call's arguments, calls inlined. */
function inline(n: Node, bound: ReadonlyMap<string, Node>): Node {
  const i = (x: Node) => inline(x, bound);
  switch (n.k) {
    case 'ref':
      return bound.get(n.name) ?? n;
    case 'call': {
      // Arguments are resolved in the caller's scope, then bound in a fresh map, so the callee's
      // body cannot pick up a caller's parameter of the same name.
      const args = n.args.map(i);
      const inner = new Map(n.fn.params.map((p, k) => [p, args[k]]));
      // Lets are bound one after another, so each can use the parameters and the lets before it,
      // but not later ones.
      for (const [name, value] of n.fn.lets) inner.set(name, inline(value, inner));
      return inline(n.fn.body, inner);
    }
    case 'list':
      return { ...n, xs: n.xs.map(i) };
    case 'member':
      return { ...n, of: i(n.of) };
    case 'index':
      return { ...n, of: i(n.of), at: i(n.at) };
    case 'method':
      return { ...n, of: i(n.of), args: n.args.map(i) };
    case 'bin':
      return { ...n, a: i(n.a), b: i(n.b) };
    case 'and':
    case 'or':
      return { ...n, xs: n.xs.map(i) };
    case 'not':
    case 'is':
    case 'abs':
    case 'minutes':
      return { ...n, x: i(n.x) };
    case 'cond':
      return { ...n, c: i(n.c), t: i(n.t), f: i(n.f) };
    case 'doc':
      return { ...n, id: i(n.id) };
    default:
      return n;
  }
}

/**
 * The documents a rule may read while deciding one request, at most: reads of one document are
 * counted once (`get` and `exists` alike; `getAfter` apart), and of a `cond` only the larger branch.
 */
export function documentReads(rule: X): number {
  return readsOf(inline(rule.node, new Map())).size;
}

function readsOf(n: Node): Set<string> {
  const union = (...sets: Set<string>[]) => new Set(sets.flatMap((s) => [...s]));
  switch (n.k) {
    case 'doc':
      // A read is identified by its rendered text. After inlining, a helper that reads `users` by
      // its parameter and a direct read with the same id give one key. Reads needed to work out
      // the id count as well.
      return union(new Set([`${n.collection}/${renderExpr(n.id)}${n.op === 'getAfter' || n.op === 'existsAfter' ? ' after' : ''}`]), readsOf(n.id));
    case 'cond': {
      const t = union(readsOf(n.c), readsOf(n.t));
      const f = union(readsOf(n.c), readsOf(n.f));
      // The condition's reads join both sides before they are compared. If the condition reads A,
      // one branch A and the other B, the sides hold 1 and 2 documents, and the second is taken.
      return t.size >= f.size ? t : f;
    }
    case 'list':
    // Every operand counts, even though evaluation may stop early, because the result is an upper
    // bound.
    case 'and':
    case 'or':
      return union(...n.xs.map(readsOf));
    case 'member':
      return readsOf(n.of);
    case 'index':
      return union(readsOf(n.of), readsOf(n.at));
    case 'method':
      return union(readsOf(n.of), ...n.args.map(readsOf));
    case 'bin':
      return union(readsOf(n.a), readsOf(n.b));
    case 'not':
    case 'is':
    case 'abs':
    case 'minutes':
      return readsOf(n.x);
    // What remains are leaves without reads of their own; calls were already replaced by their
    // bodies in `inline`.
    default:
      return new Set();
  }
}

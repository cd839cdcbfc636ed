/**
 * The rules language has one meaning on both roads: every kind of expression is rendered as the
 * hosted rules write it and evaluated as they would decide it, side by side in one table. The
 * rules files are what the definition generates, and a rule that could not run on the hosted
 * store (too many document reads) cannot be generated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { staleRules } from '../../../scripts/rules';
import { RULES_ERROR, valueOf, listedResource, type Env } from './evaluate';
import { abs, and, cond, emptyMap, exists, float, fn, getAfter, getDoc, lift, local, minutes, not, or, request, resource, setting, type X } from './lang';
import { documentReads, renderExpr, renderRules, type Target } from './render';
import { DOCUMENT_RULES, findRule } from './index';

/**
 * Serves both as the request's time and as the stored `at`, so the row `at <= request.time` holds
 * by equality alone; moving either one later or earlier changes what that row shows.
 */
const T = new Date('2026-05-01T10:00:00Z');
/**
 * Keyed by `collection/id`, the same key that `read` in `env` puts together. `products/nope` is
 * left out on purpose of its rows: reading it gives undefined, which has to end as an error for
 * `get` and as false for `exists`.
 */
const DOCS: Record<string, Record<string, unknown>> = {
  'users/u1': { role: 'client' },
  'products/p1': { storeId: 's1', price: 40 },
};
/**
 * Differs from `DOCS` in one value only, the price of `p1`: 40 before the commit, 45 after. A
 * `getAfter` answered from the earlier state would give 40 and fail its row.
 */
const AFTER: Record<string, Record<string, unknown>> = { ...DOCS, 'products/p1': { storeId: 's1', price: 45 } };

/**
 * Rows depend on these exact values. `n` is 5 in the request and 3 in the stored document, `m`
 * differs only under `b`, and the request data has seven fields, which is the 7 expected when it
 * is compared with an empty map; an eighth field would break that row. `over` is spread last and
 * replaces whole top-level entries, so passing `resource` drops the stored data here entirely
 * instead of merging with it.
 */
const env = (over: Partial<Env> = {}): Env => ({
  request: {
    auth: { uid: 'u1', token: { email: 'Boss@Example.com' } },
    resource: { data: { status: 'pending', n: 5, items: [{ id: 'p1', q: 2 }], m: { a: 1, b: [1, 2] }, at: T, name: ' Rice ', tag: 'a_b' } },
    time: T,
  },
  resource: { data: { status: 'bidding', n: 3, m: { a: 1, b: [1, 3] } } },
  vars: { id: 'x1' },
  settings: { bootstrapAdminEmail: 'boss@example.com' },
  // Only 'getAfter' selects the state after the commit; any other value of `when` reads `DOCS`. An
  // unknown key gives undefined, not an exception.
  read: (when, c, id) => (when === 'getAfter' ? AFTER : DOCS)[`${c}/${id}`],
  ...over,
});

/**
 * `d` is the incoming data and `r` the stored data. Both are expression trees, not values: each
 * builder call returns a new `X`, so all rows can share them without affecting one another.
 */
const d = request.f('resource').f('data');
const r = resource.f('data');
/**
 * The body is built once, here, with `v` as a named reference. A use such as `twice(d.f('n'))`
 * adds a call node, so it renders by name and gets 5 * 2 = 10 only when evaluated.
 */
const twice = fn('twice', ['v'], (v) => v.times(2));
/**
 * `local` works only while `fn` is running the build callback and throws elsewhere. It records `w`
 * as a binding and returns a reference to it, so for 2 the binding is 3 and the result 3 * 3 = 9.
 */
const withLet = fn('withLet', ['v'], (v) => {
  const w = local('w', v.plus(1));
  return w.times(w);
});
const ERROR = RULES_ERROR;

describe('each kind of expression, as written and as decided', () => {
  // Each row gives a label, the expression, its rendered text and its decided value. Precedence
  // rows are chosen so that losing the brackets changes the result: `10 - (4 - 1)` is 7, but 5
  // without them, and `(5 + 1) * 2` is 12, but 7 without them.
  it.each<[string, X, string, unknown]>([
    ['a text, quoted', lift("it's"), "'it\\'s'", "it's"],
    ['a list', lift(['a', 1, null]), "['a', 1, null]", ['a', 1, null]],
    ['a float literal', float(100), '100.0', 100],
    ['a field', d.f('status'), 'request.resource.data.status', 'pending'],
    ['a missing field stops the rule', d.f('missing'), 'request.resource.data.missing', ERROR],
    ['a field with a fallback', d.get('missing', 7), "request.resource.data.get('missing', 7)", 7],
    ['a present field ignores the fallback', d.get('n', 7), "request.resource.data.get('n', 7)", 5],
    ['get on a non-map stops', d.f('n').get('x', 1), "request.resource.data.n.get('x', 1)", ERROR],
    ['an index', d.f('items').at(0).f('id'), 'request.resource.data.items[0].id', 'p1'],
    ['an index past the end stops', d.f('items').at(1), 'request.resource.data.items[1]', ERROR],
    ['keys and size', d.f('m').keys().size(), 'request.resource.data.m.keys().size()', 2],
    ['size of a text', d.f('name').size(), 'request.resource.data.name.size()', 6],
    ['hasOnly', d.f('m').keys().hasOnly(['a', 'b', 'c']), "request.resource.data.m.keys().hasOnly(['a', 'b', 'c'])", true],
    ['hasAny', d.f('m').keys().hasAny(['c']), "request.resource.data.m.keys().hasAny(['c'])", false],
    ['hasAll', d.f('m').keys().hasAll(['a', 'b']), "request.resource.data.m.keys().hasAll(['a', 'b'])", true],
    ['matches is a whole-text match', d.f('status').matches('pend'), "request.resource.data.status.matches('pend')", false],
    ['matches a pattern', d.f('status').matches('p[a-z]+'), "request.resource.data.status.matches('p[a-z]+')", true],
    ['lower and trim', d.f('name').trim().lower(), 'request.resource.data.name.trim().lower()', 'rice'],
    ['split', d.f('tag').split('_').at(0), "request.resource.data.tag.split('_')[0]", 'a'],
    ['concat', lift(['a']).concat(['b']), "['a'].concat(['b'])", ['a', 'b']],
    ['changed keys, deep', d.f('m').changedFrom(r.f('m')), 'request.resource.data.m.diff(resource.data.m).affectedKeys()', ['b']],
    ['changed keys, added and removed', d.changedFrom(emptyMap).size(), 'request.resource.data.diff({}).affectedKeys().size()', 7],
    ['== compares lists deeply', d.f('m').f('b').eq([1, 2]), 'request.resource.data.m.b == [1, 2]', true],
    ['== compares maps deeply', d.f('m').eq(r.f('m')), 'request.resource.data.m == resource.data.m', false],
    ['!=', d.f('n').ne(r.f('n')), 'request.resource.data.n != resource.data.n', true],
    ['< on numbers', d.f('n').lt(r.f('n')), 'request.resource.data.n < resource.data.n', false],
    ['< across types stops', d.f('n').lt('x'), "request.resource.data.n < 'x'", ERROR],
    ['timestamps compare', d.f('at').le(request.f('time')), 'request.resource.data.at <= request.time', true],
    ['+ joins texts', lift('a').plus('b'), "'a' + 'b'", 'ab'],
    ['precedence: a sum times a number', d.f('n').plus(1).times(2), '(request.resource.data.n + 1) * 2', 12],
    ['precedence: right-hand difference', lift(10).minus(lift(4).minus(1)), '10 - (4 - 1)', 7],
    ['division by zero stops', d.f('n').over(0), 'request.resource.data.n / 0', ERROR],
    ['in a list', d.f('status').in(['pending', 'bidding']), "request.resource.data.status in ['pending', 'bidding']", true],
    ['in a map: a key', lift('a').in(d.f('m')), "'a' in request.resource.data.m", true],
    ['not, bracketed', not(lift('x').in(['y'])), "!('x' in ['y'])", true],
    ['not of an error stops', not(d.f('missing')), '!request.resource.data.missing', ERROR],
    ['is int', d.f('n').is('int'), 'request.resource.data.n is int', true],
    ['is map', d.f('m').is('map'), 'request.resource.data.m is map', true],
    ['is timestamp', d.f('at').is('timestamp'), 'request.resource.data.at is timestamp', true],
    ['|| forgives an error beside a true', or(d.f('missing').eq(1), true), 'request.resource.data.missing == 1 || true', true],
    ['&& forgives an error beside a false', and(d.f('missing').eq(1), false), 'request.resource.data.missing == 1 && false', false],
    ['&& keeps an error beside a true', and(d.f('missing').eq(1), true), 'request.resource.data.missing == 1 && true', ERROR],
    ['a conjunction inside a disjunction is bracketed', or(and(true, false), true), '(true && false) || true', true],
    ['a disjunction inside a conjunction is bracketed', and(or(false, true), true), '(false || true) && true', true],
    ['cond takes one branch', cond(d.f('n').gt(1), 'big', d.f('missing')), "request.resource.data.n > 1 ? 'big' : request.resource.data.missing", 'big'],
    ['a function call', twice(d.f('n')), 'twice(request.resource.data.n)', 10],
    ['a function with a let', withLet(2), 'withLet(2)', 9],
    ['a stored document', getDoc('users', request.f('auth').f('uid')).f('data').f('role'), 'get(/databases/$(database)/documents/users/$(request.auth.uid)).data.role', 'client'],
    ['a document as the commit leaves it', getAfter('products', 'p1').f('data').f('price'), 'getAfter(/databases/$(database)/documents/products/p1).data.price', 45],
    ['a missing document stops', getDoc('products', 'nope').f('data'), 'get(/databases/$(database)/documents/products/nope).data', ERROR],
    ['exists', exists('products', 'nope'), 'exists(/databases/$(database)/documents/products/nope)', false],
    ['an id with a slash names no document', exists('products', 'p1/x'), "exists(/databases/$(database)/documents/products/$('p1/x'))", ERROR],
    ['abs', abs(lift(2).minus(5)), 'math.abs(2 - 5)', 3],
    ['minutes move a timestamp', request.f('time').minus(minutes(5)).lt(request.f('time')), "request.time - duration.value(5, 'm') < request.time", true],
    ['a deployment setting', setting('bootstrapAdminEmail'), 'bootstrapAdminEmail()', 'boss@example.com'],
  ])('%s', (_label, x, text, value) => {
    // With no target given, the text is the document store's form. The comparison is exact, so a
    // missing bracket or a changed space fails.
    expect(renderExpr(x.node)).toBe(text);
    const got = valueOf(x.node, env());
    // The error marker is compared by identity, so no ordinary value can pass for it. Other
    // results need `toEqual`, because a list or map is a different object from the one written in
    // the row.
    if (value === ERROR) expect(got).toBe(ERROR);
    else expect(got).toEqual(value);
  });

  // The two targets differ in the `firestore.` prefix and in the database segment: a path variable
  // in one, the literal `(default)` in the other. The id expression is the same in both.
  it.each<[Target, string]>([
    ['firestore', 'get(/databases/$(database)/documents/users/$(request.auth.uid))'],
    ['storage', 'firestore.get(/databases/(default)/documents/users/$(request.auth.uid))'],
  ])('a document read on the %s road', (target, text) => {
    expect(renderExpr(getDoc('users', request.f('auth').f('uid')).node, target)).toBe(text);
  });

  it('a listing holds a field only where the query guarantees it', () => {
    // Replaces the stored document with one known only through the query's conditions; the request
    // part of `env` stays as it was.
    const listing = (where: Array<{ field: string; op: string; value: unknown }>) => env({ resource: listedResource({ where }) });
    const rule = r.f('status').eq('pending');
    expect(valueOf(rule.node, listing([{ field: 'status', op: '==', value: 'pending' }]))).toBe(true);
    // An `in` with a single value proves as much as an equality. With two values, as in the next
    // line, the field could hold either, and the outcome is an error, not false.
    expect(valueOf(rule.node, listing([{ field: 'status', op: 'in', value: ['pending'] }]))).toBe(true);
    expect(valueOf(rule.node, listing([{ field: 'status', op: 'in', value: ['pending', 'active'] }]))).toBe(ERROR);
    expect(valueOf(rule.node, listing([]))).toBe(ERROR);
    // Nothing but an equality can be proved of every document a query returns.
    expect(valueOf(r.f('status').ne('active').node, listing([{ field: 'status', op: '==', value: 'pending' }]))).toBe(ERROR);
    // The error from the unproved field is forgiven beside a true, so a rule with another branch
    // that holds still admits an unfiltered listing.
    expect(valueOf(or(rule, true).node, listing([]))).toBe(true);
  });
});

describe('document reads', () => {
  it('counts each document once, and of a cond only the larger branch', () => {
    // Three reads name `users/a` and the count must be 2: counting by document id alone would give
    // 1, and counting every read would give 3.
    expect(documentReads(and(exists('users', 'a'), getDoc('users', 'a').f('data').eq(1), getAfter('users', 'a').f('data').eq(1)))).toBe(2);
    // The branches read one and two documents, so the count is the larger, 2, not their sum, 3.
    // The condition is the literal true, yet the count still covers the branch it would not take.
    expect(documentReads(cond(true, exists('a', '1'), and(exists('b', '1'), exists('c', '1'))))).toBe(2);
    const pair = fn('pair', ['x'], (x) => and(exists('p', x), exists('q', x)));
    // The distinct documents are p/1, q/1, p/2 and q/2. Counting needs the argument in place of
    // `x`: by the bare parameter the answer would be 2, and without merging the repeated
    // `pair('1')` it would be 6.
    expect(documentReads(and(pair('1'), pair('2'), pair('1')))).toBe(4);
  });

  it('a rule that may read more than the budget cannot be generated', () => {
    // A minimal rules file with one match and a budget of 2, so the next two lines test both sides
    // of the limit: two reads pass, three throw with the count in the message.
    const file = (get: X) => ({ target: 'firestore' as const, header: '', readBudget: 2, matches: [{ path: '/x/{id}', allow: { get } }] });
    expect(() => renderRules(file(and(exists('a', '1'), exists('b', '1'))))).not.toThrow();
    expect(() => renderRules(file(and(exists('a', '1'), exists('b', '1'), exists('c', '1'))))).toThrow(/may read 3 documents/);
  });

  it('a store order spends the whole budget: the caller, the store and one read a bill line', () => {
    // `toBe` makes this an exact figure, not a ceiling: adding a read to the order rule fails
    // here, and so does saving one. The first `!` takes it that a match covers `orders/o1`, the
    // second that the match has a `create` rule.
    expect(documentReads(findRule(DOCUMENT_RULES.matches, 'orders/o1', 'create')!.rule!)).toBe(DOCUMENT_RULES.readBudget);
  });
});

describe('the committed rules files', () => {
  // Three levels up from this folder, where the generated rules files are read from; moving this
  // test to another depth means changing it.
  const ROOT = join(import.meta.dirname, '..', '..', '..');
  const committed = (file: string) => readFileSync(join(ROOT, file), 'utf8');

  it('are what the policy generates', () => {
    expect(staleRules()).toEqual([]);
  });

  // Hand edits that once went unnoticed beside a hand-written copy of the rules.
  it.each<[string, string, string]>([
    ['every support account holding every flag', 'me().permissions.get(f, false) == true', 'true'],
    ['an administrator setting its own balance', "'permissions', 'walletBalance', 'rejectionReason'", "'permissions', 'rejectionReason'"],
    ['new drivers starting approved', "(d.role == 'driver' ? 'pending' : 'approved')", "'approved'"],
    ['a payout below zero', 'b > 0 && a >= 0 && a < b', 'b > 0 && a < b'],
    ['the commission divided by 1 000', "rate('app_commission', 10) / 100.0", "rate('app_commission', 10) / 1000.0"],
    ['any picture type', "'image/(jpeg|", "'(.*|"],
  ])('refuse a hand edit: %s', (_label, from, to) => {
    // The row's original text decides the file: only the picture type pattern begins with
    // `'image/`, and the rest are looked for in the document store's rules.
    const file = from.startsWith("'image/") ? 'storage.rules' : 'firestore.rules';
    const text = committed(file);
    // Without this check, a row whose text no longer occurs would leave the file unedited and fail
    // below with a misleading result. When the policy's wording changes, the row must follow it.
    expect(text).toContain(from);
    // A string pattern replaces only the first occurrence, which is enough to make the file
    // differ. A `$` in `to` could be read as a replacement pattern; none of the rows has one.
    const edited = text.replace(from, to);
    // The edit exists only in the reader passed in, so nothing on disk changes. Expecting exactly
    // one name also requires the untouched file to be reported as current.
    expect(staleRules((f) => (f === file ? edited : committed(f)))).toEqual([file]);
  });
});

/**
 * The running figures (src/domain/counters.ts): read by the staff, a store's own by the store;
 * moved only in the commit of the order or account they count, by exactly the difference that
 * document makes, judged on the document before the commit and as the commit leaves it (two
 * reads: the counted document's before and after; a store order's create spends its own ten).
 */
import { ITEMS_TOTAL_KEYS, MONEY_TOLERANCE } from '../money';
import { DELIVERED_STATUSES, ORDER_STATUSES } from '../codes';
import { COUNTED_ROLES, DAY_SHARDS, ORDER_SHARDS, SHARD_CHARS, roleField, statusField } from '../counters';
import { hasRole, isStaff, uid } from './accounts';
import { abs, and, cond, emptyMap, exists, existsAfter, fn, getAfter, getDoc, lift, not, or, ref, request, resource, type MatchDef, type X } from './lang';

const after = request.f('resource').f('data');
const stored = fn('figuresStored', [], () => cond(resource.eq(null), emptyMap, resource.f('data')));
const count = fn('figureOf', ['m', 'k'], (m, k) => cond(m.get(k, 0).is('number'), m.get(k, 0), 0));
const moved = (k: string): X => count(after, k).minus(count(stored(), k));
const invoiceOf = fn('figuresInvoice', ['o'], (o) => cond(o.get('invoice', null).is('map'), o.f('invoice'), emptyMap));
const delivered = fn('figuresDelivered', ['o'], (o) => o.get('status', null).in(lift([...DELIVERED_STATUSES])));
const earns = fn('figuresEarns', ['o'], (o) => and(delivered(o), invoiceOf(o).get('appCommission', null).ne(null)));

/** One figure's share of a counted document (`o`, an empty map when it does not exist). */
type ShareOf = (o: X, present: X) => X;

const ORDER_SHARES: ReadonlyArray<readonly [string, ShareOf]> = [
  ['n', (_o, p) => cond(p, 1, 0)],
  ...ORDER_STATUSES.map((s): readonly [string, ShareOf] => [statusField(s), (o, p) => cond(and(p, o.get('status', null).eq(s)), 1, 0)]),
  ['profit', (o, p) => cond(and(p, earns(o)), count(invoiceOf(o), 'appCommission'), 0)],
  ['money', (o, p) => cond(and(p, earns(o)), count(invoiceOf(o), 'totalClientPays'), 0)],
];
/** What the client paid for a finished order: the invoice's total to pay, else the store bill's total. */
const paidOf = fn('figuresPaid', ['inv'], (inv) => cond(inv.get('totalClientPays', null).is('number'), inv.f('totalClientPays'), count(inv, 'total')));
const DAY_SHARES: ReadonlyArray<readonly [string, ShareOf]> = [
  ...ORDER_SHARES.filter(([k]) => k === 'n' || k === 'profit'),
  ['revenue', (o, p) => cond(and(p, delivered(o)), paidOf(invoiceOf(o)), 0)],
];

/** What a store sold on an order: its bill's products, else the goods total of an older invoice. */
const saleOf = fn('figuresSale', ['inv'], (inv) =>
  ['productsTotal', ...ITEMS_TOTAL_KEYS].reduceRight<X>((rest, k) => cond(inv.get(k, null).is('number'), inv.f(k), rest), lift(0)),
);
const STORE_SHARES: ReadonlyArray<readonly [string, ShareOf]> = [
  ['completed', (o, p) => cond(and(p, delivered(o)), 1, 0)],
  ['revenue', (o, p) => cond(and(p, delivered(o)), saleOf(invoiceOf(o)), 0)],
  ['active', (o, p) => cond(and(p, not(delivered(o)), o.get('status', null).ne('cancelled')), 1, 0)],
];

const completedWithInvoice = fn('figuresDriverCounts', ['o'], (o) => and(o.get('status', null).eq('completed'), o.get('invoice', null).is('map')));
const DRIVER_SHARES: ReadonlyArray<readonly [string, ShareOf]> = [
  ['completed', (o, p) => cond(and(p, completedWithInvoice(o)), 1, 0)],
  ['commission', (o, p) => cond(and(p, completedWithInvoice(o)), count(invoiceOf(o), 'appCommission'), 0)],
];

const ACCOUNT_SHARES: ReadonlyArray<readonly [string, ShareOf]> = COUNTED_ROLES.map((r) => [roleField(r), (u, p) => cond(and(p, u.get('role', null).eq(r)), 1, 0)]);
const DAY_ACCOUNT_SHARES = ACCOUNT_SHARES.filter(([k]) => k !== roleField('support'));

/** Every figure moved by the difference the counted document made, and nothing else changed. */
function movesMatch(shares: ReadonlyArray<readonly [string, ShareOf]>, link: string, was: X, wasThere: X, now: X, nowThere: X): X {
  return and(
    after.changedFrom(stored()).hasOnly(lift([...shares.map(([k]) => k), link])),
    ...shares.map(([k, share]) => abs(moved(k).minus(share(now, nowThere).minus(share(was, wasThere)))).le(MONEY_TOLERANCE)),
  );
}

const figureId = ref('figureId');
const orderRef = after.get('order', null);
const orderBefore = fn('figuresOrderBefore', ['id'], (id) => cond(exists('orders', id), getDoc('orders', id).f('data'), emptyMap));
// Orders are never deleted, so the order is there once the commit is made.
const orderMoved = (shares: ReadonlyArray<readonly [string, ShareOf]>) =>
  and(orderRef.is('string'), movesMatch(shares, 'order', orderBefore(orderRef), exists('orders', orderRef), getAfter('orders', orderRef).f('data'), lift(true)));

/** The shard an order falls in is told by its id's last character. */
const inShard = (k: number): X =>
  k === 0 ? not(orderRef.matches(`.*[${SHARD_CHARS.slice(1).join('')}]`)) : orderRef.matches(`.*[${SHARD_CHARS[k]}]`);
const shardOk = or(...Array.from({ length: ORDER_SHARDS }, (_, k) => and(figureId.matches(`orders_${k}`), inShard(k))));
/** A day's shard holds the orders of every city-wide shard with its number's remainder. */
const dayShardOk = or(
  ...Array.from({ length: DAY_SHARDS }, (_, j) =>
    and(figureId.matches(`orders_.*_${j}`), or(...Array.from({ length: ORDER_SHARDS }, (_, k) => k).filter((k) => k % DAY_SHARDS === j).map(inShard))),
  ),
);

const accountRef = after.get('account', null);
const accountBefore = fn('figuresAccountBefore', ['id'], (id) => cond(exists('users', id), getDoc('users', id).f('data'), emptyMap));
const accountAfter = fn('figuresAccountAfter', ['id'], (id) => cond(existsAfter('users', id), getAfter('users', id).f('data'), emptyMap));
const accountMoved = (shares: ReadonlyArray<readonly [string, ShareOf]>) =>
  and(
    accountRef.is('string'),
    movesMatch(shares, 'account', accountBefore(accountRef), exists('users', accountRef), accountAfter(accountRef), existsAfter('users', accountRef)),
  );

const DAY = '[0-9]{4}-[0-9]{2}-[0-9]{2}';
// The day of an order's figures is the day it was placed; the rules cannot turn its time into
// Khartoum's calendar day, so a day document is trusted to be the right one.
const figuresWrite = or(
  and(figureId.matches(`orders_[0-9]`), shardOk, orderMoved(ORDER_SHARES)),
  and(figureId.matches(`orders_${DAY}_[0-9]`), dayShardOk, orderMoved(DAY_SHARES)),
  and(
    figureId.matches('store_.+'),
    orderRef.is('string'),
    figureId.eq(lift('store_').plus(getAfter('orders', orderRef).f('data').get('storeId', ''))),
    orderMoved(STORE_SHARES),
  ),
  and(
    figureId.matches('driver_.+'),
    orderRef.is('string'),
    figureId.eq(lift('driver_').plus(getAfter('orders', orderRef).f('data').get('driverId', ''))),
    orderMoved(DRIVER_SHARES),
  ),
  and(figureId.eq('accounts'), accountMoved(ACCOUNT_SHARES)),
  and(figureId.matches(`accounts_${DAY}`), accountMoved(DAY_ACCOUNT_SHARES)),
);

export const figures: MatchDef = {
  path: '/figures/{figureId}',
  note: 'Running figures of the orders and accounts, kept in the commit of what they count. Staff read them; a store or a driver reads its own.',
  allow: {
    get: or(isStaff(), and(hasRole('store'), figureId.eq(lift('store_').plus(uid()))), and(hasRole('driver'), figureId.eq(lift('driver_').plus(uid())))),
    create: figuresWrite,
    update: figuresWrite,
  },
};

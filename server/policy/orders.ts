/**
 * Orders and their chat. An order is read by its client, its driver and its store, by approved
 * drivers while it is `pending` (the open market), and by staff who manage orders. Nobody deletes
 * an order. Every change is one of the steps of the order's life, recognised by who makes it,
 * the status it leaves and the one it enters, and the fields it touches; anything else is
 * refused. Money is checked where a step sets it: every amount is finite, not negative (a bid and
 * an item's price above zero) and within the ceiling in `settings/limits`; a direct accept takes
 * exactly the estimate, an accepted offer becomes the agreed price (the bill's total the goods
 * plus it), the driver's invoice follows the agreed price and the
 * stored commission rate, and the store's collect-at-store commission follows the bill and the
 * stored rate and must be debited from the store's balance in the same commit. A store order is
 * accepted only for a store that is not disabled and with a bill priced from its catalogue. Staff with the
 * order permission may only force the editor's statuses. A chat line is added, never changed, by
 * a party to the order or an order manager, in its own name.
 */
import type { DocData, QuerySpec } from '../../src/platform/documents';
import { billMatchesCatalogue } from '../../src/domain/storeBill';
import { isPlainObject } from '../../src/platform/docValidation';
import {
  acceptedOfferInvoice,
  COMMISSION_DEFAULTS,
  COMPLETION_INVOICE_KEYS,
  completionInvoiceMatches,
  EDITOR_STATUSES,
  isAmount,
  isOneOf,
  ITEMS_TOTAL_KEYS,
  NOT_AT_CREATION,
  OPEN_MARKET_STATUS,
  ORDER_STEPS,
  ORDERING_SERVICES,
  OVERRIDE_FIELDS,
  percentOf,
  roleOf,
  sameMoney,
  statusOf,
  nearServerTime,
  stepTimeInOrder,
  type OrderStep,
  type OrderStepName,
} from '../../src/domain';
import {
  changedKeys,
  constrains,
  hasOnlyKeys,
  hasRole,
  holdsFlag,
  isActive,
  isBool,
  isDate,
  isNumber,
  isPoint,
  isString,
  maxAmount,
  num,
  own,
  present,
  type Actor,
  type WriteContext,
} from './context';

const CHAT_KEYS = ['senderId', 'text', 'isSystemMessage', 'createdAt'];
/** Units of one product in one store order. */
const MAX_LINE_QUANTITY = 1000;

function isParty(a: Actor, order: DocData): boolean {
  return a.uid !== null && (order.clientId === a.uid || order.driverId === a.uid || order.storeId === a.uid);
}

export function canReadOrder(a: Actor, order: DocData | undefined): boolean {
  if (holdsFlag(a, 'manage_orders')) return true;
  if (!order || !isActive(a)) return false;
  return isParty(a, order) || (order.status === OPEN_MARKET_STATUS && hasRole(a, 'driver'));
}

/** The chat is private to the order's parties and the order managers. */
export function canAccessChat(a: Actor, order: DocData | undefined): boolean {
  if (holdsFlag(a, 'manage_orders')) return true;
  return order !== undefined && isActive(a) && isParty(a, order);
}

export function canQueryOrders(a: Actor, spec: QuerySpec): boolean {
  if (holdsFlag(a, 'manage_orders')) return true;
  if (!isActive(a)) return false;
  const mine = (v: unknown) => v === a.uid;
  if (constrains(spec, 'clientId', mine) || constrains(spec, 'driverId', mine) || constrains(spec, 'storeId', mine)) return true;
  return hasRole(a, 'driver') && constrains(spec, 'status', (v) => v === OPEN_MARKET_STATUS);
}

export function canWriteChat(ctx: WriteContext, orderId: string, before: DocData | undefined, after: DocData | undefined): boolean {
  const a = ctx.actor;
  if (before !== undefined || after === undefined || a.uid === null) return false;
  if (!hasOnlyKeys(after, CHAT_KEYS) || after.senderId !== a.uid) return false;
  if (!isString(after.text) || !isBool(after.isSystemMessage) || (present(after.createdAt) && !isDate(after.createdAt))) return false;
  // The order as this commit leaves it, so a bid and its chat line may share one commit.
  return canAccessChat(a, ctx.after(`orders/${orderId}`));
}

export function canWriteOrder(ctx: WriteContext, before: DocData | undefined, after: DocData | undefined): boolean {
  if (!after) return false;
  if (!before) return canCreateOrder(ctx, after);
  const changed = changedKeys(before, after);
  if (changed.length === 0) return false;
  if (holdsFlag(ctx.actor, 'manage_orders') && isStatusOverride(after, changed)) return true;
  return STEPS.some(([name, s]) => stepApplies(ctx, s, CHECKS[name], before, after, changed));
}

function canCreateOrder(ctx: WriteContext, after: DocData): boolean {
  const a = ctx.actor;
  if (!hasRole(a, 'client') || after.clientId !== a.uid) return false;
  if (NOT_AT_CREATION.some((k) => present(own(after, k)))) return false;
  if (present(after.orderNumber) && !Number.isInteger(after.orderNumber)) return false;
  // Staff lists sort by these: they are the store's time of the write, never the device's choice.
  if (!['createdAt', 'updatedAt'].every((k) => !present(own(after, k)) || nearServerTime(own(after, k), Date.now()))) return false;
  const ceiling = maxAmount(ctx);
  if (present(after.priceEstimated) && !isAmount(after.priceEstimated, ceiling, true)) return false;
  if (after.status === 'pending') {
    return isOneOf(ORDERING_SERVICES, after.serviceType) && !present(after.storeId) && !present(after.invoice);
  }
  if (after.status === 'store_pending') {
    // A disabled store is still listed but takes no new orders; the bill must be the catalogue's.
    if (!isString(after.storeId)) return false;
    const storeId = after.storeId;
    const store = ctx.after(`users/${storeId}`);
    return (
      after.serviceType === 'store' &&
      store !== undefined &&
      roleOf(store) === 'store' &&
      statusOf(store) !== 'disabled' &&
      billMatchesCatalogue(after.invoice, storeId, (id) => ctx.after(`products/${id}`)) &&
      billWithinCeiling(after.invoice, ceiling)
    );
  }
  return false;
}

/** The checkout bill's amounts within the ceiling, each line for at most 1000 units. */
function billWithinCeiling(inv: unknown, ceiling: number): boolean {
  if (!isPlainObject(inv)) return false;
  const items = inv.items;
  if (!Array.isArray(items) || !items.every((i) => isPlainObject(i) && isNumber(i.quantity) && i.quantity <= MAX_LINE_QUANTITY)) return false;
  return ['productsTotal', 'deliveryFee', 'total'].every((k) => isAmount(own(inv, k), ceiling, true));
}

function isStatusOverride(after: DocData, changed: readonly string[]): boolean {
  return (
    changed.every((k) => isOneOf(OVERRIDE_FIELDS, k)) &&
    isOneOf(EDITOR_STATUSES, after.status) &&
    (!changed.includes('updatedAt') || nearServerTime(after.updatedAt, Date.now())) &&
    (!present(after.lastEditedBy) || isString(after.lastEditedBy))
  );
}

type StepCheck = (ctx: WriteContext, before: DocData, after: DocData) => boolean;

/** The value checks of each step, beyond who makes it, its statuses and its fields. */
const CHECKS: Readonly<Record<OrderStepName, StepCheck | undefined>> = {
  placeBid: (ctx, _b, after) => after.driverId === ctx.actor.uid && isAmount(after.bidPrice, maxAmount(ctx)),
  acceptDirectly: (ctx, before, after) => after.driverId === ctx.actor.uid && isNumber(before.priceEstimated) && after.bidPrice === before.priceEstimated,
  acceptBid: (_ctx, before, after) => {
    const p = num(before.bidPrice);
    const inv = after.invoice;
    if (after.priceEstimated !== p || !isPlainObject(inv) || inv.deliveryFee !== p) return false;
    const old = isPlainObject(before.invoice) ? before.invoice : {};
    return sameMoney(inv.total, num(acceptedOfferInvoice(old, p).total)) && changedKeys(old, inv).every((k) => k === 'deliveryFee' || k === 'total');
  },
  rejectBid: (_ctx, _b, after) => !present(after.driverId) && !present(after.bidPrice),
  cancelOrder: undefined,
  markAsPickedUp: (_ctx, before, after) => stepTimeInOrder(after.pickedUpAt, before.createdAt, Date.now()),
  completeOrder: (ctx, before, after) =>
    stepTimeInOrder(after.deliveredAt, isDate(before.pickedUpAt) ? before.pickedUpAt : before.createdAt, Date.now()) &&
    completionInvoiceOk(ctx, before, after),
  publishPosition: (_ctx, _b, after) => isPoint(after.driverLocation, false),
  switchToStorePickup: undefined,
  markStoreOrderReady: (ctx, _b, after) =>
    isPoint(after.pickupLocation, true) && (!present(after.priceEstimated) || isAmount(after.priceEstimated, maxAmount(ctx), true)),
  completeStorePickup: collectSettlementOk,
};

const STEPS = Object.entries(ORDER_STEPS) as [OrderStepName, OrderStep][];

function stepApplies(ctx: WriteContext, s: OrderStep, check: StepCheck | undefined, before: DocData, after: DocData, changed: readonly string[]): boolean {
  const a = ctx.actor;
  const who =
    s.who === 'client'
      ? isActive(a) && before.clientId === a.uid
      : s.who === 'driver'
        ? hasRole(a, 'driver')
        : s.who === 'assigned'
          ? hasRole(a, 'driver') && before.driverId === a.uid
          : hasRole(a, 'store') && before.storeId === a.uid;
  if (!who || !isOneOf(s.from, before.status)) return false;
  if (s.to === null) {
    if (after.status !== before.status || !changed.every((k) => s.fields.includes(k))) return false;
  } else {
    if (after.status !== s.to) return false;
    if (!changed.every((k) => k === 'status' || k === 'updatedAt' || s.fields.includes(k))) return false;
    if (changed.includes('updatedAt') && !nearServerTime(after.updatedAt, Date.now())) return false;
  }
  return check ? check(ctx, before, after) : true;
}

function pricingRate(ctx: WriteContext, key: keyof typeof COMMISSION_DEFAULTS): number {
  const v = own(ctx.after('settings/pricing'), key);
  return isNumber(v) ? v : COMMISSION_DEFAULTS[key];
}

function completionInvoiceOk(ctx: WriteContext, before: DocData, after: DocData): boolean {
  const inv = after.invoice;
  if (!isPlainObject(inv) || !hasOnlyKeys(inv, COMPLETION_INVOICE_KEYS)) return false;
  if (present(inv.invoiceImageUrl) && !isString(inv.invoiceImageUrl)) return false;
  return isAmount(inv.itemsPrice, maxAmount(ctx), true) && completionInvoiceMatches(inv, num(before.bidPrice), pricingRate(ctx, 'app_commission'));
}

function collectSettlementOk(ctx: WriteContext, before: DocData, after: DocData): boolean {
  const inv = isPlainObject(before.invoice) ? before.invoice : {};
  // A stored total of the wrong type counts as nothing here rather than failing the check.
  const baseKey = ITEMS_TOTAL_KEYS.find((k) => present(own(inv, k)));
  const base = baseKey ? num(own(inv, baseKey)) : 0;
  const commission = after.storePickupCommission;
  if (!isNumber(commission) || !sameMoney(commission, percentOf(base, pricingRate(ctx, 'store_pickup_commission')))) return false;
  if (commission <= 0) return true;
  const wallet = ctx.commit.find((c) => c.path === `users/${ctx.actor.uid}`);
  return (
    wallet !== undefined &&
    wallet.before !== undefined &&
    wallet.after !== undefined &&
    sameMoney(num(wallet.after.walletBalance) - num(wallet.before.walletBalance), -commission)
  );
}

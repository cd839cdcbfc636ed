/**
 * The smaller collections. Notifications are read and marked read only by their recipient and
 * written by approved accounts in the record's exact shape (they are the app's outbox): for
 * oneself, by staff within their flags, between the parties of the order they name, or as a
 * pending order's alert to a driver on duty. Products belong to their store and cost something; the shared places directory to whoever last
 * saved an entry, and to staff. Profile change requests are filed by their user for the contact
 * fields only, and decided by staff who manage profiles. Settings are read by those whose screens
 * need them (the support phone and the service switches even before sign-in; the assistant's key
 * by administrators alone, since the server reads it and whatever any support account can read
 * leaves with whoever is given one) and changed only by
 * staff: tariffs and services by their flag holders, everything else by administrators. The one
 * setting every client writes is the order counter, and only one step up at a time.
 */
import type { DocData } from '../../src/platform/documents';
import { productPricesValid } from '../../src/domain/storeBill';
import { isPlainObject } from '../../src/platform/docValidation';
import {
  changedKeys,
  hasOnlyKeys,
  hasRole,
  holdsFlag,
  isActive,
  isAdmin,
  isBool,
  isDate,
  isMember,
  isNumber,
  isStaff,
  isString,
  maxAmount,
  num,
  own,
  present,
  type Actor,
  type WriteContext,
} from './context';
import {
  isCanonicalPhone,
  isOneOf,
  NOTIFICATION_CHANNELS,
  NOTIFICATION_RECORD_KEYS,
  NOTIFICATION_TYPES,
  OPEN_MARKET_STATUS,
  ORDERING_SERVICES,
  placeFieldsSound,
  isAmount,
  roleOf,
  SELF_SERVICE_ROLES,
  statusOf,
} from '../../src/domain';

// ---- notifications ----

function isNotificationRecord(d: DocData): boolean {
  const n = d.notification;
  const data = d.data;
  return (
    hasOnlyKeys(d, NOTIFICATION_RECORD_KEYS) &&
    isString(d.userId) &&
    d.userId !== '' &&
    isString(d.title) &&
    isString(d.body) &&
    isOneOf(NOTIFICATION_TYPES, d.type) &&
    (d.orderId === null || d.orderId === undefined || isString(d.orderId)) &&
    d.isRead === false &&
    (!present(d.createdAt) || isDate(d.createdAt)) &&
    isOneOf(NOTIFICATION_CHANNELS, d.channelId) &&
    (d.token === undefined || isString(d.token)) &&
    isPlainObject(n) &&
    hasOnlyKeys(n, ['title', 'body']) &&
    isString(n.title) &&
    isString(n.body) &&
    isPlainObject(data) &&
    hasOnlyKeys(data, ['orderId', 'type']) &&
    isString(data.orderId) &&
    isString(data.type)
  );
}

export function canReadNotification(a: Actor, doc: DocData | undefined): boolean {
  return isMember(a) && doc !== undefined && doc.userId === a.uid;
}

/** Review outcomes, sent by the staff who decide them to whoever they concern. */
const REVIEW_NOTICES: readonly unknown[] = ['approval', 'rejection', 'profile'];

/**
 * Records only staff send: a general notice tied to no order is a broadcast, and the outcome of
 * a review comes from those who review.
 */
function staffNoticeAllowed(a: Actor, d: DocData): boolean {
  if (d.type === 'approval' || d.type === 'rejection') return holdsFlag(a, 'manage_approvals');
  if (d.type === 'profile') return holdsFlag(a, 'manage_profiles');
  if (d.type === 'general' && !present(d.orderId)) return holdsFlag(a, 'send_broadcast');
  return true;
}

export function canWriteNotification(ctx: WriteContext, before: DocData | undefined, after: DocData | undefined): boolean {
  const a = ctx.actor;
  if (!after) return false;
  if (!before) {
    return isActive(a) && isNotificationRecord(after) && staffNoticeAllowed(a, after) && mayNotify(ctx, after);
  }
  return (
    canReadNotification(a, before) &&
    after.userId === before.userId &&
    changedKeys(before, after).every((k) => k === 'isRead') &&
    isBool(after.isRead)
  );
}

/** The order a notice names, as the commit leaves it; undefined when it names none that exists. */
function namedOrder(ctx: WriteContext, orderId: unknown): DocData | undefined {
  if (!isString(orderId) || orderId === '' || orderId.includes('/')) return undefined;
  return ctx.after(`orders/${orderId}`);
}

/**
 * Who may write into someone else's inbox: staff sending a review outcome, a broadcast holder,
 * an order manager writing to a party of a real order; a party of the order the record names
 * (its client, driver or store) writing to another of its parties; the client or store of a
 * pending order alerting an approved driver on duty; and an approved driver writing to the
 * client of an open order. Anything else would let any account push messages, and its texts,
 * to anyone.
 */
function mayNotify(ctx: WriteContext, d: DocData): boolean {
  const a = ctx.actor;
  const to = d.userId;
  if (to === a.uid) return true;
  if (isStaff(a) && (REVIEW_NOTICES.includes(d.type) || holdsFlag(a, 'send_broadcast'))) return true;
  const order = namedOrder(ctx, d.orderId);
  if (!order) return false;
  const parties = [order.clientId, order.driverId, order.storeId];
  if (holdsFlag(a, 'manage_orders') && parties.includes(to)) return true;
  // A driver's offer is told to the client after the bid is written, when the client may have
  // declined it already: the open order's client stays reachable by the drivers who see it.
  if (to === order.clientId && order.status === OPEN_MARKET_STATUS && hasRole(a, 'driver')) return true;
  if (!parties.includes(a.uid)) return false;
  if (parties.includes(to)) return true;
  if (order.status !== OPEN_MARKET_STATUS || (order.clientId !== a.uid && order.storeId !== a.uid)) return false;
  const driver = ctx.after(`users/${to as string}`);
  return driver !== undefined && roleOf(driver) === 'driver' && statusOf(driver) === 'approved' && driver.isOnline === true;
}

// ---- products ----

const PRODUCT_KEYS = ['storeId', 'name', 'description', 'price', 'discount', 'imageUrl', 'images', 'isAvailable', 'createdAt'];

export function canWriteProduct(ctx: WriteContext, before: DocData | undefined, after: DocData | undefined): boolean {
  const a = ctx.actor;
  if (!hasRole(a, 'store')) return false;
  if (before && before.storeId !== a.uid) return false;
  if (!after) return before !== undefined;
  const ceiling = maxAmount(ctx);
  return (
    after.storeId === a.uid &&
    hasOnlyKeys(after, PRODUCT_KEYS) &&
    productPricesValid(after.price, after.discount) &&
    isAmount(after.price, ceiling) &&
    (!present(after.discount) || isAmount(after.discount, ceiling, true)) &&
    (!present(after.images) || (Array.isArray(after.images) && after.images.every(isString)))
  );
}

// ---- custom_places ----

const PLACE_KEYS = ['name', 'nameLower', 'phone', 'lat', 'lng', 'addedBy', 'createdAt', 'updatedAt'];

export function canWritePlace(a: Actor, before: DocData | undefined, after: DocData | undefined): boolean {
  if (!isActive(a)) return false;
  if (before && before.addedBy !== a.uid && !isStaff(a)) return false;
  if (!after) return before !== undefined;
  if (before && !changedKeys(before, after).every((k) => k !== 'createdAt')) return false;
  return (
    hasOnlyKeys(after, PLACE_KEYS) &&
    after.addedBy === a.uid &&
    placeFieldsSound(after)
  );
}

// ---- profile_update_requests ----

const REQUEST_KEYS = ['userId', 'userName', 'userRole', 'currentData', 'requestedChanges', 'status', 'createdAt'];
/** Approving writes the requested map into the user document as it is, so it may hold only these. */
const CHANGEABLE_PROFILE_FIELDS = ['email', 'phone', 'profileImageUrl'];

export function canReadProfileRequest(a: Actor, doc: DocData | undefined): boolean {
  return holdsFlag(a, 'manage_profiles') || (isMember(a) && doc !== undefined && doc.userId === a.uid);
}

export function canWriteProfileRequest(a: Actor, before: DocData | undefined, after: DocData | undefined): boolean {
  if (!after) return false;
  if (!before) {
    const changes = after.requestedChanges;
    return (
      isMember(a) &&
      hasOnlyKeys(after, REQUEST_KEYS) &&
      after.userId === a.uid &&
      after.userRole === roleOf(a.user) &&
      after.status === 'pending' &&
      isPlainObject(changes) &&
      Object.keys(changes).length > 0 &&
      Object.entries(changes).every(([k, v]) => CHANGEABLE_PROFILE_FIELDS.includes(k) && (k === 'phone' ? isCanonicalPhone(v) : v === null || isString(v)))
    );
  }
  return (
    holdsFlag(a, 'manage_profiles') &&
    changedKeys(before, after).every((k) => k === 'status' || k === 'reviewedAt') &&
    (after.status === 'approved' || after.status === 'rejected')
  );
}

// ---- settings and app_settings ----

const PUBLIC_SETTINGS = ['contact', 'services_config'];
/** The roles the phone-visibility switches are kept for. */
const VISIBILITY_ROLES = SELF_SERVICE_ROLES;

export function canReadSetting(a: Actor, collection: string, id: string): boolean {
  if (isAdmin(a)) return true;
  if (collection === 'app_settings') return id === 'phone_visibility' && isMember(a);
  if (PUBLIC_SETTINGS.includes(id)) return true;
  if (id === 'pricing') return isMember(a);
  if (id === 'order_counter') return isActive(a);
  return false;
}

export function canWriteSetting(ctx: WriteContext, collection: string, id: string, before: DocData | undefined, after: DocData | undefined): boolean {
  const a = ctx.actor;
  if (collection === 'app_settings') {
    return isAdmin(a) && (id !== 'phone_visibility' || after === undefined || changedBooleans(before, after, VISIBILITY_ROLES));
  }
  if (id === 'order_counter') return after !== undefined && counterStep(a, before, after);
  if (id === 'pricing') return holdsFlag(a, 'manage_pricing') && after !== undefined && pricesSound(after);
  if (id === 'services_config') return holdsFlag(a, 'manage_services') && after !== undefined && changedBooleans(before, after, ORDERING_SERVICES);
  return isAdmin(a);
}

function changedBooleans(before: DocData | undefined, after: DocData, keys: readonly string[]): boolean {
  return changedKeys(before ?? {}, after).every((k) => keys.includes(k) && isBool(own(after, k)));
}

function counterStep(a: Actor, before: DocData | undefined, after: DocData): boolean {
  if (!isActive(a)) return false;
  const changed = changedKeys(before ?? {}, after);
  return changed.length === 1 && changed[0] === 'lastNumber' && after.lastNumber === num(before?.lastNumber) + 1;
}

const TARIFF_KEYS = [
  'any_base',
  'any_km',
  'ride_rickshaw_base',
  'ride_rickshaw_km',
  'ride_economy_base',
  'ride_economy_km',
  'ride_family_base',
  'ride_family_km',
  'gas_base',
  'gas_km',
  'pharmacy_base',
  'pharmacy_km',
  'restaurant_base',
  'restaurant_km',
];
const RATE_KEYS = ['app_commission', 'store_pickup_commission'];

/** Tariffs and rates, where present, are numbers of at least 0; a rate is at most 100 %. */
function pricesSound(d: DocData): boolean {
  return (
    TARIFF_KEYS.every((k) => !present(d[k]) || (isNumber(d[k]) && d[k] >= 0)) &&
    RATE_KEYS.every((k) => !present(d[k]) || (isNumber(d[k]) && d[k] >= 0 && d[k] <= 100))
  );
}

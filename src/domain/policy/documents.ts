/**
 * Who may read, list and write which document: the one definition of the document access
 * policy. The local server decides every request with it; `firestore.rules` is generated from
 * it. Whatever no rule allows is refused. A write is judged one document at a time with the
 * stored (`resource.data`) and resulting (`request.resource.data`) fields, reading other
 * documents as they were (`getDoc`) or as the commit leaves them (`getAfter`), so that a
 * balance change can be matched to the order step it settles in the same commit.
 *
 * The hosted store reads at most `READ_BUDGET` other documents while it decides one request;
 * a test counts what each rule may read, so a rule that would not run there fails the build.
 */
import { COMMISSION_DEFAULTS, DEFAULT_MAX_AMOUNT, ITEMS_TOTAL_KEYS, MAX_AMOUNT_SETTING, MONEY_TOLERANCE, COMPLETION_INVOICE_KEYS } from '../money';
import {
  EDITOR_STATUSES,
  NOTIFICATION_CHANNELS,
  NOTIFICATION_TYPES,
  OPEN_MARKET_STATUS,
  ORDERING_SERVICES,
  PUBLIC_ROLES,
  SELF_SERVICE_ROLES,
  VEHICLE_TYPES,
} from '../codes';
import { PERMISSION_FLAGS, type PermissionFlag } from '../permissions';
import { NOTIFICATION_RECORD_KEYS } from '../notifications';
import { CHAT_LINE_CODES, MAX_TEXT_PARAMS, NOTICE_CODES, TEXT_PARAM_MAX_CHARS } from '../codedTexts';
import { NOT_AT_CREATION, ORDER_STEPS, OVERRIDE_FIELDS, STEP_TIME_SKEW_MS, type OrderStep, type OrderStepName, type StepActor } from '../orderSteps';
import { BUSY_MINUTES_MAX, DEFAULT_STORE_ANSWER_MINUTES, PREP_MINUTES_MAX, PREP_MINUTES_MIN, REFUSAL_REASON_MAX, STORE_ANSWER_SETTING } from '../storeAnswer';
import { CANONICAL_PHONE_PATTERN } from '../phone';
import { DEFAULT_OFFER_EXPIRY_MINUTES, MAX_ETA_MINUTES, MAX_OFFER_EXPIRY_MINUTES, OFFER_EXPIRY_SETTING, OFFER_KEYS, OFFER_TERMS, OFFERS_COLLECTION } from '../offers';
import { PLACE_ADDRESS_MAX_CHARS, PLACE_NAME_LOWER_MAX_CHARS, PLACE_NAME_MAX_CHARS, PLACE_NOTE_MAX_CHARS, PLACE_PHONE_MAX_CHARS } from '../places';
import { MAX_STORE_ORDER_LINES } from '../storeBill';
import { ALERT_KEYS, PLATE_FIELD, RIDE_UNDER_WAY, SHARE_KEYS, SHARE_MAX_MINUTES, SHARE_MIRROR_KEYS, SHARE_TOKEN_PATTERN, VEHICLE_PLATE_MAX_CHARS } from '../rideSafety';
import { LEDGER_COLLECTION, LEDGER_KEYS, OPENING_PREFIX, ORDER_LEDGER_KINDS, STAFF_LEDGER_KINDS } from '../ledger';
import {
  HANDOVER_CODE_PATTERN,
  HANDOVER_CODES,
  HANDOVER_REASON_MAX_CHARS,
  HANDOVER_TRIES,
  MAX_HANDOVER_TRIES,
  MAX_RATING_REASONS,
  RATING_CHANGE_HOURS,
  RATING_COMMENT_MAX_CHARS,
  RATING_REASONS,
  RATING_SIDES,
  RATINGS,
  STAFF_ALERTS,
} from '../handover';
import { figures } from './figures';
import { hasRole, holdsFlag, isActive, isAdmin, isMember, isStaff, me, roleOf, signedIn, statusOf, uid } from './accounts';
import {
  abs,
  and,
  cond,
  each,
  emptyMap,
  exists,
  float,
  fn,
  getAfter,
  getDoc,
  lift,
  local,
  minutes,
  not,
  or,
  request,
  ref,
  resource,
  setting,
  type In,
  type MatchDef,
  type X,
} from './lang';

/** Documents a hosted rule may read while it decides one request. */
export const READ_BUDGET = 10;

/** Units of one product in one store order. */
export const MAX_LINE_QUANTITY = 1000;

const list = (xs: readonly string[]) => lift(xs);

// ---- codes ----

const orderingServices = fn('orderingServices', [], () => list(ORDERING_SERVICES));
const vehicleTypes = fn('vehicleTypes', [], () => list(VEHICLE_TYPES));
const selfServiceRoles = fn('selfServiceRoles', [], () => list(SELF_SERVICE_ROLES));
const publicRoles = fn('publicRoles', [], () => list(PUBLIC_ROLES));
const permissionFlags = fn('permissionFlags', [], () => list(PERMISSION_FLAGS));
const openMarketStatus = fn('openMarketStatus', [], () => lift(OPEN_MARKET_STATUS));
const moneyTolerance = fn('moneyTolerance', [], () => lift(MONEY_TOLERANCE));

// ---- the caller: ./accounts.ts ----

const flag = (f: PermissionFlag) => holdsFlag(f);

const bootstrapEmail = fn('bootstrapEmail', [], () => setting('bootstrapAdminEmail'));
const isBootstrap = fn(
  'isBootstrap',
  [],
  () =>
    and(
      signedIn(),
      bootstrapEmail().ne(''),
      request.f('auth').f('token').get('email', '').is('string'),
      request.f('auth').f('token').get('email', '').lower().eq(bootstrapEmail()),
      request.f('auth').f('token').get('email_verified', false).eq(true),
    ),
  'Only the owner of the address: an unverified sign-up with it proves nothing.',
);

// ---- values ----

const after = request.f('resource').f('data');
const before = resource.f('data');

const changed = fn('changed', [], () => after.changedFrom(before));
const onlyChanged = fn('onlyChanged', ['keys'], (keys) => changed().hasOnly(keys));
const num = fn('num', ['m', 'k'], (m, k) => cond(m.get(k, 0).is('number'), m.get(k, 0), 0));
const sameMoney = fn('sameMoney', ['a', 'b'], (a, b) => and(a.is('number'), abs(a.minus(b)).le(moneyTolerance())));
const textOrNull = fn('textOrNull', ['v'], (v) => or(v.eq(null), v.is('string')));
const canonicalPhone = fn(
  'canonicalPhone',
  ['v'],
  (v) => and(v.is('string'), v.matches(CANONICAL_PHONE_PATTERN)),
  'An account\'s number is kept in one form, +249 and nine digits, so phone sign-in finds it.',
);
const storedPhone = fn('storedPhone', ['v'], (v) => or(v.eq(''), canonicalPhone(v)));
const isPoint = fn('isPoint', ['p'], (p) =>
  and(p.is('map'), p.keys().hasOnly(['lat', 'lng']), p.get('lat', null).is('number'), p.get('lng', null).is('number')),
);
const isPlace = fn('isPlace', ['p'], (p) =>
  and(
    p.is('map'),
    p.keys().hasOnly(['lat', 'lng', 'address']),
    p.get('lat', null).is('number'),
    p.get('lng', null).is('number'),
    textOrNull(p.get('address', null)),
  ),
);
const textWithin = fn('textWithin', ['v', 'max'], (v, max) => or(v.eq(null), and(v.is('string'), v.size().le(max))));
const orderPlace = fn(
  'orderPlace',
  ['p'],
  (p) =>
    or(
      p.eq(null),
      and(
        p.is('map'),
        p.keys().hasOnly(['lat', 'lng', 'address', 'note']),
        p.get('lat', null).is('number'),
        p.get('lng', null).is('number'),
        textWithin(p.get('address', null), PLACE_ADDRESS_MAX_CHARS),
        textWithin(p.get('note', null), PLACE_NOTE_MAX_CHARS),
      ),
    ),
  'A point the client chose for a new order, with its address line and landmark note, each a line or two: every driver on duty receives them.',
);
const rate = fn('rate', ['key', 'fallback'], (key, fallback) => {
  const pricing = getDoc('settings', 'pricing').f('data');
  return cond(and(exists('settings', 'pricing'), pricing.get(key, null).is('number')), pricing.get(key, fallback), fallback);
});
const [limitsCollection, limitsId] = MAX_AMOUNT_SETTING.path.split('/');
const maxAmount = fn(
  'maxAmount',
  [],
  () => {
    const limits = getDoc(limitsCollection, limitsId).f('data');
    const stored = limits.get(MAX_AMOUNT_SETTING.key, null);
    return cond(and(exists(limitsCollection, limitsId), stored.is('number'), stored.gt(0)), limits.f(MAX_AMOUNT_SETTING.key), DEFAULT_MAX_AMOUNT);
  },
  'The ceiling on any one amount (an offer, a fee, a price), as staff set it.',
);
const isAmount = fn('isAmount', ['v'], (v) => and(v.is('number'), v.gt(0), v.le(maxAmount())));
const isAmountOrZero = fn('isAmountOrZero', ['v'], (v) => and(v.is('number'), v.ge(0), v.le(maxAmount())));

const skew = fn('skew', [], () => minutes(STEP_TIME_SKEW_MS / 60_000), 'How far a device\'s clock may run from the server\'s.');
const nearNow = fn(
  'nearNow',
  ['t'],
  (t) => and(t.is('timestamp'), t.ge(request.f('time').minus(skew())), t.le(request.f('time').plus(skew()))),
  'Times staff lists sort by: the time of the write, give or take the clock skew.',
);
const stepTimeOk = fn(
  'stepTimeOk',
  ['t', 'floor'],
  (t, floor) =>
    or(t.eq(null), and(t.is('timestamp'), t.le(request.f('time').plus(skew())), or(not(floor.is('timestamp')), t.ge(floor.minus(skew()))))),
  'A step\'s own time, taken on the device (perhaps offline, hours ago): optional, never ahead of now, never before the step it follows.',
);

/** `!keys.hasAny([k]) || ok`: the check applies only when the write touches `k`. */
const touching = (keys: X, k: string | readonly string[], ok: In) => or(not(keys.hasAny(typeof k === 'string' ? [k] : k)), ok);

// ---- users ----

const readableAccount = fn('readableAccount', ['d'], (d) =>
  and(isMember(), or(roleOf(d).in(publicRoles()), and(roleOf(d).eq('client'), isActive(), roleOf(me()).in(publicRoles())))),
);

const newAccount = fn(
  'newAccount',
  ['roles'],
  (roles) => {
    const d = local('d', after);
    return and(
      d.get('role', null).in(roles),
      d.get('status', null).eq(cond(d.f('role').eq('driver'), 'pending', 'approved')),
      d.get('walletBalance', 0).eq(0),
      or(d.get('permissions', null).eq(null), and(d.f('permissions').is('map'), d.f('permissions').size().eq(0))),
      d.get('rejectionReason', null).eq(null),
      or(d.get('vehicleType', null).eq(null), d.f('vehicleType').in(vehicleTypes())),
      or(d.get(PLATE_FIELD, null).eq(null), and(d.f(PLATE_FIELD).is('string'), d.f(PLATE_FIELD).size().le(VEHICLE_PLATE_MAX_CHARS))),
    );
  },
  'A new account is a client, a store or a pending driver (staff also create support accounts), with nothing granted.',
);

const bootstrapRecord = fn('bootstrapRecord', [], () => {
  const d = local('d', after);
  return and(
    isBootstrap(),
    d.get('role', null).eq('admin'),
    d.get('status', null).eq('approved'),
    d.get('walletBalance', 0).eq(0),
    d.get('permissions', null).eq(null),
    d.get('rejectionReason', null).eq(null),
  );
});

/** What no account changes on its own record, administrators included. */
const GUARDED = ['role', 'status', 'permissions', 'walletBalance', 'rejectionReason', 'ledgerEntryId'];
const STORE_PROFILE_FIELDS = ['storeName', 'openingTime', 'closingTime', 'restStartTime', 'restEndTime'];

/** Fields every account keeps up to date on its own record, and what each must hold. */
const OWN_FIELDS: ReadonlyArray<readonly [string, (v: X) => X]> = [
  ['lastActiveAt', (v) => v.is('timestamp')],
  ['isOnline', (v) => v.is('bool')],
  ['fcmToken', (v) => textOrNull(v)],
  ['biometricsEnabled', (v) => v.is('bool')],
  ['location', (v) => isPlace(v)],
  ['lastLocation', (v) => and(hasRole('driver'), isPoint(v))],
  /** A store's busy switch: new orders wait until then; null switches it off. */
  ['busyUntil', (v) => and(hasRole('store'), or(v.eq(null), and(v.is('timestamp'), v.le(request.f('time').plus(minutes(BUSY_MINUTES_MAX)).plus(skew())))))],
];

const ownFieldsOk = fn(
  'ownFieldsOk',
  ['keys'],
  (keys) => {
    const d = local('d', after);
    return and(
      or(keys.hasOnly([...OWN_FIELDS.map(([k]) => k), ...STORE_PROFILE_FIELDS]), and(isAdmin(), not(keys.hasAny(GUARDED)))),
      ...OWN_FIELDS.map(([k, ok]) => touching(keys, k, ok(d.get(k, null)))),
      touching(keys, STORE_PROFILE_FIELDS, and(hasRole('store'), ...STORE_PROFILE_FIELDS.map((k) => textOrNull(d.get(k, null))))),
    );
  },
  'The fields of an account\'s own screens (presence, push, biometrics, places, a store\'s profile); an administrator also its contact details.',
);

const ownSettlement = fn('ownSettlement', ['o', 'done', 'delta'], (o, done, delta) =>
  and(
    done.get('status', null).eq('completed'),
    or(
      and(
        hasRole('driver'),
        o.get('status', null).eq('picked_up'),
        o.get('driverId', null).eq(uid()),
        done.get('invoice', null).is('map'),
        sameMoney(delta, num(done.f('invoice'), 'driverEarnings')),
      ),
      and(
        hasRole('store'),
        o.get('status', null).eq('waiting_for_pickup'),
        o.get('storeId', null).eq(uid()),
        delta.lt(0),
        sameMoney(delta, lift(0).minus(num(done, 'storePickupCommission'))),
      ),
    ),
  ),
);
const ownWallet = fn(
  'ownWallet',
  [],
  () => {
    const id = local('id', after.get('lastSettledOrderId', null));
    const balance = local('balance', after.get('walletBalance', null));
    return and(
      balance.is('number'),
      id.is('string'),
      exists('orders', id),
      ownSettlement(getDoc('orders', id).f('data'), getAfter('orders', id).f('data'), balance.minus(num(before, 'walletBalance'))),
    );
  },
  'A balance change on one\'s own record settles the order it names in the same commit: the order leaves picked_up (driver) or waiting_for_pickup (store) for completed, and the change equals the driver\'s earnings or minus the store\'s commission.',
);

const ownUpdate = fn('ownUpdate', [], () => {
  const keys = changed();
  return and(
    isMember(),
    or(
      and(keys.hasOnly(['role']), after.get('role', null).eq('admin'), isBootstrap()),
      and(keys.hasOnly(['walletBalance', 'lastSettledOrderId', 'ledgerEntryId']), keys.hasAny(['walletBalance', 'ledgerEntryId']), ownWallet()),
      ownFieldsOk(keys),
    ),
  );
});

const flagGrantable = fn('flagGrantable', ['old', 'p', 'f'], (old, p, f) =>
  or(p.get(f, false).eq(old.get(f, false)), p.get(f, false).eq(false), and(p.get(f, false).eq(true), holdsFlag(f))),
);
const permissionsGrantable = fn(
  'permissionsGrantable',
  ['before', 'p'],
  (b, p) => {
    const old = local('old', cond(b.get('permissions', null).is('map'), b.f('permissions'), emptyMap));
    return and(p.is('map'), p.keys().hasOnly(permissionFlags().concat(old.keys())), ...PERMISSION_FLAGS.map((f) => flagGrantable(old, p, f)));
  },
  'A support account grants only the flags it holds itself; any flag may be taken away.',
);

const towardZero = fn(
  'towardZero',
  ['b', 'a'],
  (b, a) => or(and(b.gt(0), a.ge(0), a.lt(b)), and(b.lt(0), a.le(0), a.gt(b))),
  'A payout or a debt payment: the balance moves towards 0 and never past it.',
);

const DRIVER_DOC_FIELDS = ['licenseImageUrl', 'registrationImageUrl', 'vehicleImageUrl'];
const CONTACT_FIELDS = ['email', 'phone', 'profileImageUrl'];

const supportUpdate = fn(
  'supportUpdate',
  [],
  () => {
    const keys = local('keys', changed());
    const d = local('d', after);
    const v = (k: string) => d.get(k, null);
    const users = flag('manage_users');
    return and(
      hasRole('support'),
      roleOf(before).ne('admin'),
      keys.size().gt(0),
      keys.hasOnly(['status', 'rejectionReason', 'walletBalance', 'ledgerEntryId', 'name', 'vehicleType', PLATE_FIELD, 'permissions', ...DRIVER_DOC_FIELDS, ...CONTACT_FIELDS]),
      touching(
        keys,
        'status',
        or(
          // Only an approved account is disabled here: enabling it again approves it, so a pending or
          // rejected one would leave the approval queue without the approvals flag.
          and(users, or(and(v('status').eq('disabled'), statusOf(before).eq('approved')), and(v('status').eq('approved'), statusOf(before).eq('disabled')))),
          and(flag('manage_approvals'), statusOf(before).eq('pending'), v('status').in(['approved', 'rejected'])),
        ),
      ),
      touching(keys, 'rejectionReason', and(flag('manage_approvals'), v('rejectionReason').is('string'))),
      touching(keys, ['walletBalance', 'ledgerEntryId', 'name', 'vehicleType', PLATE_FIELD, 'permissions', ...DRIVER_DOC_FIELDS], users),
      touching(keys, 'walletBalance', and(v('walletBalance').is('number'), towardZero(num(before, 'walletBalance'), v('walletBalance')))),
      touching(keys, 'name', v('name').is('string')),
      touching(keys, 'vehicleType', v('vehicleType').in(vehicleTypes())),
      touching(keys, PLATE_FIELD, or(v(PLATE_FIELD).eq(null), and(v(PLATE_FIELD).is('string'), v(PLATE_FIELD).size().le(VEHICLE_PLATE_MAX_CHARS)))),
      ...DRIVER_DOC_FIELDS.map((k) => touching(keys, k, v(k).is('string'))),
      touching(keys, 'permissions', permissionsGrantable(before, v('permissions'))),
      touching(keys, CONTACT_FIELDS, and(flag('manage_profiles'), ...CONTACT_FIELDS.map((k) => textOrNull(v(k))))),
    );
  },
  'Support accounts change other non-administrator accounts field by field, each field by the flag that owns it: user managers switch accounts off and back on, reviewers approve pending ones.',
);

const ledgered = fn(
  'ledgered',
  ['owner'],
  (owner) => {
    const id = local('id', after.get('ledgerEntryId', null));
    return and(id.is('string'), id.ne(before.get('ledgerEntryId', null)), not(exists(LEDGER_COLLECTION, id)), getAfter(LEDGER_COLLECTION, id).f('data').get('userId', null).eq(owner));
  },
  'A balance changes only with a new ledger entry of the account written in the same commit, which the record names.',
);
/** Whether a rating is first given (it was not stored before this commit). */
const ratingIsNew = fn('ratingIsNew', ['id'], (id) => not(exists(RATINGS, id)));
const ratingMoves = fn(
  'ratingMoves',
  ['id', 'stars', 'u0', 'u1'],
  (id, stars, u0, u1) => {
    const fresh = local('fresh', ratingIsNew(id));
    return and(
      num(u1, 'ratingSum').eq(num(u0, 'ratingSum').plus(stars).minus(cond(fresh, 0, getDoc(RATINGS, id).f('data').get('stars', 0)))),
      num(u1, 'ratingCount').eq(num(u0, 'ratingCount').plus(cond(fresh, 1, 0))),
    );
  },
  'The rated account\'s sum and count move by exactly what the rating gives or changes.',
);
const ratingUpdate = fn(
  'ratingUpdate',
  [],
  () => {
    const id = local('id', after.get('lastRatingId', null));
    const count = local('count', after.get('ratingCount', null));
    return and(
      isActive(),
      changed().hasOnly(['ratingSum', 'ratingCount', 'ratingAverage', 'lastRatingId']),
      id.is('string'),
      getAfter(RATINGS, id).f('data').get('ratedId', null).eq(ref('userId')),
      getAfter(RATINGS, id).f('data').get('raterId', null).eq(uid()),
      ratingMoves(id, getAfter(RATINGS, id).f('data').get('stars', 0), before, after),
      count.is('int'),
      count.gt(0),
      after.get('ratingAverage', null).is('number'),
      abs(after.f('ratingAverage').minus(after.get('ratingSum', 0).times(float(1)).over(count))).le(float(0.01)),
    );
  },
  'Someone else\'s rating fields move with the rating the caller gives in the same commit; the record names it.',
);

const userId = ref('userId');
const users: MatchDef = {
  path: '/users/{userId}',
  note: 'Every account is listed by the users tab and the broadcast; the approval queue lists the pending ones. Others list only what the app lists: the stores, and the approved drivers on duty (the new-order alert). Client records are read one at a time by those they deal with.',
  allow: {
    get: or(and(signedIn(), uid().eq(userId)), isStaff(), readableAccount(before)),
    list: or(
      flag('manage_users'),
      flag('send_broadcast'),
      and(flag('manage_approvals'), before.get('status', null).eq('pending')),
      and(isMember(), or(before.f('role').eq('store'), and(before.f('role').eq('driver'), before.f('status').eq('approved'), before.f('isOnline').eq(true)))),
    ),
    create: and(
      signedIn(),
      storedPhone(after.get('phone', '')),
      or(
        and(uid().eq(userId), or(newAccount(selfServiceRoles()), bootstrapRecord())),
        and(uid().ne(userId), or(isAdmin(), and(flag('manage_users'), newAccount(selfServiceRoles().concat(['support']))))),
      ),
    ),
    // A record still holding an older shape of its number may change its other fields.
    update: and(
      signedIn(),
      touching(changed(), 'phone', storedPhone(after.get('phone', ''))),
      touching(changed(), ['walletBalance', 'ledgerEntryId'], ledgered(userId)),
      or(and(uid().eq(userId), ownUpdate()), and(uid().ne(userId), or(isAdmin(), supportUpdate(), ratingUpdate()))),
    ),
    delete: and(signedIn(), uid().ne(userId), or(isAdmin(), and(flag('manage_users'), roleOf(before).ne('admin')))),
  },
};

// ---- wallet_ledger: one entry for every balance change ----

const entryId = ref('entryId');
const numberOrNull = (v: X) => or(v.eq(null), v.is('number'));
const ledgerEntryOk = fn(
  'ledgerEntryOk',
  [],
  () => {
    const owner = local('owner', after.get('userId', null));
    const was = local('was', num(getDoc('users', owner).f('data'), 'walletBalance'));
    const rec = local('rec', getAfter('users', owner).f('data'));
    const kind = local('kind', after.get('kind', null));
    return and(
      signedIn(),
      after.keys().hasOnly(LEDGER_KEYS),
      owner.is('string'),
      after.get('byId', null).eq(uid()),
      or(uid().eq(owner), isStaff()),
      after.get('amount', null).is('number'),
      after.get('balanceAfter', null).is('number'),
      nearNow(after.get('createdAt', null)),
      num(after, 'commission').ge(0),
      numberOrNull(after.get('cashCollected', null)),
      numberOrNull(after.get('cashHandedIn', null)),
      or(after.get('cashUntil', null).eq(null), after.f('cashUntil').is('timestamp')),
      cond(
        kind.eq('opening'),
        and(entryId.eq(lift(OPENING_PREFIX).plus(owner)), after.get('orderId', null).eq(null), sameMoney(after.f('amount'), was), sameMoney(after.f('balanceAfter'), was)),
        and(
          rec.get('ledgerEntryId', null).eq(entryId),
          sameMoney(after.f('balanceAfter'), num(rec, 'walletBalance')),
          sameMoney(after.f('amount'), num(rec, 'walletBalance').minus(was)),
          or(
            and(kind.in(list(ORDER_LEDGER_KINDS)), uid().eq(owner), after.get('orderId', null).is('string'), after.f('orderId').eq(rec.get('lastSettledOrderId', null))),
            and(kind.in(list(STAFF_LEDGER_KINDS)), isStaff(), after.get('orderId', null).eq(null)),
          ),
        ),
      ),
    );
  },
  'An entry states exactly the change of its account\'s balance in its commit and the balance it leaves, by the writer the balance rules allowed: the account settling the order it names, or staff. The opening entry, written once under a fixed id, states the balance from before the ledger.',
);

const walletLedger: MatchDef = {
  path: '/wallet_ledger/{entryId}',
  note: 'Read by its account and by user managers; entries are never changed or removed.',
  allow: {
    // One's opening entry is read, present or not, by the transaction that may write it.
    get: or(and(signedIn(), or(entryId.eq(lift(OPENING_PREFIX).plus(uid())), before.get('userId', null).eq(uid()))), flag('manage_users')),
    list: or(flag('manage_users'), and(signedIn(), before.f('userId').eq(uid()))),
    create: ledgerEntryOk(),
  },
};

// ---- stores: the profile beside a store's user document ----

const storeId = ref('storeId');
const STORE_DOC_PROFILE = ['name', 'openingTime', 'closingTime', 'restStartTime', 'restEndTime'];
const stores: MatchDef = {
  path: '/stores/{storeId}',
  allow: {
    get: or(and(isMember(), uid().eq(storeId)), isStaff()),
    list: or(isStaff(), and(isMember(), before.f('ownerId').eq(uid()))),
    create: or(
      isAdmin(),
      and(
        signedIn(),
        after.get('ownerId', null).eq(storeId),
        roleOf(getAfter('users', storeId).f('data')).eq('store'),
        or(and(uid().eq(storeId), statusOf(getAfter('users', storeId).f('data')).eq('approved')), flag('manage_users')),
      ),
    ),
    update: or(isAdmin(), and(hasRole('store'), uid().eq(storeId), onlyChanged(STORE_DOC_PROFILE))),
    delete: isAdmin(),
  },
};

// ---- orders ----

const notBusy = fn(
  'notBusy',
  ['store'],
  (store) => or(store.get('busyUntil', null).eq(null), not(store.f('busyUntil').is('timestamp')), store.f('busyUntil').le(request.f('time'))),
  'A store that switched to busy takes no new orders until the time it chose.',
);


const isParty = fn('isParty', ['o'], (o) => or(o.get('clientId', null).eq(uid()), o.get('driverId', null).eq(uid()), o.get('storeId', null).eq(uid())));
const chatAccess = fn('chatAccess', ['o'], (o) => or(flag('manage_orders'), and(isActive(), isParty(o))), 'The chat is private to the order\'s parties and the order managers.');

const productData = fn('productData', ['id'], (id) => getDoc('products', id).f('data'));
const lineOk = fn('lineOk', ['items', 'i', 'storeId'], (items, i, store) => {
  const line = items.at(i);
  const product = productData(line.f('id'));
  return or(
    i.ge(items.size()),
    and(
      line.is('map'),
      line.keys().hasOnly(['id', 'name', 'price', 'quantity']),
      line.get('id', null).is('string'),
      line.f('id').ne(''),
      line.get('name', null).is('string'),
      line.get('quantity', null).is('int'),
      line.f('quantity').ge(1),
      line.f('quantity').le(MAX_LINE_QUANTITY),
      product.get('storeId', null).eq(store),
      line.f('name').eq(product.get('name', '')),
      product.get('price', null).is('number'),
      num(product, 'discount').ge(0),
      product.f('price').minus(num(product, 'discount')).ge(0),
      sameMoney(line.get('price', null), product.f('price').minus(num(product, 'discount'))),
    ),
  );
});
const lineValue = fn('lineValue', ['items', 'i'], (items, i) => cond(i.ge(items.size()), 0, items.at(i).f('price').times(items.at(i).f('quantity'))));
const storeBillOk = fn(
  'storeBillOk',
  ['inv', 'storeId'],
  (inv, store) => {
    const items = inv.f('items');
    const sum = Array.from({ length: MAX_STORE_ORDER_LINES }, (_, i) => lineValue(items, i)).reduce((a, b) => a.plus(b));
    return and(
      inv.is('map'),
      inv.keys().hasOnly(['items', 'productsTotal', 'deliveryFee', 'total', 'pickupFromStore']),
      inv.get('items', null).is('list'),
      items.size().ge(1),
      items.size().le(MAX_STORE_ORDER_LINES),
      inv.get('productsTotal', null).is('number'),
      inv.get('deliveryFee', null).is('number'),
      inv.get('total', null).is('number'),
      inv.get('pickupFromStore', null).is('bool'),
      inv.f('deliveryFee').ge(0),
      or(not(inv.f('pickupFromStore')), inv.f('deliveryFee').eq(0)),
      each(MAX_STORE_ORDER_LINES, (i) => lineOk(items, i, store)),
      sameMoney(inv.f('productsTotal'), sum),
      sameMoney(inv.f('total'), inv.f('productsTotal').plus(inv.f('deliveryFee'))),
    );
  },
  'A store bill is priced from the catalogue at the commit: each line bears its product\'s name and its unit price is the product\'s price less its discount, the product is the store\'s, the totals add up. One read a line, beside the caller and the store: the read budget is why a store order holds at most ' +
    `${MAX_STORE_ORDER_LINES} lines, and why its totals are bounded by the catalogue's prices (each within the ceiling) and ${MAX_LINE_QUANTITY} units a line rather than by the ceiling itself.`,
);

const newOrderOk = fn(
  'newOrderOk',
  [],
  () => {
    const d = local('d', after);
    return and(
      hasRole('client'),
      d.get('clientId', null).eq(uid()),
      ...NOT_AT_CREATION.map((k) => d.get(k, null).eq(null)),
      or(d.get('orderNumber', null).eq(null), d.f('orderNumber').is('int')),
      or(d.get('createdAt', null).eq(null), nearNow(d.f('createdAt'))),
      or(d.get('updatedAt', null).eq(null), nearNow(d.f('updatedAt'))),
      ...['pickupLocation', 'dropoffLocation', 'storeLocation'].map((k) => orderPlace(d.get(k, null))),
      cond(
        d.get('status', null).eq('pending'),
        and(
          d.get('serviceType', null).in(orderingServices()),
          d.get('storeId', null).eq(null),
          d.get('invoice', null).eq(null),
          or(d.get('priceEstimated', null).eq(null), isAmountOrZero(d.f('priceEstimated'))),
        ),
        and(
          d.get('status', null).eq('store_pending'),
          d.get('serviceType', null).eq('store'),
          d.get('storeAnswer', null).eq('waiting'),
          d.get('priceEstimated', null).eq(null),
          d.get('storeId', null).is('string'),
          exists('users', d.f('storeId')),
          roleOf(getDoc('users', d.f('storeId')).f('data')).eq('store'),
          statusOf(getDoc('users', d.f('storeId')).f('data')).ne('disabled'),
          notBusy(getDoc('users', d.f('storeId')).f('data')),
          storeBillOk(d.get('invoice', null), d.f('storeId')),
        ),
      ),
    );
  },
  'A new order is the client\'s own, open (for the drivers) or waiting for the answer of a store that is neither disabled nor busy; the fields of later steps come later.',
);

const fromStatus = fn('fromStatus', ['statuses'], (s) => before.get('status', null).in(s));
const toStatus = fn('toStatus', ['s'], (s) => after.get('status', null).eq(s));
const statusStep = fn(
  'statusStep',
  ['fields'],
  (fields) => and(onlyChanged(lift(['status', 'updatedAt']).concat(fields)), touching(changed(), 'updatedAt', nearNow(after.get('updatedAt', null)))),
  'A status step may touch the status, its time and the named fields, nothing else.',
);
const pickupTime = fn('pickupTime', ['r'], (r) => cond(r.get('pickedUpAt', null).is('timestamp'), r.f('pickedUpAt'), r.get('createdAt', null)));
const asClient = fn('asClient', [], () => and(isActive(), before.get('clientId', null).eq(uid())));
const asAssignedDriver = fn('asAssignedDriver', [], () => and(hasRole('driver'), before.get('driverId', null).eq(uid())));
const asStore = fn('asStore', [], () => and(hasRole('store'), before.get('storeId', null).eq(uid())));

const completionOk = fn('completionOk', [], () => {
  const inv = local('inv', after.get('invoice', null));
  const fee = local('fee', num(before, 'bidPrice'));
  const commission = local('commission', fee.times(rate('app_commission', COMMISSION_DEFAULTS.app_commission)).over(float(100)));
  return and(
    inv.is('map'),
    inv.keys().hasOnly(COMPLETION_INVOICE_KEYS),
    isAmountOrZero(inv.get('itemsPrice', null)),
    sameMoney(inv.get('deliveryFee', null), fee),
    sameMoney(inv.get('appCommission', null), commission),
    sameMoney(inv.get('totalClientPays', null), inv.f('itemsPrice').plus(fee)),
    sameMoney(inv.get('driverEarnings', null), fee.minus(commission)),
    textOrNull(inv.get('invoiceImageUrl', null)),
  );
}, 'The driver\'s invoice follows the agreed price and the stored commission rate.');

const collectOk = fn(
  'collectOk',
  [],
  () => {
    const inv = local('inv', cond(before.get('invoice', null).is('map'), before.f('invoice'), emptyMap));
    const [first, second, third] = ITEMS_TOTAL_KEYS;
    const base = local('base', cond(inv.get(first, null).ne(null), num(inv, first), cond(inv.get(second, null).ne(null), num(inv, second), num(inv, third))));
    const c = local('c', after.get('storePickupCommission', null));
    return and(
      sameMoney(c, base.times(rate('store_pickup_commission', COMMISSION_DEFAULTS.store_pickup_commission)).over(float(100))),
      or(c.le(0), sameMoney(num(getAfter('users', uid()).f('data'), 'walletBalance').minus(num(me(), 'walletBalance')), lift(0).minus(c))),
    );
  },
  'A collection at the store: the commission follows the bill and the stored rate, and is debited from the store\'s balance in the same commit.',
);

const acceptedPriceOk = fn(
  'acceptedPriceOk',
  ['p'],
  (p) => {
    const old = local('old', cond(before.get('invoice', null).is('map'), before.f('invoice'), emptyMap));
    const goods = local('goods', cond(old.get('itemsTotal', null).ne(null), num(old, 'itemsTotal'), num(old, 'productsTotal')));
    return and(
      after.get('priceEstimated', null).eq(p),
      after.get('invoice', null).is('map'),
      after.f('invoice').get('deliveryFee', null).eq(p),
      sameMoney(after.f('invoice').get('total', null), goods.plus(p)),
      after.f('invoice').changedFrom(old).hasOnly(['deliveryFee', 'total']),
    );
  },
  'The accepted offer becomes the price and the bill\'s delivery fee; the total is the goods (a store bill\'s products) plus it.',
);
const acceptBidOk = fn('acceptBidOk', [], () => acceptedPriceOk(num(before, 'bidPrice')));

// ---- offers: what the order's acceptance reads, and the offers' own rules below ----

const offerExpiry = fn(
  'offerExpiry',
  [],
  () => {
    const [c, id] = OFFER_EXPIRY_SETTING.path.split('/');
    const stored = getDoc(c, id).f('data').get(OFFER_EXPIRY_SETTING.key, null);
    return cond(and(exists(c, id), stored.is('int'), stored.gt(0)), getDoc(c, id).f('data').f(OFFER_EXPIRY_SETTING.key), DEFAULT_OFFER_EXPIRY_MINUTES);
  },
  'How many minutes an offer stands after its last change, as staff set it.',
);
const standingOffer = fn(
  'standingOffer',
  ['o'],
  (o) => and(o.get('status', null).eq('open'), o.get('updatedAt', null).is('timestamp'), o.f('updatedAt').plus(minutes(offerExpiry())).gt(request.f('time'))),
  'An open offer within its time; neither withdrawn, nor taken, nor expired.',
);
const offerOf = (op: typeof getDoc, order: In, driver: In) => op(OFFERS_COLLECTION, lift(order).plus('_').plus(driver)).f('data');
const acceptOfferOk = fn(
  'acceptOfferOk',
  [],
  () => {
    const driver = after.get('driverId', '');
    const was = local('was', offerOf(getDoc, ref('orderId'), driver));
    return and(
      standingOffer(was),
      was.get('driverId', null).eq(driver),
      offerOf(getAfter, ref('orderId'), driver).get('status', null).eq('accepted'),
      after.get('bidPrice', null).eq(was.get('price', null)),
      acceptedPriceOk(after.f('bidPrice')),
    );
  },
  'The client takes a standing offer: its driver and price become the order\'s, and the offer is marked taken in the same commit.',
);

const handoverOk = fn(
  'handoverOk',
  ['id'],
  (id) => {
    const tries = getDoc(HANDOVER_TRIES, id).f('data');
    return or(
      not(exists(HANDOVER_CODES, id)),
      and(exists(HANDOVER_TRIES, id), tries.get('count', 0).le(MAX_HANDOVER_TRIES), tries.get('guess', null).eq(getDoc(HANDOVER_CODES, id).f('data').get('code', ''))),
    );
  },
  'An order with a handover code is handed over only after the driver typed it: the typed code as stored before this commit, since a try written in a refused commit would count for nothing.',
);
const isRide = fn('isRide', [], () => before.get('serviceType', null).eq('ride'));

const answerTimeOver = fn(
  'answerTimeOver',
  [],
  () => {
    const [collection, docId] = STORE_ANSWER_SETTING.path.split('/');
    const stored = local('stored', getDoc(collection, docId).f('data').get(STORE_ANSWER_SETTING.key, null));
    const limit = local('limit', cond(and(exists(collection, docId), stored.is('int'), stored.gt(0)), stored, DEFAULT_STORE_ANSWER_MINUTES));
    return and(before.get('createdAt', null).is('timestamp'), request.f('time').ge(before.f('createdAt').plus(minutes(limit))));
  },
  'An unanswered store order closes only once the answer time (a setting) has passed since it was placed, both times the store\'s own.',
);

/** The store's answer a step needs: `waiting`, or `accepted` (an order stored without an answer counts as accepted). */
const answerIs = (need: 'waiting' | 'accepted'): X =>
  need === 'waiting' ? before.get('storeAnswer', null).eq('waiting') : before.get('storeAnswer', null).in([null, 'accepted']);

const STEP_WHO: Readonly<Record<StepActor, () => X>> = {
  client: () => asClient(),
  driver: () => hasRole('driver'),
  assigned: () => asAssignedDriver(),
  store: () => asStore(),
};

/** The value checks of each step, beyond who makes it, its statuses and its fields. */
const STEP_CHECKS: Readonly<Record<OrderStepName, () => X | null>> = {
  placeBid: () => and(after.get('driverId', null).eq(uid()), isAmount(after.get('bidPrice', null))),
  acceptDirectly: () =>
    and(after.get('driverId', null).eq(uid()), before.get('priceEstimated', null).is('number'), after.get('bidPrice', null).eq(before.f('priceEstimated'))),
  acceptBid: () => acceptBidOk(),
  acceptOffer: () => acceptOfferOk(),
  rejectBid: () => and(after.get('driverId', null).eq(null), after.get('bidPrice', null).eq(null)),
  cancelOrder: () => null,
  // A ride's passenger gives the code at the start of the trip, a delivery's client at the door.
  markAsPickedUp: () => and(stepTimeOk(after.get('pickedUpAt', null), before.get('createdAt', null)), or(not(isRide()), handoverOk(ref('orderId')))),
  completeOrder: () => and(stepTimeOk(after.get('deliveredAt', null), pickupTime(before)), completionOk(), or(isRide(), handoverOk(ref('orderId')))),
  publishPosition: () => isPoint(after.get('driverLocation', null)),
  acceptStoreOrder: () =>
    and(
      after.get('storeAnswer', null).eq('accepted'),
      after.get('prepMinutes', null).is('int'),
      after.f('prepMinutes').ge(PREP_MINUTES_MIN),
      after.f('prepMinutes').le(PREP_MINUTES_MAX),
      nearNow(after.get('acceptedAt', null)),
    ),
  refuseStoreOrder: () =>
    and(
      after.get('storeAnswer', null).eq('refused'),
      after.get('refusalReason', null).is('string'),
      after.f('refusalReason').size().gt(0),
      after.f('refusalReason').size().le(REFUSAL_REASON_MAX),
    ),
  expireStoreOrder: () => and(after.get('storeAnswer', null).eq('expired'), answerTimeOver()),
  switchToStorePickup: () => null,
  markStoreOrderReady: () =>
    and(
      isPlace(after.get('pickupLocation', null)),
      or(after.get('priceEstimated', null).eq(null), isAmountOrZero(after.f('priceEstimated'))),
      or(after.get('geoCell', null).eq(null), after.f('geoCell').is('string')),
    ),
  completeStorePickup: () => collectOk(),
};

const orderStep = fn(
  'orderStep',
  [],
  () =>
    or(
      ...(Object.keys(ORDER_STEPS) as OrderStepName[]).map((name) => {
        const s = ORDER_STEPS[name];
        const shape = s.to === null ? onlyChanged(s.fields) : and(toStatus(s.to), statusStep(s.fields));
        const check = STEP_CHECKS[name]();
        const answer = (s as OrderStep).answer;
        return and(STEP_WHO[s.who](), fromStatus(s.from), ...(answer ? [answerIs(answer)] : []), shape, ...(check ? [check] : []));
      }),
    ),
  'Each line is one step of an order\'s life: who makes it, from which status, to which, touching what.',
);

const statusOverride = fn(
  'statusOverride',
  [],
  () =>
    and(
      flag('manage_orders'),
      onlyChanged(OVERRIDE_FIELDS),
      touching(changed(), 'updatedAt', nearNow(after.get('updatedAt', null))),
      after.get('status', null).in(EDITOR_STATUSES),
      textOrNull(after.get('lastEditedBy', null)),
    ),
  'Order managers may only force the editor\'s statuses.',
);

const staffHandover = fn(
  'staffHandover',
  [],
  () => {
    const reason = local('reason', after.get('handoverSkipReason', null));
    return and(
      flag('manage_orders'),
      fromStatus(['active', 'picked_up']),
      toStatus('completed'),
      statusStep(['handoverSkipReason', 'lastEditedBy']),
      textOrNull(after.get('lastEditedBy', null)),
      reason.is('string'),
      reason.trim().size().gt(0),
      reason.size().le(HANDOVER_REASON_MAX_CHARS),
    );
  },
  'Order managers complete an order whose code cannot be given (a locked code, a lost phone) and say why; the reason stays on the order.',
);

// ---- coded texts: a code from a fixed list and at most a few short texts beside a stored sentence ----

const textParamOk = fn('textParamOk', ['p', 'i'], (p, i) => or(i.ge(p.size()), and(p.at(i).is('string'), p.at(i).size().le(TEXT_PARAM_MAX_CHARS))));
const codedText = fn('codedText', ['d', 'codes'], (d, codes) =>
  and(
    or(not(lift('code').in(d)), d.f('code').in(codes)),
    or(
      not(lift('params').in(d)),
      and(d.f('params').is('list'), d.f('params').size().le(MAX_TEXT_PARAMS), each(MAX_TEXT_PARAMS, (i) => textParamOk(d.f('params'), i))),
    ),
  ),
);

const orderId = ref('orderId');
/** A driver who offered on an order learns on it that the client cancelled it; a taken order stays its own parties'. */
const offeredOnCancelled = fn(
  'offeredOnCancelled',
  [],
  () => and(hasRole('driver'), before.f('status').eq('cancelled'), exists(OFFERS_COLLECTION, lift(orderId).plus('_').plus(uid()))),
  'A driver who offered on an order reads it once its client has cancelled it.',
);
const CHAT_KEYS = ['senderId', 'text', 'isSystemMessage', 'createdAt', 'code', 'params'];
const orders: MatchDef = {
  path: '/orders/{orderId}',
  note: 'An order is read by its parties, by approved drivers while it is open (and once cancelled by those who offered on it), and by order managers. Nobody deletes an order; every change is a step of its life.',
  allow: {
    get: or(flag('manage_orders'), and(isActive(), or(isParty(before), and(before.f('status').eq(openMarketStatus()), hasRole('driver')), offeredOnCancelled()))),
    list: or(
      flag('manage_orders'),
      and(
        isActive(),
        or(
          before.f('clientId').eq(uid()),
          before.f('driverId').eq(uid()),
          before.f('storeId').eq(uid()),
          and(before.f('status').eq(openMarketStatus()), hasRole('driver')),
        ),
      ),
    ),
    create: newOrderOk(),
    update: and(changed().size().gt(0), or(statusOverride(), orderStep(), staffHandover())),
  },
  children: [
    {
      path: '/chat/{messageId}',
      note: 'A line is added, never changed, in its writer\'s name; against the order as the commit leaves it, so an offer and its line may share one commit.',
      allow: {
        get: chatAccess(getDoc('orders', orderId).f('data')),
        list: chatAccess(getDoc('orders', orderId).f('data')),
        create: and(
          signedIn(),
          after.keys().hasOnly(CHAT_KEYS),
          after.get('senderId', null).eq(uid()),
          after.get('text', null).is('string'),
          after.get('isSystemMessage', null).is('bool'),
          or(after.get('createdAt', null).eq(null), after.f('createdAt').is('timestamp')),
          codedText(after, list(CHAT_LINE_CODES)),
          chatAccess(getAfter('orders', orderId).f('data')),
        ),
      },
    },
  ],
};

// ---- offers ----

const onDuty = fn('onDuty', [], () => and(hasRole('driver'), me().get('isOnline', false).eq(true)), 'An approved driver with his on-duty switch on.');
const offerWritten = fn(
  'offerWritten',
  ['t'],
  (t) => and(t.is('timestamp'), t.ge(request.f('time').minus(minutes(1))), t.le(request.f('time').plus(minutes(1)))),
  'An offer\'s time is the server\'s time of the write: it is when the offer\'s life starts.',
);
const offerTerms = fn('offerTerms', ['d'], (d) =>
  and(
    isAmount(d.get('price', null)),
    d.get('etaMinutes', null).is('int'),
    d.f('etaMinutes').ge(1),
    d.f('etaMinutes').le(MAX_ETA_MINUTES),
    offerWritten(d.get('updatedAt', null)),
  ),
);
const openOrder = fn('openOrder', ['id'], (id) => getAfter('orders', id).f('data').get('status', null).eq(openMarketStatus()));
const offerKey = ref('offerId');
const newOffer = fn(
  'newOffer',
  [],
  () => {
    const d = local('d', after);
    return and(
      onDuty(),
      d.keys().hasOnly(OFFER_KEYS),
      d.get('driverId', null).eq(uid()),
      d.get('orderId', null).is('string'),
      offerKey.eq(d.f('orderId').plus('_').plus(uid())),
      d.get('status', null).eq('open'),
      openOrder(d.f('orderId')),
      d.get('clientId', null).eq(getAfter('orders', d.f('orderId')).f('data').get('clientId', null)),
      offerTerms(d),
    );
  },
  'A driver on duty offers in his own name on an open order, one offer per order (its id names both).',
);
const driverOfferChange = fn(
  'driverOfferChange',
  [],
  () =>
    and(
      hasRole('driver'),
      before.get('driverId', null).eq(uid()),
      before.get('status', null).in(['open', 'withdrawn']),
      onlyChanged(OFFER_TERMS),
      openOrder(before.f('orderId')),
      cond(
        after.get('status', null).eq('open'),
        and(onDuty(), offerTerms(after)),
        and(after.get('status', null).eq('withdrawn'), onlyChanged(['status', 'updatedAt'])),
      ),
    ),
  'While the order is open its driver renews, changes or withdraws his offer; a taken or closed offer stays as it is.',
);
const clientOfferStep = fn(
  'clientOfferStep',
  [],
  () => {
    const o = local('o', getAfter('orders', before.f('orderId')).f('data'));
    return and(
      isActive(),
      before.get('clientId', null).eq(uid()),
      onlyChanged(['status']),
      or(
        and(
          standingOffer(before),
          after.get('status', null).eq('accepted'),
          getDoc('orders', before.f('orderId')).f('data').get('status', null).eq(openMarketStatus()),
          o.get('status', null).eq('active'),
          o.get('driverId', null).eq(before.f('driverId')),
          o.get('bidPrice', null).eq(before.f('price')),
        ),
        and(before.get('status', null).eq('open'), after.get('status', null).eq('closed'), o.get('status', null).ne(openMarketStatus())),
      ),
    );
  },
  'The order\'s client takes a standing offer in the commit that gives the order its driver, and closes the others once the order has left the market.',
);
const offers: MatchDef = {
  path: `/${OFFERS_COLLECTION}/{offerId}`,
  note: 'An offer is read by its driver, the order\'s client and order managers; drivers never see each other\'s offers. A driver may look for an offer of his that is not there yet.',
  allow: {
    get: or(flag('manage_orders'), and(isActive(), or(resource.eq(null), before.get('driverId', null).eq(uid()), before.get('clientId', null).eq(uid())))),
    list: or(flag('manage_orders'), and(isActive(), or(before.f('driverId').eq(uid()), before.f('clientId').eq(uid())))),
    create: newOffer(),
    update: and(changed().size().gt(0), or(driverOfferChange(), clientOfferStep())),
  },
};

// ---- notifications: the in-app inbox and the push outbox ----

const notificationShape = fn('notificationShape', ['d'], (d) =>
  and(
    d.keys().hasOnly(NOTIFICATION_RECORD_KEYS),
    d.get('userId', null).is('string'),
    d.f('userId').ne(''),
    d.get('title', null).is('string'),
    d.get('body', null).is('string'),
    d.get('type', null).in(NOTIFICATION_TYPES),
    textOrNull(d.get('orderId', null)),
    d.get('isRead', null).eq(false),
    or(d.get('createdAt', null).eq(null), d.f('createdAt').is('timestamp')),
    d.get('channelId', null).in(NOTIFICATION_CHANNELS),
    or(not(lift('token').in(d)), d.f('token').is('string')),
    d.get('notification', null).is('map'),
    d.f('notification').keys().hasOnly(['title', 'body']),
    d.f('notification').get('title', null).is('string'),
    d.f('notification').get('body', null).is('string'),
    d.get('data', null).is('map'),
    d.f('data').keys().hasOnly(['orderId', 'type']),
    d.f('data').get('orderId', null).is('string'),
    d.f('data').get('type', null).is('string'),
    codedText(d, list(NOTICE_CODES)),
  ),
);

const REVIEW_NOTICES = ['approval', 'rejection', 'profile'];
const onlineDriver = fn('onlineDriver', ['id'], (id) => {
  const u = getAfter('users', id).f('data');
  return and(roleOf(u).eq('driver'), statusOf(u).eq('approved'), u.get('isOnline', false).eq(true));
});
const partyOf = fn('partyOf', ['o', 'to'], (o, to) => or(to.eq(o.get('clientId', null)), to.eq(o.get('driverId', null)), to.eq(o.get('storeId', null))));
const orderNotice = fn('orderNotice', ['o', 'to'], (o, to) =>
  or(
    and(flag('manage_orders'), partyOf(o, to)),
    // A driver's offer is told to the client after it is written, when the client may have declined it already.
    and(to.eq(o.get('clientId', null)), o.get('status', null).eq(openMarketStatus()), hasRole('driver')),
    and(
      isParty(o),
      or(
        partyOf(o, to),
        and(or(o.get('clientId', null).eq(uid()), o.get('storeId', null).eq(uid())), o.get('status', null).eq(openMarketStatus()), onlineDriver(to)),
      ),
    ),
  ),
);
const mayNotify = fn(
  'mayNotify',
  ['d'],
  (d) =>
    or(
      d.f('userId').eq(uid()),
      and(isStaff(), or(d.f('type').in(REVIEW_NOTICES), flag('send_broadcast'))),
      and(d.get('orderId', null).is('string'), d.f('orderId').matches('[^/]+'), orderNotice(getAfter('orders', d.f('orderId')).f('data'), d.f('userId'))),
      and(
        d.get('orderId', null).is('string'),
        d.f('orderId').matches('[^/]+'),
        getAfter('orders', d.f('orderId')).f('data').get('clientId', null).eq(uid()),
        exists(OFFERS_COLLECTION, d.f('orderId').plus('_').plus(d.f('userId'))),
      ),
    ),
  'Someone else\'s inbox: staff sending a review outcome, a broadcast holder; an order manager writing to a party of a real order; a party of the named order writing to another party; an open order\'s client or store alerting an approved driver on duty; a driver writing to the client of an open order; a client writing to a driver who offered on the order.',
);
const staffNotice = fn(
  'staffNotice',
  ['d'],
  (d) =>
    or(
      and(d.f('type').in(['approval', 'rejection']), flag('manage_approvals')),
      and(d.f('type').eq('profile'), flag('manage_profiles')),
      and(d.f('type').eq('general'), d.get('orderId', null).eq(null), flag('send_broadcast')),
      and(not(d.f('type').in(REVIEW_NOTICES)), not(and(d.f('type').eq('general'), d.get('orderId', null).eq(null)))),
    ),
  'Records only staff send: a general notice tied to no order is a broadcast, and the outcome of a review comes from those who review.',
);

const notifications: MatchDef = {
  path: '/notifications/{notificationId}',
  allow: {
    get: and(isMember(), before.f('userId').eq(uid())),
    list: and(isMember(), before.f('userId').eq(uid())),
    create: and(isActive(), notificationShape(after), staffNotice(after), mayNotify(after)),
    update: and(isMember(), before.f('userId').eq(uid()), onlyChanged(['isRead']), after.get('isRead', null).is('bool')),
  },
};

// ---- products: a store's catalogue ----

const productShape = fn('productShape', ['d'], (d) =>
  and(
    d.get('storeId', null).eq(uid()),
    d.keys().hasOnly(['storeId', 'name', 'description', 'price', 'discount', 'imageUrl', 'images', 'isAvailable', 'createdAt']),
    isAmount(d.get('price', null)),
    or(d.get('discount', null).eq(null), and(d.f('discount').is('number'), d.f('discount').ge(0), d.f('discount').le(d.f('price')))),
    or(d.get('images', null).eq(null), d.f('images').is('list')),
  ),
);
const ownsStoredProduct = and(hasRole('store'), before.get('storeId', null).eq(uid()));
const products: MatchDef = {
  path: '/products/{productId}',
  allow: {
    get: isMember(),
    list: isMember(),
    create: and(hasRole('store'), productShape(after)),
    update: and(ownsStoredProduct, productShape(after)),
    delete: ownsStoredProduct,
  },
};

// ---- custom_places: the shared places directory ----

const isCoordinate = fn('isCoordinate', ['lat', 'lng'], (lat, lng) =>
  and(lat.is('number'), lng.is('number'), lat.ge(-90), lat.le(90), lng.ge(-180), lng.le(180)),
);
const placeShape = fn(
  'placeShape',
  ['d'],
  (d) =>
    and(
      d.keys().hasOnly(['name', 'nameLower', 'phone', 'lat', 'lng', 'addedBy', 'createdAt', 'updatedAt']),
      d.get('addedBy', null).eq(uid()),
      d.get('name', null).is('string'),
      d.f('name').trim().ne(''),
      d.f('name').size().le(PLACE_NAME_MAX_CHARS),
      textWithin(d.get('nameLower', null), PLACE_NAME_LOWER_MAX_CHARS),
      isCoordinate(d.get('lat', null), d.get('lng', null)),
      textWithin(d.get('phone', null), PLACE_PHONE_MAX_CHARS),
    ),
  'Every device downloads the whole directory for its place search: texts are kept short, and a point is one on the globe.',
);
const placeManager = fn('placeManager', [], () => or(before.get('addedBy', null).eq(uid()), isStaff()));
const places: MatchDef = {
  path: '/custom_places/{placeId}',
  allow: {
    get: isMember(),
    list: isMember(),
    create: and(isActive(), placeShape(after)),
    update: and(isActive(), placeManager(), not(changed().hasAny(['createdAt'])), placeShape(after)),
    delete: and(isActive(), placeManager()),
  },
};

// ---- profile_update_requests ----

const requestShape = fn('requestShape', ['d'], (d) => {
  const rc = d.get('requestedChanges', null);
  return and(
    d.keys().hasOnly(['userId', 'userName', 'userRole', 'currentData', 'requestedChanges', 'status', 'createdAt']),
    d.get('userId', null).eq(uid()),
    d.get('userRole', null).eq(roleOf(me())),
    d.get('status', null).eq('pending'),
    // Approval copies this map into the user record as it is: contact fields only.
    rc.is('map'),
    rc.size().gt(0),
    rc.keys().hasOnly(CONTACT_FIELDS),
    textOrNull(rc.get('email', null)),
    touching(rc.keys(), 'phone', canonicalPhone(rc.get('phone', null))),
    textOrNull(rc.get('profileImageUrl', null)),
  );
});
const profileRequests: MatchDef = {
  path: '/profile_update_requests/{requestId}',
  allow: {
    get: or(flag('manage_profiles'), and(isMember(), before.f('userId').eq(uid()))),
    list: or(flag('manage_profiles'), and(isMember(), before.f('userId').eq(uid()))),
    create: and(isMember(), requestShape(after)),
    update: and(flag('manage_profiles'), onlyChanged(['status', 'reviewedAt']), after.get('status', null).in(['approved', 'rejected'])),
  },
};

// ---- settings ----

const storedOrEmpty = fn('storedOrEmpty', [], () => cond(resource.eq(null), emptyMap, before));
const changedSinceStored = fn('changedSinceStored', [], () => after.changedFrom(storedOrEmpty()));
const counterStep = fn('counterStep', [], () =>
  and(
    isActive(),
    changedSinceStored().hasOnly(['lastNumber']),
    changedSinceStored().size().eq(1),
    after.get('lastNumber', null).eq(num(storedOrEmpty(), 'lastNumber').plus(1)),
  ),
);
/** Switches: only the named keys change, each to a boolean. */
const switches = (keys: readonly string[]) =>
  and(changedSinceStored().hasOnly(keys), ...keys.map((k) => touching(changedSinceStored(), k, after.get(k, null).is('bool'))));
const serviceSwitches = fn('serviceSwitches', [], () => switches(ORDERING_SERVICES));
const visibilitySwitches = fn('visibilitySwitches', [], () => switches(SELF_SERVICE_ROLES));

/** The tariff of every service: a base fare and a price per kilometre. */
export const TARIFF_KEYS = [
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
] as const;
const RATE_KEYS = Object.keys(COMMISSION_DEFAULTS);
const pricesSound = fn(
  'pricesSound',
  ['d'],
  (d) =>
    and(
      ...TARIFF_KEYS.map((k) => or(d.get(k, null).eq(null), and(d.f(k).is('number'), d.f(k).ge(0)))),
      ...RATE_KEYS.map((k) => or(d.get(k, null).eq(null), and(d.f(k).is('number'), d.f(k).ge(0), d.f(k).le(100)))),
      or(
        d.get(OFFER_EXPIRY_SETTING.key, null).eq(null),
        and(d.f(OFFER_EXPIRY_SETTING.key).is('int'), d.f(OFFER_EXPIRY_SETTING.key).ge(1), d.f(OFFER_EXPIRY_SETTING.key).le(MAX_OFFER_EXPIRY_MINUTES)),
      ),
    ),
  'Tariffs and rates, where present, are numbers of at least 0; a rate is at most 100 %; an offer stands a whole number of minutes.',
);

const settingId = ref('settingId');
const OWN_RULE_SETTINGS = ['order_counter', 'pricing', 'services_config'];
const settings: MatchDef = {
  path: '/settings/{settingId}',
  note: 'The support phone and the offered services are shown before sign-in. The assistant\'s key (api_keys) is read by the server and administrators only: whatever a support account can read leaves with whoever is given one.',
  allow: {
    get: or(isAdmin(), settingId.in(['contact', 'services_config']), and(settingId.eq('pricing'), isMember()), and(settingId.eq('order_counter'), isActive())),
    list: isAdmin(),
    create: or(
      and(settingId.eq('order_counter'), counterStep()),
      and(settingId.eq('pricing'), flag('manage_pricing'), pricesSound(after)),
      and(settingId.eq('services_config'), flag('manage_services'), serviceSwitches()),
      and(not(settingId.in(OWN_RULE_SETTINGS)), isAdmin()),
    ),
    update: or(
      and(settingId.eq('order_counter'), counterStep()),
      and(settingId.eq('pricing'), flag('manage_pricing'), pricesSound(after)),
      and(settingId.eq('services_config'), flag('manage_services'), serviceSwitches()),
      and(not(settingId.in(OWN_RULE_SETTINGS)), isAdmin()),
    ),
    delete: and(isAdmin(), not(settingId.in(OWN_RULE_SETTINGS))),
  },
};

const appSettings: MatchDef = {
  path: '/app_settings/{settingId}',
  allow: {
    get: or(isAdmin(), and(settingId.eq('phone_visibility'), isMember())),
    list: isAdmin(),
    create: and(isAdmin(), or(settingId.ne('phone_visibility'), visibilitySwitches())),
    update: and(isAdmin(), or(settingId.ne('phone_visibility'), visibilitySwitches())),
    delete: isAdmin(),
  },
};

// ---- handover codes: the client's code, and the driver's typed tries ----

const codeOrderId = ref('orderId');
const codeOrder = fn('codeOrder', ['id'], (id) => getDoc('orders', id).f('data'));
const handoverCodes: MatchDef = {
  path: `/${HANDOVER_CODES}/{orderId}`,
  note: 'The code the client gives at the handover: never readable by the driver, set once by the order\'s client before the goods leave.',
  allow: {
    // The store sees it only when the client comes to collect: a delivery's code is between client and driver.
    get: or(
      flag('manage_orders'),
      and(
        isActive(),
        or(before.get('clientId', null).eq(uid()), and(before.get('storeId', null).eq(uid()), codeOrder(codeOrderId).get('status', null).eq('waiting_for_pickup'))),
      ),
    ),
    create: and(
      isActive(),
      after.keys().hasOnly(['code', 'clientId', 'storeId']),
      after.get('code', null).is('string'),
      after.f('code').matches(HANDOVER_CODE_PATTERN),
      after.get('clientId', null).eq(uid()),
      exists('orders', codeOrderId),
      codeOrder(codeOrderId).get('clientId', null).eq(uid()),
      after.get('storeId', null).eq(codeOrder(codeOrderId).get('storeId', null)),
      codeOrder(codeOrderId).get('status', null).in(['pending', 'store_pending', 'bidding', 'active', 'waiting_for_pickup']),
    ),
  },
};

const storedTries = fn('storedTries', [], () => cond(resource.eq(null), 0, before.get('count', 0)));
const handoverTry = fn(
  'handoverTry',
  ['o'],
  (o) =>
    and(
      hasRole('driver'),
      o.get('driverId', null).eq(uid()),
      o.get('status', null).in(['active', 'picked_up']),
      after.keys().hasOnly(['count', 'guess', 'driverId', 'updatedAt']),
      after.get('driverId', null).eq(uid()),
      after.get('guess', null).is('string'),
      after.f('guess').matches(HANDOVER_CODE_PATTERN),
      after.get('count', null).is('int'),
      after.f('count').eq(storedTries().plus(1)),
      after.f('count').le(MAX_HANDOVER_TRIES),
      nearNow(after.get('updatedAt', null)),
    ),
  'Each typed code is its own commit and counts one, up to the limit: past it the order waits for staff.',
);
const handoverTries: MatchDef = {
  path: `/${HANDOVER_TRIES}/{orderId}`,
  allow: {
    // A missing count is readable, so the driver's first try can be read and written in one transaction.
    get: or(flag('manage_orders'), and(hasRole('driver'), or(resource.eq(null), before.get('driverId', null).eq(uid())))),
    list: flag('manage_orders'),
    create: handoverTry(codeOrder(codeOrderId)),
    update: handoverTry(codeOrder(codeOrderId)),
  },
};

const alertId = ref('alertId');
const staffAlerts: MatchDef = {
  path: `/${STAFF_ALERTS}/{alertId}`,
  note: 'A locked handover code is told to staff by the driver who typed the last try; staff mark it handled.',
  allow: {
    get: isStaff(),
    list: isStaff(),
    create: and(
      hasRole('driver'),
      after.keys().hasOnly(['code', 'orderId', 'driverId', 'createdAt', 'handled']),
      after.get('code', null).eq('handover_locked'),
      after.get('orderId', null).is('string'),
      alertId.eq(after.f('orderId').plus('_handover')),
      after.get('driverId', null).eq(uid()),
      after.get('handled', null).eq(false),
      nearNow(after.get('createdAt', null)),
      codeOrder(after.f('orderId')).get('driverId', null).eq(uid()),
      getDoc(HANDOVER_TRIES, after.f('orderId')).f('data').get('count', 0).ge(MAX_HANDOVER_TRIES),
    ),
    update: and(flag('manage_orders'), onlyChanged(['handled']), after.get('handled', null).eq(true)),
  },
};

// ---- ratings: each side of a completed order rates the other once, changeable for a day ----

const ratingIdRef = ref('ratingId');
const RATING_KEYS = ['orderId', 'side', 'raterId', 'ratedId', 'stars', 'comment', 'reasons', 'createdAt', 'updatedAt'];
const ratingShape = fn('ratingShape', ['d'], (d) =>
  and(
    d.keys().hasOnly(RATING_KEYS),
    d.get('stars', null).is('int'),
    d.f('stars').ge(1),
    d.f('stars').le(5),
    or(d.get('comment', null).eq(null), and(d.f('comment').is('string'), d.f('comment').size().le(RATING_COMMENT_MAX_CHARS))),
    d.get('reasons', null).is('list'),
    d.f('reasons').size().le(MAX_RATING_REASONS),
    d.f('reasons').hasOnly(list(RATING_REASONS)),
    d.get('raterId', null).eq(uid()),
    d.get('side', null).in(list(RATING_SIDES)),
    d.get('orderId', null).is('string'),
    ratingIdRef.eq(d.f('orderId').plus('_').plus(d.f('side'))),
    nearNow(d.get('updatedAt', null)),
  ),
);
const ratingParties = fn(
  'ratingParties',
  ['d', 'o'],
  (d, o) =>
    and(
      o.get('status', null).eq('completed'),
      d.get('ratedId', null).is('string'),
      cond(
        d.f('side').eq('client'),
        and(o.get('clientId', null).eq(uid()), d.f('ratedId').eq(o.get('driverId', null))),
        and(o.get('driverId', null).eq(uid()), d.f('ratedId').eq(o.get('clientId', null))),
      ),
    ),
  'The client rates the driver and the driver the client of a completed order; nobody else on it.',
);
const ratingWrite = fn(
  'ratingWrite',
  [],
  () => {
    const rated = local('rated', after.get('ratedId', ''));
    return and(
      isActive(),
      ratingShape(after),
      ratingParties(after, getDoc('orders', after.f('orderId')).f('data')),
      ratingMoves(ratingIdRef, after.f('stars'), getDoc('users', rated).f('data'), getAfter('users', rated).f('data')),
      getAfter('users', rated).f('data').get('lastRatingId', null).eq(ratingIdRef),
    );
  },
  'A rating and the rated account\'s sum and count are one commit.',
);
const ratings: MatchDef = {
  path: `/${RATINGS}/{ratingId}`,
  allow: {
    // A missing rating is readable, so giving one reads and writes it in one transaction.
    get: or(isStaff(), and(isMember(), or(resource.eq(null), before.get('raterId', null).eq(uid()), before.get('ratedId', null).eq(uid())))),
    list: or(isStaff(), and(isMember(), or(before.f('raterId').eq(uid()), before.f('ratedId').eq(uid())))),
    create: and(ratingWrite(), nearNow(after.get('createdAt', null))),
    update: and(
      ratingWrite(),
      not(changed().hasAny(['orderId', 'side', 'raterId', 'ratedId', 'createdAt'])),
      before.get('createdAt', null).is('timestamp'),
      request.f('time').le(before.f('createdAt').plus(minutes(RATING_CHANGE_HOURS * 60))),
    ),
  },
};

// ---- ride_shares: a ride followed through a link, and alerts: an SOS from an order under way ----

const rideUnderWay = fn('rideUnderWay', [], () => list(RIDE_UNDER_WAY));
const sharedOrder = fn('sharedOrder', ['d'], (d) => getDoc('orders', d.f('orderId')).f('data'));
const shareMirror = fn(
  'shareMirror',
  ['d', 'o'],
  (d, o) => {
    const driver = local('driver', getDoc('users', o.f('driverId')).f('data'));
    return and(
      d.get('status', null).eq(o.get('status', null)),
      d.get('driverLocation', null).eq(o.get('driverLocation', null)),
      d.get('vehicleType', null).eq(driver.get('vehicleType', null)),
      d.get('plate', null).eq(driver.get(PLATE_FIELD, null)),
      nearNow(d.get('updatedAt', null)),
    );
  },
  'A link shows its own ride as it stands: what it holds is copied from the order and its driver, never written freely.',
);
const shareLive = fn(
  'shareLive',
  ['d'],
  (d) =>
    and(
      d.get('revoked', null).eq(false),
      d.get('expiresAt', null).is('timestamp'),
      d.f('expiresAt').gt(request.f('time')),
      sharedOrder(d).get('status', null).in(rideUnderWay()),
    ),
  'Anyone holding the link follows the ride until it ends, the link expires or its client withdraws it.',
);
const shareId = ref('shareId');
const ownShare = fn('ownShare', [], () => and(isActive(), before.get('clientId', null).eq(uid())));
const rideShares: MatchDef = {
  path: '/ride_shares/{shareId}',
  note: 'Read by its id alone, signed in or not, and never listed but by its own client: the id is the secret.',
  allow: {
    get: or(ownShare(), shareLive(before)),
    list: and(isActive(), before.f('clientId').eq(uid())),
    create: and(
      hasRole('client'),
      shareId.matches(SHARE_TOKEN_PATTERN),
      after.keys().hasOnly(SHARE_KEYS),
      after.get('clientId', null).eq(uid()),
      after.get('revoked', null).eq(false),
      nearNow(after.get('createdAt', null)),
      after.get('expiresAt', null).is('timestamp'),
      after.f('expiresAt').gt(request.f('time')),
      after.f('expiresAt').le(request.f('time').plus(minutes(SHARE_MAX_MINUTES)).plus(skew())),
      after.get('orderId', null).is('string'),
      sharedOrder(after).get('clientId', null).eq(uid()),
      sharedOrder(after).get('serviceType', null).eq('ride'),
      sharedOrder(after).get('status', null).in(rideUnderWay()),
      shareMirror(after, sharedOrder(after)),
    ),
    update: and(
      ownShare(),
      or(
        and(onlyChanged(['revoked', 'updatedAt']), after.get('revoked', null).eq(true), nearNow(after.get('updatedAt', null))),
        and(before.get('revoked', null).eq(false), onlyChanged(lift([...SHARE_MIRROR_KEYS, 'updatedAt'])), shareMirror(after, sharedOrder(before))),
      ),
    ),
  },
};

const alertOrder = fn('alertOrder', ['d'], (d) => getDoc('orders', d.f('orderId')).f('data'));
const alerts: MatchDef = {
  path: '/alerts/{alertId}',
  note: 'An SOS is raised by a party of an order under way, in its own name, and stays open for every staff member until one marks it handled.',
  allow: {
    get: isStaff(),
    list: isStaff(),
    create: and(
      isActive(),
      after.keys().hasOnly(ALERT_KEYS),
      after.get('raisedBy', null).eq(uid()),
      after.get('orderId', null).is('string'),
      alertOrder(after).get('status', null).in(rideUnderWay()),
      or(
        and(after.get('role', null).eq('client'), alertOrder(after).get('clientId', null).eq(uid())),
        and(after.get('role', null).eq('driver'), alertOrder(after).get('driverId', null).eq(uid())),
      ),
      after.get('orderNumber', null).eq(alertOrder(after).get('orderNumber', null)),
      or(after.get('position', null).eq(null), isPoint(after.f('position'))),
      nearNow(after.get('createdAt', null)),
      after.get('handled', null).eq(false),
      after.get('handledBy', null).eq(null),
      after.get('handledAt', null).eq(null),
    ),
    update: and(
      isStaff(),
      before.get('handled', null).eq(false),
      onlyChanged(['handled', 'handledBy', 'handledAt']),
      after.get('handled', null).eq(true),
      after.get('handledBy', null).eq(uid()),
      nearNow(after.get('handledAt', null)),
    ),
  },
};

export const DOCUMENT_MATCHES: readonly MatchDef[] = [
  users,
  walletLedger,
  stores,
  orders,
  offers,
  notifications,
  products,
  places,
  profileRequests,
  settings,
  appSettings,
  handoverCodes,
  handoverTries,
  staffAlerts,
  ratings,
  rideShares,
  alerts,
  figures,
];

export const DOCUMENT_RULES_HEADER =
  'Access rules of the hosted document store, generated from the app\'s access policy (src/domain/policy/); do not edit: run `npm run rules` after changing the policy. The local server decides with the same definition.\n' +
  'The bootstrap administrator e-mail is written in by scripts/write-rules.mjs from the deployment\'s APP_BOOTSTRAP_ADMIN_EMAIL; firebase.json deploys the written copy, never this file.';


/**
 * The access matrix: who may do what to which document, as a table of cases over one small
 * fixture of accounts, orders and settings. Each row names an actor, one operation (a read, a
 * listing, one commit of document changes, or an upload) and whether it must be allowed. The
 * same rows run against the policy functions and against a started server through real clients,
 * so the table is built from the account ids of whichever run uses it.
 */
import type { DocData, Filter, QuerySpec } from '../../src/platform/documents';
import { eq, isIn } from '../../src/platform/documents';
import { DEFAULTS } from '../../src/app/config';
import { PLACE_NOTE_MAX_CHARS } from '../../src/domain/places';
import { lastCashCountQuery } from '../../src/services/admin/cash';
import { driverDeliveriesSinceQuery, driverFinishedOrdersQuery, driverOpenOrdersQuery } from '../../src/services/orderQueries';
import { PLATE_FIELD } from '../../src/domain/rideSafety';

/**
 * The tuple is the single source of the account names: the union type below is derived from it,
 * and the server test signs up one account for each entry. A key added here also needs a user
 * document in `matrixFixture`, or a place in `WITHOUT_RECORD`, whose records the server test
 * deletes before the rows run.
 */
export const ACCOUNT_KEYS = [
  'admin',
  'supUsers',
  'supOrders',
  'supWeak',
  'supOps',
  'client',
  'client2',
  'legacy',
  'driver',
  'driver2',
  'pendingDriver',
  'store',
  'store2',
  'disabled',
  'newcomer',
  'boss',
] as const;
export type AccountKey = (typeof ACCOUNT_KEYS)[number];
/**
 * `anon` stays out of `AccountKey` because it has no account id. It can act in a row, where the
 * server test gives it a client that never signs in, but the types keep it from indexing `Ids` or
 * from being named as the account that stored a file.
 */
export type ActorKey = AccountKey | 'anon';
/**
 * Supplied by the caller: ids from real sign-ups in the server test, or the keys themselves when
 * that test only needs names for its cases. A row that means one of these accounts therefore takes
 * the id from here and never assumes what it looks like.
 */
export type Ids = Readonly<Record<AccountKey, string>>;

/** The sign-in e-mail of each account; `boss` holds the bootstrap administrator e-mail. */
export function accountEmail(key: AccountKey): string {
  return key === 'boss' ? DEFAULTS.bootstrapAdminEmail : `${key.toLowerCase()}@matrix.test`;
}

/** Accounts without a user document at the start: a fresh sign-up and the bootstrap administrator. */
export const WITHOUT_RECORD: readonly AccountKey[] = ['newcomer', 'boss'];

/**
 * States a document as it should stand after the write, not a list of edits. A field that the
 * write removes is simply absent from `after`, which is why the rows build it with `patched` and
 * why the server test can hand it to `batch.set` unchanged.
 */
export interface MatrixChange {
  readonly path: string;
  /** undefined: the document is deleted. */
  readonly after: DocData | undefined;
}

/**
 * The `kind` field selects the operation, and the server test switches on it to choose the client
 * call. A commit holds a list of changes because many rules weigh documents of one commit against
 * each other, such as a completed order, the balance it credits and the ledger entry between them.
 */
export type MatrixOp =
  | { readonly kind: 'get'; readonly path: string }
  | { readonly kind: 'query'; readonly query: QuerySpec }
  | { readonly kind: 'commit'; readonly changes: readonly MatrixChange[] }
  | {
      readonly kind: 'upload';
      readonly path: string;
      /**
       * This is the declared type. The server test sends bytes with a JPEG header whatever stands
       * here, so a row about a forbidden type differs from a normal upload in this value and not
       * in its content.
       */
      readonly contentType: string;
      /**
       * Length in bytes of the generated file. The server test writes a four-byte header into a
       * buffer of this length, so a size below 4 would throw before anything is sent.
       */
      readonly size: number;
      /** The account that stored a file at the path first (none: the path is free). */
      readonly storedBy?: AccountKey;
    };

/**
 * Each row is a case of its own, starting from the fixture with `seed` laid over it. The server
 * test restores the documents named by the seed and by the commit both before and after the
 * operation, so a row must not count on what an earlier row wrote.
 */
export interface MatrixRow {
  readonly actor: ActorKey;
  readonly op: MatrixOp;
  /**
   * In the server test, false means more than a failure for reads, listings and commits: the error
   * must be a `DocumentError` with the code `permission-denied`. For a refused upload any failure
   * is enough.
   */
  readonly allowed: boolean;
  /**
   * Ends the test name in the server test, after the actor, the operation and its target. Several
   * of these texts carry on the sentence of the row before, such as 'nor removed', so moving a row
   * can leave its text without a beginning.
   */
  readonly why: string;
  /** Documents stored differently from the fixture for this row (undefined: absent). */
  readonly seed?: Readonly<Record<string, DocData | undefined>>;
}

/**
 * The creation time of the fixture's orders and records. It is fixed in the past, so it also
 * serves as the lower bound for steps on those orders: a pick-up dated 1970 lies before it and is
 * refused.
 */
export const T = new Date('2025-03-01T09:00:00Z');
/**
 * Half an hour after `T`. As a pick-up time it lies after the order's creation and still before
 * the clock of the run, so it fits between both bounds.
 */
export const T2 = new Date('2025-03-01T09:30:00Z');

/**
 * Builds the documents from scratch on each call. The server test writes one result into the
 * engine, while `accessMatrix` calls this again for its own base documents; the two agree only as
 * long as both calls get the same ids. Paths that hold an account id are computed, so `newcomer`
 * and `boss` can be given ids without getting a record here.
 */
export function matrixFixture(id: Ids): Record<string, DocData> {
  // Two units at 4000 make 8000, and name and price match `products/p1` below, which the bill rows
  // compare with. At the stored `store_pickup_commission` of 5 this bill owes 5 % of 8000, so 400,
  // the amount used by the rows about collecting at the store.
  const checkoutBill = {
    items: [{ id: 'p1', name: 'Rice', price: 4000, quantity: 2 }],
    productsTotal: 8000,
    deliveryFee: 0,
    total: 8000,
    pickupFromStore: true,
  };
  // `fields` is spread last and wins over the defaults. No `storeAnswer` is set, which the rows
  // treat as an order its store has already accepted; the helper `asked` adds the waiting state
  // where a row needs it.
  const order = (fields: DocData): DocData => ({ serviceType: 'any', details: 'bread', createdAt: T, updatedAt: T, orderNumber: 7, ...fields });
  // Several records are deliberate near-twins. `orders/coded` equals `orders/picked` except for
  // its document in `handover_codes`, so the two separate completion with and without a code. One
  // support account holds `manage_pricing` as the text 'true' and `manage_users` as false, and
  // neither may count as a grant. The driver's balance of 100 equals its ledger entry `x1`, and
  // the store's 500 leaves 100 after a commission of 400. Changing such a figure changes the sums
  // of the settlement rows.
  return {
    [`users/${id.admin}`]: { name: 'Amna', email: 'amna@matrix.test', phone: '0912000001', role: 'admin', status: 'approved', walletBalance: 0 },
    [`users/${id.supUsers}`]: { name: 'Sara', role: 'support', status: 'approved', permissions: { manage_users: true } },
    [`users/${id.supOrders}`]: { name: 'Omar', role: 'support', status: 'approved', permissions: { manage_orders: true, manage_profiles: true } },
    [`users/${id.supWeak}`]: { name: 'Huda', role: 'support', status: 'approved', permissions: { manage_pricing: 'true', manage_users: false } },
    [`users/${id.supOps}`]: {
      name: 'Badr',
      role: 'support',
      status: 'approved',
      permissions: { manage_approvals: true, manage_pricing: true, manage_services: true },
    },
    [`users/${id.client}`]: { name: 'Kamal', email: 'kamal@matrix.test', phone: '0911000002', role: 'client', status: 'approved', walletBalance: 0 },
    [`users/${id.client2}`]: { name: 'Lina', role: 'client', status: 'approved', walletBalance: 0 },
    [`users/${id.legacy}`]: { name: 'Old account' },
    [`users/${id.driver}`]: { name: 'Dawood', role: 'driver', status: 'approved', vehicleType: 'economy', isOnline: true, walletBalance: 100 },
    [`users/${id.driver2}`]: { name: 'Emad', role: 'driver', status: 'approved', vehicleType: 'motorcycle', isOnline: true, walletBalance: 0 },
    [`users/${id.pendingDriver}`]: { name: 'Fadi', role: 'driver', status: 'pending', vehicleType: 'rickshaw', walletBalance: 0 },
    [`users/${id.store}`]: { name: 'Salma', role: 'store', status: 'approved', storeName: 'Salma Market', walletBalance: 500 },
    [`users/${id.store2}`]: { name: 'Tariq', role: 'store', status: 'approved', storeName: 'Tariq Gas', walletBalance: 0 },
    [`users/${id.disabled}`]: { name: 'Zaid', role: 'client', status: 'disabled', walletBalance: 0 },
    [`stores/${id.store}`]: { name: 'Salma Market', ownerId: id.store, ownerName: 'Salma', category: '', imageUrl: '', isActive: true, createdAt: T },
    'orders/pending': order({ clientId: id.client, status: 'pending', priceEstimated: 1000 }),
    'orders/bidding': order({ clientId: id.client, serviceType: 'gas', status: 'bidding', driverId: id.driver, bidPrice: 1200, priceEstimated: 900 }),
    'orders/active': order({ clientId: id.client, status: 'active', driverId: id.driver, bidPrice: 1000, priceEstimated: 1000 }),
    'orders/picked': order({ clientId: id.client, status: 'picked_up', driverId: id.driver, bidPrice: 1000, priceEstimated: 1000 }),
    'orders/done': order({
      clientId: id.client,
      status: 'completed',
      driverId: id.driver,
      bidPrice: 1000,
      invoice: { itemsPrice: 0, deliveryFee: 1000, appCommission: 100, totalClientPays: 1000, driverEarnings: 900 },
    }),
    'orders/coded': order({ clientId: id.client, status: 'picked_up', driverId: id.driver, bidPrice: 1000, priceEstimated: 1000 }),
    'orders/ride': order({ clientId: id.client, serviceType: 'ride', vehicleType: 'economy', status: 'active', driverId: id.driver, bidPrice: 800 }),
    'handover_codes/coded': { code: '4821', clientId: id.client, storeId: null },
    'handover_codes/ride': { code: '1357', clientId: id.client, storeId: null },
    'orders/storeNew': order({ clientId: id.client2, storeId: id.store, serviceType: 'store', status: 'store_pending', invoice: checkoutBill }),
    'orders/storeWait': order({ clientId: id.client2, storeId: id.store, serviceType: 'store', status: 'waiting_for_pickup', invoice: checkoutBill }),
    'orders/other': order({ clientId: id.client2, serviceType: 'ride', vehicleType: 'economy', status: 'active', driverId: id.driver2, bidPrice: 700 }),
    'wallet_ledger/x1': {
      userId: id.driver,
      kind: 'opening',
      orderId: null,
      amount: 100,
      balanceAfter: 100,
      byId: id.driver,
      createdAt: T,
      commission: 0,
      cashCollected: null,
      cashHandedIn: null,
      cashUntil: null,
    },
    'orders/active/chat/m1': { senderId: id.client, text: 'السلام عليكم', isSystemMessage: false, createdAt: T },
    'notifications/n1': notification(id.client, 'active'),
    'products/p1': { storeId: id.store, name: 'Rice', description: '', price: 4000, discount: 0, imageUrl: null, isAvailable: true, createdAt: T },
    'custom_places/cp1': { name: 'Baqala', nameLower: 'baqala', phone: '', lat: 15.5, lng: 32.55, addedBy: id.client, createdAt: T, updatedAt: T },
    'profile_update_requests/r1': {
      userId: id.client,
      userName: 'Kamal',
      userRole: 'client',
      currentData: { email: 'kamal@matrix.test', phone: '0911000002', profileImageUrl: null },
      requestedChanges: { phone: '0999000000' },
      status: 'pending',
      createdAt: T,
    },
    'settings/pricing': { any_base: 500, any_km: 100, app_commission: 10, store_pickup_commission: 5 },
    'settings/order_counter': { lastNumber: 41 },
    'settings/contact': { phone: '+249900000000' },
    'settings/api_keys': { gemini_api_key: 'matrix-key' },
    'settings/services_config': { gas: true },
    'app_settings/phone_visibility': { client: true },
  };
}

/**
 * Title, body and order id appear twice: at the top of the record and inside the push parts
 * `notification` and `data`, where a missing order becomes an empty text. `extra` is spread last
 * and shallowly, so a row that changes `type` also has to pass a whole new `data`, or the two
 * would state different types.
 */
function notification(userId: string, orderId: string | null, extra: DocData = {}): DocData {
  return {
    userId,
    title: '✅ تم قبول طلبك',
    body: 'المندوب في الطريق إليك الآن',
    type: 'order',
    orderId,
    isRead: false,
    createdAt: T,
    channelId: 'tarvo_orders',
    notification: { title: '✅ تم قبول طلبك', body: 'المندوب في الطريق إليك الآن' },
    data: { orderId: orderId ?? '', type: 'order' },
    ...extra,
  };
}

/**
 * The rows must come out in the same number and order for any ids and at any time: the server test
 * names its cases from one call with placeholder ids, then picks each row by index from a fresh
 * call with the real ones. A row added under a condition would shift the names against the cases.
 * The fresh call per case also keeps `now` close to the moment of the write.
 */
export function accessMatrix(id: Ids): MatrixRow[] {
  // Base for the helpers and for many seeds, shared by all rows of this call. Nothing may change
  // it in place, or later rows would describe documents that the server does not hold.
  const F = matrixFixture(id);
  // Order times are the store's time of the write, checked against the clock of the run.
  const now = new Date();
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const HOUR = 3_600_000;
  const rows: MatrixRow[] = [];
  /** The stored document with `fields` laid over it; an undefined field is removed. */
  const patched = (path: string, fields: DocData, base: DocData | undefined = F[path]): DocData => {
    // A copy, so the fixture stays as it was. It is shallow: a map given in `fields`, such as
    // `invoice` or `permissions`, replaces the stored map whole and is not merged into it.
    const out: DocData = { ...(base ?? {}) };
    for (const [k, v] of Object.entries(fields)) {
      // Turns undefined into a missing key. Rejecting an offer, for example, passes `driverId:
      // undefined`, and the resulting order has no `driverId` at all, which is how the rows
      // express that a field is removed.
      if (v === undefined) delete out[k];
      else out[k] = v;
    }
    return out;
  };
  // This helper and those after it only append a row; nothing touches a server here. The order of
  // the calls below is the order of the cases, and so fixes each row's index.
  const get = (actor: ActorKey, path: string, allowed: boolean, why: string, seed?: MatrixRow['seed']) =>
    rows.push({ actor, op: { kind: 'get', path }, allowed, why, seed });
  // Takes no seed, so listing rows run over the plain fixture. Some of them ask for collections
  // that are empty there; such a row is about being allowed to ask and not about what comes back.
  const query = (actor: ActorKey, q: QuerySpec, allowed: boolean, why: string) => rows.push({ actor, op: { kind: 'query', query: q }, allowed, why });
  // Every write row passes through here, and `put`, `patch` and `del` are shorthands with a list
  // of one change. All changes in the list belong to one batch, so they are accepted or refused
  // together.
  const commit = (actor: ActorKey, changes: MatrixChange[], allowed: boolean, why: string, seed?: MatrixRow['seed']) =>
    rows.push({ actor, op: { kind: 'commit', changes }, allowed, why, seed });
  // Sends `after` exactly as given. On a path that already has a document this replaces it whole,
  // so such a row tests an update although it reads like a creation.
  const put = (actor: ActorKey, path: string, after: DocData, allowed: boolean, why: string, seed?: MatrixRow['seed']) =>
    commit(actor, [{ path, after }], allowed, why, seed);
  // Lays `fields` over the document the row will find stored: the seeded one if the seed names the
  // path, otherwise the fixture's. Starting from the fixture despite a seed would change further
  // fields unintentionally, and a refusal could then come from those.
  const patch = (actor: ActorKey, path: string, fields: DocData, allowed: boolean, why: string, seed?: MatrixRow['seed']) =>
    commit(actor, [{ path, after: patched(path, fields, seed && path in seed ? seed[path] : F[path]) }], allowed, why, seed);
  const del = (actor: ActorKey, path: string, allowed: boolean, why: string) => commit(actor, [{ path, after: undefined }], allowed, why);
  // The defaults describe an ordinary picture of 20 000 bytes, so a row that gives neither type
  // nor size is about the account and the path.
  const upload = (actor: ActorKey, path: string, allowed: boolean, why: string, contentType = 'image/jpeg', size = 20_000) =>
    rows.push({ actor, op: { kind: 'upload', path, contentType, size }, allowed, why });
  // First stores a file as `storedBy`, then lets `actor` upload to the same path. `storedBy` must
  // itself be allowed to write there: the server test runs both uploads as one operation, so a
  // failure of the first would also satisfy a row that expects a refusal.
  const replace = (actor: ActorKey, storedBy: AccountKey, path: string, allowed: boolean, why: string) =>
    rows.push({ actor, op: { kind: 'upload', path, contentType: 'image/jpeg', size: 20_000, storedBy }, allowed, why });

  const U = (k: AccountKey) => `users/${id[k]}`;
  // Accepted as it stands for a new client, so the rows below vary it through `fields` and leave
  // the rest alone. It holds a zero balance, no permissions and a number in the +249 form, each of
  // which a later row changes to something refused.
  const newAccount = (fields: DocData): DocData => ({
    name: 'New',
    email: 'new@matrix.test',
    phone: '+249912345678',
    role: 'client',
    status: 'approved',
    profileImageUrl: null,
    walletBalance: 0,
    biometricsEnabled: false,
    isOnline: false,
    permissions: null,
    createdAt: T,
    ...fields,
  });
  const pos = { lat: 15.6, lng: 32.53 };

  // ---- users: reading ----
  get('anon', U('client'), false, 'nobody signed in reads no account');
  get('client', U('client'), true, 'an account reads its own record');
  get('client', U('client2'), false, 'a client never reads another client');
  get('client', U('driver'), true, 'drivers are readable for the fan-out and the order screens');
  get('client', U('store'), true, 'stores are readable for the stores list and checkout');
  get('client', U('admin'), false, 'staff records are private to staff');
  get('driver', U('client'), true, 'a driver reads the clients it serves (name, phone, push token)');
  get('store', U('client'), true, 'a store reads the clients it serves');
  // The approved driver gets the same record two rows above. What separates the two accounts here
  // is the status, so the role alone does not open a client's record.
  get('pendingDriver', U('client'), false, 'a driver under review serves nobody yet');
  get('supWeak', U('client'), true, 'any staff account reads accounts');
  get('disabled', U('disabled'), true, 'a disabled account still sees its own record, to be signed out');
  get('disabled', U('driver'), false, 'a disabled account reads nothing else');
  // The record is absent by way of `WITHOUT_RECORD`, so this is about permission to look. The read
  // succeeds without finding anything, and must not be answered with a refusal.
  get('newcomer', U('newcomer'), true, 'a new sign-in looks for its missing record');

  // ---- users: listing ----
  const users = (...where: Filter[]): QuerySpec => ({ collection: 'users', where });
  // The filters decide as much as the account does. A client may ask for drivers who are approved
  // and on duty, but the same listing with the role alone, or without the status, is refused
  // further down.
  query('client', users(eq('role', 'driver'), eq('status', 'approved'), eq('isOnline', true)), true, 'the new-order fan-out lists online drivers');
  query('store', users(eq('role', 'driver'), eq('status', 'approved'), eq('isOnline', true)), true, 'a store made ready notifies drivers too');
  query('client', users(eq('role', 'store'), eq('status', 'approved')), true, 'the place search lists approved stores');
  query('client', { collection: 'users' }, false, 'a client never lists every account');
  query('client', users(eq('status', 'pending')), false, 'the approval queue is for staff');
  query('client', users(eq('role', 'client')), false, 'a client never lists clients');
  query('client', users(isIn('role', ['driver', 'client'])), false, 'an "in" covering clients is refused for a client');
  query('driver', users(eq('role', 'client')), false, 'a driver never lists the client records');
  query('store', users(eq('role', 'client'), eq('status', 'approved')), false, 'nor does a store');
  query('store', { collection: 'users' }, false, 'a store never lists every account');
  query('client', users(eq('role', 'driver')), false, 'drivers under review and off duty are not listed');
  query('client', users(eq('role', 'driver'), eq('isOnline', true)), false, 'the drivers map is for staff');
  query('admin', users(eq('role', 'driver'), eq('isOnline', true)), true, 'administrators watch the drivers map');
  query('client', users(eq('role', 'store')), true, 'the stores list');
  // The row above allows a client to list stores by role. An `in` filter can return a record for
  // any of its values, so a list that also names clients has to be refused as a whole, even if one
  // of its values would be fine alone.
  query('driver', users(isIn('role', ['store', 'client'])), false, 'an "in" reaching clients is refused');
  query('admin', { collection: 'users' }, true, 'the users tab lists everyone');
  query('supUsers', users(eq('status', 'pending')), true, 'staff list pending accounts');
  query('anon', users(eq('role', 'store')), false, 'the stores list needs a sign-in');

  // ---- users: account creation ----
  put('newcomer', U('newcomer'), newAccount({}), true, 'a new account creates its own client record');
  // The path is not in the fixture, so the server test removes the document before and after each
  // of these rows. Every creation here meets an absent record, and none of them becomes an update
  // of the one before.
  put('newcomer', U('newcomer'), newAccount({ role: 'driver', status: 'pending', vehicleType: 'rickshaw' }), true, 'a new driver starts pending');
  put('newcomer', U('newcomer'), newAccount({ role: 'driver', status: 'approved' }), false, 'a new driver cannot approve itself');
  put('newcomer', U('newcomer'), newAccount({ role: 'driver', status: 'pending', vehicleType: 'economy', vehiclePlate: 'KH 4521' }), true, 'a new driver gives his plate');
  // Twenty-one characters, one past the limit of twenty, while the seven-character plate in the
  // row above passes.
  put('newcomer', U('newcomer'), newAccount({ role: 'driver', status: 'pending', vehiclePlate: 'X'.repeat(21) }), false, 'a plate is at most twenty characters');
  patch('supUsers', U('driver'), { vehiclePlate: 'KH 9000' }, true, 'user managers correct a driver\'s plate');
  put('newcomer', U('newcomer'), newAccount({ walletBalance: 5000 }), false, 'a new account starts with a zero balance');
  put('newcomer', U('newcomer'), newAccount({ role: 'admin' }), false, 'only the bootstrap e-mail starts as administrator');
  put('newcomer', U('newcomer'), newAccount({ role: 'support' }), false, 'nobody makes themself support staff');
  put('newcomer', U('newcomer'), newAccount({ permissions: { manage_users: true } }), false, 'a new account has no permissions');
  put('newcomer', U('client2'), newAccount({}), false, 'nobody creates a record for another account id');
  // The same number as the default of `newAccount`, written the local way: 0912345678 and
  // +249912345678 reach one phone. The row shows that the shape is checked, not whether the number
  // is valid.
  put('newcomer', U('newcomer'), newAccount({ phone: '0912345678' }), false, 'a new record holds its number in the stored form');
  put('admin', 'users/newbie', newAccount({ phone: '912345678' }), false, 'so does one an administrator creates');
  // The same role is refused to the newcomer above, so the sign-in e-mail makes the difference.
  // The empty phone passes too, which means that a record may lack a number although one that is
  // given must be in the stored form.
  put('boss', U('boss'), newAccount({ name: 'Admin', role: 'admin', phone: '' }), true, 'the bootstrap e-mail creates its administrator record');
  // This record exists in the fixture, so a full write has to meet the rules for changes and not
  // those for creation. Otherwise an account could replace its whole record to reach a role that a
  // patch refuses.
  put('client', U('client'), newAccount({ role: 'store' }), false, 'replacing an existing record is an update: the role cannot change');
  put('supUsers', 'users/newbie', newAccount({ role: 'driver', status: 'pending' }), true, 'staff who manage users create accounts');
  put('supUsers', 'users/newbie', newAccount({ role: 'admin' }), false, 'support staff never create administrators');
  put('admin', 'users/newbie', newAccount({ role: 'admin' }), true, 'an administrator creates any account');
  put('client', 'users/newbie', newAccount({}), false, 'a client creates no accounts');

  // ---- users: an account's own fields ----
  patch('client', U('client'), { lastActiveAt: T2, isOnline: true }, true, 'presence');
  // The same `lastLocation` written by a client is refused in the next row, so the field depends
  // on the account's role and not only on who owns the record.
  patch('driver', U('driver'), { isOnline: false, lastLocation: pos }, true, 'the driver switches off duty with its position');
  patch('client', U('client'), { lastLocation: pos }, false, 'only drivers publish a last position');
  patch('pendingDriver', U('pendingDriver'), { fcmToken: 'tok-1', lastActiveAt: T2 }, true, 'a pending driver registers its push token');
  // The stored number, 0911000002, is still in the local form and travels along in this write
  // unchanged. The write passes, so the +249 rule applies to a number being changed and does not
  // lock accounts with an older one out of their other fields.
  patch('client', U('client'), { biometricsEnabled: true, location: { ...pos, address: 'الخرطوم' } }, true, 'biometrics switch and saved location');
  patch('client', U('client'), { role: 'admin' }, false, 'nobody raises their own role');
  patch('pendingDriver', U('pendingDriver'), { status: 'approved' }, false, 'nobody approves themself');
  patch('client', U('client'), { walletBalance: 1_000_000 }, false, 'nobody sets their own balance');
  // This account holds `manage_users` and may change the flags of other staff further down. Its
  // own record is excluded from that, even for a flag it could not grant to others either.
  patch('supUsers', U('supUsers'), { permissions: { manage_users: true, manage_pricing: true } }, false, 'staff never widen their own permissions');
  patch('client', U('client'), { name: 'Kamal 2' }, false, 'names are changed by staff');
  patch('client', U('client'), { email: 'x@matrix.test' }, false, 'contact changes go through a request');
  patch('admin', U('admin'), { email: 'amna2@matrix.test', phone: '+249912000009' }, true, 'an administrator edits its own contact details');
  patch('admin', U('admin'), { phone: '0912000009' }, false, 'a number is written in the stored form (+249 and nine digits)');
  patch('admin', U('admin'), { walletBalance: 100 }, false, 'not even an administrator sets its own balance');
  patch(
    'store',
    U('store'),
    { storeName: 'Salma Mart', openingTime: '08:00', closingTime: '22:00', restStartTime: null, restEndTime: null },
    true,
    'a store saves its name and hours',
  );
  // The closing time is past midnight and so smaller than the opening time when compared as text
  // or minutes. The rows below expect these hours to pass, so no check may demand that closing
  // comes after opening.
  const hours = { openingTime: '09:00', closingTime: '01:00', restStartTime: '14:00', restEndTime: '15:00' };
  // The shop name and hours are stored in the account record and in the store profile. Both
  // changes go into one batch, so either both documents take the new values or neither does.
  commit(
    'store',
    [
      { path: U('store'), after: patched(U('store'), { storeName: 'Salma Mart', ...hours }) },
      { path: `stores/${id.store}`, after: patched(`stores/${id.store}`, { name: 'Salma Mart', ...hours }) },
    ],
    true,
    'a store saves its profile into both documents in one commit',
  );
  // The fixture has no profile document for this store, so the second change creates one, with
  // only the owner, the name and the hours. The creation rule must not insist on the further
  // fields that a full profile carries.
  commit(
    'store2',
    [
      { path: U('store2'), after: patched(U('store2'), { storeName: 'Tariq Gas', ...hours }) },
      { path: `stores/${id.store2}`, after: { ownerId: id.store2, name: 'Tariq Gas', ...hours } },
    ],
    true,
    'a store created without a profile document gets one on its first save',
  );
  patch('driver', U('driver'), { openingTime: '08:00' }, false, 'only stores have opening hours');
  // Pause times are computed from `now` because the limit of a day counts from the write: one hour
  // ahead passes and 48 hours fail, whatever the date of the run. Null switches the pause off, and
  // any other value has to be a time.
  patch('store', U('store'), { busyUntil: new Date(now.getTime() + HOUR) }, true, 'a store pauses new orders for an hour');
  patch('store', U('store'), { busyUntil: null }, true, 'and switches the pause off');
  patch('store', U('store'), { busyUntil: new Date(now.getTime() + 48 * HOUR) }, false, 'a pause lasts at most a day');
  patch('store', U('store'), { busyUntil: 'tomorrow' }, false, 'a pause ends at a time');
  patch('client', U('client'), { busyUntil: new Date(now.getTime() + HOUR) }, false, 'only a store has a busy switch');
  patch('store', U('store2'), { busyUntil: new Date(now.getTime() + HOUR) }, false, "nobody pauses another store");
  patch('disabled', U('disabled'), { lastActiveAt: T2 }, false, 'a disabled account writes nothing');
  // Every plain object inherits `constructor`, and the next row uses `toString` and
  // `hasOwnProperty`. A list of allowed fields that is an object and is asked with `in` or a bare
  // lookup would find these names there. `patched` copies them as own keys, so they do reach the
  // write.
  patch('client', U('client'), { constructor: 'x' }, false, 'an inherited name is no field of the account\'s own');
  patch('client', U('client'), { toString: 'admin', hasOwnProperty: true }, false, 'nor are other names every object inherits');
  patch('boss', U('boss'), { role: 'admin' }, true, 'the bootstrap e-mail raises its existing record', {
    [U('boss')]: { name: 'Boss', role: 'client', status: 'approved', walletBalance: 0 },
  });

  // ---- users: settlement on an account's own balance ----
  const completion = (invoice: DocData): MatrixChange => ({
    path: 'orders/picked',
    after: patched('orders/picked', { status: 'completed', updatedAt: now, invoice }),
  });
  // Fits `orders/picked`: the fee is the agreed price of 1000, the commission is the stored 10 %
  // of it, 100, and the driver keeps 900. Goods of 2500 plus the fee make the 3500 that the client
  // pays. The rows below break one of these relations at a time.
  const fairInvoice = { itemsPrice: 2500, deliveryFee: 1000, appCommission: 100, totalClientPays: 3500, driverEarnings: 900 };
  // `userId` is the account whose balance moves and `byId` the one that writes the entry; in a
  // settlement on one's own balance the two are the same. All keys are present, with null or 0
  // where a kind of entry does not use them, and `fields` fills in what it does.
  const entryOf = (k: AccountKey, by: AccountKey, kind: string, amount: number, balanceAfter: number, fields: DocData = {}): DocData => ({
    userId: id[k],
    kind,
    orderId: null,
    amount,
    balanceAfter,
    byId: id[by],
    createdAt: now,
    commission: 0,
    cashCollected: null,
    cashHandedIn: null,
    cashUntil: null,
    ...fields,
  });
  /** The account's balance moved to `balance`, with its ledger entry `e1` named by the record. */
  const moved = (k: AccountKey, by: AccountKey, kind: string, balance: number, was = F[U(k)].walletBalance as number, record: DocData = {}, entry: DocData = {}): MatrixChange[] => [
    { path: U(k), after: patched(U(k), { walletBalance: balance, ledgerEntryId: 'e1', ...record }, { ...F[U(k)], walletBalance: was }) },
    { path: 'wallet_ledger/e1', after: entryOf(k, by, kind, balance - was, balance, entry) },
  ];
  // The ledger amount follows from the new balance, as `moved` subtracts the old one. The driver
  // goes from 100 to 1000, so the entry states 900; the store goes from 500 to 100, so it states
  // -400. The undefined argument makes `moved` take the old balance from the fixture. The order id
  // is written twice, into the record and into the entry, so each side names what was settled.
  const wallet = (k: AccountKey, balance: number, order = k === 'store' ? 'storeWait' : 'picked'): MatrixChange[] =>
    moved(k, k, k === 'store' ? 'store_commission' : 'completion', balance, undefined, { lastSettledOrderId: order }, { orderId: order });
  commit('driver', [completion(fairInvoice), ...wallet('driver', 1000)], true, 'a driver completes and is credited its earnings in one commit');
  commit('driver', [...wallet('driver', 1000)], false, 'a credit without the order it settles is refused');
  // `orders/done` is already completed in the fixture. Accepting it here would let one finished
  // order be credited again and again, so the order has to reach completion in the same commit.
  commit('driver', [...wallet('driver', 1000, 'done')], false, 'a credit naming an order completed earlier is refused');
  commit('driver', [completion(fairInvoice), ...wallet('driver', 1000, 'active')], false, 'a credit naming another order than the one completed');
  commit('driver', [completion(fairInvoice), { path: U('driver'), after: patched(U('driver'), { walletBalance: 1000 }) }], false, 'a credit names the order it settles');
  // From 100 to 5100 is a credit of 5000, while the invoice in the same commit gives the driver
  // 900. Record and entry agree with each other, so the amount has to be held against the invoice.
  commit('driver', [completion(fairInvoice), ...wallet('driver', 5100)], false, 'a credit above the invoice earnings is refused');
  // This invoice is consistent in itself: no commission, earnings of 1000, and a balance of 100 +
  // 1000 = 1100. What contradicts it is `app_commission` in `settings/pricing`, so the rate must
  // be read from there and not from the invoice.
  commit(
    'driver',
    [completion({ ...fairInvoice, appCommission: 0, driverEarnings: 1000 }), ...wallet('driver', 1100)],
    false,
    'an invoice that skips the stored commission rate is refused',
  );
  // The sum still holds, 2500 + 3000 = 5500, so adding up the invoice is not enough. The fee has
  // to equal the price of 1000 agreed on the order.
  commit('driver', [completion({ ...fairInvoice, deliveryFee: 3000, totalClientPays: 5500 })], false, 'the fee is the agreed price');
  commit('driver', [completion(fairInvoice)], true, 'completing without the credit only costs the driver');
  // The sum holds here as well, -2500 + 1000 = -1500, and in the next row too. Sign and size of
  // the goods therefore need limits of their own, since arithmetic alone would accept both.
  commit('driver', [completion({ ...fairInvoice, itemsPrice: -2500, totalClientPays: -1500 })], false, 'goods at a negative price');
  commit('driver', [completion({ ...fairInvoice, itemsPrice: 4e10, totalClientPays: 4e10 + 1000 })], false, 'goods above the ceiling');
  const collected = (commission: number): MatrixChange => ({
    path: 'orders/storeWait',
    after: patched('orders/storeWait', { status: 'completed', updatedAt: now, storePickupCommission: commission }),
  });
  // The stored rate of 5 % on products worth 8000 is 400, and the balance of 500 falls to 100.
  // Order, balance and ledger entry all change in this one commit.
  commit('store', [collected(400), ...wallet('store', 100)], true, 'collect-at-store: the commission is debited in the same commit');
  // The counterpart of the driver who completes without a credit. That omission costs only the one
  // who writes it and is allowed; here it would spare the store the 400 it owes, so the debit is
  // compulsory.
  commit('store', [collected(400)], false, 'collect-at-store without the debit is refused');
  commit('store', [collected(0)], false, 'a commission below the stored rate is refused');
  commit('store', [...wallet('store', 100)], false, 'a debit without its order is refused');

  // ---- wallet_ledger: an entry for each balance change, and only then ----
  const [credited, creditEntry] = wallet('driver', 1000);
  // Starts from the correct entry and changes the given fields. Together with the unchanged
  // `credited` record it makes an entry that disagrees with the balance change in one place, so
  // each row tests one comparison.
  const entryPatch = (fields: DocData): MatrixChange => ({ path: 'wallet_ledger/e1', after: { ...creditEntry.after, ...fields } });
  put('driver', 'wallet_ledger/e1', entryOf('driver', 'driver', 'completion', 900, 1000, { orderId: 'picked' }), false, 'a forged entry, without the balance change it states');
  commit('driver', [completion(fairInvoice), credited], false, 'a balance change without its entry');
  commit('driver', [completion(fairInvoice), credited, entryPatch({ amount: 5000 })], false, 'an entry stating another amount than the change');
  commit('driver', [completion(fairInvoice), credited, entryPatch({ balanceAfter: 9000 })], false, 'an entry stating another balance than the one left');
  commit('driver', [completion(fairInvoice), credited, entryPatch({ kind: 'payout' })], false, 'an account writes no staff entry on its own balance');
  // The balance moves by 900 once, but two entries claim it. The record names `e1`, so `e2` has no
  // change of its own to stand for, and a later sum over the ledger would come out 900 too high.
  commit('driver', [completion(fairInvoice), credited, creditEntry, { path: 'wallet_ledger/e2', after: creditEntry.after }], false, 'one change, counted twice');
  // The seed puts a document at `e1` beforehand, so the commit would overwrite an entry instead of
  // adding one. The entry that a record names has to be created in the commit that moves the
  // balance.
  commit('driver', [completion(fairInvoice), ...wallet('driver', 1000)], false, 'the record names an entry that existed before', { 'wallet_ledger/e1': F['wallet_ledger/x1'] });
  // The commit is made by a user manager while `byId` names the administrator. Apart from that it
  // is an ordinary payout from 100 to 40, of the kind that passes under the writer's own name.
  commit('supUsers', moved('driver', 'supUsers', 'payout', 40, undefined, {}, { byId: id.admin }), false, 'an entry in another writer\'s name');
  // The figures belong together: 240 handed in against 300 collected leaves 60 missing, and the
  // balance goes from 100 to 40. The entry's amount of -60 is that same shortfall.
  commit('supUsers', moved('driver', 'supUsers', 'cash_settlement', 40, undefined, {}, { cashCollected: 300, cashHandedIn: 240, cashUntil: T }), true, 'a cash count moves the balance by the shortfall');
  commit('supOrders', moved('driver', 'supOrders', 'payout', 40), false, 'an entry needs the balance rules to allow the change');
  // Raises the balance from 100 to 150, which a user manager's payout may not do. The entry is
  // still required, as being an administrator widens the permitted amounts and not the
  // bookkeeping.
  commit('admin', moved('driver', 'admin', 'payment', 150), true, 'administrators edit any balance, with its entry');
  // No balance moves with this entry; it states one that is already there, so amount and resulting
  // balance are equal. The id is built from the account, which leaves room for one opening entry
  // per account; the same content under `e9` is refused.
  const opening = (amount: number, at = `opening_${id.driver}`) => ({ path: `wallet_ledger/${at}`, after: entryOf('driver', 'driver', 'opening', amount, amount) });
  commit('driver', [opening(100)], true, 'the opening entry states the balance from before the ledger');
  commit('driver', [opening(500)], false, 'an opening entry of another amount');
  commit('driver', [opening(100, 'e9')], false, 'an opening entry under another id');
  commit('driver2', [opening(100)], false, "another account's opening entry");
  patch('driver', 'wallet_ledger/x1', { amount: 900 }, false, 'entries are never changed');
  del('admin', 'wallet_ledger/x1', false, 'nor removed');
  get('driver', 'wallet_ledger/x1', true, 'an account reads its ledger');
  get('driver2', 'wallet_ledger/x1', false, "reading another driver's ledger");
  // The document does not exist, so there is no `userId` to compare. Only the account id at the
  // end of the path can show whose entry is being looked up, and the rule has to work from that.
  get('driver2', `wallet_ledger/opening_${id.driver2}`, true, 'one\'s own opening entry is looked up before it exists');
  get('supUsers', 'wallet_ledger/x1', true, 'user managers read every ledger');
  get('supOrders', 'wallet_ledger/x1', false, 'without the users flag');
  const ledgerOf = (k: AccountKey): QuerySpec => ({ collection: 'wallet_ledger', where: [eq('userId', id[k])], orderBy: { field: 'createdAt', direction: 'desc' } });
  query('driver', ledgerOf('driver'), true, 'an account lists its ledger');
  query('driver2', ledgerOf('driver'), false, "listing another driver's ledger");
  query('supUsers', ledgerOf('driver'), true, 'user managers list a ledger');
  query('supOrders', ledgerOf('driver'), false, 'without the users flag');

  // ---- handover codes ----
  const tries = (count: number, guess: string, at = now): DocData => ({ count, guess, driverId: id.driver, updatedAt: at });
  // Seeds a counter for both fixture orders that have a code, so the same helper serves deliveries
  // and rides. `guess` is the last code typed: 4821 opens `coded` and 1357 opens `ride`. The count
  // plays a part only where the lock is tested.
  const triedWith = (guess: string, count = 1) => ({ 'handover_tries/coded': tries(count, guess), 'handover_tries/ride': tries(count, guess) });
  // The order has the same agreed price as `orders/picked`, so the same invoice fits it. The rows
  // below vary only the stored tries, which leaves the code as the reason for each refusal.
  const handedOver: MatrixChange = { path: 'orders/coded', after: patched('orders/coded', { status: 'completed', updatedAt: now, invoice: fairInvoice }) };
  const rideStarted: MatrixChange = { path: 'orders/ride', after: patched('orders/ride', { status: 'picked_up', updatedAt: now }) };
  get('client', 'handover_codes/coded', true, 'the client sees its handover code');
  get('driver', 'handover_codes/coded', false, 'the driver never reads the handover code');
  get('supOrders', 'handover_codes/coded', true, 'order managers read it');
  // Its client and store match both `storeNew` and `storeWait`. The two rows that follow differ in
  // the order's status: one waits for collection, so the store has to check a code, while the
  // other has not been handed on yet.
  const storeCode = { code: '2468', clientId: id.client2, storeId: id.store };
  get('store', 'handover_codes/storeWait', true, 'the store sees the code of an order collected at the store', { 'handover_codes/storeWait': storeCode });
  get('store', 'handover_codes/storeNew', false, 'not of one a driver will deliver', { 'handover_codes/storeNew': storeCode });
  // The order is still open, and the code begins with zeros. It is kept as text for that reason:
  // as a number, 0042 would be stored as 42, which a row below refuses for not having four digits.
  put('client', 'handover_codes/pending', { code: '0042', clientId: id.client, storeId: null }, true, 'the client sets the code of its open order');
  put('client', 'handover_codes/picked', { code: '0042', clientId: id.client, storeId: null }, false, 'not once the goods are on their way');
  put('client2', 'handover_codes/pending', { code: '0042', clientId: id.client2, storeId: null }, false, "nor for someone else's order");
  put('driver', 'handover_codes/active', { code: '0042', clientId: id.driver, storeId: null }, false, 'a driver sets no code');
  put('client', 'handover_codes/pending', { code: '42', clientId: id.client, storeId: null }, false, 'a code is four digits');
  put('driver', 'handover_tries/coded', tries(1, '1111'), true, 'the driver types a code: the first try');
  put('driver', 'handover_tries/coded', tries(3, '1111'), true, 'a further try counts one more', { 'handover_tries/coded': tries(2, '0000') });
  // The empty seed means that no counter is stored, so the first try has to be written with a
  // count of 1. Starting higher or lower would make the count say something other than the number
  // of codes typed.
  put('driver', 'handover_tries/coded', tries(2, '1111'), false, 'a first try counted as two', {});
  put('driver', 'handover_tries/coded', tries(4, '1111'), false, 'a tries counter moved by more than one', { 'handover_tries/coded': tries(2, '0000') });
  put('driver', 'handover_tries/coded', tries(2, '1111'), false, 'nor moved back', { 'handover_tries/coded': tries(3, '0000') });
  // The guess here is the correct code. After five counted tries it no longer helps, so the lock
  // must be checked before the code is compared, and staff have to finish the order instead.
  put('driver', 'handover_tries/coded', tries(6, '4821'), false, 'five tries lock the code', { 'handover_tries/coded': tries(5, '0000') });
  put('driver2', 'handover_tries/coded', { ...tries(1, '1111'), driverId: id.driver2 }, false, "another driver types no code for the order");
  get('driver', 'handover_tries/coded', true, 'the driver sees its own count of tries', triedWith('1111'));
  commit('driver', [handedOver], false, 'an order with a code is not completed before the code is typed');
  commit('driver', [handedOver], false, 'completing with a wrong code', triedWith('1111'));
  // A count of 2 means that an earlier guess was wrong, which does not matter: the last stored
  // guess decides as long as the tries are not used up.
  commit('driver', [handedOver], true, 'the right code completes the order', triedWith('4821', 2));
  // The guess is right but is written together with the completion. The try has to be stored by an
  // earlier commit, so that it has been counted before an order can be finished with it.
  commit('driver', [{ path: 'handover_tries/coded', after: tries(1, '4821') }, handedOver], false, 'a try in the completing commit does not count', {});
  commit('driver', [rideStarted], false, 'a ride starts only with its code');
  commit('driver', [rideStarted], true, "a ride starts with the passenger's code", triedWith('1357'));
  // The document id is the order id followed by `_handover`, so a second report for the same order
  // lands on the same path. The rows allow it once five tries are stored and refuse it at two.
  const alert = { code: 'handover_locked', orderId: 'coded', driverId: id.driver, createdAt: now, handled: false };
  put('driver', 'staff_alerts/coded_handover', alert, true, 'the driver tells staff of a locked code', triedWith('0000', 5));
  put('driver', 'staff_alerts/coded_handover', alert, false, 'not before the code is locked', triedWith('0000', 2));
  put('driver2', 'staff_alerts/coded_handover', { ...alert, driverId: id.driver2 }, false, "nor for another driver's order", triedWith('0000', 5));
  get('client', 'staff_alerts/coded_handover', false, 'alerts are for staff', { 'staff_alerts/coded_handover': alert });
  patch('supOrders', 'staff_alerts/coded_handover', { handled: true }, true, 'order managers mark an alert handled', { 'staff_alerts/coded_handover': alert });
  // Carries no invoice and needs no stored tries; `handoverSkipReason` takes the place of the
  // code. A reason of two spaces is refused below, so the text has to be trimmed before it is
  // tested for being empty.
  const byStaff = (fields: DocData): MatrixChange => ({ path: 'orders/coded', after: patched('orders/coded', { status: 'completed', updatedAt: now, ...fields }) });
  commit('supOrders', [byStaff({ handoverSkipReason: 'Client lost the phone; confirmed by call', lastEditedBy: 'Omar' })], true, 'staff complete without the code, saying why');
  commit('supOrders', [byStaff({ handoverSkipReason: '  ' })], false, 'but never without a reason');
  commit('supWeak', [byStaff({ handoverSkipReason: 'no code' })], false, 'only order managers do');

  // ---- ratings ----
  const rating = (fields: DocData = {}): DocData => ({
    orderId: 'done',
    side: 'client',
    raterId: id.client,
    ratedId: id.driver,
    stars: 5,
    comment: 'Fast',
    reasons: ['on_time'],
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
  // Builds the rated account's totals. The average is rounded to two decimals: a sum of 7 over 3
  // ratings gives 2.333, times 100 is 233.3, rounded 233, so 2.33. `lastRatingId` ties the change
  // to one rating document, and a rater may touch these fields only in the commit that writes that
  // rating.
  const rated = (k: AccountKey, sum: number, count: number, ratingId = 'done_client'): MatrixChange => ({
    path: U(k),
    after: patched(U(k), { ratingSum: sum, ratingCount: count, ratingAverage: Math.round((sum / count) * 100) / 100, lastRatingId: ratingId }),
  });
  // A rating of two stars from an hour ago, already counted in the driver's totals. Changing it to
  // five replaces the old stars, so the sum becomes 2 - 2 + 5 = 5 and the count stays 1. Counting
  // it as a further rating would give 7 and 2, which the rows refuse.
  const given = { 'ratings/done_client': rating({ stars: 2, createdAt: ago(HOUR) }), [U('driver')]: { ...F[U('driver')], ratingSum: 2, ratingCount: 1, ratingAverage: 2 } };
  // Puts the rating and the rated account's totals into one commit. `ratingPath` comes last
  // because most rows rate the same order from the client's side; a row about another order or
  // side has to pass the path and the matching `lastRatingId` itself.
  const rate = (actor: AccountKey, data: DocData, to: MatrixChange, allowed: boolean, why: string, seed?: MatrixRow['seed'], ratingPath = 'ratings/done_client') =>
    commit(actor, [{ path: ratingPath, after: data }, to], allowed, why, seed);
  rate('client', rating(), rated('driver', 5, 1), true, 'the client rates the driver with the average in one commit');
  rate('driver', rating({ side: 'driver', raterId: id.driver, ratedId: id.client }), rated('client', 5, 1, 'done_driver'), true, 'the driver rates the client', undefined, 'ratings/done_driver');
  commit('client', [{ path: 'ratings/done_client', after: rating() }], false, 'a rating without the average moving');
  rate('client', rating(), rated('driver', 9, 1), false, 'an average moved by more than the stars');
  rate('client', rating(), rated('driver', 7, 2), false, 'a second rating of one order', given);
  rate('client', rating({ createdAt: ago(HOUR) }), rated('driver', 5, 1), true, 'a rating is changed within a day', given);
  // The seed and the new document carry the same creation time, 25 hours back, so the first
  // writing date is kept through a change. The limit counts from that date and not from the last
  // edit; one hour passes in the row above.
  rate('client', rating({ createdAt: ago(25 * HOUR) }), rated('driver', 5, 1), false, 'changing after 24 h', {
    ...given,
    'ratings/done_client': rating({ stars: 2, createdAt: ago(25 * HOUR) }),
  });
  rate('client', rating({ orderId: 'active' }), rated('driver', 5, 1, 'active_client'), false, 'only a completed order is rated', undefined, 'ratings/active_client');
  rate('client2', rating({ raterId: id.client2 }), rated('driver', 5, 1), false, 'rating someone not on the order');
  rate('client', rating({ ratedId: id.driver2 }), rated('driver2', 5, 1), false, 'rating someone else than the driver');
  rate('client', rating(), rated('driver', 5, 1), false, 'one rating per side: the id is the order and the side', undefined, 'ratings/done_client2');
  rate('client', rating({ stars: 6 }), rated('driver', 6, 1), false, 'stars are 1 to 5');
  rate('client', rating({ reasons: ['bribe'] }), rated('driver', 5, 1), false, 'reasons come from the fixed list');
  rate('client', rating({ comment: 'x'.repeat(301) }), rated('driver', 5, 1), false, 'a comment is kept short');
  commit('client', [rated('driver', 50, 10)], false, "nobody moves someone's average without a rating", given);
  get('driver', 'ratings/done_client', true, 'the rated driver reads the rating', given);
  get('client2', 'ratings/done_client', false, 'others do not', given);

  // ---- users: staff ----
  patch('supUsers', U('driver'), { status: 'disabled' }, true, 'user managers disable accounts');
  patch('supUsers', U('disabled'), { status: 'approved' }, true, 'and enable them again');
  patch('supUsers', U('pendingDriver'), { status: 'disabled' }, false, 'but not a pending account, which enabling would approve');
  patch('supUsers', U('pendingDriver'), { status: 'approved' }, false, 'approving a pending account needs the approval flag');
  patch('supUsers', U('pendingDriver'), { status: 'rejected' }, false, 'so does rejecting one');
  commit('supUsers', moved('driver', 'supUsers', 'payout', 0), true, 'user managers settle balances (absolute value)');
  patch('supUsers', U('admin'), { status: 'disabled' }, false, 'support never touches an administrator');
  patch('supUsers', U('client'), { role: 'admin' }, false, 'support never changes roles');
  // The map also keeps `manage_orders` and `manage_profiles`, which the granting account does not
  // hold itself. That passes, so only a flag being added is compared with the writer's own flags,
  // and the next row adds one that the writer lacks.
  patch('supUsers', U('supOrders'), { permissions: { manage_orders: true, manage_profiles: true, manage_users: true } }, true, 'grant a flag one holds');
  patch('supUsers', U('supOrders'), { permissions: { manage_orders: true, manage_profiles: true, manage_pricing: true } }, false, 'grant a flag one lacks');
  patch('supUsers', U('supOrders'), { permissions: { manage_orders: false, manage_profiles: true } }, true, 'withdraw a flag');
  patch('admin', U('supOrders'), { permissions: { manage_orders: true, manage_pricing: true, send_broadcast: true } }, true, 'administrators grant anything');
  patch('supWeak', U('driver'), { status: 'disabled' }, false, 'a flag stored as false grants nothing');
  patch('supOps', U('pendingDriver'), { status: 'approved' }, true, 'approvals approve pending accounts');
  patch('supOps', U('pendingDriver'), { status: 'rejected', rejectionReason: 'صورة غير واضحة' }, true, 'approvals reject with a reason');
  patch('supOps', U('client'), { status: 'disabled' }, false, 'approvals decide only pending accounts');
  patch('supOrders', U('client'), { phone: '+249999000000' }, true, 'profile managers apply an approved change');
  patch('supOrders', U('client'), { phone: '0999000000' }, false, 'in the stored form only');
  patch('admin', U('driver'), { phone: '+249 999 000 000' }, false, 'administrators too write the stored form');
  patch('supOrders', U('client'), { walletBalance: 99 }, false, 'profile managers touch no balance');
  // One commit edits the account and settles its balance from 100 to 0. The new name and vehicle
  // type go through the `record` argument of `moved`, so they land in the same user document as
  // the balance; two separate changes to one path would overwrite each other.
  commit('admin', moved('driver', 'admin', 'payout', 0, undefined, { name: 'Dawood A.', vehicleType: 'family' }), true, 'administrators edit any other account');
  del('supUsers', U('client'), true, 'user managers delete accounts');
  del('supUsers', U('admin'), false, 'support never deletes an administrator');
  del('client', U('client'), false, 'nobody deletes their own record');

  // ---- stores ----
  put('store2', `stores/${id.store2}`, { name: 'Tariq Gas', ownerId: id.store2, ownerName: 'Tariq', category: '', imageUrl: '', isActive: true, createdAt: T }, true, 'a store account creates its store profile');
  put('client', `stores/${id.client}`, { name: 'Fake', ownerId: id.client, ownerName: 'K', category: '', imageUrl: '', isActive: true, createdAt: T }, false, 'only stores have a store profile');
  patch('store', `stores/${id.store}`, { name: 'Salma Mart', openingTime: '09:00' }, true, 'a store updates its profile hours');
  patch('store', `stores/${id.store}`, { isActive: false }, false, 'a store does not switch itself off');
  get('client', `stores/${id.store}`, false, 'no client screen reads store profiles');
  get('store', `stores/${id.store}`, true, 'the owner reads its profile');

  // ---- orders: reading ----
  get('client', 'orders/pending', true, 'a client reads its order');
  get('client2', 'orders/pending', false, 'a client never reads another client\'s order');
  get('driver2', 'orders/pending', true, 'approved drivers read open orders');
  get('pendingDriver', 'orders/pending', false, 'a driver under review sees no orders');
  get('driver2', 'orders/active', false, 'a driver never reads another driver\'s order');
  get('store', 'orders/storeNew', true, 'a store reads its orders');
  get('supOrders', 'orders/active', true, 'order managers read every order');
  get('supWeak', 'orders/active', false, 'staff without the order flag read no orders');

  // ---- orders: listing ----
  const active = ['pending', 'bidding', 'active', 'picked_up', 'store_pending', 'waiting_for_pickup'];
  query('client', { collection: 'orders', where: [eq('clientId', id.client), isIn('status', active)] }, true, "the client's open orders");
  query('client', { collection: 'orders', where: [eq('clientId', id.client2)] }, false, "another client's orders");
  query('client', { collection: 'orders', where: [eq('status', 'pending')] }, false, 'clients do not browse open orders');
  query('driver', { collection: 'orders', where: [eq('status', 'pending')] }, true, 'the open market for drivers');
  // An order in bidding already carries a driver and a price. The pending orders alone are open to
  // drivers in the row above, but an `in` filter that also reaches bidding orders would show one
  // driver's offer to another.
  query('driver', { collection: 'orders', where: [isIn('status', ['pending', 'bidding'])] }, false, 'offers of other drivers stay private');
  query('driver', { collection: 'orders', where: [eq('driverId', id.driver)] }, true, "the driver's own orders");
  // This and the next rows take the query from the functions the application uses, not a copy of
  // it. If a filter is changed there in a way the policy refuses, the table shows it.
  query('driver', driverOpenOrdersQuery(id.driver), true, "the driver's orders under way");
  query('driver', { ...driverFinishedOrdersQuery(id.driver), limit: 21 }, true, "a page of the driver's delivered orders");
  query('driver', driverDeliveriesSinceQuery(id.driver, now), true, "the driver's deliveries since the last cash count");
  query('driver2', driverOpenOrdersQuery(id.driver), false, "another driver's orders under way");
  query('driver2', driverDeliveriesSinceQuery(id.driver, now), false, "another driver's deliveries");
  query('driver', lastCashCountQuery(id.driver), true, "the driver's latest cash count");
  query('driver2', lastCashCountQuery(id.driver), false, "another driver's cash counts");
  query('supUsers', lastCashCountQuery(id.driver), true, 'user managers read it to count the cash');
  query('store', { collection: 'orders', where: [eq('storeId', id.store)] }, true, "the store's orders");
  query('supOrders', { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' } }, true, 'the orders screen lists all');
  query('admin', { collection: 'orders' }, true, 'the dashboard summary');
  query('client', { collection: 'orders' }, false, 'a client never lists all orders');

  // ---- orders: creation ----
  const newOrder = (fields: DocData): DocData => ({
    clientId: id.client,
    serviceType: 'any',
    status: 'pending',
    details: 'خبز',
    pickupLocation: { ...pos, address: 'a' },
    dropoffLocation: { lat: 15.58, lng: 32.52, address: 'b' },
    priceEstimated: 700,
    orderNumber: 42,
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
  // A store order is placed without an estimate, so the default is overwritten with undefined. The
  // result must go through `clean` before it is written, because `put` sends a document as it is
  // given. `storeAnswer` starts as waiting, and the invoice is the fixture's bill of 8000.
  const storeOrder = (fields: DocData): DocData =>
    newOrder({ serviceType: 'store', status: 'store_pending', storeAnswer: 'waiting', storeId: id.store, priceEstimated: undefined, invoice: F['orders/storeNew'].invoice, ...fields });
  // Removes undefined at the top level only; keys inside the invoice or a location are left as
  // they are.
  const clean = (d: DocData): DocData => Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined));
  put('client', 'orders/new1', newOrder({}), true, 'a client places an order');
  put('client', 'orders/new1', newOrder({ clientId: id.client2 }), false, 'an order is placed only for oneself');
  put('client', 'orders/new1', newOrder({ status: 'active' }), false, 'an order starts open');
  put('client', 'orders/new1', newOrder({ createdAt: new Date('2100-01-01T00:00:00Z') }), false, "an order's creation time is the time of the write");
  put('client', 'orders/new1', newOrder({ updatedAt: new Date('2100-01-01T00:00:00Z') }), false, "so it never stays on top of the staff's list");
  put('client', 'orders/new1', newOrder({ createdAt: new Date(0), updatedAt: new Date(0) }), false, 'nor sinks below it');
  put('client', 'orders/new1', newOrder({ priceEstimated: 5e12 }), false, 'an estimate above the ceiling');
  put('client', 'orders/new1', newOrder({ priceEstimated: -700 }), false, 'a negative estimate');
  // The bill adds up, -4000 × 2 = -8000, and so does the next one with 0.5 × 4000 = 2000. A check
  // of sums alone would pass both, so price and quantity need limits of their own.
  put('client', 'orders/new1', clean(storeOrder({ invoice: { items: [{ id: 'p1', name: 'Rice', price: -4000, quantity: 2 }], productsTotal: -8000, deliveryFee: 0, total: -8000, pickupFromStore: true } })), false, 'a checkout with a negative price');
  put('client', 'orders/new1', clean(storeOrder({ invoice: { items: [{ id: 'p1', name: 'Rice', price: 4000, quantity: 0.5 }], productsTotal: 2000, deliveryFee: 0, total: 2000, pickupFromStore: true } })), false, 'a checkout with part of an item');
  put('client', 'orders/new1', newOrder({ driverId: id.driver }), false, 'a new order has no driver');
  put('client', 'orders/new1', newOrder({ dropoffLocation: { lat: 15.58, lng: 32.52, address: 'b', note: 'بجوار مسجد النور' } }), true, 'a drop-off with its landmark note');
  // One character past the limit, computed from the constant that the application uses, so the row
  // moves along when that limit is changed.
  put('client', 'orders/new1', newOrder({ dropoffLocation: { lat: 15.58, lng: 32.52, note: 'ب'.repeat(PLACE_NOTE_MAX_CHARS + 1) } }), false, 'a landmark note past its limit');
  put('client', 'orders/new1', newOrder({ pickupLocation: { ...pos, address: 'a', floor: 3 } }), false, 'a point carries its address and note only');
  put('client', 'orders/new1', clean(storeOrder({})), true, 'a store checkout');
  put('client', 'orders/new1', clean(storeOrder({ storeId: id.client2 })), false, 'a store order goes to a store');
  put('client', 'orders/new1', clean(storeOrder({ storeAnswer: undefined })), false, "a store order waits for the store's answer");
  put('client', 'orders/new1', clean(storeOrder({ storeAnswer: 'accepted', prepMinutes: 10, acceptedAt: now })), false, 'the client does not accept for the store');
  const bill = (items: DocData[], fields: DocData = {}): DocData => {
    // Derives the products total from the lines, so a bill is consistent unless a row overrides a
    // figure: two units at 4000 give 8000. The default `total` leaves out any fee, so a row that
    // sets `deliveryFee` must pass the total as well, as in 8000 + 750 = 8750.
    const productsTotal = items.reduce((sum, i) => sum + (i.price as number) * (i.quantity as number), 0);
    return { items, productsTotal, deliveryFee: 0, total: productsTotal, pickupFromStore: true, ...fields };
  };
  const rice = (fields: DocData = {}): DocData => ({ id: 'p1', name: 'Rice', price: 4000, quantity: 2, ...fields });
  const billed = (invoice: DocData) => clean(storeOrder({ invoice }));
  // Price, products total and total agree at 1 × 2 = 2, so nothing inside the bill looks wrong. It
  // is the catalogue's price of 4000 for this product that the line has to match.
  put('client', 'orders/new1', billed(bill([rice({ price: 1 })])), false, 'a unit price below the catalogue is refused');
  put('client', 'orders/new1', billed(bill([rice({ name: 'Gold bar 1 kg' })])), false, "a line bears its product's name");
  put('client', 'orders/new1', billed(bill([rice()], { productsTotal: 100, total: 100 })), false, 'a products total below its lines is refused');
  put('client', 'orders/new1', billed(bill([rice()], { total: 10 })), false, 'the total is the products plus the fee');
  put('client', 'orders/new1', billed(bill([rice()], { deliveryFee: 750, total: 8750, pickupFromStore: false })), true, 'a delivery bill with its fee');
  // The same figures pass in the row above, where `pickupFromStore` is false. The fee is tied to
  // that flag, and here the default of true contradicts it.
  put('client', 'orders/new1', billed(bill([rice()], { deliveryFee: 750, total: 8750 })), false, 'collecting at the store costs no delivery fee');
  // The catalogue price of 1200 less the discount of 100 gives the 1100 on the line. The seeded
  // product is also marked as not available, and the order still passes, so this rule weighs name,
  // price and store but not availability.
  put('client', 'orders/new1', billed(bill([rice({ id: 'p2', name: 'Sugar', price: 1100, quantity: 1 })])), true, 'the discounted unit price', {
    'products/p2': { storeId: id.store, name: 'Sugar', description: '', price: 1200, discount: 100, imageUrl: null, isAvailable: false, createdAt: T },
  });
  put('client', 'orders/new1', billed(bill([rice({ id: 'g1', price: 900 })])), false, "another store's product is refused", {
    'products/g1': { storeId: id.store2, name: 'Gas', description: '', price: 900, discount: 0, imageUrl: null, isAvailable: true, createdAt: T },
  });
  put('client', 'orders/new1', billed(bill([rice({ id: 'gone' })])), false, 'a product that is not in the catalogue is refused');
  put('client', 'orders/new1', billed(bill([rice({ quantity: 0 })])), false, 'a line orders at least one unit');
  put('client', 'orders/new1', billed(bill([rice({ quantity: 1.5 })])), false, 'quantities are whole');
  put('client', 'orders/new1', billed(bill([])), false, 'a store order has at least one line');
  // Both lines name the same product with the same unit price, two units and one, so the total is
  // 12000. Repeating a product is allowed, and each line has to match the catalogue by itself.
  put('client', 'orders/new1', billed(bill([rice(), rice({ quantity: 1 })])), true, 'a product on two lines is priced on each');
  put('client', 'orders/new1', billed(bill([rice()], { coupon: 'FREE' })), false, 'the bill holds only its own keys');
  put('client', 'orders/new1', clean(storeOrder({})), false, 'a disabled store takes no new orders', {
    [U('store')]: { name: 'Salma', role: 'store', status: 'disabled', storeName: 'Salma Market', walletBalance: 500 },
  });
  put('client', 'orders/new1', clean(storeOrder({})), false, 'a busy store takes no new orders', {
    [U('store')]: { name: 'Salma', role: 'store', status: 'approved', storeName: 'Salma Market', walletBalance: 500, busyUntil: new Date(now.getTime() + HOUR) },
  });
  // The pause ended an hour ago and the field is still stored. A past `busyUntil` therefore counts
  // like none, and nothing has to clear it before the store takes orders again.
  put('client', 'orders/new1', clean(storeOrder({})), true, 'until the time it chose', {
    [U('store')]: { name: 'Salma', role: 'store', status: 'approved', storeName: 'Salma Market', walletBalance: 500, busyUntil: ago(HOUR) },
  });
  const nine = Array.from({ length: 9 }, (_, i) => rice({ id: `q${i}`, price: 10, quantity: 1 }));
  put('client', 'orders/new1', billed(bill(nine)), false, 'at most eight different products in one order', Object.fromEntries(
    nine.map((l) => [`products/${l.id as string}`, { storeId: id.store, name: 'Q', description: '', price: 10, discount: 0, imageUrl: null, isAvailable: true, createdAt: T }]),
  ));
  put('driver', 'orders/new1', newOrder({ clientId: id.driver }), false, 'drivers place no orders');
  // The fixture holds just a name for this account. A missing role is read as client and a missing
  // status as approved, so the rules must not treat absent fields as a refusal.
  put('legacy', 'orders/new1', newOrder({ clientId: id.legacy }), true, 'a record without role and status is an approved client');

  // ---- orders: the driver's steps ----
  patch('driver2', 'orders/pending', { status: 'bidding', driverId: id.driver2, bidPrice: 1500, updatedAt: now }, true, 'a driver bids on an open order');
  patch('driver2', 'orders/pending', { status: 'bidding', driverId: id.driver, bidPrice: 1500 }, false, 'a bid is made in one\'s own name');
  patch('driver2', 'orders/pending', { status: 'bidding', driverId: id.driver2, bidPrice: 900_000_000 }, false, 'a bid above the ceiling');
  patch('driver2', 'orders/pending', { status: 'bidding', driverId: id.driver2, bidPrice: 0 }, false, 'a bid of nothing');
  patch('driver2', 'orders/pending', { status: 'bidding', driverId: id.driver2, bidPrice: -500 }, false, 'a negative bid');
  patch('driver2', 'orders/pending', { status: 'bidding', driverId: id.driver2, bidPrice: 1500 }, false, 'the ceiling is the stored one', {
    'settings/limits': { max_order_amount: 1000 },
  });
  patch('driver2', 'orders/bidding', { driverId: id.driver2, bidPrice: 800 }, false, 'an order with an offer is closed to other bids');
  patch('pendingDriver', 'orders/pending', { status: 'bidding', driverId: id.pendingDriver, bidPrice: 900 }, false, 'a driver under review cannot bid');
  // The order carries an estimate of 1000, and taking it at exactly that price moves it from
  // pending straight to active. Another price goes through bidding, where the client answers
  // first.
  patch('driver2', 'orders/pending', { status: 'active', driverId: id.driver2, bidPrice: 1000, updatedAt: now }, true, 'direct accept at the estimate');
  patch('driver2', 'orders/pending', { status: 'active', driverId: id.driver2, bidPrice: 5000 }, false, 'direct accept at another price');
  patch('driver', 'orders/active', { status: 'picked_up', updatedAt: now }, true, 'the assigned driver picks up');
  patch('driver', 'orders/active', { status: 'picked_up', updatedAt: now, pickedUpAt: T2 }, true, 'the pick-up carries the time it happened');
  // Set from the clock and one hour ahead, so it is in the future on any run. The earlier row with
  // `T2` shows that a past time after the order's creation is accepted.
  patch('driver', 'orders/active', { status: 'picked_up', updatedAt: now, pickedUpAt: new Date(Date.now() + 3_600_000) }, false, 'a pick-up time an hour ahead');
  patch('driver', 'orders/active', { status: 'picked_up', updatedAt: now, pickedUpAt: 'yesterday' }, false, 'a pick-up time that is not a time');
  patch('driver', 'orders/active', { status: 'picked_up', updatedAt: now, pickedUpAt: new Date(0) }, false, 'a pick-up before the order existed');
  patch('driver', 'orders/active', { status: 'picked_up', updatedAt: new Date('2100-01-01T00:00:00Z') }, false, 'a step time is the time of the write');
  patch('driver', 'orders/active', { status: 'picked_up', updatedAt: ago(HOUR) }, false, 'not an hour ago either');
  // The fixture's order has no pick-up time, so the seed adds one four hours back. Delivery three
  // hours ago comes after it and passes; five hours ago comes before it and is refused.
  const pickedAt = { 'orders/picked': { ...F['orders/picked'], pickedUpAt: ago(4 * HOUR) } };
  // Two times with different meanings: `updatedAt` is when the write arrives and has to match the
  // present, while `deliveredAt` is when the delivery took place and may lie hours back. A device
  // that was offline can therefore report late without changing the order of writes.
  const delivered = (at: Date): DocData => ({ status: 'completed', updatedAt: now, deliveredAt: at, invoice: fairInvoice });
  patch('driver', 'orders/picked', delivered(ago(3 * HOUR)), true, 'a delivery kept offline arrives with the time it happened', pickedAt);
  patch('driver', 'orders/picked', delivered(ago(5 * HOUR)), false, 'a delivery before the pick-up', pickedAt);
  patch('driver', 'orders/picked', delivered(new Date(0)), false, 'a delivery in 1970');
  patch('driver2', 'orders/active', { status: 'picked_up' }, false, 'another driver cannot pick up');
  patch('driver', 'orders/active', { status: 'completed', invoice: fairInvoice }, false, 'completion comes after pick-up');
  patch('driver', 'orders/active', { driverLocation: pos }, true, 'the assigned driver publishes its position');
  // The same position passes in the row above, where `updatedAt` keeps its stored value. Moving it
  // along is refused, since that field records when the order last took a step.
  patch('driver', 'orders/active', { driverLocation: pos, updatedAt: now }, false, 'a position write leaves the status time alone');
  patch('driver', 'orders/done', { driverLocation: pos }, false, 'no position after completion');
  patch('driver', 'orders/active', { bidPrice: 3000 }, false, 'the agreed price is fixed');

  // ---- orders: the client's steps ----
  patch('client', 'orders/bidding', { status: 'active', priceEstimated: 1200, invoice: { deliveryFee: 1200, total: 1200 }, updatedAt: now }, true, 'the client accepts the offer');
  patch('client', 'orders/bidding', { status: 'active', priceEstimated: 100, invoice: { deliveryFee: 100, total: 100 } }, false, 'the accepted price is the offer');
  patch('client', 'orders/bidding', { status: 'active', priceEstimated: 1200, invoice: { deliveryFee: 1200, total: 1 }, updatedAt: now }, false, 'the total is the goods plus the offer');
  // The fixture has no store order in bidding, so one is made from `storeNew` with a driver, a
  // price of 1200 and a pick-up point. It keeps the bill of 8000, which the two rows below need.
  const storeBidding = { 'orders/storeBid': { ...F['orders/storeNew'], status: 'bidding', driverId: id.driver, bidPrice: 1200, pickupLocation: { ...pos, address: 'shop' } } };
  const storeInvoice = F['orders/storeNew'].invoice as DocData;
  // The goods cost 8000 and the offer 1200, so the correct total is 9200. `total` is a parameter
  // so that a row can pass 1200 instead, which would drop the goods from what the client pays.
  const acceptStoreOffer = (total: number): DocData => ({ status: 'active', priceEstimated: 1200, invoice: { ...storeInvoice, deliveryFee: 1200, total }, updatedAt: now });
  patch('client2', 'orders/storeBid', acceptStoreOffer(9200), true, "accepting an offer on a store order keeps the products in the total", storeBidding);
  patch('client2', 'orders/storeBid', acceptStoreOffer(1200), false, 'the products are not dropped from it', storeBidding);
  patch('driver', 'orders/bidding', { status: 'active', priceEstimated: 1200, invoice: { deliveryFee: 1200, total: 1200 } }, false, 'a driver cannot accept its own offer');
  // Undefined makes `patched` delete both fields, so the order returns to the market as if no
  // driver had been on it. The next row changes the status but keeps them, and is refused.
  patch('client', 'orders/bidding', { status: 'pending', driverId: undefined, bidPrice: undefined, updatedAt: now }, true, 'the client rejects the offer');
  patch('client', 'orders/bidding', { status: 'pending' }, false, 'a rejected offer leaves no driver behind');
  patch('client', 'orders/pending', { status: 'cancelled', updatedAt: now }, true, 'the client cancels an open order');
  patch('client', 'orders/active', { status: 'cancelled' }, false, 'no cancelling once a driver is on the way');
  patch('client2', 'orders/pending', { status: 'cancelled' }, false, "nobody cancels another client's order");
  patch('client', 'orders/pending', { priceEstimated: 10 }, false, 'the client does not rewrite a placed order');

  // ---- orders: the store's steps and staff ----
  patch('store', 'orders/storeNew', { status: 'waiting_for_pickup', updatedAt: now }, true, 'the store switches to collection');
  patch('store', 'orders/storeNew', { status: 'pending', pickupLocation: { ...pos, address: 'shop' }, priceEstimated: 800, updatedAt: now }, true, 'the store hands over to drivers');
  patch('store', 'orders/storeNew', { status: 'pending', pickupLocation: { ...pos, address: 'shop' }, geoCell: '310:651', updatedAt: now }, true, "the store files the handed-over order under its point's cell");
  patch('store', 'orders/storeNew', { status: 'pending', pickupLocation: { ...pos, address: 'shop' }, geoCell: 310, updatedAt: now }, false, 'a cell is a name, never a number');
  patch('store2', 'orders/storeNew', { status: 'waiting_for_pickup' }, false, "a store never moves another store's order");
  patch('client2', 'orders/storeNew', { status: 'waiting_for_pickup' }, false, 'the client does not act for the store');
  // Adds the waiting answer that the fixture's store orders lack, which separates an order still
  // to be accepted from one that counts as accepted. `createdAt` can be moved back, because the
  // time a store has to answer runs from there.
  const asked = (createdAt: Date = now) => ({ 'orders/storeAsk': { ...F['orders/storeNew'], storeAnswer: 'waiting', createdAt, updatedAt: createdAt } });
  // Leaves the status at `store_pending` and changes only the answer, the preparation time and the
  // moment of acceptance. Handing the order on to drivers or to collection is a separate later
  // step, refused below while the answer is still waiting.
  const accept = (fields: DocData = {}): DocData => ({ storeAnswer: 'accepted', prepMinutes: 20, acceptedAt: now, ...fields });
  patch('store', 'orders/storeAsk', accept(), true, 'the store accepts a new order with a preparation time', asked());
  patch('store2', 'orders/storeAsk', accept(), false, "a store never accepts another store's order", asked());
  patch('client2', 'orders/storeAsk', accept(), false, 'the client does not accept for the store', asked());
  patch('store', 'orders/storeAsk', accept({ prepMinutes: 5 }), false, 'a preparation time of at least ten minutes', asked());
  patch('store', 'orders/storeAsk', accept({ prepMinutes: 120 }), false, 'and at most ninety', asked());
  patch('store', 'orders/storeAsk', accept({ prepMinutes: 12.5 }), false, 'in whole minutes', asked());
  patch('store', 'orders/storeAsk', accept({ acceptedAt: new Date('2100-01-01T00:00:00Z') }), false, 'accepted at the time of the write', asked());
  patch('store', 'orders/storeNew', accept(), false, 'an order stored without an answer is already accepted');
  patch('store', 'orders/storeAsk', { status: 'waiting_for_pickup', updatedAt: now }, false, 'no hand-over before the store accepts', asked());
  patch('store', 'orders/storeAsk', { status: 'pending', pickupLocation: { ...pos, address: 'shop' }, updatedAt: now }, false, 'drivers see the order only after it', asked());
  const refuse = (reason: unknown): DocData => ({ status: 'cancelled', storeAnswer: 'refused', refusalReason: reason, updatedAt: now });
  patch('store', 'orders/storeAsk', refuse('نفدت الكمية'), true, 'the store refuses with a reason', asked());
  patch('store', 'orders/storeAsk', refuse(''), false, 'a refusal gives a reason', asked());
  patch('store', 'orders/storeAsk', refuse('x'.repeat(201)), false, 'a short one', asked());
  patch('store2', 'orders/storeAsk', refuse('no'), false, "a store never refuses another store's order", asked());
  patch('store', 'orders/storeNew', refuse('no'), false, 'an accepted order is not refused');
  const expire = { status: 'cancelled', storeAnswer: 'expired', updatedAt: now };
  patch('client2', 'orders/storeAsk', expire, true, "the client's device closes an order left unanswered", asked(ago(HOUR)));
  patch('client2', 'orders/storeAsk', expire, false, 'not before the answer time is over', asked());
  // The order is an hour old, as in the row above that passes. With a stored answer time of 120
  // minutes, 60 are not enough, so the limit has to come from the settings. The seed replaces the
  // whole pricing document for this row, leaving the other tariffs out.
  patch('client2', 'orders/storeAsk', expire, false, 'the answer time is the stored one', {
    ...asked(ago(HOUR)),
    'settings/pricing': { store_answer_minutes: 120 },
  });
  patch('client', 'orders/storeAsk', expire, false, "nobody closes another client's order", asked(ago(HOUR)));
  patch('supOrders', 'orders/active', { status: 'delivered', lastEditedBy: 'Omar', updatedAt: now }, true, 'order managers force a status');
  patch('supOrders', 'orders/active', { status: 'completed', lastEditedBy: 'Omar' }, false, 'only the editor\'s statuses');
  patch('supOrders', 'orders/active', { status: 'delivered', lastEditedBy: 'Omar', updatedAt: new Date('2100-01-01T00:00:00Z') }, false, 'a forced status is stamped with the time of the write');
  patch('supOrders', 'orders/active', { status: 'pending', driverId: undefined }, false, 'forcing a status changes nothing else');
  patch('supWeak', 'orders/active', { status: 'cancelled', lastEditedBy: 'Huda' }, false, 'staff without the order flag');
  del('admin', 'orders/done', false, 'orders are never deleted');

  // ---- order chat ----
  const line = (sender: string, extra: DocData = {}): DocData => ({ senderId: sender, text: 'وصلت', isSystemMessage: false, createdAt: T2, ...extra });
  put('client', 'orders/active/chat/c1', line(id.client), true, 'a client writes in its order chat');
  put('client', 'orders/active/chat/c1', line(id.driver), false, 'a line is written in one\'s own name');
  put('client2', 'orders/active/chat/c1', line(id.client2), false, "nobody writes in another order's chat");
  put('driver', 'orders/active/chat/c1', line(id.driver, { isSystemMessage: true }), true, "the driver's status line");
  put('driver', 'orders/active/chat/c1', line(id.driver, { isSystemMessage: true, code: 'status_line', params: ['driver', 'Ali', 'picked_up'] }), true, 'with its code');
  put('driver', 'orders/active/chat/c1', line(id.driver, { isSystemMessage: true, code: 'order_bidding' }), false, "a notice's code is no line's");
  put('driver', 'orders/active/chat/c1', line(id.driver, { isSystemMessage: true, code: 'bid_line', params: [1500] }), false, 'parameters are texts');
  // This driver has no part in the order until the bid in the first change. The row after this one
  // refuses it a line in the same chat without a bid, so the line has to be judged by the order as
  // the commit leaves it, not as it was stored before.
  commit(
    'driver2',
    [
      { path: 'orders/pending', after: patched('orders/pending', { status: 'bidding', driverId: id.driver2, bidPrice: 1500, updatedAt: now }) },
      { path: 'orders/pending/chat/b1', after: line(id.driver2, { text: 'قمت بتقديم عرض بقيمة 1500.0. هل توافق؟', isSystemMessage: true }) },
    ],
    true,
    'a bid and its chat line in one commit',
  );
  put('driver2', 'orders/pending/chat/c1', line(id.driver2), false, 'an open order\'s chat is not for every driver');
  patch('client', 'orders/active/chat/m1', { text: 'edited' }, false, 'chat lines are never edited');
  query('client', { collection: 'orders/active/chat', orderBy: { field: 'createdAt', direction: 'desc' } }, true, 'the chat screen');
  query('client2', { collection: 'orders/active/chat' }, false, "another order's chat");
  get('supOrders', 'orders/active/chat/m1', true, 'order managers read chats');

  // ---- notifications ----
  put('client', 'notifications/x1', notification(id.driver, 'active'), true, 'a party of an order notifies another party');
  put('client2', 'notifications/x1', notification(id.driver, 'active'), false, 'nobody outside an order writes about it');
  put('client', 'notifications/x1', notification(id.client2, 'active'), false, 'nor to someone outside it');
  // The recipient is approved and on duty, and the order has no driver yet, so it may be told of
  // it. The rows below take these conditions away: a driver under review, and an order that has
  // already found its driver.
  put('client', 'notifications/x1', notification(id.driver2, 'pending'), true, "a client's pending order alerts an approved driver on duty");
  put('client', 'notifications/x1', notification(id.pendingDriver, 'pending'), false, 'a driver under review gets no alerts');
  put('client', 'notifications/x1', notification(id.driver2, 'active'), false, 'an order with its driver alerts no one else');
  put('driver', 'notifications/x1', notification(id.driver2, 'pending'), false, 'a driver alerts no other driver');
  put('driver2', 'notifications/x1', notification(id.client, 'pending'), true, 'a driver tells an open order\'s client of its offer, declined meanwhile or not');
  put('driver2', 'notifications/x1', notification(id.client2, 'pending'), false, 'but no one else');
  put('client', 'notifications/x1', notification(id.client2, null), false, 'a notice about nothing only for oneself');
  put('client', 'notifications/x1', notification(id.client, null), true, 'a notice to oneself');
  put('supOrders', 'notifications/x1', notification(id.client2, 'other'), true, "order managers notify an order's parties");
  // Replaces `data` together with `type`, since `extra` is not merged into the nested map. With
  // the general type the order id becomes the question: the rows check that naming an order does
  // not turn a broadcast into an order notice unless the order exists and the recipient belongs to
  // it.
  const generalAbout = (userId: string, orderId: string): DocData => notification(userId, orderId, { type: 'general', data: { orderId, type: 'general' } });
  put('supOrders', 'notifications/x1', generalAbout(id.driver2, 'no-such-order'), false, 'a notice naming no real order is a broadcast');
  put('supOrders', 'notifications/x1', generalAbout(id.client2, 'active'), false, "nor one to someone outside the order it names");
  put('supOrders', 'notifications/x1', notification(id.client2, null), false, 'an order notice tied to no order needs the broadcast flag');
  put('supWeak', 'notifications/x1', notification(id.client, 'active'), false, 'staff without the order flag write about no order');
  put('admin', 'notifications/x1', generalAbout(id.driver2, 'no-such-order'), true, 'administrators hold the broadcast flag');
  put('client', 'notifications/x1', notification(id.driver, '../users/x'), false, 'an order is named by its id');
  put('driver', 'notifications/x1', notification(id.client, 'active', { token: 'tok-client' }), true, 'with the recipient\'s push token');
  put('client', 'notifications/x1', notification(id.driver, 'active', { isRead: true }), false, 'a notification starts unread');
  put('client', 'notifications/x1', notification(id.driver, 'active', { link: 'http://evil' }), false, 'only the record\'s own fields');
  put('client', 'notifications/x1', notification(id.driver, 'active', { channelId: 'spam' }), false, 'only the app\'s channels');
  put('pendingDriver', 'notifications/x1', notification(id.client, null), false, 'accounts under review send nothing');
  // The rows with a code use the client's active order and its driver, a pair that the first row
  // of this section allows without one. The code and its parameters are then what decides each of
  // them.
  put('client', 'notifications/x1', notification(id.driver, 'active', { code: 'bid_accepted', params: [] }), true, 'a notice with its code');
  put('client', 'notifications/x1', notification(id.driver, 'active', { code: 'chat_message', params: ['Mona'] }), true, "and the code's texts");
  put('client', 'notifications/x1', notification(id.driver, 'active', { code: 'free_text' }), false, 'only the catalogue\'s codes');
  put('client', 'notifications/x1', notification(id.driver, 'active', { code: 'chat_message', params: { name: 'Mona' } }), false, 'parameters are a list');
  put('client', 'notifications/x1', notification(id.driver, 'active', { code: 'chat_message', params: ['a', 'b', 'c', 'd'] }), false, 'of a few entries');
  put('client', 'notifications/x1', notification(id.driver, 'active', { code: 'chat_message', params: [{ html: 'x' }] }), false, 'each a text');
  put('client', 'notifications/x1', notification(id.driver, 'active', { code: 'chat_message', params: ['x'.repeat(1001)] }), false, 'a short one');
  get('client', 'notifications/n1', true, 'the recipient reads it');
  get('driver', 'notifications/n1', false, 'nobody else does');
  query('client', { collection: 'notifications', where: [eq('userId', id.client), eq('isRead', false)] }, true, 'the unread badge');
  query('client', { collection: 'notifications', where: [eq('userId', id.driver)] }, false, "someone else's inbox");
  query('admin', { collection: 'notifications' }, false, 'not even staff list every inbox');
  patch('client', 'notifications/n1', { isRead: true }, true, 'the recipient marks it read');
  patch('client', 'notifications/n1', { title: 'changed' }, false, 'only the read mark changes');
  patch('driver', 'notifications/n1', { isRead: true }, false, "nobody marks another's notification");
  del('client', 'notifications/n1', false, 'notifications are not deleted');

  // ---- products ----
  const product = (storeId: string): DocData => ({ storeId, name: 'Sugar', description: '1 kg', price: 1200, discount: 100, imageUrl: null, isAvailable: true, createdAt: T });
  put('store', 'products/p9', product(id.store), true, 'a store adds a product');
  put('store', 'products/p9', product(id.store2), false, 'only to its own catalogue');
  put('store', 'products/p9', { ...product(id.store), price: 0 }, false, 'a product has a price');
  put('store', 'products/p9', { ...product(id.store), price: 2e10 }, false, 'within the ceiling');
  put('store', 'products/p9', { ...product(id.store), discount: -100 }, false, 'a discount is not a surcharge');
  patch('store2', 'products/p1', { price: 1 }, false, "another store's product");
  patch('store', 'products/p1', { price: 4500, images: ['https://x/p1_0.jpg'] }, true, 'a store edits its product');
  put('store', 'products/p9', { ...product(id.store), discount: 1300 }, false, 'a discount above the price is refused');
  put('store', 'products/p9', { ...product(id.store), price: -5, discount: 0 }, false, 'a price below zero is refused');
  put('store', 'products/p9', { ...product(id.store), price: '1200' }, false, 'a price is a number');
  // The boundary case: 1200 less 1200 leaves a price of 0 to pay, which is allowed. A discount of
  // 1300 would leave -100 and is refused above, so the comparison has to include equality.
  put('store', 'products/p9', { ...product(id.store), discount: 1200 }, true, 'a discount up to the whole price');
  del('store', 'products/p1', true, 'a store deletes its product');
  put('client', 'products/p9', product(id.client), false, 'clients sell nothing');
  query('client', { collection: 'products', where: [eq('storeId', id.store)] }, true, "a store's catalogue");
  query('anon', { collection: 'products', where: [eq('storeId', id.store)] }, false, 'catalogues need a sign-in');

  // ---- custom places ----
  const place = (addedBy: string, extra: DocData = {}): DocData => ({
    name: 'صيدلية النور',
    nameLower: 'صيدلية النور',
    phone: '0912000000',
    lat: 15.51,
    lng: 32.56,
    addedBy,
    createdAt: T,
    updatedAt: T,
    ...extra,
  });
  put('client', 'custom_places/x1', place(id.client), true, 'anyone adds a place');
  put('client', 'custom_places/x1', place(id.driver), false, 'in their own name');
  put('client', 'custom_places/x1', place(id.client, { name: '   ' }), false, 'a place has a name');
  const long = (n: number) => 'ب'.repeat(n);
  // The letter takes two bytes in UTF-8, so this name is 200 bytes long and still passes. The
  // limit of 100 counts characters, and a check in bytes would cut Arabic names to half the
  // length.
  put('client', 'custom_places/x1', place(id.client, { name: long(100), nameLower: long(100) }), true, 'a name of 100 characters');
  put('client', 'custom_places/x1', place(id.client, { name: 'x'.repeat(900_000), nameLower: 'x' }), false, 'every device downloads the directory: no name over 100 characters');
  put('client', 'custom_places/x1', place(id.client, { nameLower: long(201) }), false, 'nor an over-long search key');
  put('client', 'custom_places/x1', place(id.client, { phone: '0'.repeat(21) }), false, 'a phone of at most 20 characters');
  put('client', 'custom_places/x1', place(id.client, { lat: 999 }), false, 'a latitude lies within ±90');
  put('client', 'custom_places/x1', place(id.client, { lng: -181 }), false, 'a longitude within ±180');
  patch('client2', 'custom_places/cp1', { name: 'Mine', addedBy: id.client2, updatedAt: T2 }, false, "another user's place");
  // The edit also puts the editor's id into `addedBy`, which staff may do. The row above tries the
  // same takeover from an ordinary account and is refused, so the owner has to be read from the
  // stored document and not from the new one.
  patch('supWeak', 'custom_places/cp1', { name: 'Baqala 2', addedBy: id.supWeak, updatedAt: T2 }, true, 'staff edit every place');
  patch('client', 'custom_places/cp1', { createdAt: T2 }, false, 'the creation time stays');
  del('client', 'custom_places/cp1', true, 'the owner deletes its place');
  del('driver', 'custom_places/cp1', false, "nobody deletes another's place");
  query('driver', { collection: 'custom_places', orderBy: { field: 'createdAt', direction: 'desc' } }, true, 'the places directory');

  // ---- profile update requests ----
  const request = (fields: DocData): DocData => ({
    userId: id.client,
    userName: 'Kamal',
    userRole: 'client',
    currentData: { email: 'kamal@matrix.test', phone: '0911000002', profileImageUrl: null },
    requestedChanges: { phone: '+249999111222' },
    status: 'pending',
    createdAt: T2,
    ...fields,
  });
  put('client', 'profile_update_requests/q1', request({}), true, 'a user asks for a profile change');
  put('client', 'profile_update_requests/q1', request({ requestedChanges: { role: 'admin' } }), false, 'approval copies the map: contact fields only');
  put('client', 'profile_update_requests/q1', request({ userId: id.client2 }), false, 'only for oneself');
  // `currentData` holds the old number in its local form and passes in the other rows. Only the
  // requested number has to be in the stored form, because that is the value an approval copies
  // into the account.
  put('client', 'profile_update_requests/q1', request({ requestedChanges: { phone: '0999111222' } }), false, 'a requested number is in the stored form');
  put('client', 'profile_update_requests/q1', request({ changes: { walletBalance: 1e6 } }), false, 'no fallback keys that bypass the check');
  patch('supOrders', 'profile_update_requests/r1', { status: 'approved', reviewedAt: T2 }, true, 'profile managers decide');
  patch('supOps', 'profile_update_requests/r1', { status: 'rejected', reviewedAt: T2 }, false, 'without the profile flag');
  patch('client', 'profile_update_requests/r1', { status: 'approved' }, false, 'nobody approves their own request');
  query('supOrders', { collection: 'profile_update_requests', where: [eq('status', 'pending')] }, true, 'the review queue');
  query('client', { collection: 'profile_update_requests', where: [eq('status', 'pending')] }, false, "others' requests");

  // ---- settings ----
  get('anon', 'settings/contact', true, 'the support phone is shown before sign-in');
  get('anon', 'settings/services_config', true, 'which services are offered is public');
  get('anon', 'settings/pricing', false, 'tariffs need a sign-in');
  get('client', 'settings/pricing', true, 'estimates read the tariffs');
  get('client', 'settings/api_keys', false, 'the assistant key stays on the server');
  get('supWeak', 'settings/api_keys', false, 'no support account reads the assistant key');
  get('supOps', 'settings/api_keys', false, 'whatever flags it holds');
  get('admin', 'settings/api_keys', true, 'administrators read the assistant key');
  get('driver', 'app_settings/phone_visibility', true, 'the directory reads phone visibility');
  put('supOps', 'settings/pricing', { any_base: 600, any_km: 120, app_commission: 12, store_pickup_commission: 5 }, true, 'pricing managers save tariffs');
  // This account has the flag stored as the text 'true'. A test for truthiness would accept it, as
  // any text that is not empty is truthy, so the flag has to be compared with the boolean itself.
  put('supWeak', 'settings/pricing', { any_base: 1 }, false, 'a flag stored as text grants nothing');
  put('client', 'settings/pricing', { app_commission: 0 }, false, 'clients set no tariffs');
  patch('supOps', 'settings/services_config', { gas: false }, true, 'service managers switch a service');
  patch('supOps', 'settings/services_config', { gas: 'off' }, false, 'service switches are booleans');
  // The fixture's counter stands at 41, so 42 is the one value that follows. Each order takes its
  // number by this step, and a jump to 50 in the next row would leave a gap.
  patch('client', 'settings/order_counter', { lastNumber: 42 }, true, 'an order takes the next number');
  patch('client', 'settings/order_counter', { lastNumber: 50 }, false, 'one number at a time');
  // The seed names the counter as undefined, which makes the server test delete it first. Without
  // a stored number the count has to begin at 1.
  put('client', 'settings/order_counter', { lastNumber: 1 }, true, 'the first order creates the counter', { 'settings/order_counter': undefined });
  patch('admin', 'settings/contact', { phone: '+249911111111' }, true, 'administrators set the support phone');
  patch('supOps', 'settings/contact', { phone: '+1' }, false, 'support does not');
  patch('admin', 'app_settings/phone_visibility', { driver: false }, true, 'administrators set phone visibility');
  patch('supOps', 'app_settings/phone_visibility', { driver: false }, false, 'support does not');
  query('client', { collection: 'settings' }, false, 'settings are not listed');

  // ---- staff: each permission flag opens its own work, and only that ----
  query('supOrders', { collection: 'users' }, false, 'without the users or broadcast flag nobody lists every account');
  query('supUsers', { collection: 'users' }, true, 'the users tab lists every account');
  query('supOps', users(eq('status', 'pending')), true, 'the approval flag lists the pending accounts');
  query('supOps', { collection: 'users' }, false, 'the approval flag lists nothing more');
  query('supOps', users(eq('role', 'client')), false, 'a broadcast to clients needs the broadcast flag');
  // Title and body are given at the top and again in the push part, because `extra` replaces that
  // nested map whole; changing them in one place would leave the default order texts in the other.
  // The rows differ in `type`, which decides the flag that a sender needs.
  const notice = (userId: string, type: string): DocData =>
    notification(userId, null, { type, title: 'T', body: 'B', channelId: 'tarvo_general_2', notification: { title: 'T', body: 'B' }, data: { orderId: '', type } });
  put('admin', 'notifications/b1', notice(id.client, 'general'), true, 'administrators broadcast');
  put('supOps', 'notifications/b1', notice(id.client, 'general'), false, 'a broadcast needs the broadcast flag');
  put('client', 'notifications/b1', notice(id.client2, 'general'), false, 'clients broadcast nothing');
  put('supOps', 'notifications/b1', notice(id.pendingDriver, 'approval'), true, 'reviewers tell an account it was approved');
  put('supOrders', 'notifications/b1', notice(id.pendingDriver, 'rejection'), false, 'account decisions need the approval flag');
  put('supOrders', 'notifications/b1', notice(id.client, 'profile'), true, 'profile reviewers tell the requester');
  put('supOps', 'notifications/b1', notice(id.client, 'profile'), false, 'profile decisions need the profile flag');
  // The type is general, yet the notice names an order that the store and the recipient share.
  // That tie to the order is what lets a sender without the broadcast flag write it.
  put('store', 'notifications/b1', { ...notification(id.client2, 'storeNew'), type: 'general', data: { orderId: 'storeNew', type: 'general' } }, true, 'a notice about an order is no broadcast');
  patch('supOps', U('driver'), { status: 'disabled' }, false, 'disabling needs the users flag');
  del('supOps', U('client'), false, 'deleting needs the users flag');
  patch('supOrders', U('pendingDriver'), { status: 'approved' }, false, 'approving needs the approval flag');
  patch('supUsers', U('driver'), { walletBalance: 150 }, false, 'a payout never raises a balance');
  patch('supUsers', U('driver'), { walletBalance: -10 }, false, 'a payout never goes below 0');
  commit('supUsers', moved('driver', 'supUsers', 'payout', 40), true, 'a payout of part of the balance');
  // The balance before is passed as -120 and has to agree with the seed, since the entry's amount
  // is computed from it: -80 - (-120) = 40. The debt shrinks from 120 to 80 and stays on its side
  // of 0.
  commit('supUsers', moved('driver', 'supUsers', 'payment', -80, -120), true, 'a debt payment moves towards 0', { [U('driver')]: { ...F[U('driver')], walletBalance: -120 } });
  patch('supUsers', U('driver'), { walletBalance: 10 }, false, 'a debt payment never passes 0', { [U('driver')]: { ...F[U('driver')], walletBalance: -120 } });
  put('supOrders', 'settings/pricing', { any_base: 600, any_km: 120 }, false, 'tariffs need the pricing flag');
  put('supOps', 'settings/pricing', { any_base: -5, any_km: 120 }, false, 'no negative tariff');
  put('supOps', 'settings/pricing', { any_base: 500, app_commission: 150 }, false, 'a commission is at most 100 %');
  put('admin', 'settings/pricing', { any_base: 'free' }, false, 'tariffs are numbers, even for administrators');
  patch('supOrders', 'settings/services_config', { gas: false }, false, 'services need the services flag');
  query('supOps', { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' } }, false, 'the orders screen needs the orders flag');
  patch('supOps', 'orders/active', { status: 'cancelled', lastEditedBy: 'Badr', updatedAt: now }, false, 'forcing a status needs the orders flag');
  query('supOps', { collection: 'profile_update_requests', where: [eq('status', 'pending')] }, false, 'the profile queue needs the profile flag');
  patch('supOps', U('client'), { phone: '+249999000000' }, false, 'applying a profile change needs the profile flag');
  // The account and the request change together, so a request cannot end up approved while the
  // account keeps its old number. Both writes come from the profile manager's one flag.
  commit(
    'supOrders',
    [
      { path: U('client'), after: patched(U('client'), { phone: '+249999000000' }) },
      { path: 'profile_update_requests/r1', after: patched('profile_update_requests/r1', { status: 'approved', reviewedAt: T2 }) },
    ],
    true,
    'an approved change and its decision in one commit',
  );
  upload('client', `profile_images/${id.client}/pending_1700000000000.jpg`, true, 'a new picture waits under its own name');
  upload('client', `profile_images/${id.client2}/pending_1700000000000.jpg`, false, "not under someone else's name");

  // ---- uploads ----
  upload('client', 'order_images/1700000000000.jpg', true, 'a client attaches an order photo');
  upload('driver', 'order_images/1700000000000.jpg', false, 'drivers attach no order photos');
  upload('driver', 'order_invoices/1700000000000.jpg', true, 'a driver photographs a receipt');
  upload('client', `profile_images/${id.client}/profile.jpg`, true, 'own profile picture');
  upload('client', `profile_images/${id.client2}/profile.jpg`, false, "someone else's profile picture");
  // No user document exists at this point, so the role cannot be checked. What the rule can
  // compare is the folder name with the account's own id; the next row shows that an existing
  // client is refused in a folder of its own.
  upload('newcomer', `drivers/${id.newcomer}/license`, true, 'a registering driver uploads before its record exists');
  upload('client', `drivers/${id.client}/license`, false, 'an existing client is not a driver');
  upload('supUsers', 'drivers/newbie/vehicle', true, 'user managers upload for accounts they create');
  upload('supUsers', `driver_docs/${id.driver}_licenseImageUrl_1700000000000.jpg`, true, 'user managers replace driver documents');
  upload('store', `driver_docs/${id.driver}_licenseImageUrl_1700000000000.jpg`, false, 'stores do not');
  upload('store', 'product_images/p9_0.jpg', true, 'product pictures on add');
  upload('store', 'product_images/p9_1700000000000_2.jpg', true, 'product pictures on edit');
  upload('client', 'product_images/p9_0.jpg', false, 'clients upload no product pictures');
  upload('client', 'order_images/1700000000000.jpg', false, 'SVG can carry script', 'image/svg+xml');
  upload('client', 'order_images/1700000000000.jpg', false, 'not an image', 'text/html');
  // That is 11 534 336 bytes, above 10 MB whether a megabyte is counted as 1 000 000 or 1 048 576
  // bytes.
  upload('client', 'order_images/1700000000000.jpg', false, 'over 10 MB', 'image/jpeg', 11 * 1024 * 1024);
  upload('client', 'order_images/../users/x.jpg', false, 'no path escapes');
  upload('client', 'backups/db.jpg', false, 'unknown paths are closed');
  upload('disabled', `profile_images/${id.disabled}/profile.jpg`, false, 'a disabled account uploads nothing');
  upload('anon', 'order_images/1700000000000.jpg', false, 'uploads need a sign-in');
  // The server test puts back documents after a row, but not stored files. Rows that depend on who
  // wrote a path first therefore use a file name that no other row uses; sharing one would let an
  // earlier upload decide the result.
  replace('client', 'client2', 'order_images/1700000000101.jpg', false, "nobody replaces another client's order photo");
  replace('client', 'client', 'order_images/1700000000102.jpg', false, 'an order photo is written once');
  replace('driver', 'driver2', 'order_invoices/1700000000103.jpg', false, "nor another driver's receipt");
  upload('store2', 'product_images/p1_1700000000104_0.jpg', false, "a store never pictures another store's product");
  upload('store', 'product_images/p1_1700000000105_0.jpg', true, 'a store pictures its own product');
  replace('store', 'store', 'product_images/p1_1700000000106_1.jpg', true, 'and replaces its own product pictures');
  // No product `p8` exists, so there is no document to say which store it belongs to. The picture
  // already stored there has to settle it: the store that uploaded first keeps the name until the
  // product is written.
  replace('store2', 'store', 'product_images/p8_1700000000107_0.jpg', false, 'a picture of a product not yet written is taken');
  replace('client', 'client', `profile_images/${id.client}/profile.jpg`, true, 'a profile picture is replaced by its owner');

  // ---- offers on an open order ----
  const offerPath = (driver: AccountKey) => `offers/pending_${id[driver]}`;
  // The document id joins order and driver, so a driver has one offer per order and changes it in
  // place. The fields repeat both ids, and the rows refuse an offer whose id and `driverId`
  // differ. `updatedAt` starts the offer's lifetime, so a row can age it by passing an earlier
  // time.
  const offer = (driver: AccountKey, fields: DocData = {}): DocData => ({
    orderId: 'pending',
    driverId: id[driver],
    clientId: id.client,
    price: 1100,
    etaMinutes: 8,
    status: 'open',
    updatedAt: now,
    ...fields,
  });
  // Two open offers on the same order, at 1100 and 950, while the order itself stays pending. The
  // order gets a driver only when its client takes one of them, so both can stand side by side.
  const standing = { [offerPath('driver')]: offer('driver'), [offerPath('driver2')]: offer('driver2', { price: 950 }) };
  put('driver', offerPath('driver'), offer('driver'), true, 'a driver on duty offers on an open order');
  put('driver', offerPath('driver2'), offer('driver2'), false, 'an offer in another driver\'s name');
  put('driver', offerPath('driver'), offer('driver', { driverId: id.driver2 }), false, 'an offer\'s id and driver are the same driver');
  // Differs from the allowed row above in `isOnline` alone; the seed copies the rest of the
  // driver's record so that role and approval still hold.
  put('driver', offerPath('driver'), offer('driver'), false, 'a driver off duty makes no offer', { [U('driver')]: { ...F[U('driver')], isOnline: false } });
  put('pendingDriver', offerPath('pendingDriver'), offer('pendingDriver'), false, 'an unapproved driver makes no offer');
  put('driver', 'offers/active_' + id.driver, offer('driver', { orderId: 'active' }), false, 'an order that has its driver takes no offers');
  put('driver', offerPath('driver'), offer('driver', { updatedAt: ago(HOUR) }), false, 'an offer starts its life when it is written');
  patch('driver', offerPath('driver'), { status: 'withdrawn', updatedAt: now }, true, 'a driver withdraws his offer', standing);
  patch('driver', offerPath('driver'), { price: 1000, etaMinutes: 5, updatedAt: now }, true, 'a driver changes his offer', standing);
  patch('driver2', offerPath('driver'), { status: 'withdrawn', updatedAt: now }, false, 'a driver withdraws only his own offer', standing);
  get('driver2', offerPath('driver'), false, 'drivers do not read each other\'s offers', standing);
  get('client', offerPath('driver'), true, 'the order\'s client reads its offers', standing);
  query('driver2', { collection: 'offers', where: [eq('orderId', 'pending')] }, false, 'drivers do not list each other\'s offers');
  query('driver', { collection: 'offers', where: [eq('driverId', id.driver)] }, true, 'a driver lists his own offers');
  query('client', { collection: 'offers', where: [eq('orderId', 'pending'), eq('clientId', id.client)] }, true, 'the client lists the offers on his order');
  // Both halves of taking an offer: the order gets the driver and the price, in the bid, the
  // estimate and the invoice, and the offer is marked accepted. They have to agree with each other
  // and with the stored offer, so the helper fills in both from one price.
  const taking = (driver: AccountKey, price: number): MatrixChange[] => [
    { path: 'orders/pending', after: patched('orders/pending', { status: 'active', driverId: id[driver], bidPrice: price, priceEstimated: price, invoice: { deliveryFee: price, total: price }, updatedAt: now }) },
    { path: offerPath(driver), after: offer(driver, { price, status: 'accepted' }) },
  ];
  commit('client', taking('driver2', 950), true, 'the client takes a standing offer', standing);
  // Order and offer both say 900 here and match each other, while the stored offer stands at 950.
  // The price has to be compared with what the driver wrote, not with the version sent in the same
  // commit.
  commit('client', taking('driver2', 900), false, 'the order\'s price is the offer\'s', standing);
  commit('client', [taking('driver2', 950)[0]], false, 'the taken offer is marked in the same commit', standing);
  // Differs from the offer taken above in its age: it was written three minutes ago and still has
  // the status open. An offer runs out by time alone, without a write that closes it.
  commit('client', taking('driver2', 950), false, 'an expired offer cannot be taken', { ...standing, [offerPath('driver2')]: offer('driver2', { price: 950, updatedAt: ago(3 * 60_000) }) });
  commit('client', taking('driver2', 950), false, 'a withdrawn offer cannot be taken', { ...standing, [offerPath('driver2')]: offer('driver2', { price: 950, status: 'withdrawn' }) });
  commit('client2', taking('driver2', 950), false, 'a client takes offers only on his own order', standing);
  patch('client', offerPath('driver'), { status: 'closed' }, false, 'an offer closes only once its order has left the market', standing);
  // The order is cancelled, but the offers on it are still stored as open. The rows use this state
  // from both sides: the driver may read how the order ended, and the client may close what is
  // left.
  const cancelled = { ...standing, 'orders/pending': patched('orders/pending', { status: 'cancelled' }) };
  get('driver', 'orders/pending', true, 'a driver who offered reads the order its client cancelled', cancelled);
  get('driver', 'orders/pending', false, 'an order taken by another driver is not read by those who offered', {
    ...standing,
    'orders/pending': patched('orders/pending', { status: 'active', driverId: id.driver2, bidPrice: 950 }),
  });
  get('driver', 'orders/pending', false, 'a cancelled order is not read by a driver who made no offer on it', { 'orders/pending': patched('orders/pending', { status: 'cancelled' }) });
  patch('client', offerPath('driver'), { status: 'closed' }, true, 'the client closes the offers of the order he cancelled', cancelled);
  // A ride followed through a link: the share's id is the secret, and it shows only its own ride.
  const at = { lat: 15.59, lng: 32.53 };
  // Takes the place of the fixture's `orders/ride` in these rows and adds a driver position, which
  // the fixture's order lacks. A share copies that position, so there has to be one to compare it
  // with.
  const ride: DocData = { ...F['orders/active'], serviceType: 'ride', vehicleType: 'economy', driverLocation: at };
  // Stores the plate under the field name used by the application. It has to equal the plate in
  // `share`, since a link may show only what the order and its driver's record really say.
  const rideSeed = { 'orders/ride': ride, [U('driver')]: { ...F[U('driver')], [PLATE_FIELD]: 'KH 1234' } };
  // Long enough to be accepted as a share id, while the three letters used below are refused for
  // their length.
  const TOKEN = 'Ab3dEf6hIj9lMn2pQr5tUv';
  // A copy of what the ride shows at the moment: status, position, vehicle type and plate, next to
  // the ids and the expiry. A reader who is signed out gets this document and not the order, so
  // the copied values have to match their sources whenever it is written.
  const share = (fields: DocData = {}): DocData => ({
    orderId: 'ride',
    clientId: id.client,
    createdAt: now,
    expiresAt: new Date(now.getTime() + 2 * HOUR),
    revoked: false,
    updatedAt: now,
    status: 'active',
    driverLocation: at,
    vehicleType: 'economy',
    plate: 'KH 1234',
    ...fields,
  });
  // `orders/ride` comes after the spread of `rideSeed`, so a row can pass an order in another
  // state and still keep the driver's plate. With the order completed, for example, the link
  // itself is unchanged and has to close because of the ride.
  const shared = (fields: DocData = {}, order: DocData = ride) => ({ ...rideSeed, 'orders/ride': order, [`ride_shares/${TOKEN}`]: share(fields) });
  put('client', `ride_shares/${TOKEN}`, share(), true, 'the client shares a ride under way', rideSeed);
  put('client', 'ride_shares/abc', share(), false, 'a share id must be too long to guess', rideSeed);
  put('client2', `ride_shares/${TOKEN}`, share({ clientId: id.client2 }), false, "only the ride's client shares it", rideSeed);
  // The order is a ride under way, and the null position and plate agree with what is stored for
  // it. Being someone else's ride is what remains to refuse it.
  put('client', `ride_shares/${TOKEN}`, share({ orderId: 'other', vehicleType: 'economy', driverLocation: null, plate: null }), false, "a client shares no one else's ride", rideSeed);
  put('client', `ride_shares/${TOKEN}`, share({ driverLocation: { lat: 15.7, lng: 32.6 } }), false, 'a link shows no position but its own ride\'s', rideSeed);
  put('client', `ride_shares/${TOKEN}`, share({ expiresAt: new Date(now.getTime() + 13 * HOUR) }), false, 'a link lives at most 12 hours', rideSeed);
  put('client', `ride_shares/${TOKEN}`, share(), false, 'a finished ride is not shared', { ...rideSeed, 'orders/ride': { ...ride, status: 'completed' } });
  put('client', `ride_shares/${TOKEN}`, share({ orderId: 'active', vehicleType: 'economy', driverLocation: null, plate: 'KH 1234' }), false, 'only rides are shared', rideSeed);
  get('anon', `ride_shares/${TOKEN}`, true, 'the link opens signed out', shared());
  get('anon', 'orders/ride', false, 'the link opens its share, never the order', shared());
  get('anon', `ride_shares/${TOKEN}`, false, 'nothing after the ride ends', shared({}, { ...ride, status: 'completed' }));
  get('anon', `ride_shares/${TOKEN}`, false, 'nothing after the link expires', shared({ expiresAt: ago(60_000) }));
  get('anon', `ride_shares/${TOKEN}`, false, 'nothing once the client revoked it', shared({ revoked: true }));
  get('client', `ride_shares/${TOKEN}`, true, 'its client still sees a revoked link', shared({ revoked: true }));
  query('anon', { collection: 'ride_shares' }, false, 'shares are never listed');
  query('client2', { collection: 'ride_shares', where: [eq('clientId', id.client)] }, false, "nor someone else's shares");
  query('client', { collection: 'ride_shares', where: [eq('clientId', id.client), eq('orderId', 'ride')] }, true, 'a client finds its own links');
  patch('client', `ride_shares/${TOKEN}`, { revoked: true, updatedAt: now }, true, 'the client revokes the link', shared());
  patch('client2', `ride_shares/${TOKEN}`, { revoked: true, updatedAt: now }, false, "nobody else revokes it", shared());
  // The seeded order is already picked up while the link still says active. The write brings the
  // copy up to date, and is allowed because the new status is the order's own.
  patch('client', `ride_shares/${TOKEN}`, { status: 'picked_up', updatedAt: now }, true, 'the client keeps the link current', shared({}, { ...ride, status: 'picked_up' }));
  patch('client', `ride_shares/${TOKEN}`, { orderId: 'other', updatedAt: now }, false, 'a link never moves to another trip', shared());
  patch('client', `ride_shares/${TOKEN}`, { revoked: false, status: 'active', updatedAt: now }, false, 'a revoked link stays revoked', shared({ revoked: true }));
  // Eleven hours would be within the twelve allowed when a link is created, and still more than
  // the two this one was given. The expiry is fixed at creation, so it must be compared with the
  // stored value and not just with the limit.
  patch('client', `ride_shares/${TOKEN}`, { expiresAt: new Date(now.getTime() + 11 * HOUR), updatedAt: now }, false, 'nor is it prolonged', shared());

  // SOS from an order under way, open for staff until handled.
  const sos = (actor: AccountKey, orderId: string, fields: DocData = {}): DocData => ({
    orderId,
    orderNumber: 7,
    raisedBy: id[actor],
    role: actor === 'driver' || actor === 'driver2' ? 'driver' : 'client',
    position: at,
    createdAt: now,
    handled: false,
    handledBy: null,
    handledAt: null,
    ...fields,
  });
  const openAlert = { 'alerts/a1': sos('client', 'active') };
  // This order has the service type `any`, so an SOS is not tied to rides: what counts is that the
  // order is under way and that the sender is its client or driver.
  put('client', 'alerts/x1', sos('client', 'active'), true, "the ride's client raises an SOS");
  put('driver', 'alerts/x1', sos('driver', 'picked'), true, 'so does its driver');
  put('client2', 'alerts/x1', sos('client2', 'active'), false, 'an SOS by someone not on the order');
  put('driver2', 'alerts/x1', sos('driver2', 'active'), false, 'nor by another driver');
  // The sender's own id is correct and only the role is not. The role therefore has to be derived
  // from the sender's place in the order and not taken from the document.
  put('client', 'alerts/x1', sos('client', 'active', { role: 'driver' }), false, 'a client does not speak as the driver');
  put('client', 'alerts/x1', sos('client', 'done'), false, 'nor for a finished order');
  put('client', 'alerts/x1', sos('client', 'active', { handled: true }), false, 'an alert starts open');
  get('supWeak', 'alerts/a1', true, 'every staff member sees alerts', openAlert);
  get('client', 'alerts/a1', false, 'alerts are for staff', openAlert);
  query('supWeak', { collection: 'alerts', where: [eq('handled', false)] }, true, "the staff's list of open alerts");
  query('driver', { collection: 'alerts', where: [eq('handled', false)] }, false, 'not for drivers');
  patch('supWeak', 'alerts/a1', { handled: true, handledBy: id.supWeak, handledAt: now }, true, 'a staff member marks it handled', openAlert);
  patch('client', 'alerts/a1', { handled: true, handledBy: id.client, handledAt: now }, false, 'non-staff never mark an alert handled', openAlert);
  // An administrator may handle alerts, but here names another staff account. `handledBy` has to
  // be the id of the account that writes, as the row for the staff member above does it.
  patch('admin', 'alerts/a1', { handled: true, handledBy: id.supWeak, handledAt: now }, false, 'who handled it is the one who did', openAlert);

  // Running figures move only with the order they count, by what it changed, in its own shard.
  const cancelStep = { path: 'orders/pending', after: patched('orders/pending', { status: 'cancelled', updatedAt: now }) };
  // Figures are absent for these rows, so the values written are also the changes: a count of -1
  // means one less than nothing stored. `order` names the order that explains the move, which must
  // be changed in the same commit.
  const figureMove = (path: string, fields: DocData): MatrixChange => ({ path, after: { order: 'pending', ...fields } });
  // The shard belongs to the order id `pending`; the same move in `orders_4` is refused below. If
  // the way ids are spread over shards changes, this number has to change with it, or the allowed
  // row turns into a refusal.
  const shardOfPending = 'figures/orders_3';
  const storeFigures = { [`figures/store_${id.store}`]: { order: 'x', completed: 4, revenue: 12000, active: 1 } };
  commit('client', [cancelStep, figureMove(shardOfPending, { s_pending: -1, s_cancelled: 1 })], true, 'a cancel moves its figures with it');
  commit('client', [figureMove(shardOfPending, { s_pending: -1, s_cancelled: 1 })], false, 'figures never move without the order they count');
  // The cancel takes one order out of pending and puts one into cancelled. Adding 2 to the second
  // would count an order that does not exist, so each figure has to match the status change
  // exactly.
  commit('client', [cancelStep, figureMove(shardOfPending, { s_pending: -1, s_cancelled: 2 })], false, 'nor by more than the order changed');
  commit('client', [cancelStep, figureMove('figures/orders_4', { s_pending: -1, s_cancelled: 1 })], false, "nor in another order's shard");
  // A day's figures: a new order counts once on its day and brings no money until it is finished.
  const placedDay = { path: 'orders/new1', after: newOrder({}) };
  const dayMove = (fields: DocData): MatrixChange => ({ path: 'figures/orders_2030-01-02_1', after: { order: 'new1', ...fields } });
  commit('client', [placedDay, dayMove({ n: 1 })], true, 'a new order counts on the day it was placed');
  commit('client', [placedDay, dayMove({ n: 2 })], false, 'but only once');
  commit('client', [placedDay, dayMove({ n: 1, revenue: 700 })], false, 'an open order brings no revenue to its day');
  commit('client', [placedDay, { path: 'figures/orders_2030-01-02_0', after: { order: 'new1', n: 1 } }], false, "nor counts in another order's shard of the day");
  const accounts = { 'figures/accounts': { r_client: 5 } };
  const gone = { path: `users/${id.client2}`, after: undefined };
  // The stored count of clients goes from 5 to 4, and `account` names the one deleted in the same
  // commit. The next row sends the same figures without the deletion and is refused.
  commit('supUsers', [gone, { path: 'figures/accounts', after: { account: id.client2, r_client: 4 } }], true, 'a deleted account leaves the figures with its deletion', accounts);
  commit('supUsers', [{ path: 'figures/accounts', after: { account: id.client2, r_client: 4 } }], false, 'but never without it', accounts);
  get('supWeak', shardOfPending, true, 'staff read the figures', { [shardOfPending]: { n: 3 } });
  get('client', shardOfPending, false, 'figures are not for clients', { [shardOfPending]: { n: 3 } });
  get('store', `figures/store_${id.store}`, true, 'a store reads its own figures', storeFigures);
  get('store2', `figures/store_${id.store}`, false, "a store never reads another store's figures", storeFigures);
  const driverFigures = (driver: AccountKey, fields: DocData): MatrixChange => ({ path: `figures/driver_${id[driver]}`, after: { order: 'picked', ...fields } });
  // The commission is read from the invoice, 100, so the figures and the completion state the same
  // amount. A row below replaces it with 1 and has to fail against that invoice.
  const earned = { completed: 1, commission: fairInvoice.appCommission };
  // The commit holds no credit to the driver's balance, which the settlement rows allow. The
  // figures follow the completed order and do not depend on whether the wallet moved.
  commit('driver', [completion(fairInvoice), driverFigures('driver', earned)], true, "a completion moves its driver's figures with it");
  commit('driver', [driverFigures('driver', earned)], false, "a driver's figures never move without the completion");
  commit('driver', [completion(fairInvoice), driverFigures('driver', { ...earned, commission: 1 })], false, 'nor by another commission than the invoice states');
  commit('driver', [completion(fairInvoice), driverFigures('driver2', earned)], false, "nor into another driver's figures");
  get('driver', `figures/driver_${id.driver}`, true, 'a driver reads its own figures', { [`figures/driver_${id.driver}`]: { completed: 3, commission: 300 } });
  get('driver2', `figures/driver_${id.driver}`, false, "a driver never reads another driver's figures", { [`figures/driver_${id.driver}`]: { completed: 3, commission: 300 } });

  return rows;
}

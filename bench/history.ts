/**
 * A city's year of history in a stopped server's data folder, written through the server's own
 * store and engine: accounts of every role (with sign-in rows sharing one password), stores and
 * their products, orders spread over the year with their chat lines and notifications, and the
 * open orders of the last hour on the drivers' market.
 *
 * Commits go in batches of 500 writes, many batches to one SQLite transaction, and the query
 * indexes are built once at the end (a sorted build instead of millions of index updates).
 *
 *   npx tsx bench/history.ts DATA_DIR [--short]
 *
 * The folder must already hold a server's data (a first start fills it with the demo data); the
 * demo accounts then sign in as usual.
 */
import { OPEN_MARKET_STATUS } from '../src/domain/codes';
import { accountMoves, addShares, FIGURES_COLLECTION, orderMoves } from '../src/domain/counters';
import { DocumentEngine } from '../src/engine/DocumentEngine';
import type { DocData } from '../src/platform/documents';
import type { WriteOp } from '../src/platform/writes';
import { hashPassword } from '../server/auth/passwords';
import { ServerStore } from '../server/store';

export interface HistorySizes {
  readonly orders: number;
  /** All accounts, drivers and store owners included. */
  readonly accounts: number;
  readonly drivers: number;
  readonly stores: number;
  readonly products: number;
  /** The newest orders, still open to every driver. */
  readonly openOrders: number;
  /** One order in this many has a chat (five lines). */
  readonly chatEvery: number;
}

export const FULL_HISTORY: HistorySizes = { orders: 1_000_000, accounts: 100_000, drivers: 5_000, stores: 300, products: 10_000, openOrders: 1_000, chatEvery: 5 };
export const SHORT_HISTORY: HistorySizes = { orders: 20_000, accounts: 5_000, drivers: 300, stores: 30, products: 1_000, openOrders: 1_000, chatEvery: 5 };

/** The password of every generated account. */
export const HISTORY_PASSWORD = 'history123';
const YEAR_MS = 365 * 24 * 3_600_000;
const BATCH = 500;
/** Accounts, products or orders (each with its notification and chat) per SQLite transaction. */
const ITEMS_PER_TRANSACTION = 5_000;
const FINISHED = ['completed', 'completed', 'completed', 'delivered', 'cancelled'];
const SERVICES = ['any', 'gas', 'pharmacy', 'restaurant', 'ride', 'store'];
const FIRST = ['أحمد', 'محمد', 'فاطمة', 'علي', 'مريم', 'عمر', 'خالد', 'آمنة', 'يوسف', 'سارة', 'Hassan', 'Amira'];
const LAST = ['عثمان', 'إبراهيم', 'الطيب', 'بابكر', 'حسن', 'صالح', 'Mahmoud', 'Ali'];

/** A small deterministic generator, so two runs make the same history. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const historyClient = (i: number) => `hclient${i}`;
export const historyDriver = (i: number) => `hdriver${i}`;
export const historyStore = (i: number) => `hstore${i}`;
export const historyEmail = (uid: string) => `${uid}@history.tarvo.app`;

export interface HistoryResult {
  readonly documents: number;
  readonly writeMs: number;
  readonly indexMs: number;
}

export async function generateHistory(dataDir: string, sizes: HistorySizes, log: (line: string) => void = () => {}, endAt = Date.now()): Promise<HistoryResult> {
  const t0 = performance.now();
  const store = new ServerStore(dataDir);
  // No query indexes while writing: they are built once, sorted, when the folder is opened below.
  const engine = new DocumentEngine({ store: store.openDocuments({ cacheSize: 0, indexes: [] }), sequence: store.sequence(), onCommit: (c, s) => store.persist(c, s) });
  const rnd = random(23);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const { salt, hash } = await hashPassword(HISTORY_PASSWORD);
  const addAccount = store.db.prepare('INSERT OR IGNORE INTO accounts (uid, email, phone, salt, hash, disabled, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)');
  let documents = 0;
  let pending: WriteOp[] = [];
  const flush = () => {
    if (pending.length > 0) engine.commit(pending);
    documents += pending.length;
    pending = [];
  };
  // The running figures the app's writers would have kept beside this history.
  const figures = new Map<string, Record<string, number>>();
  const put = (path: string, data: DocData) => {
    pending.push({ kind: 'set', path, data });
    const [collection, id, sub] = path.split('/');
    if (sub === undefined && collection === 'orders') addShares(figures, orderMoves(id, null, data));
    if (sub === undefined && collection === 'users') addShares(figures, accountMoves(null, data));
    if (pending.length >= BATCH) flush();
  };
  /** Runs `fill` in transactions of many batches each. */
  const inTransactions = (count: number, fill: (i: number) => void) => {
    for (let from = 0; from < count; ) {
      store.inTransaction(() => {
        for (const end = Math.min(count, from + ITEMS_PER_TRANSACTION); from < end; from++) fill(from);
        flush();
      });
    }
  };
  const phone = (n: number) => `+2499${String(10_000_000 + n).slice(-8)}`;
  const at = (share: number) => new Date(endAt - YEAR_MS + Math.floor(share * YEAR_MS));
  const place = (k: number) => ({ lat: 15.45 + ((k * 7919) % 2000) / 10_000, lng: 32.45 + ((k * 104_729) % 2000) / 10_000, address: 'الخرطوم، شارع المطار' });
  const clients = sizes.accounts - sizes.drivers - sizes.stores;

  inTransactions(sizes.accounts, (i) => {
    const [uid, role] = i < clients ? [historyClient(i), 'client'] : i < clients + sizes.drivers ? [historyDriver(i - clients), 'driver'] : [historyStore(i - clients - sizes.drivers), 'store'];
    const createdAt = at((i / sizes.accounts) * 0.9);
    addAccount.run(uid, historyEmail(uid), phone(i), salt, hash, createdAt.getTime());
    const fields: DocData =
      role === 'driver'
        ? { vehicleType: pick(['economy', 'motorcycle', 'tuktuk']), isOnline: i % 3 === 0, location: place(i), rating: 4 + rnd() }
        : role === 'store'
          ? { storeName: `متجر ${i}` }
          : {};
    put(`users/${uid}`, { name: `${pick(FIRST)} ${pick(LAST)} ${i}`, email: historyEmail(uid), phone: phone(i), role, status: 'approved', walletBalance: 0, createdAt, ...fields });
  });
  inTransactions(sizes.stores, (i) => {
    const owner = historyStore(i);
    put(`stores/${owner}`, { name: `متجر ${i}`, ownerId: owner, ownerName: `صاحب المتجر ${i}`, category: pick(['grocery', 'pharmacy', 'restaurant']), imageUrl: '', isActive: true, location: place(i), createdAt: at(0.01) });
  });
  inTransactions(sizes.products, (i) => {
    const storeId = historyStore(i % sizes.stores);
    put(`products/hp${i}`, { storeId, name: `منتج ${i}`, price: 500 + (i % 50) * 100, description: 'منتج محلي طازج', imageUrl: '', isAvailable: true, createdAt: at(0.02 + (i / sizes.products) * 0.1) });
  });
  log(`${documents.toLocaleString('en')} accounts, stores and products written`);

  const firstOpen = sizes.orders - sizes.openOrders;
  inTransactions(sizes.orders, (n) => {
    const open = n >= firstOpen;
    // The open ones within the last hour, the rest over the year before it.
    const createdAt = open ? new Date(endAt - 3_600_000 + Math.floor(((n - firstOpen) / sizes.openOrders) * 3_600_000)) : at((n / firstOpen) * (1 - 3_600_000 / YEAR_MS));
    const clientId = historyClient(Math.floor(rnd() * clients));
    const serviceType = pick(SERVICES);
    const status = open ? OPEN_MARKET_STATUS : pick(FINISHED);
    const driverId = open ? null : historyDriver(Math.floor(rnd() * sizes.drivers));
    const storeId = serviceType === 'store' ? historyStore(Math.floor(rnd() * sizes.stores)) : null;
    const price = 1500 + Math.floor(rnd() * 60) * 100;
    const id = `ho${n}`;
    put(`orders/${id}`, {
      clientId,
      clientName: `${pick(FIRST)} ${pick(LAST)}`,
      clientPhone: phone(n % clients),
      serviceType,
      status,
      details: `طلب رقم ${n}: شراء مستلزمات من السوق وتوصيلها إلى المنزل.`,
      pickupLocation: place(n),
      dropoffLocation: place(n + 17),
      priceEstimated: price,
      distanceKm: 1 + (n % 150) / 10,
      vehicleType: null,
      orderNumber: 100_000 + n,
      driverId,
      storeId,
      ...(status === 'completed' || status === 'delivered' ? { finalPrice: price, completedAt: new Date(createdAt.getTime() + 40 * 60_000) } : {}),
      createdAt,
      updatedAt: createdAt,
    });
    put(`notifications/hn${n}`, {
      userId: clientId,
      title: 'تحديث الطلب',
      body: 'تم تحديث حالة طلبك',
      type: 'order',
      orderId: id,
      isRead: !open,
      createdAt,
      channelId: 'tarvo_orders',
    });
    if (driverId && n % sizes.chatEvery === 0) {
      for (let k = 0; k < 5; k++) {
        put(`orders/${id}/chat/hc${k}`, { senderId: k % 2 === 0 ? clientId : driverId, text: k % 2 === 0 ? 'أين أنت الآن؟' : 'في الطريق، خمس دقائق', isSystemMessage: false, createdAt: new Date(createdAt.getTime() + k * 60_000) });
      }
    }
    if (n > 0 && n % 100_000 === 0) log(`${n.toLocaleString('en')} orders written`);
  });
  store.inTransaction(() => {
    for (const [id, data] of figures) put(`${FIGURES_COLLECTION}/${id}`, data);
    flush();
  });
  const last = engine.getDoc('settings/order_counter')?.data.lastNumber;
  engine.commit([{ kind: 'set', path: 'settings/order_counter', data: { lastNumber: Math.max(typeof last === 'number' ? last : 0, 100_000 + sizes.orders) } }]);
  const writeMs = performance.now() - t0;
  log(`${documents.toLocaleString('en')} documents written in ${(writeMs / 1000).toFixed(1)} s; building the query indexes`);
  store.close();

  const t1 = performance.now();
  const indexed = new ServerStore(dataDir);
  indexed.openDocuments({ log });
  indexed.db.exec('ANALYZE');
  indexed.close();
  return { documents, writeMs, indexMs: performance.now() - t1 };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir || dir.startsWith('--')) {
    console.error('usage: npx tsx bench/history.ts DATA_DIR [--short]');
    process.exit(2);
  }
  const r = await generateHistory(dir, process.argv.includes('--short') ? SHORT_HISTORY : FULL_HISTORY, (l) => console.log(l));
  console.log(`done: ${r.documents.toLocaleString('en')} documents, written in ${(r.writeMs / 1000).toFixed(1)} s, indexed in ${(r.indexMs / 1000).toFixed(1)} s`);
}

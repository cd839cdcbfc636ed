/**
 * Demo data for a new data folder: accounts of every role, drivers of every vehicle type, stores
 * with products around Khartoum, places, and the settings documents. Run by the CLI on a fresh
 * folder, or on its own with `npx tsx server/seedCli.ts <dataDir>`.
 */
import { COMMISSION_DEFAULTS, PERMISSION_FLAGS, type AccountStatus, type VehicleType } from '../src/domain';
import type { DocData } from '../src/platform/documents';
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import { newDocumentId } from '../src/platform/ids';
import type { WriteOp } from '../src/platform/writes';
import type { Accounts } from './auth/accounts';

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly role: 'client' | 'driver' | 'store' | 'admin' | 'support';
  readonly name: string;
  /** The stored form (+249 and nine digits), in the account and the user document alike. */
  readonly phone: string;
  /**
   * Passed on in DEMO_ACCOUNTS but not written to the user document.
   */
  readonly note?: string;
}

type Extra = Record<string, unknown>;

/**
 * What a role needs beyond the common user fields; userDoc spreads it last, so it overrides the
 * defaults there.
 */
interface Seeded extends DemoAccount {
  readonly fields: Extra;
}

const KHARTOUM = { lat: 15.5007, lng: 32.5599 };
/**
 * Offsets are in degrees. toFixed returns a string, so the unary plus makes it a number again:
 * near(0.004, 0.003) gives 15.5047, 32.5629.
 */
const near = (dLat: number, dLng: number) => ({ lat: +(KHARTOUM.lat + dLat).toFixed(5), lng: +(KHARTOUM.lng + dLng).toFixed(5) });

/**
 * Derives contact details, balance and position from n, which must be unique and below 100, since
 * two padded digits complete the nine after +249. Driver 3 gets +249912100003 and a balance of
 * 4500. A pending driver gets a fixed email, a zero balance and is offline whatever the online
 * argument says, so a second pending one would repeat the email.
 */
function driver(n: number, name: string, vehicleType: VehicleType, online: boolean, status: AccountStatus = 'approved'): Seeded {
  // Latitude climbs with n while longitude cycles through three columns, which spreads the drivers
  // out. For n = 3 the offsets are -0.01 and -0.01, giving 15.4907, 32.5499.
  const loc = near(0.01 * n - 0.04, 0.008 * (n % 3) - 0.01);
  return {
    email: status === 'pending' ? 'driver.pending@tarvo.app' : `driver${n}@tarvo.app`,
    password: 'driver123',
    role: 'driver',
    name,
    phone: `+2499121000${String(n).padStart(2, '0')}`,
    note: status === 'pending' ? `${vehicleType}, awaiting approval` : `${vehicleType}${online ? ', online' : ''}`,
    fields: { vehicleType, status, isOnline: status === 'approved' && online, walletBalance: status === 'approved' ? 1500 * n : 0, lastLocation: loc },
  };
}

const ACCOUNTS: readonly Seeded[] = [
  { email: 'admin@tarvo.app', password: 'admin123', role: 'admin', name: 'مدير تارفو', phone: '+249912000001', fields: {} },
  {
    email: 'support@tarvo.app',
    password: 'support123',
    role: 'support',
    name: 'فريق الدعم',
    phone: '+249912000002',
    note: 'users, orders, broadcasts, approvals',
    fields: { permissions: Object.fromEntries(PERMISSION_FLAGS.map((p) => [p, ['manage_users', 'manage_orders', 'send_broadcast', 'manage_approvals'].includes(p)])) },
  },
  { email: 'client@tarvo.app', password: 'client123', role: 'client', name: 'أحمد محمد', phone: '+249912000011', fields: { location: { ...near(0.004, 0.003), address: 'الخرطوم 2، شارع 15' } } },
  { email: 'client2@tarvo.app', password: 'client123', role: 'client', name: 'فاطمة علي', phone: '+249912000012', fields: { location: { ...near(0.11, -0.06), address: 'أم درمان، حي الملازمين' } } },
  driver(1, 'عثمان الطيب', 'motorcycle', true),
  driver(2, 'ياسر عبدالله', 'motorcycle', false),
  driver(3, 'مصطفى حسن', 'rickshaw', true),
  driver(4, 'الطاهر آدم', 'rickshaw', false),
  driver(5, 'خالد عمر', 'economy', true),
  driver(6, 'معتز بابكر', 'economy', false),
  driver(7, 'سامي إبراهيم', 'family', true),
  driver(8, 'حسين يوسف', 'family', false),
  driver(9, 'مجدي صالح', 'motorcycle', false, 'pending'),
  {
    email: 'store1@tarvo.app',
    password: 'store123',
    role: 'store',
    name: 'عمر الفاتح',
    phone: '+249912200001',
    note: 'restaurant, 10:00-23:00',
    fields: {
      storeName: 'مطعم النيل الأزرق',
      ownerName: 'عمر الفاتح',
      openingTime: '10:00',
      closingTime: '23:00',
      location: { ...near(0.012, 0.006), address: 'الخرطوم، شارع النيل' },
    },
  },
  {
    email: 'store2@tarvo.app',
    password: 'store123',
    role: 'store',
    name: 'سارة أحمد',
    phone: '+249912200002',
    note: 'pharmacy, 08:00-22:00, rest 14:00-16:00',
    fields: {
      storeName: 'صيدلية الشفاء',
      ownerName: 'سارة أحمد',
      openingTime: '08:00',
      closingTime: '22:00',
      restStartTime: '14:00',
      restEndTime: '16:00',
      location: { ...near(-0.02, 0.015), address: 'الخرطوم، العمارات شارع 41' },
    },
  },
  {
    email: 'store3@tarvo.app',
    password: 'store123',
    role: 'store',
    name: 'محمد عثمان',
    phone: '+249912200003',
    note: 'grocery, open past midnight',
    fields: {
      storeName: 'بقالة بحري',
      ownerName: 'محمد عثمان',
      openingTime: '16:00',
      closingTime: '02:00',
      location: { ...near(0.04, 0.03), address: 'الخرطوم بحري، شارع المعونة' },
    },
  },
];

/**
 * Drops only the role-specific fields; the password and note stay in each entry.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = ACCOUNTS.map(({ fields: _f, ...a }) => a);

/**
 * Keyed by the store account's email, which must exist in ACCOUNTS. Each tuple is name,
 * description, price, discount and availability; leaving out the last means available.
 */
const PRODUCTS: Record<string, Array<[string, string, number, number, boolean?]>> = {
  'store1@tarvo.app': [
    ['شاورما دجاج', 'ساندويتش شاورما بالثومية', 3500, 0],
    ['فول بالزيت', 'فول مصري مع زيت السمسم والجبنة', 2000, 250],
    ['أقاشي لحم', 'سيخ أقاشي مع الشطة', 5000, 500],
    ['عصير مانجو', 'عصير طازج 500 مل', 1500, 0],
    ['كبدة مشوية', 'طبق كبدة مع الخبز', 4500, 0, false],
  ],
  'store2@tarvo.app': [
    ['بنادول 500 ملغ', 'علبة 24 قرص', 1200, 0],
    ['محلول معالجة الجفاف', 'كيس واحد', 400, 0],
    ['كريم واقي من الشمس', 'SPF 50، 50 مل', 6500, 1000],
    ['مقياس حرارة رقمي', 'قراءة خلال 10 ثوان', 4000, 0],
  ],
  'store3@tarvo.app': [
    ['سكر 1 كيلو', 'سكر كنانة', 1800, 0],
    ['زيت فول 1 لتر', 'زيت فول سوداني', 3200, 200],
    ['شاي 250 غرام', 'شاي أسود', 2500, 0],
    ['دقيق 2 كيلو', 'دقيق أبيض', 2700, 0],
    ['مياه معدنية 6 × 1.5 لتر', 'صندوق', 3000, 300],
  ],
};

/**
 * Name, phone, latitude, longitude. A place without a phone number keeps an empty string.
 */
const PLACES: Array<[string, string, number, number]> = [
  ['مستشفى الخرطوم التعليمي', '0183777777', 15.5965, 32.5281],
  ['جامعة الخرطوم', '', 15.6031, 32.5320],
  ['سوق أم درمان الكبير', '', 15.6477, 32.4807],
  ['مطار الخرطوم الدولي', '0183784925', 15.5895, 32.5532],
  ['برج الفاتح', '0183787000', 15.6086, 32.5156],
  ['المقرن - ملتقى النيلين', '', 15.6180, 32.5050],
];

/**
 * The commission defaults are spread last, so a key they share with the list above would take
 * their value.
 */
export const PRICING = {
  any_base: 500,
  any_km: 100,
  ride_rickshaw_base: 500,
  ride_rickshaw_km: 100,
  ride_economy_base: 1000,
  ride_economy_km: 150,
  ride_family_base: 1500,
  ride_family_km: 200,
  gas_base: 300,
  gas_km: 50,
  pharmacy_base: 200,
  pharmacy_km: 50,
  restaurant_base: 400,
  restaurant_km: 75,
  ...COMMISSION_DEFAULTS,
};

/**
 * Defaults come first and the account's fields last, so the order matters: driver 9 ends up with
 * status 'pending' instead of 'approved', and support gets its permission map instead of null.
 */
function userDoc(a: Seeded, at: Date): DocData {
  return {
    name: a.name,
    email: a.email,
    phone: a.phone,
    role: a.role,
    status: 'approved',
    profileImageUrl: null,
    walletBalance: 0,
    biometricsEnabled: false,
    isOnline: false,
    permissions: null,
    createdAt: at,
    ...a.fields,
  };
}

/** Writes the demo data; the caller makes sure the folder held nothing. */
export async function seed(engine: DocumentEngine, accounts: Accounts): Promise<void> {
  // One moment shared by the whole run; product and place times are counted back from it.
  const at = new Date();
  // Accounts are created concurrently, but Promise.all returns results in input order, so
  // created[i] belongs to ACCOUNTS[i]. A rejection ends the run before any document is committed.
  const created = await Promise.all(ACCOUNTS.map((a) => accounts.createSeeded(a.email, a.password, a.phone)));
  const uidOf = new Map(ACCOUNTS.map((a, i) => [a.email, created[i].uid]));
  const writes: WriteOp[] = [];
  // Only queues the write; the engine receives nothing until the commit at the end.
  const set = (path: string, data: DocData) => writes.push({ kind: 'set', path, data });

  ACCOUNTS.forEach((a, i) => {
    const uid = created[i].uid;
    // The account's uid doubles as the document id, which ties the sign-in to its profile.
    set(`users/${uid}`, userDoc(a, at));
    if (a.role === 'store') {
      const f = a.fields;
      // The store document reuses its owner's uid as id, so a product's storeId matches both.
      // Missing rest times become null: only store2 has a rest period. The location stays on the
      // user document alone.
      set(`stores/${uid}`, {
        name: f.storeName,
        ownerId: uid,
        ownerName: f.ownerName,
        category: '',
        imageUrl: '',
        isActive: true,
        createdAt: at,
        openingTime: f.openingTime,
        closingTime: f.closingTime,
        restStartTime: f.restStartTime ?? null,
        restEndTime: f.restEndTime ?? null,
      });
    }
  });
  for (const [email, items] of Object.entries(PRODUCTS)) {
    // Creation times are a minute apart in list order, so sorting by time is well defined: of five
    // items, the first is dated five minutes before the run and the last one minute before.
    items.forEach(([name, description, price, discount, isAvailable = true], i) => {
      set(`products/${newDocumentId()}`, {
        storeId: uidOf.get(email)!,
        name,
        description,
        price,
        discount,
        imageUrl: null,
        isAvailable,
        createdAt: new Date(at.getTime() - (items.length - i) * 60_000),
      });
    });
  }
  const admin = uidOf.get('admin@tarvo.app')!;
  PLACES.forEach(([name, phone, lat, lng], i) => {
    // Places are spaced an hour apart in the same way, from six hours back for the first to one
    // hour for the last.
    const t = new Date(at.getTime() - (PLACES.length - i) * 3600_000);
    // The lower-cased copy is stored beside the name and must be kept in step with it; for these
    // Arabic names the two are equal.
    set(`custom_places/${newDocumentId()}`, { name, nameLower: name.toLowerCase(), phone, lat, lng, addedBy: admin, createdAt: t, updatedAt: t });
  });
  // Spread into a new object, so the queued document is not the exported constant itself.
  set('settings/pricing', { ...PRICING });
  set('settings/services_config', { any: true, gas: true, pharmacy: true, restaurant: true, ride: true });
  set('settings/contact', { phone: '+249912345678' });
  set('app_settings/phone_visibility', { client: true, driver: true, store: true });
  // Hands over everything in one call: 16 users, 3 stores, 14 products, 6 places and 4 settings
  // documents, 43 writes in all.
  engine.commit(writes);
}

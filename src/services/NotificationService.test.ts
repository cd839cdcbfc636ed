/*
 * Runs the notification service against an in-memory test bed and compares the inbox documents,
 * tray notifications and log lines it leaves behind. A test adds user records to a bed, asks it
 * for a device, calls that device's service, then reads results back from the bed's store or from
 * the device's recorded push and local facilities. Since the service swallows its failures, the
 * log captured here is where a failed step can be observed. Failure cases replace a single
 * facility method and leave the rest working. Log sink and clock are shared by the whole module,
 * so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocData, Documents, WriteBatch } from '../platform/documents';
import type { PushMessage } from '../platform/push';
import { RecordingLocalNotifications } from '../platform/memory/memoryFacilities';
import { setDebugSink } from './log';
import { CHANNELS, handleBackgroundMessage, NotificationService } from './NotificationService';
import { orderStatusText } from './notificationTexts';
import { TestBed } from './testSupport';

/**
 * Debug lines of the running test. Failure tests assert on these because the service's promises
 * resolve even when a step fails.
 */
let logged: string[];
// A new array for each test keeps a line logged by one test from satisfying an assertion in
// another.
beforeEach(() => {
  logged = [];
  setDebugSink((line) => logged.push(line));
});
// Both settings outlive a test: without the reset the sink would keep collecting, and a test that
// faked the date would leave the following ones on a stopped clock.
afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

/**
 * The recipient `u1`, with a push token when one is given. Without one the `fcmToken` field is
 * absent altogether, the case in which the stored notification must have no `token` either.
 */
function bedWithRecipient(fcmToken?: string) {
  const bed = new TestBed();
  bed.user('u1', fcmToken ? { fcmToken } : {});
  return bed;
}

// One row for each kind of event, fixing the exact wording, type, channel and code that get
// stored. Changing a text or channel in the service means changing its row here.
describe('catalogue', () => {
  type Call = (n: NotificationService) => Promise<void>;
  // Columns are label, call, title, body, type, channel, order id and coded notice. The coded
  // notice carries the same event as a code with parameters. It is null for the free-text
  // broadcast, whose record must then have neither `code` nor `params`. Where a name or reason is
  // missing, `params` is empty even though the Arabic text fills in a general word.
  const rows: [string, Call, string, string, string, string, string | null, { code: string; params: string[] } | null][] = [
    ['bid', (n) => n.notifyOrderStatusChange('u1', 'bidding', 'o', 'Ali'), '🔔 عرض سعر جديد', 'Ali قدم عرض سعر لطلبك. اضغط لعرض التفاصيل', 'order', 'tarvo_orders', 'o', { code: 'order_bidding', params: ['Ali'] }],
    ['bid, no name', (n) => n.notifyOrderStatusChange('u1', 'bidding', 'o'), '🔔 عرض سعر جديد', 'مندوب قدم عرض سعر لطلبك. اضغط لعرض التفاصيل', 'order', 'tarvo_orders', 'o', { code: 'order_bidding', params: [] }],
    ['accepted', (n) => n.notifyOrderStatusChange('u1', 'active', 'o', 'Ali'), '✅ تم قبول طلبك', 'Ali في الطريق إليك الآن', 'order', 'tarvo_orders', 'o', { code: 'order_active', params: ['Ali'] }],
    ['accepted, no name', (n) => n.notifyOrderStatusChange('u1', 'active', 'o'), '✅ تم قبول طلبك', 'المندوب في الطريق إليك الآن', 'order', 'tarvo_orders', 'o', { code: 'order_active', params: [] }],
    ['picked up', (n) => n.notifyOrderStatusChange('u1', 'picked_up', 'o'), '📦 تم استلام طلبك', 'المندوب استلم طلبك وفي الطريق لتسليمك', 'order', 'tarvo_orders', 'o', { code: 'order_picked_up', params: [] }],
    ['completed', (n) => n.notifyOrderStatusChange('u1', 'completed', 'o'), '🎉 تم التسليم بنجاح', 'تم تسليم طلبك بنجاح. شكراً لاستخدامك تارفو!', 'order', 'tarvo_orders', 'o', { code: 'order_completed', params: [] }],
    ['cancelled', (n) => n.notifyOrderStatusChange('u1', 'cancelled', 'o'), '❌ تم إلغاء الطلب', 'تم إلغاء طلبك', 'order', 'tarvo_orders', 'o', { code: 'order_cancelled', params: [] }],
    ['other status', (n) => n.notifyOrderStatusChange('u1', 'in_progress', 'o'), '📋 تحديث الطلب', 'تم تحديث حالة طلبك', 'order', 'tarvo_orders', 'o', { code: 'order_updated', params: [] }],
    ['admin sets active', (n) => n.notifyOrderStatusChange('u1', 'active', 'o', 'Sara', true), '✅ تم قبول طلبك', 'تم تعديل الطلب بواسطة Sara في الطريق إليك الآن', 'order', 'tarvo_orders', 'o', { code: 'order_active_edited', params: ['Sara'] }],
    ['cancelled by staff, with the reason', (n) => n.notifyOrderCancelledByStaff('u1', 'o', 'المتجر مغلق'), '❌ تم إلغاء الطلب', 'ألغت الإدارة طلبك بسبب: المتجر مغلق', 'order', 'tarvo_orders', 'o', { code: 'order_cancelled_by_staff', params: ['المتجر مغلق'] }],
    ['cancelled by the client, to the driver', (n) => n.notifyDriverOrderCancelled('u1', 'o'), '❌ تم إلغاء الطلب', 'تم إلغاء الطلب من قبل العميل', 'order', 'tarvo_orders', 'o', { code: 'order_cancelled_by_client', params: [] }],
    ['offer accepted', (n) => n.notifyDriverBidAccepted('u1', 'o'), '✅ تم قبول عرضك', 'العميل وافق على عرضك. توجه لموقع الاستلام الآن', 'order', 'tarvo_orders', 'o', { code: 'bid_accepted', params: [] }],
    ['offer rejected', (n) => n.notifyDriverBidRejected('u1', 'o'), '❌ تم رفض عرضك', 'العميل رفض عرض السعر. يمكنك تقديم عرض آخر', 'order', 'tarvo_orders', 'o', { code: 'bid_rejected', params: [] }],
    ['new gas order', (n) => n.notifyDriverNewOrder('u1', 'o', 'gas'), '🚨 طلب جديد - توصيل غاز', 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة', 'order', 'tarvo_new_order', 'o', { code: 'new_order_for_drivers', params: ['gas'] }],
    ['new pharmacy order', (n) => n.notifyDriverNewOrder('u1', 'o', 'pharmacy'), '🚨 طلب جديد - صيدلية', 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة', 'order', 'tarvo_new_order', 'o', { code: 'new_order_for_drivers', params: ['pharmacy'] }],
    ['new restaurant order', (n) => n.notifyDriverNewOrder('u1', 'o', 'restaurant'), '🚨 طلب جديد - مطعم', 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة', 'order', 'tarvo_new_order', 'o', { code: 'new_order_for_drivers', params: ['restaurant'] }],
    ['new ride', (n) => n.notifyDriverNewOrder('u1', 'o', 'ride'), '🚨 طلب جديد - مشوار', 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة', 'order', 'tarvo_new_order', 'o', { code: 'new_order_for_drivers', params: ['ride'] }],
    ['new store order for drivers', (n) => n.notifyDriverNewOrder('u1', 'o', 'store'), '🚨 طلب جديد - طلب جديد', 'طلب جديد متاح بالقرب منك. اضغط لعرض التفاصيل والمزايدة', 'order', 'tarvo_new_order', 'o', { code: 'new_order_for_drivers', params: [] }],
    ['new store order', (n) => n.notifyStoreNewOrder('u1', 'o'), '🔔 طلب جديد من متجرك', 'لديك طلب جديد يحتاج للموافقة والتجهيز', 'general', 'tarvo_new_order', 'o', { code: 'store_new_order', params: [] }],
    ['store order ready', (n) => n.notifyStoreOrderReady('u1', 'o'), '📦 طلبك جاهز', 'الطلب جاهز في المتجر وبانتظار المندوب لتوصيله', 'general', 'tarvo_general_2', 'o', { code: 'store_order_ready', params: [] }],
    ['chat', (n) => n.notifyChatMessage('o', 'u1', 'Ali'), '💬 رسالة جديدة', 'Ali أرسل لك رسالة في الطلب', 'order', 'tarvo_orders', 'o', { code: 'chat_message', params: ['Ali'] }],
    ['profile approved', (n) => n.notifyProfileUpdate('u1', true), '✅ تم تحديث بياناتك', 'تمت الموافقة على تعديل بياناتك بنجاح', 'profile', 'tarvo_general_2', null, { code: 'profile_approved', params: [] }],
    ['profile rejected', (n) => n.notifyProfileUpdate('u1', false), '❌ تم رفض تعديل البيانات', 'تم رفض طلب تعديل بياناتك. تواصل مع الدعم', 'profile', 'tarvo_general_2', null, { code: 'profile_rejected', params: [] }],
    ['account approved', (n) => n.notifyAccountApproved('u1'), '✅ تم تفعيل حسابك', 'تمت الموافقة على حسابك. يمكنك استخدام التطبيق الآن', 'approval', 'tarvo_general_2', null, { code: 'account_approved', params: [] }],
    ['account rejected', (n) => n.notifyAccountRejected('u1', 'صور غير واضحة'), '❌ تم رفض حسابك', 'تم رفض طلبك بسبب: صور غير واضحة', 'rejection', 'tarvo_general_2', null, { code: 'account_rejected_because', params: ['صور غير واضحة'] }],
    ['account rejected, empty reason', (n) => n.notifyAccountRejected('u1', ''), '❌ تم رفض حسابك', 'تم رفض طلب تسجيلك. تواصل مع الدعم الفني', 'rejection', 'tarvo_general_2', null, { code: 'account_rejected', params: [] }],
    ['account rejected, no reason', (n) => n.notifyAccountRejected('u1', null), '❌ تم رفض حسابك', 'تم رفض طلب تسجيلك. تواصل مع الدعم الفني', 'rejection', 'tarvo_general_2', null, { code: 'account_rejected', params: [] }],
    ['broadcast', (n) => n.notifyUser('u1', 'عرض', 'خصم اليوم'), 'عرض', 'خصم اليوم', 'general', 'tarvo_general_2', null, null],
  ];

  it.each(rows)('%s', async (_name, call, title, body, type, channelId, orderId, coded) => {
    const bed = bedWithRecipient('tok-1');
    await call(bed.device().notifications);
    // Comparing the whole array also proves that exactly one document was written and that it has
    // no extra fields. A missing order id is stored in two ways: null in `orderId`, but an empty
    // string inside `data`.
    expect(bed.notificationsFor('u1')).toEqual([
      {
        id: expect.any(String),
        userId: 'u1',
        title,
        body,
        type,
        orderId,
        isRead: false,
        createdAt: expect.any(Date),
        channelId,
        token: 'tok-1',
        notification: { title, body },
        data: { orderId: orderId ?? '', type },
        ...coded,
      },
    ]);
  });

  // These four statuses have no row of their own above; they share the title that the
  // `in_progress` row expects, even when a name is supplied.
  it('uses the catch-all status text for the administrator-only statuses', () => {
    for (const s of ['pending', 'store_pending', 'accepted', 'delivered'] as const) expect(orderStatusText(s, { name: 'x' }).title).toBe('📋 تحديث الطلب');
  });

  // This alert goes straight to the tray without passing through `notifyUser`, so no inbox
  // document may appear. The order id travels as the payload.
  it("shows the driver's own new-order alert on this device only", async () => {
    const bed = new TestBed();
    const d = bed.device('d1');
    await d.notifications.showDriverNewOrderAlert('o9');
    expect(d.local.shown).toEqual([expect.objectContaining({ title: '🚨 طلب جديد!', body: 'طلب جديد متاح. اضغط للتفاصيل', channelId: 'tarvo_new_order', payload: 'o9' })]);
    expect(bed.docs({ collection: 'notifications' })).toEqual([]);
  });
});

describe('delivery', () => {
  // `u1` exists without a token, while `ghost` has no user record at all. In both cases the lookup
  // leaves the token null and the inbox document is still written. The check is for a missing
  // property, because a null `token` would be a different record.
  it('leaves the token out for a recipient without one, and for a recipient that cannot be read', async () => {
    const bed = bedWithRecipient();
    await bed.device().notifications.notifyUser('u1', 't', 'b');
    await bed.device().notifications.notifyUser('ghost', 't', 'b');
    expect(bed.notificationsFor('u1')[0]).not.toHaveProperty('token');
    expect(bed.notificationsFor('ghost')[0]).not.toHaveProperty('token');
  });

  // Two devices of the same bed send the same event to `u1`. The tray notification depends on who
  // is signed in on the sending device, so the second one shows nothing.
  it('shows a local notification only when the recipient is signed in here', async () => {
    const bed = bedWithRecipient();
    const mine = bed.device('u1');
    const other = bed.device('someone-else');
    await mine.notifications.notifyOrderStatusChange('u1', 'cancelled', 'o1');
    await other.notifications.notifyOrderStatusChange('u1', 'cancelled', 'o1');
    expect(mine.local.shown).toEqual([
      expect.objectContaining({ title: '❌ تم إلغاء الطلب', channelId: 'tarvo_orders', channelName: 'إشعارات الطلبات', importance: 'max', sound: 'new_order', payload: 'o1' }),
    ]);
    expect(other.local.shown).toEqual([]);
  });

  it('numbers local notifications by the clock modulo 100000, so one 100 s later replaces it', async () => {
    // Faking `Date` alone fixes the number the id is computed from, while real timers and promises
    // keep running so that the awaits below can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The id is the last five digits of the millisecond clock: 1,700,000,012,345 modulo 100,000 is
    // 12,345.
    vi.setSystemTime(1_700_000_012_345);
    const d = new TestBed().device('u1');
    await d.notifications.showLocalNotification('first', '', 'tarvo_orders', null);
    expect(d.local.shown[0].id).toBe(12_345);
    // Exactly 100,000 ms later the remainder is 12,345 again, so the second notification takes the
    // first one's place.
    vi.setSystemTime(1_700_000_112_345);
    await d.notifications.showLocalNotification('second', '', 'unknown_channel', null);
    // One entry remains, holding the later title. The unknown channel id is given the name of the
    // first channel in `CHANNELS`, the general one.
    expect(d.local.shown.map((n) => [n.id, n.title, n.channelName])).toEqual([[12_345, 'second', 'إشعارات عامة']]);
  });

  it('swallows and logs a failed inbox write', async () => {
    const bed = bedWithRecipient();
    const base = bed.device().platform.documents;
    // An object that inherits everything from the real store and overrides `add` alone. The
    // recipient's token is still read normally, so the failure hits just the inbox write, and the
    // bed's own store object stays unchanged.
    const documents: Documents = Object.assign(Object.create(base) as Documents, { add: () => Promise.reject(new Error('denied')) });
    await expect(bed.device('u1', { documents }).notifications.notifyUser('u1', 't', 'b')).resolves.toBeUndefined();
    expect(logged).toContain('Save notification error: denied');
  });
});

describe('device set-up', () => {
  it('initialises once: permission, three channels with their sound, the broadcast topic', async () => {
    const d = new TestBed().device();
    // Two calls started together must share one promise. If the guard were set only after the
    // set-up finished, both would run it, and the channels, the topic and the log line below would
    // appear twice.
    await Promise.all([d.notifications.initialize(), d.notifications.initialize()]);
    await d.notifications.initialize();
    // Channels are created one after another, so the recorded order equals that of `CHANNELS`.
    expect(d.local.channels).toEqual(CHANNELS);
    expect(d.local.channels.map((c) => [c.id, c.importance, c.sound])).toEqual([
      ['tarvo_general_2', 'high', 'new_order'],
      ['tarvo_orders', 'max', 'new_order'],
      ['tarvo_new_order', 'max', 'new_order'],
    ]);
    expect(d.push.topics).toEqual(['all']);
    expect(d.notifications.isInitialized).toBe(true);
    expect(logged.filter((l) => l === '✅ NotificationService initialized')).toHaveLength(1);
  });

  // The subscription is the last step and has its own catch, so being offline costs the broadcast
  // topic but still leaves the service marked as initialised.
  it('finishes initialising when the topic subscription fails', async () => {
    const d = new TestBed().device();
    d.push.subscribeToTopic = () => Promise.reject(new Error('offline'));
    await d.notifications.initialize();
    expect(d.notifications.isInitialized).toBe(true);
    expect(logged).toContain('Subscribe to all topic error: offline');
  });

  it('shows every foreground push with the fallbacks for missing texts', async () => {
    // The clock is faked so each push can get its own id; pushes arriving within the same
    // millisecond would share one and replace each other in the tray.
    vi.useFakeTimers({ toFake: ['Date'] });
    const d = new TestBed().device();
    await d.notifications.initialize();
    // The cases are no text at all, texts in the notification part, and texts in the data part.
    // The second carries a title in both places, to show that the notification part wins.
    const pushes: PushMessage[] = [
      { data: {} },
      { notification: { title: 'T', body: 'B' }, data: { channelId: 'tarvo_orders', orderId: 'o1', title: 'ignored' } },
      { data: { title: 'dt', body: 'db' } },
    ];
    for (const [i, m] of pushes.entries()) {
      // The ids become 1000, 2000 and 3000.
      vi.setSystemTime(1_000 * (i + 1));
      d.push.receive(m);
      // The foreground handler starts the display without returning a promise to wait for, so this
      // gives pending promise steps a turn before the clock moves on.
      await Promise.resolve();
    }
    expect(d.local.shown.map((n) => [n.title, n.body, n.channelId, n.payload])).toEqual([
      ['تارفو - إشعار جديد', '', 'tarvo_general_2', null],
      ['T', 'B', 'tarvo_orders', 'o1'],
      ['dt', 'db', 'tarvo_general_2', null],
    ]);
  });

  // Follows one device through an account switch from `a` to `b`.
  it('saves the token, follows refreshes for the latest account only, and subscribes to the user topic', async () => {
    const bed = new TestBed();
    bed.user('a');
    bed.user('b');
    const d = bed.device('a');
    await d.notifications.saveTokenForUser('a');
    expect(bed.doc('users/a')!.fcmToken).toBe('memory-token');
    d.push.rotateToken('t2');
    await bed.engine.idle();
    // The refresh listener writes the token without anyone awaiting it, so the test lets a timer
    // turn pass before reading the record.
    await new Promise((r) => setTimeout(r, 0));
    expect(bed.doc('users/a')!.fcmToken).toBe('t2');

    // Saving for `b` stops the listener that belonged to `a` before adding a new one. Otherwise
    // `t3` would be written to both records.
    await d.notifications.saveTokenForUser('b');
    d.push.rotateToken('t3');
    await new Promise((r) => setTimeout(r, 0));
    expect(bed.doc('users/b')!.fcmToken).toBe('t3');
    expect(bed.doc('users/a')!.fcmToken).toBe('t2');
    expect(d.push.topics).toEqual(['user_a', 'user_b']);
  });

  // There is no `users/nobody` document to update, so the write fails. That happens before the
  // refresh listener and the user topic are reached, so both steps are skipped, and the error ends
  // up in the log.
  it('never reports a token failure', async () => {
    const d = new TestBed().device('nobody');
    await expect(d.notifications.saveTokenForUser('nobody')).resolves.toBeUndefined();
    expect(logged.some((l) => l.startsWith('FCM token save error: '))).toBe(true);
  });

  // Each row gives a label, the message and the expected tray entries. A message with a
  // notification part must show nothing here, since the system displays it and the user would see
  // it twice.
  it.each([
    ['a data-only push is shown', { messageId: 'm1', data: { title: 'T', orderId: 'o1', channelId: 'tarvo_orders' } }, [['T', '', 'tarvo_orders', 'o1']]],
    ['a push with a notification part is left to the system', { messageId: 'm2', notification: { title: 'N' }, data: { a: 'b' } }, []],
    ['an empty data-only push shows nothing', { messageId: 'm3', data: {} }, []],
  ])('background: %s', async (_name, message, shown) => {
    const local = new RecordingLocalNotifications();
    await handleBackgroundMessage(message, local);
    expect(local.shown.map((n) => [n.title, n.body, n.channelId, n.payload])).toEqual(shown);
    // The id is logged before the early return, so this holds for the rows that show nothing too.
    expect(logged).toContain(`Background message ID: ${message.messageId}`);
  });
});

describe('notifyAvailableDrivers', () => {
  // Six users, of whom `moto`, `eco` and `fam` qualify. Each of the others breaks one condition of
  // the driver query: `offline` is not online, `waiting` is not approved and `client` is not a
  // driver.
  function drivers(bed: TestBed) {
    bed.user('moto', { role: 'driver', isOnline: true, vehicleType: 'motorcycle', fcmToken: 'tm' });
    bed.user('eco', { role: 'driver', isOnline: true, vehicleType: 'economy' });
    bed.user('fam', { role: 'driver', isOnline: true, vehicleType: 'family' });
    bed.user('offline', { role: 'driver', isOnline: false, vehicleType: 'economy' });
    bed.user('waiting', { role: 'driver', status: 'pending', isOnline: true, vehicleType: 'economy' });
    bed.user('client', { role: 'client', isOnline: true });
  }
  // The documents get generated ids, so their order means nothing; sorting makes the lists
  // comparable.
  const recipients = (bed: TestBed) => bed.docs({ collection: 'notifications' }).map((n) => n.userId).sort();

  // The vehicle type narrows the list just for rides that name one. In the third row `economy` is
  // passed with another service and must be ignored.
  it.each([
    ['an economy ride reaches economy drivers only', 'ride', 'economy', ['eco']],
    ['a ride without vehicle reaches every driver', 'ride', null, ['eco', 'fam', 'moto']],
    ['a non-ride order reaches every online approved driver', 'any', 'economy', ['eco', 'fam', 'moto']],
  ])('%s', async (_name, service, vehicle, expected) => {
    const bed = new TestBed();
    drivers(bed);
    await bed.device().notifications.notifyAvailableDrivers('o', service, vehicle);
    expect(recipients(bed)).toEqual(expected);
  });

  // The fan-out builds its records in batches and takes tokens from the driver query, whereas a
  // single notification reads the recipient separately. This keeps the two paths from drifting
  // apart.
  it('writes the same record a single notification would, token included', async () => {
    const bed = new TestBed();
    drivers(bed);
    const n = bed.device().notifications;
    await n.notifyAvailableDrivers('o', 'gas', null);
    await n.notifyDriverNewOrder('moto', 'o', 'gas');
    // Both were written within the same millisecond or two; only the write time may differ.
    const [fanned, single] = bed.notificationsFor('moto').map(({ id: _id, createdAt, ...rest }) => {
      expect(createdAt).toBeInstanceOf(Date);
      return rest as DocData;
    });
    expect(fanned).toEqual(single);
    // Checked separately because the comparison above would also pass if both records had lost
    // their token.
    expect(fanned.token).toBe('tm');
  });

  it('keeps writing later drivers when one batch fails, and never fails the caller', async () => {
    const bed = new TestBed();
    // Zero-padded ids sort in numeric order, `d000` to `d599`, which tells the test which drivers
    // fall into the first batch.
    for (let i = 0; i < 600; i++) bed.user(`d${String(i).padStart(3, '0')}`, { role: 'driver', isOnline: true });
    const base = bed.device().platform.documents;
    let batches = 0;
    const documents: Documents = Object.assign(Object.create(base) as Documents, {
      batch: (): WriteBatch => {
        const real = base.batch();
        // Each batch is created before its chunk reaches the first await, so batches are created
        // in list order and the first one holds the earliest drivers, although the commits
        // overlap.
        const first = batches++ === 0;
        return Object.assign(Object.create(real) as WriteBatch, {
          commit: () => (first ? Promise.reject(new Error('too big')) : real.commit()),
        });
      },
    });
    await expect(bed.device(null, { documents }).notifications.notifyAvailableDrivers('o', 'any')).resolves.toBeUndefined();
    // Of 600 drivers, the 500 in the rejected batch get nothing and the remaining 100 are written,
    // starting at `d500`.
    expect(recipients(bed)).toHaveLength(100);
    expect(recipients(bed)[0]).toBe('d500');
    expect(logged).toContain('Error notifying drivers: too big');
  });

  // Without a driver list there is nothing to send, so the method logs the error and returns
  // early, still without rejecting.
  it('logs a failed driver lookup', async () => {
    const bed = new TestBed();
    const base = bed.device().platform.documents;
    const documents: Documents = Object.assign(Object.create(base) as Documents, { query: () => Promise.reject(new Error('offline')) });
    await expect(bed.device(null, { documents }).notifications.notifyAvailableDrivers('o', 'any')).resolves.toBeUndefined();
    expect(logged).toContain('Error notifying drivers: offline');
  });

  // The sender is also the one matching driver. The local alert is decided once, after the
  // batches, and counts just recipients whose batch was committed.
  it('also shows the alert locally when a recipient is signed in on the sending device', async () => {
    const bed = new TestBed();
    drivers(bed);
    const d = bed.device('eco');
    await d.notifications.notifyAvailableDrivers('o', 'ride', 'economy');
    expect(d.local.shown.map((n) => n.title)).toEqual(['🚨 طلب جديد - مشوار']);
  });
});

/*
 * Exercises the staff tools: order and user reports, broadcasts, wallet settlement, forced order
 * statuses, the pricing form, user actions, permission switches and account creation. Pure
 * functions are checked with tables of inputs and results. Those that write get a fresh in-memory
 * document store, and the test then reads the documents back instead of relying on the return
 * value alone. Failures are produced by spying on `batch` or `update` and rejecting a chosen call
 * while the rest go through to the real store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { DocumentError, increment, type DocData, type Documents } from '../../platform/documents';
import { accountTypesFor, creationErrorKey } from './addUser';
import { broadcast, BroadcastError } from './broadcast';
import { localMidnight, reportUsers, summarizeOrders } from './orderSummary';
import { forceOrderStatus, orderPrice, searchedOrderNumber, statusLook } from './orders';
import { TestBed } from '../testSupport';
import { loadPricingForm, parsePrice, pricingProblem } from './pricing';
import { PermissionSwitches, phonePrefix, userActions } from './users';
import { checkAmount, parseAmount, settleWallet } from './wallet';

/**
 * Months count from 0, so this is the start of 10 March 2025 in local time. `earlier` falls on the
 * evening before and `later` at nine that morning, one on each side of the day's boundary.
 */
const TODAY = localMidnight(new Date(2025, 2, 10, 15, 0));
const earlier = new Date(2025, 2, 9, 20, 0);
const later = new Date(2025, 2, 10, 9, 0);

/**
 * Each call makes a new store, so no test sees documents another one wrote.
 */
function documents(): Documents {
  return createMemoryPlatform().documents;
}

describe('order summary', () => {
  it('counts by status and adds money only for invoices with a commission', () => {
    const s = summarizeOrders(
      [
        { status: 'pending' },
        { status: 'active' },
        { status: 'picked_up' },
        { status: 'cancelled' },
        { status: 'store_pending' },
        { status: 'delivered' },
        { status: 'completed', invoice: { totalClientPays: 900 } },
        { status: 'completed', createdAt: earlier, invoice: { appCommission: 100, totalClientPays: 1100 } },
        { status: 'completed', createdAt: later, invoice: { appCommission: 50.6 } },
      ],
      TODAY,
    );
    // `completed` takes the delivered order and the three completed ones. The four status counts
    // add up to 8, so one of the nine orders shows in `total` alone. The invoice of 900 has no
    // commission and stays out of `money`, leaving 1100; profit is 100 + 50.6, of which 50.6
    // belongs to the order created today.
    expect(s).toEqual({ total: 9, fresh: 1, inDelivery: 2, completed: 4, cancelled: 1, profit: 150.6, todayProfit: 50.6, money: 1100 });
  });

  it('reports roles, arrivals, visitors and who is online', () => {
    const r = reportUsers(
      [
        { role: 'client', createdAt: later, lastActiveAt: later, isOnline: true },
        { role: 'client', createdAt: earlier },
        { role: 'admin', lastActiveAt: later, isOnline: true },
        { role: 'support', createdAt: later, isOnline: true },
        { role: 'driver', isOnline: 'yes' },
        { lastActiveAt: later },
      ],
      TODAY,
    );
    // The visitors are the three rows last active today: a client, the administrator and the row
    // without a role.
    expect(r.visitorsToday).toBe(3);
    expect(r.groups.client).toEqual({ total: 2, newToday: 1, online: 1 });
    // The support account was created today and still does not count as new.
    expect(r.groups.support).toEqual({ total: 1, newToday: 0, online: 1 });
    // `isOnline: 'yes'` is not `true`, so the driver counts as offline.
    expect(r.groups.driver).toEqual({ total: 1, newToday: 0, online: 0 });
  });
});

describe('broadcast', () => {
  async function population(d: Documents, drivers: number, clients: number) {
    // Padding the number to four digits makes the ids sort in the order they are written. Just the
    // first driver has a token that is not empty.
    for (let i = 0; i < drivers; i++) await d.set(`users/d${String(i).padStart(4, '0')}`, { role: 'driver', fcmToken: i === 0 ? 'tok' : '' });
    for (let i = 0; i < clients; i++) await d.set(`users/c${i}`, { role: 'client' });
  }

  it('writes one record per recipient of the audience, in batches of at most 500, with progress', async () => {
    const d = documents();
    await population(d, 1203, 3);
    // The spy still calls the real `batch`; it is there to count the calls.
    const commits = vi.spyOn(d, 'batch');
    const progress: Array<[number, number]> = [];
    await broadcast(d, 'driver', 'عنوان', 'نص', (w, t) => progress.push([w, t]));
    // 1203 recipients make batches of 500, 500 and 203. Progress is reported once before the first
    // batch and then after each.
    expect(commits).toHaveBeenCalledTimes(3);
    expect(progress).toEqual([
      [0, 1203],
      [500, 1203],
      [1000, 1203],
      [1203, 1203],
    ]);
    const sent = (await d.query({ collection: 'notifications' })).docs.map((x) => x.data()!);
    expect(sent).toHaveLength(1203);
    // As many different user ids as records means no driver was written to twice; the
    // `startsWith('d')` check below shows that no client was included.
    expect(new Set(sent.map((n) => n.userId)).size).toBe(1203);
    expect(sent.every((n) => String(n.userId).startsWith('d') && n.type === 'general' && n.orderId === null && n.channelId === 'tarvo_general_2')).toBe(true);
    expect(sent.filter((n) => n.token === 'tok')).toHaveLength(1);
  });

  it('keeps the batches written before a failure and says where it stopped', async () => {
    const d = documents();
    await population(d, 0, 1100);
    // The real method is taken before the spy goes in; looked up inside the mock, it would be the
    // mock itself and recurse.
    const real = d.batch.bind(d);
    let n = 0;
    vi.spyOn(d, 'batch').mockImplementation(() => {
      const b = real();
      // Only the second batch fails, and it fails at `commit`, after the first 500 records are
      // stored.
      if (++n === 2) b.commit = () => Promise.reject(new DocumentError('unavailable', 'offline'));
      return b;
    });
    // Catching turns the rejection into a value, so its class and its fields can be checked
    // separately.
    const failure = await broadcast(d, 'all', 'a', 'b').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BroadcastError);
    expect(failure).toMatchObject({ written: 500, total: 1100, message: 'offline' });
    // The last batch would have held 100 records, so a count of 500 also shows that nothing was
    // written after the failure.
    expect((await d.query({ collection: 'notifications' })).size).toBe(500);
  });
});

describe('wallet settlement', () => {
  // A debt payment may go up to the amount owed, 120 for a balance of -120, and a withdrawal up to
  // the balance itself; both limits are included. Zero, negative amounts, letters and a decimal
  // comma are invalid whatever the balance.
  it.each([
    ['20', -120, 'debt', 'ok'],
    ['120', -120, 'debt', 'ok'],
    ['150', -120, 'debt', 'too_much'],
    ['500', 500, 'withdraw', 'ok'],
    ['500.5', 500, 'withdraw', 'too_much'],
    ['1', 0, 'withdraw', 'too_much'],
    ['-5', 500, 'withdraw', 'invalid'],
    ['abc', 500, 'withdraw', 'invalid'],
    ['12,5', 500, 'withdraw', 'invalid'],
    ['0', 500, 'withdraw', 'invalid'],
  ] as const)('%s against a balance of %d (%s) is %s', (text, balance, mode, expected) => {
    expect(checkAmount(parseAmount(text), balance, mode)).toBe(expected);
  });

  it('applies the payment to the balance stored now, so a credit made meanwhile is kept', async () => {
    const d = documents();
    await d.set('users/dr', { role: 'driver', walletBalance: -120 });
    await d.update('users/dr', { walletBalance: increment(900) });
    // The fifth argument is the balance the dialog showed, -120, while the stored one is by now
    // -120 + 900 = 780. `moved` reports that difference.
    const outcome = await settleWallet(d, 'dr', 'debt', 20, -120, 'admin');
    // The debt of the dialog is gone: the balance is now 780 and a debt payment no longer fits.
    expect(outcome).toEqual({ kind: 'refused', check: 'too_much', balance: 780, moved: true });
    // This time the expected balance matches the stored 780, so `moved` is false and 80 paid out
    // leaves 700.
    const payout = await settleWallet(d, 'dr', 'withdraw', 80, 780, 'admin');
    expect(payout).toEqual({ kind: 'done', balance: 700, moved: false });
    expect((await d.get('users/dr')).data()?.walletBalance).toBe(700);
  });

  it('reports a moved balance and still settles within the new bounds', async () => {
    const d = documents();
    await d.set('users/st', { role: 'store', walletBalance: -120 });
    await d.update('users/st', { walletBalance: increment(-30) });
    // The stored debt has grown to -150. A payment of 20 still fits it and gives -130, counted
    // from the stored balance and not from the -120 passed in.
    expect(await settleWallet(d, 'st', 'debt', 20, -120, 'admin')).toEqual({ kind: 'done', balance: -130, moved: true });
    expect((await d.get('users/st')).data()?.walletBalance).toBe(-130);
  });
});

describe('orders screen', () => {
  // A leading `OR-` or `#` is accepted and Arabic-Indic digits count as digits. Other letters or a
  // space inside give null, so the text is not taken for an order number.
  it.each([
    ['12', 12],
    ['OR-12', 12],
    ['#120', 120],
    ['١٢', 12],
    ['', null],
    ['ab12', null],
    ['1 2', null],
  ])('search %j names order number %s', (search, n) => {
    expect(searchedOrderNumber(search)).toBe(n);
  });

  // A status without a label of its own shows its raw text in grey, and a missing one shows an
  // empty label.
  it.each([
    ['delivered', 'admin_os_delivered', 'success'],
    ['accepted', 'accepted', 'grey'],
    [undefined, '', 'grey'],
  ])('status %s shows %s in %s', (status, label, tone) => {
    expect(statusLook(status)).toMatchObject({ label, tone });
  });

  it('takes the first present price key', () => {
    expect(orderPrice({ estimatedPrice: 700 })).toBe(700);
    expect(orderPrice({ priceEstimated: 500, estimatedPrice: 700 })).toBe(500);
    // No price at all gives null and not 0, so the two can be told apart.
    expect(orderPrice({})).toBeNull();
  });

  it('forces a status, touching only the status, its time and the editor, and notifies the client', async () => {
    const d = documents();
    // `driverId` and `bidPrice` are there to show that the forced status leaves them alone.
    await d.set('orders/o1', { clientId: 'c1', status: 'active', driverId: 'dr', bidPrice: 900 });
    await d.set('orders/o2', { status: 'pending' });
    const notify = { notifyOrderStatusChange: vi.fn(() => Promise.resolve()), notifyOrderCancelledByStaff: vi.fn(() => Promise.resolve()) };
    await forceOrderStatus(d, notify, 'o1', 'c1', 'in_progress', 'سارة');
    // Without a client id there is nobody to notify, which is why one call is expected after two
    // status changes.
    await forceOrderStatus(d, notify, 'o2', undefined, 'delivered', 'سارة');
    const o1 = (await d.get('orders/o1')).data()!;
    expect(o1).toMatchObject({ clientId: 'c1', status: 'in_progress', driverId: 'dr', bidPrice: 900, lastEditedBy: 'سارة' });
    expect(o1.updatedAt).toBeInstanceOf(Date);
    expect(notify.notifyOrderStatusChange).toHaveBeenCalledTimes(1);
    expect(notify.notifyOrderStatusChange).toHaveBeenCalledWith('c1', 'in_progress', 'o1', 'سارة', true);
  });

  it('cancels only with a reason, and sends the client and the assigned driver that reason', async () => {
    const bed = new TestBed();
    bed.user('c1');
    bed.user('dr', { role: 'driver' });
    bed.seed('orders/o1', { clientId: 'c1', status: 'active', driverId: 'dr' });
    const { platform, notifications } = bed.device('admin');
    const d = platform.documents;
    // A reason of spaces counts as none. The order is read back next to show that the refusal
    // comes before any write.
    await expect(forceOrderStatus(d, notifications, 'o1', 'c1', 'cancelled', 'سارة', '   ')).rejects.toMatchObject({ code: 'cancel-reason-required' });
    expect((await d.get('orders/o1')).data()?.status).toBe('active');

    // The spaces around the reason must be gone from the notification text. The assigned driver is
    // passed last so that he is told too, and the order keeps its `driverId`.
    await forceOrderStatus(d, notifications, 'o1', 'c1', 'cancelled', 'سارة', '  العنوان خارج منطقة الخدمة ', 'dr');
    expect((await d.get('orders/o1')).data()).toMatchObject({ status: 'cancelled', lastEditedBy: 'سارة', driverId: 'dr' });
    // The notifications may still be on their way when the call returns, so the query is repeated
    // until it matches; sorting makes the order in which they arrive irrelevant.
    await expect
      .poll(async () => (await d.query({ collection: 'notifications' })).docs.map((n) => n.data()).map((n) => [n?.userId, n?.orderId, n?.title, n?.body]).sort())
      .toEqual(['c1', 'dr'].map((u) => [u, 'o1', '❌ تم إلغاء الطلب', 'ألغت الإدارة طلبك بسبب: العنوان خارج منطقة الخدمة']));
  });
});

describe('pricing form', () => {
  it('starts from the defaults without a document and keeps every stored key otherwise', async () => {
    const d = documents();
    expect(await loadPricingForm(d)).toMatchObject({ any_base: 100, any_km: 200, app_commission: 10, store_pickup_commission: 5, store_answer_minutes: 15 });
    expect(Object.keys(await loadPricingForm(d))).toHaveLength(17);
    await d.set('settings/pricing', { any_base: 600, extra_key: 'kept' });
    // A stored document is taken as it is: missing keys are not filled from the 17 defaults, and
    // an unknown key survives.
    expect(await loadPricingForm(d)).toEqual({ any_base: 600, extra_key: 'kept' });
  });

  // Unreadable text becomes 0, but a negative number is kept as typed; it is `pricingProblem` that
  // turns it down.
  it.each([
    ['', 0],
    ['12.5', 12.5],
    ['abc', 0],
    ['-3', -3],
  ])('reads %j as %d', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  // null means the form can be saved. Zero is allowed, a commission stops at 100, the answer time
  // must be a whole number, and the unknown key `extra` is not checked even when negative.
  it.each([
    [{ any_base: 0, gas_km: 0 }, null],
    [{ gas_km: -1 }, { key: 'gas_km', problem: 'negative' }],
    [{ app_commission: 101 }, { key: 'app_commission', problem: 'over_100' }],
    [{ any_base: 5000, extra: -1 }, null],
    [{ store_answer_minutes: 12.5 }, { key: 'store_answer_minutes', problem: 'not_whole' }],
    [{ store_answer_minutes: 0 }, null],
  ] as const)('refuses %j with %j', (form, problem) => {
    expect(pricingProblem(form as DocData)).toEqual(problem);
  });
});

describe('users tab', () => {
  // Disabling is offered for an approved account and enabling for a disabled one; pending and
  // rejected accounts get neither. The client has no wallet action, and an administrator's account
  // offers nothing.
  it.each([
    [{ role: 'client', status: 'approved' }, ['disable', 'delete']],
    [{ role: 'driver', status: 'disabled' }, ['enable', 'deduct_wallet', 'delete']],
    [{ role: 'store', status: 'rejected' }, ['deduct_wallet', 'delete']],
    [{ role: 'driver', status: 'pending' }, ['deduct_wallet', 'delete']],
    [{ role: 'admin', status: 'approved' }, []],
  ])('%j offers %j', (data, actions) => {
    expect(userActions(data)).toEqual(actions);
  });

  // A local number loses its leading 0 and gains +249, a leading 00 becomes +, and a 0 typed after
  // the country code is dropped, so `002490912` gives `+249912`. `24` stays `+24` because it may
  // be the start of 249. Another country's code is kept, and text without digits gives null.
  it.each([
    ['0912', '+249912'],
    ['912 34', '+24991234'],
    ['+2499', '+2499'],
    ['002490912', '+249912'],
    ['2499', '+2499'],
    ['24', '+24'],
    ['٠٩١٢', '+249912'],
    ['+44 7', '+447'],
    ['Ahmed', null],
    ['+', null],
  ])('the typed start of a number %j is the stored start %j', (typed, stored) => {
    expect(phonePrefix(typed)).toBe(stored);
  });
});

describe('permission switches', () => {
  it('add successive changes up; a refused one goes back to its stored position and stays out of later writes', async () => {
    const d = documents();
    await d.set('users/s1', { role: 'support', permissions: { manage_orders: true, note: 'kept' } });
    // The backend lets this editor grant only flags it holds itself: not pricing.
    const write = d.update.bind(d);
    // The mock refuses any write that has `manage_pricing` on and passes the rest to the real
    // `update`, so a later write that still carried the refused flag would fail too.
    const update = vi.spyOn(d, 'update').mockImplementation((path, data) => {
      const p = data.permissions as DocData | undefined;
      return p?.manage_pricing === true ? Promise.reject(new DocumentError('permission-denied', 'refused')) : write(path, data);
    });
    const changed = vi.fn();
    const switches = new PermissionSwitches(d, 's1', { manage_orders: true, note: 'kept' }, changed);

    // Not awaited on purpose: the next line checks that the switch already shows its new position
    // while the write is pending.
    const refused = switches.toggle('manage_pricing', true);
    expect(switches.isOn('manage_pricing')).toBe(true);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(switches.isOn('manage_pricing')).toBe(false);

    await switches.toggle('send_broadcast', true);
    await switches.toggle('manage_orders', false);
    // Both later changes are stored together, `note` is untouched and `manage_pricing` does not
    // appear.
    expect((await d.get('users/s1')).data()?.permissions).toEqual({ manage_orders: false, note: 'kept', send_broadcast: true });
    expect(update).toHaveBeenCalledTimes(3);
    expect([switches.isOn('send_broadcast'), switches.isOn('manage_orders')]).toEqual([true, false]);
    // Three toggles and one step back after the refusal make four calls.
    expect(changed).toHaveBeenCalledTimes(4);
  });
});

describe('add user', () => {
  // The expected lists are in the order of `ACCOUNT_TYPES`, which filtering keeps.
  it('offers administrators every role and support staff all but administrator', () => {
    expect(accountTypesFor('admin')).toEqual(['client', 'driver', 'store', 'support', 'admin']);
    expect(accountTypesFor('support')).toEqual(['client', 'driver', 'store', 'support']);
  });

  // Matching is case-sensitive: `TimeoutException after 30s` does not contain `timeout` and is
  // caught by the second alternative, `TimeoutException`.
  it.each([
    ['EMAIL_EXISTS', 'admin_email_exists'],
    ['TimeoutException after 30s', 'admin_timeout'],
    ['weak password', null],
  ])('maps %j to %j', (text, key) => {
    expect(creationErrorKey(text)).toBe(key);
  });
});

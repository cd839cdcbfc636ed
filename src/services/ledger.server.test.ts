/** The wallet ledger over the local server and its access rules: a balance always equals its entries. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import { OrderModel } from '../models/OrderModel';
import type { DocData } from '../platform/documents';
import { setOp } from '../platform/writes';
import { settleWallet } from './admin/wallet';
import { countCash, settleCash } from './admin/cash';
import { readLedger, verifyLedger } from './ledger';
import { setDebugSink } from './log';
import { NotificationService } from './NotificationService';
import { OrderService } from './OrderService';

/**
 * Both tests run against this one server, so each creates its own accounts and checks balances and
 * entries only for those.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  setDebugSink(() => {});
});
afterAll(async () => {
  setDebugSink(null);
  await t.stop();
});

/**
 * Commits straight to the server's engine rather than through an account's documents. The data has
 * to be readable as soon as this returns, because the race test reads its order back on the next
 * line.
 */
const seed = (path: string, data: DocData) => void t.server.engine.commit([setOp(path, data)]);

async function device(profile: DocData) {
  // The profile is spread last, so a test's role or wallet balance is added to these defaults and
  // could replace them.
  const { uid, backend, platform } = await t.account({ name: '', phone: '', isOnline: false, ...profile });
  return { uid, documents: backend.documents, orders: new OrderService(platform, new NotificationService(platform)) };
}

describe('the wallet ledger under the access rules', () => {
  it('a payout racing a completion: both land, and the balance equals the sum of its entries, the old balance included', async () => {
    const admin = await device({ role: 'admin' });
    // A balance from before the ledger: the first entry's commit carries it as the opening entry.
    const driver = await device({ role: 'driver', vehicleType: 'economy', walletBalance: 500 });
    seed('orders/race', { clientId: 'c', driverId: driver.uid, serviceType: 'ride', status: 'picked_up', details: '', bidPrice: 1000, priceEstimated: 1000 });
    const order = OrderModel.fromJson(t.server.engine.getDoc('orders/race')!.data!, 'race');
    // The quote is taken before the race, so only the completion and the payout overlap.
    const quote = await driver.orders.prepareCompletion(order);

    // Both calls start before either is awaited, so either may commit first: 500 to 1400 to 1100,
    // or 500 to 200 to 1100. The assertions below hold for both orders.
    const [, payout] = await Promise.all([
      driver.orders.completeWithInvoice(driver.uid, order, quote, '0'),
      settleWallet(admin.documents, driver.uid, 'withdraw', 300, 500, admin.uid),
    ]);
    expect(payout.kind).toBe('done');
    expect(t.server.engine.getDoc(`users/${driver.uid}`)!.data!.walletBalance).toBe(1100);

    const entries = await readLedger(driver.documents, driver.uid);
    // Both sides are sorted because the commit order is not fixed. There must be exactly one
    // opening entry: whichever move commits second has to find it already written, or the 500
    // would count twice.
    expect(entries.map((e) => [e.kind, e.amount]).sort()).toEqual([['completion', 900], ['opening', 500], ['payout', -300]].sort());
    expect(await verifyLedger(admin.documents, driver.uid, admin.uid)).toMatchObject({ ok: true, balance: 1100, sum: 1100 });

    // The cash count: he collected the fare and handed in 900 of 1000; the shortfall is his.
    const count = countCash([OrderModel.fromJson(t.server.engine.getDoc('orders/race')!.data!, 'race')], null);
    expect(count).toMatchObject({ orders: 1, collected: 1000, toHandIn: 1000 });
    // The 100 not handed in comes off the wallet, 1100 to 1000, and the new balance is returned.
    expect(await settleCash(admin.documents, driver.uid, count, 900, admin.uid)).toBe(1000);
    expect(await verifyLedger(admin.documents, driver.uid, admin.uid)).toMatchObject({ ok: true, balance: 1000 });
  });

  it('staff check an account without entries: its balance becomes the opening entry once', async () => {
    const admin = await device({ role: 'admin' });
    const store = await device({ role: 'store', walletBalance: -250 });
    // With no entries, `verifyLedger` writes an opening entry of -250 in a transaction, then calls
    // itself again and sums that single entry.
    expect(await verifyLedger(admin.documents, store.uid, admin.uid)).toMatchObject({ ok: true, entries: 1, hasOpening: true });
    // The second check finds the opening entry and skips the write, so the count stays at 1.
    expect(await verifyLedger(admin.documents, store.uid, admin.uid)).toMatchObject({ ok: true, entries: 1 });
    // A balance edited outside the app shows as a difference.
    seed(`users/${store.uid}`, { ...t.server.engine.getDoc(`users/${store.uid}`)!.data!, walletBalance: -100 });
    // The edit changed the balance without adding an entry, so the sum stays at -250.
    expect(await verifyLedger(admin.documents, store.uid, admin.uid)).toMatchObject({ ok: false, balance: -100, sum: -250 });
  });
});

/**
 * Every writer of an amount stores it to the cent, and a balance moved by rounded amounts stays
 * on the cent: 0.1 + 0.2 must be stored as 0.3, not 0.30000000000000004.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeBill } from '../domain/storeBill';
import { OrderModel } from '../models/OrderModel';
import { ProductModel } from '../models/ProductModel';
import { settleWallet } from './admin/wallet';
import { ProductService } from './ProductService';
import { resetTariffCache } from './pricing/tariffCache';
import { TestBed } from './testSupport';

// Cases seed different rates into settings/pricing, each in its own bed; a tariff still cached
// from one case could otherwise price the next.
beforeEach(() => resetTariffCache());

/**
 * With these opening balances unrounded arithmetic shows up: crediting 0.2 to the driver's 0.1
 * gives 0.30000000000000004 in floating point.
 */
function bed(): TestBed {
  const b = new TestBed();
  b.user('client');
  b.user('d1', { role: 'driver', walletBalance: 0.1 });
  b.user('store', { role: 'store', walletBalance: 1000.1 });
  return b;
}

/**
 * The rate has to be seeded before prepareCompletion, whose result completeWithInvoice takes as
 * its quote. The order starts at picked_up, so no bid or pickup has to come first. `items` is the
 * goods amount as text.
 */
async function deliver(b: TestBed, bidPrice: number, rate: number, items: string): Promise<void> {
  b.seed('settings/pricing', { app_commission: rate });
  b.order('o', { status: 'picked_up', driverId: 'd1', serviceType: 'any', bidPrice });
  const { orders } = b.device('d1');
  const order = OrderModel.fromJson(b.doc('orders/o')!, 'o');
  await orders.completeWithInvoice('d1', order, await orders.prepareCompletion(order), items);
}

describe('amounts are stored to the cent', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a completion invoice: commission, earnings, goods and what the client pays',
      async () => {
        const b = bed();
        // 12.5% of 999.99 is 124.99875, stored as 125, which leaves the driver 874.99. The goods
        // become 12.35, so the client pays 999.99 + 12.35 = 1012.34.
        await deliver(b, 999.99, 12.5, '12.3456');
        return b.doc('orders/o')!.invoice;
      },
      { itemsPrice: 12.35, deliveryFee: 999.99, appCommission: 125, driverEarnings: 874.99, totalClientPays: 1012.34 },
    ],
    [
      "the driver's wallet after a credit",
      async () => {
        const b = bed();
        // At a zero rate the whole 0.2 reaches the wallet, on top of the 0.1 it opened with.
        await deliver(b, 0.2, 0, '0');
        return b.doc('users/d1')!.walletBalance;
      },
      0.3,
    ],
    [
      "the collect-at-store commission and the store's wallet",
      async () => {
        const b = bed();
        b.seed('settings/pricing', { store_pickup_commission: 5 });
        // 5% of 333.33 is 16.6665, stored as 16.67; the store's wallet goes from 1000.1 to 983.43.
        b.order('o', { status: 'waiting_for_pickup', storeId: 'store', serviceType: 'store', invoice: { total: 333.33 } });
        await b.device('store').orders.completeStorePickup('o');
        return [b.doc('orders/o')!.storePickupCommission, b.doc('users/store')!.walletBalance];
      },
      [16.67, 983.43],
    ],
    [
      'a bid',
      async () => {
        const b = bed();
        b.order('o', { status: 'pending', serviceType: 'any', priceEstimated: 1000 });
        await b.device('d1').orders.placeBid('d1', 'o', 1500.456);
        return b.doc('orders/o')!.bidPrice;
      },
      1500.46,
    ],
    [
      'the bill of an accepted offer',
      async () => {
        const b = bed();
        // The seeded invoice has no total: accepting the bid works it out as goods 0.1 plus bid
        // 0.2.
        b.order('o', { status: 'bidding', driverId: 'd1', bidPrice: 0.2, invoice: { itemsTotal: 0.1 } });
        await b.device('client').orders.acceptBid('o');
        return (b.doc('orders/o')!.invoice as Record<string, unknown>).total;
      },
      0.3,
    ],
    [
      'a payout of the whole balance an older writer left off the cent',
      async () => {
        const b = bed();
        b.user('d2', { role: 'driver', walletBalance: 42803.244000000006 });
        // Taking 42803.24 from this balance leaves about 0.004, which must become 0 both in the
        // result and in the stored wallet.
        const done = await settleWallet(b.device('admin').platform.documents, 'd2', 'withdraw', 42803.24, 42803.244000000006, 'admin');
        return [done.balance, b.doc('users/d2')!.walletBalance];
      },
      [0, 0],
    ],
    [
      'a debt payment',
      async () => {
        const b = bed();
        b.user('d2', { role: 'driver', walletBalance: -0.3 });
        // A debt payment raises a negative balance towards zero; -0.3 + 0.1 is
        // -0.19999999999999998 before rounding.
        await settleWallet(b.device('admin').platform.documents, 'd2', 'debt', 0.1, -0.3, 'admin');
        return b.doc('users/d2')!.walletBalance;
      },
      -0.2,
    ],
    [
      "a store checkout's bill",
      async () => {
        const p = new ProductModel({ id: 'p', name: 'p', price: 0.1 });
        // 0.1 * 3 is already 0.30000000000000004 when it is passed in, so the bill has to round
        // the totals it is given.
        const bill = storeBill([{ product: p, quantity: 3 }], 0.1 * 3, 0.2, false);
        return [bill.items[0].price, bill.productsTotal, bill.total];
      },
      [0.1, 0.3, 0.5],
    ],
    [
      "a product's price and discount",
      async () => {
        const b = bed();
        const platform = b.device('store').platform;
        // 0.005 is half a cent and is expected to round up to 0.01.
        await new ProductService(platform).addProduct(new ProductModel({ storeId: 'store', name: 'p', price: 19.999, discount: 0.005 }));
        const [stored] = b.docs({ collection: 'products' });
        return [stored.price, stored.discount];
      },
      [20, 0.01],
    ],
  ])('%s', async (_name, write, expected) => {
    // toEqual compares numbers exactly. A matcher with a tolerance, such as toBeCloseTo, would let
    // an unrounded amount pass.
    expect(await write()).toEqual(expected);
  });
});

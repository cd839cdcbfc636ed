/*
 * Runs `checkOut` over a memory platform with a stubbed `checkout.confirm`, then reads the device
 * preferences back to see what the outcome changed. Each test first keeps a cart, since finding it
 * empty afterwards would prove nothing if no line had been there. The outcome's kind decides
 * whether the cart is emptied, and the pickup flag whether the point is remembered.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../models/ProductModel';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { keepCart, readKeptCart } from '../services/keptCarts';
import { lastDropoff } from '../services/places/lastDropoff';
import type { CheckoutOutcome, CheckoutRequest } from '../services/StoreCheckoutService';
import type { DataSources } from './sources';
import { checkOut } from './stores';

const product = ProductModel.fromJson({ storeId: 's1', name: 'Bread', price: 10, isAvailable: true }, 'p1');
const point = { lat: 15.5, lng: 32.5, address: 'Riyadh' };

/** Sources over a memory platform whose services answer as given. */
function sourcesWith(services: Record<string, unknown>) {
  const platform = createMemoryPlatform();
  // The cast lets a test supply just the services it reaches; `checkOut` here needs only
  // `checkout.confirm`.
  return { platform, session: { currentUser: { uid: 'c1' } }, services } as unknown as DataSources;
}

describe('checking out', () => {
  // These ids must match the ones passed to `keepCart`, because `checkOut` empties the cart under
  // the request's own client and store.
  const request = (pickupFromStore: boolean): CheckoutRequest => ({ clientId: 'c1', storeId: 's1', storeName: 'S', lines: [{ product, quantity: 2 }], pickupFromStore, deliveryPoint: pickupFromStore ? null : point });

  it.each<[string, CheckoutOutcome, boolean, boolean]>([
    ['placed for delivery', { kind: 'placed', orderId: 'o1' }, false, true],
    ['placed for collection', { kind: 'placed', orderId: 'o1' }, true, false],
  ])('%s: the kept cart is emptied; the point is remembered only for a delivery', async (_name, outcome, pickup, remembered) => {
    const sources = sourcesWith({ checkout: { confirm: async () => outcome } });
    await keepCart(sources.platform.preferences, 'c1', 's1', [{ product, quantity: 2 }]);
    await expect(checkOut(sources, request(pickup))).resolves.toEqual(outcome);
    expect(await readKeptCart(sources.platform.preferences, 'c1', 's1')).toEqual([]);
    // The remembered point is expected as coordinates alone, without the `address` that `point`
    // carries.
    expect(await lastDropoff(sources.platform.preferences, 'c1')).toEqual(remembered ? { lat: point.lat, lng: point.lng } : null);
  });

  it('keeps the cart when the catalogue moved under it', async () => {
    const sources = sourcesWith({ checkout: { confirm: async (): Promise<CheckoutOutcome> => ({ kind: 'repriced', lines: [], removed: [product] }) } });
    await keepCart(sources.platform.preferences, 'c1', 's1', [{ product, quantity: 2 }]);
    await checkOut(sources, request(false));
    // One line of quantity 2 was kept, so the length is 1: lines are counted, not units.
    expect(await readKeptCart(sources.platform.preferences, 'c1', 's1')).toHaveLength(1);
    expect(await lastDropoff(sources.platform.preferences, 'c1')).toBeNull();
  });
});

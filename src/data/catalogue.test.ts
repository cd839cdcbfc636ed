import { describe, expect, it, vi } from 'vitest';
import { ProductModel } from '../models/ProductModel';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import type { AuthProvider } from '../providers/AuthProvider';
import { saveProduct, saveStoreProfile } from './catalogue';
import { dataSources } from './sources';

function storeSources(signedIn: boolean) {
  const platform = createMemoryPlatform();
  // Has to return a promise, because saveStoreProfile chains catch directly on the result.
  const refreshUser = vi.fn(() => Promise.resolve());
  const session = { currentUser: signedIn ? { uid: 'shop' } : null, refreshUser } as unknown as AuthProvider;
  return { platform, refreshUser, sources: dataSources(platform, () => session) };
}

const HOURS = { openingTime: '09:00', closingTime: '21:00', restStartTime: null, restEndTime: null };

describe('saveStoreProfile', () => {
  it('refuses a store no longer signed in and writes nothing', async () => {
    const { platform, sources, refreshUser } = storeSources(false);
    await expect(saveStoreProfile(sources, 'Corner Shop', HOURS)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect((await platform.documents.get('stores/shop')).exists).toBe(false);
    expect(refreshUser).not.toHaveBeenCalled();
  });

  it("writes the signed-in store's records and refreshes the session behind them", async () => {
    const { platform, sources, refreshUser } = storeSources(true);
    await platform.documents.set('users/shop', { role: 'store', storeName: 'Old' });
    await saveStoreProfile(sources, 'Corner Shop', HOURS);
    expect((await platform.documents.get('users/shop')).data()).toMatchObject({ storeName: 'Corner Shop', openingTime: '09:00' });
    expect((await platform.documents.get('stores/shop')).data()).toMatchObject({ name: 'Corner Shop', ownerId: 'shop' });
    // The refresh is not awaited by saveStoreProfile, but it is called before that function
    // resolves, so the spy has already counted it here.
    expect(refreshUser).toHaveBeenCalledOnce();
  });
});

describe('saveProduct', () => {
  it('adds a product without an id and rewrites an edited one in place', async () => {
    const { platform, sources } = storeSources(true);
    // The empty id is what sends saveProduct to addProduct; the edited record below carries the
    // stored id and goes to updateProduct.
    await saveProduct(sources, new ProductModel({ id: '', storeId: 'shop', name: 'Tea', description: '', price: 500, discount: 0, isAvailable: true }), null);
    const [added] = (await platform.documents.query({ collection: 'products' })).docs;
    await saveProduct(sources, ProductModel.fromJson({ ...added.data(), price: 600 }, added.id), null);
    const after = (await platform.documents.query({ collection: 'products' })).docs;
    // One pair in the whole collection proves the edit made no second document: same id, with the
    // price gone from 500 to 600.
    expect(after.map((d) => [d.id, d.data()?.price])).toEqual([[added.id, 600]]);
  });
});

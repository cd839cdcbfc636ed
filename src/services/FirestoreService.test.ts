/*
 * Checks the gateway for user and store records against a fresh TestBed per test, reading results
 * straight from the stored documents so that a fault in the service's own reads cannot hide one in
 * its writes. The first group covers single records, file upload and the live store listing. The
 * second covers the profile save, which touches a `users` and a `stores` document in one commit.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/UserModel';
import { MemoryFiles } from '../platform/memory/memoryFacilities';
import { FirestoreService } from './FirestoreService';
import { TestBed } from './testSupport';

describe('FirestoreService', () => {
  it('reads, creates and updates user records', async () => {
    const bed = new TestBed();
    const fs = new FirestoreService(bed.device().platform);
    expect(await fs.getUserById('u1')).toBeNull();
    await fs.createUser(new UserModel({ uid: 'u1', name: 'Amna', email: 'amna@x.sd', role: 'driver', status: 'pending' }));
    // The zero balance was not passed in: it comes from the model's `toJson()`, which `createUser`
    // writes as it is.
    expect(bed.doc('users/u1')).toMatchObject({ name: 'Amna', role: 'driver', status: 'pending', walletBalance: 0, createdAt: expect.any(Date) });
    await fs.updateUser('u1', { phone: '0912' });
    await fs.updateUserRole('u1');
    expect(await fs.getUserById('u1')).toMatchObject({ uid: 'u1', phone: '0912', role: 'admin' });
    // `updateUser` needs an existing document and rejects otherwise, whereas `createUser` would
    // simply write one.
    await expect(fs.updateUser('missing', { name: 'x' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('creates the store profile beside a store account', async () => {
    const bed = new TestBed();
    await new FirestoreService(bed.device().platform).createStore('Owner', 'Shop', 's1');
    expect(bed.doc('stores/s1')).toEqual({ name: 'Shop', ownerId: 's1', ownerName: 'Owner', category: '', imageUrl: '', isActive: true, createdAt: expect.any(Date) });
  });

  it('uploads a file and lists store accounts live', async () => {
    const bed = new TestBed();
    const files = new MemoryFiles();
    const fs = new FirestoreService(bed.device(null, { files }).platform);
    expect(await fs.uploadFile('drivers/u1/license', new Blob(['x']))).toBe('memory://files/drivers/u1/license');
    bed.user('s1', { role: 'store', storeName: 'Shop' });
    // Seeded without the store role, so it must stay out of the listing.
    bed.user('c1');
    let names: (string | undefined)[] = [];
    const stop = fs.getActiveStores().listen((stores) => (names = stores.map((s) => s.storeName)));
    // The feed delivers asynchronously; stopping it before the engine is idle could leave `names`
    // empty.
    await bed.engine.idle();
    stop();
    expect(names).toEqual(['Shop']);
  });
});

describe('FirestoreService.saveStoreProfile', () => {
  // The null rest end checks that a missing time is stored as null, not dropped.
  const hours = { openingTime: '09:05', closingTime: '21:05', restStartTime: '13:00', restEndTime: null };

  it('writes the name and hours into both store documents', async () => {
    const bed = new TestBed();
    bed.user('s1', { role: 'store', storeName: 'Old' });
    bed.seed('stores/s1', { name: 'Old', ownerId: 's1', ownerName: 'O', category: '', imageUrl: '', isActive: true });
    await new FirestoreService(bed.device('s1').platform).saveStoreProfile('s1', 'New', hours);
    expect(bed.doc('users/s1')).toMatchObject({ storeName: 'New', ...hours });
    // `ownerName` and `isActive` are not part of the save; they survive because the store document
    // is written with merge.
    expect(bed.doc('stores/s1')).toMatchObject({ name: 'New', ownerName: 'O', isActive: true, ...hours });
  });

  it('creates the missing profile document, and writes neither when the account is missing', async () => {
    const bed = new TestBed();
    bed.user('s1', { role: 'store' });
    const fs = new FirestoreService(bed.device('s1').platform);
    await fs.saveStoreProfile('s1', 'Shop', hours);
    // `toEqual` is exact here: a profile created by the merge holds just the saved fields, without
    // the `isActive`, `category` or `createdAt` that `createStore` adds.
    expect(bed.doc('stores/s1')).toEqual({ ownerId: 's1', name: 'Shop', ...hours });
    await expect(fs.saveStoreProfile('ghost', 'Shop', hours)).rejects.toMatchObject({ code: 'not-found' });
    // The failed update of `users/ghost` takes the store write in the same batch down with it.
    expect(bed.doc('stores/ghost')).toBeUndefined();
  });
});

/*
 * Runs the product service against an in-memory engine and file store, then judges it by the
 * documents and files left behind. Cases that need existing products seed them straight into the
 * engine, so only the operation under test goes through the service. Adding, editing, deleting and
 * live listing are covered, along with two failures, a rejected upload and invalid prices, after
 * which no product document may exist. Each case builds its own bed, so no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../models/ProductModel';
import type { Files } from '../platform/files';
import { MemoryFiles } from '../platform/memory/memoryFacilities';
import { ProductPriceError, ProductService } from './ProductService';
import { TestBed } from './testSupport';

const pic = (n: number) => new Blob([`picture ${n}`], { type: 'image/jpeg' });

/**
 * Pass in `files` when a test must inspect the stored pictures or make `put` fail. `products`
 * queries the engine directly, so its results don't depend on the service's own reads.
 */
function setup(files: Files = new MemoryFiles()) {
  const bed = new TestBed();
  const service = new ProductService(bed.device('s1', { files }).platform);
  const products = () => bed.engine.runQuery({ collection: 'products' }).docs.map((d): Record<string, unknown> => ({ id: d.id, ...d.data() }));
  return { bed, service, files, products };
}

/**
 * `fields` is spread last, so even an explicit `undefined` replaces a default.
 */
const sugar = (fields: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) =>
  new ProductModel({ storeId: 's1', name: 'Sugar', description: '1 kg', price: 1000, discount: 0, isAvailable: true, ...fields });

describe('ProductService', () => {
  it('adds a product without pictures: imageUrl null, no images key, dated now', async () => {
    const { service, products } = setup();
    await service.addProduct(sugar({ id: 'ignored' }));
    const [doc] = products();
    expect(doc.id).not.toBe('ignored');
    expect(doc).toMatchObject({ storeId: 's1', name: 'Sugar', price: 1000, discount: 0, imageUrl: null, isAvailable: true, createdAt: expect.any(Date) });
    expect(doc).not.toHaveProperty('images');
  });

  it('uploads the pictures of a new product in order under its reserved id; the first is the main one', async () => {
    const files = new MemoryFiles();
    const { service, products } = setup(files);
    await service.addProduct(sugar(), [pic(0), pic(1), pic(2)]);
    const [doc] = products();
    const names = [0, 1, 2].map((i) => `product_images/${doc.id}_${i}.jpg`);
    // The array comparison is order-sensitive, so this checks the sequence of the stored keys as
    // well as their names.
    expect([...files.stored.keys()]).toEqual(names);
    expect(doc.images).toEqual(names.map((n) => `memory://files/${n}`));
    expect(doc.imageUrl).toBe(`memory://files/${names[0]}`);
  });

  it('writes nothing when an upload fails, keeping the files stored before it', async () => {
    const inner = new MemoryFiles();
    let calls = 0;
    // The counter rises before the comparison, so the first `put` reaches `inner` and the second
    // rejects. That leaves exactly one stored file for the final assertion.
    const flaky: Files = { put: (p, f) => (++calls === 2 ? Promise.reject(new Error('offline')) : inner.put(p, f)) };
    const { service, products } = setup(flaky);
    await expect(service.addProduct(sugar(), [pic(0), pic(1)])).rejects.toThrow('offline');
    expect(products()).toEqual([]);
    expect(inner.stored.size).toBe(1);
  });

  // Columns after the title: existing main picture, existing list, number of new pictures,
  // expected main, expected list length. In the first row 1 existing plus 2 added gives 3. `new0`
  // is a marker, not a URL.
  it.each([
    ['keeps the main picture and appends new ones', 'https://x/main.jpg', ['https://x/main.jpg'], 2, 'https://x/main.jpg', 3],
    ['makes the first new picture main when there was none', undefined, undefined, 2, 'new0', 2],
    ['rewrites the pictures unchanged (an empty list when none) without new ones', undefined, undefined, 0, null, 0],
  ])('edit %s', async (_name, imageUrl, images, added, main, count) => {
    const { bed, service, products } = setup();
    bed.seed('products/p1', sugar({ imageUrl, images }).toJson());
    const stored = ProductModel.fromJson(bed.doc('products/p1')!, 'p1');
    await service.updateProduct(new ProductModel({ ...stored, name: 'Brown sugar' }), Array.from({ length: added }, (_, i) => pic(i)));
    const [doc] = products();
    expect(doc.name).toBe('Brown sugar');
    expect(doc.images as string[]).toHaveLength(count);
    // The digits after `p1_` vary, so a pattern is matched; the closing `_0` proves that the first
    // new picture became the main one.
    if (main === 'new0') expect(doc.imageUrl).toMatch(/^memory:\/\/files\/product_images\/p1_\d+_0\.jpg$/);
    else expect(doc.imageUrl).toBe(main);
    expect(doc.createdAt).toEqual(stored.createdAt);
  });

  it('lists a store live a page at a time, newest first, other stores never; a deletion leaves at once', async () => {
    const { bed, service } = setup();
    bed.seed('products/old', sugar({ name: 'old', createdAt: new Date('2024-01-01') }).toJson());
    bed.seed('products/new', sugar({ name: 'new', createdAt: new Date('2025-01-01') }).toJson());
    bed.seed('products/hidden', sugar({ name: 'hidden', isAvailable: false, createdAt: new Date('2024-06-01') }).toJson());
    bed.seed('products/other', sugar({ storeId: 's2', name: 'other', createdAt: new Date('2026-01-01') }).toJson());
    const seen: string[][] = [];
    // With a page size of 2, `old` stays off the first page until `new` is deleted. `other` has
    // the latest date, so it would come first if stores were mixed.
    const stop = service.storeCatalogue('s1', 2, null).listen((page) => seen.push(page.rows.map((p) => p.name)));
    await bed.engine.idle();
    await service.deleteProduct('new');
    await bed.engine.idle();
    stop();
    expect(seen[0]).toEqual(['new', 'hidden']);
    // Only the last page is compared, so intermediate emissions don't matter.
    expect(seen.at(-1)).toEqual(['hidden', 'old']);
  });

  // NaN needs its own row because every ordering comparison with it is false, so range checks such
  // as `price < 0` don't catch it.
  it.each([
    ['a discount above the price', 1000, 1200],
    ['a negative price', -1, 0],
    ['a negative discount', 1000, -5],
    ['a price that is not a number', Number.NaN, 0],
  ])('refuses %s before uploading anything', async (_name, price, discount) => {
    const files = new MemoryFiles();
    const { service, products } = setup(files);
    await expect(service.addProduct(sugar({ price, discount }), [pic(0)])).rejects.toBeInstanceOf(ProductPriceError);
    expect(files.stored.size).toBe(0);
    expect(products()).toEqual([]);
  });
});

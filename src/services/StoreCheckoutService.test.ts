/*
 * Confirms store carts against a test bed and checks what comes back: an order, a re-priced cart
 * or a refusal. `setup` seeds a client, a store, the pricing document and two products, then
 * returns a `request` that confirms a default delivery cart. A test changes one thing, in the
 * seeded documents or in the request fields, and reads the outcome, often with the `orders`
 * documents beside it. Seeding again after `setup` moves the catalogue away from the cart, which
 * still holds the product objects it was built with.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../models/ProductModel';
import { CheckoutRefusedError, checkoutDetails, StoreCheckoutService, type CartLine } from './StoreCheckoutService';
import { TestBed } from './testSupport';

/**
 * The store's position. `DROP` keeps its longitude and adds 3.5 / 111.32, about 0.0314 degrees of
 * latitude, a degree along a meridian being about 111.32 km.
 */
const KHARTOUM = { lat: 15.5, lng: 32.56 };
/** 3.5 km north of the store, along a meridian. */
const DROP = { lat: 15.5 + 3.5 / 111.32, lng: 32.56, address: 'الرياض' };

/**
 * `storeFields` is spread last over the store document, so a test can replace a default, as
 * `location: null` does.
 */
function setup(storeFields: Record<string, unknown> = {}) {
  const bed = new TestBed();
  bed.user('c1');
  bed.user('s1', { role: 'store', storeName: 'بقالة', phone: '0912 345-678', location: { ...KHARTOUM, address: 'السوق' }, ...storeFields });
  bed.seed('settings/pricing', { any_base: 500, any_km: 100, store_pickup_commission: 5 });
  const stock = {
    rice: new ProductModel({ id: 'rice', storeId: 's1', name: 'أرز', price: 1000, discount: 200, createdAt: new Date() }),
    tea: new ProductModel({ id: 'tea', storeId: 's1', name: 'شاي', price: 500, createdAt: new Date() }),
  };
  // The catalogue is seeded from the same objects the cart lines hold, so unit prices agree and
  // `confirm` places the order unless a test seeds something different.
  for (const p of Object.values(stock)) bed.seed(`products/${p.id}`, p.toJson());
  const device = bed.device('c1');
  const service = new StoreCheckoutService(device.platform, device.orders);
  const lines: CartLine[] = [
    { product: stock.rice, quantity: 3 },
    { product: stock.tea, quantity: 1 },
  ];
  const request = (fields: Partial<Parameters<StoreCheckoutService['confirm']>[0]> = {}) =>
    service.confirm({ clientId: 'c1', storeId: 's1', storeName: 'بقالة', lines, pickupFromStore: false, deliveryPoint: DROP, ...fields });
  return { bed, service, stock, lines, request };
}

describe('StoreCheckoutService', () => {
  it('places a delivery order with its bill, the fee from the distance and the details lines', async () => {
    const { bed, request } = setup();
    // This test expects a fee worked out from the distance, so it waits here first; the others
    // expect a fee of 0 or check none.
    await bed.engine.idle();
    const outcome = await request();
    expect(outcome.kind).toBe('placed');
    const id = outcome.kind === 'placed' ? outcome.orderId : '';
    const order = bed.doc(`orders/${id}`)!;
    // Rice costs 1000 - 200 = 800 a unit, so the products come to 3 x 800 + 500 = 2900, and the
    // fee of 750 makes 3650.
    expect(order).toMatchObject({
      clientId: 'c1',
      storeId: 's1',
      serviceType: 'store',
      status: 'store_pending',
      storeAnswer: 'waiting',
      details: 'طلب من متجر: بقالة\n3x أرز\n1x شاي\n',
      dropoffLocation: DROP,
      storeLocation: { ...KHARTOUM, address: 'السوق' },
      invoice: {
        items: [
          { id: 'rice', name: 'أرز', price: 800, quantity: 3 },
          { id: 'tea', name: 'شاي', price: 500, quantity: 1 },
        ],
        productsTotal: 2900,
        deliveryFee: 750,
        total: 3650,
        pickupFromStore: false,
      },
    });
    // `toMatchObject` lets extra keys pass; comparing the key list pins the exact fields of the
    // bill and their order.
    expect(Object.keys(order.invoice as object)).toEqual(['items', 'productsTotal', 'deliveryFee', 'total', 'pickupFromStore']);
    expect(order).not.toHaveProperty('priceEstimated');
    await bed.settle();
    expect(bed.notificationsFor('s1')).toHaveLength(1);
  });

  it('collecting at the store: no point, fee 0, the pickup line, even when a point had been chosen', async () => {
    const { bed, request } = setup();
    // `DROP` is still in the request. `confirm` sets the drop to null when collecting, which both
    // zeroes the fee and leaves the field off the order.
    const outcome = await request({ pickupFromStore: true });
    const order = bed.doc(`orders/${outcome.kind === 'placed' ? outcome.orderId : ''}`)!;
    expect(order).not.toHaveProperty('dropoffLocation');
    expect(order.invoice).toMatchObject({ deliveryFee: 0, total: 2900, pickupFromStore: true });
    expect(order.details).toBe('طلب من متجر: بقالة\n📍 استلام من المتجر\n3x أرز\n1x شاي\n');
  });

  it('a store without a location delivers for a fee of 0 and stores no store location', async () => {
    const { bed, request } = setup({ location: null });
    const outcome = await request();
    const order = bed.doc(`orders/${outcome.kind === 'placed' ? outcome.orderId : ''}`)!;
    expect(order.invoice).toMatchObject({ deliveryFee: 0, total: 2900 });
    expect(order).not.toHaveProperty('storeLocation');
  });

  it('answers with the re-priced cart instead of ordering when a price changed or a product is gone', async () => {
    const { bed, request, stock } = setup();
    // Rice now costs 1000 - 100 = 900 against 800 in the cart, a changed unit price; the deleted
    // tea is a dropped line.
    bed.seed('products/rice', new ProductModel({ ...stock.rice, discount: 100 }).toJson());
    bed.engine.commit([{ kind: 'delete', path: 'products/tea' }]);
    const outcome = await request();
    expect(outcome.kind).toBe('repriced');
    // Narrows the union for the compiler, so `lines` and `removed` can be read below.
    if (outcome.kind !== 'repriced') return;
    expect(outcome.lines.map((l) => [l.product.id, l.product.unitPrice, l.quantity])).toEqual([['rice', 900, 3]]);
    expect(outcome.removed.map((p) => p.id)).toEqual(['tea']);
    expect(bed.docs({ collection: 'orders' })).toEqual([]);
    // Confirming the re-priced cart goes through.
    expect((await request({ lines: outcome.lines })).kind).toBe('placed');
  });

  it('reads only the products in the cart, and drops one that moved to another store', async () => {
    const { bed, stock } = setup();
    for (let i = 0; i < 30; i++) bed.seed(`products/other${i}`, new ProductModel({ id: `other${i}`, storeId: 's1', name: 'x', price: 1 }).toJson());
    bed.seed('products/tea', new ProductModel({ ...stock.tea, storeId: 's2' }).toJson());
    // A second device and service are built here because `setup` does not return its own device,
    // whose `query` has to be replaced.
    const device = bed.device('c1');
    const service = new StoreCheckoutService(device.platform, device.orders);
    const query = device.platform.documents.query.bind(device.platform.documents);
    const listed: string[] = [];
    // Replacing the method on the shared `documents` object also reaches the service built above,
    // since it looks `query` up at each call.
    device.platform.documents.query = (spec) => (listed.push(spec.collection), query(spec));
    const outcome = await service.confirm({ clientId: 'c1', storeId: 's1', storeName: 'بقالة', lines: [{ product: stock.rice, quantity: 1 }, { product: stock.tea, quantity: 1 }], pickupFromStore: true, deliveryPoint: null });
    // Any other outcome makes the left side `false`, which fails the comparison.
    expect(outcome.kind === 'repriced' && outcome.removed.map((p) => p.id)).toEqual(['tea']);
    expect(listed).not.toContain('products');
  });

  it('keeps a product that became unavailable in the order', async () => {
    const { bed, request, stock } = setup();
    // `repriceCart` compares unit prices and presence, not `isAvailable`, so tea at an unchanged
    // 500 stays in the order.
    bed.seed('products/tea', new ProductModel({ ...stock.tea, isAvailable: false }).toJson());
    expect((await request()).kind).toBe('placed');
  });

  // Each case changes either the store document or the request; the part it leaves out is
  // undefined and falls back to the default `{}`.
  it.each([
    ['a disabled store', { storeFields: { status: 'disabled' } }, 'store_disabled'],
    ['a store switched to busy', { storeFields: { busyUntil: new Date(Date.now() + 3_600_000) } }, 'store_busy'],
    ['a delivery without a point', { fields: { deliveryPoint: null } }, 'no_delivery_point'],
    ['an empty cart', { fields: { lines: [] } }, 'empty_cart'],
    ['a store account that is gone', { fields: { storeId: 'nobody' } }, 'store_missing'],
  ])('refuses %s and writes nothing', async (_name, { storeFields, fields }: { storeFields?: Record<string, unknown>; fields?: object }, code) => {
    const { bed, request } = setup(storeFields);
    // The error's message is its code, so comparing whole errors tells one refusal from another.
    await expect(request(fields)).rejects.toEqual(new CheckoutRefusedError(code as never));
    expect(bed.docs({ collection: 'orders' })).toEqual([]);
  });

  it('refuses more different products than one order may hold', async () => {
    const { request, stock } = setup();
    // None of `t0` to `t8` is in the catalogue, yet the answer is not a re-priced cart: the number
    // of lines is checked before anything is read.
    const many = Array.from({ length: 9 }, (_, i) => ({ product: new ProductModel({ ...stock.tea, id: `t${i}` }), quantity: 1 }));
    await expect(request({ lines: many })).rejects.toMatchObject({ code: 'too_many_lines' });
  });

  it('reads the store phone and location for the pickup box', async () => {
    const { service } = setup();
    expect(await service.storeInfo('s1')).toEqual({ location: { ...KHARTOUM, address: 'السوق' }, phone: '0912 345-678' });
    expect(await service.storeInfo('nobody')).toBeNull();
  });

  it('writes the details text line by line', () => {
    const p = new ProductModel({ id: 'a', name: 'خبز' });
    expect(checkoutDetails('فرن', [{ product: p, quantity: 2 }], false)).toBe('طلب من متجر: فرن\n2x خبز\n');
  });
});

/*
 * Checks how the settings readers treat missing, valid and wrongly typed values, using documents
 * seeded straight into a test bed's engine. One-off readers fetch the document on every call, so a
 * new seed shows at once. Estimates and the offered services arrive through live listeners
 * instead, so those cases wait for the engine to go idle before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Documents } from '../platform/documents';
import { EARTH_RADIUS_M } from '../utils/geo';
import { resetTariffCache } from './pricing/tariffCache';
import {
  canSeePlacePhones,
  isServiceOffered,
  readAppCommission,
  assistantKeyOf,
  readPhoneVisibility,
  readPricingForm,
  readStorePickupCommission,
  readSupportPhone,
  watchOfferedServices,
} from './settings';
import { TestBed } from './testSupport';

/**
 * Three kilometres as degrees of latitude: arc length over radius gives radians, then 180/π
 * converts them, about 0.027 degrees. Added to the latitude alone it moves along a meridian, so
 * the distance doesn't depend on the starting latitude.
 */
const km3 = ((3000 / EARTH_RADIUS_M) * 180) / Math.PI;

describe('settings readers', () => {
  // The tariff cache belongs to the process and is not followed again once filled, so prices from
  // one case would otherwise leak into the next.
  beforeEach(() => resetTariffCache());

  it('each reader keeps its own built-in values when settings/pricing is missing', async () => {
    const bed = new TestBed();
    const { platform, orders } = bed.device();
    const docs = platform.documents;
    await bed.engine.idle();
    // The same trip costs 700 here and 500 once the form is saved, which shows that the estimate's
    // built-in values are not the form's.
    expect(orders.calculateEstimatedPrice('any', 15 + km3, 32, 15, 32)).toBe(700);
    const form = await readPricingForm(docs);
    expect([form.any_base, form.any_km, form.app_commission, form.store_pickup_commission]).toEqual([100, 200, 10, 5]);
    expect(await readAppCommission(docs)).toBe(10);
    expect(await readStorePickupCommission(docs)).toBe(5);

    // Saving the form as shown makes the estimate follow the form's values.
    await docs.set('settings/pricing', form);
    // The estimate reads the cache synchronously, so the listener must have delivered the saved
    // form first.
    await bed.engine.idle();
    expect(orders.calculateEstimatedPrice('any', 15 + km3, 32, 15, 32)).toBe(500);
  });

  it('reads stored rates and refuses a rate stored as text', async () => {
    const bed = new TestBed();
    const docs = bed.device().platform.documents;
    bed.seed('settings/pricing', { app_commission: 15, store_pickup_commission: 0 });
    expect(await readAppCommission(docs)).toBe(15);
    // A stored zero is a real rate; only an absent or null key takes the default.
    expect(await readStorePickupCommission(docs)).toBe(0);
    bed.seed('settings/pricing', { app_commission: '15' });
    await expect(readAppCommission(docs)).rejects.toThrow(TypeError);
  });

  it.each([
    [undefined, 'gas', true],
    [{ gas: false }, 'gas', false],
    [{ gas: false }, 'ride', true],
    [{ ride: true }, 'ride', true],
    [{ ride: 'yes' }, 'ride', false],
  ])('services config %j offers %s: %s', (config, service, offered) => {
    expect(isServiceOffered(config, service)).toBe(offered);
  });

  it('follows the offered services live', async () => {
    const bed = new TestBed();
    const seen: string[][] = [];
    // Copies each set into an array, which also pins the order of the services.
    const stop = watchOfferedServices(bed.device().platform.documents).listen((s) => seen.push([...s]));
    // Lets the first delivery, with no document and so every service, be recorded before the
    // change.
    await bed.engine.idle();
    bed.seed('settings/services_config', { gas: false });
    await bed.engine.idle();
    stop();
    expect(seen).toEqual([
      ['any', 'gas', 'pharmacy', 'restaurant', 'ride'],
      ['any', 'pharmacy', 'restaurant', 'ride'],
    ]);
  });

  it('falls back to the build value for the support phone', async () => {
    const bed = new TestBed();
    const docs = bed.device().platform.documents;
    expect(await readSupportPhone(docs, '+249100')).toBe('+249100');
    bed.seed('settings/contact', { phone: '+249200' });
    expect(await readSupportPhone(docs, '+249100')).toBe('+249200');
    // Overrides `get` on an object that inherits everything else from `docs`, so the read fails
    // here without altering the shared instance.
    const failing: Documents = Object.assign(Object.create(docs) as Documents, { get: () => Promise.reject(new Error('offline')) });
    expect(await readSupportPhone(failing, '+249100')).toBe('+249100');
  });

  it.each([
    ['no document', undefined, 'server-key', 'server-key'],
    ['a document without the field', { other: 1 }, 'server-key', 'server-key'],
    ['a null field', { gemini_api_key: null }, 'server-key', 'server-key'],
    ['a stored key', { gemini_api_key: ' stored ' }, 'server-key', 'stored'],
    ['an empty stored key, which switches the assistant off', { gemini_api_key: '' }, 'server-key', null],
    ['a blank stored key', { gemini_api_key: '   ' }, 'server-key', null],
    ['a key stored as a number', { gemini_api_key: 12 }, 'server-key', null],
    ['no document and no server key', undefined, '', null],
  ])('takes the assistant key from %s', (_what, stored, fallback, want) => {
    // A wrongly typed or blank stored key gives null rather than the server's key; only an absent
    // or null field reaches the fallback.
    expect(assistantKeyOf(stored as Record<string, unknown> | undefined, fallback)).toBe(want);
  });

  it('shows place phones by role, staff always', async () => {
    const bed = new TestBed();
    const docs = bed.device().platform.documents;
    expect(await readPhoneVisibility(docs)).toEqual({ client: true, driver: true, store: true });
    bed.seed('app_settings/phone_visibility', { driver: false });
    const v = await readPhoneVisibility(docs);
    // Only a stored false hides phones, so the missing client and store flags count as true.
    expect(['client', 'driver', 'store', 'admin', 'support'].map((r) => canSeePlacePhones(v, r))).toEqual([true, false, true, true, true]);
  });
});

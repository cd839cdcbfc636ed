import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../src/platform/documents';
import { setOp } from '../../src/platform/writes';
import { geoCell } from '../../src/utils/geo';
import { checkScreen, KHARTOUM } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, phone, placeOrder, seenInList, shownNotifications, startRoad, type Phone, type Road } from './roadKit';

let road: Road;
let client: Phone;
let drivers: Record<'motorcycle' | 'rickshaw' | 'economy' | 'family', Phone>;

beforeAll(async () => {
  road = await startRoad();
  const [c, motorcycle, rickshaw, economy, family] = await Promise.all([
    phone(road, CLIENT),
    phone(road, DRIVERS.motorcycle),
    phone(road, DRIVERS.rickshaw),
    phone(road, DRIVERS.economy),
    phone(road, DRIVERS.family),
  ]);
  client = c;
  drivers = { motorcycle, rickshaw, economy, family };
  await Promise.all(Object.values(drivers).map((d) => onDuty(d.page)));
});

afterAll(async () => {
  await road?.close();
});

const alerts = async (d: Phone) => (await shownNotifications(d.page)).filter((n) => n.title === '🚨 طلب جديد!').length;

describe('rides reach the drivers whose vehicle fits', () => {
  it.each([
    ['family', ['family'], ['motorcycle', 'rickshaw', 'economy']],
    ['rickshaw', ['rickshaw', 'economy', 'family'], ['motorcycle']],
  ] as const)('a %s ride is listed for %j only', async (vehicle, listed, unlisted) => {
    const before = Object.fromEntries(await Promise.all(Object.entries(drivers).map(async ([k, d]) => [k, await alerts(d)] as const)));
    const order = await placeOrder(road, client, { service: 'ride', vehicle });
    await Promise.all(listed.map((k) => seenInList(drivers[k], order, `${vehicle} ride`)));
    await checkScreen(drivers[vehicle].page, `ride-${vehicle}-driver-list`);
    // Every driver follows the same open orders; once the last listed driver shows it the others have had it too.
    await new Promise((r) => setTimeout(r, 500));
    for (const k of unlisted) expect(await orderCard(drivers[k].page, order.id).count(), `${k} lists it`).toBe(0);

    // Only the driver of exactly that class is alerted.
    await expect.poll(() => alerts(drivers[vehicle])).toBe(before[vehicle] + 1);
    for (const k of Object.keys(drivers) as (keyof typeof drivers)[]) {
      if (k !== vehicle) expect(await alerts(drivers[k]), `${k} alerted`).toBe(before[k]);
    }
    await checkScreen(client.page, `ride-${vehicle}-client-waiting`);
  });
});

describe('a busy city', () => {
  it('lists fifty open orders, nearest first, read around the driver, and says more are open', async () => {
    const client = road.app.userByEmail(CLIENT)!.uid;
    const at = (i: number, km: number) => {
      const point = { lat: KHARTOUM.latitude + km / 111, lng: KHARTOUM.longitude, address: `نقطة ${i}` };
      return setOp(`orders/busy${i}`, {
        orderNumber: 8000 + i,
        clientId: client,
        serviceType: 'gas',
        status: 'pending',
        details: `غاز ${i}`,
        pickupLocation: point,
        dropoffLocation: point,
        priceEstimated: 500,
        geoCell: geoCell(point),
        createdAt: serverTimestamp(),
      });
    };
    // Sixty around the driver (within 3 km) and twenty across the country, more than one page.
    road.app.server.engine.commit([...Array.from({ length: 60 }, (_, i) => at(i, (i + 1) / 20)), ...Array.from({ length: 20 }, (_, i) => at(100 + i, 400 + i))]);
    const page = drivers.economy.page;
    const cards = page.locator('[data-order-id]');
    await expect.poll(() => cards.count()).toBe(50);
    const ids = await page.locator('[data-order-id^="busy"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id')!.slice(4))));
    expect(ids.every((n) => n < 100), 'a far order among the fifty').toBe(true);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // All fifty are in the page, but the browser draws only those near the screen: a far card's content is skipped.
    const drawn = await cards.evaluateAll((els) => els.map((e) => e.firstElementChild?.checkVisibility({ contentVisibilityAuto: true })));
    expect(drawn[0]).toBe(true);
    expect(drawn.at(-1), 'the last card drawn off screen').toBe(false);
    await expect.poll(() => page.getByTestId('more-open-orders').textContent()).toMatch(/على الأقل|^وطلبات مفتوحة أخرى$/);
    await checkScreen(page, 'driver-home-busy');
  });
});

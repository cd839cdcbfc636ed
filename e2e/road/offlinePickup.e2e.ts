import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, tr } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, orderDoc, phone, placeOrder, seenInList, startRoad, type Phone, type PlacedOrder, type Road } from './roadKit';

let road: Road;
let client: Phone;
let driver: Phone;
let order: PlacedOrder;

beforeAll(async () => {
  road = await startRoad();
  [client, driver] = await Promise.all([phone(road, CLIENT), phone(road, DRIVERS.economy)]);
  await onDuty(driver.page);
  order = await placeOrder(road, client, { service: 'any', details: 'دواء من الصيدلية' });
  await seenInList(driver, order, 'offline pickup');
  await orderCard(driver.page, order.id).getByRole('button', { name: 'مزايدة' }).click();
  await driver.page.getByLabel('عرضك').fill('1200');
  await driver.page.getByRole('button', { name: 'إرسال العرض' }).click();
  await driver.page.waitForURL(`**/order-tracking/${order.id}`);
  await client.page.getByRole('button', { name: 'قبول العرض' }).click();
  await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();
});

afterAll(async () => {
  await road?.close();
});

const chatThere = async (driver: Phone) => {
  await driver.page.getByRole('button', { name: tr('ar', 'order_details') }).click();
  await driver.page.waitForURL(`**/order-chat/${order.id}`);
  await driver.page.getByText('قمت بتقديم عرض بقيمة 1200.0. هل توافق؟').waitFor();
  await driver.page.getByRole('button', { name: tr('ar', 'order_tracking') }).click();
  await driver.page.waitForURL(`**/order-tracking/${order.id}`);
};

describe('a driver without a network', () => {
  it('opens the order\'s chat and the order again from what the phone kept', async () => {
    await chatThere(driver);
    await driver.context.setOffline(true);
    await chatThere(driver);
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();
    await driver.context.setOffline(false);
    await driver.page.waitForTimeout(500);
  });

  it('takes a pick-up that waits on the phone with its time, is sent on reconnect, and the client sees that time', async () => {
    await driver.context.setOffline(true);
    const before = Date.now();
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).click();
    await driver.page.getByText(tr('ar', 'step_waiting_saved')).waitFor();
    await driver.page.getByTestId('waiting-step').filter({ hasText: tr('ar', 'step_kind_picked_up') }).waitFor();
    // The driver can go on to the delivery while the pick-up waits.
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).waitFor();
    await checkScreen(driver.page, 'driver-pickup-waiting-ar');
    const after = Date.now();
    expect(orderDoc(road, order.id).status).toBe('active');

    // Some time passes before the network returns; the stored time is the one taken offline.
    await new Promise((r) => setTimeout(r, 1500));
    const reconnected = Date.now();
    await driver.context.setOffline(false);
    await expect.poll(() => orderDoc(road, order.id).status, { timeout: 20_000 }).toBe('picked_up');
    const at = orderDoc(road, order.id).pickedUpAt as Date;
    expect(at.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(at.getTime()).toBeLessThanOrEqual(after);
    expect(at.getTime()).toBeLessThan(reconnected);
    await driver.page.getByTestId('waiting-step').waitFor({ state: 'detached' });

    const shown = await client.page.evaluate((ms) => {
      const d = new Date(ms);
      return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    }, at.getTime());
    await client.page.getByTestId('picked-up-at').filter({ hasText: shown }).waitFor();
    await client.page.getByText(tr('ar', 'picked_up'), { exact: true }).first().waitFor();
    await checkScreen(client.page, 'client-sees-offline-pickup-ar');

    // Sent once: one pick-up line in the chat.
    const lines = road.app.server.engine
      .runQuery({ collection: `orders/${order.id}/chat` })
      .docs.map((d) => d.data()?.text)
      .filter((t) => typeof t === 'string' && t.includes('تم الاستلام'));
    expect(lines).toHaveLength(1);
    expect(driver.errors).toEqual([]);
    expect(client.errors).toEqual([]);
  });
});

/*
 * Sends one chat line each way on an accepted order and follows the number on each phone's bell as
 * notifications arrive and are cleared. The number on the screen comes from badge and the count in
 * the store from unreadOf, so the two are checked against each other. The placed order sits in a
 * shared variable because openChat builds its addresses from it, so it must be set before that
 * helper runs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, tr } from '../harness';
import { CLIENT, DRIVERS, mapSettled, offer, offerAt, onDuty, phone, placeOrder, seenInList, startRoad, takeOffer, type Phone, type PlacedOrder, type Road } from './roadKit';

let road: Road;
let client: Phone;
let driver: Phone;
let order: PlacedOrder;

beforeAll(async () => {
  road = await startRoad();
  [client, driver] = await Promise.all([phone(road, CLIENT), phone(road, DRIVERS.economy)]);
  await onDuty(driver.page);
});

afterAll(async () => {
  await road?.close();
});

/** The number on the home's bell; 0 when no badge is shown. */
async function badge(page: Page): Promise<number> {
  // Waiting for the bell first makes sure the header is drawn; count() does not wait, so a page
  // still loading would pass for one without a badge.
  await page.getByRole('button', { name: tr('ar', 'notifications') }).waitFor();
  const shown = page.getByTestId('notification-badge');
  if ((await shown.count()) === 0) return 0;
  // A hidden badge can stay in the page with the MuiBadge-invisible class, so the class is checked
  // before the text. An empty text counts as 0.
  return shown.evaluate((el) => (el.classList.contains('MuiBadge-invisible') ? 0 : Number(el.textContent || 0)));
}

const unreadOf = (uid: string) =>
  road.app.server.engine.runQuery({
    collection: 'notifications',
    where: [
      { field: 'userId', op: '==', value: uid },
      { field: 'isRead', op: '==', value: false },
    ],
  }).size;

/**
 * Takes the user's way to the chat, through the tracking page, and leaves the phone on the chat
 * screen, which say needs.
 */
async function openChat(p: Phone) {
  await p.page.goto(`/order-tracking/${order.id}`);
  await mapSettled(p.page);
  await p.page.getByRole('button', { name: tr('ar', 'order_details') }).click();
  await p.page.waitForURL(`**/order-chat/${order.id}`);
}

async function say(p: Phone, text: string) {
  await p.page.getByRole('textbox', { name: 'اكتب رسالة...' }).fill(text);
  await p.page.getByRole('button', { name: 'إرسال', exact: true }).click();
  // This sees the line on the sender's page only; what reaches the other phone is for the test to
  // check.
  await p.page.getByText(text, { exact: true }).waitFor();
}

describe('order chat and the bells', () => {
  it('carries messages both ways, counts them on the bells and clears them with mark-all-read', async () => {
    order = await placeOrder(road, client, { service: 'pharmacy', details: 'بنادول' });
    await seenInList(driver, order, 'chat');
    await offer(driver, order.id, 700);

    // The chat opens to the order's parties: the client takes the offer from his list first.
    await offerAt(client.page, 700).waitFor();
    await checkScreen(client.page, 'chat-client-offer-in-list');
    await takeOffer(client, 700);
    expect(road.app.doc(`orders/${order.id}`)?.status).toBe('active');

    await client.page.goto('/client-home');
    // The offer is one unread notification.
    await expect.poll(() => badge(client.page)).toBe(unreadOf(client.uid));
    // Read once as the baseline: the driver's message must raise the bell to exactly this number
    // plus one.
    const clientUnread = unreadOf(client.uid);
    expect(clientUnread).toBeGreaterThanOrEqual(1);
    await checkScreen(client.page, 'chat-client-home-with-badge');

    await openChat(driver);
    await say(driver, 'أنا قريب من الصيدلية');
    await checkScreen(driver.page, 'chat-driver-first-line');
    // The client's page has stayed on its home since the baseline was read, so the number must
    // rise without a reload.
    await expect.poll(() => badge(client.page)).toBe(clientUnread + 1);

    await openChat(client);
    const line = client.page.getByText('أنا قريب من الصيدلية', { exact: true });
    await line.waitFor();
    // Climbs from the text to the nearest ancestor with a data-own attribute; 'false' means the
    // client's phone shows the line as the other party's.
    expect(await line.locator('xpath=ancestor::*[@data-own][1]').getAttribute('data-own')).toBe('false');
    await say(client, 'شكراً، بانتظارك');
    await checkScreen(client.page, 'chat-client-both-ways');

    await driver.page.goto('/driver-home');
    // The expected count is read once, while the badge is read again until it agrees.
    await expect.poll(() => badge(driver.page)).toBe(unreadOf(driver.uid));
    expect(unreadOf(driver.uid)).toBeGreaterThanOrEqual(2);
    await driver.page.getByRole('button', { name: tr('ar', 'notifications') }).click();
    await driver.page.getByText(`${client.name} أرسل لك رسالة في الطلب`, { exact: true }).waitFor();
    await checkScreen(driver.page, 'chat-driver-inbox-unread');
    await driver.page.getByRole('button', { name: tr('ar', 'mark_all_read') }).click();
    // The stored count must reach 0 before the page is left, so the bell is read on a fresh load
    // with the update already written.
    await expect.poll(() => unreadOf(driver.uid)).toBe(0);
    await driver.page.goto('/driver-home');
    await expect.poll(() => badge(driver.page)).toBe(0);

    await client.page.goto('/client-home');
    await client.page.getByRole('button', { name: tr('ar', 'notifications') }).click();
    await client.page.getByText(`${driver.name} أرسل لك رسالة في الطلب`, { exact: true }).waitFor();
    await client.page.getByText(`${driver.name} قدم عرض سعر لطلبك. اضغط لعرض التفاصيل`, { exact: true }).waitFor();
    await client.page.getByRole('button', { name: tr('ar', 'mark_all_read') }).click();
    await expect.poll(() => unreadOf(client.uid)).toBe(0);
    await client.page.goto('/client-home');
    await expect.poll(() => badge(client.page)).toBe(0);
    expect(client.errors).toEqual([]);
    expect(driver.errors).toEqual([]);
  });
});

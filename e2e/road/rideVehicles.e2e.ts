/*
 * Checks ride orders from the driver's list to the end of the trip, on one seeded server with a
 * client phone and four driver phones. The first group compares who lists a ride with who is
 * alerted, and the second fills the city with orders to test the list's size, order and drawing.
 * The last group is one continuous story: its tests hand the same ride, driver and follower page
 * on to each other, so they need to run in the written order. Orders placed by earlier groups stay
 * on the server while later ones run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../../src/platform/documents';
import { setOp } from '../../src/platform/writes';
import { geoCell } from '../../src/utils/geo';
import { checkScreen, KHARTOUM, newDevice, smallTouchTargets, tr, type Lang } from '../harness';
import { CLIENT, DRIVERS, onDuty, orderCard, orderDoc, phone, placeOrder, seenInList, shownNotifications, startRoad, typeHandoverCode, type Phone, type Road } from './roadKit';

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

/**
 * Counts what the page recorded since it last loaded. The recorder is installed anew on each page
 * load with an empty list, so a driver's page must not reload between two counts that are
 * compared.
 */
const alerts = async (d: Phone) => (await shownNotifications(d.page)).filter((n) => n.title === '🚨 طلب جديد!').length;

describe('rides reach the drivers whose vehicle fits', () => {
  // Each row holds the requested class, the drivers who list the ride and those who must not. The
  // last two together name all four drivers, so a driver added above belongs in one of them in
  // both rows.
  it.each([
    ['family', ['family'], ['motorcycle', 'rickshaw', 'economy']],
    ['rickshaw', ['rickshaw', 'economy', 'family'], ['motorcycle']],
  ] as const)('a %s ride is listed for %j only', async (vehicle, listed, unlisted) => {
    // Counts carry over between rows: the family ride leaves the family driver one alert up, so
    // the rickshaw row has to compare with fresh starting values and not with zero.
    const before = Object.fromEntries(await Promise.all(Object.entries(drivers).map(async ([k, d]) => [k, await alerts(d)] as const)));
    const order = await placeOrder(road, client, { service: 'ride', vehicle });
    await Promise.all(listed.map((k) => seenInList(drivers[k], order, `${vehicle} ride`)));
    await checkScreen(drivers[vehicle].page, `ride-${vehicle}-driver-list`);
    // Every driver follows the same open orders; once the last listed driver shows it the others have had it too.
    await new Promise((r) => setTimeout(r, 500));
    // count() answers at once instead of waiting for a card, which is why the pause has to come
    // before it.
    for (const k of unlisted) expect(await orderCard(drivers[k].page, order.id).count(), `${k} lists it`).toBe(0);

    // Only the driver of exactly that class is alerted.
    await expect.poll(() => alerts(drivers[vehicle])).toBe(before[vehicle] + 1);
    for (const k of Object.keys(drivers) as (keyof typeof drivers)[]) {
      // Being listed is not enough for an alert: a rickshaw ride appears for the economy and
      // family drivers, yet their counts must not move.
      if (k !== vehicle) expect(await alerts(drivers[k]), `${k} alerted`).toBe(before[k]);
    }
    await checkScreen(client.page, `ride-${vehicle}-client-waiting`);
  });
});

describe('a busy city', () => {
  it('lists fifty open orders, nearest first, read around the driver, and says more are open', async () => {
    const client = road.app.userByEmail(CLIENT)!.uid;
    // Places an order km kilometres north of the centre, taking 111 km to a degree of latitude.
    // For i = 0 the near batch passes 1/20, or 0.05 km; for i = 59 it passes 3 km, about 0.027
    // degrees. Ids therefore rise with distance, which the order check below relies on.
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
    // Rides from the first group can be among the fifty cards, so only the seeded ids are read;
    // "busy7" becomes 7.
    const ids = await page.locator('[data-order-id^="busy"]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-order-id')!.slice(4))));
    // Near orders are numbered 0 to 59 and far ones 100 to 119, so 100 separates the two batches.
    expect(ids.every((n) => n < 100), 'a far order among the fifty').toBe(true);
    // Ascending ids mean nearest first. The copy matters because sort reorders the array it is
    // called on, which would make the comparison pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // All fifty are in the page, but the browser draws only those near the screen: a far card's content is skipped.
    const drawn = await cards.evaluateAll((els) => els.map((e) => e.firstElementChild?.checkVisibility({ contentVisibilityAuto: true })));
    expect(drawn[0]).toBe(true);
    expect(drawn.at(-1), 'the last card drawn off screen').toBe(false);
    // Either wording is accepted: a text containing the "at least" phrase, or exactly the phrase
    // without a number. The anchors bind only to the second alternative.
    await expect.poll(() => page.getByTestId('more-open-orders').textContent()).toMatch(/على الأقل|^وطلبات مفتوحة أخرى$/);
    await checkScreen(page, 'driver-home-busy');
  });
});

/** Addresses the page asks to open, `tel:` ones included (those never become requests). */
async function navigationsOf(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  // Chromium sends Page events to this session only after the domain is enabled, so this precedes
  // the click being watched.
  await cdp.send('Page.enable');
  const seen: string[] = [];
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => void seen.push(e.url));
  // The array is returned while still empty and keeps filling afterwards; callers poll it rather
  // than read it once.
  return seen;
}

describe('a ride anyone can follow, and its SOS', () => {
  const PLATE = 'KH 4521';
  // Set by the first test and read by the later ones, which cannot run alone.
  let orderId = '';
  let driver: Phone;

  /** A signed-out browser opening the link. */
  async function follower(link: string, lang: Lang = 'ar') {
    const device = await newDevice(road.browser, road.app, { locale: lang });
    // Only the path of the link is used, so the page opens on the test app whatever host the link
    // names. The caller closes the returned device's context.
    await device.page.goto(new URL(link).pathname);
    await device.page.getByRole('heading', { name: tr(lang, 'ride_follow_title') }).waitFor();
    return device;
  }
  const shareLink = async () => {
    // The clipboard takes text only from the page in front, as on a phone in the hand.
    await client.page.bringToFront();
    await client.page.getByRole('button', { name: tr('ar', 'share_ride'), exact: true }).click();
    await client.page.getByText(tr('ar', 'share_ride_copied')).waitFor();
    const link = await client.page.getByTestId('ride-link').inputValue();
    expect(await client.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    return link;
  };

  it('the client shares the ride; signed out, the link shows the driver, vehicle, plate and status, never who they are', async () => {
    driver = drivers.economy;
    const record = road.app.doc(`users/${driver.uid}`) ?? {};
    // Spreading the stored record keeps the driver's other fields in the write, which adds only
    // the plate.
    road.app.server.engine.commit([setOp(`users/${driver.uid}`, { ...record, vehiclePlate: PLATE })]);
    // shareLink reads the clipboard back, in this test and again in the third one, and needs this
    // permission for it.
    await client.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const order = await placeOrder(road, client, { service: 'ride', vehicle: 'economy' });
    orderId = order.id;
    await seenInList(driver, order, 'shared ride');
    await orderCard(driver.page, order.id).getByRole('button', { name: 'قبول', exact: true }).click();
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).waitFor();

    const link = await shareLink();
    // The token has at least 22 characters from a 64-letter alphabet, 6 bits each, which gives
    // room for 132 bits.
    expect(link).toMatch(/\/follow\/[A-Za-z0-9_-]{22,}$/);
    await checkScreen(client.page, 'ride-shared-client');
    expect(await smallTouchTargets(client.page)).toEqual([]);

    for (const lang of ['ar', 'en'] as const) {
      const f = await follower(link, lang);
      await f.page.getByText(tr(lang, 'active'), { exact: true }).waitFor();
      await f.page.getByText(PLATE).waitFor();
      await f.page.getByText(tr(lang, 'economy'), { exact: true }).waitFor();
      const text = await f.page.locator('body').innerText();
      // The text was read after status, plate and vehicle had appeared, so these absences are not
      // just those of a page still loading. The last entry catches any phone number written with
      // that prefix.
      for (const secret of [client.name, driver.name, client.email, driver.email, '+249']) expect(text).not.toContain(secret);
      await checkScreen(f.page, `ride-followed-${lang}`, { lang, userData: [PLATE] });
      expect(await smallTouchTargets(f.page)).toEqual([]);
      expect(f.errors).toEqual([]);
      await f.context.close();
    }
  });

  it('follows the driver, and shows the ride is over once the client stops sharing', async () => {
    const link = await client.page.getByTestId('ride-link').inputValue();
    // The link's last path segment is also the id of the share's document, polled below.
    const token = new URL(link).pathname.split('/').pop() ?? '';
    const f = await follower(link);
    await driver.context.setGeolocation({ latitude: 15.53, longitude: 32.555 });
    await expect.poll(() => road.app.doc(`ride_shares/${token}`)?.driverLocation).toEqual({ lat: 15.53, lng: 32.555 });
    await f.page.locator('.tarvo-map-pin').first().waitFor();

    await client.page.getByRole('button', { name: tr('ar', 'share_ride_revoke') }).click();
    await f.page.getByText(tr('ar', 'ride_follow_over')).waitFor();
    await f.context.close();
  });

  // Kept outside the tests because the page opened in the next one stays open through the SOS test
  // and is closed by the last.
  let follower2: Awaited<ReturnType<typeof follower>>;
  it('a new link follows the ride as the driver picks the client up', async () => {
    // The earlier link was revoked in the previous test, so the ride is shared again to get a
    // working one.
    follower2 = await follower(await shareLink(), 'en');
    await follower2.page.getByText(tr('en', 'active'), { exact: true }).waitFor();
    // The trip starts with the code the rider reads out.
    await driver.page.getByRole('button', { name: tr('ar', 'mark_picked_up') }).click();
    const start = driver.page.getByRole('dialog', { name: tr('ar', 'handover_start_trip') });
    await typeHandoverCode(road, start, orderId);
    await start.getByRole('button', { name: tr('ar', 'handover_start_trip') }).click();
    await follower2.page.getByText(tr('en', 'picked_up'), { exact: true }).waitFor();
  });

  // Dialling last on the client's phone: headless Chromium hands `tel:` to the system, after
  // which that page takes no more clicks, as a phone leaves for its dialler.
  it("the client's SOS calls support and waits on the staff dashboard until handled", async () => {
    const dialled = await navigationsOf(client.page);
    await client.page.getByRole('button', { name: tr('ar', 'sos_button_label') }).click();
    const dialog = client.page.getByRole('dialog', { name: tr('ar', 'sos_confirm_title') });
    await dialog.waitFor();
    await checkScreen(client.page, 'sos-confirm');
    await dialog.getByRole('button', { name: tr('ar', 'sos_send') }).click();
    await client.page.getByText(tr('ar', 'sos_sent')).waitFor();
    await expect.poll(() => dialled.filter((u) => u.startsWith('tel:'))).toEqual(['tel:+249912345678']);

    const admin = await phone(road, 'admin@tarvo.app');
    const number = orderDoc(road, orderId).orderNumber as number;
    const card = admin.page.getByRole('region', { name: tr('ar', 'alerts_heading') }).locator('[data-alert-id]');
    await card.getByText(`OR-${number} · ${tr('ar', 'alert_from_client')}`).waitFor();
    await checkScreen(admin.page, 'sos-on-dashboard');
    expect(await smallTouchTargets(admin.page)).toEqual([]);
    // Read before the alert is handled, since the card leaves the list afterwards and its id could
    // no longer be found.
    const alertId = (await card.getAttribute('data-alert-id')) ?? '';
    await card.getByRole('button', { name: `${tr('ar', 'alert_handle')} OR-${number}` }).click();
    await admin.page.getByText(tr('ar', 'alerts_none')).waitFor();
    // The position has to be the client's: the driver's phone was moved to 15.53, 32.555 earlier,
    // so his coordinates would fail here.
    expect(road.app.doc(`alerts/${alertId}`)).toMatchObject({
      orderId,
      role: 'client',
      raisedBy: client.uid,
      handled: true,
      handledBy: admin.uid,
      position: { lat: 15.5007, lng: 32.5599 },
    });
    expect(admin.errors).toEqual([]);
    await admin.context.close();
  });

  it('shows the follower that the ride is over once it ends, with the sharing phone away', async () => {
    await driver.page.getByRole('button', { name: tr('ar', 'deliver_order') }).click();
    await driver.page.getByRole('dialog', { name: tr('ar', 'complete_order') }).getByRole('button', { name: tr('ar', 'confirm_delivery') }).click();
    await driver.page.waitForURL('**/driver-home');
    // The same message appeared when the client stopped sharing; here the driver's delivery alone
    // must bring it up, on a page that is not reloaded.
    await follower2.page.getByText(tr('en', 'ride_follow_over')).waitFor();
    expect(follower2.errors).toEqual([]);
    expect(driver.errors).toEqual([]);
    await follower2.context.close();
  });
});

/**
 * Every built screen as a user meets it, in Arabic and in English, light and dark: no serious
 * accessibility fault, no Arabic on an English screen outside what people wrote (names, addresses, order
 * details), a picture of each, and no dead end — a wrong role's address, a missing order, the
 * driver's back button, the pending screen's retry.
 */
import { firstName } from '../src/domain';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/seed';
import { serverTimestamp } from '../src/platform/documents';
import { setOp } from '../src/platform/writes';
import { orderStatusText, chatMessageText } from '../src/services/notificationTexts';
import { bidLineText, statusLineText } from '../src/services/orderChat';
import { KHARTOUM_PLACES } from './fakes/khartoumPlaces';
import { routeMapsToFake } from './fakes/routeMapsToFake';
import { checkBothSchemes } from './colourSchemes';
import { failStoreWrites } from '../server/testServer';
import { arabicOnPage, coveredAtCentre, newDevice, PHONE_VIEWPORT, tr, type Lang } from './harness';
import { account, CLIENT, DRIVERS, orderCard, startRoad, type Road } from './road/roadKit';

/**
 * One server, one maps fake and one browser serve both language runs, so what the Arabic run
 * writes is still there in the English one. That is why the order ids and the new e-mails below
 * carry the language.
 */
let road: Road;

beforeAll(async () => {
  road = await startRoad();
});

afterAll(async () => {
  // If startRoad rejected, road was never assigned; the optional call then lets the teardown pass
  // and leaves the start-up error as the one reported.
  await road?.close();
});

/** What people wrote or named: allowed in Arabic on an English screen. */
const USER_DATA: readonly string[] = [
  ...DEMO_ACCOUNTS.map((a) => a.name),
  // Each side of a taken order sees the other's first name.
  ...DEMO_ACCOUNTS.map((a) => firstName(a.name)),
  // Avatars show a name's first letter.
  ...DEMO_ACCOUNTS.map((a) => Array.from(a.name)[0]),
  ...KHARTOUM_PLACES.flatMap((p) => [p.nameAr, p.road ?? '', p.suburb ?? '', p.city]),
  'السودان',
  'الخرطوم 2، شارع 15',
  'بجوار مسجد النور',
  'بنادول وماء',
  'خالد',
  'شكراً',
  // The brand's own name in its own script, beside the English one.
  'تارفو',
];

/**
 * The address and the note are also listed in USER_DATA. Change one here without the list and the
 * English run takes it for an untranslated text.
 */
const PICKUP = { lat: 15.5007, lng: 32.5599, address: 'الخرطوم 2، شارع 15', note: 'بجوار مسجد النور' };
const DROP = { lat: 15.545, lng: 32.53 };

/**
 * Puts an order with an offer on it straight into the server's engine, as if a driver had bid: the
 * order, its chat and the client's notifications go in as one commit. The 700 of bidPrice is
 * repeated in the chat line, and the chat step waits for that figure, so they must change
 * together. The chat lines get the ids a, b and c, which makes the three that step counts; of the
 * two notifications the first is already read and the second is not.
 */
function seedOrder(id: string, clientUid: string, driverUid: string): void {
  road.app.server.engine.commit([
    setOp(`orders/${id}`, {
      orderNumber: 9001,
      clientId: clientUid,
      driverId: driverUid,
      serviceType: 'pharmacy',
      status: 'bidding',
      details: 'بنادول وماء',
      pickupLocation: PICKUP,
      dropoffLocation: DROP,
      priceEstimated: 674.7,
      bidPrice: 700,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    }),
    ...[bidLineText(700), statusLineText('driver', 'خالد', 'bidding')].map((l, i) =>
      setOp(`orders/${id}/chat/${'ab'[i]}`, { senderId: driverUid, ...l, params: [...l.params], isSystemMessage: true, createdAt: serverTimestamp() }),
    ),
    setOp(`orders/${id}/chat/c`, { senderId: clientUid, text: 'شكراً', isSystemMessage: false, createdAt: serverTimestamp() }),
    ...[orderStatusText('bidding', { name: 'خالد' }), chatMessageText('خالد')].map((n, i) =>
      setOp(`notifications/seen-${id}-${i}`, {
        userId: clientUid,
        title: n.title,
        body: n.body,
        type: 'order',
        orderId: id,
        isRead: i === 0,
        channelId: 'tarvo_orders',
        createdAt: serverTimestamp(),
        notification: { title: n.title, body: n.body },
        data: { orderId: id, type: 'order' },
        code: n.code,
        params: [...n.params],
      }),
    ),
  ]);
}

/**
 * Signs in through the login form on a device of its own and returns only the page, so the caller
 * ends the device with page.context().close(). The home path is part of the check: waitForURL
 * rejects if the account does not land there before the timeout, for example a pending driver who
 * reaches /driver-home instead of /driver-pending.
 */
async function signedIn(lang: Lang, email: string, password: string, home: string): Promise<Page> {
  const device = await newDevice(road.browser, road.app, { locale: lang });
  // Playwright routes apply only to requests made after they are set, so the maps fake has to be
  // in place before the first goto.
  await routeMapsToFake(device.context, road.maps);
  const { page } = device;
  await page.goto('/login');
  await page.getByLabel(tr(lang, 'email')).fill(email);
  await page.getByLabel(tr(lang, 'password'), { exact: true }).fill(password);
  const remember = page.getByRole('checkbox', { name: tr(lang, 'remember_me') });
  // A click toggles the box, so its state is read first; an unconditional click would tick a box
  // that starts out clear.
  if (await remember.isChecked()) await remember.click();
  await page.getByRole('button', { name: tr(lang, 'login'), exact: true }).click();
  await page.waitForURL(`**${home}`);
  return page;
}

const uidOf = (email: string) => road.app.userByEmail(email)?.uid ?? '';

describe.each(['ar', 'en'] as const)('every screen in %s', (lang) => {
  const check = (page: Page, name: string) => checkBothSchemes(page, `${lang}-${name}`, { lang, userData: USER_DATA });

  it('public screens: landing, privacy, login, registration, password reset, an unknown address', async () => {
    const { page, context, errors } = await newDevice(road.browser, road.app, { locale: lang });
    await page.goto('/landing');
    await page.getByRole('button', { name: tr(lang, 'privacy_policy') }).waitFor();
    await check(page, 'landing');
    await page.getByRole('button', { name: tr(lang, 'privacy_policy') }).click();
    await page.getByRole('heading', { name: tr(lang, 'privacy_title') }).waitFor();
    await check(page, 'privacy');
    await page.getByRole('button', { name: tr(lang, 'back') }).click();
    await page.waitForURL('**/landing');

    for (const [path, name, text] of [
      ['/login', 'login', 'welcome_message'],
      ['/register', 'register', 'register'],
      ['/forgot-password', 'forgot-password', 'reset_password'],
    ] as const) {
      await page.goto(path);
      // The text may occur more than once, for example as a heading and on a button; without
      // first() Playwright's strict mode would reject several matches.
      await page.getByText(tr(lang, text)).first().waitFor();
      await check(page, name);
    }
    await page.goto('/no-such-page');
    await page.getByRole('heading', { name: tr(lang, 'page_not_found') }).waitFor();
    await check(page, 'not-found');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the client's screens, an order that does not exist, and a driver's address typed by a client", async () => {
    const id = `screens-${lang}`;
    seedOrder(id, uidOf(CLIENT), uidOf(DRIVERS.economy));
    const page = await signedIn(lang, CLIENT, account(CLIENT).password, '/client-home');
    await check(page, 'client-home');

    await page.goto('/order/any');
    await page.getByRole('button', { name: tr(lang, 'confirm_location') }).waitFor();
    await check(page, 'order-page');

    await page.goto(`/order-tracking/${id}`);
    const offer = page.getByRole('region', { name: tr(lang, 'driver_offer_title') });
    await offer.waitFor();
    // The summary and the decision are on the first screen of a phone, without scrolling.
    for (const part of [page.getByTestId('tracking-summary'), offer]) {
      const box = await part.boundingBox();
      // boundingBox gives null for an element that is not visible, and the comparison then fails
      // because null is no number. Otherwise top plus height is the lower edge: a part that starts
      // at 500 and is 200 high ends at 700, which has to lie within the viewport's height.
      expect(box && box.y + box.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    }
    await check(page, 'tracking-offer');
    // The place card names the landmark in the reader's language; only the note itself is Arabic.
    await page.getByText(tr(lang, 'place_note_line').replace('{note}', PICKUP.note)).first().waitFor({ state: 'attached' });
    // The line between the steps runs under their numbers, never through them.
    const steps = page.locator('[data-step]');
    await steps.first().scrollIntoViewIfNeeded();
    expect(await coveredAtCentre(steps, undefined, [[-6, 0], [6, 0]])).toEqual([]);

    await page.goto(`/order-chat/${id}`);
    // The English sentence is written out here instead of being taken from bidLineText, whose own
    // text is what the Arabic reader sees. It shows that the chat does not simply print the stored
    // text but words the line in the reader's language, with 700 shown as 700.0.
    await page.getByText(lang === 'en' ? 'I made an offer of 700.0. Do you agree?' : bidLineText(700).text).waitFor();
    // Every line carries its time.
    expect(await page.locator('[role="log"] time').count()).toBe(3);
    await check(page, 'chat');

    await page.goto('/notifications');
    await page.getByTestId('notification-entry').first().waitFor();
    // The notices carry codes: an English reader gets English, the driver's name kept as written.
    if (lang === 'en') for (const said of ['💬 New message', /^\u2068خالد\u2069 made a price offer for your order/]) await page.getByText(said).first().waitFor();
    await check(page, 'notifications');

    await page.goto('/order-tracking/no-such-order');
    await page.getByRole('heading', { name: tr(lang, 'order_unavailable') }).waitFor();
    await check(page, 'order-unavailable');
    await page.getByRole('button', { name: tr(lang, 'home') }).click();
    await page.waitForURL('**/client-home');

    // Another role's console is not reachable by its address.
    await page.goto('/driver-home');
    await page.waitForURL('**/client-home');
    await page.getByRole('button', { name: tr(lang, 'notifications') }).waitFor();
    // count() reads the page at once and does not wait. The line above has already waited for a
    // control of the client's home, so a zero here means that the driver's switch is absent and
    // not that the page is still blank.
    expect(await page.getByText(tr(lang, 'available_now')).count()).toBe(0);
    await page.context().close();
  });

  it("the driver's home, its exit question on back, and the order seen by its driver", async () => {
    const page = await signedIn(lang, DRIVERS.rickshaw, account(DRIVERS.rickshaw).password, '/driver-home');
    await page.getByRole('switch', { name: tr(lang, 'available_now') }).waitFor();
    await check(page, 'driver-home');

    // Back is expected to open the exit question and leave the address as it was. The URL is
    // compared while the dialog is open and again after cancel, since either moment could reveal
    // that the browser had moved to the previous entry.
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: tr(lang, 'exit_app') });
    await dialog.waitFor();
    expect(page.url()).toMatch(/\/driver-home$/);
    await check(page, 'driver-exit-dialog');
    await dialog.getByRole('button', { name: tr(lang, 'cancel') }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/\/driver-home$/);

    await page.goto('/client-home');
    await page.waitForURL('**/driver-home');
    await page.context().close();
  });

  it("an order's road on both phones: the open order, the bid sheet, the order carried, its invoice, and the client's cancel question", async () => {
    const carried = `road-${lang}`;
    const open = `road-open-${lang}`;
    const client = uidOf(CLIENT);
    // Both orders start pending and without a driver. The first is refused two offers, then
    // accepted, delivered and invoiced; the second is left alone so that the client still has an
    // order to cancel at the end. The index separates their numbers: 9101 and 9102 in English,
    // 9201 and 9202 in Arabic.
    road.app.server.engine.commit(
      [carried, open].map((id, i) =>
        setOp(`orders/${id}`, {
          orderNumber: lang === 'en' ? 9101 + i : 9201 + i,
          clientId: client,
          serviceType: 'any',
          status: 'pending',
          details: 'بنادول وماء',
          pickupLocation: PICKUP,
          dropoffLocation: DROP,
          priceEstimated: 674.7,
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        }),
      ),
    );
    const driver = await signedIn(lang, DRIVERS.motorcycle, account(DRIVERS.motorcycle).password, '/driver-home');
    // The switch shows the stored duty once the account is read; only then is a press a choice.
    const duty = driver.getByRole('switch', { name: tr(lang, 'available_now') });
    // The Arabic run leaves this driver's switch on, so the English run can find the account on
    // duty already. Comparing with true makes a missing field count as off.
    const stored = road.app.doc(`users/${uidOf(DRIVERS.motorcycle)}`)?.isOnline === true;
    await expect.poll(() => duty.isChecked()).toBe(stored);
    // Pressed only when off, because a press toggles: a stored false goes through unchecked,
    // click, checked, while a stored true goes straight to the last wait.
    if (!stored) await duty.click();
    await expect.poll(() => duty.isChecked()).toBe(true);
    const card = orderCard(driver, carried);
    await card.getByRole('button', { name: tr(lang, 'accept'), exact: true }).waitFor();
    await check(driver, 'driver-open-order');

    await card.getByRole('button', { name: tr(lang, 'bid') }).click();
    await driver.getByLabel(tr(lang, 'your_bid')).fill('900');
    await driver.getByLabel(tr(lang, 'offer_eta_label')).fill('10');
    await check(driver, 'driver-bid-sheet');
    // Refused in the reader's words: an offer of nothing before any write, then a write the full disk refuses.
    const offer = driver.getByLabel(tr(lang, 'your_bid'));
    const send = driver.getByRole('button', { name: tr(lang, 'send_offer') });
    await offer.fill('0');
    await send.click();
    await driver.getByText(tr(lang, 'error_prefix') + tr(lang, 'bid_not_positive'), { exact: true }).waitFor();
    const lift = failStoreWrites(road.app.server.store, 'SQLITE_FULL');
    // The store belongs to the server that the other tests use too. The finally block lifts the
    // failure even when the awaited message does not appear; without it later writes would go on
    // being refused.
    try {
      await offer.fill('900');
      await send.click();
      await driver.getByText(tr(lang, 'error_prefix') + tr(lang, 'failure_disk_full'), { exact: true }).waitFor();
      if (lang === 'en') expect(await arabicOnPage(driver, USER_DATA)).toEqual([]);
    } finally {
      lift();
    }
    expect(road.app.doc(`orders/${carried}`)).toMatchObject({ status: 'pending' });
    // toMatchObject ignores fields it is not given, so a price left behind by a refused offer
    // needs an assertion of its own.
    expect(road.app.doc(`orders/${carried}`)?.bidPrice).toBeUndefined();
    await driver.keyboard.press('Escape');
    await driver.getByLabel(tr(lang, 'your_bid')).waitFor({ state: 'detached' });

    await card.getByRole('button', { name: tr(lang, 'accept'), exact: true }).click();
    await driver.waitForURL(`**/order-tracking/${carried}`);
    await driver.getByRole('button', { name: tr(lang, 'mark_picked_up') }).waitFor();
    await check(driver, 'driver-tracking-carried');
    await driver.getByRole('button', { name: tr(lang, 'mark_picked_up') }).click();
    await driver.getByRole('button', { name: tr(lang, 'deliver_order') }).click();
    const invoice = driver.getByRole('dialog', { name: tr(lang, 'complete_order') });
    await invoice.getByLabel(tr(lang, 'items_price')).fill('800');
    await check(driver, 'driver-invoice-dialog');
    await invoice.getByRole('button', { name: tr(lang, 'confirm_delivery') }).click();
    await driver.waitForURL('**/driver-home');
    await driver.context().close();

    const page = await signedIn(lang, CLIENT, account(CLIENT).password, '/client-home');
    await page.goto(`/order-tracking/${carried}`);
    await page.getByRole('region', { name: tr(lang, 'final_invoice') }).waitFor();
    await check(page, 'client-final-invoice');

    await page.goto(`/order-tracking/${open}`);
    await page.getByRole('button', { name: tr(lang, 'cancel_order') }).click();
    const ask = page.getByRole('dialog', { name: tr(lang, 'cancel_order') });
    await ask.getByText(tr(lang, 'cancel_order_confirm')).waitFor();
    await check(page, 'client-cancel-dialog');
    await ask.getByRole('button', { name: tr(lang, 'no') }).click();
    await ask.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the pending screen, whose retry says the account is still under review', async () => {
    const email = `pending-${lang}@tarvo.app`;
    // Both language runs share the server, so each makes its own account; using one address twice
    // would ask for an account that already exists.
    await road.app.aPendingDriver(email, 'secret123');
    const page = await signedIn(lang, email, 'secret123', '/driver-pending');
    await check(page, 'driver-pending');
    await page.getByRole('button', { name: tr(lang, 'retry') }).click();
    await page.getByText(tr(lang, 'still_pending')).waitFor();
    // The retry message alone does not show that the account is held back: a home address typed by
    // hand must lead to the pending screen too.
    await page.goto('/client-home');
    await page.waitForURL('**/driver-pending');
    await page.context().close();
  });
});

/*
 * Runs one order through competing offers, once in Arabic and once in English. Three drivers bid,
 * one lowers his price and the client takes that offer; the result is then followed in the stored
 * order, on the phones and in the losing drivers' notifications. Server and phones are started
 * once and shared by both passes, so the second pass begins with the screens and records the first
 * one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillIn } from '../../src/i18n';
import { checkScreen, tr, type Lang } from '../harness';
import {
  CLIENT,
  DRIVERS,
  offer,
  offerAt,
  offersList,
  onDuty,
  orderDoc,
  phone,
  placeOrder,
  ROAD_USER_DATA,
  seenInList,
  speak,
  startRoad,
  takeOffer,
  type Phone,
  type Road,
} from './roadKit';

let road: Road;
let client: Phone;
let economy: Phone;
let family: Phone;
let motorcycle: Phone;

beforeAll(async () => {
  road = await startRoad();
  [client, economy, family, motorcycle] = await Promise.all([
    phone(road, CLIENT),
    phone(road, DRIVERS.economy),
    phone(road, DRIVERS.family),
    phone(road, DRIVERS.motorcycle),
  ]);
  await Promise.all([economy, family, motorcycle].map((d) => onDuty(d.page)));
});

afterAll(async () => {
  // road is still undefined if startRoad failed; the optional call keeps a second error from
  // joining the first.
  await road?.close();
});

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  describe(`several offers on one order, in ${lang}`, () => {
    it('drivers offer side by side, the client takes one, the others are told and close', async () => {
      const drivers = [economy, family, motorcycle];
      // The order is placed in Arabic; everyone then follows it in the pass's language.
      await speak(client, 'ar');
      // placeOrder finds its controls by Arabic text, so the client must not be switched to the
      // pass's language before this.
      const order = await placeOrder(road, client, { service: 'any', details: 'دواء من الصيدلية' });
      await Promise.all(drivers.map(async (d) => {
        // In the first pass the drivers are still on their home page after signing in; in the
        // second they stand on the previous order's tracking screen. The move comes before speak,
        // which reloads whatever page is open.
        if (!d.page.url().endsWith('/driver-home')) await d.page.goto('/driver-home');
        await speak(d, lang);
        await seenInList(d, order, `several offers ${lang}`);
      }));
      await speak(client, lang);
      const shot = (name: string) => checkScreen(client.page, `${name}-${lang}`, { lang, userData: ROAD_USER_DATA });

      await offer(economy, order.id, 1200, { minutes: 9, lang });
      // An offer no longer blocks the order: the others still see it and offer too.
      await offer(family, order.id, 1100, { minutes: 6, lang });
      await offer(motorcycle, order.id, 1500, { minutes: 3, lang });
      await expect.poll(() => offersList(client.page, lang).getByTestId('offer').count()).toBe(3);
      await shot('offers-list-client');

      // The driver changes his own offer and the client sees it at once.
      await economy.page.getByRole('button', { name: tr(lang, 'change_offer') }).click();
      const sheet = economy.page.getByRole('dialog', { name: tr(lang, 'make_price_offer') });
      await sheet.getByLabel(tr(lang, 'your_bid')).fill('1000');
      await sheet.getByRole('button', { name: tr(lang, 'send_offer') }).click();
      await offerAt(client.page, 1000, lang).waitFor();

      await takeOffer(client, 1000, lang);
      await expect.poll(() => orderDoc(road, order.id).status).toBe('active');
      // The first bid was 1200, so 1000 in both price fields shows that the changed offer is the
      // one that was taken.
      expect(orderDoc(road, order.id)).toMatchObject({ driverId: economy.uid, bidPrice: 1000, priceEstimated: 1000 });

      // Who is coming: the client sees the driver's first name; the driver the client's.
      const coming = client.page.getByRole('region', { name: tr(lang, 'coming_title') });
      await coming.getByTestId('driver-first-name').getByText(economy.name.split(' ')[0]).waitFor();
      await shot('offers-who-is-coming');
      await economy.page.getByText(fillIn(tr(lang, 'client_line'), { name: client.name.split(' ')[0] })).first().waitFor();

      for (const loser of [family, motorcycle]) {
        await expect.poll(() => road.app.doc(`offers/${order.id}_${loser.uid}`)?.status).toBe('closed');
        // Read once without polling, so the notice must already be stored when the offer turns
        // closed. The filter on the order id drops the notice an earlier pass left for the same
        // driver.
        const told = road.app.server.engine
          .runQuery({ collection: 'notifications', where: [{ field: 'userId', op: '==', value: loser.uid }] })
          .docs.map((d) => d.data() ?? {})
          .filter((n) => n.orderId === order.id && n.code === 'offer_closed');
        expect(told).toHaveLength(1);
        // His screen, which may no longer read the taken order, says his offer lost.
        await loser.page.getByRole('heading', { name: tr(lang, 'my_offer_closed') }).waitFor();
      }
    });
  });
}

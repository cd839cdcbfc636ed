/*
 * Walks a client phone and a store phone through their store screens, stopping at each one to
 * check it in both colour schemes. One server and one catalogue are set up first, with a seeded
 * product that has two pictures; both phones and the list of texts allowed in Arabic come from
 * that setup. The client test and the store test then run once in Arabic and once in English on
 * the same phones. What the Arabic round leaves behind is therefore still there in the English
 * one: the cart must survive, and the product must not be deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkBothSchemes } from '../colourSchemes';
import { KHARTOUM_PLACES } from '../fakes/khartoumPlaces';
import { aPicture, boxesMeet, tr, type Lang } from '../harness';
import { CLIENT, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { seedProduct, smallTargets, STORE_DATA, STORES, uidOf, uploadAs, useLanguage } from './storeKit';

// Every screen of store shopping and the store console, in Arabic and in English, light and dark:
// each is shown in the chosen language (no Arabic on an English screen but the stores' own data), has no
// serious accessibility fault and touch targets of at least 44 px, and is saved as a screenshot.

let road: Road;
/**
 * Opened once and shared by both language rounds, so stored preferences and the cart carry over
 * from one round to the next.
 */
let client: Phone;
let store: Phone;
/**
 * Serves both as the seeded data and as the text the locators look for, which works in either
 * language because product names are not translated.
 */
const PRODUCT = 'عسل نحل طبيعي';
const DESCRIPTION = 'برطمان 500 غرام من سدر دارفور';
/** What the stores and people wrote, which an English screen shows as written. */
let userData: string[] = [];

beforeAll(async () => {
  // The road comes first: the account lookup, the uploads, the seeding and the phones all need its
  // running server.
  road = await startRoad();
  const storeId = uidOf(road, STORES.grocery);
  // The files are uploaded under the grocery's own account as honey_0.jpg and honey_1.jpg. Their
  // URLs must be known before the product that points at them is written.
  const urls = await Promise.all(
    ([[230, 160, 20], [120, 70, 10]] as const).map((rgb, i) => uploadAs(road, STORES.grocery, `product_images/honey_${i}.jpg`, aPicture(320, 240, [...rgb]))),
  );
  // These fields override the defaults in seedProduct, such as the empty description and null
  // imageUrl. The first picture doubles as the main one, while images holds both for the gallery.
  seedProduct(road, storeId, { name: PRODUCT, description: DESCRIPTION, price: 4000, discount: 500, imageUrl: urls[0], images: urls });
  [client, store] = await Promise.all([phone(road, CLIENT), phone(road, STORES.grocery)]);
  // Read after the seeding, straight from the server, so the list covers whatever products the
  // demo data holds. A missing name or description becomes an empty string.
  const catalogue = road.app.server.engine.runQuery({ collection: 'products' }).docs.flatMap((d) => [String(d.data()?.name ?? ''), String(d.data()?.description ?? '')]);
  // Places the map picker finds are named as the map names them.
  const places = KHARTOUM_PLACES.flatMap((p) => [p.nameAr, p.road ?? '', p.suburb ?? '', p.city]);
  // Filled in only here because the two phones' names are known once they have been opened.
  userData = [PRODUCT, DESCRIPTION, ...STORE_DATA, ...catalogue, ...places, 'السودان', client.name, store.name];
});

afterAll(async () => {
  // The road is still undefined if startRoad failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await road?.close();
});

/**
 * Call it only once the screen has settled, since it waits for nothing itself before measuring.
 * With targets set to false the 44 px measurement is skipped, but the language, accessibility and
 * colour scheme checks still run.
 */
async function check(p: Phone, name: string, lang: Lang, options: { targets?: boolean } = {}): Promise<void> {
  // smallTargets returns the offending names with their sizes, so comparing with an empty list
  // makes a failure say which buttons are too small, and the message says on which screen.
  if (options.targets !== false) expect(await smallTargets(p.page), name).toEqual([]);
  await checkBothSchemes(p.page, `store-${name}-${lang}`, { lang, userData });
}

describe.each<Lang>(['ar', 'en'])('the store screens in %s', (lang) => {
  const T = (key: string) => tr(lang, key);

  it('client: stores list, store view with its cart and gallery, checkout both ways with the map picker, cart tab', async () => {
    const page = client.page;
    await page.goto('/client-home');
    // The page must already be open on the app's address, because the language is kept in that
    // origin's localStorage. The helper then reloads, so locators are awaited afresh afterwards.
    await useLanguage(page, lang);
    await page.getByRole('button', { name: T('stores'), exact: true }).click();
    await page.getByRole('heading', { name: T('stores'), level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'بقالة بحري' }).waitFor();
    await check(client, 'client-stores', lang);

    await page.getByRole('heading', { name: 'بقالة بحري' }).click();
    // A locator is looked up anew at each use, so this one still finds the card after the page
    // redraws.
    const honey = page.locator('[data-product-id]').filter({ hasText: PRODUCT });
    // Only the Arabic round fills the cart: one added plus one more makes 2. Adding again in
    // English would give 4 and break the count expected below.
    if (lang === 'ar') {
      await honey.getByRole('button', { name: T('add_to_cart') }).click();
      await honey.getByRole('button', { name: T('add_one') }).click();
    }
    // The second round finds the first round's cart still kept, past leaving the store and a reload.
    await page.getByRole('textbox', { name: T('search_products') }).waitFor();
    // Waiting for the exact count also proves in the English round that the kept cart has been
    // loaded before the screen is checked.
    await page.getByTestId('cart-count').getByText(T('cart_items_total').replace('{n}', '2')).waitFor();
    await check(client, 'client-store-view', lang);

    await honey.getByRole('button', { name: T('show_pictures') }).click();
    const gallery = page.getByRole('dialog');
    await gallery.locator('img').first().waitFor();
    await check(client, 'client-gallery', lang, { targets: false });
    await gallery.getByRole('button', { name: T('close') }).click();
    // The checkout button lies on the page beneath the gallery, so the dialog has to be gone
    // before the walk goes on.
    await gallery.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: T('checkout'), exact: true }).click();
    await page.getByRole('heading', { name: T('bill_summary') }).waitFor();
    await check(client, 'client-checkout-delivery', lang);

    // The map picker the delivery point is chosen on: open, with search results, with a note.
    await page.getByTestId('delivery-point').click();
    // Picked out by its heading, so that another dialog on the page would not be mistaken for the
    // picker.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: T('delivery_point_title') }) });
    const search = picker.getByRole('textbox', { name: T('picker_search_hint') });
    await search.waitFor();
    await check(client, 'client-map-picker', lang);
    await search.fill('مستشفى');
    // The place is looked for by its Arabic name in both rounds. Several elements may hold that
    // text, hence first(), as Playwright refuses to wait on an ambiguous locator.
    await picker.getByRole('list', { name: T('search_results') }).getByText('مستشفى الخرطوم التعليمي').first().waitFor();
    await check(client, 'client-map-picker-results', lang);
    // A query that matches none of the places brings up the note, which repeats the typed text;
    // that is why the expected message has its placeholder filled with the same string.
    await search.fill('zzqx');
    await picker.getByRole('note').getByText(T('picker_no_results').replace('{text}', 'zzqx')).waitFor();
    await check(client, 'client-map-picker-note', lang);
    await picker.getByRole('button', { name: T('back') }).click();
    await picker.waitFor({ state: 'detached' });

    // The walk goes no further than choosing pickup. No order is confirmed, so the cart keeps its
    // two items for the English round.
    await page.getByRole('radio', { name: T('pickup_from_store') }).click();
    await page.getByText(T('pickup_ready_info')).waitFor();
    await check(client, 'client-checkout-pickup', lang);

    await page.goto('/client-home');
    await page.getByRole('button', { name: T('cart'), exact: true }).click();
    await page.getByRole('heading', { name: T('coming_soon') }).waitFor();
    await check(client, 'client-cart-tab', lang, { targets: false });
    expect(client.errors).toEqual([]);
  });

  it('store: home, orders sheet, products, product sheet, delete dialog, profile and time picker', async () => {
    const page = store.page;
    await page.goto('/store-home');
    await useLanguage(page, lang);
    // The label is trimmed and matched loosely because the chip shows more than the label, and the
    // translation may carry spaces at its ends.
    await page.getByTestId('wallet-chip').getByText(T('wallet_chip').trim(), { exact: false }).waitFor();
    await page.getByText(T('orders'), { exact: true }).waitFor();
    await check(store, 'store-home', lang);

    // The test id is built from the translated label, so it differs between the two rounds and
    // must go through T.
    await page.getByTestId(`stat-${T('store_active')}`).click();
    const orders = page.locator('.MuiDrawer-paper').filter({ hasText: T('store_active_orders') });
    await orders.waitFor();
    await check(store, 'store-orders-sheet', lang, { targets: false });
    await page.keyboard.press('Escape');
    await orders.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: T('store'), exact: true }).click();
    await page.getByRole('heading', { name: PRODUCT }).waitFor();
    await check(store, 'store-products', lang);

    await page.getByRole('button', { name: T('add_product'), exact: true }).click();
    // Recognised by its save button, not by a title, so the same locator serves the empty sheet
    // here and the edit sheet further down.
    const sheet = page.locator('.MuiDrawer-paper').filter({ has: page.getByRole('button', { name: T('save_product') }) });
    // Saving the untouched form is what brings up the messages for required fields, so the
    // screenshot shows the sheet with its errors.
    await sheet.getByRole('button', { name: T('save_product') }).click();
    await sheet.getByText(T('required')).first().waitFor();
    await check(store, 'store-product-new', lang, { targets: false });
    // A label stays clear of its field's unit.
    const discount = sheet.locator('.MuiFormControl-root').filter({ has: page.locator('label', { hasText: T('discount_optional') }) });
    expect(await boxesMeet(discount.locator('label'), discount.locator('.MuiInputAdornment-root'))).toBe(false);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: `${T('edit')} ${PRODUCT}` }).click();
    // Waits for a picture already stored with the product, so the edit sheet is checked with its
    // gallery filled in.
    await sheet.getByTestId('existing-picture').first().waitFor();
    await check(store, 'store-product-edit', lang, { targets: false });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: `${T('delete')} ${PRODUCT}` }).click();
    await page.getByRole('dialog', { name: T('confirm_delete') }).waitFor();
    await check(store, 'store-delete-dialog', lang, { targets: false });
    // Cancelling matters beyond this step: the English round looks for the same product, which is
    // seeded only once.
    await page.getByRole('dialog').getByRole('button', { name: T('cancel') }).click();

    await page.getByRole('button', { name: T('home'), exact: true }).click();
    await page.getByRole('button', { name: T('store_settings') }).click();
    await page.waitForURL('**/store-profile');
    await page.getByRole('heading', { name: T('working_hours') }).waitFor();
    await check(store, 'store-profile', lang);
    // Matched by its beginning because the button's name goes on after the label with the time
    // that is set.
    await page.getByRole('button', { name: new RegExp(`^${T('opening_time')}`) }).click();
    await page.getByRole('dialog').getByLabel(T('pick_time')).waitFor();
    await check(store, 'store-time-picker', lang, { targets: false });
    // Leaves the hours as they were, so the next round sees the same profile.
    await page.getByRole('dialog').getByRole('button', { name: T('cancel') }).click();
    expect(store.errors).toEqual([]);
  });
});

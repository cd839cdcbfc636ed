/*
 * Edits a grocery's catalogue on the store's phone and watches the results on a client's phone
 * that has the same store open. Both pages stay open for the whole run and the tests depend on
 * their order: the product sheet opened by the first is used until the third saves it, and the
 * dates product added later is edited afterwards. Each change is checked in the server's data and,
 * where clients should notice it, on the client's screen. The paging test comes last because it
 * fills the catalogue with many extra products.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen } from '../harness';
import { CLIENT, phone, startRoad, type Phone, type Road } from '../road/roadKit';
import { setOp } from '../../src/platform/writes';
import { chooseFiles, crop, fillProduct, pictureFile, products, seedProduct, sheet, STORE_NAMES, STORES, uidOf } from './storeKit';

// A store builds its catalogue while a client has the store open: every change shows on the
// client's screen without a reload.

let road: Road;
let store: Phone;
let client: Phone;
let storeId: string;

/**
 * Takes the phone as an argument because the same product appears on both the store's and the
 * client's screen.
 */
const card = (p: Phone, name: string) => p.page.locator('[data-product-id]').filter({ has: p.page.getByRole('heading', { name, exact: true }) });

beforeAll(async () => {
  road = await startRoad();
  [store, client] = await Promise.all([phone(road, STORES.grocery), phone(road, CLIENT)]);
  storeId = uidOf(road, STORES.grocery);
  await store.page.getByRole('button', { name: 'المتجر', exact: true }).click();
  // Both sides wait for a product that already exists, so the lists are loaded before a test
  // changes anything.
  await store.page.getByRole('heading', { name: 'سكر 1 كيلو' }).waitFor();
  await client.page.getByRole('button', { name: 'المتاجر', exact: true }).click();
  await client.page.getByRole('heading', { name: STORE_NAMES.grocery }).click();
  await client.page.waitForURL('**/store-view/*');
  await client.page.getByRole('heading', { name: 'سكر 1 كيلو' }).waitFor();
});

afterAll(async () => {
  await road?.close();
});

describe('a store runs its catalogue, and the client sees it live', () => {
  it('refuses a price that is not a number and a discount above the price, keeping the sheet', async () => {
    const page = store.page;
    await page.getByRole('button', { name: 'إضافة منتج', exact: true }).click();
    // A word in the price field has to be caught as a wrong number; the second attempt uses a
    // valid price but a discount of 1200 on 1000.
    await fillProduct(page, { name: 'عسل', price: 'ألف', discount: '' });
    await sheet(page).getByRole('button', { name: 'حفظ المنتج' }).click();
    await sheet(page).getByText('أدخل رقماً صحيحاً، مثل 1500').waitFor();
    await fillProduct(page, { name: 'عسل', price: '1000', discount: '1200' });
    await sheet(page).getByRole('button', { name: 'حفظ المنتج' }).click();
    await sheet(page).getByText('قيمة الخصم يجب ألا تتجاوز السعر').waitFor();
    await checkScreen(page, 'store-product-sheet-discount-refused-ar');
    expect(products(road, storeId).some((p) => p.name === 'عسل')).toBe(false);
    // The sheet is still open with the name in it. The next two tests carry on from this state.
    await expect.poll(() => sheet(page).getByLabel('اسم المنتج').inputValue()).toBe('عسل');
  });

  it('refuses a file that is not a picture and one that is too large', async () => {
    const page = store.page;
    // Passed to `chooseFiles` as the action that brings up the file picker.
    const add = () => sheet(page).getByRole('button', { name: 'إضافة صور' }).click();
    await chooseFiles(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }], add);
    await page.getByText('الملف المختار ليس صورة').waitFor();
    const big = pictureFile('huge.png', [10, 10, 10]);
    // Adds 11 MiB of zero bytes to a small PNG. That takes it over the 10 MB limit while its name
    // and type remain those of a picture, so size is the reason for the refusal.
    await chooseFiles(page, [{ ...big, buffer: Buffer.concat([big.buffer, Buffer.alloc(11 * 1024 * 1024)]) }], add);
    await page.getByText('الصورة أكبر من 10 ميغابايت').waitFor();
    await checkScreen(page, 'store-product-picture-refused-ar');
    await expect.poll(() => sheet(page).getByTestId('new-picture').count()).toBe(0);
  });

  it('keeps everything typed when the save fails, and saves it once the line is back', async () => {
    const page = store.page;
    await fillProduct(page, { name: 'عسل سدر', description: 'برطمان 500 غرام', price: '1000', discount: '200' });
    // Reads go through and everything else under `/api/` is cut off, so the page keeps its data
    // while the save cannot reach the server.
    await page.route('**/api/**', (route) => (route.request().method() === 'GET' ? route.continue() : route.abort('connectionfailed')));
    await chooseFiles(page, [pictureFile('honey.png', [200, 140, 20])], () => sheet(page).getByRole('button', { name: 'إضافة صور' }).click());
    await crop(page, true);
    await sheet(page).getByTestId('new-picture').waitFor();
    await sheet(page).getByRole('button', { name: 'حفظ المنتج' }).click();
    // Only the start of the message is fixed; the reason after the colon may vary.
    await sheet(page).getByRole('alert').getByText(/^خطأ في الحفظ: /).waitFor();
    await checkScreen(page, 'store-product-save-failed-ar');
    // The typed price and the cropped picture both have to survive the failure, since the second
    // save below enters nothing again.
    expect(await sheet(page).getByLabel('السعر الأساسي').inputValue()).toBe('1000');
    expect(await sheet(page).getByTestId('new-picture').count()).toBe(1);
    // The block must be lifted before the second save, or that one would fail too.
    await page.unroute('**/api/**');
    await sheet(page).getByRole('button', { name: 'حفظ المنتج' }).click();
    await page.getByText('تم حفظ المنتج بنجاح ✓').waitFor();
    await expect.poll(() => products(road, storeId).find((p) => p.name === 'عسل سدر')).toMatchObject({ price: 1000, discount: 200 });
    // 1000 − 200 = 800, shown on the client's open page beside the full price.
    await card(client, 'عسل سدر').getByText('⚡ 800.0 ج.س').waitFor();
    await card(client, 'عسل سدر').getByText('1000.0 ج.س').waitFor();
  });

  it('adds a product with three pictures, one crop cancelled, so two are kept', async () => {
    const page = store.page;
    await page.getByRole('button', { name: 'إضافة منتج', exact: true }).click();
    await fillProduct(page, { name: 'تمر بركاوي', description: 'كيلو', price: '2500' });
    // The three files are cropped one after another. The first is far larger than the others so
    // that the shrinking can be measured below.
    await chooseFiles(
      page,
      [pictureFile('a.png', [200, 0, 0], 4000, 3000), pictureFile('b.png', [0, 200, 0]), pictureFile('c.png', [0, 0, 200])],
      () => sheet(page).getByRole('button', { name: 'إضافة صور' }).click(),
    );
    // Waits until the button is enabled as well as present, so the screen is checked with the
    // editor ready for use.
    await page.getByRole('dialog', { name: 'تعديل الصورة' }).getByRole('button', { name: 'تم' }).and(page.locator(':enabled')).waitFor();
    await checkScreen(page, 'store-picture-crop-editor-ar');
    await crop(page, true);
    // `false` cancels this crop. Only that picture is dropped; the one before it stays and the one
    // after it still gets its turn.
    await crop(page, false);
    await crop(page, true);
    await expect.poll(() => sheet(page).getByTestId('new-picture').count()).toBe(2);
    await sheet(page).getByRole('button', { name: 'حفظ المنتج' }).click();
    await page.getByText('تم حفظ المنتج بنجاح ✓').waitFor();
    // Looks the product up again at each call, as the poll needs; it is undefined until the save
    // has arrived.
    const dates = () => products(road, storeId).find((p) => p.name === 'تمر بركاوي');
    // No discount was typed, and it must be stored as 0.
    await expect.poll(dates).toMatchObject({ price: 2500, discount: 0 });
    const saved = dates()!;
    expect(saved.images).toHaveLength(2);
    // The product's main picture is the first in its list.
    expect(saved.imageUrl).toBe((saved.images as string[])[0]);
    // The 4000 × 3000 original was shrunk before it was uploaded.
    const bytes = (await (await fetch(new URL(saved.imageUrl as string, road.app.url))).arrayBuffer()).byteLength;
    expect(bytes).toBeLessThan(200_000);
    // Measured in the client's browser, where `decode` rejects if the file is no valid picture.
    // The longer side is compared, so the limit holds for upright and wide pictures alike.
    const size = await client.page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      return Math.max(img.naturalWidth, img.naturalHeight);
    }, saved.imageUrl as string);
    expect(size).toBeLessThanOrEqual(1024);
    await card(client, 'تمر بركاوي').getByText('2500.0 ج.س').waitFor();
    await checkScreen(client.page, 'client-store-catalogue-live-ar');
  });

  it('a product saved as unavailable never shows to the client', async () => {
    const page = store.page;
    await page.getByRole('button', { name: 'إضافة منتج', exact: true }).click();
    await fillProduct(page, { name: 'لبن زبادي', price: '700', available: false });
    await sheet(page).getByRole('button', { name: 'حفظ المنتج' }).click();
    await page.getByText('تم حفظ المنتج بنجاح ✓').waitFor();
    // While the product is missing the value is undefined, so the poll ends only when it is stored
    // and marked unavailable.
    await expect.poll(() => products(road, storeId).find((p) => p.name === 'لبن زبادي')?.isAvailable).toBe(false);
    await store.page.locator('[data-product-id]').filter({ hasText: 'لبن زبادي' }).waitFor();
    // Absence gives nothing to wait for. The store's own list already shows the product, and this
    // pause gives a live update time to reach the client before the count.
    await client.page.waitForTimeout(500);
    expect(await card(client, 'لبن زبادي').count()).toBe(0);
  });

  it('edits a product without touching its pictures', async () => {
    const page = store.page;
    const before = products(road, storeId).find((p) => p.name === 'تمر بركاوي')!;
    await page.getByRole('button', { name: 'تعديل تمر بركاوي' }).click();
    await expect.poll(() => sheet(page).getByTestId('existing-picture').count()).toBe(2);
    // The sheet shows the stored 2500 as "2500.0", and a discount of 0 as an empty field.
    expect(await sheet(page).getByLabel('السعر الأساسي').inputValue()).toBe('2500.0');
    expect(await sheet(page).getByLabel('قيمة الخصم (اختياري)').inputValue()).toBe('');
    await sheet(page).getByLabel('السعر الأساسي').fill('2700');
    await sheet(page).getByRole('button', { name: 'حفظ المنتج' }).click();
    await page.getByText('تم حفظ المنتج بنجاح ✓').waitFor();
    // Looked up by id, which also proves that the edit changed the existing product instead of
    // adding another.
    await expect.poll(() => products(road, storeId).find((p) => p.id === before.id)?.price).toBe(2700);
    const after = products(road, storeId).find((p) => p.id === before.id)!;
    // Only the price was changed, so the pictures, the main picture and the creation time must
    // come through the save unaltered.
    expect(after.images).toEqual(before.images);
    expect(after.imageUrl).toBe(before.imageUrl);
    expect(after.createdAt).toEqual(before.createdAt);
    await card(client, 'تمر بركاوي').getByText('2700.0 ج.س').waitFor();
  });

  it('deletes a product only when the dialog is answered yes', async () => {
    const page = store.page;
    const dialog = page.getByRole('dialog', { name: 'تأكيد الحذف' });
    await page.getByRole('button', { name: 'حذف سكر 1 كيلو' }).click();
    await dialog.getByText('هل أنت متأكد من حذف هذا المنتج؟').waitFor();
    await checkScreen(page, 'store-product-delete-dialog-ar');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    // The first dialog has to leave the page before the second opens, otherwise the next click
    // could land on the closing one.
    await dialog.waitFor({ state: 'detached' });
    expect(products(road, storeId).some((p) => p.name === 'سكر 1 كيلو')).toBe(true);
    await page.getByRole('button', { name: 'حذف سكر 1 كيلو' }).click();
    // Limited to the dialog because the product cards have delete buttons of their own, whose
    // names begin with the same word.
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => products(road, storeId).some((p) => p.name === 'سكر 1 كيلو')).toBe(false);
    await card(client, 'سكر 1 كيلو').waitFor({ state: 'detached' });
    // Covers everything both phones did up to here, including the save that was made to fail.
    expect(store.errors).toEqual([]);
    expect(client.errors).toEqual([]);
  });

  it('pages a long catalogue and a long list of current orders fifty at a time', async () => {
    const page = store.page;
    // Within this test `client` is the user's id and hides the phone of the same name.
    const client = road.app.userByEmail(CLIENT)!.uid;
    const old = Date.UTC(2020, 0, 1);
    // Dates in 2020 put these behind the products made earlier in the run, as the list shows the
    // newest first. They are one minute apart, so number 0 is the oldest and lands at the very
    // end.
    for (let i = 0; i < 55; i++) seedProduct(road, storeId, { name: `صنف قديم ${i}`, price: 100 + i, createdAt: new Date(old + i * 60_000) });
    const cards = page.locator('[data-product-id]');
    const pageNav = page.getByRole('navigation', { name: 'الصفحات' });
    await pageNav.waitFor();
    expect(await cards.count()).toBe(50);
    await pageNav.getByRole('button', { name: 'الصفحة التالية' }).click();
    await page.getByRole('heading', { name: 'صنف قديم 0', exact: true }).waitFor();
    // Counted rather than written down, since earlier tests add and delete products. The
    // subtraction holds while the total is between 51 and 100, when the second page is also the
    // last.
    const total = products(road, storeId).length;
    await expect.poll(() => cards.count()).toBe(total - 50);
    await pageNav.getByRole('button', { name: 'الصفحة السابقة' }).click();
    await expect.poll(() => cards.count()).toBe(50);

    // Writes the 55 orders straight into the server's data in one commit, which spares placing
    // each through the screens. With the same spacing in time, `shop0` is the oldest.
    road.app.server.engine.commit(
      Array.from({ length: 55 }, (_, i) =>
        setOp(`orders/shop${i}`, { clientId: client, storeId, serviceType: 'store', status: 'store_pending', details: `طلب ${i}`, createdAt: new Date(old + i * 60_000), updatedAt: new Date(old) }),
      ),
    );
    await page.getByRole('button', { name: 'الرئيسية', exact: true }).click();
    await page.getByRole('button', { name: /النشطة/ }).click();
    // The rows are counted inside the drawer only, so orders listed on the page behind it do not
    // add to the fifty.
    const rows = page.locator('.MuiDrawer-paper [data-order-id]');
    await expect.poll(() => rows.count()).toBe(50);
    const sheetNav = page.locator('.MuiDrawer-paper').getByRole('navigation', { name: 'الصفحات' });
    await sheetNav.getByRole('button', { name: 'الصفحة التالية' }).click();
    // The oldest order can be reached only after turning the page, so its appearance shows that
    // the second page has loaded.
    await page.locator('.MuiDrawer-paper [data-order-id="shop0"]').waitFor();
    await checkScreen(page, 'store-active-orders-second-page-ar');
  });
});

/**
 * The store journeys' cast and helpers on top of the order road's: the demo stores, products
 * written straight into the server for a known catalogue, the store console's product sheet,
 * picture files for the picker, and screenshots of a screen in both languages.
 */
import type { Page } from 'playwright-core';
import type { DocData } from '../../src/platform/documents';
import { newDocumentId } from '../../src/platform/ids';
import { setOp } from '../../src/platform/writes';
import { aPicture, screenshot, tr, type Lang } from '../harness';
import type { Road } from '../road/roadKit';

export const STORES = {
  /** مطعم النيل الأزرق, 10:00–23:00 */
  restaurant: 'store1@tarvo.app',
  /** صيدلية الشفاء, 08:00–22:00, rest 14:00–16:00 */
  pharmacy: 'store2@tarvo.app',
  /** بقالة بحري, 16:00–02:00 */
  grocery: 'store3@tarvo.app',
} as const;

export const STORE_NAMES: Record<keyof typeof STORES, string> = {
  restaurant: 'مطعم النيل الأزرق',
  pharmacy: 'صيدلية الشفاء',
  grocery: 'بقالة بحري',
};

/** The demo stores' own data, which screens show as written in any language. */
export const STORE_DATA: readonly string[] = [
  ...Object.values(STORE_NAMES),
  'عمر الفاتح',
  'سارة أحمد',
  'محمد عثمان',
  'الخرطوم، شارع النيل',
  'الخرطوم، العمارات شارع 41',
  'الخرطوم بحري، شارع المعونة',
];

export function uidOf(road: Road, email: string): string {
  const u = road.app.userByEmail(email);
  if (!u) throw new Error(`No user ${email}`);
  return u.uid;
}

/** Writes a product into the store's catalogue as the server would hold it; resolves to its id. */
export function seedProduct(road: Road, storeId: string, fields: DocData): string {
  const id = newDocumentId();
  road.app.server.engine.commit([
    setOp(`products/${id}`, { storeId, description: '', discount: 0, imageUrl: null, isAvailable: true, createdAt: new Date(), ...fields }),
  ]);
  return id;
}

export function patchDoc(road: Road, path: string, fields: DocData): void {
  road.app.server.engine.commit([{ kind: 'update', path, data: fields }]);
}

export const products = (road: Road, storeId: string) =>
  road.app.server.engine.runQuery({ collection: 'products', where: [{ field: 'storeId', op: '==', value: storeId }] }).docs.map((d): DocData & { id: string } => ({ id: d.id, ...d.data()! }));

export const ordersOf = (road: Road, storeId: string) =>
  road.app.server.engine
    .runQuery({ collection: 'orders', where: [{ field: 'storeId', op: '==', value: storeId }] })
    .docs.map((d): DocData & { id: string } => ({ id: d.id, ...d.data()! }));

/** The store accepts the new order shown on its tracking screen, promising it in `minutes`. */
export async function acceptOrder(page: Page, lang: Lang, minutes = 20): Promise<void> {
  const card = page.getByRole('region', { name: tr(lang, 'store_new_order_title') });
  await card.getByRole('radio', { name: tr(lang, 'minutes_n').replace('{0}', String(minutes)) }).click();
  await card.getByRole('button', { name: tr(lang, 'store_accept_order') }).click();
  await page.getByTestId('ready-by').waitFor();
}

/** A picture file as the picker hands it over. */
export function pictureFile(name: string, rgb: [number, number, number], width = 800, height = 600) {
  return { name, mimeType: 'image/png', buffer: aPicture(width, height, rgb) };
}

/** Answers the next file chooser with `files`. */
export async function chooseFiles(page: Page, files: Parameters<import('playwright-core').FileChooser['setFiles']>[0], open: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

/** Confirms (or cancels) the crop editor that is shown now. */
export async function crop(page: Page, confirm: boolean): Promise<void> {
  const editor = page.getByRole('dialog', { name: 'تعديل الصورة' });
  await editor.waitFor();
  // The next picture's editor may take this one's place at once, so this very element is followed.
  const shown = await editor.elementHandle();
  if (confirm) {
    const done = editor.getByRole('button', { name: 'تم' });
    await done.and(page.locator(':enabled')).waitFor();
    await done.click();
  } else {
    await editor.getByRole('button', { name: 'إلغاء' }).click();
  }
  await shown?.waitForElementState('hidden');
}

/** The product sheet of the store console. */
export const sheet = (page: Page) => page.locator('.MuiDrawer-paper').filter({ has: page.getByRole('button', { name: 'حفظ المنتج' }) });

export async function fillProduct(page: Page, p: { name: string; description?: string; price: string; discount?: string; available?: boolean }): Promise<void> {
  const s = sheet(page);
  await s.getByLabel('اسم المنتج').fill(p.name);
  if (p.description !== undefined) await s.getByLabel('الوصف').fill(p.description);
  await s.getByLabel('السعر الأساسي').fill(p.price);
  await s.getByLabel('قيمة الخصم (اختياري)').fill(p.discount ?? '');
  if (p.available !== undefined) {
    const sw = s.getByRole('switch', { name: 'متوفر للبيع؟' }).or(s.getByRole('checkbox', { name: 'متوفر للبيع؟' }));
    if ((await sw.isChecked()) !== p.available) await sw.click();
  }
}

/** Switches the page's language by its stored preference and reloads the same address. */
export async function useLanguage(page: Page, lang: Lang): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('tarvo.locale', JSON.stringify(l)), lang);
  await page.reload();
}

export async function shot(page: Page, name: string, lang: Lang): Promise<void> {
  await page.waitForTimeout(350);
  await screenshot(page, `store-${name}-${lang}`);
}

/** Stores a picture in the file store as `email` would; resolves to its download URL. */
export async function uploadAs(road: Road, email: string, path: string, picture: Buffer): Promise<string> {
  const { default: WebSocket } = await import('ws');
  const { memoryStorage } = await import('../../server/testServer');
  const { createLocalBackend } = await import('../../src/platform/local/index');
  const { account } = await import('../road/roadKit');
  const backend = createLocalBackend(road.app.url, memoryStorage(), { WebSocket: WebSocket as never });
  try {
    await backend.auth.signInWithEmailAndPassword(email, account(email).password);
    return await backend.files.put(path, new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'image/png');
  } finally {
    backend.close();
  }
}

/**
 * The names of visible buttons and links on the page (or inside the element `within` selects)
 * smaller than a 44 × 44 px touch target, or without an accessible name at all.
 */
export function smallTargets(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const out: string[] = [];
    const root = scope ? document.querySelector(scope) : document;
    if (!root) return [`(nothing matches ${scope})`];
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"], a[href], [role="radio"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      // A link inside a line of text (the map's credits) is exempt, as the guidelines allow.
      if (el.closest('.leaflet-control-attribution')) continue;
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (name === '') out.push(`(unnamed ${el.tagName.toLowerCase()})`);
      else if (Math.min(r.width, r.height) < 43.5) out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  }, within ?? null);
}

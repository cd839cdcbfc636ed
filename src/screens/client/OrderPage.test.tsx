// @vitest-environment jsdom
import { getContrastRatio } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform';
import { eq, type DocData } from '../../platform/documents';
import { ImageHelper } from '../../data/files';
import { textOn } from '../../app/theme';
import OrderPage from './OrderPage';
import { stepChips } from './orderPageLogic';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';

/**
 * Pickup that the sent orders are expected to carry. No test confirms a pickup by hand, so it
 * reaches the page as the device position. For gas the same point must also turn up as the
 * drop-off.
 */
const KHARTOUM = { lat: 15.5007, lng: 32.5599 };
/**
 * URLs the stubbed getJson was asked for, in call order. A URL is recorded before its path is
 * checked, so a refused one is kept too.
 */
const requested: string[] = [];

let platform: Platform;
// One platform serves the whole run of tests. They sign in under distinct names and read orders by
// client id, so an order sent in one is not counted in another.
beforeAll(() => {
  platform = installTestPlatform({
    http: {
      // Answers a /search request with the same two rows whatever the query text. The second row's
      // latitude cannot be parsed, and the place search test still expects that row to be listed.
      getJson: async (url: string) => {
        requested.push(url);
        if (new URL(url).pathname !== '/search') throw new Error('unexpected request');
        return [
          { display_name: 'الرياض، الخرطوم', lat: '15.5712', lon: '32.5641' },
          { display_name: 'بحري', lat: 'not a number', lon: '32.53' },
        ];
      },
      // Makes a POST fail, so a page that started to depend on one would show it here.
      postJson: async () => {
        throw new Error('unexpected request');
      },
    },
  });
});
beforeEach(() => {
  // Emptied in place because the getJson stub keeps pushing into this same array.
  requested.length = 0;
});
// The page is unmounted before the session ends, so no mounted screen reacts to the sign-out.
// Spies are taken off because the platform they patch is shared with the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await signOut();
});

/**
 * The service is written into the path and also handed over as a prop, so the page under test
 * reads the prop while the path serves the checks on history.
 */
function open(serviceType: string) {
  return showScreen(`/order/${serviceType}`, () => <OrderPage serviceType={serviceType} />, '/order/:serviceType');
}

/**
 * Reads the orders straight from the document store, so the assertions judge what was written and
 * not what the page displays.
 */
const ordersOf = async (clientId: string): Promise<(DocData & { id: string })[]> =>
  (await platform.documents.query({ collection: 'orders', where: [eq('clientId', clientId)] })).docs.map((d) => ({ id: d.id, ...d.data()! }));

/**
 * Text of the message bar, or null when none is shown. Messages follow asynchronous work, so
 * callers poll this inside waitFor.
 */
const message = () => document.querySelector('[role="status"]')?.textContent ?? null;

/**
 * Replaces the whole content of the box in one change event and does not wait for results; the
 * caller has to wait for the row or request it expects.
 */
async function typeSearch(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'ابحث عن مدينة، حي، متجر...' }), { target: { value: text } });
}

/** Searches, picks the row with `name` and confirms it for the chip `step`. */
async function setPointBySearch(query: string, name: string, step: string) {
  await typeSearch(query);
  // Picking the row moves the map to that place. Confirming takes the map's target for the active
  // chip, so both this click and the chip click must come before the confirm button.
  fireEvent.click(await screen.findByText(name));
  fireEvent.click(screen.getByRole('tab', { name: step }));
  fireEvent.click(screen.getByRole('button', { name: '✓ تأكيد الموقع' }));
  await waitFor(() => expect(message()).toBe('تم تحديد الموقع بنجاح'));
}

/**
 * The pattern is anchored at the start only, so text following the label does not matter. The
 * async act lets promise work started by the click settle before the test goes on.
 */
async function pressConfirmOrder() {
  const button = await screen.findByRole('button', { name: /^تأكيد الطلب/ });
  await act(async () => fireEvent.click(button));
}

describe('order page refuses what cannot be sent', () => {
  // Each row leaves an input out and names the message it must cause, which also fixes the order
  // of the checks. The ride lacks both vehicle and drop-off, and the vehicle is reported; the
  // pharmacy order has no point at all, and the pickup is reported.
  it.each([
    { service: 'ride', located: true, expected: 'الرجاء اختيار نوع المركبة' },
    { service: 'gas', located: true, expected: 'الرجاء تحديد موقع المتجر' },
    { service: 'any', located: true, expected: 'الرجاء تحديد موقع التسليم' },
    { service: 'pharmacy', located: false, expected: 'الرجاء تحديد موقع الاستلام' },
  ])('$service (position known: $located): "$expected"', async ({ service, located, expected }) => {
    const user = await signIn(platform, `refused-${service}`);
    // With the location service reported as off, no device position fills the pickup, so it stays
    // unset.
    if (!located) vi.spyOn(platform.location, 'isServiceEnabled').mockResolvedValue(false);
    open(service);
    if (service === 'gas') {
      // The device position is both the empty cylinder's and the delivery point, so the
      // estimate shows at once; only the shop is missing.
      expect(await screen.findByTestId('estimated-price')).toBeTruthy();
    } else if (located) {
      // The device position arrives after the first render. Confirming before the pickup pin is
      // drawn could produce the missing pickup message instead of the expected one.
      await waitFor(() => expect(document.querySelector('.tarvo-map-pin[title="استلام"]')).not.toBeNull());
    }
    await pressConfirmOrder();
    await waitFor(() => expect(message()).toBe(expected));
    // The message alone would not prove a refusal, so the store is checked for a written order as
    // well.
    expect(await ordersOf(user.uid)).toEqual([]);
  });
});

describe('order page sends the order', () => {
  it('sends a ride with its vehicle and no details, and replaces itself with the tracking screen', async () => {
    const user = await signIn(platform, 'rider');
    const { history } = open('ride');
    expect(screen.getByRole('heading', { name: 'مشوار' })).toBeTruthy();
    await setPointBySearch('الر', 'الرياض، الخرطوم', 'تحديد التسليم');
    // The chip stays where the user put it.
    expect(screen.getByRole('tab', { name: 'تحديد التسليم' }).getAttribute('aria-selected')).toBe('true');

    // A Material UI select opens on mouse down, not on click. Its list is rendered in a portal
    // outside the page's own markup, hence the lookup through screen.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /نوع المركبة/ }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('اقتصادية'));
    const price = await screen.findByTestId('estimated-price');
    expect(price.textContent).toMatch(/^السعر التقديري\d+(\.\d+)? ج.س$/);

    // Replacing an entry keeps the history length while pushing adds one, so equal lengths show
    // that going back from tracking cannot reopen the sent form.
    const before = history.length;
    await pressConfirmOrder();
    await waitFor(() => expect(history.location.pathname).toMatch(/^\/order-tracking\//));
    expect(history.length).toBe(before);

    const [order] = await ordersOf(user.uid);
    expect(history.location.pathname).toBe(`/order-tracking/${order.id}`);
    // Order number 1 holds because the tests before this one write no order; a sending test placed
    // earlier could change it. Extra fields pass toMatchObject unnoticed, so the absent ones are
    // checked separately below.
    expect(order).toMatchObject({
      serviceType: 'ride',
      status: 'pending',
      details: '',
      vehicleType: 'economy',
      orderNumber: 1,
      pickupLocation: KHARTOUM,
      dropoffLocation: { lat: 15.5712, lng: 32.5641 },
    });
    expect(order.storeLocation).toBeUndefined();
    expect(order.images).toBeUndefined();
    // Only a lower bound is checked, so the test does not repeat the fare calculation.
    expect(order.priceEstimated).toBeGreaterThan(1000);
  });

  it('sends a gas order with its shop point, without the picture whose upload failed', async () => {
    const user = await signIn(platform, 'gasbuyer');
    // The page calls the picker through this same ImageHelper object, so the spy replaces the file
    // dialog and the cropping.
    vi.spyOn(ImageHelper, 'pickAndCropImage').mockResolvedValue(new File(['x'], 'receipt.jpg', { type: 'image/jpeg' }));
    // The upload is the only step that fails here. The order must still be written, just without
    // an images field.
    const put = vi.spyOn(platform.files, 'put').mockRejectedValue(new Error('offline'));
    open('gas');
    await screen.findByTestId('estimated-price');
    // Only the shop is set by hand, since for gas the device position has already filled pickup
    // and drop-off.
    await setPointBySearch('الرياض', 'الرياض، الخرطوم', 'المتجر');

    fireEvent.change(screen.getByRole('textbox', { name: 'تفاصيل الطلب' }), { target: { value: '  أسطوانة 12 كيلو  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرفاق صورة (اختياري)' }));
    // The label changes once the page holds the file. Sending before that would post an order
    // without a picture and never reach the failing upload.
    expect(await screen.findByRole('button', { name: 'تم إرفاق الصورة' })).toBeTruthy();

    await pressConfirmOrder();
    await waitFor(async () => expect(await ordersOf(user.uid)).toHaveLength(1));
    expect(put).toHaveBeenCalledOnce();
    // The first argument of put is the storage path: a folder, a name made of digits, and the .jpg
    // extension.
    expect(put.mock.calls[0][0]).toMatch(/^order_images\/\d+\.jpg$/);
    const [order] = await ordersOf(user.uid);
    expect(order).toMatchObject({
      serviceType: 'gas',
      details: 'أسطوانة 12 كيلو',
      pickupLocation: KHARTOUM,
      dropoffLocation: KHARTOUM,
      storeLocation: { lat: 15.5712, lng: 32.5641 },
    });
    expect(order.images).toBeUndefined();
    expect(order.vehicleType).toBeUndefined();
  });

  it('asks before sending a trip over 100 km, naming its length, and sends it only when the client keeps it', async () => {
    const user = await signIn(platform, 'farclient');
    // About 2.32 degrees of latitude and 2.34 of longitude from the device position, roughly 360
    // km in a straight line. That is well over the limit and gives the three digits before the
    // decimal point matched below.
    await platform.documents.set('custom_places/far', { name: 'مزرعة الأبيض', lat: 13.1833, lng: 30.2167, phone: '' });
    open('any');
    await waitFor(() => expect(document.querySelector('.tarvo-map-pin[title="استلام"]')).not.toBeNull());
    await setPointBySearch('مزرعة', 'مزرعة الأبيض', 'تحديد التسليم');
    await pressConfirmOrder();
    const dialog = await screen.findByRole('dialog', { name: 'تأكد من المسافة' });
    // The two escapes are Unicode directional isolates around the number, which keep its digits
    // and decimal point in left-to-right order inside the Arabic sentence.
    expect(dialog.textContent).toMatch(/المسافة من الاستلام إلى التسليم \u2066\d{3}\.\d\u2069 كم\./);
    fireEvent.click(within(dialog).getByRole('button', { name: 'تعديل النقاط' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تأكد من المسافة' })).toBeNull());
    expect(await ordersOf(user.uid)).toEqual([]);

    // Going back does not count as an answer for later, so pressing the button again must raise
    // the same question before anything is written.
    await pressConfirmOrder();
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تأكد من المسافة' })).getByRole('button', { name: 'إرسال الطلب' }));
    await waitFor(async () => expect(await ordersOf(user.uid)).toHaveLength(1));
  });

  it('stays on the page with its inputs when the order cannot be written', async () => {
    const user = await signIn(platform, 'unlucky');
    // The original method is bound and kept because the mock has to build a real batch; calling
    // platform.documents.batch inside the mock would call the mock again without end.
    const batch = platform.documents.batch.bind(platform.documents);
    // Writes are still collected in the real batch and only commit rejects, so the failure comes
    // at the last step of sending.
    vi.spyOn(platform.documents, 'batch').mockImplementation(() => Object.assign(batch(), { commit: () => Promise.reject(new Error('permission-denied')) }));
    const { history } = open('any');
    await setPointBySearch('الرياض', 'الرياض، الخرطوم', 'تحديد التسليم');
    fireEvent.change(screen.getByRole('textbox', { name: 'تفاصيل الطلب' }), { target: { value: 'خبز' } });
    await pressConfirmOrder();
    await waitFor(() => expect(message()).toBe('حدث خطأ: لا تملك صلاحية لهذا الإجراء'));
    expect(history.location.pathname).toBe('/order/any');
    expect((screen.getByRole('textbox', { name: 'تفاصيل الطلب' }) as HTMLTextAreaElement).value).toBe('خبز');
    // A missing aria-busy shows that the submitting state was ended after the failure, so the
    // client can try again.
    expect(screen.getByRole('button', { name: /^تأكيد الطلب/ }).getAttribute('aria-busy')).toBeNull();
    expect(await ordersOf(user.uid)).toEqual([]);
  });
});

describe('order page place search', () => {
  it('searches from two characters: own places first, a store named like one of them once, then Nominatim', async () => {
    await signIn(platform, 'searcher');
    await platform.documents.set('custom_places/p1', { name: 'صيدلية الرياض', lat: 15.57, lng: 32.56, phone: '' });
    // This store shares its name with the custom place above and must be merged into it, while the
    // second store stays as a row of its own.
    await platform.documents.set('users/store1', { role: 'store', status: 'approved', storeName: 'صيدلية الرياض', location: { lat: 15.5, lng: 32.5 } });
    await platform.documents.set('users/store2', { role: 'store', status: 'approved', storeName: 'بقالة الرياض', location: { lat: 15.6, lng: 32.6 } });
    open('pharmacy');

    await typeSearch('ا');
    // A short real wait gives a wrongly started request the chance to be recorded before its
    // absence is asserted.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(requested).toEqual([]);

    await typeSearch('الرياض');
    const list = await screen.findByRole('list', { name: 'نتائج البحث' });
    // Five candidates, one custom place, two stores and two Nominatim rows, less the store with
    // the repeated name, leave four. Local rows may appear before the remote ones, hence the wait
    // for the full count.
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(4));
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'صيدلية الرياضمحلي',
      '🏪 بقالة الرياضمحلي',
      'الرياض، الخرطوم',
      'بحري',
    ]);
    const query = new URL(requested[0]).searchParams;
    // Compares the complete set of parameters, so an added one fails as well as a changed one.
    // Being the first recorded request, it also confirms that the single letter sent none.
    expect(Object.fromEntries(query)).toEqual({
      q: 'الرياض',
      format: 'json',
      addressdetails: '1',
      limit: '5',
      'accept-language': 'ar',
      countrycodes: 'sd',
    });

    fireEvent.click(within(list).getByText('🏪 بقالة الرياض'));
    expect(screen.queryByRole('list', { name: 'نتائج البحث' })).toBeNull();
    expect((screen.getByRole('textbox', { name: 'ابحث عن مدينة، حي، متجر...' }) as HTMLInputElement).value).toBe('🏪 بقالة الرياض');
  });
});

describe('order page saved location and tariffs', () => {
  it('moves to the saved location for confirming, or says that none is saved', async () => {
    await signIn(platform, 'homeless');
    open('any');
    fireEvent.click(screen.getByRole('button', { name: 'موقعي المسجل' }));
    await waitFor(() => expect(message()).toBe('لم تسجل موقعك بعد. اذهب للإعدادات ← موقعي'));
    // Unmounts the first page by hand, because a second one opens in the same test and role
    // lookups would otherwise find each control twice.
    cleanup();

    const user = await signIn(platform, 'settled', { location: { lat: 15.6, lng: 32.7, address: 'بحري، الشعبية' } });
    open('any');
    // The device position also moves the map when it arrives. Waiting for it first keeps it from
    // pulling the map away from the saved place before that is confirmed.
    await waitFor(() => expect(document.querySelector('.tarvo-map-pin[title="استلام"]')).not.toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'تحديد التسليم' }));
    fireEvent.click(screen.getByRole('button', { name: 'موقعي المسجل' }));
    await waitFor(() => expect(message()).toBe('📍 بحري، الشعبية'));
    fireEvent.click(screen.getByRole('button', { name: '✓ تأكيد الموقع' }));
    // The saved place keeps its address; the landmark typed beside it travels with the order.
    const note = screen.getByRole('textbox', { name: 'علامة مميزة (اختياري) - تحديد التسليم' });
    fireEvent.change(note, { target: { value: '  بجوار مسجد النور  ' } });
    await pressConfirmOrder();
    // The saved place lies under 20 km from the device position, so the long trip question does
    // not come up and one press sends the order.
    await waitFor(async () => expect(await ordersOf(user.uid)).toHaveLength(1));
    // toEqual compares the whole point: the address is the saved one, not a looked-up line, and
    // the note has lost its outer spaces.
    expect((await ordersOf(user.uid))[0].dropoffLocation).toEqual({ lat: 15.6, lng: 32.7, address: 'بحري، الشعبية', note: 'بجوار مسجد النور' });
  });

  it('draws its estimate again when the tariffs arrive after the points were chosen', async () => {
    await signIn(platform, 'early');
    await platform.documents.set('settings/pricing', { any_base: 500 });
    try {
      open('any');
      await setPointBySearch('الرياض', 'الرياض، الخرطوم', 'تحديد التسليم');
      const shown = async () => (await screen.findByTestId('estimated-price')).textContent;
      const first = await shown();
      // Written while the page is open and both points are set, so only a page that follows the
      // tariff document can redraw its price.
      await platform.documents.set('settings/pricing', { any_base: 9000 });
      await waitFor(async () => expect(await shown()).not.toBe(first));
    } finally {
      // The pricing document outlives the test on the shared platform, so it is put back even when
      // an assertion fails.
      await platform.documents.set('settings/pricing', { any_base: 500 });
    }
  });

  it('still draws with a malformed tariff, and reports it when the order is sent', async () => {
    const user = await signIn(platform, 'tariffed');
    await platform.documents.set('settings/pricing', { any_base: 'five hundred' });
    try {
      open('any');
      await setPointBySearch('الرياض', 'الرياض، الخرطوم', 'تحديد التسليم');
      // Both points are set by now, so a missing price comes from the tariff and not from a
      // missing input.
      expect(screen.queryByTestId('estimated-price')).toBeNull();
      await pressConfirmOrder();
      await waitFor(() => expect(message()).toBe('حدث خطأ: إعدادات الأسعار غير صالحة، تواصل مع الإدارة'));
      expect(await ordersOf(user.uid)).toEqual([]);
    } finally {
      await platform.documents.set('settings/pricing', { any_base: 500 });
    }
  });
});

describe('order page step chips', () => {
  it.each(['any', 'gas', 'pharmacy', 'ride'])('%s: the chosen chip writes its label readably on its fill', (service) => {
    // The translator returns its key, so a failing check is labelled with the chip's translation
    // key.
    for (const chip of stepChips(service, (k) => k)) {
      // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
      expect(getContrastRatio(textOn(chip.color), chip.color), chip.label).toBeGreaterThanOrEqual(4.5);
    }
  });
});

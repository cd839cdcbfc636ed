/*
 * Compares the report screen, the drivers map and the downloaded CSV files with figures computed
 * straight from the backend's data. Expected counts come from queries on the engine, so they
 * follow whatever population was seeded. The test then commits its own orders and one ledger
 * entry, and derives the period, the file names and the expected rows from a single `now`. The
 * commits have to come before the counts and downloads that include them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { setOp, updateOp } from '../../src/platform/writes';
import { dayKey, periodBounds } from '../../src/services/dailyFigures';
import { clockTime } from '../../src/utils/format';
import { tr } from '../harness';
import { DRIVERS, startRoad, type Road } from '../road/roadKit';
import { ADMIN, countedOrder, peopleData, shootAll, staffDevice } from './adminKit';

let road: Road;

beforeAll(async () => {
  road = await startRoad();
}, 240_000);
afterAll(() => road?.close());

describe('reports and the drivers map', () => {
  it('counts the seeded population and follows the online drivers on the map', async () => {
    const admin = await staffDevice(road, ADMIN);
    const { page } = admin;
    const users = road.app.server.engine.runQuery({ collection: 'users' }).docs.map((d) => d.data() ?? {});
    await page.goto('/admin-reports');
    // The totals are polled because the page fills them in after loading, and compared as text, so
    // the element may hold nothing but the number.
    for (const role of ['client', 'driver', 'store', 'support']) {
      const total = users.filter((u) => u.role === role).length;
      await expect.poll(() => page.getByTestId(`report-${role}-total`).textContent()).toBe(String(total));
    }
    // The administrator signed in just now, so at least that visit counts today.
    expect(Number((await page.getByTestId('visitors').innerText()).replace(/\D/g, ''))).toBeGreaterThanOrEqual(1);

    // A driver counts for the map only when online and with a known `lastLocation`; one without a
    // position could not be placed.
    const online = road.app.server.engine
      .runQuery({ collection: 'users', where: [{ field: 'role', op: '==', value: 'driver' }, { field: 'isOnline', op: '==', value: true }] })
      .docs.filter((d) => d.data()?.lastLocation);
    // At least two are needed, so that one marker is still left after a driver goes offline below.
    expect(online.length).toBeGreaterThan(1);
    await page.goto('/admin-drivers-map');
    const map = page.getByTestId('drivers-map');
    await expect.poll(() => map.getAttribute('data-markers')).toBe(String(online.length));
    // The exact count is checked on `data-markers`; the Leaflet icons only have to be at least as
    // many.
    await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBeGreaterThanOrEqual(online.length);
    // Written straight to the backend with the map open, so the marker must go without a reload.
    road.app.server.engine.commit([updateOp(`users/${online[0].id}`, { isOnline: false })]);
    await expect.poll(() => map.getAttribute('data-markers')).toBe(String(online.length - 1));

    // The period's orders: a chart per figure and the same orders as a CSV file.
    const now = new Date();
    const driver = road.app.userByEmail(DRIVERS.economy)!;
    // One order falls inside the period and one thirty days before it. The invoice of the first
    // adds up: 1000 for items + 500 fee = 1500 paid, and 500 - 50 commission = 450 for the driver.
    // Its details text begins with an equals sign, as a spreadsheet formula would.
    road.app.server.engine.commit([
      ...countedOrder('report-today', {
        clientId: 'c-report',
        driverId: driver.uid,
        serviceType: 'any',
        status: 'completed',
        details: '=HYPERLINK("x")',
        orderNumber: 9901,
        invoice: { itemsPrice: 1000, deliveryFee: 500, appCommission: 50, totalClientPays: 1500, driverEarnings: 450 },
        createdAt: now,
        updatedAt: now,
      }),
      ...countedOrder('report-old', { clientId: 'c-report', serviceType: 'any', status: 'cancelled', details: 'x', orderNumber: 9902, createdAt: new Date(now.getTime() - 30 * 86_400_000), updatedAt: now }),
    ]);
    // Six days back plus today makes seven day keys: on the 10th the period runs from the 4th to
    // the 10th.
    const from = dayKey(new Date(now.getTime() - 6 * 86_400_000));
    const to = dayKey(now);
    const { start, end } = periodBounds(from, to)!;
    // Counted after the commit, so the new order is included. The start belongs to the period and
    // the end does not, so an order made exactly at `end` is left out.
    const inPeriod = road.app.server.engine
      .runQuery({ collection: 'orders' })
      .docs.filter((d) => {
        const at = d.data()?.createdAt;
        return at instanceof Date && at >= start && at < end;
      });
    await page.goto('/admin-reports');
    const report = page.getByRole('region', { name: tr('ar', 'report_orders_title') });
    // The `^` keeps a count of 5 from matching a text that begins with 15.
    await expect.poll(() => report.getByTestId('report-orders-total').textContent()).toMatch(new RegExp(`^${inPeriod.length} طلب`));
    expect(await report.getByRole('img', { name: new RegExp(tr('ar', 'report_orders_per_day')) }).count()).toBe(1);
    expect(await report.getByRole('img', { name: new RegExp(tr('ar', 'report_revenue_per_day')) }).count()).toBe(1);
    // The wait is registered together with the click, so a quick download is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), report.getByTestId('report-csv').click()]);
    expect(download.suggestedFilename()).toBe(`orders-${from}-${to}.csv`);
    const bytes = readFileSync((await download.path())!);
    // These three bytes are the UTF-8 byte order mark. Decoded they become one character, which is
    // why `slice(1)` comes before the header is compared.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('الطلب,التاريخ,الوقت,الخدمة,الحالة,رسوم التوصيل,المدفوع');
    // One line per order plus the header; the filter drops the empty piece after a closing line
    // break.
    expect(lines.filter((l) => l !== '')).toHaveLength(inPeriod.length + 1);
    expect(lines.find((l) => l.startsWith('OR-9901,'))).toMatch(/^OR-9901,\d{4}-\d{2}-\d{2},\d{2}:\d{2},[^,]+,مكتمل,500,1500$/);
    expect(lines.some((l) => l.startsWith('OR-9902,'))).toBe(false);

    // The money files: the period's ledger entries by name, and each driver's cash against what he handed in.
    road.app.server.engine.commit([
      setOp('wallet_ledger/report-count', { userId: driver.uid, kind: 'cash_settlement', orderId: null, amount: -100, balanceAfter: 350, byId: admin.uid, createdAt: now, commission: 0, cashCollected: 1500, cashHandedIn: 900, cashUntil: now }),
    ]);
    // Downloads one file of the same report region, checks that its name carries the same period,
    // and returns its lines without the byte order mark.
    const csvLines = async (testId: string, file: string) => {
      const [got] = await Promise.all([page.waitForEvent('download'), report.getByTestId(testId).click()]);
      expect(got.suggestedFilename()).toBe(`${file}-${from}-${to}.csv`);
      return readFileSync((await got.path())!, 'utf8').slice(1).split('\r\n');
    };
    const ledger = await csvLines('report-csv-ledger', 'ledger');
    expect(ledger[0]).toBe('التاريخ,الوقت,الحساب,الحركة,الطلب,المبلغ,الرصيد بعدها,بواسطة');
    // The two commas in a row are the empty order column, since this entry has a null `orderId`.
    expect(ledger).toContain(`${dayKey(now)},${clockTime(now)},${String(driver.data.name)},تسليم النقد,,-100,350,${admin.name}`);
    const cash = await csvLines('report-csv-cash', 'drivers-cash');
    expect(cash[0]).toBe('المندوب,التوصيلات,المحصّل من العملاء,المطلوب تسليمه,المبلغ المسلَّم,المتبقي بحوزته');
    // What remains is the due amount less the amount handed in: 500 - 900 = -400, so handing in
    // too much shows as a negative figure.
    expect(cash).toContain(`${String(driver.data.name)},1,1500,500,900,-400`);

    await shootAll(page, 'reports', async (p) => {
      await p.goto('/admin-reports');
      await p.getByTestId('report-client').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(page, 'drivers-map', async (p) => {
      await p.goto('/admin-drivers-map');
      await p.locator('.leaflet-container').waitFor();
      // The container exists before Leaflet has finished drawing inside it, so the picture waits a
      // little longer.
      await p.waitForTimeout(1200);
    }, { userData: peopleData(road) });
    expect(admin.errors).toEqual([]);
  });
});

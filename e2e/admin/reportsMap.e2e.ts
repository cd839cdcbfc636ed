/*
 * Checks the administrator's figures and drivers map against the data held by the backend engine.
 * The expected numbers are computed from the engine's own query results, so they follow the seeded
 * data. The map is then tested for live updates by changing one driver behind the page's back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateOp } from '../../src/platform/writes';
import { startRoad, type Road } from '../road/roadKit';
import { ADMIN, peopleData, shootAll, staffDevice } from './adminKit';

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
    for (const role of ['client', 'driver', 'store', 'support']) {
      const total = users.filter((u) => u.role === role).length;
      // The figures arrive after the page opens, so the total is polled until it equals the
      // engine's count.
      await expect.poll(() => page.getByTestId(`report-${role}-total`).textContent()).toBe(String(total));
    }
    // The administrator signed in just now, so at least that visit counts today.
    expect(Number((await page.getByTestId('visitors').innerText()).replace(/\D/g, ''))).toBeGreaterThanOrEqual(1);

    // A driver needs both the online flag and a last location to be expected on the map, since
    // without a position there is nowhere to draw a marker.
    const online = road.app.server.engine
      .runQuery({ collection: 'users', where: [{ field: 'role', op: '==', value: 'driver' }, { field: 'isOnline', op: '==', value: true }] })
      .docs.filter((d) => d.data()?.lastLocation);
    // With at least two drivers, the map still has a marker to show after one goes offline.
    expect(online.length).toBeGreaterThan(1);
    await page.goto('/admin-drivers-map');
    const map = page.getByTestId('drivers-map');
    await expect.poll(() => map.getAttribute('data-markers')).toBe(String(online.length));
    // At least, not exactly, because Leaflet gives this class to marker icons in general, whatever
    // they stand for.
    await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBeGreaterThanOrEqual(online.length);
    // Written directly to the engine with no reload of the page, so the marker can only go through
    // a live update: with 3 online, the count must fall to 2.
    road.app.server.engine.commit([updateOp(`users/${online[0].id}`, { isOnline: false })]);
    await expect.poll(() => map.getAttribute('data-markers')).toBe(String(online.length - 1));

    await shootAll(page, 'reports', async (p) => {
      await p.goto('/admin-reports');
      await p.getByTestId('report-client').waitFor();
    }, { userData: peopleData(road) });
    await shootAll(page, 'drivers-map', async (p) => {
      await p.goto('/admin-drivers-map');
      await p.locator('.leaflet-container').waitFor();
      // The map container is there before its tiles have loaded, so the picture waits a little
      // longer.
      await p.waitForTimeout(1200);
    }, { userData: peopleData(road) });
    expect(admin.errors).toEqual([]);
  });
});

/*
 * Drives the ride link and SOS functions through a test server shared by the whole file, then
 * checks `sharedRideOf` alone on plain data. Signed-in accounts act as client, driver and staff,
 * and one signed-out connection plays the follower. Tests build a ride under way, change its order
 * directly on the server and look at what the link then gives. Because data stays on the server
 * between tests, each ride takes a fresh id and alerts are filtered by order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testServer';
import { PLATE_FIELD, SHARE_TOKEN_PATTERN } from '../domain/rideSafety';
import { OrderModel } from '../models/OrderModel';
import type { DocData, Documents } from '../platform/documents';
import type { LocalBackend } from '../platform/local/index';
import { setOp } from '../platform/writes';
import { createShare, markAlertHandled, newShareToken, raiseSos, refreshShare, revokeShare, sharedRideOf } from './rideSafety';

// The app's own writes against the real access rules: what the client's screen writes into a
// link must pass them, and a signed-out reader sees the link only while the ride is under way.

let t: TestServer;
let anon: LocalBackend;
/**
 * Connections opened along the way, closed in `afterAll` before the server stops.
 */
const open: LocalBackend[] = [];
let n = 0;

beforeAll(async () => {
  t = await startTestServer();
  anon = t.client();
  open.push(anon);
});
afterAll(async () => {
  for (const c of open) c.close();
  await t.stop();
});

/**
 * Commits on the server's own engine instead of through a signed-in account, so a test can put an
 * order in the state it needs.
 */
const seed = (path: string, data: DocData) => void t.server.engine.commit([setOp(path, data)]);

/**
 * The default name and phone matter: the link test searches the stored share for them to show that
 * neither was copied.
 */
async function account(profile: DocData): Promise<{ uid: string; documents: Documents }> {
  const { uid, backend } = await t.account({ name: 'Someone Full Name', phone: '+249911111111', ...profile });
  open.push(backend);
  return { uid, documents: backend.documents };
}

async function rideUnderWay() {
  const client = await account({ role: 'client' });
  const driver = await account({ role: 'driver', vehicleType: 'economy', [PLATE_FIELD]: 'KH 4521', isOnline: true });
  const id = `ride${n++}`;
  const order: DocData = {
    clientId: client.uid,
    driverId: driver.uid,
    serviceType: 'ride',
    vehicleType: 'economy',
    status: 'active',
    bidPrice: 1500,
    priceEstimated: 1500,
    orderNumber: 12,
    // Stored as the device sent it; the link must carry it as stored, not as the app reads it.
    driverLocation: { lat: 15.123456789, lng: 32.5 },
    createdAt: new Date(),
  };
  seed(`orders/${id}`, order);
  return { client, driver, id, order, model: OrderModel.fromJson(order, id) };
}

const followed = async (token: string) => sharedRideOf((await anon.documents.get(`ride_shares/${token}`)).data(), new Date());
/**
 * Turns a successful read into the word `read`, so access that should have been refused fails the
 * comparison instead of passing unnoticed.
 */
const refusal = (p: Promise<unknown>) => p.then(() => 'read', (e: { code?: string }) => e.code);

describe('a ride link', () => {
  it('is at least 128 random bits, written as an id the rules accept', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => newShareToken()));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(new RegExp(`^${SHARE_TOKEN_PATTERN}$`));
    // Sixteen bytes of 255 make 128 one-bits: 21 groups of six, each 63 and written `_`, then two
    // bits padded with zeros to 110000, which is 48, or `w`. The `==` padding is stripped.
    expect(newShareToken(16, (b) => b.fill(255))).toBe('_____________________w');
  });

  it('shows the ride signed out and follows it, then shows nothing once the ride ends', async () => {
    const r = await rideUnderWay();
    const token = await createShare(r.client.documents, r.model, r.client.uid);
    expect(await followed(token)).toMatchObject({ status: 'active', vehicleType: 'economy', plate: 'KH 4521', driverLocation: { lat: 15.123456789, lng: 32.5 } });
    const stored = (await anon.documents.get(`ride_shares/${token}`)).data() ?? {};
    expect(JSON.stringify(stored)).not.toMatch(/Full Name|\+2499|@tarvo/);

    seed(`orders/${r.id}`, { ...r.order, status: 'picked_up', driverLocation: { lat: 15.6, lng: 32.6 } });
    expect(await refreshShare(r.client.documents, token, r.id)).toBe(true);
    // Nothing moved since the last copy, so the mirrored fields compare equal and no write is
    // made.
    expect(await refreshShare(r.client.documents, token, r.id)).toBe(false);
    expect(await followed(token)).toMatchObject({ status: 'picked_up', driverLocation: { lat: 15.6, lng: 32.6 } });

    seed(`orders/${r.id}`, { ...r.order, status: 'completed' });
    // The link's own copy still says `picked_up` here, so the refusal has to come from the order's
    // state, not from the copied status.
    expect(await refusal(anon.documents.get(`ride_shares/${token}`))).toBe('permission-denied');
    // The end is still copied in, for readers whose live view was opened before it.
    expect(await refreshShare(r.client.documents, token, r.id)).toBe(true);
  });

  it('stops working when its client revokes it', async () => {
    const r = await rideUnderWay();
    const token = await createShare(r.client.documents, r.model, r.client.uid);
    await revokeShare(r.client.documents, token);
    expect(await refusal(anon.documents.get(`ride_shares/${token}`))).toBe('permission-denied');
    // A revoked link returns false before the order is read, so refreshing cannot bring it back to
    // life.
    expect(await refreshShare(r.client.documents, token, r.id)).toBe(false);
  });
});

describe('an SOS', () => {
  it('reaches staff from either side of the ride and is closed by the one who handles it', async () => {
    const r = await rideUnderWay();
    const admin = await account({ role: 'admin' });
    await raiseSos(r.client.documents, r.model, r.client.uid, 'client', { lat: 15.5, lng: 32.55 });
    await raiseSos(r.driver.documents, r.model, r.driver.uid, 'driver', null);
    const alerts = (await admin.documents.query({ collection: 'alerts' })).docs.filter((d) => d.data()?.orderId === r.id);
    // Sorted because the query asks for no order; for the same reason `alerts[0]` below may be
    // either side's alert.
    expect(alerts.map((d) => d.data()?.role).sort()).toEqual(['client', 'driver']);
    await markAlertHandled(admin.documents, alerts[0].id, admin.uid);
    expect((await admin.documents.get(`alerts/${alerts[0].id}`)).data()).toMatchObject({ handled: true, handledBy: admin.uid, handledAt: expect.any(Date) });
  });
});

describe('what a link shows at a moment', () => {
  const later = new Date(Date.now() + 3_600_000);
  // Passes each check in `sharedRideOf`, so every case below comes out null through its one
  // changed field.
  const live: DocData = { revoked: false, expiresAt: later, status: 'active', driverLocation: { lat: 15.5, lng: 32.5 }, vehicleType: 'economy', plate: ' ' };
  it.each([
    ['revoked', { revoked: true }],
    ['expired', { expiresAt: new Date(Date.now() - 1000) }],
    ['without an expiry', { expiresAt: null }],
    ['of a finished ride', { status: 'completed' }],
    ['of a ride not yet accepted', { status: 'bidding' }],
  ])('nothing when %s', (_what, fields) => {
    expect(sharedRideOf({ ...live, ...fields }, new Date())).toBeNull();
  });

  it('the ride otherwise, leaving out an empty plate and an unusable position', () => {
    // A plate of one space trims to nothing and a latitude that is text gives no point; both
    // become null without hiding the ride.
    expect(sharedRideOf({ ...live, driverLocation: { lat: 'x' } }, new Date())).toEqual({
      status: 'active',
      driverLocation: null,
      vehicleType: 'economy',
      plate: null,
      expiresAt: later,
    });
  });
});

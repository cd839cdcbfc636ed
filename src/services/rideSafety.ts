/**
 * Following a ride through a link, and the SOS of a ride under way. The client's app writes the
 * share document and keeps it current from the order while the ride runs; the follower's page
 * reads that one document, signed in or not. An SOS is an alert for staff and a call to support.
 */
import { ALERTS, PLATE_FIELD, RIDE_SHARES, RIDE_UNDER_WAY, SHARE_MAX_MINUTES, SHARE_TOKEN_BYTES } from '../domain/rideSafety';
import { isOneOf } from '../domain';
import type { OrderModel } from '../models/OrderModel';
import type { DocData, Documents, Transaction } from '../platform/documents';
import { eq, serverTimestamp } from '../platform/documents';
import { pointFromMap, type LatLng } from '../utils/coordinates';
import { queryFeed, type Feed } from './feed';

/** 128 random bits or more, in base64url: the share's id and the secret of its link. */
export function newShareToken(bytes = SHARE_TOKEN_BYTES, fill: (b: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const raw = fill(new Uint8Array(bytes));
  return btoa(String.fromCharCode(...raw)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const sharePath = (token: string) => `${RIDE_SHARES}/${token}`;

const orNull = (v: unknown) => (v === undefined ? null : v);

type Reader = Pick<Transaction, 'get'>;

/** What the link shows, copied as stored from the order and its driver's record. */
async function mirrorOf(tx: Reader, orderId: string): Promise<DocData> {
  const order = (await tx.get(`orders/${orderId}`)).data() ?? {};
  const driverId = typeof order.driverId === 'string' ? order.driverId : null;
  const driver = driverId ? ((await tx.get(`users/${driverId}`)).data() ?? {}) : {};
  return {
    status: orNull(order.status),
    driverLocation: orNull(order.driverLocation),
    vehicleType: orNull(driver.vehicleType),
    plate: orNull(driver[PLATE_FIELD]),
  };
}

export interface OwnShare {
  readonly token: string;
  readonly revoked: boolean;
  readonly expiresAt: Date | null;
}

/** Starts a link to the client's ride; it lives until the ride ends, at most 12 hours. */
export async function createShare(documents: Documents, order: OrderModel, clientId: string, now = Date.now()): Promise<string> {
  const token = newShareToken();
  // In a transaction: the rules compare the copy with the order as it stands at the commit, and
  // the driver's position may move in between.
  await documents.runTransaction(async (tx) => {
    const mirror = await mirrorOf(tx, order.id);
    tx.set(sharePath(token), {
      orderId: order.id,
      clientId,
      createdAt: serverTimestamp(),
      expiresAt: new Date(now + SHARE_MAX_MINUTES * 60_000),
      revoked: false,
      updatedAt: serverTimestamp(),
      ...mirror,
    });
  });
  return token;
}

/** Copies the ride as it now stands into the link; false when nothing changed. */
export async function refreshShare(documents: Documents, token: string, orderId: string): Promise<boolean> {
  return documents.runTransaction(async (tx) => {
    const data = (await tx.get(sharePath(token))).data();
    if (!data || data.revoked !== false) return false;
    const mirror = await mirrorOf(tx, orderId);
    const same = Object.entries(mirror).every(([k, v]) => JSON.stringify(orNull(data[k])) === JSON.stringify(v));
    if (same) return false;
    tx.update(sharePath(token), { ...mirror, updatedAt: serverTimestamp() });
    return true;
  });
}

export async function revokeShare(documents: Documents, token: string): Promise<void> {
  await documents.update(sharePath(token), { revoked: true, updatedAt: serverTimestamp() });
}

/** The client's links to one ride, the live one first. */
export function watchOwnShares(documents: Documents, clientId: string, orderId: string): Feed<OwnShare[]> {
  return queryFeed(documents, { collection: 'ride_shares', where: [eq('clientId', clientId)] }, (s) =>
    s.docs
      .filter((d) => d.data()?.orderId === orderId)
      .map((d) => {
        const data = d.data() ?? {};
        return { token: d.id, revoked: data.revoked !== false, expiresAt: data.expiresAt instanceof Date ? data.expiresAt : null };
      })
      .sort((a, b) => Number(a.revoked) - Number(b.revoked)),
  );
}

export interface SharedRide {
  readonly status: 'active' | 'picked_up';
  readonly driverLocation: LatLng | null;
  readonly vehicleType: string | null;
  readonly plate: string | null;
  readonly expiresAt: Date;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The ride a share document shows at `now`, or null once it is over (ended, expired, revoked) or unreadable. */
export function sharedRideOf(data: DocData | undefined, now: Date): SharedRide | null {
  if (!data || data.revoked !== false) return null;
  const expiresAt = data.expiresAt;
  if (!(expiresAt instanceof Date) || expiresAt.getTime() <= now.getTime()) return null;
  const status = data.status;
  if (!isOneOf(RIDE_UNDER_WAY, status)) return null;
  return { status, driverLocation: pointFromMap(data.driverLocation), vehicleType: text(data.vehicleType), plate: text(data.plate), expiresAt };
}

export interface Alert {
  readonly id: string;
  readonly orderId: string;
  readonly orderNumber: number | null;
  readonly role: string;
  readonly position: LatLng | null;
  readonly createdAt: Date | null;
}

/** Tells staff of an emergency on an order under way, from where the sender stands. */
export async function raiseSos(documents: Documents, order: OrderModel, uid: string, role: 'client' | 'driver', position: LatLng | null): Promise<void> {
  await documents.add(ALERTS, {
    orderId: order.id,
    orderNumber: order.orderNumber ?? null,
    raisedBy: uid,
    role,
    position: position ? { lat: position.lat, lng: position.lng } : null,
    createdAt: serverTimestamp(),
    handled: false,
    handledBy: null,
    handledAt: null,
  });
}

/** The open alerts, the oldest first: the one waiting longest is answered first. */
export function watchOpenAlerts(documents: Documents): Feed<Alert[]> {
  return queryFeed(documents, { collection: 'alerts', where: [eq('handled', false)] }, (s) =>
    s.docs
      .map((d) => {
        const data = d.data() ?? {};
        return {
          id: d.id,
          orderId: typeof data.orderId === 'string' ? data.orderId : '',
          orderNumber: typeof data.orderNumber === 'number' ? data.orderNumber : null,
          role: typeof data.role === 'string' ? data.role : '',
          position: pointFromMap(data.position),
          createdAt: data.createdAt instanceof Date ? data.createdAt : null,
        };
      })
      .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0)),
  );
}

export async function markAlertHandled(documents: Documents, alertId: string, staffId: string): Promise<void> {
  await documents.update(`${ALERTS}/${alertId}`, { handled: true, handledBy: staffId, handledAt: serverTimestamp() });
}

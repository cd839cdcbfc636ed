/**
 * Drivers' price offers on an open order. Each driver holds at most one offer per order, in the
 * `offers` collection under the id `<orderId>_<driverId>`; the client takes one of them, which
 * makes its driver and price the order's own (`driverId`, `bidPrice`) in the same commit.
 *
 * An offer lives for the expiry setting from its last change (`updatedAt`, the server's time of
 * the write), so a driver's clock never decides how long it stands.
 */
export const OFFERS_COLLECTION = 'offers';

export const OFFER_STATUSES = ['open', 'withdrawn', 'accepted', 'closed'] as const;
export type OfferStatus = (typeof OFFER_STATUSES)[number];

export const OFFER_KEYS = ['orderId', 'driverId', 'clientId', 'price', 'etaMinutes', 'status', 'updatedAt'] as const;

/** The fields a driver changes when he renews, changes or withdraws his offer. */
export const OFFER_TERMS = ['price', 'etaMinutes', 'status', 'updatedAt'] as const;

/** Minutes to reach the pickup a driver may promise. */
export const MAX_ETA_MINUTES = 240;

/** Where staff set how long an offer stands, in minutes, and the value when none is stored. */
export const OFFER_EXPIRY_SETTING = { path: 'settings/pricing', key: 'offer_expiry_minutes' } as const;
export const DEFAULT_OFFER_EXPIRY_MINUTES = 2;
export const MAX_OFFER_EXPIRY_MINUTES = 60;

export const offerId = (orderId: string, driverId: string): string => `${orderId}_${driverId}`;

/** The stored expiry setting when it is a whole number of minutes above 0 (as the rules read it), else the default. */
export function offerExpiryMinutes(stored: unknown): number {
  return typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : DEFAULT_OFFER_EXPIRY_MINUTES;
}

/** When an offer last changed at `updatedAt` stops standing. */
export function offerExpiresAt(updatedAt: Date, expiryMinutes: number): Date {
  return new Date(updatedAt.getTime() + expiryMinutes * 60_000);
}

export function isEtaMinutes(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_ETA_MINUTES;
}

/** The first word of a person's name: what the other party of an order is shown. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/u)[0] ?? '';
}

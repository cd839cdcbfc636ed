/**
 * Asks the store where the driver collects a prepared order; null when it chooses nothing. The
 * picker is fetched only when a store asks for it, so other viewers never load its code.
 */
import { distanceWarnings } from '../../../domain/pointChoice';
import type { LocationMap } from '../../../models/fields';
import { optLocation } from '../../../models/fields';
import type { OrderModel } from '../../../models/OrderModel';
import { currentPlatform } from '../../../platform/current';
import { distanceKm } from '../../../utils/geo';
import type { PickerOptions } from '../MapPickerScreen';

export async function pickStoreLocation(title: string, options: PickerOptions = {}): Promise<LocationMap | null> {
  const { pickLocation } = await import('../MapPickerScreen');
  return pickLocation(title, options);
}

/** The user's saved location as stored now; null when there is none or it cannot be read. */
export async function savedLocationOf(uid: string): Promise<LocationMap | null> {
  try {
    const snap = await currentPlatform().documents.get(`users/${uid}`);
    return optLocation(snap.data() ?? {}, 'location') ?? null;
  } catch {
    return null;
  }
}

/**
 * The store's hand-over point: the picker opens on the store's saved location (else the one the
 * order was placed with), and a pickup far from it or far from the drop-off is asked about.
 */
export async function pickHandOverPoint(title: string, storeUid: string, order: Pick<OrderModel, 'storeLocation' | 'dropoffLocation'>): Promise<LocationMap | null> {
  const store = (await savedLocationOf(storeUid)) ?? order.storeLocation ?? null;
  const drop = order.dropoffLocation;
  return pickStoreLocation(title, {
    start: store,
    check: (p) => distanceWarnings({ fromStoreKm: store ? distanceKm(p, store) : null, tripKm: drop ? distanceKm(p, drop) : null }),
  });
}

/**
 * Asks the store where the driver collects a prepared order; null when it chooses nothing. The
 * picker is fetched only when a store asks for it, so other viewers never load its code.
 */
import { distanceWarnings } from '../../../domain/pointChoice';
import type { LocationMap } from '../../../models/fields';
import type { OrderModel } from '../../../models/OrderModel';
import { distanceKm } from '../../../utils/geo';
import type { PickerOptions } from '../MapPickerScreen';

export async function pickStoreLocation(title: string, options: PickerOptions = {}): Promise<LocationMap | null> {
  const { pickLocation } = await import('../MapPickerScreen');
  return pickLocation(title, options);
}

/**
 * The store's hand-over point: the picker opens on the store's saved location (else the one the
 * order was placed with), and a pickup far from it or far from the drop-off is asked about.
 */
export async function pickHandOverPoint(title: string, saved: LocationMap | null, order: Pick<OrderModel, 'storeLocation' | 'dropoffLocation'>): Promise<LocationMap | null> {
  const store = saved ?? order.storeLocation ?? null;
  const drop = order.dropoffLocation;
  return pickStoreLocation(title, {
    start: store,
    check: (p) => distanceWarnings({ fromStoreKm: store ? distanceKm(p, store) : null, tripKm: drop ? distanceKm(p, drop) : null }),
  });
}

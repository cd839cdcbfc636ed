/**
 * Asks the store where the driver collects a prepared order; null when it chooses nothing. The
 * picker is fetched only when a store asks for it, so other viewers never load its code.
 */
import type { LocationMap } from '../../../models/fields';

export async function pickStoreLocation(title: string): Promise<LocationMap | null> {
  const { pickLocation } = await import('../MapPickerScreen');
  return pickLocation(title);
}

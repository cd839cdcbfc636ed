/**
 * What the store offers and how it presents itself: its catalogue a page at a time, the
 * product writes behind the product sheet, and its name and working hours.
 */
import type { ProductModel } from '../models/ProductModel';
import { DocumentError } from '../platform/documents';
import type { StoreHours } from '../services/FirestoreService';
import { debugLog } from '../services/log';
import { failureText } from '../services/failures';
import { usePages, type Pages } from '../widgets/usePages';
import { useSources, type DataSources } from './sources';

/** A discount above the price, refused before anything is written. */
export { ProductPriceError } from '../services/ProductService';

export const CATALOGUE_PAGE = 50;

/** The store's own catalogue, newest first, unavailable products included. */
export function useStoreCatalogue(storeId: string | null): Pages<ProductModel> {
  const { services } = useSources();
  return usePages(storeId, (start) => services.products.storeCatalogue(storeId ?? '', CATALOGUE_PAGE, start));
}

/** Adds the product (one without an id yet) or rewrites it, its new pictures uploaded first. */
export function saveProduct({ services }: DataSources, record: ProductModel, pictures: readonly Blob[] | null): Promise<void> {
  return record.id === '' ? services.products.addProduct(record, pictures) : services.products.updateProduct(record, pictures);
}

export function deleteProduct({ services }: DataSources, id: string): Promise<void> {
  return services.products.deleteProduct(id);
}

/** Saves the signed-in store's name and hours; the session's record is refreshed behind it. */
export async function saveStoreProfile({ services, session }: DataSources, name: string, hours: StoreHours): Promise<void> {
  const me = session.currentUser;
  if (!me) throw new DocumentError('unauthenticated', 'Not signed in');
  await services.firestore.saveStoreProfile(me.uid, name, hours);
  void session.refreshUser().catch((e: unknown) => debugLog(`Refreshing the store record failed: ${failureText(e)}`));
}

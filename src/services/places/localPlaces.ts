/**
 * The app's own places for a search: the shared places directory and the approved stores.
 * A directory entry matches when its name contains the match key or the key contains the whole
 * name (so "صيدلية النيل الخرطوم" still finds "صيدلية النيل"); a store only when its name contains
 * the key. A store is left out when a row of the same name (ignoring case) is already listed.
 * Entries whose coordinates are not numbers are skipped one by one: they could never be picked.
 */
import { eq, type Documents } from '../../platform/documents';
import { pointFromMap, pointOf, type LatLng } from '../../utils/coordinates';

export interface LocalPlace extends LatLng {
  readonly name: string;
  readonly phone: string;
}

export const STORE_PREFIX = '🏪 ';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export async function matchingCustomPlaces(documents: Documents, matchKey: string): Promise<LocalPlace[]> {
  const snap = await documents.query({ collection: 'custom_places' });
  const found: LocalPlace[] = [];
  for (const doc of snap.docs) {
    const data = doc.data() ?? {};
    const name = text(data.name);
    const lower = name.toLowerCase();
    // An empty name is contained in every key: without this guard a nameless entry would
    // appear as a blank row in every search.
    if (lower === '' || !(lower.includes(matchKey) || matchKey.includes(lower))) continue;
    const at = pointOf(data.lat, data.lng);
    if (!at) continue;
    found.push({ name, phone: text(data.phone), ...at });
  }
  return found;
}

/** `listed` holds the texts of rows already found; a store named like one of them is left out. */
export async function matchingStores(
  documents: Documents,
  matchKey: string,
  listed: readonly string[],
): Promise<LocalPlace[]> {
  const snap = await documents.query({
    collection: 'users',
    where: [eq('role', 'store'), eq('status', 'approved')],
  });
  const taken = new Set(listed.map((s) => s.toLowerCase()));
  const found: LocalPlace[] = [];
  for (const doc of snap.docs) {
    const data = doc.data() ?? {};
    const name = text(data.storeName ?? data.name);
    const lower = name.toLowerCase();
    if (!lower.includes(matchKey) || taken.has(lower)) continue;
    const at = pointFromMap(data.location);
    if (!at) continue;
    found.push({ name, phone: text(data.phone), ...at });
  }
  return found;
}

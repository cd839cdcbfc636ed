/**
 * The places directory: the added places of `custom_places` (newest first) followed by the
 * approved stores, and the writes of the add/edit dialog. Who may change an entry and who sees
 * phone numbers is decided here; the screen only shows it. The phone-visibility switches hide
 * numbers on screen only: the numbers stay in the documents every signed-in device reads.
 */
import { eq, serverTimestamp, type DocData, type Documents } from '../platform/documents';
import { isCoordinate, PLACE_NAME_MAX_CHARS, PLACE_PHONE_MAX_CHARS } from '../domain';
import { pointOf } from '../utils/coordinates';
import { canSeePlacePhones, readPhoneVisibility } from './settings';

export const CUSTOM_PLACES = 'custom_places';

export interface DirectoryEntry {
  readonly name: string;
  readonly phone: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly addedBy: string;
  readonly source: 'custom' | 'store';
  /** The `custom_places` document; absent for stores. */
  readonly docId?: string;
}

export interface DirectoryViewer {
  readonly uid: string | null;
  /** `client` when the user document or its role is missing; null without a signed-in user. */
  readonly role: string | null;
  readonly phonesVisible: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** `_loadUserRole`: the viewer's role and whether numbers are shown to it. */
export async function loadDirectoryViewer(documents: Documents, uid: string | null): Promise<DirectoryViewer> {
  if (!uid) return { uid: null, role: null, phonesVisible: false };
  const snap = await documents.get(`users/${uid}`);
  const stored = snap.exists ? snap.data()?.role : undefined;
  const role = typeof stored === 'string' && stored !== '' ? stored : 'client';
  if (role === 'admin' || role === 'support') return { uid, role, phonesVisible: true };
  let phonesVisible = true;
  try {
    phonesVisible = canSeePlacePhones(await readPhoneVisibility(documents), role);
  } catch {
    // An unreadable setting shows the numbers, as the directory always did.
  }
  return { uid, role, phonesVisible };
}

export function canEditAll(viewer: DirectoryViewer): boolean {
  return viewer.role === 'admin' || viewer.role === 'support';
}

/** Stores are never changed here; added places by the one who last saved them, or by staff. */
export function canModify(viewer: DirectoryViewer, entry: DirectoryEntry): boolean {
  return entry.source === 'custom' && viewer.uid !== null && (entry.addedBy === viewer.uid || canEditAll(viewer));
}

function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** `_loadAllPlaces`: added places newest first, then the approved stores not named like one of them. */
export async function loadDirectory(documents: Documents): Promise<DirectoryEntry[]> {
  const places = await documents.query({ collection: CUSTOM_PLACES, orderBy: { field: 'createdAt', direction: 'desc' } });
  const entries: DirectoryEntry[] = places.docs.map((d) => {
    const data = d.data() ?? {};
    const at = pointOf(data.lat, data.lng);
    return { name: text(data.name), phone: text(data.phone), lat: at?.lat ?? null, lng: at?.lng ?? null, addedBy: text(data.addedBy), source: 'custom', docId: d.id };
  });
  const stores = await documents.query({ collection: 'users', where: [eq('role', 'store'), eq('status', 'approved')] });
  const taken = new Set(entries.map((e) => e.name.toLowerCase()));
  for (const d of stores.docs) {
    const data = d.data() ?? {};
    const name = text(data.storeName) || text(data.name);
    if (taken.has(name.toLowerCase())) continue;
    const loc = (typeof data.location === 'object' && data.location !== null ? data.location : {}) as DocData;
    entries.push({ name, phone: text(data.phone), lat: numberOrNull(loc.lat), lng: numberOrNull(loc.lng), addedBy: d.id, source: 'store' });
  }
  return entries;
}

/** The search box: the name contains the text (ignoring case), or the stored phone does. */
export function filterDirectory(entries: readonly DirectoryEntry[], filter: string): DirectoryEntry[] {
  const key = filter.trim().toLowerCase();
  if (key === '') return [...entries];
  return entries.filter((e) => e.name.toLowerCase().includes(key) || e.phone.includes(key));
}

export interface PlaceInput {
  readonly name: string;
  readonly phone: string;
  readonly point: { readonly lat: number; readonly lng: number } | null;
}

export type PlaceInputProblem = 'name_required' | 'location_required' | 'invalid_phone' | 'name_too_long';

/** Digits with the usual separators and an optional leading "+" (at most the stored limit); letters are a typing slip. */
const PHONE_PATTERN = new RegExp(`^\\+?[0-9][0-9\\s-]{5,${PLACE_PHONE_MAX_CHARS - 2}}$`);

export function placeInputProblem(input: PlaceInput): PlaceInputProblem | null {
  const name = input.name.trim();
  if (name === '') return 'name_required';
  if (name.length > PLACE_NAME_MAX_CHARS) return 'name_too_long';
  if (!input.point || !isCoordinate(input.point.lat, input.point.lng)) return 'location_required';
  const phone = input.phone.trim();
  if (phone !== '' && !PHONE_PATTERN.test(phone)) return 'invalid_phone';
  return null;
}

function placeFields(input: PlaceInput, uid: string): DocData {
  const name = input.name.trim();
  if (!input.point) throw new Error('A place needs a point');
  return { name, nameLower: name.toLowerCase(), phone: input.phone.trim(), lat: input.point.lat, lng: input.point.lng, addedBy: uid, updatedAt: serverTimestamp() };
}

export async function addPlace(documents: Documents, uid: string, input: PlaceInput): Promise<string> {
  return documents.add(CUSTOM_PLACES, { ...placeFields(input, uid), createdAt: serverTimestamp() });
}

/** Saving an edit makes the saver `addedBy`; `createdAt` stays. */
export async function updatePlace(documents: Documents, uid: string, docId: string, input: PlaceInput): Promise<void> {
  await documents.update(`${CUSTOM_PLACES}/${docId}`, placeFields(input, uid));
}

export async function readPlace(documents: Documents, docId: string): Promise<(DocData & { id: string }) | null> {
  const snap = await documents.get(`${CUSTOM_PLACES}/${docId}`);
  return snap.exists ? { ...(snap.data() ?? {}), id: docId } : null;
}

export async function deletePlace(documents: Documents, docId: string): Promise<void> {
  await documents.delete(`${CUSTOM_PLACES}/${docId}`);
}

/**
 * Places: the shared directory of local places and approved stores with its writes, and what the
 * map picker asks for (place searches, the address of a point, the device's position).
 */
import { DocumentError, type DocData } from '../platform/documents';
import { deploymentSettings } from '../services/deployment';
import {
  addPlace,
  deletePlace as deleteStored,
  loadDirectory,
  loadDirectoryViewer,
  readPlace as readStored,
  updatePlace,
  type DirectoryEntry,
  type DirectoryViewer,
  type PlaceInput,
} from '../services/customPlaces';
import { placeServices, type LatLng, type PickerPlaceEntry, type PickerSearchOutcome } from '../services/places';
import { latLng } from '../utils/geo';
import type { DataSources } from './sources';

export function readPlacesDirectory({ platform }: DataSources): Promise<DirectoryEntry[]> {
  return loadDirectory(platform.documents);
}

/** The signed-in reader's role and whether place phones are shown to them. */
export function readDirectoryViewer({ platform }: DataSources, uid: string): Promise<DirectoryViewer> {
  return loadDirectoryViewer(platform.documents, uid);
}

export function readPlace({ platform }: DataSources, docId: string): Promise<(DocData & { id: string }) | null> {
  return readStored(platform.documents, docId);
}

/** Adds a place, or saves the edit of `editingId`, as the signed-in user. */
export async function savePlace({ platform, session }: DataSources, editingId: string | null, input: PlaceInput): Promise<void> {
  const uid = session.currentUser?.uid;
  if (!uid) throw new DocumentError('unauthenticated', 'Not signed in');
  if (editingId) await updatePlace(platform.documents, uid, editingId, input);
  else await addPlace(platform.documents, uid, input);
}

export function deletePlace({ platform }: DataSources, docId: string): Promise<void> {
  return deleteStored(platform.documents, docId);
}

const places = ({ platform }: DataSources) => placeServices(platform, deploymentSettings());

export function searchPickerPlaces(sources: DataSources, text: string, near: LatLng | null): Promise<PickerSearchOutcome> {
  return places(sources).searchForPicker(text, near);
}

export function pickerEntryPoint(sources: DataSources, entry: PickerPlaceEntry): Promise<LatLng | null> {
  return places(sources).pickerEntryPoint(entry);
}

/** The line to store with a point, null when none is known in time; never rejects. */
export function pointAddressLine(sources: DataSources, point: LatLng): Promise<string | null> {
  return places(sources).addressLine(point);
}

/** The device's last known position from its own storage, null when it has none. */
export async function lastKnownPosition({ platform }: DataSources): Promise<LatLng | null> {
  const p = await platform.location.lastKnownPosition().catch(() => null);
  return p ? latLng(p.lat, p.lng) : null;
}

export async function currentPosition({ platform }: DataSources): Promise<LatLng> {
  const p = await platform.location.getCurrentPosition();
  return latLng(p.lat, p.lng);
}

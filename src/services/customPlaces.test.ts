/*
 * Exercises the places directory against seeded documents: building the list, searching it,
 * deciding who may change an entry or see phone numbers, checking input and saving. Tests that
 * need storage open a device on a fresh bed and call the service through its documents. The rules
 * for changing an entry and checking input are plain functions and run on literal values.
 */
import { describe, expect, it } from 'vitest';
import type { Documents } from '../platform/documents';
import {
  addPlace,
  canModify,
  filterDirectory,
  loadDirectory,
  loadDirectoryViewer,
  placeInputProblem,
  updatePlace,
  type DirectoryEntry,
  type DirectoryViewer,
} from './customPlaces';
import { TestBed } from './testSupport';

/**
 * Only the hour varies, so a larger number means a newer place.
 */
const at = (h: number) => new Date(Date.UTC(2026, 0, 1, h));

/**
 * Each store covers one case of the listing. s1 shares a name with an added place except for its
 * case, s2 has neither a storeName nor a location, and s3 is still pending.
 */
function bed() {
  const b = new TestBed();
  b.seed('custom_places/old', { name: 'Afra Mall', phone: '0912 111 222', lat: 15.55, lng: 32.54, addedBy: 'c1', createdAt: at(1) });
  b.seed('custom_places/new', { name: 'صيدلية النيل', phone: '', lat: 15.58, lng: 32.56, addedBy: 'c2', createdAt: at(2) });
  b.seed('users/s1', { role: 'store', status: 'approved', storeName: 'AFRA MALL', phone: '0155', location: { lat: 1, lng: 2 } });
  b.seed('users/s2', { role: 'store', status: 'approved', name: 'بقالة بحري', phone: '0177' });
  b.seed('users/s3', { role: 'store', status: 'pending', storeName: 'متجر جديد', location: { lat: 1, lng: 2 } });
  return b;
}

describe('the places directory', () => {
  it('lists added places newest first, then approved stores not named like one of them', async () => {
    const docs = bed().device().platform.documents;
    const list = await loadDirectory(docs);
    // Afra Mall appears once, because s1 matches it after lower-casing and is skipped. s2 falls
    // back to its name field and gets a null latitude, and s3 is left out by the approved filter.
    expect(list.map((e) => [e.name, e.source, e.lat])).toEqual([
      ['صيدلية النيل', 'custom', 15.58],
      ['Afra Mall', 'custom', 15.55],
      ['بقالة بحري', 'store', null],
    ]);
  });

  it('filters by name ignoring case, or by the digits of the stored phone', async () => {
    const list = await loadDirectory(bed().device().platform.documents);
    // The search text is trimmed and lower-cased before it is compared with the lower-cased names.
    expect(filterDirectory(list, '  AFRA ').map((e) => e.name)).toEqual(['Afra Mall']);
    // No name contains 111, but the stored phone 0912 111 222 does, as an unbroken run.
    expect(filterDirectory(list, '111').map((e) => e.name)).toEqual(['Afra Mall']);
    expect(filterDirectory(list, '0177').map((e) => e.name)).toEqual(['بقالة بحري']);
    expect(filterDirectory(list, '')).toHaveLength(3);
  });

  it.each([
    ['a client on its own place', 'client', 'c1', 'custom', true],
    ['a client on another client’s place', 'client', 'c2', 'custom', false],
    ['an administrator on anyone’s place', 'admin', 'c2', 'custom', true],
    ['support staff on anyone’s place', 'support', 'c2', 'custom', true],
    ['an administrator on a store', 'admin', 's1', 'store', false],
  ] as const)('lets %s be changed: %s', (_what, role, addedBy, source, want) => {
    // The viewer is c1 in every row, so ownership depends only on addedBy. A store is refused
    // whatever the role, since its source is tested first.
    const viewer: DirectoryViewer = { uid: 'c1', role, phonesVisible: true };
    const entry: DirectoryEntry = { name: 'x', phone: '', lat: 1, lng: 2, addedBy, source };
    expect(canModify(viewer, entry)).toBe(want);
  });

  it.each([
    ['a client whose switch is off', 'client', { client: false }, false],
    ['a driver whose switch is off, for a client', 'client', { driver: false }, true],
    ['an administrator, whatever the switches say', 'admin', { client: false, driver: false, store: false }, true],
    ['support staff, whatever the switches say', 'support', { client: false }, true],
    ['a user without a role, read as a client', undefined, { client: false }, false],
  ])('shows numbers to %s', async (_what, role, visibility, want) => {
    const b = bed();
    // The last row seeds a user document that exists but has no role, which is read as client and
    // so follows the client switch.
    b.seed('users/me', role ? { role } : { name: 'x' });
    b.seed('app_settings/phone_visibility', visibility);
    expect((await loadDirectoryViewer(b.device('me').platform.documents, 'me')).phonesVisible).toBe(want);
  });

  it('shows numbers when the visibility setting cannot be read', async () => {
    const b = bed();
    b.seed('users/me', { role: 'client' });
    const docs = b.device('me').platform.documents;
    // Inherits the rest from the real documents and replaces only get. Just the settings path
    // fails, so the role still loads and the result shows the fallback for numbers alone.
    const failing: Documents = Object.assign(Object.create(docs) as Documents, {
      get: (path: string) => (path.startsWith('app_settings/') ? Promise.reject(new Error('offline')) : docs.get(path)),
    });
    expect(await loadDirectoryViewer(failing, 'me')).toEqual({ uid: 'me', role: 'client', phonesVisible: true });
  });

  // The name is checked first, then the point, then the phone, and the first problem found is
  // returned. The accepted phone has a plus, a digit and 14 more characters, inside the 5 to 18
  // the pattern allows. An empty phone is allowed too.
  it.each([
    ['a blank name', { name: '   ', phone: '', point: { lat: 1, lng: 2 } }, 'name_required'],
    ['no point', { name: 'بقالة', phone: '', point: null }, 'location_required'],
    ['a phone with letters', { name: 'بقالة', phone: '09l2abc', point: { lat: 1, lng: 2 } }, 'invalid_phone'],
    ['a name over 100 characters', { name: 'ب'.repeat(101), phone: '', point: { lat: 1, lng: 2 } }, 'name_too_long'],
    ['a sound place with a spaced phone', { name: ' بقالة ', phone: '+249 912-555-777', point: { lat: 1, lng: 2 } }, null],
  ])('checks %s', (_what, input, want) => {
    expect(placeInputProblem(input)).toBe(want);
  });

  it('adds with both timestamps and edits keeping createdAt, the saver becoming addedBy', async () => {
    const b = bed();
    const docs = b.device('c1').platform.documents;
    // The spaces around the name and phone are there to show that saving trims both. Saving does
    // not run placeInputProblem itself, so a caller has to do that beforehand.
    const id = await addPlace(docs, 'c1', { name: '  Al Amana  ', phone: ' 0912 ', point: { lat: 15.5, lng: 32.5 } });
    await b.engine.idle();
    const added = b.doc(`custom_places/${id}`);
    expect(added).toMatchObject({ name: 'Al Amana', nameLower: 'al amana', phone: '0912', lat: 15.5, lng: 32.5, addedBy: 'c1' });
    expect(added?.createdAt).toBeInstanceOf(Date);
    // Another user saves the edit, so that a change of addedBy can be told from the value left by
    // adding.
    await updatePlace(b.device('admin').platform.documents, 'admin', id, { name: 'Al Amana 2', phone: '', point: { lat: 15.6, lng: 32.6 } });
    await b.engine.idle();
    // The update sends no createdAt, so the stored one survives and the place keeps its position
    // in the newest-first list. With addedBy now admin, canModify would no longer let c1 change
    // the place as a client.
    expect(b.doc(`custom_places/${id}`)).toMatchObject({ name: 'Al Amana 2', addedBy: 'admin', createdAt: added?.createdAt, lat: 15.6 });
  });
});

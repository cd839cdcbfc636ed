/*
 * Runs searchOrderPlaces against in-memory documents and a fake maps service reached over HTTP at
 * `fake.url`. One fake serves the whole suite and is reset before each test, while documents are
 * built anew inside each test. The cases fix the order of the three sources, which stored records
 * are left out, the exact query sent, and that a failing source costs only its own rows and one
 * log line.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp } from '../../../e2e/fakes/fetchHttp';
import { PATHS, startMapsFake, type MapsFake } from '../../../e2e/fakes/mapsFake';
import type { Documents } from '../../platform/documents';
import { DocumentEngine } from '../../engine/DocumentEngine';
import { MemoryDocuments } from '../../platform/memory/MemoryDocuments';
import { searchOrderPlaces } from './orderPlaceSearch';

let fake: MapsFake;
beforeAll(async () => {
  fake = await startMapsFake();
});
afterAll(() => fake.close());
// Tests take the first recorded request as their own, so one left over from an earlier test would
// be read in its place.
beforeEach(() => fake.reset());

/**
 * Mixes usable records with ones the search must leave out: p3 holds its latitude as text, p4 has
 * no name, s3 is still pending and s4 has no location. s1 repeats p2's name in capitals, and s2
 * has only `name`, which has to serve when `storeName` is absent.
 */
async function seeded(): Promise<Documents> {
  const docs = new MemoryDocuments(new DocumentEngine());
  await docs.set('custom_places/p1', { name: 'صيدلية النيل', phone: '0912345678', lat: 15.578, lng: 32.56 });
  await docs.set('custom_places/p2', { name: 'Afra Mall', lat: 15.5546, lng: 32.5408 });
  await docs.set('custom_places/p3', { name: 'صيدلية النيل القديمة', lat: '15.5', lng: 32.5 });
  await docs.set('custom_places/p4', { phone: '0900000000', lat: 15.5, lng: 32.5 });
  await docs.set('users/s1', { role: 'store', status: 'approved', storeName: 'AFRA MALL', location: { lat: 1, lng: 2 } });
  await docs.set('users/s2', { role: 'store', status: 'approved', name: 'صيدلية النيل الأزرق', phone: '0155', location: { lat: 15.57, lng: 32.55 } });
  await docs.set('users/s3', { role: 'store', status: 'pending', storeName: 'صيدلية النيل الجديدة', location: { lat: 15.5, lng: 32.5 } });
  await docs.set('users/s4', { role: 'store', status: 'approved', storeName: 'صيدلية النيل بلا موقع' });
  return docs;
}

/**
 * The base URL ends in a slash that serviceUrl strips, so the request path does not start with
 * two. Pass an array as `log` to read the debug lines afterwards.
 */
function deps(documents: Documents, log: string[] = []) {
  return { documents, http: fetchHttp(), nominatimBaseUrl: `${fake.url}/`, log: (l: string) => void log.push(l) };
}

describe('order page place search', () => {
  it('lists directory places, then approved stores, then Nominatim rows', async () => {
    const rows = await searchOrderPlaces('صيدلية النيل', deps(await seeded()));
    expect(rows).toEqual([
      { type: 'custom', display_name: 'صيدلية النيل', lat: 15.578, lon: 32.56, phone: '0912345678', isCustom: true },
      { type: 'custom', display_name: '🏪 صيدلية النيل الأزرق', lat: 15.57, lon: 32.55, phone: '0155', isCustom: true },
      {
        type: 'nominatim',
        display_name: 'صيدلية النيل الأزرق، شارع المشتل، الرياض، الخرطوم، السودان',
        lat: 15.5781,
        lon: 32.5602,
        isCustom: false,
      },
    ]);
  });

  // Matching works in both directions: the query may be contained in the name or contain it.
  // `toContain` on the mapped array needs an element equal to the full name, so the longer names
  // of other rows do not satisfy it.
  it.each([
    ['a part of the name', 'صيدلية'],
    ['a longer text holding the whole name', 'صيدلية النيل الخرطوم'],
  ])('finds a directory place by %s', async (_what, query) => {
    const rows = await searchOrderPlaces(query, deps(await seeded()));
    expect(rows.map((r) => r.display_name)).toContain('صيدلية النيل');
  });

  // The query matches both p2 and s1. The directory runs first and its names are handed to
  // matchingStores as already listed, so "AFRA MALL" is dropped against "Afra Mall".
  it('lists a store named like a directory place (ignoring case) only once, as the place', async () => {
    const rows = await searchOrderPlaces('afra', deps(await seeded()));
    expect(rows.filter((r) => r.isCustom).map((r) => r.display_name)).toEqual(['Afra Mall']);
  });

  it('sends the query as typed with the fixed keys and User-Agent', async () => {
    await searchOrderPlaces('Afra Mall', deps(await seeded()));
    const [req] = fake.requestsTo(PATHS.search);
    // Only the local sources get the lowercased key; Nominatim receives the typed capitals, with
    // the space encoded as %20.
    expect(req.rawQuery).toBe('q=Afra%20Mall&format=json&addressdetails=1&limit=5&accept-language=ar&countrycodes=sd');
    expect(req.headers['user-agent']).toBe('TarvoApp/1.0 (Delivery App)');
  });

  it('parses Nominatim coordinates, taking 0 for one that is not a number, and keeps at most five rows', async () => {
    const hit = (i: number, lat: unknown) => ({ display_name: `r${i}`, lat, lon: '32.5' });
    // Six hits come back although the request asks for five, so the cut to r1–r5 has to happen on
    // the client. The documents are empty here, which leaves only Nominatim rows to compare.
    fake.script(PATHS.search, { body: [hit(1, '15.25'), hit(2, 'n/a'), hit(3, undefined), hit(4, '1'), hit(5, '2'), hit(6, '3')] });
    const rows = await searchOrderPlaces('zz', deps(new MemoryDocuments(new DocumentEngine())));
    expect(rows.map((r) => [r.display_name, r.lat, r.lon])).toEqual([
      ['r1', 15.25, 32.5],
      ['r2', 0, 32.5],
      ['r3', 0, 32.5],
      ['r4', 1, 32.5],
      ['r5', 2, 32.5],
    ]);
  });

  // Each reply makes nominatimSearch reject after the local rows were already collected, so both
  // survive. The message differs by failure, hence only the prefix is matched.
  it.each([
    ['an error status', { status: 500, body: { error: 'busy' } } as const],
    ['a body that is not a list', { body: { error: 'Unable to geocode' } } as const],
    ['a dropped connection', 'drop' as const],
  ])('keeps the local rows when Nominatim answers with %s', async (_what, reply) => {
    fake.script(PATHS.search, reply);
    const log: string[] = [];
    const rows = await searchOrderPlaces('صيدلية النيل', deps(await seeded(), log));
    expect(rows.map((r) => r.type)).toEqual(['custom', 'custom']);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Nominatim: /);
  });

  it('goes on with the next sources when a document read fails', async () => {
    const base = await seeded();
    // Inherits everything from `base` and overrides `query` alone, so the stores query still
    // reaches the real documents and just the directory read rejects.
    const failing: Documents = Object.create(base, {
      query: {
        value: async (spec: { collection: string }) => {
          if (spec.collection === 'custom_places') throw new Error('permission-denied');
          return base.query(spec as never);
        },
      },
    });
    const log: string[] = [];
    const rows = await searchOrderPlaces('صيدلية النيل', deps(failing, log));
    expect(rows.map((r) => r.display_name)).toEqual([
      '🏪 صيدلية النيل الأزرق',
      'صيدلية النيل الأزرق، شارع المشتل، الرياض، الخرطوم، السودان',
    ]);
    // The thrown error's message follows the source's prefix, and the two later sources add no
    // line of their own.
    expect(log).toEqual(['Custom places search: permission-denied']);
  });
});

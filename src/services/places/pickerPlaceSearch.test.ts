/*
 * Covers the map picker: searching, turning a picked row into a point, and choosing an icon from
 * Google's type lists. Searches run against shared in-memory documents and a real
 * GooglePlacesClient that talks to a fake maps service, so the recorded requests show which Google
 * endpoints were asked and with what. The geocoder is expected only when autocomplete gave no
 * rows, and Place Details only for a picked prediction.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchHttp } from '../../../e2e/fakes/fetchHttp';
import { PATHS, startMapsFake, type MapsFake } from '../../../e2e/fakes/mapsFake';
import type { Documents } from '../../platform/documents';
import { DocumentEngine } from '../../engine/DocumentEngine';
import { MemoryDocuments } from '../../platform/memory/MemoryDocuments';
import { GooglePlacesClient, geoIcon, placeIcon } from './googlePlaces';
import { pickerEntryPoint, searchPickerPlaces, type PickerPlaceEntry } from './pickerPlaceSearch';

let fake: MapsFake;
beforeAll(async () => {
  fake = await startMapsFake();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

let documents: Documents;
// Seeded once for the suite, because the tests only read these documents; a test that writes to
// them would affect the ones after it.
beforeAll(async () => {
  documents = new MemoryDocuments(new DocumentEngine());
  await documents.set('custom_places/p1', { name: 'مخبز الرياض', phone: '0912345678', lat: 15.58, lng: 32.57 });
  await documents.set('custom_places/p2', { name: 'عفراء مول', phone: '', lat: 15.5546, lng: 32.5408 });
  await documents.set('users/s1', { role: 'store', status: 'approved', storeName: 'بقالة الرياض', location: { lat: 15.581, lng: 32.571 } });
});

/**
 * The default key is evaluated at each call, so setup() must run inside a test, after beforeAll
 * has assigned `fake`. Passing another key gives a client whose requests are denied.
 */
function setup(apiKey = fake.apiKey) {
  const log: string[] = [];
  const google = new GooglePlacesClient(fetchHttp(), { baseUrl: fake.url, apiKey });
  return { log, deps: { documents, google, log: (l: string) => void log.push(l) } };
}

describe('map picker place search', () => {
  // The directory row and the prediction describe the same mall, yet both stay: names are compared
  // only between directory and stores, not with Google's rows. One prediction is enough to skip
  // the geocoder.
  it('puts directory places and stores before Google predictions, without asking the geocoder', async () => {
    const { deps } = setup();
    const { results, notice } = await searchPickerPlaces('عفراء', { lat: 15.6, lng: 32.5 }, deps);
    expect(results).toEqual([
      { type: 'custom', description: 'عفراء مول', lat: 15.5546, lng: 32.5408, phone: '', icon: 'storefront', isCustom: true },
      {
        type: 'place',
        description: 'عفراء مول، شارع عبيد ختم، الأركويت، الخرطوم، السودان',
        place_id: 'fake-mall',
        icon: 'storefront',
        isCustom: false,
      },
    ]);
    expect(notice).toBeNull();
    const [req] = fake.requestsTo(PATHS.autocomplete);
    // The selected point is sent as the bias, latitude first. The colon and commas in `components`
    // and `location` are expected unescaped, while the typed text is percent-encoded.
    expect(req.rawQuery).toBe(
      `input=${encodeURIComponent('عفراء')}&key=${fake.apiKey}&language=ar&components=country:sd&location=15.6,32.5&radius=200000`,
    );
    expect(fake.requestsTo(PATHS.geocode)).toHaveLength(0);
  });

  // The check for the fallback ignores rows of type `custom`, so the two local matches do not stop
  // the geocoder. With `near` null, the autocomplete bias is PICKER_DEFAULT_POINT.
  it('falls back to the geocoder when Google predicts nothing, even with local rows', async () => {
    const { deps } = setup();
    const { results } = await searchPickerPlaces('الرياض', null, deps);
    expect(results.map((r) => [r.type, r.description, r.icon])).toEqual([
      ['custom', 'مخبز الرياض', 'storefront'],
      ['custom', '🏪 بقالة الرياض', 'shop'],
      ['geocode', 'الرياض، الخرطوم، السودان', 'village'],
    ]);
    expect(fake.requestsTo(PATHS.autocomplete)[0].query.location).toBe('19.1753,30.4766');
    const [geo] = fake.requestsTo(PATHS.geocode);
    // The geocoder receives the typed text with "+Sudan" appended after encoding, as well as
    // `region=sd`.
    expect(geo.rawQuery).toBe(`address=${encodeURIComponent('الرياض')}+Sudan&key=${fake.apiKey}&language=ar&region=sd`);
  });

  // A denied key arrives as a status in the answer rather than as a rejection, so it is logged
  // from `errorMessage` and the flow goes on. The geocoder's own denial adds no second line.
  it('logs a denied key and still runs the geocoder with it', async () => {
    const { deps, log } = setup('wrong-key');
    const { results, notice } = await searchPickerPlaces(' no such place ', null, deps);
    expect(results).toEqual([]);
    // The notice quotes the text as typed, outer spaces included; trimming applies only to the key
    // used for local matching.
    expect(notice).toBe('لا توجد نتائج لـ " no such place "');
    expect(log).toEqual(['⚠️ Places API: The provided API key is invalid.']);
    expect(fake.requestsTo(PATHS.geocode)[0].query.key).toBe('wrong-key');
  });

  it('keeps the other rows when a Google endpoint fails, and logs each failure under its own prefix', async () => {
    fake.script(PATHS.autocomplete, { status: 503, body: 'unavailable' });
    fake.script(PATHS.geocode, 'drop');
    const { deps, log } = setup();
    const { results } = await searchPickerPlaces('مخبز', null, deps);
    expect(results.map((r) => r.description)).toEqual(['مخبز الرياض']);
    // Cutting at the first ": " leaves just the source's prefix, so the test does not depend on
    // the wording of the HTTP or connection error.
    expect(log.map((l) => l.split(': ')[0])).toEqual(['Places error', 'Geocode error']);
  });

  // Text that trims to nothing returns before any source is asked, and its null notice keeps it
  // distinct from a search that found nothing.
  it('searches nothing for blank text', async () => {
    const { deps } = setup();
    expect(await searchPickerPlaces('   ', null, deps)).toEqual({ results: [], notice: null });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('where a picked row lies', () => {
  const prediction: PickerPlaceEntry = { type: 'place', description: 'x', place_id: 'fake-airport', icon: 'place_pin', isCustom: false };

  it('asks Place Details for a prediction', async () => {
    const { deps } = setup();
    expect(await pickerEntryPoint(prediction, deps)).toEqual({ lat: 15.5895, lng: 32.5532 });
    expect(fake.requestsTo(PATHS.details)[0].rawQuery).toBe(`place_id=fake-airport&fields=geometry&key=${fake.apiKey}`);
  });

  // Both cases give null, but only the failed request is logged: an unknown place is an ordinary
  // answer without a position, so the log holds a single line at the end.
  it('leaves the point alone when the details fail or find nothing', async () => {
    const { deps, log } = setup();
    expect(await pickerEntryPoint({ ...prediction, place_id: 'unknown' }, deps)).toBeNull();
    fake.script(PATHS.details, { status: 500, body: {} });
    expect(await pickerEntryPoint(prediction, deps)).toBeNull();
    expect(log).toEqual(['Place details error: HTTP 500']);
  });

  // Latitude is held at the limit, 91 → 90, while longitude wraps round, 190 − 360 = −170. The row
  // already has coordinates, so no request is made.
  it('uses the coordinates a local or geocoded row carries, clamped', async () => {
    const { deps } = setup();
    const row: PickerPlaceEntry = { type: 'geocode', description: 'x', lat: 91, lng: 190, icon: 'place', isCustom: false };
    expect(await pickerEntryPoint(row, deps)).toEqual({ lat: 90, lng: -170 });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('result icons', () => {
  // Each type list is nested in its row because it.each spreads the outer array into arguments.
  // Rows with two types pin which icon wins: `health` with `hospital` gives the pharmacy icon,
  // whereas `doctor` gives the hospital one.
  it.each([
    [['food', 'store'], 'restaurant'],
    [['shopping_mall'], 'storefront'],
    [['health', 'hospital'], 'pharmacy'],
    [['doctor'], 'hospital'],
    [['gas_station'], 'gas_station'],
    [['geocode'], 'city'],
    [[], 'place_pin'],
  ])('prediction %o → %s', (types, icon) => {
    expect(placeIcon(types)).toBe(icon);
  });

  it.each([
    [['political', 'administrative_area_level_1'], 'city'],
    [['neighborhood'], 'village'],
    [['street_address'], 'road'],
    [['premise'], 'place'],
  ])('geocoding %o → %s', (types, icon) => {
    expect(geoIcon(types)).toBe(icon);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceWarnings } from '../../domain/pointChoice';
import type { Platform } from '../../platform';
import type { Position } from '../../platform/location';
import { distanceKm } from '../../utils/geo';
import type { Http } from '../../platform/http';
import { GooglePlacesClient } from '../../services/places/googlePlaces';
import { DialogHost } from '../../widgets/DialogHost';
import { installTestPlatform, withData } from '../../testing/screenTesting';
import MapPickerScreen, { pickLocation } from './MapPickerScreen';

/**
 * One scripted reply per endpoint; a field left out makes that endpoint answer that it found
 * nothing.
 */
interface Answer {
  readonly autocomplete?: unknown;
  readonly geocode?: unknown;
}

let platform: Platform;
let answer: Answer = {};
/**
 * The lookups in the order they were made, including the ones that fail.
 */
const requested: URL[] = [];

// The backend's place lookups, answered from the scripted Google replies below.
const googleHttp: Http = {
  getJson: async (url: string) => {
    const u = new URL(url);
    requested.push(u);
    // The query is not looked at here; tests check it through requested.
    if (u.pathname === '/maps/api/place/autocomplete/json') return answer.autocomplete ?? { status: 'ZERO_RESULTS', predictions: [] };
    if (u.pathname === '/maps/api/geocode/json') return answer.geocode ?? { status: 'ZERO_RESULTS', results: [] };
    // Any other path fails, place details included, and the test of a picked prediction relies on
    // that.
    throw new Error('details are down');
  },
  postJson: async () => {
    throw new Error('unexpected request');
  },
};

// A single platform serves all the tests, so a test varies it through spies, answer or stored
// documents.
beforeAll(() => {
  platform = installTestPlatform({
    placeLookup: new GooglePlacesClient(googleHttp, { baseUrl: 'https://maps.example', apiKey: 'k' }),
    // The device itself never calls Google.
    http: {
      // Throwing here makes a lookup that bypasses placeLookup fail instead of passing unnoticed.
      getJson: async () => {
        throw new Error('unexpected request');
      },
      postJson: async () => {
        throw new Error('unexpected request');
      },
    },
  });
});
beforeEach(() => {
  // Emptied in place, because googleHttp pushes into this same array.
  requested.length = 0;
  answer = {};
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Needed here because the search delay test ends with fake timers on; left that way, the waiting
  // queries of the next test would not advance.
  vi.useRealTimers();
});

const box = () => screen.getByRole('textbox', { name: 'ابحث عن مكان، متجر، حي...' });
/**
 * Replaces the whole text: type('ab') followed by type('abc') leaves "abc" in the box.
 */
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
// Fake timers only: on a busy machine a real pause can outlast the search delay.
const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Autocomplete requests only, so the map's own address lookups don't disturb the count.
 */
const searchedTexts = () => requested.filter((u) => u.pathname.endsWith('/autocomplete/json')).map((u) => u.searchParams.get('input'));

/**
 * Renders the picker directly and returns the onClose spy. The spy doesn't unmount anything, so a
 * test can confirm more than once on the same picker.
 */
function open(options: Omit<Parameters<typeof MapPickerScreen>[0], 'title' | 'onClose'> = {}) {
  const onClose = vi.fn();
  render(withData(<MapPickerScreen title="تحديد موقع التوصيل" onClose={onClose} {...options} />));
  return onClose;
}

/** A device that answers only when told to (a phone on a counter never does). */
function deviceAnswersLater() {
  // Hides the scripted answer of the outer scope. The promise runs its executor at once, so this
  // already holds resolve when the helper returns.
  let answer: (p: Position) => void = () => {};
  vi.spyOn(platform.location, 'getCurrentPosition').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  // act lets the picker finish its updates for the new position before the test goes on.
  return (lat: number, lng: number) => act(async () => answer({ lat, lng, timestamp: 1 }));
}

const SAVED = { lat: 15.6418, lng: 32.5301 };
/**
 * Has to wait: the picker draws this button only once the map is ready and a point is selected.
 */
const confirmButton = () => screen.findByRole('button', { name: 'تأكيد' });

describe('map picker', () => {
  it('opens on the default point without a position and returns it with the fallback address', async () => {
    vi.spyOn(platform.location, 'getCurrentPosition').mockRejectedValue(new Error('denied'));
    // Differs from null, which is what pickLocation gives when the user leaves, so an unfinished
    // promise can't pass for a result.
    let result: unknown = 'pending';
    render(withData(<DialogHost />));
    void pickLocation('موقعي').then((r) => (result = r));
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(result).toEqual({ lat: 19.1753, lng: 30.4766, address: 'الموقع المحدد على الخريطة' }));
  });

  it('opens at once on the caller’s point while the device has not answered, and a late fix leaves it there', async () => {
    const report = deviceAnswersLater();
    const onClose = open({ start: SAVED });
    const confirm = await confirmButton();
    // Arrives before the click, so a picker that followed it would return 15.5007, 32.5599 instead
    // of SAVED.
    await report(15.5007, 32.5599);
    fireEvent.click(confirm);
    expect(onClose).toHaveBeenCalledWith({ ...SAVED, address: 'الموقع المحدد على الخريطة' });
  });

  it('opens on the last known position without a fix, and moves to a fix that comes while the map is untouched', async () => {
    vi.spyOn(platform.location, 'lastKnownPosition').mockResolvedValue({ lat: 15.6, lng: 32.4, timestamp: 0 });
    const report = deviceAnswersLater();
    const onClose = open();
    fireEvent.click(await confirmButton());
    expect(onClose).toHaveBeenLastCalledWith(expect.objectContaining({ lat: 15.6, lng: 32.4 }));
    // The first confirmation didn't count as moving the map, so this fix is still followed and the
    // second confirmation returns it.
    await report(15.55, 32.55);
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    expect(onClose).toHaveBeenLastCalledWith(expect.objectContaining({ lat: 15.55, lng: 32.55 }));
  });

  it('names a resting point by its looked-up address, shown while the map rests and returned with it', async () => {
    answer = { geocode: { status: 'OK', results: [{ formatted_address: 'شارع النيل، الخرطوم', geometry: { location: SAVED }, types: [] }] } };
    const onClose = open({ start: SAVED });
    const confirm = await confirmButton();
    // Switched on only after the button was found, and off again before waitFor, since those
    // queries wait in real time.
    vi.useFakeTimers();
    await pause(800);
    vi.useRealTimers();
    await waitFor(() => expect(screen.getByTestId('picker-address').textContent).toContain('شارع النيل، الخرطوم'));
    fireEvent.click(confirm);
    expect(onClose).toHaveBeenCalledWith({ ...SAVED, address: 'شارع النيل، الخرطوم' });
  });

  it('asks about a far point with its distance, and returns it only when the user keeps it', async () => {
    const far = { lat: 19.1753, lng: 30.4766 };
    // The two points lie roughly 450 km apart, and the non-empty warnings make the picker ask
    // instead of closing.
    const onClose = open({ start: far, check: (p) => distanceWarnings({ fromStoreKm: distanceKm(p, SAVED) }) });
    fireEvent.click(await confirmButton());
    const dialog = await screen.findByRole('dialog', { name: 'تأكد من المسافة' });
    // The distance is computed here with the same function and one decimal, wrapped in the
    // isolating characters that warningLines puts round it.
    expect(dialog.textContent).toContain(`نقطة الاستلام على بُعد \u2066${distanceKm(far, SAVED).toFixed(1)}\u2069 كم من موقع المتجر المسجل.`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'تغيير النقطة' }));
    // While the dialog is open the rest of the page is hidden from role queries, so the confirm
    // button can't be found again until it has gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'تأكد من المسافة' })).toBeNull());
    // Going back must report nothing at all, not even the null that means leaving.
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'تأكد من المسافة' })).getByRole('button', { name: 'اعتماد هذه النقطة' }));
    expect(onClose).toHaveBeenCalledWith({ ...far, address: 'الموقع المحدد على الخريطة' });
  });

  it('searches only the text left after a 400 ms pause, and nothing when the box is emptied first', async () => {
    open();
    await screen.findByRole('button', { name: 'تأكيد' });
    vi.useFakeTimers();
    type('ab');
    await pause(100);
    type('abc');
    // "ab" stood for only 100 ms, short of the 400 ms delay, so it is not searched; "abc" has now
    // rested for 550 ms and is.
    await pause(550);
    expect(searchedTexts()).toEqual(['abc']);

    type('abcd');
    await pause(100);
    type('');
    await pause(550);
    // "abcd" was emptied after 100 ms, so the list still holds the one earlier search.
    expect(searchedTexts()).toEqual(['abc']);
    // The "no results" note belongs to a searched text and must not remain over an empty box.
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('still asks Google when a custom place matches, and falls back to geocoding when Google predicts nothing', async () => {
    await platform.documents.set('custom_places/c1', { name: 'بقالة النور', lat: 15.6, lng: 32.5, phone: '0912345678' });
    // autocomplete is left out, so it predicts nothing and the search goes on to geocoding.
    answer = {
      geocode: { status: 'OK', results: [{ formatted_address: 'النور، أم درمان', types: ['neighborhood'], geometry: { location: { lat: 15.65, lng: 32.48 } } }] },
    };
    open();
    await screen.findByRole('button', { name: 'تأكيد' });
    type('النور');
    const list = await screen.findByRole('list', { name: 'نتائج البحث' });
    // The list can appear with the stored place alone, so the test waits for the geocoded one as
    // well.
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(2));
    // textContent joins the name, the phone and the label without spaces. The stored place comes
    // first.
    expect(within(list).getAllByRole('button')[0].textContent).toBe('بقالة النور📞 0912345678محلي');
    expect(within(list).getAllByRole('button')[1].textContent).toBe('النور، أم درمان');
    // The resting map's own address lookup may come in between; the search asked these two.
    const searched = requested.filter((u) => !u.searchParams.has('latlng'));
    expect(searched.map((u) => u.pathname)).toEqual(['/maps/api/place/autocomplete/json', '/maps/api/geocode/json']);
    // The fallback adds the country to the typed text.
    expect(searched[1].searchParams.get('address')).toBe('النور Sudan');
  });

  it('keeps the point when the details of a picked prediction fail, but returns its description', async () => {
    answer = { autocomplete: { status: 'OK', predictions: [{ description: 'سوق ليبيا', place_id: 'p1', types: ['store'] }] } };
    const onClose = open();
    await screen.findByRole('button', { name: 'تأكيد' });
    type('سوق');
    fireEvent.click(await screen.findByText('سوق ليبيا'));
    // Makes sure the details lookup was tried, and so failed, before the point is checked.
    await waitFor(() => expect(requested.some((u) => u.pathname.endsWith('/details/json'))).toBe(true));
    expect((box() as HTMLInputElement).value).toBe('سوق ليبيا');
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    // The map didn't move, so the coordinates are the opening ones; the address is the description
    // that picking left in the search box.
    expect(onClose).toHaveBeenCalledWith({ lat: 15.5007, lng: 32.5599, address: 'سوق ليبيا' });
  });

  it('tells when nothing at all was found', async () => {
    open();
    await screen.findByRole('button', { name: 'تأكيد' });
    type('zzz');
    // With no scripted answer and no stored match, both lookups come back empty, and the note
    // quotes the text searched for.
    expect((await screen.findByRole('note')).textContent).toBe('لا توجد نتائج لـ "zzz"');
  });
});

// @vitest-environment jsdom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Position } from '../location';
import { NominatimGeocoder, placemarkOf } from './geocoder';
import { FetchHttp, HttpError } from './http';
import { BrowserLinks, resolveLink } from './links';
import { BrowserLocalNotifications } from './localNotifications';
import { BrowserLocation, distanceFiltered } from './location';
import { LocalStoragePreferences } from './preferences';

describe('LocalStoragePreferences', () => {
  it('keeps texts and flags apart and under its own names', async () => {
    localStorage.clear();
    const p = new LocalStoragePreferences(localStorage);
    await p.setString('locale', 'en');
    await p.setBool('biometrics_enabled', true);
    expect(await p.getString('locale')).toBe('en');
    expect(await p.getBool('locale')).toBeNull();
    expect(await p.getBool('biometrics_enabled')).toBe(true);
    expect(await p.getString('biometrics_enabled')).toBeNull();
    // The raw entry is pinned on purpose: the key carries a `tarvo.` prefix and the text is a JSON
    // string, quotes included. Changing either form would leave entries already on a device
    // unreadable under the new one.
    expect(localStorage.getItem('tarvo.locale')).toBe('"en"');
    await p.remove('locale');
    // A second instance over the same storage does the reading, so null here means the entry
    // itself is gone, not just something `p` remembered.
    expect(await new LocalStoragePreferences(localStorage).getString('locale')).toBeNull();
  });

  it('keeps working in memory when storage refuses', async () => {
    // Reads and writes both throw, so the value read back below can only come from the preferences
    // object itself.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
    } as unknown as Storage;
    const p = new LocalStoragePreferences(refusing);
    await p.setString('theme_mode', 'dark');
    expect(await p.getString('theme_mode')).toBe('dark');
  });
});

describe('links', () => {
  const base = 'https://app.example/landing';
  // The relative address replaces the last path segment of the base, `landing`. The one with a
  // leading space and capitals is trimmed, and URL parsing lowercases its scheme to `javascript:`,
  // which is in neither accepted set, so spelling cannot get it past the check.
  it.each([
    ['tel:+249912345678', 'tel:+249912345678'],
    ['https://wa.me/249912345678', 'https://wa.me/249912345678'],
    ['privacy_policy.html', 'https://app.example/privacy_policy.html'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
  ])('%s opens as %s', (url, expected) => {
    expect(resolveLink(url, base)?.href ?? null).toBe(expected);
  });
});

describe('sharing a link', () => {
  const link = { title: 'Ride', text: 'Follow', url: 'https://app.example/follow/x' };
  // Gives a function rather than a ready promise, so the rejection arises only when `share` is
  // called; one made while the table is built would be an unhandled rejection. The name decides
  // the path: `AbortError` ends as cancelled, any other falls through to the clipboard.
  const refuse = (name: string) => () => Promise.reject(new DOMException('no', name));
  it.each([
    ['the share sheet takes it', 'shared', () => Promise.resolve(), true, []],
    ['the person closes the sheet', 'cancelled', refuse('AbortError'), true, []],
    ['the sheet refuses it', 'copied', refuse('NotAllowedError'), true, [link.url]],
    ['there is no sheet', 'copied', undefined, true, [link.url]],
    ['there is neither', 'failed', undefined, false, []],
  ] as const)('%s: %s', async (_when, outcome, share, clipboardWorks, copied) => {
    const written: string[] = [];
    // There is no `canShare` here, so `share` goes by the presence of `navigator.share` alone; an
    // undefined one leads straight to the clipboard.
    const navigator = {
      share,
      clipboard: { writeText: async (t: string) => (clipboardWorks ? void written.push(t) : Promise.reject(new Error('denied'))) },
    };
    const links = new BrowserLinks({ navigator, document: { baseURI: 'https://app.example/' } } as unknown as Window);
    expect(await links.share(link)).toBe(outcome);
    // Only the address is copied, without title or text, and closing the sheet must leave the
    // clipboard untouched.
    expect(written).toEqual(copied);
  });
});

describe('distance filter of position watches', () => {
  const at = (lat: number, lng: number): Position => ({ lat, lng, timestamp: 0 });
  it('passes the first position, then only moves of at least the filter distance from the last one passed', () => {
    const passed: Position[] = [];
    const feed = distanceFiltered(10, (p) => passed.push(p));
    feed(at(15.5, 32.5));
    feed(at(15.50005, 32.5)); // about 5.6 m
    feed(at(15.50008, 32.5)); // about 8.9 m from the first
    feed(at(15.5001, 32.5)); // about 11 m from the first
    feed(at(15.50015, 32.5)); // about 5.6 m from the last passed
    // Dropped positions do not move the reference: 15.5001 is only about 2 m from the dropped
    // 15.50008, yet passes because it is measured from 15.5. Passed ones do: 15.50015 is about 17
    // m from the first but is held back by 15.5001.
    expect(passed.map((p) => p.lat)).toEqual([15.5, 15.5001]);
  });
});

describe('last known position', () => {
  it('keeps the last position the device reported across restarts, and nothing else', async () => {
    localStorage.clear();
    // Holds the success callback the watch registers, so the test can play the device and report a
    // position when it chooses.
    let answer: ((p: GeolocationPosition) => void) | null = null;
    const geo = {
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 15.64, longitude: 32.53, accuracy: 20 }, timestamp: 5 } as GeolocationPosition),
      watchPosition: (ok: PositionCallback) => {
        answer = ok;
        return 1;
      },
      clearWatch: () => {},
    } as unknown as Geolocation;
    const first = new BrowserLocation(geo, undefined, new LocalStoragePreferences(localStorage));
    expect(await first.lastKnownPosition()).toBeNull();
    // This already keeps 15.64, so finding 15.7 later proves that the watch overwrote it.
    await first.getCurrentPosition();
    // Each watch starts its filter afresh, so its first report passes whatever position was kept
    // before.
    const stop = first.watchPosition({ distanceFilterM: 10 }, () => {});
    answer!({ coords: { latitude: 15.7, longitude: 32.6, accuracy: 5 }, timestamp: 9 } as GeolocationPosition);
    stop();
    // Positions are written without being awaited, hence the polling. Each try builds new objects
    // over the same storage, as a restart would.
    await vi.waitFor(async () => expect(await new BrowserLocation(geo, undefined, new LocalStoragePreferences(localStorage)).lastKnownPosition()).toEqual({ lat: 15.7, lng: 32.6, accuracy: 5, timestamp: 9 }));
    // Written past the preferences class: an object where a JSON string is expected, with a `lat`
    // that is no number. Unusable content must read as no position instead of throwing.
    localStorage.setItem('tarvo.last_position', '{"lat":"x"}');
    expect(await first.lastKnownPosition()).toBeNull();
  });
});

describe('FetchHttp', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') return; // never answers
      if (req.url === '/missing') {
        res.writeHead(404).end('no');
        return;
      }
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // `ua` echoes the `X-App` request header, looked up in lower case because Node lowercases
        // incoming header names.
        res.end(JSON.stringify({ method: req.method, body, ua: req.headers['x-app'] ?? null }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // `base` is built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Cuts sockets still open, such as one held by `/slow`, so that closing does not wait for
    // them.
    server.closeAllConnections();
    server.close();
  });

  // Answered requests get a limit a busy machine cannot reach; the request that never answers
  // gets a short one, so only the limit can end it.
  const http = (timeoutMs = 20_000) => new FetchHttp(timeoutMs, (...a) => globalThis.fetch(...a));

  it('reads and posts JSON with the given headers', async () => {
    expect(await http().getJson(`${base}/x`, { 'X-App': 'tarvo' })).toEqual({ method: 'GET', body: '', ua: 'tarvo' });
    expect(await http().postJson(`${base}/x`, { a: 1 })).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });

  it('fails on an error status and gives up after its time limit', async () => {
    await expect(http().getJson(`${base}/missing`)).rejects.toMatchObject({ status: 404 });
    // One request serves both checks below, since a rejected promise can be examined repeatedly.
    const slow = http(300).getJson(`${base}/slow`);
    await expect(slow).rejects.toBeInstanceOf(HttpError);
    await expect(slow).rejects.toThrow(/timed out/);
  });
});

describe('Nominatim reverse geocoding', () => {
  // Lesser names fill in for missing ones: `neighbourhood` for the suburb, `town` for the city. An
  // address without any usable name gives an empty list, not a placemark with three undefined
  // fields.
  it.each([
    [{ address: { road: 'شارع النيل', suburb: 'الخرطوم 2', city: 'الخرطوم' } }, [{ street: 'شارع النيل', district: 'الخرطوم 2', city: 'الخرطوم' }]],
    [{ address: { neighbourhood: 'العمارات', town: 'بحري' } }, [{ street: undefined, district: 'العمارات', city: 'بحري' }]],
    [{ error: 'Unable to geocode' }, []],
    [{ address: {} }, []],
    [null, []],
  ])('%j gives %j', (result, placemarks) => {
    expect(placemarkOf(result)).toEqual(placemarks);
  });

  it('asks the configured base address for the point in the page language', async () => {
    const urls: string[] = [];
    const geo = new NominatimGeocoder(
      { getJson: async (u) => (urls.push(u), { address: { city: 'Omdurman' } }), postJson: async () => null },
      'http://127.0.0.1:9/nominatim',
      () => 'en',
    );
    expect(await geo.reverse(15.6, 32.48)).toEqual([{ street: undefined, district: undefined, city: 'Omdurman' }]);
    const u = new URL(urls[0]);
    // The base has no trailing slash, so `reverse` adds one before resolving; otherwise
    // `nominatim` would be replaced and the path would be `/reverse`.
    expect(u.pathname).toBe('/nominatim/reverse');
    expect(Object.fromEntries(u.searchParams)).toMatchObject({ lat: '15.6', lon: '32.48', format: 'jsonv2', 'accept-language': 'en' });
  });
});

describe('BrowserLocalNotifications', () => {
  // `permission` stays as given even after `answer` is returned, unlike in a real browser, so a
  // repeated question cannot be hidden by a changed state.
  function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const shown: { title: string; options?: NotificationOptions; instance: { onclick: (() => void) | null; close: () => void } }[] = [];
    const requestPermission = vi.fn(async () => answer);
    class FakeNotification {
      static permission = permission;
      static requestPermission = requestPermission;
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(title: string, options?: NotificationOptions) {
        // Keeps the instance itself, so the `onclick` that `show` assigns after construction can
        // be reached from the test.
        shown.push({ title, options, instance: this });
      }
    }
    return { api: FakeNotification as unknown as ConstructorParameters<typeof BrowserLocalNotifications>[0], shown, requestPermission };
  }

  it('asks for permission once, and never again once answered', async () => {
    const fresh = fakeApi('default', 'denied');
    const n = new BrowserLocalNotifications(fresh.api, window);
    // Both calls start before the answer arrives. The first stores its pending promise and the
    // second returns that same one, so the user sees a single prompt.
    expect(await Promise.all([n.requestPermission(), n.requestPermission()])).toEqual([false, false]);
    expect(fresh.requestPermission).toHaveBeenCalledTimes(1);
    const answered = fakeApi('granted');
    expect(await new BrowserLocalNotifications(answered.api, window).requestPermission()).toBe(true);
    expect(answered.requestPermission).not.toHaveBeenCalled();
  });

  it('shows with the id as replacement tag and the channel importance, and a tap hands over the payload', async () => {
    vi.spyOn(window, 'focus').mockImplementation(() => {});
    const { api, shown } = fakeApi('granted');
    const n = new BrowserLocalNotifications(api, window);
    const taps: (string | null)[] = [];
    // The handler must be registered before a tap, or the payload goes nowhere.
    await n.initialize((p) => taps.push(p));
    await n.createChannel({ id: 'tarvo_new_order', name: 'طلبات جديدة', description: '', importance: 'max', sound: 'new_order' });
    // The channel says `max` and the notification `high`. The channel wins, which
    // `requireInteraction: true` proves below, as `high` would give false. The id 7 becomes the
    // tag as text, `'7'`.
    await n.show({
      id: 7,
      title: 'طلب جديد',
      body: 'OR-12',
      channelId: 'tarvo_new_order',
      channelName: 'طلبات جديدة',
      importance: 'high',
      sound: 'new_order',
      payload: 'order1',
    });
    expect(shown[0].title).toBe('طلب جديد');
    expect(shown[0].options).toMatchObject({ body: 'OR-12', tag: '7', requireInteraction: true });
    shown[0].instance.onclick?.();
    expect(taps).toEqual(['order1']);
  });

  it('shows nothing without permission', async () => {
    const { api, shown } = fakeApi('denied');
    // `show` returns before constructing anything, and resolves rather than rejects, so callers
    // need not check permission first.
    await new BrowserLocalNotifications(api, window).show({
      id: 1,
      title: 't',
      body: 'b',
      channelId: 'x',
      channelName: 'x',
      importance: 'high',
      sound: 'new_order',
    });
    expect(shown).toEqual([]);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { WebAuthnBiometrics } from '../platform/browser/biometrics';
import { FileInputImagePicker } from '../platform/browser/imagePicker';
import { BrowserLinks } from '../platform/browser/links';
import { LocalStoragePreferences } from '../platform/browser/preferences';
import { MemoryAuth } from '../platform/memory/MemoryAuth';
import { MemoryDocuments } from '../platform/memory/MemoryDocuments';
import { FixedBiometrics, FixedLocation, MemoryFiles, MemoryPreferences, MemorySecureStore, RecordingPush } from '../platform/memory/memoryFacilities';
import { createPlatform, type Backends, type SharedFacilities } from './compositionRoot';
import { readConfig } from './config';

/**
 * Accepts a class whatever its constructor takes, abstract ones too, since the tests only use it
 * on the right of `instanceof`.
 */
type Kind = abstract new (...args: never[]) => unknown;

// Stand-ins for the remote backends, so composing never opens a connection; each carries the
// backend's name, to show which one serves the shared facilities.
function fakeBackends(): Backends & { asked: string[] } {
  const asked: string[] = [];
  const shared = (name: string, arg: unknown): SharedFacilities => {
    asked.push(`${name} ${JSON.stringify(arg)}`);
    // `connectivity` is left out, so composing with these also takes the fallback to
    // `browserConnectivity()`. The cast is needed because the facilities are bare name tags with
    // no methods to call.
    return { documents: { name }, auth: { name }, files: { name }, push: { name }, assistant: { name }, placeLookup: { name } } as unknown as SharedFacilities;
  };
  return {
    asked,
    local: async (url) => shared('local', url),
    firebase: async (options) => shared('firebase', options.projectId),
  };
}

/**
 * Settings for both remote backends are present at once, so `BACKEND` alone decides which one is
 * used.
 */
const ENV = { APP_LOCAL_SERVER_URL: 'http://127.0.0.1:9', FIREBASE_API_KEY: 'test-key', FIREBASE_PROJECT_ID: 'demo-tarvo' };
const compose = (backend: string, backends = fakeBackends()) => createPlatform(readConfig({ ...ENV, BACKEND: backend }), backends);

const browserDevice: Partial<Record<keyof Platform, Kind>> = {
  preferences: LocalStoragePreferences,
  biometrics: WebAuthnBiometrics,
  links: BrowserLinks,
  imagePicker: FileInputImagePicker,
};
/**
 * Serves twice: the classes the memory platform must use, and the ones that must not turn up under
 * any key of a remote platform.
 */
const memoryDevice: Partial<Record<keyof Platform, Kind>> = {
  preferences: MemoryPreferences,
  secureStore: MemorySecureStore,
  biometrics: FixedBiometrics,
  location: FixedLocation,
};

describe('the composition of each backend', () => {
  it('memory: everything in the page', async () => {
    const platform = await compose('memory');
    const kinds = { documents: MemoryDocuments, auth: MemoryAuth, files: MemoryFiles, push: RecordingPush, ...memoryDevice };
    for (const [facility, kind] of Object.entries(kinds)) expect(platform[facility as keyof Platform], facility).toBeInstanceOf(kind);
  });

  it.each([
    ['local', 'local "http://127.0.0.1:9"'],
    ['firebase', 'firebase "demo-tarvo"'],
  ])('%s: shared data and the key-holding services from the backend, the device facilities from the browser', async (backend, asked) => {
    const backends = fakeBackends();
    const platform = await compose(backend, backends);
    // Comparing the whole list also proves that the other backend was not built and that this one
    // was built just once.
    expect(backends.asked).toEqual([asked]);
    for (const facility of ['documents', 'auth', 'files', 'push', 'assistant', 'placeLookup'] as const) expect(platform[facility], facility).toEqual({ name: backend });
    for (const [facility, kind] of Object.entries(browserDevice)) expect(platform[facility as keyof Platform], facility).toBeInstanceOf(kind);
    for (const facility of Object.values(platform)) {
      for (const stand of Object.values(memoryDevice)) expect(facility).not.toBeInstanceOf(stand);
    }
  });

  it.each(['local', 'firebase'])('%s: what one page load stores, the next one still reads', async (backend) => {
    // Each `compose` builds a separate platform with fresh fakes, so the second can read the value
    // only through the page's `localStorage`, as after a reload.
    await (await compose(backend)).preferences.setString('locale', 'en');
    expect(await (await compose(backend)).preferences.getString('locale')).toBe('en');
    // Without this, the 'en' left by the first backend could let the second pass even if its own
    // write were lost.
    localStorage.clear();
  });
});

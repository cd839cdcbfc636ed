/** A whole platform in memory: unit tests, and the app run without any backend (`BACKEND=memory`). */
import { noAppShell } from '../appShell';
import { alwaysOnline } from '../connectivity';
import type { Platform } from '../index';
import { samePhone } from '../../domain';
import { DocumentEngine } from '../../engine/DocumentEngine';
import { ServiceCallError } from '../serviceCall';
import { MemoryAuth } from './MemoryAuth';
import { MemoryDocuments } from './MemoryDocuments';
import {
  FixedBiometrics,
  FixedLocation,
  MemoryDeviceFiles,
  MemoryFiles,
  MemoryPreferences,
  MemorySecureStore,
  RecordingLocalNotifications,
  RecordingPush,
} from './memoryFacilities';

/**
 * Each call builds a new engine and new facilities, so two platforms made here share no stored
 * documents, files or preferences. `overrides` is spread last and replaces whole members: passing
 * `http` with only one function would drop the other, since nothing is merged deeper.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  // One engine serves both `MemoryDocuments` and the phone lookup below; giving either its own
  // would make the lookup search other documents than the app's.
  const engine = new DocumentEngine();
  // Reads `users` afresh at each call, so later changes count. The comparison is left to
  // `samePhone` instead of a query filter on the raw text, and the result lists every matching id,
  // or is empty when none matches.
  const phoneHolders = (phone: string) =>
    engine
      .runQuery({ collection: 'users' })
      .docs.filter((d) => samePhone(d.data()?.phone, phone))
      .map((d) => d.id);
  return {
    documents: new MemoryDocuments(engine),
    auth: new MemoryAuth(undefined, phoneHolders),
    files: new MemoryFiles(),
    push: new RecordingPush(),
    localNotifications: new RecordingLocalNotifications(),
    location: new FixedLocation(),
    geocoder: { reverse: async () => [] },
    http: {
      // Being async, this rejects its promise and does not throw at the call.
      getJson: async () => {
        throw new Error('No network in the memory platform');
      },
      postJson: async () => {
        throw new Error('No network in the memory platform');
      },
    },
    preferences: new MemoryPreferences(),
    deviceFiles: new MemoryDeviceFiles(),
    secureStore: new MemorySecureStore(),
    biometrics: new FixedBiometrics(),
    imagePicker: { pickImage: async () => null, pickMultiple: async () => [] },
    links: { open: async () => false, share: async () => 'failed' },
    assistant: {
      open: async () => 'no-key',
      reply: async () => {
        throw new ServiceCallError('not-configured', 'No assistant in the memory platform');
      },
    },
    placeLookup: {
      // Resolves with a refused status and no items, so callers take their denied-answer path, not
      // their exception path.
      autocomplete: async () => ({ status: 'REQUEST_DENIED', items: [], errorMessage: 'No place services in the memory platform' }),
      geocode: async () => ({ status: 'REQUEST_DENIED', items: [], errorMessage: 'No place services in the memory platform' }),
      details: async () => null,
      reverse: async () => ({ status: 'REQUEST_DENIED', items: [], errorMessage: 'No place services in the memory platform' }),
    },
    connectivity: alwaysOnline,
    appShell: noAppShell,
    ...overrides,
  };
}

// @vitest-environment jsdom
import { afterAll, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { WebAuthnBiometrics } from '../platform/browser/biometrics';
import { FileInputImagePicker } from '../platform/browser/imagePicker';
import { BrowserLinks } from '../platform/browser/links';
import { LocalStoragePreferences } from '../platform/browser/preferences';
import { FirebaseAuth, FirebaseDocuments, FirebaseFiles, FirebaseMessaging } from '../platform/firebase';
import { LocalAuth, LocalDocuments, LocalFiles, LocalPush } from '../platform/local';
import { MemoryAuth } from '../platform/memory/MemoryAuth';
import { MemoryDocuments } from '../platform/memory/MemoryDocuments';
import { FixedBiometrics, FixedLocation, MemoryFiles, MemoryPreferences, MemorySecureStore, RecordingPush } from '../platform/memory/memoryFacilities';
import { createPlatform } from './compositionRoot';
import { readConfig } from './config';

type Kind = abstract new (...args: never[]) => unknown;

const browserDevice: Partial<Record<keyof Platform, Kind>> = {
  preferences: LocalStoragePreferences,
  biometrics: WebAuthnBiometrics,
  links: BrowserLinks,
  imagePicker: FileInputImagePicker,
};

const expected: Record<string, Partial<Record<keyof Platform, Kind>>> = {
  memory: {
    documents: MemoryDocuments,
    auth: MemoryAuth,
    files: MemoryFiles,
    push: RecordingPush,
    preferences: MemoryPreferences,
    secureStore: MemorySecureStore,
    biometrics: FixedBiometrics,
    location: FixedLocation,
  },
  local: { documents: LocalDocuments, auth: LocalAuth, files: LocalFiles, push: LocalPush, ...browserDevice },
  firebase: { documents: FirebaseDocuments, auth: FirebaseAuth, files: FirebaseFiles, push: FirebaseMessaging, ...browserDevice },
};

const ENV = {
  // Nothing is reached: the local backend connects on first use and Firebase is never called.
  APP_LOCAL_SERVER_URL: 'http://127.0.0.1:9',
  FIREBASE_API_KEY: 'test-key',
  FIREBASE_PROJECT_ID: 'demo-tarvo',
  FIREBASE_APP_ID: '1:1:web:1',
  FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9',
};

describe('the composition of each backend', () => {
  const built: Platform[] = [];
  afterAll(async () => {
    for (const p of built) await p.auth.signOut?.().catch(() => {});
  });

  it.each(Object.keys(expected))('%s: each facility comes from its adapter', async (backend) => {
    const platform = await createPlatform(readConfig({ ...ENV, BACKEND: backend }));
    built.push(platform);
    for (const [facility, kind] of Object.entries(expected[backend])) {
      expect(platform[facility as keyof Platform], `${backend} ${facility}`).toBeInstanceOf(kind);
    }
  });

  it.each(['local', 'firebase'])('%s: the device facilities are the browser’s, not the stand-ins', async (backend) => {
    const platform = await createPlatform(readConfig({ ...ENV, BACKEND: backend }));
    built.push(platform);
    for (const stand of [MemoryPreferences, MemorySecureStore, FixedBiometrics, FixedLocation]) {
      for (const facility of Object.values(platform)) expect(facility).not.toBeInstanceOf(stand);
    }
    // What one page load stores, the next one (a new composition) still reads.
    await platform.preferences.setString('locale', 'en');
    const reloaded = await createPlatform(readConfig({ ...ENV, BACKEND: backend }));
    built.push(reloaded);
    expect(await reloaded.preferences.getString('locale')).toBe('en');
    localStorage.clear();
  });
});

/**
 * The deployed shape of the functions: built as `firebase deploy` builds them and loaded as the
 * Functions runtime loads them. Its Firestore event itself needs the Firestore emulator (Java 21).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const dir = join(process.cwd(), 'functions');
const installed = existsSync(join(dir, 'node_modules', 'firebase-functions'));
if (!installed) console.log('functions: skipping the trigger build, run `npm ci --prefix functions` first');

it.skipIf(!installed)('builds and declares a retried trigger on new notifications records and the key-holding callables', () => {
  execFileSync(process.execPath, [join(dir, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(dir, 'tsconfig.json')], { stdio: 'inherit' });
  const mod = createRequire(import.meta.url)(join(dir, 'lib', 'functions', 'src', 'index.js')) as Record<string, { __endpoint: Record<string, unknown> }>;
  expect(Object.keys(mod).sort()).toEqual(['assistantReply', 'assistantStatus', 'placesAutocomplete', 'placesDetails', 'placesGeocode', 'placesReverse', 'pushRelay']);
  // The key-holding services are callables that receive the keys as secrets, never as settings.
  for (const name of ['assistantReply', 'placesAutocomplete']) {
    expect(mod[name].__endpoint).toMatchObject({ platform: 'gcfv2', callableTrigger: {} });
    expect((mod[name].__endpoint.secretEnvironmentVariables as { key: string }[]).map((s) => s.key).sort()).toEqual(['GEMINI_API_KEY', 'PLACES_API_KEY']);
  }
  expect(mod.pushRelay.__endpoint).toMatchObject({
    platform: 'gcfv2',
    eventTrigger: {
      eventType: 'google.cloud.firestore.document.v1.created',
      eventFilterPathPatterns: { document: 'notifications/{notificationId}' },
      retry: true,
    },
  });
}, 60_000);

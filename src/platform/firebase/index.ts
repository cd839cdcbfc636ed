/**
 * The Firebase adapters, built from the deployment's options. Loaded on demand by the
 * composition root, so only Firebase deployments download the SDK.
 */
import { initializeApp, type FirebaseApp, type FirebaseOptions as SdkOptions } from 'firebase/app';
import { getFirestore, initializeFirestore, persistentLocalCache, persistentMultipleTabManager, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { FirebaseOptions } from '../firebaseOptions';
import type { Assistant } from '../assistant';
import type { Auth } from '../auth';
import type { Documents } from '../documents';
import type { Files } from '../files';
import type { PlaceLookup } from '../placeLookup';
import type { Push } from '../push';
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseDocuments } from './FirebaseDocuments';
import { FirebaseFiles } from './FirebaseFiles';
import { FirebaseMessaging } from './FirebaseMessaging';
import { FirebaseServiceClient } from './FirebaseServices';
import { RemoteAssistant, RemotePlaceLookup } from '../serviceCall';

export { FirebaseAuth, FirebaseDocuments, FirebaseFiles, FirebaseMessaging, FirebaseServiceClient };

export interface FirebaseBackend {
  readonly documents: Documents;
  readonly auth: Auth;
  readonly files: Files;
  readonly push: Push;
  readonly assistant: Assistant;
  readonly placeLookup: PlaceLookup;
}

/** Only the keys the SDK knows; empty settings are left out rather than sent as "". */
export function sdkOptions(o: FirebaseOptions): SdkOptions {
  const out: Record<string, string> = {};
  for (const key of ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket', 'authDomain'] as const) {
    if (o[key]) out[key] = o[key];
  }
  return out;
}

function firestoreFor(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
  } catch {
    // Already initialised for this app (a hot reload): reuse it.
    return getFirestore(app);
  }
}

export function createFirebaseBackend(options: FirebaseOptions): FirebaseBackend {
  const missing = (['apiKey', 'projectId'] as const).filter((k) => !options[k]);
  if (missing.length > 0) {
    throw new Error(`BACKEND=firebase needs the cloud project's ${missing.join(', ')} (FIREBASE_* settings)`);
  }
  // Same options as an existing default app give that app back rather than a second one.
  const app = initializeApp(sdkOptions(options));
  const services = new FirebaseServiceClient(app, { region: options.functionsRegion, emulatorUrl: options.functionsEmulatorUrl || undefined });
  return {
    documents: new FirebaseDocuments(firestoreFor(app)),
    auth: new FirebaseAuth(app, { emulatorUrl: options.authEmulatorUrl || undefined }),
    files: new FirebaseFiles(getStorage(app)),
    push: new FirebaseMessaging(app, { vapidKey: options.vapidKey }),
    assistant: new RemoteAssistant(services),
    placeLookup: new RemotePlaceLookup(services),
  };
}

/**
 * Cloud Functions of the hosted deployment.
 *
 * `pushRelay`: every new `notifications` record that names a device token is sent through Cloud
 * Messaging (decisions in ./relay).
 *
 * The key-holding services as callable functions (`assistantStatus`, `assistantReply`,
 * `placesAutocomplete`, `placesDetails`, `placesGeocode`, `placesReverse`): the same operations
 * (and the same checks) as the local server's /api/proxy/ endpoints. Keys are function secrets
 * (`firebase functions:secrets:set GEMINI_API_KEY`, `PLACES_API_KEY`); a `gemini_api_key` stored
 * in `settings/api_keys` still wins, and an empty one switches the assistant off. Upstream
 * addresses, the model and the support phone come from `functions/.env` (see `.env.example`).
 */
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { ProxyThrottle } from '../../server/proxy/limits';
import { nodeHttp } from '../../server/proxy/nodeHttp';
import { ProxyFailure, proxyOperations, type ProxyOperation } from '../../server/proxy/operations';
import { readProxySettings } from '../../server/proxy/settings';
import type { DocData } from '../../src/platform/documents';
import type { ServiceCallCode } from '../../src/platform/serviceCall';
import { relayNotification } from './relay';

initializeApp();

/** Where the function runs; put it beside the Firestore database's location. */
const region = defineString('FUNCTIONS_REGION', { default: 'us-central1' });

export const pushRelay = onDocumentCreated({ document: 'notifications/{notificationId}', region, retry: true }, async (event) => {
  const snap = event.data;
  if (!snap) return;
  const db = getFirestore();
  // The stored record, not the event's copy: a redelivered event must see an earlier `push` mark.
  const current = await snap.ref.get();
  const record = (current.exists ? current.data() : snap.data()) ?? {};
  const outcome = await relayNotification(
    record,
    {
      send: (message) => getMessaging().send(message),
      mark: async (push) => {
        await snap.ref.set({ push: { ...push, at: FieldValue.serverTimestamp() } }, { merge: true });
      },
      forgetToken: async (userId, token) => {
        const user = db.doc(`users/${userId}`);
        await db.runTransaction(async (tx) => {
          const u = await tx.get(user);
          if (u.exists && u.get('fcmToken') === token) tx.update(user, { fcmToken: FieldValue.delete() });
        });
      },
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    },
    Date.now() - Date.parse(event.time),
  );
  // Ids only: titles, bodies and tokens stay out of the log.
  logger.info('push relay', { notificationId: event.params.notificationId, status: outcome.status, ...('error' in outcome ? { error: outcome.error } : {}) });
});

const GEMINI_API_KEY = defineSecret('GEMINI_API_KEY');
const PLACES_API_KEY = defineSecret('PLACES_API_KEY');

// Set READ_SETTINGS_DOCS=false where no Firestore is reachable (the offline emulator tests).
const readsDocs = () => process.env.READ_SETTINGS_DOCS !== 'false';

async function readDoc(path: string): Promise<DocData | undefined> {
  if (!readsDocs()) return undefined;
  const snap = await getFirestore().doc(path).get();
  return snap.exists ? snap.data() : undefined;
}

// Per instance: a burst from one account is held back, as on the local server.
const throttle = new ProxyThrottle();

const CODES: Record<ServiceCallCode, FunctionsErrorCode> = {
  unauthenticated: 'unauthenticated',
  'permission-denied': 'permission-denied',
  'invalid-argument': 'invalid-argument',
  'resource-exhausted': 'resource-exhausted',
  // The app tells this one apart by the detail, as callables have no such code.
  'not-configured': 'failed-precondition',
  unavailable: 'unavailable',
  internal: 'internal',
};

function callable(op: ProxyOperation) {
  return onCall({ secrets: [GEMINI_API_KEY, PLACES_API_KEY], cors: true, region }, async (request: CallableRequest<unknown>) => {
    const settings = readProxySettings({ ...process.env, GEMINI_API_KEY: GEMINI_API_KEY.value(), PLACES_API_KEY: PLACES_API_KEY.value() });
    try {
      const uid = request.auth?.uid;
      if (!uid) throw new ProxyFailure('unauthenticated', 'Sign in first');
      if ((await readDoc(`users/${uid}`))?.status === 'disabled') throw new ProxyFailure('permission-denied', 'This account is disabled');
      if (!throttle.take(uid, op)) throw new ProxyFailure('resource-exhausted', 'Too many requests; try again in a minute');
      const body = request.data && typeof request.data === 'object' && !Array.isArray(request.data) ? (request.data as DocData) : {};
      const ops = proxyOperations({ settings, http: nodeHttp(settings.upstreamTimeoutMs), readSetting: readDoc });
      return await ops[op](body);
    } catch (e) {
      if (e instanceof ProxyFailure) {
        if (e.detail) logger.warn(`Proxy ${op}: ${e.message}: ${e.detail}`);
        throw new HttpsError(CODES[e.code], e.message, { code: e.code });
      }
      throw e;
    }
  });
}

export const assistantStatus = callable('assistantStatus');
export const assistantReply = callable('assistantReply');
export const placesAutocomplete = callable('placesAutocomplete');
export const placesDetails = callable('placesDetails');
export const placesGeocode = callable('placesGeocode');
export const placesReverse = callable('placesReverse');

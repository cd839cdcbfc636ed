/**
 * Cloud Functions of the hosted deployment. `pushRelay`: every new `notifications` record that
 * names a device token is sent through Cloud Messaging (decisions in ./relay).
 */
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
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

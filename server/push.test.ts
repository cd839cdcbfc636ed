/*
 * Exercises the push relay end to end: clients write notification records or the test publishes
 * directly, and the devices' received messages are compared. All tests share one server, so each
 * makes its own devices and accounts. A device's identity lives in its storage, and reusing that
 * storage plays a restart. Arrivals are awaited by polling, absences by a short fixed wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp } from '../src/platform/documents';
import type { KeyValueStorage } from '../src/platform/local/index';
import type { PushMessage } from '../src/platform/push';
import { openPolicy } from './access';
import { memoryStorage, startTestServer, type TestServer } from './testServer';

let t: TestServer;
// The open policy lets the signed-out writers below add notification records. `void` keeps the
// server object from becoming the hook's return value.
beforeAll(async () => void (t = await startTestServer({ policy: openPolicy })));
afterAll(() => t.stop());

/** A device; passing the storage of an earlier one is that device after a restart. */
function device(storage: KeyValueStorage = memoryStorage()) {
  const b = t.client({ storage });
  const got: PushMessage[] = [];
  b.push.onForegroundMessage((m) => got.push(m));
  // Asking for the token is left to each test, because that is what makes the device known to the
  // relay.
  return { b, got, storage, token: () => b.push.getToken() };
}

let accounts = 0;
/** A device signed in to a new account; its pushes are that account's. */
async function signedInDevice(storage: KeyValueStorage = memoryStorage()) {
  const d = device(storage);
  const uid = (await d.b.auth.createUserWithEmailAndPassword(`device${++accounts}@example.com`, 'secret1')).uid;
  return { ...d, uid };
}

const notification = (token: string | undefined, title: string, userId = 'u1') => ({
  userId,
  title,
  body: `${title} body`,
  type: 'order',
  orderId: 'o1',
  isRead: false,
  createdAt: serverTimestamp(),
  channelId: 'tarvo_orders',
  ...(token ? { token } : {}),
  notification: { title, body: `${title} body` },
  data: { orderId: 'o1', type: 'order' },
});

/**
 * Used before asserting that nothing more came: polling can confirm an arrival but not an absence.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('push relay', () => {
  it('delivers a new notification record to the device holding its token, with the texts in the data too', async () => {
    const a = await signedInDevice();
    const b = await signedInDevice();
    const tokenA = (await a.token())!;
    // Registers the second device too, so its empty list at the end is not merely that of a device
    // the relay has never met.
    await b.token();
    const writer = t.client().documents;
    // Of these four records only this one is queued. The others carry no token, a token the relay
    // does not know, or a token whose owner is not the record's `userId`.
    await writer.add('notifications', notification(tokenA, 'عرض جديد', a.uid));
    await writer.add('notifications', notification(undefined, 'no token', a.uid));
    await writer.add('notifications', notification('not-a-device-token-of-this-server', 'stranger', a.uid));
    await writer.add('notifications', notification(tokenA, 'for someone else with the token of a', b.uid));
    await expect.poll(() => a.got.length).toBe(1);
    expect(a.got[0]).toMatchObject({
      notification: { title: 'عرض جديد', body: 'عرض جديد body' },
      data: { orderId: 'o1', type: 'order', channelId: 'tarvo_orders', title: 'عرض جديد', body: 'عرض جديد body' },
    });
    // an update of the record is not a new message
    const id = (await writer.query({ collection: 'notifications' })).docs.find((d) => d.data()!.token === tokenA)!.id;
    // The relay skips a change that has a `before` state, so marking a record as read sends
    // nothing.
    await writer.update(`notifications/${id}`, { isRead: true });
    await settle();
    expect(a.got).toHaveLength(1);
    expect(b.got).toHaveLength(0);
  });

  it('a device that was away gets what it missed, once', async () => {
    const first = await signedInDevice();
    const token = (await first.token())!;
    // Closed before the records are written, so they can only arrive from the queue.
    first.b.close();
    const writer = t.client().documents;
    await writer.add('notifications', notification(token, 'while away 1', first.uid));
    await writer.add('notifications', notification(token, 'while away 2', first.uid));

    const back = device(first.storage);
    expect(await back.token()).toBe(token);
    // Order matters: the relay reads its backlog newest first to apply the limit, then reverses
    // it, so the older message comes first. These rows are bound to the account, so the restart
    // must restore the sign-in as well as the token.
    await expect.poll(() => back.got.map((m) => m.notification?.title)).toEqual(['while away 1', 'while away 2']);
    // Gives the acknowledgements time to reach the server; closing sooner could leave the messages
    // queued and the third start would receive them again.
    await settle();
    back.b.close();
    const third = device(first.storage);
    await third.token();
    await settle();
    expect(third.got).toHaveLength(0);
  });

  it('topic messages reach subscribers of all and of their own user topic, also across a dropped socket', async () => {
    const d = device();
    const uid = (await d.b.auth.createUserWithEmailAndPassword('topics@example.com', 'secret1')).uid;
    await d.b.push.subscribeToTopic('all');
    await d.b.push.subscribeToTopic(`user_${uid}`);
    await expect(d.b.push.subscribeToTopic('user_someoneElse')).rejects.toMatchObject({ code: 'permission-denied' });
    // A control device on an unrelated topic, which must end with nothing.
    const other = device();
    await other.b.push.subscribeToTopic('other_topic');

    expect(t.server.relay.publishToTopic('all', { notification: { title: 'للجميع' }, data: { kind: 'broadcast', n: 1 } })).toBeGreaterThanOrEqual(1);
    await expect.poll(() => d.got.map((m) => m.notification?.title)).toEqual(['للجميع']);
    // Data values travel as strings, so the number 1 arrives as '1'.
    expect(d.got[0].data).toEqual({ kind: 'broadcast', n: '1' });

    // The next message is published just after the sockets drop. It waits in the queue until the
    // device reconnects, and the list below also shows that the first message is not repeated.
    t.server.dropConnections();
    t.server.relay.publishToTopic(`user_${uid}`, { notification: { title: 'لك وحدك' } });
    await expect.poll(() => d.got.map((m) => m.notification?.title)).toEqual(['للجميع', 'لك وحدك']);
    expect(other.got).toHaveLength(0);
  });

  it('messages that arrive before the app listens are held for its first listener', async () => {
    const b = t.client();
    // The socket's own listener sees the message after the push facility has taken it.
    let arrived = 0;
    b.connection.onPush(() => arrived++);
    const token = (await b.push.getToken())!;
    // True means that the token is known and the message queued, not that it arrived. Such a
    // message is bound to no account, so this signed-out device may have it.
    expect(t.server.relay.sendToToken(token, { notification: { title: 'early' } })).toBe(true);
    await expect.poll(() => arrived).toBe(1);
    const got: PushMessage[] = [];
    b.push.onForegroundMessage((m) => got.push(m));
    // Checked without polling, because held messages are handed over during the
    // `onForegroundMessage` call itself.
    expect(got.map((m) => m.notification?.title)).toEqual(['early']);
  });
});

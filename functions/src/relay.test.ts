/*
 * Checks how a notification record becomes a push message, and what the relay sends, writes back
 * and retries, without any Firebase service. The first group calls the message builder directly
 * and compares it with the local relay's result. The second runs the whole relay against in-memory
 * dependencies whose send answers are scripted, then inspects both the returned outcome and the
 * recorded side effects. Each test builds its own fakes, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { messageFromNotification } from '../../src/protocol/pushPayload';
import { fcmMessageFor, relayNotification, RetryLater, type FcmMessage, type RelayDeps } from './relay';

/**
 * Overrides are spread last, so `{ token: undefined }` replaces the default token and stands for a
 * record without one.
 */
const record = (over: Record<string, unknown> = {}) => ({
  userId: 'u1',
  title: 'طلب جديد',
  body: 'طلب توصيل قريب منك',
  type: 'order',
  orderId: 'o1',
  isRead: false,
  channelId: 'tarvo_new_order',
  token: 'device-token-1',
  notification: { title: 'طلب جديد', body: 'طلب توصيل قريب منك' },
  data: { orderId: 'o1', type: 'order' },
  ...over,
});

/**
 * Puts the code directly on the error, the first place `errorCode` looks.
 */
const failure = (code: string) => Object.assign(new Error(code), { code });

/** Records what the relay did; `results` are the send answers in turn (a code string fails). */
function fakes(results: Array<string | Error>) {
  const sent: FcmMessage[] = [];
  const marks: Array<Record<string, unknown>> = [];
  const forgotten: string[] = [];
  const pauses: number[] = [];
  const deps: RelayDeps = {
    // The message is recorded before the answer is chosen, so `sent` counts failed attempts too.
    // An Error entry is thrown; a string is returned as the message id.
    send: async (m) => {
      sent.push(m);
      // Once the script runs out, sends succeed. An unexpected extra attempt therefore shows up as
      // a `sent` outcome instead of hanging or failing.
      const r = results.shift() ?? 'projects/p/messages/default';
      if (r instanceof Error) throw r;
      return r;
    },
    mark: async (p) => void marks.push(p),
    forgetToken: async (u, t) => void forgotten.push(`${u}:${t}`),
    // Only notes the pause, so the retry tests finish without waiting out the seconds.
    sleep: async (ms) => void pauses.push(ms),
  };
  return { deps, sent, marks, forgotten, pauses };
}

describe('the message a record becomes', () => {
  it('carries the same texts and data as the local relay, on the record’s channel', () => {
    const m = fcmMessageFor(record())!;
    const local = messageFromNotification(record());
    expect(m.notification).toEqual(local.notification);
    expect(m.data).toEqual(local.data);
    // The data holds the record's channel and texts as well as its own `data` entries.
    expect(m.data).toEqual({ channelId: 'tarvo_new_order', title: 'طلب جديد', body: 'طلب توصيل قريب منك', orderId: 'o1', type: 'order' });
    expect(m.token).toBe('device-token-1');
    expect(m.android).toEqual({ priority: 'high', notification: { channelId: 'tarvo_new_order', sound: 'new_order' } });
  });

  it.each([
    ['no token', { token: undefined }],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: { x: 1 } }],
  ])('is none for a record with %s', (_what, over) => {
    expect(fcmMessageFor(record(over))).toBeNull();
  });

  // The number 3 becomes '3', the nested object is dropped and the empty `orderId` stays. The
  // general channel is filled in for Android only; `data` gets no `channelId`.
  it('falls back to the record’s own texts and the general channel, and keeps only text data', () => {
    const m = fcmMessageFor(record({ notification: undefined, channelId: undefined, data: { orderId: '', type: 'general', n: 3, nested: { a: 1 } } }))!;
    expect(m.notification).toEqual({ title: 'طلب جديد', body: 'طلب توصيل قريب منك' });
    expect(m.android.notification.channelId).toBe('tarvo_general_2');
    expect(m.data).toEqual({ title: 'طلب جديد', body: 'طلب توصيل قريب منك', orderId: '', type: 'general', n: '3' });
  });
});

describe('sending, retrying and marking', () => {
  it('sends once and marks the record sent with the message id', async () => {
    const f = fakes(['projects/p/messages/42']);
    expect(await relayNotification(record(), f.deps, 0)).toEqual({ status: 'sent', messageId: 'projects/p/messages/42', attempts: 1 });
    expect(f.sent).toHaveLength(1);
    expect(f.marks).toEqual([{ status: 'sent', messageId: 'projects/p/messages/42' }]);
  });

  it.each(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token'])(
    'forgets the token and marks the record when Messaging says %s, without retrying',
    async (code) => {
      // One scripted failure is enough: a second attempt would get the default success and change
      // the status.
      const f = fakes([failure(code)]);
      expect(await relayNotification(record(), f.deps, 0)).toEqual({ status: 'unregistered', error: code, attempts: 1 });
      expect(f.forgotten).toEqual(['u1:device-token-1']);
      expect(f.marks).toEqual([{ status: 'unregistered', error: code }]);
      expect(f.pauses).toEqual([]);
    },
  );

  it('retries transient failures with growing pauses and succeeds', async () => {
    const f = fakes([failure('messaging/server-unavailable'), failure('messaging/internal-error'), 'projects/p/messages/7']);
    expect(await relayNotification(record(), f.deps, 0)).toEqual({ status: 'sent', messageId: 'projects/p/messages/7', attempts: 3 });
    // Two default pauses allow three attempts. Failures in between leave no mark; only the final
    // result is written.
    expect(f.pauses).toEqual([1000, 4000]);
    expect(f.marks).toEqual([{ status: 'sent', messageId: 'projects/p/messages/7' }]);
  });

  // The event is one minute old, inside the default one-hour window, so the relay throws after its
  // third attempt. The `failed` mark is written before the throw and does not block the
  // redelivered event.
  it('marks a lasting transient failure and fails the invocation so the event comes again', async () => {
    const f = fakes([failure('messaging/unavailable'), failure('messaging/unavailable'), failure('messaging/unavailable')]);
    await expect(relayNotification(record(), f.deps, 60_000)).rejects.toBeInstanceOf(RetryLater);
    expect(f.sent).toHaveLength(3);
    expect(f.marks).toEqual([{ status: 'failed', error: 'messaging/unavailable' }]);
  });

  // Two hours is 7,200,000 ms against a window of 3,600,000 ms, so the call resolves with
  // `failed`, and the invocation can end without asking for another delivery.
  it('gives up on an event older than the retry window instead of failing again', async () => {
    const f = fakes([failure('messaging/unavailable'), failure('messaging/unavailable'), failure('messaging/unavailable')]);
    expect(await relayNotification(record(), f.deps, 2 * 3600_000)).toEqual({ status: 'failed', error: 'messaging/unavailable', attempts: 3 });
  });

  // This code is neither transient nor a sign of a dead token, so the relay stops after one
  // attempt and keeps the stored token.
  it('does not retry a permanent refusal', async () => {
    const f = fakes([failure('messaging/invalid-argument')]);
    expect(await relayNotification(record(), f.deps, 0)).toEqual({ status: 'failed', error: 'messaging/invalid-argument', attempts: 1 });
    expect(f.pauses).toEqual([]);
    expect(f.forgotten).toEqual([]);
  });

  it.each([
    ['a record without a token', record({ token: undefined }), 'no-token'],
    ['a redelivered event whose record was sent', record({ push: { status: 'sent' } }), 'already-handled'],
    ['a redelivered event whose token was dropped', record({ push: { status: 'unregistered' } }), 'already-handled'],
  ])('skips %s without sending or writing', async (_what, r, reason) => {
    // With nothing scripted a send would succeed, so the empty `sent` list is what proves the
    // relay returned early.
    const f = fakes([]);
    expect(await relayNotification(r, f.deps, 0)).toEqual({ status: 'skipped', reason });
    expect(f.sent).toEqual([]);
    expect(f.marks).toEqual([]);
  });

  // Only `sent` and `unregistered` marks end the matter; a `failed` one lets a redelivered event
  // through.
  it('tries again a record whose earlier attempt failed', async () => {
    const f = fakes(['projects/p/messages/9']);
    expect((await relayNotification(record({ push: { status: 'failed' } }), f.deps, 0)).status).toBe('sent');
  });
});

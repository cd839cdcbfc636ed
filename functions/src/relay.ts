/**
 * The hosted push relay's decisions, free of the Firebase SDKs so they can be tested anywhere:
 * which Cloud Messaging message a `notifications` record becomes, which send failures are worth
 * another try, and what is written back.
 *
 * A record with a token is sent once; the record is then marked with `push` = {status, at, ...}:
 * `sent` (with the message id), `unregistered` (Messaging no longer knows the token; it is removed
 * from the recipient's user document when it is still the one stored there) or `failed` (a
 * permanent refusal, or transient failures that outlived the retries). Transient failures are
 * retried in place a few times with a growing pause; if they persist, the invocation fails so the
 * platform delivers the event again, until the record is older than `maxEventAgeMs`.
 */
import { DEFAULT_CHANNEL } from '../../src/domain/codes';
import { messageFromNotification, pushText } from '../../src/protocol/pushPayload';

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { channelId: string; sound: string } };
  apns: { payload: { aps: { sound: string } } };
}

export type PushOutcome =
  | { status: 'skipped'; reason: 'no-token' | 'already-handled' }
  | { status: 'sent'; messageId: string; attempts: number }
  | { status: 'unregistered'; error: string; attempts: number }
  | { status: 'failed'; error: string; attempts: number };

export interface RelayDeps {
  send(message: FcmMessage): Promise<string>;
  /** Merges `push` into the record. */
  mark(push: Record<string, unknown>): Promise<void>;
  /** Clears `users/{userId}.fcmToken` when it still holds `token`. */
  forgetToken(userId: string, token: string): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export interface RelayOptions {
  /** Pauses before the second, third... attempt. */
  retryPausesMs?: readonly number[];
  /** How old the event may be and still fail the invocation for a platform retry. */
  maxEventAgeMs?: number;
}

/** The sound resource the app's channels play. */
const SOUND = 'new_order';

/** Codes after which the token is of no use: the app is gone from that device, or the token is malformed. */
const UNREGISTERED = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);
/** Codes worth another try: the service, not the message, had the problem. */
const TRANSIENT = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unavailable',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/quota-exceeded',
  'app/network-error',
  'app/network-timeout',
]);

export function errorCode(e: unknown): string {
  const code = (e as { code?: unknown; errorInfo?: { code?: unknown } } | null)?.code ?? (e as { errorInfo?: { code?: unknown } } | null)?.errorInfo?.code;
  return typeof code === 'string' ? code : 'unknown';
}

export const isTransient = (e: unknown) => TRANSIENT.has(errorCode(e));
export const isUnregistered = (e: unknown) => UNREGISTERED.has(errorCode(e));

/** The message for a record, or null when it names no device. Same texts and data as the local relay. */
export function fcmMessageFor(record: Record<string, unknown>): FcmMessage | null {
  const token = pushText(record.token);
  if (!token) return null;
  const { notification, data } = messageFromNotification(record);
  const channelId = pushText(record.channelId) || DEFAULT_CHANNEL;
  return {
    token,
    notification,
    data,
    android: { priority: 'high', notification: { channelId, sound: SOUND } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

export class RetryLater extends Error {
  override readonly name = 'RetryLater';
}

export async function relayNotification(
  record: Record<string, unknown>,
  deps: RelayDeps,
  eventAgeMs: number,
  opts: RelayOptions = {},
): Promise<PushOutcome> {
  const previous = (record.push as { status?: unknown } | undefined)?.status;
  if (previous === 'sent' || previous === 'unregistered') return { status: 'skipped', reason: 'already-handled' };
  const message = fcmMessageFor(record);
  if (!message) return { status: 'skipped', reason: 'no-token' };
  const pauses = opts.retryPausesMs ?? [1000, 4000];
  let attempts = 0;
  for (;;) {
    attempts++;
    try {
      const messageId = await deps.send(message);
      await deps.mark({ status: 'sent', messageId });
      return { status: 'sent', messageId, attempts };
    } catch (e) {
      const error = errorCode(e);
      if (isUnregistered(e)) {
        const userId = pushText(record.userId);
        if (userId) await deps.forgetToken(userId, message.token);
        await deps.mark({ status: 'unregistered', error });
        return { status: 'unregistered', error, attempts };
      }
      if (isTransient(e) && attempts <= pauses.length) {
        await deps.sleep(pauses[attempts - 1]);
        continue;
      }
      await deps.mark({ status: 'failed', error });
      if (isTransient(e) && eventAgeMs < (opts.maxEventAgeMs ?? 3600_000)) throw new RetryLater(`Push not sent yet (${error}); the event will be delivered again`);
      return { status: 'failed', error, attempts };
    }
  }
}

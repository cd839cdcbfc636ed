/**
 * Where phone codes and reset e-mails leave the server. A gateway either delivers a message or
 * throws; `sendWithRetry` tries a failed send once more and then reports the failure to the
 * caller, who refuses the request, so a message is never dropped without the user being told.
 *
 * Adapters: the development outbox (nothing leaves the machine), an HTTP webhook (the operator's
 * SMS and mail provider sits behind it), and `unconfigured` for a production server without a
 * webhook, which refuses every send rather than printing codes into the log.
 */
import { createHmac } from 'node:crypto';
import type { Outbox } from './outbox';

export interface OutgoingMessage {
  readonly kind: 'sms' | 'email';
  readonly to: string;
  readonly text: string;
  /** The one-time code or reset code the text carries, for gateways that template their own text. */
  readonly code?: string;
  /** The reset link, for e-mails. */
  readonly link?: string;
}

export interface MessageGateway {
  /** Resolves once the message was handed over; throws when it was not. */
  send(message: OutgoingMessage): Promise<void>;
  /** Shown at start-up: where messages go. */
  readonly describe: string;
}

export class MessageNotSent extends Error {
  override readonly name = 'MessageNotSent';
}

export function outboxGateway(outbox: Outbox): MessageGateway {
  return {
    describe: 'the development outbox (printed here and listed at /__dev/outbox)',
    async send(m) {
      outbox.send(m.kind, m.to, m.text, m.code);
    },
  };
}

export function unconfiguredGateway(): MessageGateway {
  return {
    describe: 'nowhere: set MESSAGE_WEBHOOK_URL to send phone codes and reset e-mails',
    async send() {
      throw new MessageNotSent('No message gateway is configured');
    },
  };
}

export interface WebhookOptions {
  readonly url: string;
  /** Signs every body, so the receiver can tell the server's calls from anyone else's. */
  readonly secret: string;
  readonly timeoutMs?: number;
  readonly now?: () => number;
}

export const SIGNATURE_HEADER = 'x-tarvo-signature';
export const TIMESTAMP_HEADER = 'x-tarvo-timestamp';

/** HMAC-SHA256 over "<timestamp>.<body>", hex; the timestamp lets the receiver refuse replays. */
export function signWebhook(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

export function webhookGateway(o: WebhookOptions): MessageGateway {
  if (!/^https?:\/\//.test(o.url)) throw new Error('MESSAGE_WEBHOOK_URL must be an http(s) address');
  if (o.secret.length < 16) throw new Error('MESSAGE_WEBHOOK_SECRET must hold at least 16 characters');
  const now = o.now ?? Date.now;
  let host = '';
  try {
    host = new URL(o.url).host;
  } catch {
    throw new Error('MESSAGE_WEBHOOK_URL is not a valid address');
  }
  return {
    describe: `the webhook at ${host}`,
    async send(m) {
      const body = JSON.stringify({ kind: m.kind, to: m.to, text: m.text, ...(m.code ? { code: m.code } : {}), ...(m.link ? { link: m.link } : {}) });
      const timestamp = String(Math.floor(now() / 1000));
      let res: Response;
      try {
        res = await fetch(o.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: `sha256=${signWebhook(o.secret, timestamp, body)}` },
          body,
          redirect: 'error',
          signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
        });
      } catch (e) {
        throw new MessageNotSent(`The message webhook could not be reached: ${e instanceof Error ? e.message : String(e)}`);
      }
      // The body is drained so the connection can be reused; its content is not trusted or logged.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new MessageNotSent(`The message webhook answered ${res.status}`);
    },
  };
}

/** One send, and one more after `pauseMs` when the first fails; the second failure is thrown. */
export async function sendWithRetry(gateway: MessageGateway, message: OutgoingMessage, onRetry: (e: unknown) => void, pauseMs = 300): Promise<void> {
  try {
    await gateway.send(message);
  } catch (first) {
    onRetry(first);
    await new Promise((r) => setTimeout(r, pauseMs));
    await gateway.send(message);
  }
}

/**
 * A stand-in for the operator's SMS and mail provider behind the message webhook, on 127.0.0.1.
 * It checks the signature the way a real receiver should, keeps what it accepted, and can be
 * told to fail the next calls.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SIGNATURE_HEADER, signWebhook, TIMESTAMP_HEADER } from '../../server/messages';

export interface ReceivedMessage {
  readonly kind: 'sms' | 'email';
  readonly to: string;
  readonly text: string;
  readonly code?: string;
  readonly link?: string;
}

export interface MessageWebhookFake {
  readonly url: string;
  readonly secret: string;
  readonly received: ReceivedMessage[];
  /** Calls seen, accepted or not. */
  calls: number;
  /** The next this many calls are answered 502. */
  failNext(n: number): void;
  lastTo(to: string): ReceivedMessage | undefined;
  close(): Promise<void>;
}

export async function startMessageWebhookFake(secret = 'webhook-secret-for-tests-0001'): Promise<MessageWebhookFake> {
  let failing = 0;
  const fake = {
    url: '',
    secret,
    received: [] as ReceivedMessage[],
    calls: 0,
    failNext: (n: number) => void (failing = n),
    lastTo: (to: string) => fake.received.filter((m) => m.to === to).at(-1),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      fake.calls++;
      const body = Buffer.concat(chunks).toString('utf8');
      const ts = String(req.headers[TIMESTAMP_HEADER] ?? '');
      const given = Buffer.from(String(req.headers[SIGNATURE_HEADER] ?? ''));
      const wanted = Buffer.from(`sha256=${signWebhook(secret, ts, body)}`);
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return void res.writeHead(401).end();
      if (failing > 0) {
        failing--;
        return void res.writeHead(502).end('provider down');
      }
      fake.received.push(JSON.parse(body) as ReceivedMessage);
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"queued":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages`;
  return fake;
}

/*
 * Runs message sending end to end: requests go over HTTP to a real test server whose gateway posts
 * to a local webhook fake, and the tests compare what the fake received with what the caller was
 * told. The first suite shares one server, one fake and one log array, so its tests use separate
 * phone numbers and measure calls as differences. The second gives each gateway case its own
 * server, then checks that bad webhook options throw on construction.
 */
import { openDatabase } from './sqlite';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMessageWebhookFake, type MessageWebhookFake } from '../e2e/fakes/messageWebhookFake';
import { ar as arTable } from '../src/i18n';
import { failureKey } from '../src/services/failures';
import { openPolicy } from './access';
import { unconfiguredGateway, webhookGateway, type MessageGateway } from './messages';
import { startTestServer, type TestServer } from './testServer';

const ar: Readonly<Record<string, string>> = arTable;

/**
 * Resolves for refusals too, since `fetch` rejects only when no response arrives; a 503 is
 * therefore checked through `status`. The answer must be JSON, or the helper itself rejects.
 */
async function call(t: TestServer, op: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${t.server.url}/api/auth/${op}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

const errorCode = (j: Record<string, unknown>) => (j.error as { code: string }).code;

describe('phone codes and reset e-mails through the webhook', () => {
  let fake: MessageWebhookFake;
  let t: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    // Started before the server because the gateway needs the fake's address and signing secret.
    fake = await startMessageWebhookFake();
    t = await startTestServer({
      policy: openPolicy,
      devOutbox: false,
      log: (l) => void lines.push(l),
      messages: webhookGateway({ url: fake.url, secret: fake.secret, timeoutMs: 2000 }),
    });
    await t.server.accounts.createSeeded('mail@example.com', 'secret1');
    await t.server.accounts.createSeeded('phone@example.com', 'secret1', '+249912345001');
  });
  afterAll(async () => {
    await t.stop();
    await fake.close();
  });
  // The fake outlives each test, so failures a broken test left unused would otherwise hit the
  // next one's sends.
  beforeEach(() => fake.failNext(0));

  it('delivers a signed phone code that then signs the number in, and logs no code', async () => {
    const sent = await call(t, 'sendPhoneCode', { phone: '+249912345001' });
    expect(sent.status).toBe(200);
    const msg = fake.lastTo('+249912345001')!;
    expect(msg.kind).toBe('sms');
    expect(msg.text).toContain(msg.code!);
    const signedIn = await call(t, 'verifyPhoneCode', { verificationId: sent.json.verificationId, code: msg.code });
    expect(signedIn.status).toBe(200);
    expect((signedIn.json.user as { phoneNumber: string }).phoneNumber).toBe('+249912345001');
    // Checked last, so the lines logged while sending and while verifying are both covered.
    expect(lines.join('\n')).not.toContain(msg.code!);
  });

  it('retries a failed send once and succeeds', async () => {
    const before = fake.calls;
    fake.failNext(1);
    const sent = await call(t, 'sendPhoneCode', { phone: '+249912345002' });
    expect(sent.status).toBe(200);
    // One refused attempt plus the repeat from `sendWithRetry` makes 2.
    expect(fake.calls - before).toBe(2);
    expect(fake.lastTo('+249912345002')).toBeDefined();
  });

  it.each([
    ['a phone code', 'sendPhoneCode', { phone: '+249912345003' }],
    ['a reset e-mail', 'sendPasswordReset', { email: 'mail@example.com' }],
  ])('refuses %s that fails twice, with the Arabic message, after exactly one retry', async (_what, op, body) => {
    const before = fake.calls;
    // Two failures use up both attempts, so the second error reaches the caller; a further retry
    // would succeed and show as 3 calls.
    fake.failNext(2);
    const r = await call(t, op, body);
    expect(r.status).toBe(503);
    expect(errorCode(r.json)).toBe('auth/message-not-sent');
    expect(fake.calls - before).toBe(2);
    // `failureKey` gets the message with the code in brackets, ending in
    // `(auth/message-not-sent)`, and its result picks the Arabic text.
    expect(ar[failureKey(new Error(`${(r.json.error as { message: string }).message} (${errorCode(r.json)})`))]).toBe('تعذر إرسال الرسالة، حاول مرة أخرى بعد قليل');
  });

  it('leaves no usable code behind a send that failed', async () => {
    fake.failNext(2);
    await call(t, 'sendPhoneCode', { phone: '+249912345004' });
    // A second, read-only connection looks at the stored rows while the server still has the
    // database open.
    const db = openDatabase(join(t.dataDir, 'tarvo.sqlite'), { readonly: true });
    expect(db.prepare('SELECT 1 FROM phone_codes WHERE phone = ?').get('+249912345004')).toBeUndefined();
    db.close();
  });

  it('sends the reset link by e-mail', async () => {
    const r = await call(t, 'sendPasswordReset', { email: 'mail@example.com' });
    expect(r.status).toBe(200);
    const mail = fake.lastTo('mail@example.com')!;
    expect(mail.kind).toBe('email');
    // Matches the path built by `resetLink` in `startServer`; host and code vary, so they are left
    // out.
    expect(mail.link).toContain('/__/auth/action?mode=resetPassword&oobCode=');
    expect(mail.text).toContain(mail.link!);
  });
});

describe('gateways that cannot send', () => {
  it.each<[string, () => MessageGateway]>([
    ['a production server without a webhook', unconfiguredGateway],
    ['a webhook nobody answers', () => webhookGateway({ url: 'http://127.0.0.1:9/nothing', secret: 'x'.repeat(16), timeoutMs: 500 })],
  ])('%s refuses the request instead of dropping the code', async (_what, gateway) => {
    const t = await startTestServer({ devOutbox: false, messages: gateway() });
    try {
      const r = await call(t, 'sendPhoneCode', { phone: '+249912345005' });
      expect(r.status).toBe(503);
      expect(errorCode(r.json)).toBe('auth/message-not-sent');
    } finally {
      // Runs even when an expectation fails, so no case leaves its server listening.
      await t.stop();
    }
  });

  it.each([
    ['no scheme', { url: '127.0.0.1/x', secret: 'x'.repeat(16) }],
    ['a short secret', { url: 'https://sms.example/x', secret: 'short' }],
  ])('a webhook with %s is refused at start', (_what, o) => {
    expect(() => webhookGateway(o)).toThrow(/MESSAGE_WEBHOOK/);
  });
});

/*
 * Makes the database of a running server refuse its writes and checks what callers get over HTTP,
 * through the app's client and over the socket. The cases share one server and one seeded account,
 * so a case that breaks the store has to mend it again before the next one runs. The error code
 * injected at the store is expected to come out as a reason: SQLITE_FULL as `disk-full`,
 * SQLITE_BUSY as `server-busy`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError } from '../src/platform/auth';
import { failureKey } from '../src/services/failures';
import { failStoreWrites, startTestServer, type TestServer } from './testServer';

let t: TestServer;
const logged: string[] = [];

beforeAll(async () => {
  t = await startTestServer({ log: (line) => void logged.push(line) });
  await t.server.accounts.createSeeded('saved@tarvo.app', 'secret123');
});

// `t` is still undefined when the start itself failed; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => t?.stop());

const post = (op: string, body: Record<string, unknown>) =>
  fetch(`${t.server.url}/api/auth/${op}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('a database that cannot save', () => {
  it.each([
    ['signIn', { email: 'saved@tarvo.app', password: 'secret123' }, 'SQLITE_FULL', 'disk-full'],
    ['signIn', { email: 'saved@tarvo.app', password: 'secret123' }, 'SQLITE_BUSY', 'server-busy'],
    ['signUp', { email: 'new@tarvo.app', password: 'secret123' }, 'SQLITE_FULL', 'disk-full'],
  ] as const)('%s on %s answers 503 with the reason %s, and works once the database saves again', async (op, body, code, reason) => {
    const lift = failStoreWrites(t.server.store, code);
    try {
      const r = await post(op, body);
      expect(r.status).toBe(503);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      const { error } = (await r.json()) as { error: Record<string, unknown> };
      expect(error).toMatchObject({ code: 'unavailable', reason });
      // The client learns the reason but no SQLite code or table name; the operator finds the
      // failed operation in the log instead.
      expect(String(error.message)).not.toMatch(/SQLITE|sessions|accounts/);
    } finally {
      lift();
    }
    expect(logged.some((l) => l.includes(`/api/auth/${op} failed`))).toBe(true);
    // The same body is sent again, so for `signUp` this also shows that the refused attempt kept
    // no account: emails are unique in the table.
    expect((await post(op, body)).status).toBe(200);
  });

  it('reaches the app as a sign-in failure carrying the reason, a phone code failure too', async () => {
    const c = t.client();
    const lift = failStoreWrites(t.server.store, 'SQLITE_FULL');
    try {
      // The catch turns the rejection into a value; a sign-in that wrongly succeeded would then
      // fail the `AuthError` check below.
      const e = await c.auth.signInWithEmailAndPassword('saved@tarvo.app', 'secret123').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(AuthError);
      expect(e).toMatchObject({ code: 'unavailable', reason: 'disk-full' });
      // Both callbacks resolve, so a code that was sent after all fails the next check at once
      // instead of hanging until the timeout.
      const failed = await new Promise<string>((resolve) => void c.auth.verifyPhoneNumber('+249912345678', { codeSent: () => resolve('sent'), failed: resolve }));
      expect(failureKey(failed)).toBe('failure_disk_full');
    } finally {
      lift();
    }
  });

  it.each([
    ['SQLITE_FULL', 'disk-full'],
    ['SQLITE_BUSY', 'server-busy'],
  ] as const)('refuses a write over the socket on %s with the reason %s, and keeps nothing of it', async (code, reason) => {
    const c = t.client();
    await c.auth.signInWithEmailAndPassword('saved@tarvo.app', 'secret123');
    const me = c.auth.currentUser()!.uid;
    // Saved while the store still works, so there is a known `false` to compare with after the
    // refused update.
    await c.documents.set(`users/${me}`, { name: 'Saved', role: 'client', status: 'approved', isOnline: false });
    const lift = failStoreWrites(t.server.store, code);
    let refusal: unknown;
    try {
      refusal = await c.documents.update(`users/${me}`, { isOnline: true }).catch((x: unknown) => x);
    } finally {
      lift();
    }
    expect(refusal).toMatchObject({ code: 'unavailable', reason });
    expect((await c.documents.get(`users/${me}`)).data()?.isOnline).toBe(false);
    // The client's view and the engine's own copy are checked separately: either could keep the
    // `true` that never reached the disk.
    expect(t.server.engine.getDoc(`users/${me}`)?.data.isOnline).toBe(false);
  });
});

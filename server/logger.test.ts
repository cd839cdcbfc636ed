/*
 * Checks the JSON lines a running test server logs, and the sampling that thins log lines when
 * there are too many. The first two tests share one server and one growing array of parsed lines,
 * so they look lines up by content, not by position. A line may land after the client already has
 * its answer, which is why lookups poll. The sampling test uses neither, only its own output array
 * and a hand-set clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonLogger, sampledLog, type Level } from './logger';
import { rawSocket, startTestServer, type TestServer } from './testServer';

let t: TestServer;
const lines: Array<Record<string, unknown>> = [];
const logger = jsonLogger((text) => void lines.push(JSON.parse(text) as Record<string, unknown>));

beforeAll(async () => {
  // With `trustProxy` at 1 the server takes the caller's address from X-Forwarded-For and keeps a
  // well-formed X-Request-Id; at 0 it would ignore both.
  t = await startTestServer({ log: logger.log, onRequest: logger.request, trustProxy: 1, logSockets: true });
  await t.server.accounts.createSeeded('logged@tarvo.app', 'secret123');
});
afterAll(() => t?.stop());

/**
 * Gives up after 100 tries 20 ms apart, about two seconds, and returns undefined instead of
 * throwing, so the caller's expectation is what fails.
 */
const waitFor = async (pred: (l: Record<string, unknown>) => boolean) => {
  for (let i = 0; i < 100 && !lines.some(pred); i++) await new Promise((r) => setTimeout(r, 20));
  return lines.find(pred);
};

describe('log lines', () => {
  it('a request line carries its id (also sent back), the address the proxy gave, the signed-in user, and no secret', async () => {
    const signIn = await fetch(`${t.server.url}/api/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '198.51.100.1, 203.0.113.9' },
      body: JSON.stringify({ email: 'logged@tarvo.app', password: 'secret123' }),
    });
    const { token: idToken, user } = (await signIn.json()) as { token: string; user: { uid: string } };
    const localId = user.uid;
    const r = await fetch(`${t.server.url}/api/auth/session`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}`, 'X-Request-Id': 'proxy-given-0001' } });
    expect(r.headers.get('x-request-id')).toBe('proxy-given-0001');
    const first = signIn.headers.get('x-request-id');
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // One trusted proxy means the last of the two forwarded entries counts; the one left of it
    // could be the caller's own invention.
    expect(await waitFor((l) => l.id === first)).toMatchObject({ msg: 'request', path: '/api/auth/signIn', status: 200, ip: '203.0.113.9' });
    expect(await waitFor((l) => l.id === 'proxy-given-0001')).toMatchObject({ path: '/api/auth/session', uid: localId });
    // Runs after both request lines have arrived, since a search made earlier could pass simply
    // because they were not there yet.
    expect(JSON.stringify(lines)).not.toContain(idToken);
    expect(JSON.stringify(lines)).not.toContain('secret123');
  });

  it('a socket session logs its opening, sign-in, refusals, resyncs and its closing with code and reason', async () => {
    const c = t.client();
    await c.auth.signInWithEmailAndPassword('logged@tarvo.app', 'secret123');
    const uid = c.auth.currentUser()!.uid;
    await expect(c.documents.set('settings/pricing', { base: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    const opened = await waitFor((l) => l.msg === 'socket signed in' && l.uid === uid);
    expect(opened).toBeDefined();
    const conn = opened!.conn;
    expect(lines.find((l) => l.msg === 'socket open' && l.conn === conn)).toMatchObject({ ip: '127.0.0.1' });
    expect(await waitFor((l) => l.msg === 'socket refused' && l.conn === conn)).toMatchObject({ uid, op: 'commit', refusal: 'permission-denied' });
    c.close();
    expect(await waitFor((l) => l.msg === 'socket close' && l.conn === conn)).toMatchObject({ uid, close: expect.any(Number) });

    const raw = await rawSocket(t.server.url);
    raw.send({ id: 1, op: 'nonsense' });
    await raw.next();
    // A transaction that read an older version is sent the documents as they are now.
    raw.send({ id: 2, op: 'commit', w: [{ k: 'set', p: 'settings/pricing', d: {} }], pre: [{ p: 'settings/pricing', v: 99 }] });
    expect(await raw.next()).toMatchObject({ id: 2, ok: false, e: { code: 'aborted' } });
    expect(await waitFor((l) => l.msg === 'socket resync')).toMatchObject({ turn: expect.any(Boolean) });
    raw.close();
    // 1005 is what a WebSocket reports when the close frame carried no status code.
    expect(await waitFor((l) => l.msg === 'socket close' && l.close === 1005)).toBeDefined();
  });

  it('sampled when busy: lines past the window’s share are counted, and the count is logged', () => {
    const out: Array<[string, Level | undefined, unknown]> = [];
    let now = 0;
    const log = sampledLog((line, level, fields) => void out.push([line, level, fields]), 10, 1000, () => now);
    for (let i = 0; i < 30_000; i++) log('socket refused', undefined, { i });
    log('Could not save', 'error');
    // Ten of the 30,000 lines pass and 29,990 are counted as dropped; the error is written
    // although the share is used up, making 11.
    expect(out).toHaveLength(11);
    // Exactly one window length later a new window begins, and the dropped count comes out ahead
    // of the line that opened it.
    now = 1000;
    log('socket open');
    expect(out.slice(11)).toEqual([
      ['log lines dropped while busy', 'warn', { dropped: 29_990, windowMs: 1000 }],
      ['socket open', undefined, undefined],
    ]);
  });
});

/**
 * The ways in that an attacker tries through the server's own HTTP and WebSocket protocols, each
 * with a second account where one is needed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/app/config';
import { createAdministrator } from './admin';
import { startServer } from './main';
import { devOutboxDefault } from './outbox';
import { DEMO_ACCOUNTS } from './seed';
import { startTestServer, type TestServer } from './testServer';

const started: TestServer[] = [];
async function server(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const t = await startTestServer(options);
  started.push(t);
  return t;
}
afterEach(async () => {
  for (const t of started.splice(0)) await t.stop();
});

const post = (url: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('the development outbox', () => {
  it.each([
    ['development on loopback', '127.0.0.1', {}, true],
    ['development on localhost', 'localhost', {}, true],
    ['development on every interface', '0.0.0.0', {}, false],
    ['development on every interface, asked for', '0.0.0.0', { DEV_OUTBOX: '1' }, true],
    ['production on loopback', '127.0.0.1', { NODE_ENV: 'production' }, false],
    ['production, asked for', '0.0.0.0', { NODE_ENV: 'production', DEV_OUTBOX: '1' }, false],
  ])('%s: %s', (_what, host, env, on) => {
    expect(devOutboxDefault(host, env)).toBe(on);
  });

  it('is not answered by a server that listens on every interface, whoever asks', async () => {
    const t = await server({ host: '0.0.0.0' });
    await post(t.server.url, '/api/auth/signUp', { email: 'boss@example.com', password: 'secret1' });
    expect((await post(t.server.url, '/api/auth/sendPasswordReset', { email: 'boss@example.com' })).status).toBe(200);
    const r = await fetch(`${t.server.url}/__dev/outbox`, { headers: { 'X-Forwarded-For': '127.0.0.1' } });
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('oobCode');
  });

  it('in production keeps no codes or reset links, neither for the page nor in the log', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-prod-'));
    const setup = await startTestServer({ dataDir });
    await createAdministrator(setup.server.engine, setup.server.accounts, { email: DEFAULTS.bootstrapAdminEmail, password: 'a long admin secret' });
    await setup.server.accounts.createSeeded('boss@example.com', 'secret1');
    await setup.stop();
    const lines: string[] = [];
    const t = await server({ dataDir, production: true, devOutbox: true, log: (l) => lines.push(l) });
    await post(t.server.url, '/api/auth/sendPasswordReset', { email: 'boss@example.com' });
    const sent = await post(t.server.url, '/api/auth/sendPhoneCode', { phone: '+249912000001' });
    expect(sent.status).toBe(200);
    expect((await fetch(`${t.server.url}/__dev/outbox`)).status).toBe(404);
    expect(t.server.outbox.list()).toEqual([]);
    const log = lines.join('\n');
    expect(log).toContain('boss@example.com');
    expect(log).not.toMatch(/oobCode|\b\d{6}\b/);
    await t.stop();
    started.splice(started.indexOf(t), 1);
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a production start', () => {
  const dirs: string[] = [];
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'tarvo-prod-'));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const start = (dataDir: string, production: boolean, seed = false) =>
    startServer({ dataDir, port: 0, serveApp: false, production, seed, log: () => {}, sessionSecret: 'test-secret-test-secret-test-secret-0000' });

  it('refuses a folder whose demo accounts still open with their published passwords', async () => {
    const dir = folder();
    await (await start(dir, false, true)).close();
    await expect(start(dir, true)).rejects.toThrow(/demo passwords: .*admin@tarvo\.app/);
  });

  it('creates no account, and runs once the first administrator was made with the documented command', async () => {
    const dir = folder();
    await expect(start(dir, true)).rejects.toThrow(/npm run create-admin -- admin@tarvo\.app/);
    const setup = await start(dir, false);
    expect(setup.engine.runQuery({ collection: 'users' }).size).toBe(0);
    await expect(createAdministrator(setup.engine, setup.accounts, { email: DEFAULTS.bootstrapAdminEmail, password: DEMO_ACCOUNTS[0].password })).rejects.toThrow();
    const uid = await createAdministrator(setup.engine, setup.accounts, { email: DEFAULTS.bootstrapAdminEmail, password: 'a long admin secret', name: 'مدير' });
    await setup.close();

    const s = await start(dir, true);
    try {
      expect(s.engine.getDoc(`users/${uid}`)?.data).toMatchObject({ role: 'admin', status: 'approved', name: 'مدير' });
      const signIn = await post(s.url, '/api/auth/signIn', { email: DEFAULTS.bootstrapAdminEmail, password: 'a long admin secret' });
      expect(signIn.status).toBe(200);
      // The bootstrap e-mail is taken, so nobody else can sign up with it to become an administrator.
      const squat = await post(s.url, '/api/auth/signUp', { email: DEFAULTS.bootstrapAdminEmail, password: 'secret1' });
      expect((await squat.json()).error.code).toBe('auth/email-already-in-use');
      expect(s.engine.runQuery({ collection: 'users' }).size).toBe(1);
    } finally {
      await s.close();
    }
  });
});

describe('throttling behind a proxy', () => {
  it('takes the address the trusted proxy added, so a forged first entry changes nothing', async () => {
    const t = await server({ trustProxy: 1, limits: { failuresPerAddress: 3, failuresPerAccount: 100 } });
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await post(t.server.url, '/api/auth/signIn', { email: `nobody${i}@example.com`, password: 'wrong-pass' }, { 'X-Forwarded-For': `10.9.9.${i}, 203.0.113.7` });
      codes.push((await r.json()).error.code);
    }
    expect(codes).toEqual(['auth/user-not-found', 'auth/user-not-found', 'auth/user-not-found', 'auth/too-many-requests', 'auth/too-many-requests']);
    // Another client behind the same proxy is counted apart.
    const other = await post(t.server.url, '/api/auth/signIn', { email: 'nobody@example.com', password: 'wrong-pass' }, { 'X-Forwarded-For': '203.0.113.8' });
    expect((await other.json()).error.code).toBe('auth/user-not-found');
  });

  it.each([
    [1, '1.1.1.1, 2.2.2.2', '2.2.2.2'],
    [2, '1.1.1.1, 2.2.2.2, 3.3.3.3', '2.2.2.2'],
    [1, '', 'socket'],
    [2, '2.2.2.2', 'socket'],
    [0, '1.1.1.1', 'socket'],
  ])('%i trusted proxies, X-Forwarded-For "%s": %s', async (hops, header, expected) => {
    const { clientAddress } = await import('./http');
    const req = { headers: { 'x-forwarded-for': header }, socket: { remoteAddress: 'socket' } } as never;
    expect(clientAddress(req, hops)).toBe(expected);
  });
});

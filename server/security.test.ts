/**
 * The ways in that an attacker tries through the server's own HTTP and WebSocket protocols, each
 * with a second account where one is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devOutboxDefault } from './outbox';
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
    const lines: string[] = [];
    const t = await server({ production: true, devOutbox: true, log: (l) => lines.push(l) });
    await post(t.server.url, '/api/auth/signUp', { email: 'boss@example.com', password: 'secret1' });
    await post(t.server.url, '/api/auth/sendPasswordReset', { email: 'boss@example.com' });
    const sent = await post(t.server.url, '/api/auth/sendPhoneCode', { phone: '+249912000001' });
    expect(sent.status).toBe(200);
    expect((await fetch(`${t.server.url}/__dev/outbox`)).status).toBe(404);
    expect(t.server.outbox.list()).toEqual([]);
    const log = lines.join('\n');
    expect(log).toContain('boss@example.com');
    expect(log).not.toMatch(/oobCode|\b\d{6}\b/);
  });
});

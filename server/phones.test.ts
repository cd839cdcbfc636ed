/*
 * Checks what a server start does to phone numbers already stored, by starting a server three
 * times on one data folder. The first run writes accounts and profile requests in several phone
 * shapes, the second must convert and report them, and the third must find nothing new to do. Each
 * server is stopped before the next starts, so state passes between runs through the folder alone.
 * Log lines are collected per run, so a start is judged on its own messages.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eq } from '../src/platform/documents';
import { setOp } from '../src/platform/writes';
import { openPolicy } from './access';
import { startTestServer } from './testServer';

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-phones-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts a server on the data folder, keeping its log lines. */
async function start() {
  const lines: string[] = [];
  const t = await startTestServer({ dataDir, policy: openPolicy, log: (l) => lines.push(l) });
  return { t, lines };
}

/**
 * `extra` is spread last, so a case can replace any default of this approved client.
 */
const user = (phone: unknown, extra: Record<string, unknown> = {}) => ({ name: 'U', email: 'u@example.com', phone, role: 'client', status: 'approved', ...extra });

describe('the stored numbers at start', () => {
  it('are brought to the +249 form once and logged, a number two accounts hold is left as is and staff are told once', async () => {
    const first = await start();
    // Committed after this server has started, so the mixed shapes stay as typed until the next
    // start.
    first.t.server.engine.commit([
      setOp('users/typed', user('912777001')),
      setOp('users/staffForm', user('0912777003')),
      setOp('users/done', user('+249912777005')),
      setOp('users/empty', user('')),
      setOp('users/foreign', user('+44 20 7946 0000')),
      setOp('users/twinA', user('912777011', { email: 'a@example.com' })),
      setOp('users/twinB', user('0912 777 011', { email: 'b@example.com' })),
      setOp('users/admin', user('', { role: 'admin' })),
      setOp('users/support', user('', { role: 'support', permissions: { manage_users: true } })),
      setOp('users/helper', user('', { role: 'support', permissions: { manage_orders: true } })),
      setOp('profile_update_requests/r1', { userId: 'typed', status: 'pending', requestedChanges: { phone: '0912777099', email: 'x@example.com' } }),
      setOp('profile_update_requests/r2', { userId: 'typed', status: 'approved', requestedChanges: { phone: '0912777098' } }),
    ]);
    await first.t.stop();

    const second = await start();
    const engine = second.t.server.engine;
    const phone = (path: string) => engine.getDoc(path)?.data.phone;
    // The twins hold one number in two spellings, so both stay as typed; the foreign one has no
    // +249 form.
    expect(
      ['typed', 'staffForm', 'done', 'empty', 'foreign', 'twinA', 'twinB'].map((id) => phone(`users/${id}`)),
    ).toEqual(['+249912777001', '+249912777003', '+249912777005', '', '+44 20 7946 0000', '912777011', '0912 777 011']);
    expect(engine.getDoc('profile_update_requests/r1')?.data.requestedChanges).toEqual({ phone: '+249912777099', email: 'x@example.com' });
    // Only pending requests are converted, and r2 is already decided.
    expect(engine.getDoc('profile_update_requests/r2')?.data.requestedChanges).toEqual({ phone: '0912777098' });

    const log = second.lines.join('\n');
    expect(log).toContain('Phone number of users/typed converted to the +249 form (was #########)');
    expect(log).toContain('Phone number of users/staffForm converted to the +249 form (was ##########)');
    expect(log).toMatch(/held by 2 accounts.*users\/twinA, users\/twinB/);
    expect(log).toContain('users/foreign left as stored');
    // No digits of anyone's number in the log.
    expect(log).not.toMatch(/\d{6}/);

    const told = () => engine.runQuery({ collection: 'notifications' }).docs.map((d) => d.data()!);
    // `helper` is support staff too, but without `manage_users` it is told nothing.
    expect(told().map((n) => n.userId).sort()).toEqual(['admin', 'support']);
    expect(told()[0].body).toContain('+249912777011');
    expect(told()[0].body).toContain('a@example.com, b@example.com');
    await second.t.stop();

    // Another start converts nothing more and tells nobody again.
    const third = await start();
    // The twins are still unconverted and are found again; the holder list stored for their number
    // matches, so `report` returns before writing.
    expect(third.lines.join('\n')).not.toContain('converted');
    expect(third.t.server.engine.runQuery({ collection: 'notifications', where: [eq('userId', 'admin')] }).size).toBe(1);
    await third.t.stop();
  });
});

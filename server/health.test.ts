/*
 * Drives /healthz and /readyz of a running server through what must turn them to 503: a locked
 * database, a disk short of room, a refused write and a shutdown. Each test starts its own server
 * into the shared `t`, which `status` reads and afterEach stops and clears. Reports are cached for
 * a second, so the tests that expect a recovery wait with `fresh` first.
 */
import { openDatabase } from './sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { openPolicy } from './access';
import type { DiskSpace } from './health';
import { failStoreWrites, startTestServer, type TestServer } from './testServer';

const MB = 1024 * 1024;
let t: TestServer | null = null;
afterEach(async () => {
  await t?.stop();
  t = null;
});

interface Answer {
  readonly checks: Record<string, Record<string, unknown>>;
}

async function status(path: string): Promise<{ status: number; body: Answer }> {
  const r = await fetch(`${t!.server.url}${path}`);
  return { status: r.status, body: (await r.json()) as Answer };
}

/** Waits out the report's one-second cache. */
const fresh = () => new Promise((r) => setTimeout(r, 1100));

describe('health and readiness', () => {
  it('a database another process holds locked turns both 503 with the reason, and both recover once it lets go', async () => {
    t = await startTestServer({ policy: openPolicy });
    // A second connection holding SQLite's write lock plays the other process; the health probe's
    // own BEGIN IMMEDIATE then gives up after its short timeout.
    const other = openDatabase(t.server.store.file);
    other.exec('BEGIN IMMEDIATE');
    try {
      const h = await status('/healthz');
      expect(h.status).toBe(503);
      expect(h.body.checks.database).toMatchObject({ ok: false, reason: 'server-busy' });
      expect((await status('/readyz')).status).toBe(503);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    await fresh();
    expect((await status('/healthz')).status).toBe(200);
    expect((await status('/readyz')).status).toBe(200);
  });

  // The limit is the lesser of 64 MB and 5% of the volume. For 40 MB that is 2 MB, so 30 MB free
  // passes and 1 MB fails; for 100,000 MB the share is 5,000 MB, so 64 MB applies and 50 MB fails.
  it.each([
    ['a small volume with room', { freeBytes: 30 * MB, totalBytes: 40 * MB }, 200],
    ['a large volume under the megabyte threshold', { freeBytes: 50 * MB, totalBytes: 100_000 * MB }, 503],
    ['a small volume nearly full', { freeBytes: 1 * MB, totalBytes: 40 * MB }, 503],
  ] as const)('%s: /healthz and /readyz answer %i', async (_what, space: DiskSpace, code) => {
    t = await startTestServer({ minFreeDiskBytes: 64 * MB, minFreeDiskPercent: 5, diskSpace: () => space });
    const h = await status('/healthz');
    expect(h.status).toBe(code);
    expect(h.body.checks.disk).toMatchObject({ ok: code === 200, freeBytes: space.freeBytes });
    expect((await status('/readyz')).status).toBe(code);
  });

  it('a write the disk refused shows until a write is saved again', async () => {
    t = await startTestServer({ policy: openPolicy });
    const docs = t.client().documents;
    await docs.set('settings/pricing', { base: 1 });
    const lift = failStoreWrites(t.server.store, 'SQLITE_FULL');
    await expect(docs.set('settings/pricing', { base: 2 })).rejects.toMatchObject({ reason: 'disk-full' });
    lift();
    // The fault is lifted by now, so the lock probe succeeds; the 503 comes from the remembered
    // failure, which counts for a minute unless a write is saved first.
    const h = await status('/healthz');
    expect(h.status).toBe(503);
    expect(h.body.checks.database).toMatchObject({ ok: false, reason: 'disk-full' });
    expect((await status('/readyz')).status).toBe(503);
    await docs.set('settings/pricing', { base: 3 });
    await fresh();
    expect((await status('/healthz')).status).toBe(200);
  });

  it('while stopping, /readyz answers 503 and requests are still served before the server goes', async () => {
    t = await startTestServer({ stopDelayMs: 1500 });
    expect((await status('/readyz')).status).toBe(200);
    // Not awaited yet: the requests below must land inside the 1500 ms stop delay, while the
    // server still listens.
    const closing = t.server.close();
    const r = await status('/readyz');
    expect(r).toEqual({ status: 503, body: { ready: false } });
    expect((await fetch(`${t.server.url}/api/health`)).status).toBe(200);
    await closing;
    await expect(fetch(`${t.server.url}/readyz`)).rejects.toThrow();
  });
});

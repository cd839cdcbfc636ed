/**
 * The server as an operator runs it: `NODE_ENV=production` through the CLI in its own process,
 * serving a build that is already there.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { eq, serverTimestamp } from '../src/platform/documents';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../src/platform/local/index';
import { memoryStorage } from './testServer';

/**
 * One temporary folder serves the whole file, so accounts and documents written by one server
 * process are still there for the next.
 */
const base = mkdtempSync(join(tmpdir(), 'tarvo-prod-'));
const dataDir = join(base, 'data');
const distDir = join(base, 'dist');
/**
 * Every server started by `serve` is recorded here, so that one left running by a failed test can
 * still be stopped at the end.
 */
const children: ChildProcess[] = [];

beforeAll(() => {
  mkdirSync(distDir, { recursive: true });
  // A bare index.html is enough for the server to accept the folder as a built app.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tarvo</title>');
  // A production folder starts with its first administrator, made by the documented command.
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/createAdmin.ts', 'owner@example.com', 'Owner'], {
    env: { ...process.env, DATA_DIR: dataDir, ADMIN_PASSWORD: 'owner-password-long' },
    encoding: 'utf8',
  });
  // The command's stderr is passed as the assertion message, so a failed setup shows its cause.
  expect(made.status, made.stderr).toBe(0);
  expect(made.stdout).toContain('Administrator owner@example.com created');
}, 30_000);
afterAll(() => {
  // `exitCode` is null while a child runs, so those that exited normally are skipped. The
  // processes are killed before their data folder is removed.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(base, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  url: string;
  lines: () => Array<Record<string, unknown>>;
  raw: () => string;
  /**
   * Null when a signal ended the process, so expecting 0 after SIGTERM also proves that the server
   * handled the signal and exited by itself.
   */
  exited: Promise<number | null>;
}

/**
 * Starts the CLI in a child process and resolves once its output announces the address; an exit
 * before that rejects with everything printed so far. `PORT: '0'` lets the system pick a free
 * port, which is why the address has to be read from the output. `extraEnv` is spread last and
 * overrides the defaults.
 */
function serve(extraEnv: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts'], {
    env: { ...process.env, NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, APP_BOOTSTRAP_ADMIN_EMAIL: 'owner@example.com', SESSION_SECRET: 'production-test-secret-production-test', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Parses all output so far, stdout and stderr together. A single line that is not JSON makes
  // this throw, so each call also checks the log format.
  const lines = () =>
    out
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      // The slash and space after the address are matched but not captured, so `url` has no
      // trailing slash and tests can append `/healthz`.
      const m = /running at (http:\/\/\S+?)\/ /.exec(out);
      if (m) {
        clearInterval(timer);
        resolve({ child, url: m[1], lines, raw: () => out, exited });
      }
    }, 20);
    // After a normal start this still runs at shutdown, but rejecting a promise that has already
    // resolved does nothing.
    void exited.then((code) => (clearInterval(timer), reject(new Error(`server exited with ${code}: ${out}`))));
  });
}

/**
 * Each device gets its own memory storage, so a second one has to sign in again and cannot draw on
 * what the first one stored.
 */
const device = (url: string): LocalBackend =>
  createLocalBackend(url, memoryStorage(), { WebSocket: WebSocket as unknown as WebSocketConstructor, offlineTimeoutMs: 3000 });

// Places are a collection any signed-in account writes for itself, so the burst is all allowed writes.
const place = (uid: string, i: number) => ({
  name: `burst ${i}`,
  nameLower: `burst ${i}`,
  phone: '',
  lat: 15.5,
  lng: 32.5,
  addedBy: uid,
  createdAt: serverTimestamp(),
});

describe('production mode', () => {
  it('starts in one JSON line, seeds nothing, answers health and readiness, and logs requests without their query', async () => {
    const s = await serve();
    try {
      const start = s.lines();
      // Read before the first request, so startup alone accounts for the single line.
      expect(start).toHaveLength(1);
      expect(start[0]).toMatchObject({ level: 'info' });
      expect(String(start[0].msg)).toContain(dataDir);

      const health = await fetch(`${s.url}/healthz`);
      expect(health.status).toBe(200);
      expect(await health.json()).toMatchObject({ ok: true, checks: { process: { ok: true }, database: { ok: true }, disk: { ok: true } } });
      expect((await fetch(`${s.url}/readyz`)).status).toBe(200);
      expect(await (await fetch(`${s.url}/`)).text()).toContain('<title>Tarvo</title>');
      expect((await fetch(`${s.url}/__dev/outbox`)).status).toBe(404);
      await fetch(`${s.url}/files/profile_images/u1/profile.jpg?token=do-not-log-me`);
      const signIn = await fetch(`${s.url}/api/auth/signIn`, { method: 'POST', body: JSON.stringify({ email: 'admin@tarvo.app', password: 'admin123' }) });
      // An unknown-user answer, rather than a wrong-password one, shows that no such account was
      // seeded.
      expect(((await signIn.json()) as { error: { code: string } }).error.code).toBe('auth/user-not-found');

      // Log lines reach this process through a pipe and may arrive after the HTTP answer, so they
      // get a moment to come in.
      await new Promise((r) => setTimeout(r, 100));
      const requests = s.lines().filter((l) => l.msg === 'request');
      // The exact order can be expected because each request was awaited before the next was sent.
      expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
        'GET /healthz 200',
        'GET /readyz 200',
        'GET / 200',
        'GET /__dev/outbox 404',
        'GET /files/profile_images/u1/profile.jpg 404',
        'POST /api/auth/signIn 400',
      ]);
      expect(s.raw()).not.toContain('do-not-log-me');
      expect(s.raw()).not.toContain('admin123');
    } finally {
      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
    }
  }, 60_000);

  it('refuses to start without a built app, saying what to do', async () => {
    // The folder is never created, so the server exits before announcing an address and `serve`
    // rejects with its output.
    await expect(serve({ DIST_DIR: join(base, 'nothing') })).rejects.toThrow(/npm run build/);
  }, 30_000);

  it('loses no acknowledged write when SIGTERM arrives during a burst', async () => {
    const first = await serve();
    const c = device(first.url);
    const user = await c.auth.createUserWithEmailAndPassword('burst@example.com', 'secret1');
    // Signing up creates no account record, so the client writes its own, in the shape allowed for
    // a new client: approved, with a zero balance.
    await c.documents.set(`users/${user.uid}`, { name: 'Burst', email: 'burst@example.com', phone: '', role: 'client', status: 'approved', walletBalance: 0, isOnline: false, biometricsEnabled: false });
    const acked: string[] = [];
    // Only confirmed writes enter `acked`. Failures are swallowed because writes cut off by the
    // shutdown are expected and must not fail the test.
    const burst = Array.from({ length: 300 }, (_, i) =>
      c.documents.set(`custom_places/burst${i}`, place(user.uid, i)).then(
        () => void acked.push(`burst${i}`),
        () => {},
      ),
    );
    // The pause lets some of the 300 writes be confirmed while others may still be under way.
    await new Promise((r) => setTimeout(r, 30));
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    // Copied at the moment of exit, since promises still pending could add to `acked` later.
    const ackedAtStop = [...acked];
    await Promise.all(burst);
    c.close();
    expect(first.lines().map((l) => l.msg)).toEqual(expect.arrayContaining(['SIGTERM: stopping', 'stopped']));

    // A new process on the same data folder can return only what the first one had saved to disk.
    const second = await serve();
    const r = device(second.url);
    await r.auth.signInWithEmailAndPassword('burst@example.com', 'secret1');
    const stored = new Set((await r.documents.query({ collection: 'custom_places', where: [eq('addedBy', user.uid)] })).docs.map((d) => d.id));
    // Without at least one confirmed write the next check would compare an empty list and prove
    // nothing.
    expect(ackedAtStop.length).toBeGreaterThan(0);
    // The check runs one way: a confirmed `burst7` missing from the store fails, while a stored
    // write whose confirmation was lost is fine.
    expect(ackedAtStop.filter((id) => !stored.has(id))).toEqual([]);
    r.close();
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 60_000);
});

/*
 * Starts the development command as a real child process on loopback ports with a temporary data
 * folder, then checks over HTTP and a WebSocket that the page and the backend both answer at the
 * app's one address. The setup hook fills the process and address that the test uses, and the
 * teardown hook stops the process before it removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only once the
 * probe has closed, so the child process can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

let dev: ChildProcess;
let app: string;
const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-dev-data-'));

beforeAll(async () => {
  const [appPort, backendPort] = [await freePort(), await freePort()];
  app = `http://127.0.0.1:${appPort}`;
  dev = spawn(process.execPath, ['scripts/dev.mjs'], { env: { ...process.env, DATA_DIR: dataDir, DEV_PORT: String(appPort), DEV_BACKEND_PORT: String(backendPort) }, stdio: 'pipe' });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    dev.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      // Vite colours the port whenever CI is set, so the address is matched without colour codes.
      if (out.replace(/\x1b\[[0-9;]*m/g, '').includes(`${app}/`)) resolve();
    });
    // An exit before the address is printed fails the setup with the output so far. Once the
    // promise has resolved, this reject does nothing, so the exit during teardown is harmless.
    dev.on('exit', (code) => reject(new Error(`npm run dev stopped (${code}):\n${out}`)));
  });
});

afterAll(async () => {
  if (dev && dev.exitCode === null) {
    // The listener is attached before the signal is sent so that the exit cannot be missed.
    const gone = new Promise((r) => dev.once('exit', r));
    dev.kill('SIGTERM');
    await gone;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('serves the app with hot reload and passes the backend, its WebSocket included, to a local server with demo data', async () => {
    expect(await (await fetch(`${app}/`)).text()).toContain('/@vite/client');
    expect(await (await fetch(`${app}/api/health`)).json()).toEqual({ ok: true });
    // The demo accounts are there: the data folder was new.
    const res = await fetch(`${app}/api/auth/signIn`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'client@tarvo.app', password: 'client123' }) });
    expect(res.status).toBe(200);
    const ws = new WebSocket(`${app.replace('http', 'ws')}/api/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });
});

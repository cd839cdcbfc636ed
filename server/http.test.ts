/*
 * Exercises the server over real HTTP: which files and pages it serves and with what headers, what
 * a demo start puts into an empty folder, and who may see the details of a health answer. The
 * first group shares one server and one temporary build folder, so a test that adds a file there
 * has to take it away again. The demo group starts the server twice on one folder, and the last
 * group checks the detail rule first as a plain function and then through requests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showsHealthDetail } from './http';
import { startServer } from './main';
import { DEMO_ACCOUNTS } from './seed';
import { startTestServer, type TestServer } from './testServer';

describe('serving the app', () => {
  // The build folder sits one level below `base`, so secret.txt is its neighbour: a path that
  // climbs a single step out of `dist` would reach it.
  const base = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
  const dist = join(base, 'dist');
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let t: TestServer;
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(base, 'secret.txt'), 'not for you');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tarvo</title><script>window.booted = 1;</script><script type="module" src="/assets/app-1234.js"></script>');
    writeFileSync(join(dist, 'assets', 'app-1234.js'), script);
    t = await startTestServer({ serveApp: true, distDir: dist, devOutbox: false });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(base, { recursive: true, force: true });
  });

  // A path that names no file gets the page with 200, so the app's own routes survive a reload. A
  // missing asset must be a 404 instead: answering it with HTML would hand the browser a page
  // where it expects a script. Unknown /api and /__dev paths answer 404 in JSON.
  it.each([
    ['/', 200, 'text/html'],
    ['/client-home', 200, 'text/html'],
    ['/order-tracking/abc123', 200, 'text/html'],
    ['/assets/app-1234.js', 200, 'text/javascript'],
    ['/assets/gone-9999.js', 404, 'text/plain'],
    ['/api/nothing-here', 404, 'application/json'],
    ['/__dev/outbox', 404, 'application/json'],
  ])('GET %s → %i %s', async (path, status, type) => {
    const r = await fetch(`${t.server.url}${path}`);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
  });

  it('never serves a file outside the app folder', async () => {
    const http = await import('node:http');
    // URL parsing does not treat %2f as a separator, so `..%2fsecret.txt` travels as one segment
    // and climbs only if the server decodes it: from dist/assets, `..%2f..%2fsecret.txt` would
    // become base/secret.txt.
    for (const path of ['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const body = await new Promise<string>((resolve) =>
        http.get(`${t.server.url}${path}`, (res) => {
          let b = '';
          res.on('data', (c) => (b += c));
          res.on('end', () => resolve(`${res.statusCode} ${b}`));
        }),
      );
      // The status is in `body` for the failure message only; any answer passes as long as the
      // secret's text is not in it.
      expect(body).not.toContain('not for you');
    }
  });

  it('sends hashed assets compressed and cached for good, and the page uncached', async () => {
    const r = await fetch(`${t.server.url}/assets/app-1234.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(r.headers.get('cache-control')).toContain('immutable');
    expect(await r.text()).toBe(script);
    // `fetch` decompresses the body by itself, so the check above cannot tell whether gzip was
    // used. node:http hands over the bytes as sent, which lets the encoding and the compressed
    // content be checked.
    const raw = await import('node:http').then(
      (http) =>
        new Promise<{ enc?: string; body: Buffer }>((resolve) =>
          http.get(`${t.server.url}/assets/app-1234.js`, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () => resolve({ enc: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
          }),
        ),
    );
    expect(raw.enc).toBe('gzip');
    expect(gunzipSync(raw.body).toString()).toBe(script);
    // The page names the hashed assets, so it must be revalidated on each load; a stale copy could
    // ask for scripts that a newer build no longer has.
    expect((await fetch(`${t.server.url}/login`)).headers.get('cache-control')).toBe('no-cache');
  });

  it.each(['/', '/assets/app-1234.js'])('sends %s with the security headers of the page it belongs to', async (path) => {
    const h = (await fetch(`${t.server.url}${path}`)).headers;
    // The hash expected below is a literal that belongs to the inline script written in beforeAll;
    // changing one character of that script means computing it again.
    const csp = h.get('content-security-policy') ?? '';
    // Only the page's own inline script, by its hash, besides the site's files.
    expect(csp).toContain("script-src 'self' 'sha256-9krlHB+8EIYWZImz/T8eZtbS+2wuZYTDKD1wFIoRaqw='");
    // `[^;]*` stops at the end of the directive, so 'unsafe-inline' under another one, such as
    // style-src, does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(h.get('x-frame-options')).toBe('DENY');
    expect(h.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(h.get('permissions-policy')).toContain('geolocation=(self), camera=(self)');
    expect(h.get('x-content-type-options')).toBe('nosniff');
  });

  it('sends the headers the build wrote for the page', async () => {
    // Differs from the policy expected in the test above, having no script-src, so an exact match
    // shows that the file's value was sent.
    const built = { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };
    // Written while the server is already running, so this passes only if the file is looked up
    // after start. It is removed afterwards because the other tests share the folder.
    writeFileSync(join(dist, 'headers.json'), JSON.stringify(built));
    try {
      const h = (await fetch(`${t.server.url}/client-home`)).headers;
      expect(h.get('content-security-policy')).toBe(built['Content-Security-Policy']);
    } finally {
      rmSync(join(dist, 'headers.json'));
    }
  });

  it('lets the password reset page run its own script and nothing else', async () => {
    const r = await fetch(`${t.server.url}/__/auth/action?mode=resetPassword&oobCode=x`);
    const page = await r.text();
    // The hash must cover exactly the text between the tags, whitespace included, since that is
    // what a browser hashes.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1];
    const hash = createHash('sha256').update(script).digest('base64');
    expect(r.headers.get('content-security-policy')).toContain(`script-src 'sha256-${hash}'`);
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('demo data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fills a new folder once, with accounts of every role that can sign in', async () => {
    // Port 0 lets the system pick a free port.
    const s = await startServer({ dataDir: dir, port: 0, serveApp: false, seed: true, log: () => {} });
    const users = s.engine.runQuery({ collection: 'users' }).docs.map((d) => d.data()!);
    const count = (pred: (u: Record<string, unknown>) => boolean) => users.filter(pred).length;
    for (const role of ['client', 'driver', 'store', 'admin', 'support']) expect(count((u) => u.role === role)).toBeGreaterThan(0);
    for (const v of ['motorcycle', 'rickshaw', 'economy', 'family']) {
      expect(count((u) => u.role === 'driver' && u.status === 'approved' && u.vehicleType === v)).toBeGreaterThanOrEqual(2);
    }
    expect(count((u) => u.role === 'driver' && u.status === 'pending')).toBeGreaterThanOrEqual(1);
    for (const u of users) {
      expect(u).toMatchObject({ walletBalance: expect.any(Number), biometricsEnabled: false, isOnline: expect.any(Boolean), profileImageUrl: null });
      expect(u.createdAt).toBeInstanceOf(Date);
    }
    const stores = s.engine.runQuery({ collection: 'users', where: [{ field: 'role', op: '==', value: 'store' }] }).docs;
    for (const st of stores) {
      const d = st.data()!;
      expect(d).toMatchObject({ storeName: expect.any(String), openingTime: expect.stringMatching(/^\d\d:\d\d$/), closingTime: expect.stringMatching(/^\d\d:\d\d$/) });
      const loc = d.location as { lat: number; lng: number };
      expect(Math.abs(loc.lat - 15.5)).toBeLessThan(0.3);
      expect(Math.abs(loc.lng - 32.55)).toBeLessThan(0.3);
      // A store's document carries the same id as its owner's account, which is also its
      // `ownerId`.
      expect(s.engine.getDoc(`stores/${st.id}`)?.data).toMatchObject({ ownerId: st.id, isActive: true, category: '', imageUrl: '' });
      const products = s.engine.runQuery({ collection: 'products', where: [{ field: 'storeId', op: '==', value: st.id }] }).docs;
      expect(products.length).toBeGreaterThanOrEqual(3);
      // The whole key list is compared, so an extra field fails as well as a missing one;
      // toMatchObject would let the extra one through.
      expect(Object.keys(products[0].data()!).sort()).toEqual(['createdAt', 'description', 'discount', 'imageUrl', 'isAvailable', 'name', 'price', 'storeId']);
    }
    expect(s.engine.runQuery({ collection: 'custom_places' }).size).toBeGreaterThan(3);
    for (const p of ['settings/pricing', 'settings/services_config', 'settings/contact']) expect(s.engine.getDoc(p)).toBeDefined();
    // A refused sign-in rejects and fails the test, so no expectation is needed.
    for (const a of DEMO_ACCOUNTS) await s.accounts.signIn(a.email, a.password, 'seed-test');
    await s.close();

    // The same folder again, once the first server has let go of it: seeding twice would raise the
    // number of accounts.
    const again = await startServer({ dataDir: dir, port: 0, serveApp: false, seed: true, log: () => {} });
    expect(again.engine.runQuery({ collection: 'users' }).size).toBe(users.length);
    await again.close();
  });
});

describe('health answers', () => {
  const TOKEN = 'health-token-0123456789';
  const req = (remoteAddress: string, headers: Record<string, string> = {}) => ({ socket: { remoteAddress }, headers });

  it.each<[string, ReturnType<typeof req>, string, boolean]>([
    ['this machine, straight', req('127.0.0.1'), '', true],
    ['this machine over IPv6', req('::1'), '', true],
    ['this machine, mapped IPv4', req('::ffff:127.0.0.1'), '', true],
    ['a proxy on this machine passing a caller on', req('127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }), '', false],
    ['a proxy on this machine, standard header', req('127.0.0.1', { forwarded: 'for=203.0.113.7' }), '', false],
    ['another machine', req('203.0.113.7'), '', false],
    ['another machine claiming to be local', req('203.0.113.7', { 'x-forwarded-for': '127.0.0.1' }), '', false],
    ['another machine with the token', req('203.0.113.7', { 'x-health-token': TOKEN }), TOKEN, true],
    ['another machine with a wrong token', req('203.0.113.7', { 'x-health-token': `${TOKEN}x` }), TOKEN, false],
    ['another machine with an empty token, none configured', req('203.0.113.7', { 'x-health-token': '' }), '', false],
  ])('%s: detail %s', (_who, r, token, detail) => {
    expect(showsHealthDetail(r, token)).toBe(detail);
  });

  it('the public answer is the status alone; this machine and the token holder see the checks', async () => {
    const t = await startTestServer({ healthToken: TOKEN });
    try {
      // These requests come from this machine, so without headers they count as local;
      // X-Forwarded-For makes them look like a caller passed on by a proxy.
      const health = async (headers: Record<string, string> = {}) => (await fetch(`${t.server.url}/healthz`, { headers })).json();
      // toEqual is deliberate here: any `checks` in the public answer would fail it, where
      // toMatchObject would not notice.
      expect(await health({ 'X-Forwarded-For': '203.0.113.7' })).toEqual({ ok: true });
      expect(await health({ 'X-Forwarded-For': '203.0.113.7', 'X-Health-Token': TOKEN })).toMatchObject({ ok: true, checks: { process: { rssBytes: expect.any(Number) } } });
      expect(await health()).toMatchObject({ ok: true, checks: { disk: { freeBytes: expect.any(Number) } } });
      expect(await (await fetch(`${t.server.url}/readyz`, { headers: { 'X-Forwarded-For': '203.0.113.7' } })).json()).toEqual({ ready: true });
    } finally {
      await t.stop();
    }
  });
});

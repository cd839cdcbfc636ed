/**
 * The ways in that an attacker tries through the server's own HTTP and WebSocket protocols, each
 * with a second account where one is needed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULTS } from '../src/app/config';
import { createAdministrator } from './admin';
import { startServer } from './main';
import { devOutboxDefault } from './outbox';
import { DEMO_ACCOUNTS } from './seed';
import { rawSocket, startTestServer, type TestServer } from './testServer';
import { deleteField, serverTimestamp } from '../src/platform/documents';
import type { PushMessage } from '../src/platform/push';

const OWNER = 'owner@example.com';
/**
 * Every server that `server()` starts is kept here until the hook below has stopped it. Tests that
 * call `startTestServer` or `startServer` directly are not covered and must close their servers
 * themselves.
 */
const started: TestServer[] = [];
async function server(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const t = await startTestServer(options);
  started.push(t);
  return t;
}
// `splice(0)` empties the list while handing over its contents, so a server is stopped once and
// the next test starts with an empty list. As a hook it also runs after a failed assertion, which
// a stop at the end of the test body would not.
afterEach(async () => {
  for (const t of started.splice(0)) await t.stop();
});

/**
 * Hands back the raw response without looking at its status, because many callers expect a refusal
 * and read `status` or `error.code` themselves. The caller's headers are spread last, which is how
 * tests add `X-Forwarded-For`.
 */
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
    await post(t.server.url, '/api/auth/sendPasswordReset', { email: 'boss@example.com' });
    // The header claims a loopback caller. The router ignores it: a `loopback-dev` route needs the
    // outbox switched on and a loopback peer on the socket itself, and otherwise falls through to
    // not found.
    const r = await fetch(`${t.server.url}/__dev/outbox`, { headers: { 'X-Forwarded-For': '127.0.0.1' } });
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('oobCode');
    // Checks the store behind the page as well: the reset mail must not have been recorded at all,
    // rather than merely being hidden by the 404.
    expect(t.server.outbox.list()).toEqual([]);
  });

  it('in production keeps no codes or reset links, neither for the page nor in the log', async () => {
    // The folder is filled by an ordinary server first, because a production start refuses a
    // folder that has no administrator for the bootstrap address. The same `dataDir` is then
    // opened again in production mode, so the first server has to be stopped before that.
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-prod-'));
    const setup = await startTestServer({ dataDir });
    await createAdministrator(setup.server.engine, setup.server.accounts, { email: OWNER, password: 'a long admin secret' });
    await setup.server.accounts.createSeeded('boss@example.com', 'secret1');
    await setup.stop();
    const lines: string[] = [];
    // `devOutbox: true` is passed on purpose: production must win even over an explicit request.
    // Log lines are collected from the start, so startup output is checked along with the two
    // requests.
    const t = await server({ dataDir, production: true, devOutbox: true, bootstrapAdminEmail: OWNER, log: (l) => lines.push(l) });
    await post(t.server.url, '/api/auth/sendPasswordReset', { email: 'boss@example.com' });
    await post(t.server.url, '/api/auth/sendPhoneCode', { phone: '+249912000001' });
    expect((await fetch(`${t.server.url}/__dev/outbox`)).status).toBe(404);
    expect(t.server.outbox.list()).toEqual([]);
    const log = lines.join('\n');
    // The word boundaries make this match only a run of exactly six digits, the form of a phone
    // code. The phone number posted above has twelve digits in a row, so a log line that mentions
    // it would not trip the check.
    expect(log).not.toMatch(/oobCode|\b\d{6}\b/);
    // Stopped here rather than in the hook, so that the folder is no longer in use when it is
    // deleted. Taking the entry out of `started` keeps the hook from stopping the same server a
    // second time.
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
  // Removes the folders even when a test fails halfway. The servers in this group are not in
  // `started`, so each test closes its own.
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // `production` and `seed` are what the tests vary. The bootstrap address defaults to `OWNER`, so
  // the refusal of the demo address does not get in the way of the other checks, and port 0 lets
  // the system pick a free port for each start.
  const start = (dataDir: string, production: boolean, seed = false, bootstrapAdminEmail = OWNER) =>
    startServer({ dataDir, port: 0, serveApp: false, production, seed, bootstrapAdminEmail, log: () => {}, sessionSecret: 'test-secret-test-secret-test-secret-0000' });

  it('refuses a folder whose demo accounts still open with their published passwords', async () => {
    const dir = folder();
    // Seeds the demo accounts in development mode and closes at once; only the data left on disk
    // matters. The production start that follows does not ask for seeding, so what it refuses is
    // what the folder already holds.
    await (await start(dir, false, true)).close();
    await expect(start(dir, true)).rejects.toThrow(/demo passwords: .*admin@tarvo\.app/);
  });

  // The three values are an empty setting, the demo address itself, and the same address with
  // other capitals and surrounding spaces. All must be refused alike, so an empty value may not
  // slip past the check and the comparison has to ignore case and padding.
  it.each(['', DEFAULTS.bootstrapAdminEmail, ' Admin@Tarvo.APP '])('refuses the demo bootstrap address ("%s" set), even once an account holds it', async (email) => {
    const dir = folder();
    const setup = await start(dir, false);
    // An administrator with a strong password already holds the demo address, which rules out a
    // missing account or a demo password as the cause of the refusal. What is left is the address
    // itself.
    await createAdministrator(setup.engine, setup.accounts, { email: DEFAULTS.bootstrapAdminEmail, password: 'a long admin secret' });
    await setup.close();
    // This start passes no `bootstrapAdminEmail`, so the address has to come from the environment,
    // as in a real deployment. The stub changes `process.env` for the whole test process and is
    // therefore undone in `finally`, even when the expectation fails.
    vi.stubEnv('APP_BOOTSTRAP_ADMIN_EMAIL', email);
    try {
      await expect(startServer({ dataDir: dir, port: 0, serveApp: false, production: true, log: () => {} })).rejects.toThrow(/the demo address admin@tarvo\.app/);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('creates no account, and runs once the first administrator was made with the documented command', async () => {
    const dir = folder();
    await expect(start(dir, true)).rejects.toThrow(/npm run create-admin -- owner@example\.com/);
    const setup = await start(dir, false);
    // Zero users after the refused production start shows that it left no half-made administrator
    // behind.
    expect(setup.engine.runQuery({ collection: 'users' }).size).toBe(0);
    // A published demo password is refused for a new administrator. The next call uses the same
    // e-mail and succeeds, so the failed attempt must not leave an account that occupies the
    // address.
    await expect(createAdministrator(setup.engine, setup.accounts, { email: OWNER, password: DEMO_ACCOUNTS[0].password })).rejects.toThrow();
    const uid = await createAdministrator(setup.engine, setup.accounts, { email: OWNER, password: 'a long admin secret', name: 'مدير' });
    await setup.close();

    const s = await start(dir, true);
    try {
      expect(s.engine.getDoc(`users/${uid}`)?.data).toMatchObject({ role: 'admin', status: 'approved', name: 'مدير' });
      const signIn = await post(s.url, '/api/auth/signIn', { email: OWNER, password: 'a long admin secret' });
      expect(signIn.status).toBe(200);
      // The bootstrap e-mail is taken, so nobody else can sign up with it to become an administrator.
      const squat = await post(s.url, '/api/auth/signUp', { email: OWNER, password: 'secret1' });
      expect((await squat.json()).error.code).toBe('auth/email-already-in-use');
      // Still one user document: the refused sign-up changed nothing.
      expect(s.engine.runQuery({ collection: 'users' }).size).toBe(1);
    } finally {
      await s.close();
    }
  });
});

describe('throttling behind a proxy', () => {
  it('takes the address the trusted proxy added, so a forged first entry changes nothing', async () => {
    // The account limit is set far above the five attempts, so only the address limit of 3 can
    // cause a refusal.
    const t = await server({ trustProxy: 1, limits: { failuresPerAddress: 3, failuresPerAccount: 100 } });
    const codes: string[] = [];
    // Each round changes both the e-mail and the first forwarded entry, while the last entry, the
    // one a single trusted proxy would have added, stays the same. Attempts 0 to 2 are counted
    // against that last entry and fail normally; attempts 3 and 4 find 3 failures already there
    // and are refused. Counting by the first entry would let all five through.
    for (let i = 0; i < 5; i++) {
      const r = await post(t.server.url, '/api/auth/signIn', { email: `nobody${i}@example.com`, password: 'wrong-pass' }, { 'X-Forwarded-For': `10.9.9.${i}, 203.0.113.7` });
      codes.push((await r.json()).error.code);
    }
    expect(codes).toEqual(['auth/user-not-found', 'auth/user-not-found', 'auth/user-not-found', 'auth/too-many-requests', 'auth/too-many-requests']);
    // Another client behind the same proxy is counted apart.
    const other = await post(t.server.url, '/api/auth/signIn', { email: 'nobody@example.com', password: 'wrong-pass' }, { 'X-Forwarded-For': '203.0.113.8' });
    expect((await other.json()).error.code).toBe('auth/user-not-found');
  });

  // The hop count is taken from the right end of the header. With 2 hops and three entries the
  // second from the right is chosen; the leftmost is whatever the caller wrote. If the header has
  // fewer entries than hops, or no proxy is trusted, the socket's own address is used.
  it.each([
    [1, '1.1.1.1, 2.2.2.2', '2.2.2.2'],
    [2, '1.1.1.1, 2.2.2.2, 3.3.3.3', '2.2.2.2'],
    [1, '', 'socket'],
    [2, '2.2.2.2', 'socket'],
    [0, '1.1.1.1', 'socket'],
  ])('%i trusted proxies, X-Forwarded-For "%s": %s', async (hops, header, expected) => {
    const { clientAddress } = await import('./http');
    // Only the two fields that matter here are supplied; the cast to `never` lets this partial
    // object stand in for a full request.
    const req = { headers: { 'x-forwarded-for': header }, socket: { remoteAddress: 'socket' } } as never;
    expect(clientAddress(req, hops)).toBe(expected);
  });
});

/**
 * Signs up over plain HTTP, for tests that need the session token itself, to put in a socket's
 * `hello` or in a bearer header, rather than a full client.
 */
async function signUp(url: string, email: string): Promise<{ uid: string; token: string }> {
  const r = (await (await post(url, '/api/auth/signUp', { email, password: 'secret1' })).json()) as { token: string; user: { uid: string } };
  return { uid: r.user.uid, token: r.token };
}

/**
 * `userId` and `token` are separate parameters so that a test can pair one account's token with
 * another recipient. The relay queues a push only when the token's owner equals `userId`.
 */
const pushRecord = (userId: string, token: string, title: string) => ({
  userId,
  title,
  body: 'رمز التسليم 4821',
  type: 'order',
  orderId: 'o1',
  isRead: false,
  createdAt: serverTimestamp(),
  channelId: 'tarvo_orders',
  token,
  notification: { title, body: 'رمز التسليم 4821' },
  data: { orderId: 'o1', type: 'order' },
});

describe('push tokens', () => {
  it("cannot be taken over: a driver registering a client's token gets none of the client's pushes and cannot acknowledge them", async () => {
    const t = await server();
    const client = t.client();
    const got: PushMessage[] = [];
    client.push.onForegroundMessage((m) => got.push(m));
    const c = await client.auth.createUserWithEmailAndPassword('client@example.com', 'secret1');
    // Asked for after the sign-up, so the token is registered to the client's account and the
    // later attempts meet an owned token.
    const token = (await client.push.getToken())!;

    const driver = await signUp(t.server.url, 'driver@example.com');
    const thief = await rawSocket(t.server.url);
    // `hello` signs this socket in as the driver. The `pushToken` request then offers a token
    // whose owner is the client, which `registerToken` answers by throwing `TokenTaken`.
    thief.send({ id: 1, op: 'hello', token: driver.token });
    expect(await thief.next()).toMatchObject({ id: 1, ok: true });
    thief.send({ id: 2, op: 'pushToken', token });
    expect(await thief.next()).toMatchObject({ id: 2, ok: false, e: { code: 'permission-denied' } });
    // The same attempt without signing in: the caller's account is null, which differs from the
    // owner, so this is refused too. Only a token with no owner yet may be claimed by a signed-out
    // socket.
    const anonymous = await rawSocket(t.server.url);
    anonymous.send({ id: 1, op: 'pushToken', token });
    expect(await anonymous.next()).toMatchObject({ id: 1, ok: false, e: { code: 'permission-denied' } });

    t.server.engine.commit([{ kind: 'set', path: 'notifications/n1', data: pushRecord(c.uid, token, 'للعميل') }]);
    // A record that names the client's token for another recipient reaches nobody.
    t.server.engine.commit([{ kind: 'set', path: 'notifications/n2', data: pushRecord(driver.uid, token, 'للمندوب') }]);
    await expect.poll(() => got.map((m) => m.notification?.title)).toEqual(['للعميل']);
    // Acknowledging updates only rows of the given token that are unaddressed or addressed to the
    // caller's account. The ping follows so that there is a later answer to wait for; a push sent
    // to this socket earlier would show up among the two frames read next.
    thief.send({ id: 3, op: 'pushAck', seq: 1 });
    thief.send({ id: 4, op: 'ping' });
    const frames = [await thief.next(), await thief.next()];
    expect(frames.some((f) => f.t === 'push')).toBe(false);
    thief.close();
    anonymous.close();
  });

  it('follow the account on a shared device: after switching, the new account gets its pushes and never the old one\'s', async () => {
    const t = await server();
    const device = t.client();
    const got: PushMessage[] = [];
    device.push.onForegroundMessage((m) => got.push(m));
    const a = await device.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const token = (await device.push.getToken())!;
    await device.auth.signOut();
    const b = await device.auth.createUserWithEmailAndPassword('b@example.com', 'secret1');
    // The token passes to the new account as part of the socket's sign-in, which may finish after
    // the client call returns. Committing before that would find the old owner, and the record for
    // the second account would be dropped.
    await expect.poll(() => t.server.relay.ownerOf(token)).toBe(b.uid);
    // The token now belongs to the second account, so this record, still addressed to the first,
    // is not queued at all. Only the next one reaches the device.
    t.server.engine.commit([{ kind: 'set', path: 'notifications/a1', data: pushRecord(a.uid, token, 'for a') }]);
    t.server.engine.commit([{ kind: 'set', path: 'notifications/b1', data: pushRecord(b.uid, token, 'for b') }]);
    await expect.poll(() => got.map((m) => m.notification?.title)).toEqual(['for b']);
  });
});

describe('live listeners', () => {
  it("end for a driver whose offer was rejected, before the chat between the client and the next driver reaches it", async () => {
    const t = await server();
    const accounts = await Promise.all(['c@example.com', 'd1@example.com', 'd2@example.com'].map(async (email) => {
      const b = t.client();
      return { b, uid: (await b.auth.createUserWithEmailAndPassword(email, 'secret1')).uid };
    }));
    // `Promise.all` keeps the order of its input, so the accounts match the e-mails however the
    // sign-ups finish.
    const [client, d1, d2] = accounts;
    const at = new Date();
    t.server.engine.commit([
      { kind: 'set', path: `users/${client.uid}`, data: { name: 'C', role: 'client', status: 'approved' } },
      { kind: 'set', path: `users/${d1.uid}`, data: { name: 'D1', role: 'driver', status: 'approved', isOnline: true } },
      { kind: 'set', path: `users/${d2.uid}`, data: { name: 'D2', role: 'driver', status: 'approved', isOnline: true } },
      { kind: 'set', path: 'orders/o1', data: { clientId: client.uid, serviceType: 'any', status: 'bidding', driverId: d1.uid, bidPrice: 900, priceEstimated: 800, createdAt: at } },
    ]);
    const seen: string[] = [];
    const errors: string[] = [];
    d1.b.documents.onQuery(
      { collection: 'orders/o1/chat' },
      (snap) => seen.push(...snap.docs.map((d) => String(d.data()?.text))),
      (e) => errors.push((e as { code: string }).code),
    );
    const line = (sender: string, text: string) => ({ senderId: sender, text, isSystemMessage: false, createdAt: new Date() });
    await d1.b.documents.set('orders/o1/chat/m1', line(d1.uid, 'offer 900'));
    // Proves that the listener works while access is allowed. Without this, finding no door code
    // at the end could simply mean that nothing was ever delivered.
    await expect.poll(() => seen).toContain('offer 900');

    // The client rejects the offer; the second driver takes the order at the estimate and they talk.
    await client.b.documents.update('orders/o1', { status: 'pending', driverId: deleteField(), bidPrice: deleteField(), updatedAt: serverTimestamp() });
    // Waits until the listener has ended before the second driver takes the order. The exact match
    // also requires a single error, not one for each later change.
    await expect.poll(() => errors).toEqual(['permission-denied']);
    await d2.b.documents.update('orders/o1', { status: 'active', driverId: d2.uid, bidPrice: 800, updatedAt: serverTimestamp() });
    await client.b.documents.set('orders/o1/chat/m2', line(client.uid, 'my door code is 4821'));
    await expect(d1.b.documents.query({ collection: 'orders/o1/chat' })).rejects.toMatchObject({ code: 'permission-denied' });
    // An absence cannot be polled for, so a fixed pause gives a stray snapshot time to arrive
    // before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).not.toContain('my door code is 4821');
  });

  it('judge every result again, so a commit that revokes access and adds a line at once sends nothing', async () => {
    const t = await server();
    const c = t.client();
    const d = t.client();
    const cu = (await c.auth.createUserWithEmailAndPassword('c@example.com', 'secret1')).uid;
    const du = (await d.auth.createUserWithEmailAndPassword('d@example.com', 'secret1')).uid;
    t.server.engine.commit([
      { kind: 'set', path: `users/${cu}`, data: { name: 'C', role: 'client', status: 'approved' } },
      { kind: 'set', path: `users/${du}`, data: { name: 'D', role: 'driver', status: 'approved' } },
      { kind: 'set', path: 'orders/o1', data: { clientId: cu, serviceType: 'any', status: 'bidding', driverId: du, bidPrice: 900 } },
    ]);
    const seen: number[] = [];
    const errors: string[] = [];
    d.documents.onQuery({ collection: 'orders/o1/chat' }, (s) => seen.push(s.size), (e) => errors.push((e as { code: string }).code));
    // The first snapshot, of an empty chat, must have arrived before access is withdrawn, so that
    // the listener is known to be running.
    await expect.poll(() => seen).toEqual([0]);
    // Both changes are in one commit: the order loses its `driverId` and the chat gains a line. A
    // listener that relied on its earlier permission would report a size of 1 here; instead it
    // must end with the error, leaving `seen` at `[0]`.
    t.server.engine.commit([
      { kind: 'set', path: 'orders/o1', data: { clientId: cu, serviceType: 'any', status: 'pending' } },
      { kind: 'set', path: 'orders/o1/chat/x', data: { senderId: cu, text: 'secret', isSystemMessage: false } },
    ]);
    await expect.poll(() => errors).toEqual(['permission-denied']);
    expect(seen).toEqual([0]);
  });
});

describe('files', () => {
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])]);

  it("keep another user's order photo as it was, and its link working", async () => {
    const t = await server();
    const [a, b] = [t.client(), t.client()];
    for (const [c, email] of [[a, 'a@example.com'], [b, 'b@example.com']] as const) {
      const { uid } = await c.auth.createUserWithEmailAndPassword(email, 'secret1');
      // Both users get the same role and status, so the refusal below can only turn on who already
      // holds the path.
      t.server.engine.commit([{ kind: 'set', path: `users/${uid}`, data: { name: email, role: 'client', status: 'approved' } }]);
    }
    const url = await a.files.put('order_images/1700000000000.jpg', jpeg(), 'image/jpeg');
    await expect(b.files.put('order_images/1700000000000.jpg', jpeg(), 'image/jpeg')).rejects.toMatchObject({ code: 'storage/unauthorized' });
    expect((await fetch(url)).status).toBe(200);
  });

  it("open a driver's licence only to the driver and staff, whoever holds its address", async () => {
    const t = await server();
    const driver = await signUp(t.server.url, 'driver@example.com');
    const client = await signUp(t.server.url, 'client@example.com');
    const admin = await signUp(t.server.url, 'boss@example.com');
    t.server.engine.commit([
      { kind: 'set', path: `users/${client.uid}`, data: { name: 'C', role: 'client', status: 'approved' } },
      { kind: 'set', path: `users/${admin.uid}`, data: { name: 'A', role: 'admin', status: 'approved' } },
    ]);
    // Encoding the whole name turns its slashes into `%2F`, so it travels as one path segment
    // after `/api/files/`.
    const up = await fetch(`${t.server.url}/api/files/${encodeURIComponent(`drivers/${driver.uid}/license`)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', Authorization: `Bearer ${driver.token}` },
      body: jpeg(),
    });
    const { url } = (await up.json()) as { url: string };
    // Fetches the same link with or without a session and keeps just the status. 401 means nobody
    // is signed in, 403 that the signed-in account has no right to the file.
    const as = (token?: string) => fetch(`${t.server.url}${url}`, token ? { headers: { Authorization: `Bearer ${token}` } } : {}).then((r) => r.status);
    expect(await as()).toBe(401);
    expect(await as(client.token)).toBe(403);
    expect(await as(driver.token)).toBe(200);
    expect(await as(admin.token)).toBe(200);

    // Screens show such a file through the store, which fetches it with the reader's session.
    const staff = t.client();
    await staff.auth.signInWithEmailAndPassword('boss@example.com', 'secret1');
    expect(await staff.files.viewUrl!(`${t.server.url}${url}`)).toMatch(/^blob:/);
    const other = t.client();
    await other.auth.signInWithEmailAndPassword('client@example.com', 'secret1');
    await expect(other.files.viewUrl!(`${t.server.url}${url}`)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // An order photo link carries its own token, so `viewUrl` returns it unchanged. No such file
    // was uploaded here, and none is needed for this check.
    const photo = `${t.server.url}/files/order_images/1.jpg?token=x`;
    expect(await other.files.viewUrl!(photo)).toBe(photo);
  });
});

describe('document size and write volume', () => {
  // A note to oneself: the one record an account may fill freely.
  const note = (uid: string, body: string) => ({
    userId: uid,
    title: 'T',
    body,
    type: 'order',
    orderId: null,
    isRead: false,
    createdAt: new Date(),
    channelId: 'tarvo_general_2',
    notification: { title: 'T', body: 'B' },
    data: { orderId: '', type: 'order' },
  });

  it('refuses a document over 1 MiB, and more than the minute\'s budget from one account on any of its connections', async () => {
    // The budget is 2,097,152 bytes. `p1` and `p2` take 921,600 each, 1,843,200 together; `p3`
    // would bring the total to 2,764,800 and is refused, while about 250,000 bytes stay free for
    // the small write at the end.
    const t = await server({ writeLimits: { bytesPerMinute: 2 * 1024 * 1024 } });
    const c = t.client();
    const { uid } = await c.auth.createUserWithEmailAndPassword('big@example.com', 'secret1');
    t.server.engine.commit([{ kind: 'set', path: `users/${uid}`, data: { name: 'B', role: 'client', status: 'approved' } }]);
    // One character over the limit in the body alone. The refused write must not use up the budget
    // either: with its million bytes counted, `p2` would no longer fit.
    await expect(c.documents.set('notifications/huge', note(uid, 'x'.repeat(1024 * 1024 + 1)))).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('exceeds the maximum allowed size of 1048576 bytes'),
    });
    expect(t.server.engine.getDoc('notifications/huge')).toBeUndefined();
    await c.documents.set('notifications/p1', note(uid, 'x'.repeat(900 * 1024)));
    await c.documents.set('notifications/p2', note(uid, 'y'.repeat(900 * 1024)));
    await expect(c.documents.set('notifications/p3', note(uid, 'z'.repeat(900 * 1024)))).rejects.toMatchObject({ code: 'resource-exhausted' });

    // A second connection of the same account gets no fresh allowance, because the budget is kept
    // per account and not per socket.
    const second = t.client({ storage: undefined });
    await second.auth.signInWithEmailAndPassword('big@example.com', 'secret1');
    await expect(second.documents.set('notifications/p4', note(uid, 'w'.repeat(900 * 1024)))).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Small writes of an honest screen still fit.
    await c.documents.set('notifications/p5', note(uid, 'مخبز'));
  });
});

describe('account creation', () => {
  it('is throttled per address like sign-in, whatever e-mail is used', async () => {
    const t = await server({ limits: { signUpsPerAddress: 3 } });
    const codes: string[] = [];
    // All four requests come from one address with a new e-mail each time, so only the address
    // count can stop them. Successful sign-ups count as well: three go through and the fourth is
    // refused.
    for (let i = 0; i < 4; i++) {
      const r = await post(t.server.url, '/api/auth/signUp', { email: `bot${i}@example.com`, password: 'secret1' });
      codes.push(r.ok ? 'ok' : (await r.json()).error.code);
    }
    expect(codes).toEqual(['ok', 'ok', 'ok', 'auth/too-many-requests']);
  });
});

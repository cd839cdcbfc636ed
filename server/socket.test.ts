/*
 * Checks the server's WebSocket behaviour end to end: each group starts its own test server with
 * the policy and limits it needs, and stops it afterwards. Raw sockets send hand-made frames and
 * read the replies one by one, so exact frames and their order can be compared; the app client
 * covers what an app would notice. Some tests also commit straight into the server's engine, which
 * skips the policy and makes a change appear from outside any connection. Documents stay for the
 * whole group, so a later test or table row meets what earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentError, eq } from '../src/platform/documents';
import { openPolicy, type Policy } from './access';
import { rawSocket, startTestServer, type TestServer } from './testServer';

describe('frames the server cannot use', () => {
  let t: TestServer;
  beforeAll(async () => void (t = await startTestServer({ policy: openPolicy })));
  afterAll(() => t.stop());

  // Each row gives a frame and the error code it must get. The rows are refused at different
  // stages: parsing, the id and op check, decoding, or the commit itself. For example, a missing
  // `bad/a` counts as version 0, so the precondition on version 99 ends in `aborted`.
  it.each<[string, unknown, string]>([
    ['not JSON', 'hello there', 'invalid-argument'],
    ['binary', Buffer.from([1, 2, 3]), 'invalid-argument'],
    ['a JSON list', '[1,2]', 'invalid-argument'],
    ['no operation', { id: 1 }, 'invalid-argument'],
    ['fractional id', { id: 1.5, op: 'ping' }, 'invalid-argument'],
    ['unknown operation', { id: 1, op: 'drop_tables' }, 'invalid-argument'],
    ['odd document path', { id: 1, op: 'get', path: 'bad' }, 'invalid-argument'],
    ['path climbing out', { id: 1, op: 'get', path: 'a/../../etc' }, 'invalid-argument'],
    ['writes not a list', { id: 1, op: 'commit', w: 'everything' }, 'invalid-argument'],
    ['unknown value tag', { id: 1, op: 'commit', w: [{ k: 'set', p: 'bad/a', d: { x: { $: 'weird' } } }] }, 'invalid-argument'],
    ['reserved field name', '{"id":1,"op":"commit","w":[{"k":"set","p":"bad/a","d":{"__proto__":{"polluted":true}}}]}', 'invalid-argument'],
    ['increment of text', { id: 1, op: 'commit', w: [{ k: 'update', p: 'bad/a', d: { n: { $: 'inc', v: 'x' } } }] }, 'invalid-argument'],
    ['update of a missing document', { id: 1, op: 'commit', w: [{ k: 'update', p: 'bad/a', d: { n: 1 } }] }, 'not-found'],
    ['stale precondition', { id: 1, op: 'commit', w: [{ k: 'set', p: 'bad/a', d: { n: 1 } }], pre: [{ p: 'bad/a', v: 99 }] }, 'aborted'],
    ['unsupported filter', { id: 1, op: 'query', q: { collection: 'bad', where: [{ field: 'n', op: '>', value: 1 }] } }, 'invalid-argument'],
    ['listener without a number', { id: 1, op: 'listen', sub: 'x', doc: 'bad/a' }, 'invalid-argument'],
    ['listener on a bad query', { id: 1, op: 'listen', sub: 1, q: { collection: 'bad/a' } }, 'invalid-argument'],
  ])('%s: a clear error, nothing written, the connection keeps working', async (_what, frame, code) => {
    // A fresh socket per row, so one row's frames cannot be mistaken for another's.
    const s = await rawSocket(t.server.url);
    s.send(frame);
    const reply = await s.next();
    // Two shapes count as a refusal: with a usable id the answer is `ok: false` under that id, and
    // without one (not JSON, binary, a list, id 1.5) it is a frame with `t: 'error'`, as there is
    // no request to tie it to.
    expect(reply.ok === false || reply.t === 'error').toBe(true);
    expect((reply.e as { code: string }).code).toBe(code);
    // The ping uses another id, so its answer also shows that the bad frame got exactly one reply.
    s.send({ id: 7, op: 'ping' });
    expect(await s.next()).toMatchObject({ id: 7, ok: true });
    s.close();
    // Asked of the engine directly, so no access rule can hide a stray document. All rows share
    // one server, so a write left by an earlier row would show up here too.
    expect(t.server.engine.runQuery({ collection: 'bad' }).size).toBe(0);
    // `JSON.parse` makes `__proto__` an ordinary own key; copying it carelessly into another
    // object could change that object's prototype. A fresh object must therefore show no
    // `polluted` field.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('access decisions', () => {
  // A small stand-in policy: the real one is tested on its own; here we check the server obeys.
  const policy: Policy = {
    // Orders need a signed-in caller who is not disabled. A caller without a `users` document
    // passes, because an undefined status is not `disabled`.
    canGet: (actor, path) => !path.startsWith('private/') && (!path.startsWith('orders/') || (actor.uid !== null && actor.user?.status !== 'disabled')),
    canQuery: (actor, spec) => spec.collection !== 'private' && (spec.collection !== 'orders' || (actor.uid !== null && actor.user?.status !== 'disabled')),
    // Judges both the path and the content after the write; a change with no `after` is judged by
    // its path alone.
    canWrite: (_actor, change) => !change.path.startsWith('locked/') && !(change.after && 'secret' in change.after),
    canUpload: () => true,
  };
  let t: TestServer;
  beforeAll(async () => void (t = await startTestServer({ policy })));
  afterAll(() => t.stop());

  // Turns a promise into `ok` or its error code, so allowed and refused calls can be compared in
  // the same way.
  const code = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: DocumentError) => e.code,
    );

  it('a denied write fails with permission-denied and changes nothing, even beside allowed writes', async () => {
    const docs = t.client().documents;
    await docs.set('open/a', { v: 1 });
    // The first write is allowed and the second is not. The policy sees all changes of a commit
    // together before it is accepted, so `open/a` must stay at 1 rather than become 2.
    const b = docs.batch();
    b.update('open/a', { v: 2 });
    b.set('locked/x', { v: 1 });
    expect(await code(b.commit())).toBe('permission-denied');
    expect(await code(docs.set('open/b', { secret: 'x' }))).toBe('permission-denied');
    expect((await docs.get('open/a')).data()).toEqual({ v: 1 });
    expect((await docs.get('open/b')).exists).toBe(false);
    expect(await code(docs.get('private/p'))).toBe('permission-denied');
    expect(await code(docs.query({ collection: 'private' }))).toBe('permission-denied');
    const errors: string[] = [];
    docs.onQuery({ collection: 'private' }, () => errors.push('result'), (e) => errors.push(e.code));
    await expect.poll(() => errors).toEqual(['permission-denied']);
    // Throws, and so fails the test, if the refusals above left the connection unable to write.
    await docs.set('open/c', { v: 3 });
  });

  it('listeners are judged again when the caller signs out or their own user document changes', async () => {
    const c = t.client();
    const me = await c.auth.createUserWithEmailAndPassword('watcher@example.com', 'secret1');
    await c.documents.set(`users/${me.uid}`, { role: 'client', status: 'approved' });
    await c.documents.set('orders/o1', { status: 'pending' });
    const events: string[] = [];
    c.documents.onDoc(`users/${me.uid}`, (s) => events.push(`me:${s.data()?.status}`));
    c.documents.onDoc('orders/o1', (s) => events.push(`doc:${s.data()?.status}`), (e) => events.push(`doc:${e.code}`));
    c.documents.onQuery({ collection: 'orders', where: [eq('status', 'pending')] }, (s) => events.push(`query:${s.size}`), (e) => events.push(`query:${e.code}`));
    // Waits for the first result of all three listeners, so that whatever comes from index 3 on
    // was caused by the next commit.
    await expect.poll(() => events.length).toBe(3);

    // One commit brings three more events: the new status on the caller's own document, then one
    // refusal for each of the two order listeners.
    t.server.engine.commit([{ kind: 'update', path: `users/${me.uid}`, data: { status: 'disabled' } }]);
    await expect.poll(() => events.length).toBe(6);
    // the app sees its own document change before the listeners it loses because of it
    expect(events.slice(3)).toEqual(['me:disabled', 'doc:permission-denied', 'query:permission-denied']);

    // Approving the caller again does not revive listeners that have ended, so a new one is
    // opened, with its own list to keep the old events out.
    t.server.engine.commit([{ kind: 'update', path: `users/${me.uid}`, data: { status: 'approved' } }]);
    const later: string[] = [];
    c.documents.onQuery({ collection: 'orders' }, (s) => later.push(`query:${s.size}`), (e) => later.push(`query:${e.code}`));
    await expect.poll(() => later).toEqual(['query:1']);
    // Signing out changes the identity to none, and the server judges the open listeners again at
    // once; no document has to change for the query to end.
    await c.auth.signOut();
    await expect.poll(() => later).toEqual(['query:1', 'query:permission-denied']);
  });
});

describe('live query frames', () => {
  let t: TestServer;
  beforeAll(async () => void (t = await startTestServer({ policy: openPolicy })));
  afterAll(() => t.stop());

  it('after the whole first result, each listener gets only what changed, the same bytes for all', async () => {
    // Padding that makes the sizes tell: 50 documents of over 400 characters exceed 20,000, while
    // a frame with one changed document stays below the 1024 checked later.
    const big = 'x'.repeat(400);
    for (let i = 0; i < 50; i++) t.server.engine.commit([{ kind: 'set', path: `open/o${i}`, data: { status: 'pending', big, n: i } }]);
    const q = { collection: 'open', where: [{ field: 'status', op: '==', value: 'pending' }] };
    const sockets = await Promise.all([rawSocket(t.server.url), rawSocket(t.server.url)]);
    const firsts = [];
    for (const s of sockets) {
      s.send({ id: 1, op: 'listen', sub: 3, q });
      // The answer to `listen` comes before the first result, so two frames are read per socket.
      expect(await s.next()).toMatchObject({ id: 1, ok: true });
      firsts.push(await s.next());
    }
    expect((firsts[0].docs as unknown[]).length).toBe(50);
    // `open/o7` still matches the filter and is reported as modified, with the size still 50.
    // `open/o9` stops matching, so it is reported as removed, and the size drops to 49.
    t.server.engine.commit([{ kind: 'set', path: 'open/o7', data: { status: 'pending', big, n: 70 } }]);
    t.server.engine.commit([{ kind: 'update', path: 'open/o9', data: { status: 'done' } }]);
    for (const s of sockets) {
      const modified = await s.next();
      // The position is looked up instead of assumed from the name. It holds after the change,
      // because only `n` differs and the query does not sort by it.
      const at = (firsts[0].docs as Array<{ p: string }>).findIndex((d) => d.p === 'open/o7');
      expect(modified).toMatchObject({ t: 'snap', sub: 3, n: 50, ch: [{ k: 'm', i: at, p: 'open/o7', d: { n: 70 } }] });
      expect(modified.docs).toBeUndefined();
      expect(JSON.stringify(modified).length).toBeLessThan(1024);
      // A removal names only the path; the listener already holds the document.
      expect(await s.next()).toMatchObject({ n: 49, ch: [{ k: 'r', p: 'open/o9' }] });
      s.close();
    }
  });
});

describe('reads beside commits not on disk yet', () => {
  let t: TestServer;
  beforeAll(async () => void (t = await startTestServer({ policy: openPolicy })));
  afterAll(() => t.stop());

  it("a plain read is answered after the commit it would show is kept; a transaction's read sees it at once", async () => {
    const writer = await rawSocket(t.server.url);
    const reader = await rawSocket(t.server.url);
    const order: string[] = [];
    // Writer and reader are separate sockets, so the order seen below comes from waiting for the
    // disk and not from one connection answering its requests in turn.
    writer.send({ id: 1, op: 'commit', w: [{ k: 'set', p: 'race/a', d: { n: 1 } }] });
    const acked = writer.next().then((f) => order.push(`commit ${String(f.ok)}`));
    // Sent while the commit waits for its group's sync.
    await new Promise((r) => setTimeout(r, 0));
    reader.send({ id: 1, op: 'get', path: 'race/a', tx: true });
    const txRead = await reader.next();
    reader.send({ id: 2, op: 'get', path: 'race/a' });
    const plain = reader.next().then((f) => (order.push('plain read'), f));
    const [plainRead] = await Promise.all([plain, acked]);
    // A missing document is sent with version 0, so anything above it proves that the
    // transaction's read saw the commit.
    expect((txRead.r as { v: number }).v).toBeGreaterThan(0);
    expect(plainRead.r).toMatchObject({ p: 'race/a', d: { n: 1 } });
    expect(order).toEqual(['commit true', 'plain read']);
    writer.close();
    reader.close();
  });
});

describe('transactions refused on a busy document', () => {
  const policy: Policy = { ...openPolicy, canGet: (_actor, path) => !path.startsWith('private/') };
  let t: TestServer;
  // Long turns: here only changes let the next one go.
  beforeAll(async () => void (t = await startTestServer({ policy, turnMs: 60_000 })));
  afterAll(() => t.stop());

  // Builds a commit that sets `busy/c` to `n` on condition that the documents in `pre` still have
  // the given versions.
  const stale = (id: number, n: number, pre: Array<{ p: string; v: number }>) => ({ id, op: 'commit', w: [{ k: 'set', p: 'busy/c', d: { n } }], pre });

  it('are told the documents they read as they are now, only those they may read, one at a time, the next when it changes', async () => {
    t.server.engine.commit([{ kind: 'set', path: 'busy/c', data: { n: 1 } }, { kind: 'set', path: 'private/p', data: { secret: 1 } }]);
    const v1 = t.server.engine.getDoc('busy/c')!.version;
    const [a, b] = await Promise.all([rawSocket(t.server.url), rawSocket(t.server.url)]);
    // Both preconditions fail: the first is one version behind, and the second claims that
    // `private/p` does not exist.
    a.send(stale(1, 2, [{ p: 'busy/c', v: v1 - 1 }, { p: 'private/p', v: 0 }]));
    // `toEqual` makes the list exact: `private/p` was named too, but is left out because the
    // caller may not read it.
    expect(await a.next()).toEqual({ id: 1, ok: false, e: { code: 'aborted', message: expect.any(String) }, docs: [{ p: 'busy/c', v: v1, d: { n: 1 } }], turn: true });
    b.send(stale(1, 2, [{ p: 'busy/c', v: v1 - 1 }]));
    const bAnswer = b.next();
    let bAnswered = false;
    void bAnswer.then(() => (bAnswered = true));
    // Far shorter than the 60-second turn, so b can only be silent because a still holds the turn
    // on `busy/c`.
    await new Promise((r) => setTimeout(r, 30));
    expect(bAnswered).toBe(false);
    // a retries on what it was told and wins; b is then told of a's write.
    a.send(stale(2, 2, [{ p: 'busy/c', v: v1 }]));
    expect(await a.next()).toMatchObject({ id: 2, ok: true });
    const v2 = t.server.engine.getDoc('busy/c')!.version;
    // b sent its commit when `n` was 1 but is told 2: the documents are read when its turn comes,
    // not when it was refused.
    expect(await bAnswer).toMatchObject({ id: 1, ok: false, docs: [{ p: 'busy/c', v: v2, d: { n: 2 } }], turn: true });
    a.close();
    b.close();
  });

  it('with several writes of one app in flight, keep their order: only one left alone in flight takes a turn', async () => {
    t.server.engine.commit([{ kind: 'set', path: 'busy/c', data: { n: 5 } }]);
    const v = t.server.engine.getDoc('busy/c')!.version;
    const s = await rawSocket(t.server.url);
    s.send({ id: 1, op: 'commit', w: [{ k: 'set', p: 'busy/other', d: { n: 1 } }] });
    s.send(stale(2, 6, [{ p: 'busy/c', v: v - 1 }]));
    s.send(stale(3, 6, [{ p: 'busy/c', v: v - 1 }]));
    const answers = [await s.next(), await s.next(), await s.next()];
    // When the second write is refused, the third is still in flight, so it is answered without a
    // turn. The third is then alone and gets one.
    expect(answers.map((f) => [f.id, f.ok, f.turn])).toEqual([
      [1, true, undefined],
      [2, false, undefined],
      [3, false, true],
    ]);
    // A refusal without a turn still carries the current documents.
    expect(answers[1].docs).toEqual([{ p: 'busy/c', v, d: { n: 5 } }]);
    s.close();
  });
});

describe('listeners per account', () => {
  let t: TestServer;
  beforeAll(async () => void (t = await startTestServer({ policy: openPolicy, maxAccountListeners: 4 })));
  afterAll(() => t.stop());

  it('count over all the account\'s sockets, are freed when one closes, and leave other accounts alone', async () => {
    const [a1, a2, b] = [t.client(), t.client(), t.client()];
    await a1.auth.createUserWithEmailAndPassword('many@example.com', 'secret1');
    await a2.auth.signInWithEmailAndPassword('many@example.com', 'secret1');
    await b.auth.createUserWithEmailAndPassword('other@example.com', 'secret1');
    const seen: string[] = [];
    const listen = (c: ReturnType<TestServer['client']>, name: string) =>
      c.documents.onDoc(`open/${name}`, () => seen.push(`${name}:ok`), (e) => seen.push(`${name}:${e.code}`));
    listen(a1, 'a');
    listen(a1, 'b');
    listen(a2, 'c');
    const last = listen(a2, 'd');
    // The account is now exactly at its limit of 4: a and b on one socket, c and d on the other.
    await expect.poll(() => seen.length).toBe(4);
    listen(a2, 'e');
    listen(b, 'f');
    // Sorted because the two answers arrive on different sockets, in no fixed order.
    await expect.poll(() => seen.slice(4).sort()).toEqual(['e:resource-exhausted', 'f:ok']);
    // Stopping d takes the account from 4 to 3, and closing the first socket gives back a and b as
    // well, so g finds room.
    last();
    a1.close();
    listen(a2, 'g');
    await expect.poll(() => seen).toContain('g:ok');
  });
});

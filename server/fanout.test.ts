/*
 * Drives two servers running in the test process, mostly over raw sockets so that the exact frames
 * and their order can be checked. The tests cover a listener resuming from what it held, commit
 * answers going out before their changes, and sockets that stop reading. Commits are mostly made
 * straight on the engine, so the sockets under test carry little but listener traffic. The servers
 * are shared by the tests, which stay apart by using a collection each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { applyChanges, encodeQuery, type WireChange, type WireDoc } from '../src/protocol/wire';
import { openPolicy } from './access';
import { rawSocket, startTestServer, type TestServer } from './testServer';

let t: TestServer;
/** Its sockets are closed soon after falling behind. */
let quick: TestServer;
const quickLog: string[] = [];
beforeAll(async () => {
  // A socket may stay behind for a minute here, longer than the tests take, so it gets to catch up
  // instead of being closed. With this buffer limit it counts as caught up at 64 KiB.
  t = await startTestServer({ policy: openPolicy, fanout: { bufferedBytes: 256 * 1024, behindMs: 60_000 } });
  quick = await startTestServer({
    policy: openPolicy,
    fanout: { bufferedBytes: 256 * 1024, behindMs: 300 },
    logSockets: true,
    // Text and fields go into one string, so a search finds a phrase in either.
    log: (line, _level, fields) => quickLog.push(`${line} ${JSON.stringify(fields ?? {})}`),
  });
});
afterAll(async () => {
  await t.stop();
  await quick.stop();
});

const commitOn = (on: TestServer, ...writes: Parameters<TestServer['server']['engine']['commit']>[0]) => on.server.engine.commit(writes);
const commit = (...writes: Parameters<TestServer['server']['engine']['commit']>[0]) => commitOn(t, ...writes);
const version = (path: string) => t.server.engine.getDoc(path)?.version ?? 0;

describe('a listener that listens again with what it held', () => {
  // Each case stores `docs`, lets a first socket fetch the whole result, runs `after` with nobody
  // listening, then expects `want` as the changes sent to a second socket. `n` is the length of
  // the new result.
  it.each([
    {
      name: 'a limited window: a document pushed out of it is removed, one moving in is added',
      q: { collection: 'held1', orderBy: { field: 'n', direction: 'asc' as const }, limit: 3 },
      docs: { a: 1, b: 2, c: 3, d: 4 },
      // The held window is a, b, c. Afterwards the order is x 0, a 1, d 4, c 10, so the limit of 3
      // gives x, a, d: x enters at 0 and d at 2, b and c leave, and a is not mentioned.
      after: () => (commit({ kind: 'set', path: 'held1/x', data: { n: 0 } }, { kind: 'delete', path: 'held1/b' }), commit({ kind: 'update', path: 'held1/c', data: { n: 10 } })),
      // A function, because the versions exist only once the commits have run.
      want: (v: (p: string) => number) => [
        { k: 'a', i: 0, p: 'held1/x', v: v('held1/x'), d: { n: 0 } },
        { k: 'a', i: 2, p: 'held1/d', v: v('held1/d'), d: { n: 4 } },
        { k: 'r', p: 'held1/b' },
        { k: 'r', p: 'held1/c' },
      ],
      n: 3,
    },
    {
      name: 'nothing changed: an empty step',
      q: { collection: 'held2', orderBy: { field: 'n', direction: 'asc' as const } },
      docs: { a: 1, b: 2 },
      after: () => {},
      want: () => [],
      n: 2,
    },
    {
      name: 'a document changed in place keeps its place',
      q: { collection: 'held3', orderBy: { field: 'n', direction: 'asc' as const } },
      docs: { a: 1, b: 2 },
      after: () => commit({ kind: 'update', path: 'held3/a', data: { m: 1 } }),
      want: (v: (p: string) => number) => [{ k: 'm', i: 0, p: 'held3/a', v: v('held3/a'), d: { n: 1, m: 1 } }],
      n: 2,
    },
  ])('$name', async ({ q, docs, after, want, n }) => {
    for (const [id, value] of Object.entries(docs)) commit({ kind: 'set', path: `${q.collection}/${id}`, data: { n: value } });
    const first = await rawSocket(t.server.url);
    first.send({ id: 1, op: 'listen', sub: 1, q: encodeQuery(q) });
    await first.next();
    const whole = (await first.next()) as { docs: Array<{ p: string; v: number }> };
    first.close();
    after();
    const again = await rawSocket(t.server.url);
    // The new socket and the new `sub` share nothing with the first listener; the pairs of path
    // and version are all the server has to go by.
    again.send({ id: 1, op: 'listen', sub: 7, q: encodeQuery(q), held: whole.docs.map((d) => [d.p, d.v]) });
    expect(await again.next()).toMatchObject({ id: 1, ok: true });
    expect(await again.next()).toEqual({ t: 'snap', sub: 7, ch: want(version), n });
    again.close();
  });

  it('a malformed held list brings a whole result', async () => {
    commit({ kind: 'set', path: 'held4/a', data: { n: 1 } });
    const s = await rawSocket(t.server.url);
    s.send({ id: 1, op: 'listen', sub: 1, q: encodeQuery({ collection: 'held4' }), held: [['held4/a', 'one']] });
    await s.next();
    expect(await s.next()).toMatchObject({ t: 'snap', sub: 1, docs: [{ p: 'held4/a' }] });
    s.close();
  });
});

it('a burst of commits: each is answered before its change goes out, and the changes come in commit order', async () => {
  const s = await rawSocket(t.server.url);
  s.send({ id: 1, op: 'listen', sub: 1, q: encodeQuery({ collection: 'burst', orderBy: { field: 'n', direction: 'asc' as const } }) });
  await s.next();
  await s.next();
  const N = 30;
  // Thirty commits rewrite three documents in turn, sent without waiting for answers so that they
  // pile up on the server.
  for (let i = 0; i < N; i++) s.send({ id: 10 + i, op: 'commit', w: [{ k: 'set', p: `burst/d${i % 3}`, d: { n: i } }] });
  const acked = new Set<number>();
  const versions: number[] = [];
  while (versions.length < N) {
    const f = (await s.next()) as { id?: number; ok?: boolean; r?: { seq: number }; t?: string; ch?: Array<{ v: number }> };
    if (f.id !== undefined) {
      expect(f.ok).toBe(true);
      acked.add(f.r!.seq);
    } else if (f.t === 'snap') {
      for (const c of f.ch!) {
        // A document's version is the `seq` of the commit that wrote it, so a change whose answer
        // has not arrived yet fails here.
        expect(acked.has(c.v)).toBe(true);
        versions.push(c.v);
      }
    }
  }
  expect(versions).toEqual([...versions].sort((a, b) => a - b));
  s.close();
});

/** A socket that stops reading its frames until `resume`; every frame it gets is kept. */
async function slowReader(on = t): Promise<{ ws: WebSocket; frames: Array<Record<string, unknown>>; pause(): void; resume(): void; closed: Promise<{ code: number; reason: string }> }> {
  const ws = new WebSocket(`${on.server.url.replace(/^http/, 'ws')}/api/ws`);
  const frames: Array<Record<string, unknown>> = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  await new Promise((r) => ws.once('open', r));
  // Pausing the TCP socket under `ws` stops all reading, so data backs up into the server's send
  // buffer. `_socket` is private to `ws` and is set only once the connection is open.
  const raw = (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
  return { ws, frames, pause: () => raw.pause(), resume: () => raw.resume(), closed };
}

/**
 * Two of these, some 400,000 bytes, already exceed the 256 KiB buffer limit.
 */
const big = (i: number) => ({ i, text: 'x'.repeat(200_000) });

/**
 * Keeps changing a collection until the quick server gives up on a socket that reads nothing.
 * How much the machine's socket buffers take in before it counts as behind varies, so the
 * changes go on until the server says so, not for a fixed count.
 */
async function changeUntilCutOff(collection: string, from: number): Promise<number> {
  // Counted, not just looked for: the log is shared, and an earlier test's cut-off is still in it.
  const cutOffs = () => quickLog.filter((l) => l.includes('cannot keep up')).length;
  const before = cutOffs();
  let i = from;
  // The deadline only keeps a failing run from looping forever; the count checked after the loop
  // then reports it.
  for (const end = Date.now() + 15_000; cutOffs() === before && Date.now() < end; ) {
    commitOn(quick, { kind: 'set', path: `${collection}/d`, data: big(++i) });
    // The server runs in this same process and needs the pause to send frames and to check on
    // sockets that are behind.
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(cutOffs()).toBe(before + 1);
  return i;
}

async function fallBehind(collection: string, reader: Awaited<ReturnType<typeof slowReader>>, commits: number, on = t): Promise<void> {
  reader.ws.send(JSON.stringify({ id: 1, op: 'listen', sub: 1, q: encodeQuery({ collection }) }));
  // The listen answer and the first result must be in before reading stops, or the later frame
  // counts would be off.
  await expect.poll(() => reader.frames.length).toBe(2);
  reader.pause();
  for (let i = 1; i <= commits; i++) {
    commitOn(on, { kind: 'set', path: `${collection}/d`, data: big(i) });
    await new Promise((r) => setImmediate(r));
  }
}

describe('a socket that reads too slowly', () => {
  it('catches up with a whole result instead of every change it missed, and what it gets still adds up', async () => {
    const reader = await slowReader();
    const commits = 120;
    await fallBehind('slow1', reader, commits);
    reader.resume();
    await expect.poll(() => (reader.frames.at(-1)?.docs as Array<{ d: { i: number } }> | undefined)?.[0]?.d.i, { timeout: 10_000 }).toBe(commits);
    const snaps = reader.frames.filter((f) => f.t === 'snap') as Array<{ docs?: WireDoc[]; ch?: WireChange[]; n?: number }>;
    // Without catching up there would be about one snapshot per commit, 120 in all.
    expect(snaps.length).toBeLessThan(commits / 2);
    // rebuilt as the app does: every step fits the result before it
    let held: WireDoc[] | null = null;
    for (const f of snaps) {
      // A whole result replaces what was held; changes are applied on top of it.
      held = f.docs ?? applyChanges(held!, f.ch!, f.n!, (d) => d.p, (c) => ({ p: c.p, v: c.v, d: c.d }));
      expect(held).not.toBeNull();
    }
    expect(held!.map((d) => d.v)).toEqual([version('slow1/d')]);
    reader.ws.close();
  });

  it('is closed with its reason, which still reaches it behind the buffered frames', async () => {
    const reader = await slowReader(quick);
    await fallBehind('slow2', reader, 120, quick);
    await changeUntilCutOff('slow2', 120);
    // Reading resumes only after the server has given up, so the close frame has to come through
    // behind everything still buffered.
    reader.resume();
    expect(await reader.closed).toEqual({ code: 1013, reason: 'Too far behind' });
  });

  it('an app cut off for it comes back by itself, resumes its listener and ends current', async () => {
    const app = quick.client();
    const seen: number[] = [];
    // An empty collection is recorded as 0, so the first entry shows that the listener is running.
    app.documents.onQuery({ collection: 'slow3' }, (s) => seen.push((s.docs[0]?.data()?.i as number | undefined) ?? 0));
    await expect.poll(() => seen.length).toBe(1);
    // Looked up afresh on each call, because the client replaces its socket when it reconnects;
    // the last check relies on that.
    const socket = () => (app.connection as unknown as { socket: { _socket: { pause(): void; resume(): void } } }).socket._socket;
    const cut = socket();
    const closed = new Promise((r) => (app.connection as unknown as { socket: WebSocket }).socket.once('close', r));
    cut.pause();
    const last = await changeUntilCutOff('slow3', 0);
    cut.resume();
    await closed;
    // Committed once the old socket is closed, so this value can only arrive over a new
    // connection.
    commitOn(quick, { kind: 'set', path: 'slow3/d', data: big(last + 1) });
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBe(last + 1);
    expect(socket()).not.toBe(cut);
  });
});

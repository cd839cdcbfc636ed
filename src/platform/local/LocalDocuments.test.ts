/*
 * Runs the shared documents contract against LocalDocuments over a real socket, then checks what
 * the contract call does not spell out: dropped sockets, results rebuilt from changes, copies kept
 * on the device, and contended transactions. The server `t` is started once and shared, so the
 * tests below write to separate collections, and tests that shut a server down start their own.
 * Listener results are pushed into plain arrays, which `until` polls; the exact contents of those
 * arrays then show whether a result was missed, repeated or stale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPolicy } from '../../../server/access';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { DocumentError, eq, increment, type QuerySnapshot } from '../documents';
import { documentsContract } from '../documentsContract';
import WebSocket from 'ws';
import { LocalConnection, type WebSocketConstructor } from './LocalConnection';
import { LocalDocuments } from './LocalDocuments';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not directly in a
 * `describe` body, which runs earlier.
 */
let t: TestServer;
beforeAll(async () => {
  // The document behaviour on its own; the access rules have their own tests.
  t = await startTestServer({ policy: openPolicy });
});
afterAll(() => t.stop());

// Two clients, so the contract can watch through one what the other writes; `reconnect` cuts the
// socket of the first one alone.
documentsContract('local server over WebSocket', async () => {
  const me = t.client();
  return { docs: me.documents, other: t.client().documents, reconnect: () => me.connection.reconnect() };
});

/**
 * Polls the live array every 10 ms and resolves with the first match from its start, so a value
 * that arrived before the call counts too. A `null` entry can be a hit; `undefined` cannot, since
 * that is how `find` reports no match.
 */
function until<T>(values: T[], pred: (v: T) => boolean, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const hit = values.find(pred);
      if (hit !== undefined) return resolve(hit);
      if (Date.now() - started > ms) return reject(new Error('timed out'));
      setTimeout(tick, 10);
    };
    tick();
  });
}

describe('local documents across a dropped connection', () => {
  it('listeners come back with fresh results after the socket drops, without repeating a result', async () => {
    const docs = t.client().documents;
    const seenQ: QuerySnapshot[] = [];
    const seenD: Array<number | null> = [];
    docs.onQuery({ collection: 'reconnect', where: [eq('k', 1)] }, (s) => seenQ.push(s));
    docs.onDoc('reconnect/b', (s) => seenD.push((s.data()?.v as number | undefined) ?? null));
    await docs.set('reconnect/a', { k: 1 });
    await until(seenQ, (s) => s.size === 1);
    // The listener must have reported the missing document before the drop; otherwise its first
    // result could already be 7 and the exact list below would not hold.
    await until(seenD, (v) => v === null);

    // The commit below is called in the same turn as the drop, so the client cannot reconnect in
    // between and must learn of the change from its restarted listeners.
    t.server.dropConnections();
    // written while the client is cut off
    t.server.engine.commit([
      { kind: 'set', path: 'reconnect/b', data: { k: 1, v: 7 } },
      { kind: 'set', path: 'reconnect/c', data: { k: 2 } },
    ]);
    await until(seenQ, (s) => s.size === 2);
    await until(seenD, (v) => v === 7);
    // Exact lists, because a restarted listener that delivered an unchanged result again would add
    // an entry. `c` has `k` 2 and must not appear.
    expect(seenQ.map((s) => s.docs.map((d) => d.id))).toEqual([[], ['a'], ['a', 'b']]);
    expect(seenD).toEqual([null, 7]);

    // and it keeps working live on the new socket
    await docs.update('reconnect/a', { k: 3 });
    // Setting `k` to 3 takes `a` out of the query, which leaves `b` alone.
    await until(seenQ, (s) => s.size === 1 && s.docs[0].id === 'b');
  });

  it('a write lost with the socket is sent again under its key and applied once; a read is sent again', async () => {
    const c = t.client();
    // Opens the socket beforehand, so the first write goes out at once instead of queueing. A sent
    // write survives a drop only if the server's greeting has already said that it keys writes.
    await c.documents.get('x/warm');
    for (let round = 0; round < 5; round++) {
      // The drop falls before or after the server applied the write: either way it counts once.
      const write = c.documents.set('lost/w', { n: increment(1) }, { merge: true });
      const read = c.documents.get('lost/r');
      // Odd rounds drop the socket almost at once, even rounds after about 5 ms, to vary how far
      // the write has got.
      await new Promise((r) => (round % 2 ? setImmediate(r) : setTimeout(r, 5)));
      c.connection.reconnect();
      await write;
      expect((await read).exists).toBe(false);
      // The counter carries over between rounds: 1 after round 0, 5 after round 4. A write applied
      // twice would put it one ahead, a lost one would leave it behind.
      expect((await c.documents.get('lost/w')).data()!.n).toBe(round + 1);
    }
  });

  it('requests made while the server is unreachable fail with unavailable after the wait', async () => {
    // A server of its own, because closing `t` would break the other tests.
    const gone = await startTestServer({ policy: openPolicy });
    const c = gone.client({ offlineTimeoutMs: 300 });
    await c.documents.get('a/b');
    await gone.server.close();
    // Turns the rejection into a value; a write that wrongly succeeded gives `null`, and the check
    // on the code then fails.
    const err = await c.documents.set('a/b', { v: 1 }).then(() => null, (e: DocumentError) => e);
    expect(err?.code).toBe('unavailable');
    await gone.stop();
  });
});

describe('local query results rebuilt from changes', () => {
  it('changes that do not fit the result held here bring a whole result again', async () => {
    const c = t.client();
    const seen: string[][] = [];
    c.documents.onQuery({ collection: 'resync', where: [eq('k', 1)] }, (s) => seen.push(s.docs.map((d) => d.id)));
    await c.documents.set('resync/a', { k: 1 });
    await until(seen, (s) => s.length === 1);
    // A step meant for some other result, as a lost frame would leave: the adapter asks again.
    const conn = c.connection as unknown as { listeners: Map<number, unknown>; onMessage(text: string): void };
    // This client has a single listener, so the first key is the query's.
    const [sub] = [...conn.listeners.keys()];
    // Handed straight to `onMessage`, as if the socket had delivered it. When the changes do not
    // fit, `onQuery` clears its base and asks for a resync, which is an unlisten followed by a new
    // listen.
    conn.onMessage(JSON.stringify({ t: 'snap', sub, ch: [{ k: 'a', i: 0, p: 'resync/ghost', v: 1, d: { k: 1 } }], n: 5 }));
    // Written while the resync is under way: change frames that arrive without a base are ignored
    // until the whole result comes.
    await c.documents.set('resync/b', { k: 1 });
    await until(seen, (s) => s.length === 2);
    // Leaves time for a late, wrong result to show up before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.flat()).not.toContain('ghost');
    expect(seen.at(-1)).toEqual(['a', 'b']);
  });
});

describe('local documents kept on the device', () => {
  // Copies on the way in and out, so a kept record shares no objects with the snapshots. A missing
  // key reads as `undefined`, which counts as no record.
  class MemoryCache {
    readonly m = new Map<string, unknown>();
    async read(k: string) {
      return structuredClone(this.m.get(k));
    }
    async write(k: string, v: unknown) {
      this.m.set(k, structuredClone(v));
    }
  }
  // Replacing the leading `http` with `ws` also turns `https` into `wss`. Without
  // `offlineTimeoutMs` the connection's own default of 15 seconds applies.
  const connect = (url: string, offlineTimeoutMs?: number) =>
    new LocalConnection({
      url: `${url.replace(/^http/, 'ws')}/api/ws`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      // Signed out as far as the server is concerned; the cache's user comes from `cacheScope`
      // instead.
      token: () => null,
      backoffInitialMs: 50,
      offlineTimeoutMs,
    });
  const watch = (docs: LocalDocuments) => {
    const q: string[][] = [];
    const d: unknown[] = [];
    const stop1 = docs.onQuery({ collection: 'kept', where: [eq('k', 1)] }, (s) => q.push(s.docs.map((x) => `${x.id}=${x.data()?.v as number}`)));
    const stop2 = docs.onDoc('kept/a', (s) => d.push(s.data()?.v ?? null));
    return { q, d, stop: () => (stop1(), stop2()) };
  };

  it('serves the last results while the server is out of reach, only to the same user, and the server\'s once back', async () => {
    const cache = new MemoryCache();
    await t.client().documents.set('kept/a', { k: 1, v: 1 });
    const online = connect(t.server.url);
    const seen = watch(new LocalDocuments(online, { cache, cacheScope: () => 'u1' }));
    await until(seen.q, (r) => r.join() === 'a=1');
    await until(seen.d, (v) => v === 1);
    await new Promise((r) => setTimeout(r, 50));
    // One record for the query and one for the document: the target is part of the key, and later
    // results overwrite their own record.
    expect(cache.m.size).toBe(2);
    seen.stop();
    online.dispose();

    // The app reopened with no server: the kept results stand in.
    const dead = connect('http://127.0.0.1:9');
    // A new connection counts as reachable until its first attempt fails, so the kept results
    // appear after that failure and not immediately.
    const offline = watch(new LocalDocuments(dead, { cache, cacheScope: () => 'u1' }));
    await until(offline.q, (r) => r.join() === 'a=1');
    await until(offline.d, (v) => v === 1);
    const stranger = watch(new LocalDocuments(dead, { cache, cacheScope: () => 'u2' }));
    await new Promise((r) => setTimeout(r, 200));
    // Nothing at all is delivered, not even an empty result, because the key starts with the user
    // and `u2` has no record.
    expect(stranger.q).toEqual([]);
    expect(stranger.d).toEqual([]);
    offline.stop();
    stranger.stop();
    dead.dispose();

    // Reachable again: the server's result, newer than the kept one, is what is shown.
    await t.client().documents.set('kept/a', { k: 1, v: 2 });
    const back = connect(t.server.url);
    const fresh = watch(new LocalDocuments(back, { cache, cacheScope: () => 'u1' }));
    await until(fresh.d, (v) => v === 2);
    // Not `[1, 2]`: the kept value 1 is held back while the connection counts as reachable, and
    // once the server has answered it is no longer offered.
    expect(fresh.d).toEqual([2]);
    await until(fresh.q, (r) => r.join() === 'a=2');
    fresh.stop();
    back.dispose();
  });

  it('ignores a kept record it cannot read', async () => {
    const cache = new MemoryCache();
    // The key must be spelled exactly as `cacheKey` builds it, or the record would not be found
    // and the test would prove nothing. The value lacks the path and version that `isWireDoc`
    // requires.
    cache.m.set(`u1|${JSON.stringify({ doc: 'kept/a' })}`, { nonsense: true });
    const dead = connect('http://127.0.0.1:9');
    const seen: unknown[] = [];
    const stop = new LocalDocuments(dead, { cache, cacheScope: () => 'u1' }).onDoc('kept/a', (s) => seen.push(s.data()));
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual([]);
    stop();
    dead.dispose();
  });

  it('answers one-off reads from the kept copy while the server is out of reach, marked as such, and only for the same user', async () => {
    const cache = new MemoryCache();
    await t.client().documents.set('once/a', { k: 1, v: 1 });
    await t.client().documents.set('once/live', { v: 'from a listener' });
    const online = connect(t.server.url);
    const docs = new LocalDocuments(online, { cache, cacheScope: () => 'u1' });
    const first = await docs.get('once/a');
    expect(first.fromCache).toBe(false);
    expect((await docs.query({ collection: 'once', where: [eq('k', 1)] })).fromCache).toBe(false);
    const stop = docs.onDoc('once/live', () => {});
    // Three records: the document read, the query and the listener's document. The cache is
    // wrapped in an array so that `until` checks its current size on each tick.
    await until([cache], (c) => c.m.size === 3);
    stop();
    online.dispose();

    const dead = connect('http://127.0.0.1:9', 400);
    const offline = new LocalDocuments(dead, { cache, cacheScope: () => 'u1' });
    const started = Date.now();
    const [doc, q, live] = await Promise.all([
      offline.get('once/a'),
      offline.query({ collection: 'once', where: [eq('k', 1)] }),
      offline.get('once/live'),
    ]);
    // Below the 400 ms offline wait, so the answers came from the cache when the connection
    // failed, not after the requests had timed out.
    expect(Date.now() - started).toBeLessThan(400);
    expect([doc.fromCache, doc.data()]).toEqual([true, { k: 1, v: 1 }]);
    expect([q.fromCache, q.docs.map((d) => d.id), q.docs[0].fromCache]).toEqual([true, ['a'], true]);
    // A one-off read finds what a listener kept, since both use the same key for the same
    // document.
    expect(live.data()).toEqual({ v: 'from a listener' });

    // Four ways to have no kept answer: a document never read, a query with another value, another
    // user, and no user, which bypasses the cache. Each request waits out its 400 ms and then
    // fails.
    const failures = await Promise.all([
      offline.get('once/never-read'),
      offline.query({ collection: 'once', where: [eq('k', 2)] }),
      new LocalDocuments(dead, { cache, cacheScope: () => 'u2' }).get('once/a'),
      new LocalDocuments(dead, { cache, cacheScope: () => null }).get('once/a'),
    ].map((p) => p.then(() => null, (e: DocumentError) => e.code)));
    expect(failures).toEqual(['unavailable', 'unavailable', 'unavailable', 'unavailable']);
    dead.dispose();

    // Reachable again: the server's answer, not the kept one, and it replaces the kept one.
    await t.client().documents.set('once/a', { k: 1, v: 2 });
    const back = connect(t.server.url);
    const fresh = await new LocalDocuments(back, { cache, cacheScope: () => 'u1' }).get('once/a');
    expect([fresh.fromCache, fresh.data()?.v]).toEqual([false, 2]);
    back.dispose();
    const again = connect('http://127.0.0.1:9', 400);
    // With the server out of reach again, 2 can come only from the cache, so the previous read did
    // replace the kept 1.
    expect((await new LocalDocuments(again, { cache, cacheScope: () => 'u1' }).get('once/a')).data()?.v).toBe(2);
    again.dispose();
  });

  it('a read waiting on a lost connection is answered from the kept copy when the server stops answering', async () => {
    const gone = await startTestServer({ policy: openPolicy });
    const cache = new MemoryCache();
    // A long wait, so that an answer well inside it must come from the lost connection being
    // noticed rather than from the request timing out.
    const conn = connect(gone.server.url, 5_000);
    const docs = new LocalDocuments(conn, { cache, cacheScope: () => 'u1' });
    await gone.client().documents.set('drop/a', { v: 1 });
    await docs.get('drop/a');
    await gone.server.close();
    const started = Date.now();
    const snap = await docs.get('drop/a');
    expect([snap.fromCache, snap.data()?.v]).toEqual([true, 1]);
    expect(Date.now() - started).toBeLessThan(5_000);
    conn.dispose();
    await gone.stop();
  });
});

describe('transactions of many apps on one document', () => {
  it('each counts exactly once, and a retry goes on the documents the refusal brought instead of reading again', async () => {
    const sent: string[] = [];
    // Notes the `op` of each outgoing frame; all eight apps share the one `sent` list.
    class Counting extends WebSocket {
      override send(data: string) {
        sent.push((JSON.parse(data) as { op: string }).op);
        super.send(data);
      }
    }
    const apps = Array.from(
      { length: 8 },
      () => new LocalDocuments(new LocalConnection({ url: `${t.server.url.replace(/^http/, 'ws')}/api/ws`, WebSocket: Counting as unknown as WebSocketConstructor, token: () => null })),
    );
    await apps[0].set('many/counter', { n: 0 });
    let attempts = 0;
    const perApp = 25;
    const seen = await Promise.all(
      apps.map(async (docs) => {
        const mine: number[] = [];
        for (let i = 0; i < perApp; i++) {
          mine.push(
            await docs.runTransaction(async (tx) => {
              // Counts runs of the transaction body, so retries are included.
              attempts++;
              const n = ((await tx.get('many/counter')).data()!.n as number) + 1;
              tx.update('many/counter', { n });
              return n;
            }),
          );
        }
        return mine;
      }),
    );
    const total = apps.length * perApp;
    expect((await apps[0].get('many/counter')).data()).toEqual({ n: total });
    // Each transaction returns the number it wrote. 8 apps times 25 gives 200 different numbers; a
    // lost update would make two transactions return the same one.
    expect(new Set(seen.flat()).size).toBe(total);
    // They did conflict, and every retry went without a read.
    expect(attempts).toBeGreaterThan(total);
    // One read per transaction plus the final check above: 201. A retry that read again would
    // raise it.
    expect(sent.filter((op) => op === 'get').length).toBe(total + 1);
    // One commit per attempt, plus the `set` that created the counter.
    expect(sent.filter((op) => op === 'commit').length).toBe(attempts + 1);
    apps.forEach((d) => d.connection.dispose());
  }, 60_000);
});

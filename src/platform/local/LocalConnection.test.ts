// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalConnection, type WebSocketLike } from './LocalConnection';

/** Sockets the test opens and breaks by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * Holds each constructed socket in creation order, so the newest is at the end; `afterEach`
   * swaps in an empty array so that one test's sockets don't show up in the next.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  readonly sent: Array<Record<string, unknown>> = [];
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Does not call `onclose`, unlike a browser socket, so a test that needs the close event has to
   * call `fail()`.
   */
  close(): void {}
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  fail(): void {
    this.onclose?.({});
  }
}

/**
 * Looked up at each call, so after a reconnect the same expression means the new socket.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1];
const connections: LocalConnection[] = [];
const aConnection = () => {
  const c = new LocalConnection({ url: 'ws://127.0.0.1:9/api/ws', WebSocket: FakeSocket, token: () => null, backoffInitialMs: 5, backoffMaxMs: 5 });
  connections.push(c);
  return c;
};

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so no connection is
  // disposed again after a later test.
  for (const c of connections.splice(0)) c.dispose();
  FakeSocket.all = [];
});

describe('reachability of the server', () => {
  it('counts as reachable until a connection fails, then reports each change once', () => {
    const c = aConnection();
    const seen: boolean[] = [];
    c.onReachabilityChange((r) => seen.push(r));
    c.onOpen(() => {});
    expect(c.reachable).toBe(true);

    last().fail();
    expect(c.reachable).toBe(false);
    c.reconnect();
    last().fail();
    c.reconnect();
    last().open();
    expect(c.reachable).toBe(true);
    // Two failures and one opening give two entries: the first failure turns true to false, the
    // second changes nothing, and the opening turns false to true.
    expect(seen).toEqual([false, true]);
  });

  it("drops an open socket as soon as the device reports the network gone, and reconnects when it is back", () => {
    const c = aConnection();
    c.onOpen(() => {});
    last().open();
    const before = FakeSocket.all.length;

    globalThis.dispatchEvent(new Event('offline'));
    expect(c.reachable).toBe(false);
    globalThis.dispatchEvent(new Event('online'));
    // `dispatchEvent` runs its listeners synchronously, so the replacement socket has to exist by
    // now, without waiting for a backoff timer.
    expect(FakeSocket.all.length).toBe(before + 1);
    last().open();
    expect(c.reachable).toBe(true);
  });
});

describe('listeners across a new socket', () => {
  it('a listener names what it held when it listens again on a new socket, but not when asking for a whole result', async () => {
    const c = aConnection();
    let held: unknown;
    // The callback records version 3 as held before it calls `resync()`, so the last argument
    // already has something to return when the listener is sent again.
    c.listen({ doc: 'a/b' }, (_f, resync) => ((held = [['a/b', 3]]), resync()), () => {}, () => held);
    last().open();
    const listens = () => last().sent.filter((f) => f.op === 'listen');
    expect(listens()).toEqual([expect.not.objectContaining({ held: expect.anything() })]);
    last().onmessage?.({ data: JSON.stringify({ t: 'snap', sub: 1, doc: { p: 'a/b', v: 3 } }) });
    // Answers the `unlisten` by echoing its id; the second `listen` is expected only after this
    // reply and a microtask turn.
    last().onmessage?.({ data: JSON.stringify({ id: last().sent.find((f) => f.op === 'unlisten')!.id, ok: true, r: null }) });
    await Promise.resolve();
    expect(listens()).toHaveLength(2);
    expect(listens()[1]).not.toHaveProperty('held');
    last().fail();
    c.reconnect();
    last().open();
    // The new socket starts with an empty `sent`, so exactly one `listen` is expected on it, this
    // time with the held version.
    expect(listens()).toEqual([expect.objectContaining({ doc: 'a/b', held: [['a/b', 3]] })]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalConnection, type WebSocketLike } from './LocalConnection';

/** Sockets the test opens and breaks by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * The connection constructs its sockets itself, so this list is the only way a test can reach
   * them.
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
  send(): void {}
  close(): void {}
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Works once per socket: losing the connection detaches `onclose`, so a second call does
   * nothing.
   */
  fail(): void {
    this.onclose?.({});
  }
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1];
const connections: LocalConnection[] = [];
const aConnection = () => {
  // With both limits at 5, every retry wait falls between 2.5 and 5 ms.
  const c = new LocalConnection({ url: 'ws://127.0.0.1:9/api/ws', WebSocket: FakeSocket, token: () => null, backoffInitialMs: 5, backoffMaxMs: 5 });
  connections.push(c);
  return c;
};

afterEach(() => {
  // Disposing also removes the online and offline handlers from the global object; left there,
  // they would react to events dispatched by later tests.
  for (const c of connections.splice(0)) c.dispose();
  FakeSocket.all = [];
});

describe('reachability of the server', () => {
  it('counts as reachable until a connection fails, then reports each change once', () => {
    const c = aConnection();
    const seen: boolean[] = [];
    c.onReachabilityChange((r) => seen.push(r));
    // The constructor opens no socket; registering even an empty hook starts the connection.
    c.onOpen(() => {});
    expect(c.reachable).toBe(true);

    last().fail();
    expect(c.reachable).toBe(false);
    c.reconnect();
    // Already unreachable, so this second failure adds nothing to `seen`.
    last().fail();
    c.reconnect();
    last().open();
    expect(c.reachable).toBe(true);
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
    // Event dispatch is synchronous, so this count is taken before any backoff timer could add a
    // socket.
    expect(FakeSocket.all.length).toBe(before + 1);
    last().open();
    expect(c.reachable).toBe(true);
  });
});

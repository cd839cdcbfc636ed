/**
 * Push through the local server's socket. The device's token comes from the server and is kept
 * in storage; on every new socket the token is bound again and the server hands over whatever
 * arrived while the device was away. The open page is the receiver: messages reach the
 * foreground listeners (held until the first one registers), and each is acknowledged once
 * handed over, so it is not sent again. A token belongs to the account signed in when it was
 * registered; shown to the server under another account it is refused and replaced.
 */
import type { Unsubscribe } from '../documents';
import type { Push, PushMessage } from '../push';
import type { KeyValueStorage } from './LocalAuth';
import type { LocalConnection } from './LocalConnection';
import type { WirePush } from '../../protocol/wire';

const TOKEN_KEY = 'tarvo.local.pushToken';
const HOLD = 100;
const REMEMBER = 1000;

export class LocalPush implements Push {
  private token: string | null;
  private wanted = false;
  private binding: Promise<string> | null = null;
  private readonly topics = new Set<string>();
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();
  private readonly held: WirePush[] = [];
  private readonly seen = new Set<number>();
  private background: ((m: PushMessage) => Promise<void>) | null = null;

  constructor(
    private readonly connection: LocalConnection,
    private readonly storage: KeyValueStorage,
  ) {
    this.token = storage.getItem(TOKEN_KEY);
    connection.onPush((m) => this.receive(m));
    connection.onOpen(() => {
      if (!this.wanted) return;
      this.binding = null;
      this.bind().catch(() => {});
    });
  }

  async requestPermission(): Promise<boolean> {
    // Delivery needs no permission here; showing system notifications is the local notifications' part.
    return true;
  }

  async getToken(): Promise<string | null> {
    this.wanted = true;
    return this.bind();
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.refresh.add(cb);
    return () => this.refresh.delete(cb);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.wanted = true;
    const token = await this.bind();
    this.topics.add(topic);
    await this.connection.request('pushTopic', { token, topic }, true);
  }

  onForegroundMessage(cb: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(cb);
    for (const m of this.held.splice(0)) this.handOver(m);
    return () => this.foreground.delete(cb);
  }

  /** Taps arrive through the local notifications facility; the socket has none to report. */
  onMessageOpened(cb: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(cb);
    return () => this.opened.delete(cb);
  }

  /** Kept for the interface: without a service worker nothing runs while the page is closed. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  private bind(): Promise<string> {
    this.binding ??= (async () => {
      let r: { token: string };
      try {
        r = (await this.connection.request('pushToken', { token: this.token }, true)) as { token: string };
      } catch (e) {
        // The token belongs to an account no longer signed in here: this device takes a new one.
        if (this.token === null || (e as { code?: unknown }).code !== 'permission-denied') throw e;
        r = (await this.connection.request('pushToken', { token: null }, true)) as { token: string };
      }
      const before = this.token;
      if (r.token !== before) {
        this.token = r.token;
        this.storage.setItem(TOKEN_KEY, r.token);
        if (before !== null) for (const cb of this.refresh) cb(r.token);
      }
      // The server forgets subscriptions only with a token; a new token needs them again.
      for (const topic of this.topics) this.connection.request('pushTopic', { token: r.token, topic }, true).catch(() => {});
      return r.token;
    })().catch((e) => {
      this.binding = null;
      throw e;
    });
    return this.binding;
  }

  private receive(m: WirePush): void {
    if (this.seen.has(m.seq)) return;
    if (this.foreground.size === 0) {
      if (this.held.length < HOLD) this.held.push(m);
      return;
    }
    this.handOver(m);
  }

  private handOver(m: WirePush): void {
    if (this.seen.has(m.seq)) return;
    this.seen.add(m.seq);
    if (this.seen.size > REMEMBER) this.seen.delete(this.seen.values().next().value!);
    const message: PushMessage = { messageId: m.messageId, ...(m.notification ? { notification: m.notification } : {}), data: m.data ?? {} };
    for (const cb of this.foreground) {
      try {
        cb(message);
      } catch (e) {
        console.error('Push listener error: ', e);
      }
    }
    this.connection.request('pushAck', { seq: m.seq }, false).catch(() => {});
  }
}

/**
 * System notifications through the browser's Notification API. Permission is asked once per
 * page; a user who already answered is not asked again. The web has no channels: a channel
 * keeps only its importance (`max` stays on screen until acted on) and its sound, and the
 * device plays its own notification sound because pages cannot choose one. A later
 * notification with the same id replaces the earlier one. Where pages may not construct
 * notifications themselves (Android browsers), the active service worker shows them; taps then
 * arrive as `{ type: 'notification-tap', payload }` messages from the worker.
 */
import type { Importance, LocalNotification, LocalNotifications, NotificationChannel } from '../localNotifications';

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: ((payload: string | null) => void) | undefined;
  private asked: Promise<boolean> | null = null;
  private listening = false;

  constructor(
    private readonly api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
    private readonly win: Window | undefined = globalThis.window,
  ) {}

  requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return Promise.resolve(false);
    if (api.permission !== 'default') return Promise.resolve(api.permission === 'granted');
    this.asked ??= api.requestPermission().then(
      (answer) => answer === 'granted',
      () => false,
    );
    return this.asked;
  }

  async initialize(onTap?: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    const sw = this.win?.navigator.serviceWorker;
    if (sw && !this.listening) {
      this.listening = true;
      sw.addEventListener('message', (e: MessageEvent) => {
        const d = e.data as { type?: unknown; payload?: unknown } | null;
        if (d?.type === 'notification-tap') this.tapped(typeof d.payload === 'string' ? d.payload : null);
      });
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(n: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    const importance: Importance = this.channels.get(n.channelId)?.importance ?? n.importance;
    const options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } = {
      body: n.body,
      tag: String(n.id),
      renotify: true,
      requireInteraction: importance === 'max',
      silent: false,
      vibrate: [200, 100, 200],
      data: { payload: n.payload ?? null },
    };
    try {
      const shown = new api(n.title, options);
      shown.onclick = () => {
        this.win?.focus();
        shown.close();
        this.tapped(n.payload ?? null);
      };
    } catch {
      const reg = await this.win?.navigator.serviceWorker?.getRegistration();
      await reg?.showNotification(n.title, options);
    }
  }

  private tapped(payload: string | null): void {
    try {
      this.onTap?.(payload);
    } catch {
      // A failing tap handler must not break later notifications.
    }
  }
}

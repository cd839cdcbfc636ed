/**
 * Push over Firebase Cloud Messaging for the web. The web SDK has neither topic subscription nor
 * a token-refresh event, so: topics are addressed by the push relay from our naming convention
 * (`all` for everyone, `user_<uid>` from the token saved in the user's document), and this
 * adapter only records which topics the app asked for; a changed token is noticed by asking for
 * it again whenever the app returns to the foreground (the SDK renews stale tokens on that call).
 * Background messages and taps on tray notifications belong to the service worker
 * (`firebase-messaging-sw.js`), which is not part of this adapter.
 */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import type { Unsubscribe } from '../documents';
import type { Push, PushMessage } from '../push';
import { toPushMessage } from './mapping';

export interface FirebaseMessagingOptions {
  readonly vapidKey: string;
  /** Where the messaging service worker is served; the SDK's conventional path by default. */
  readonly serviceWorkerUrl?: string;
}

const SW_SCOPE = '/firebase-cloud-messaging-push-scope';

export class FirebaseMessaging implements Push {
  /** Topics the app asked for; the relay derives the real subscriptions (see above). */
  readonly requestedTopics = new Set<string>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private messaging: Promise<Messaging | null> | null = null;
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private lastToken: string | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseMessagingOptions,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.client();
    if (!messaging || Notification.permission === 'denied') return null;
    const token = await getToken(messaging, {
      vapidKey: this.options.vapidKey || undefined,
      serviceWorkerRegistration: await this.serviceWorker(),
    });
    this.lastToken = token || null;
    return this.lastToken;
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    if (typeof document === 'undefined') return () => {};
    const check = () => {
      if (document.visibilityState !== 'visible' || this.lastToken === null) return;
      const before = this.lastToken;
      this.getToken().then(
        (t) => t && t !== before && cb(t),
        () => {},
      );
    };
    document.addEventListener('visibilitychange', check);
    return () => document.removeEventListener('visibilitychange', check);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.requestedTopics.add(topic);
  }

  onForegroundMessage(cb: (message: PushMessage) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    void this.client().then((messaging) => {
      if (!messaging || cancelled) return;
      stop = onMessage(messaging, (payload) => cb(toPushMessage(payload)));
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onMessageOpened(_cb: (message: PushMessage) => void): Unsubscribe {
    return () => {};
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** Null where the browser lacks what web push needs (service workers, Push API, IndexedDB). */
  private client(): Promise<Messaging | null> {
    this.messaging ??= isSupported().then(
      (ok) => (ok ? getMessaging(this.app) : null),
      () => null,
    );
    return this.messaging;
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration> {
    this.registration ??= navigator.serviceWorker.register(this.options.serviceWorkerUrl ?? '/firebase-messaging-sw.js', { scope: SW_SCOPE });
    // A failed registration may succeed later (the file deployed, the network back).
    this.registration.catch(() => (this.registration = null));
    return this.registration;
  }
}

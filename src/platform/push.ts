/** Cloud push messaging: permission, device token, topics and message events. */
import type { Unsubscribe } from './documents';

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface Push {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(cb: (message: PushMessage) => void): Unsubscribe;
  /** A notification tapped in the system tray while the app runs. */
  onMessageOpened(cb: (message: PushMessage) => void): Unsubscribe;
  /** Registered once at start-up; runs for messages that arrive while no screen is shown. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

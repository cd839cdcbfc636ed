/** System-tray notifications shown by this device. */
export type Importance = 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  readonly sound: string;
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: Importance;
  readonly sound: string;
  readonly payload?: string | null;
}

export interface LocalNotifications {
  requestPermission(): Promise<boolean>;
  initialize(onTap?: (payload: string | null) => void): Promise<void>;
  /** Platforms without channels keep only the sound and importance. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(n: LocalNotification): Promise<void>;
}

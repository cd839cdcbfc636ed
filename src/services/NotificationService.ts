/**
 * The one place the app tells people about events. Each event becomes a `notifications`
 * document (the recipient's inbox and, through the token and payload it carries, the outbox the
 * push relay delivers from) plus a tray notification when the recipient is signed in on this
 * device. No notification failure ever reaches the caller: a missed notification must never
 * undo or fail the order step that caused it, so every failure is logged and swallowed.
 */
import { DEFAULT_CHANNEL, notificationRecordOf, type ChannelId, type Coded, type NoticeCode, type NotificationType, type OrderStatus } from '../domain';
import { currentPlatform } from '../platform/current';
import { eq, serverTimestamp, type DocData, type DocSnapshot, type Unsubscribe } from '../platform/documents';
import type { LocalNotifications, NotificationChannel } from '../platform/localNotifications';
import type { PushMessage } from '../platform/push';
import type { Platform } from '../platform';
import { MAX_BATCH_WRITES } from '../platform/docValidation';
import { debugLog, errorText } from './log';
import {
  accountApprovedText,
  accountRejectedText,
  bidAcceptedText,
  offerClosedText,
  bidRejectedText,
  chatMessageText,
  DRIVER_NEW_ORDER_ALERT,
  driverCancelledText,
  newOrderForDriversText,
  orderStatusText,
  profileUpdateText,
  staffCancelledText,
  storeNewOrderText,
  storeOrderReadyText, storeOrderAcceptedText, storeOrderRefusedText, storeOrderExpiredText,
  type CodedNotice,
} from './notificationTexts';

export const NOTIFICATION_SOUND = 'new_order';
export const DEFAULT_PUSH_TITLE = 'تارفو - إشعار جديد';

export const CHANNELS: readonly NotificationChannel[] = [
  { id: 'tarvo_general_2', name: 'إشعارات عامة', description: 'إشعارات التطبيق العامة', importance: 'high', sound: NOTIFICATION_SOUND },
  { id: 'tarvo_orders', name: 'إشعارات الطلبات', description: 'إشعارات الطلبات الجديدة والتحديثات', importance: 'max', sound: NOTIFICATION_SOUND },
  { id: 'tarvo_new_order', name: 'طلب جديد للمندوب', description: 'صوت مميز عند وصول طلب جديد للمندوب', importance: 'max', sound: NOTIFICATION_SOUND },
];

export function channelName(channelId: string): string {
  return (CHANNELS.find((c) => c.id === channelId) ?? CHANNELS[0]).name;
}

/** The inbox document for one event; `token` only when the recipient has one. */
export function notificationRecord(
  userId: string,
  title: string,
  body: string,
  type: NotificationType,
  orderId: string | null,
  channelId: ChannelId,
  token: string | null,
  coded?: Coded<NoticeCode> | null,
): DocData {
  return { ...notificationRecordOf(userId, title, body, type, orderId, channelId, token, serverTimestamp(), coded) };
}

function tokenOf(data: DocData | undefined): string | null {
  const t = data?.fcmToken;
  return typeof t === 'string' && t !== '' ? t : null;
}

/** Shows a tray notification; ids repeat every 100 s so a later one replaces an earlier one. */
async function showOn(local: LocalNotifications, title: string, body: string, channelId: string, payload: string | null | undefined): Promise<void> {
  await local.show({
    id: Date.now() % 100000,
    title,
    body,
    channelId,
    channelName: channelName(channelId),
    importance: 'max',
    sound: NOTIFICATION_SOUND,
    payload: payload ?? null,
  });
}

/** Title, body, channel and payload of a pushed message, with the app's fallbacks. */
export function pushDisplay(message: PushMessage): { title: string; body: string; channelId: string; payload: string | null } {
  const data = message.data ?? {};
  return {
    title: message.notification?.title ?? data.title ?? DEFAULT_PUSH_TITLE,
    body: message.notification?.body ?? data.body ?? '',
    channelId: data.channelId ?? DEFAULT_CHANNEL,
    payload: data.orderId ?? null,
  };
}

/**
 * Pushes that arrive while no screen runs. Messages with a notification part are shown by the
 * system itself; data-only ones are shown here.
 */
export async function handleBackgroundMessage(message: PushMessage, local: LocalNotifications): Promise<void> {
  debugLog(`Background message ID: ${message.messageId ?? ''}`);
  if (message.notification || !message.data || Object.keys(message.data).length === 0) return;
  const d = pushDisplay(message);
  try {
    await local.initialize();
    await showOn(local, d.title, d.body, d.channelId, d.payload);
  } catch (e) {
    debugLog(`Background notification error: ${errorText(e)}`);
  }
}

/** Registered with the push facility at start-up, before anything else runs. */
export function backgroundMessageHandler(message: PushMessage): Promise<void> {
  return handleBackgroundMessage(message, currentPlatform().localNotifications);
}

const DRIVER_QUERY = [eq('role', 'driver'), eq('status', 'approved'), eq('isOnline', true)];

export class NotificationService {
  private static shared: NotificationService | null = null;

  /** The process-wide service, created on first use from the installed platform. */
  static instance(): NotificationService {
    if (!NotificationService.shared) NotificationService.shared = new NotificationService(currentPlatform());
    return NotificationService.shared;
  }

  /**
   * The process-wide service when it runs on `platform`, otherwise a sender of its own for that
   * platform (another device in a test, a tool working on a second store).
   */
  static on(platform: Platform): NotificationService {
    NotificationService.shared ??= new NotificationService(platform);
    const shared = NotificationService.shared;
    return shared.platform === platform ? shared : new NotificationService(platform);
  }

  /** Replaces the process-wide service (or drops it, to be rebuilt from the installed platform). */
  static resetForTests(platform?: Platform): NotificationService | null {
    NotificationService.shared?.tokenRefreshStop?.();
    NotificationService.shared = platform ? new NotificationService(platform) : null;
    return NotificationService.shared;
  }

  private initializing: Promise<void> | null = null;
  private initialized = false;
  private tokenRefreshStop: Unsubscribe | null = null;

  constructor(private readonly platform: Platform) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Once per process; later calls wait for the first and do nothing more. */
  initialize(): Promise<void> {
    this.initializing ??= this.doInitialize();
    return this.initializing;
  }

  private async doInitialize(): Promise<void> {
    const { push, localNotifications } = this.platform;
    try {
      // The tray needs its own permission on platforms where push and display are separate.
      if (await push.requestPermission()) await localNotifications.requestPermission();
    } catch (e) {
      debugLog(`Notification permission error: ${errorText(e)}`);
    }
    try {
      await localNotifications.initialize((payload) => debugLog(`Local notification tapped: ${payload ?? ''}`));
      for (const c of CHANNELS) await localNotifications.createChannel(c);
    } catch (e) {
      debugLog(`Local notifications setup error: ${errorText(e)}`);
    }
    push.onForegroundMessage((m) => {
      const d = pushDisplay(m);
      void this.showLocalNotification(d.title, d.body, d.channelId, d.payload);
    });
    push.onMessageOpened((m) => debugLog(`Notification tapped: ${JSON.stringify(m.data ?? {})}`));
    try {
      await push.subscribeToTopic('all');
    } catch (e) {
      debugLog(`Subscribe to all topic error: ${errorText(e)}`);
    }
    this.initialized = true;
    debugLog('✅ NotificationService initialized');
  }

  /**
   * Registers this device's push token for `uid`. Only the latest signed-in account follows token
   * refreshes: a refresh after switching accounts must not write this device's token into the
   * previous account's record, or that account's pushes would keep arriving here.
   */
  async saveTokenForUser(uid: string): Promise<void> {
    const { push, documents } = this.platform;
    try {
      const token = await push.getToken();
      if (token) await documents.update(`users/${uid}`, { fcmToken: token });
      this.tokenRefreshStop?.();
      this.tokenRefreshStop = push.onTokenRefresh((t) => {
        documents.update(`users/${uid}`, { fcmToken: t }).catch(() => {});
      });
      try {
        await push.subscribeToTopic(`user_${uid}`);
      } catch (e) {
        debugLog(`Subscribe to user topic error: ${errorText(e)}`);
      }
    } catch (e) {
      debugLog(`FCM token save error: ${errorText(e)}`);
    }
  }

  private isSignedInHere(userId: string): boolean {
    try {
      return this.platform.auth.currentUser()?.uid === userId;
    } catch {
      return false;
    }
  }

  async notifyUser(
    userId: string,
    title: string,
    body: string,
    type: NotificationType = 'general',
    orderId: string | null = null,
    channelId: ChannelId = DEFAULT_CHANNEL,
    coded: Coded<NoticeCode> | null = null,
  ): Promise<void> {
    await this.sendInAppNotification(userId, title, body, type, orderId, channelId, coded);
    if (this.isSignedInHere(userId)) await this.showLocalNotification(title, body, channelId, orderId);
  }

  async sendInAppNotification(
    userId: string,
    title: string,
    body: string,
    type: NotificationType,
    orderId: string | null,
    channelId: ChannelId,
    coded: Coded<NoticeCode> | null = null,
  ): Promise<void> {
    const { documents } = this.platform;
    let token: string | null = null;
    try {
      token = tokenOf((await documents.get(`users/${userId}`)).data());
    } catch {
      // A recipient we cannot read still gets the inbox document, just without a push token.
    }
    try {
      await documents.add('notifications', notificationRecord(userId, title, body, type, orderId, channelId, token, coded));
    } catch (e) {
      debugLog(`Save notification error: ${errorText(e)}`);
    }
  }

  async showLocalNotification(title: string, body: string, channelId: string, payload: string | null | undefined): Promise<void> {
    try {
      await showOn(this.platform.localNotifications, title, body, channelId, payload);
    } catch (e) {
      debugLog(`Local notification error: ${errorText(e)}`);
    }
  }

  private send(userId: string, text: CodedNotice, type: NotificationType, orderId: string | null, channelId: ChannelId): Promise<void> {
    return this.notifyUser(userId, text.title, text.body, type, orderId, channelId, text);
  }

  // ---- The catalogue -------------------------------------------------------------------------

  /** `name` is the driver's, or the editor's when `editedByStaff`. */
  notifyOrderStatusChange(userId: string, status: OrderStatus, orderId: string, name?: string | null, editedByStaff = false): Promise<void> {
    return this.send(userId, orderStatusText(status, { name, editedByStaff }), 'order', orderId, 'tarvo_orders');
  }

  /** Staff cancelled the client's order; the client reads the reason they gave. */
  notifyOrderCancelledByStaff(clientId: string, orderId: string, reason: string): Promise<void> {
    return this.send(clientId, staffCancelledText(reason), 'order', orderId, 'tarvo_orders');
  }

  notifyDriverBidAccepted(driverId: string, orderId: string): Promise<void> {
    return this.send(driverId, bidAcceptedText(), 'order', orderId, 'tarvo_orders');
  }

  notifyDriverBidRejected(driverId: string, orderId: string): Promise<void> {
    return this.send(driverId, bidRejectedText(), 'order', orderId, 'tarvo_orders');
  }

  notifyDriverOfferClosed(driverId: string, orderId: string): Promise<void> {
    return this.send(driverId, offerClosedText(), 'order', orderId, 'tarvo_orders');
  }

  /** The client cancelled an order this driver was bidding on or assigned to. */
  notifyDriverOrderCancelled(driverId: string, orderId: string): Promise<void> {
    return this.send(driverId, driverCancelledText(), 'order', orderId, 'tarvo_orders');
  }

  notifyDriverNewOrder(driverId: string, orderId: string, serviceType: string): Promise<void> {
    return this.send(driverId, newOrderForDriversText(serviceType), 'order', orderId, 'tarvo_new_order');
  }

  notifyStoreNewOrder(storeId: string, orderId: string): Promise<void> {
    return this.send(storeId, storeNewOrderText(), 'general', orderId, 'tarvo_new_order');
  }

  notifyStoreOrderReady(clientId: string, orderId: string): Promise<void> {
    return this.send(clientId, storeOrderReadyText(), 'general', orderId, 'tarvo_general_2');
  }

  notifyStoreOrderAccepted(clientId: string, orderId: string, minutes: number): Promise<void> {
    return this.send(clientId, storeOrderAcceptedText(minutes), 'general', orderId, 'tarvo_general_2');
  }

  notifyStoreOrderRefused(clientId: string, orderId: string, reason: string): Promise<void> {
    return this.send(clientId, storeOrderRefusedText(reason), 'general', orderId, 'tarvo_general_2');
  }

  notifyStoreOrderExpired(storeId: string, orderId: string): Promise<void> {
    return this.send(storeId, storeOrderExpiredText(), 'general', orderId, 'tarvo_general_2');
  }

  notifyChatMessage(orderId: string, recipientId: string, senderName: string): Promise<void> {
    return this.send(recipientId, chatMessageText(senderName), 'order', orderId, 'tarvo_orders');
  }

  notifyProfileUpdate(userId: string, approved: boolean): Promise<void> {
    return this.send(userId, profileUpdateText(approved), 'profile', null, 'tarvo_general_2');
  }

  notifyAccountApproved(userId: string): Promise<void> {
    return this.send(userId, accountApprovedText(), 'approval', null, 'tarvo_general_2');
  }

  notifyAccountRejected(userId: string, reason?: string | null): Promise<void> {
    return this.send(userId, accountRejectedText(reason), 'rejection', null, 'tarvo_general_2');
  }

  /** The driver home's own alert for an order that just opened; shown on this device only. */
  showDriverNewOrderAlert(orderId: string): Promise<void> {
    return this.showLocalNotification(DRIVER_NEW_ORDER_ALERT.title, DRIVER_NEW_ORDER_ALERT.body, 'tarvo_new_order', orderId);
  }

  /**
   * Tells every approved, online driver whose vehicle fits about a new open order. The driver
   * list is read once and its push tokens are taken from that same read; the records are then
   * committed in batches, in the list's order, so a few hundred drivers cost one or two writes
   * instead of two round trips each. A failed batch is logged and the remaining batches are still
   * written: one bad commit no longer leaves every later driver without the order.
   */
  async notifyAvailableDrivers(orderId: string, serviceType: string, vehicleType?: string | null): Promise<void> {
    const { documents } = this.platform;
    let drivers: DocSnapshot[];
    try {
      drivers = [...(await documents.query({ collection: 'users', where: DRIVER_QUERY })).docs];
    } catch (e) {
      debugLog(`Error notifying drivers: ${errorText(e)}`);
      return;
    }
    if (serviceType === 'ride' && vehicleType) drivers = drivers.filter((d) => d.data()?.vehicleType === vehicleType);
    const text = newOrderForDriversText(serviceType);
    const chunks: DocSnapshot[][] = [];
    for (let start = 0; start < drivers.length; start += MAX_BATCH_WRITES) chunks.push(drivers.slice(start, start + MAX_BATCH_WRITES));
    // The batches go out together, so the server saves them in one go rather than one after another;
    // a batch that fails leaves the others sent.
    const sent = await Promise.all(
      chunks.map(async (chunk) => {
        try {
          const batch = documents.batch();
          for (const d of chunk) {
            const record = notificationRecord(d.id, text.title, text.body, 'order', orderId, 'tarvo_new_order', tokenOf(d.data()), text);
            batch.set(`notifications/${documents.newId()}`, record);
          }
          await batch.commit();
          return chunk;
        } catch (e) {
          debugLog(`Error notifying drivers: ${errorText(e)}`);
          return [];
        }
      }),
    );
    if (sent.some((chunk) => chunk.some((d) => this.isSignedInHere(d.id)))) await this.showLocalNotification(text.title, text.body, 'tarvo_new_order', orderId);
  }
}

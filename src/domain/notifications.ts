/**
 * The notification record: one `notifications` document per event and recipient. It is the
 * recipient's inbox entry and, through the token and the push payload it carries, the outbox
 * the push relay delivers from.
 */
import type { ChannelId, NotificationType } from './codes';
import type { Coded, NoticeCode } from './codedTexts';

export interface NotificationRecord {
  readonly userId: string;
  readonly title: string;
  readonly body: string;
  readonly type: NotificationType;
  readonly orderId: string | null;
  readonly isRead: boolean;
  /** The store's time of the write; a server timestamp marker when written. */
  readonly createdAt?: unknown;
  readonly channelId: ChannelId;
  /** The recipient's push token, when it has one. */
  readonly token?: string;
  readonly notification: { readonly title: string; readonly body: string };
  readonly data: { readonly orderId: string; readonly type: NotificationType };
  /** What the text says, for screens in another language; absent on typed broadcasts and old records. */
  readonly code?: NoticeCode;
  readonly params?: readonly string[];
}

export const NOTIFICATION_RECORD_KEYS = [
  'userId',
  'title',
  'body',
  'type',
  'orderId',
  'isRead',
  'createdAt',
  'channelId',
  'token',
  'notification',
  'data',
  'code',
  'params',
] as const satisfies readonly (keyof NotificationRecord)[];

/** The record for one event; `createdAt` is the caller's (a server timestamp). */
export function notificationRecordOf(
  userId: string,
  title: string,
  body: string,
  type: NotificationType,
  orderId: string | null,
  channelId: ChannelId,
  token: string | null,
  createdAt: unknown,
  coded?: Coded<NoticeCode> | null,
): NotificationRecord {
  return {
    userId,
    title,
    body,
    type,
    orderId,
    isRead: false,
    createdAt,
    channelId,
    notification: { title, body },
    data: { orderId: orderId ?? '', type },
    ...(token ? { token } : {}),
    ...(coded ? { code: coded.code, params: [...coded.params] } : {}),
  };
}

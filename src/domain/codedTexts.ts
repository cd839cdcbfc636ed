/**
 * Notifications and the order chat's system lines are stored with the Arabic text devices of
 * today read, and beside it a code and its parameters, so a screen can say the same thing in its
 * reader's language. Records written before codes existed carry only the text.
 */

/** Every notification the system writes, by what happened. */
export const NOTICE_CODES = [
  'order_bidding',
  'order_active',
  'order_bidding_edited',
  'order_active_edited',
  'order_picked_up',
  'order_completed',
  'order_cancelled',
  'order_updated',
  'order_cancelled_by_staff',
  'bid_accepted',
  'bid_rejected',
  'order_cancelled_by_client',
  'new_order_for_drivers',
  'store_new_order',
  'store_order_ready',
  'store_order_accepted',
  'store_order_refused',
  'store_order_expired',
  'chat_message',
  'profile_approved',
  'profile_rejected',
  'account_approved',
  'account_rejected_because',
  'account_rejected',
  'shared_phone',
  'offer_closed',
] as const;
export type NoticeCode = (typeof NOTICE_CODES)[number];

/** The system lines of an order chat: a status change (role, name, status) and an offer (amount). */
export const CHAT_LINE_CODES = ['status_line', 'bid_line'] as const;
export type ChatLineCode = (typeof CHAT_LINE_CODES)[number];

/** Parameters are a short flat list of texts, so the hosted rules can check every one. */
export const MAX_TEXT_PARAMS = 3;
export const TEXT_PARAM_MAX_CHARS = 1000;

export interface Coded<C extends string> {
  readonly code: C;
  readonly params: readonly string[];
}

export const isNoticeCode = (v: unknown): v is NoticeCode => typeof v === 'string' && (NOTICE_CODES as readonly string[]).includes(v);
export const isChatLineCode = (v: unknown): v is ChatLineCode => typeof v === 'string' && (CHAT_LINE_CODES as readonly string[]).includes(v);

/** The stored parameters as read back: texts only; anything else (an old or foreign record) gives none. */
export function textParams(v: unknown): readonly string[] {
  return Array.isArray(v) && v.length <= MAX_TEXT_PARAMS && v.every((p) => typeof p === 'string') ? (v as string[]) : [];
}

/**
 * The staff orders screen: labels and tones of every status, the number search, and the status
 * override. The override is a deliberate staff tool: any order may be put into any of the
 * editor's statuses, and nothing but the status, its time and the editor's name changes. A
 * cancellation ends the client's order, so it needs a reason, which the client is sent.
 */
import { HANDOVER_REASON_MAX_CHARS, type EDITOR_STATUSES } from '../../domain';

type EditorStatus = (typeof EDITOR_STATUSES)[number];
import { eq, serverTimestamp, type DocData, type Documents, type QuerySpec } from '../../platform/documents';
import type { NotificationService } from '../NotificationService';
import { debugLog, errorText } from '../log';
import { updateCountedOrder } from '../counters';

export type Tone = 'warning' | 'info' | 'primary' | 'success' | 'error' | 'secondary' | 'grey';

const LOOKS: Readonly<Record<string, { readonly labelKey: string; readonly tone: Tone }>> = {
  pending: { labelKey: 'admin_os_pending', tone: 'warning' },
  bidding: { labelKey: 'admin_os_bidding', tone: 'info' },
  store_pending: { labelKey: 'admin_os_store_pending', tone: 'warning' },
  waiting_for_pickup: { labelKey: 'admin_os_waiting_for_pickup', tone: 'info' },
  active: { labelKey: 'admin_os_active', tone: 'primary' },
  picked_up: { labelKey: 'admin_os_picked_up', tone: 'primary' },
  in_progress: { labelKey: 'admin_os_in_progress', tone: 'primary' },
  completed: { labelKey: 'admin_os_completed', tone: 'success' },
  delivered: { labelKey: 'admin_os_delivered', tone: 'success' },
  cancelled: { labelKey: 'admin_os_cancelled', tone: 'error' },
};

/** Label key (or the raw code for statuses without one) and tone. */
export function statusLook(status: unknown): { readonly label: string; readonly translated: boolean; readonly tone: Tone } {
  const code = typeof status === 'string' ? status : '';
  const look = LOOKS[code];
  return look ? { label: look.labelKey, translated: true, tone: look.tone } : { label: code, translated: false, tone: 'grey' };
}

export const STATUS_MENU: readonly { readonly code: EditorStatus; readonly labelKey: string; readonly tone: Tone }[] = [
  { code: 'pending', labelKey: 'admin_om_pending', tone: 'warning' },
  { code: 'store_pending', labelKey: 'admin_om_store_pending', tone: 'secondary' },
  { code: 'accepted', labelKey: 'admin_om_accepted', tone: 'info' },
  { code: 'in_progress', labelKey: 'admin_om_in_progress', tone: 'primary' },
  { code: 'delivered', labelKey: 'admin_om_delivered', tone: 'success' },
  { code: 'cancelled', labelKey: 'admin_om_cancelled', tone: 'error' },
];

export function serviceLabelKey(serviceType: unknown): { readonly label: string; readonly translated: boolean } {
  const code = typeof serviceType === 'string' ? serviceType : 'any';
  const known: Record<string, string> = {
    any: 'admin_sv_any',
    ride: 'admin_sv_ride',
    gas: 'admin_sv_gas',
    pharmacy: 'admin_sv_pharmacy',
    restaurant: 'admin_sv_restaurant',
    store: 'admin_sv_store',
  };
  return known[code] ? { label: known[code], translated: true } : { label: code, translated: false };
}

/** Statuses staff filter the list by: every status an order can hold, the editor's own included. */
export const FILTER_STATUSES = ['store_pending', 'waiting_for_pickup', 'pending', 'bidding', 'accepted', 'active', 'picked_up', 'in_progress', 'completed', 'delivered', 'cancelled'] as const;
export const FILTER_SERVICES = ['any', 'gas', 'pharmacy', 'restaurant', 'ride', 'store'] as const;

/** Label key of a filter's status: the editor's `accepted` has one only in the status menu. */
export function filterStatusKey(status: (typeof FILTER_STATUSES)[number]): string {
  return status === 'accepted' ? 'admin_om_accepted' : LOOKS[status].labelKey;
}

/** The order number a search names ("12", "OR-12", "#12", Arabic-Indic digits too), or null. */
export function searchedOrderNumber(search: string): number | null {
  const s = search
    .trim()
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/^(?:OR-?|#)/i, '');
  return /^\d{1,15}$/.test(s) ? Number(s) : null;
}

export interface OrdersFilter {
  readonly status: string | null;
  readonly service: string | null;
  /** A number searched for: the order holding it, whatever the filters. */
  readonly number: number | null;
}

/** The staff list's query, newest first; the filters and the number search are the query's own. */
export function adminOrdersQuery(f: OrdersFilter): QuerySpec {
  if (f.number !== null) return { collection: 'orders', where: [eq('orderNumber', f.number)] };
  if (f.status && f.service) return { collection: 'orders', where: [eq('status', f.status), eq('serviceType', f.service)], orderBy: { field: 'createdAt', direction: 'desc' } };
  if (f.status) return { collection: 'orders', where: [eq('status', f.status)], orderBy: { field: 'createdAt', direction: 'desc' } };
  if (f.service) return { collection: 'orders', where: [eq('serviceType', f.service)], orderBy: { field: 'createdAt', direction: 'desc' } };
  return { collection: 'orders', orderBy: { field: 'createdAt', direction: 'desc' } };
}

/** The first present of the price keys, or null. */
export function orderPrice(data: DocData): number | string | null {
  for (const k of ['totalPrice', 'priceEstimated', 'estimatedPrice']) {
    const v = data[k];
    if (typeof v === 'number' || (typeof v === 'string' && v !== '')) return v;
  }
  return null;
}

/** Longest cancellation reason; it travels in the client's notification. */
export const CANCEL_REASON_MAX_CHARS = 300;

/** A cancellation without a reason for the client, refused before anything is written. */
export class CancelReasonError extends Error {
  readonly code = 'cancel-reason-required';
  constructor() {
    super('يجب كتابة سبب الإلغاء');
    this.name = 'CancelReasonError';
  }
}

/**
 * `reason` is needed (and only used) when `status` is `cancelled`; a cancellation also tells the
 * driver carrying the order, who would otherwise drive on to a pickup that no longer exists.
 */
export async function forceOrderStatus(
  documents: Documents,
  notifications: Pick<NotificationService, 'notifyOrderStatusChange' | 'notifyOrderCancelledByStaff'>,
  orderId: string,
  clientId: unknown,
  status: EditorStatus,
  editorName: string,
  reason = '',
  driverId: unknown = null,
): Promise<void> {
  const why = reason.trim().slice(0, CANCEL_REASON_MAX_CHARS);
  if (status === 'cancelled' && why === '') throw new CancelReasonError();
  await updateCountedOrder(documents, orderId, { status, updatedAt: serverTimestamp(), lastEditedBy: editorName });
  const named = (id: unknown): id is string => typeof id === 'string' && id !== '';
  const sent: Promise<void>[] = [];
  if (named(clientId)) {
    sent.push(status === 'cancelled' ? notifications.notifyOrderCancelledByStaff(clientId, orderId, why) : notifications.notifyOrderStatusChange(clientId, status, orderId, editorName, true));
  }
  if (status === 'cancelled' && named(driverId)) sent.push(notifications.notifyOrderCancelledByStaff(driverId, orderId, why));
  for (const s of sent) void s.catch((e: unknown) => debugLog(`Order notification error: ${errorText(e)}`));
}

/** Completes an order whose handover code cannot be given (locked, or the client's phone lost); the reason stays on the order. */
export async function completeWithoutCode(documents: Documents, orderId: string, editorName: string, reason: string): Promise<void> {
  const why = reason.trim().slice(0, HANDOVER_REASON_MAX_CHARS);
  if (why === '') throw new CancelReasonError();
  await updateCountedOrder(documents, orderId, { status: 'completed', handoverSkipReason: why, lastEditedBy: editorName, updatedAt: serverTimestamp() });
}

/** Orders staff may complete without their handover code: on the way to the client. */
export const SKIPPABLE_STATUSES: readonly string[] = ['active', 'picked_up'];

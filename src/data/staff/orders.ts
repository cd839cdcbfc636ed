/**
 * Every order as the staff see it, newest first and a page at a time, and the staff's own
 * writes on one: the status override and the completion without a handover code. Both are
 * signed with the staff member's name.
 */
import { adminOrdersQuery, completeWithoutCode, forceOrderStatus, type OrdersFilter, type STATUS_MENU } from '../../services/admin/orders';
import { pageFeed } from '../../services/pages';
import { usePages, type Pages } from '../../widgets/usePages';
import type { AccountRow } from '../accounts';
import { useSources, type DataSources } from '../sources';

export type OrderRow = AccountRow;
export type OverrideStatus = (typeof STATUS_MENU)[number]['code'];

export const STAFF_ORDERS_PAGE_SIZE = 50;

/** The filtered orders; `null` reads nothing (a search that names no number). */
export function useStaffOrderPages(filter: OrdersFilter | null): Pages<OrderRow> {
  const { platform } = useSources();
  const key = filter ? `admin-orders|${filter.status ?? ''}|${filter.service ?? ''}|${filter.number ?? ''}` : null;
  return usePages(key, (start) =>
    pageFeed(platform.documents, [{ query: adminOrdersQuery(filter ?? { status: null, service: null, number: null }) }], STAFF_ORDERS_PAGE_SIZE, start, (d) => ({ id: d.id, data: d.data() ?? {} })),
  );
}

/** The name an override is signed with: the staff member's, or the administration's. */
function editorName({ session }: DataSources): string {
  return session.currentUser?.name || 'الإدارة';
}

export function overrideOrderStatus(sources: DataSources, row: OrderRow, status: OverrideStatus, reason?: string): Promise<void> {
  return forceOrderStatus(sources.platform.documents, sources.services.notifications, row.id, row.data.clientId, status, editorName(sources), reason, row.data.driverId);
}

export function completeOrderWithoutCode(sources: DataSources, orderId: string, reason: string): Promise<void> {
  return completeWithoutCode(sources.platform.documents, orderId, editorName(sources), reason);
}

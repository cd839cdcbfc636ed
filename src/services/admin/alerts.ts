/** Alerts staff handle from the dashboard: each names its order and what happened by a code. */
import { isOneOf, STAFF_ALERT_CODES, STAFF_ALERTS, type StaffAlertCode } from '../../domain';
import { eq, type Documents } from '../../platform/documents';
import { queryFeed, type Feed } from '../feed';

export interface StaffAlert {
  readonly id: string;
  readonly code: StaffAlertCode;
  readonly orderId: string;
  readonly createdAt: Date | null;
}

/** The alerts not handled yet, oldest first; one of an unknown code is left out. */
export function openStaffAlerts(documents: Documents): Feed<StaffAlert[]> {
  return queryFeed(documents, { collection: 'staff_alerts', where: [eq('handled', false)] }, (s) =>
    s.docs
      .map((d) => ({ id: d.id, data: d.data() ?? {} }))
      .filter(({ data }) => isOneOf(STAFF_ALERT_CODES, data.code) && typeof data.orderId === 'string')
      .map(({ id, data }) => ({
        id,
        code: data.code as StaffAlertCode,
        orderId: data.orderId as string,
        createdAt: data.createdAt instanceof Date ? data.createdAt : null,
      }))
      .sort((a, b) => (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0)),
  );
}

export function markAlertHandled(documents: Documents, id: string): Promise<void> {
  return documents.update(`${STAFF_ALERTS}/${id}`, { handled: true });
}

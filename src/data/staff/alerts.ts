/**
 * What waits for the staff: the open SOS alerts of rides, and the orders needing a hand (a
 * locked handover code). Each stays open until a staff member marks it handled.
 */
import { markAlertHandled as markStaffAlertHandled, openStaffAlerts, type StaffAlert } from '../../services/admin/alerts';
import { markAlertHandled as markSosHandled, watchOpenAlerts, type Alert } from '../../services/rideSafety';
import { useFeed, type Live } from '../../widgets/useFeed';
import { useSources, type DataSources } from '../sources';

export type { Alert as SosAlert, StaffAlert };

export function useOpenSosAlerts(): Live<Alert[]> {
  const { platform } = useSources();
  return useFeed('open-alerts', () => watchOpenAlerts(platform.documents));
}

/** Keeps who handled the alert, and when, on it. */
export function handleSosAlert({ platform }: DataSources, alertId: string, staffId: string): Promise<void> {
  return markSosHandled(platform.documents, alertId, staffId);
}

/** Directions to where the alert was raised (`directionsUrl` of its position), in the device's maps. */
export function openAlertMap({ platform }: DataSources, directions: string): Promise<boolean> {
  return platform.links.open(directions);
}

export function useOpenStaffAlerts(): Live<StaffAlert[]> {
  const { platform } = useSources();
  return useFeed('staff-alerts', () => openStaffAlerts(platform.documents));
}

export function handleStaffAlert({ platform }: DataSources, alertId: string): Promise<void> {
  return markStaffAlertHandled(platform.documents, alertId);
}

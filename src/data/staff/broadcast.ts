/** A notification to every account of an audience, written in batches with the count so far. */
import { DEFAULT_CHANNEL } from '../../domain';
import { broadcast, type Audience, type BroadcastResult } from '../../services/admin/broadcast';
import type { DataSources } from '../sources';

export async function sendBroadcast(
  { platform, session, services }: DataSources,
  audience: Audience,
  title: string,
  body: string,
  onProgress: (written: number, total: number) => void,
): Promise<BroadcastResult> {
  const result = await broadcast(platform.documents, audience, title, body, onProgress);
  // The sender among the recipients sees it on this device too, as with any notification.
  const me = session.currentUser?.uid;
  if (me && result.recipients.includes(me)) void services.notifications.showLocalNotification(title, body, DEFAULT_CHANNEL, null);
  return result;
}

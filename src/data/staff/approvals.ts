/**
 * The staff's review queues: accounts waiting for approval and the profile changes users asked
 * for, with the decision on each. A decision is the stored write; the user's notification after
 * it is a background effect, logged when it fails.
 */
import { useEffect, useState } from 'react';
import { eq, type DocData } from '../../platform/documents';
import { queryFeed } from '../../services/feed';
import { debugLog, errorText } from '../../services/log';
import { decideProfileRequest, PROFILE_REQUESTS, profileRequest, type ProfileRequest } from '../../services/profileRequests';
import { useFeed, type Live } from '../../widgets/useFeed';
import type { AccountRow } from '../accounts';
import { useSources, type DataSources } from '../sources';

export type { ProfileRequest };

export function usePendingAccounts(): Live<AccountRow[]> {
  const { platform } = useSources();
  return useFeed('pending-accounts', () =>
    queryFeed(platform.documents, { collection: 'users', where: [eq('status', 'pending')] }, (s) => s.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))),
  );
}

export function usePendingProfileRequests(): Live<ProfileRequest[]> {
  const { platform } = useSources();
  return useFeed('profile-requests', () => queryFeed(platform.documents, { collection: PROFILE_REQUESTS, where: [eq('status', 'pending')] }, (s) => s.docs.map(profileRequest)));
}

/** The account's name, read once: '' for an account without one, null for none (or an unreadable one). */
export function useAccountName(uid: string): string | null {
  const { platform } = useSources();
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let on = true;
    platform.documents
      .get(`users/${uid}`)
      .then((s) => on && setName(s.exists ? (typeof s.data()?.name === 'string' ? (s.data()?.name as string) : '') : null))
      .catch(() => on && setName(null));
    return () => {
      on = false;
    };
  }, [platform, uid]);
  return name;
}

/** Sets an account's decision and starts, without waiting, the user's notification. */
export async function decideAccount({ platform, services }: DataSources, uid: string, status: 'approved' | 'rejected', reason?: string): Promise<void> {
  const fields: DocData = { status };
  if (reason) fields.rejectionReason = reason;
  await platform.documents.update(`users/${uid}`, fields);
  const n = services.notifications;
  const sent = status === 'approved' ? n.notifyAccountApproved(uid) : n.notifyAccountRejected(uid, reason ?? null);
  void sent.catch((e: unknown) => debugLog(`Account notification error: ${errorText(e)}`));
}

export function decideProfileChange({ platform, services }: DataSources, request: ProfileRequest, approve: boolean): Promise<void> {
  return decideProfileRequest(platform.documents, services.notifications, request, approve);
}

/**
 * Profile changes that need an administrator's approval. A user files a request holding only the
 * contact fields it changed; a new picture is uploaded beforehand under a name of its own, so
 * the current picture stays in place for everyone until the request is approved, and survives a
 * rejection. Approving applies only the contact fields of the request, whatever else a stored
 * request may carry, together with the decision in one commit; rejecting changes nothing but
 * the request.
 */
import { canonicalPhone, samePhone } from '../domain';
import { serverTimestamp, type DocData, type DocSnapshot, type Documents } from '../platform/documents';
import type { NotificationService } from './NotificationService';
import { debugLog, errorText } from './log';

export const PROFILE_REQUESTS = 'profile_update_requests';
export const PROFILE_FIELDS = ['email', 'phone', 'profileImageUrl'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** Where a picture waiting for approval is kept; the approved one is whichever URL the record holds. */
export function pendingPicturePath(uid: string, nowMs: number): string {
  return `profile_images/${uid}/pending_${nowMs}.jpg`;
}

export interface ProfileRequest {
  readonly id: string;
  readonly userId: string;
  readonly changes: DocData;
}

const isMap = (v: unknown): v is DocData => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/** A stored request, with the older key names `uid` and `changes` accepted. */
export function profileRequest(doc: Pick<DocSnapshot, 'id' | 'data'>): ProfileRequest {
  const d = doc.data() ?? {};
  const userId = typeof d.userId === 'string' ? d.userId : typeof d.uid === 'string' ? d.uid : '';
  const changes = isMap(d.requestedChanges) ? d.requestedChanges : isMap(d.changes) ? d.changes : {};
  return { id: doc.id, userId, changes };
}

/**
 * The part of a request that approval may write into a user record; a number filed in an older
 * shape is written in the stored form.
 */
export function applicableChanges(changes: DocData): DocData {
  const out: DocData = {};
  for (const k of PROFILE_FIELDS) {
    if (!(k in changes)) continue;
    const v = changes[k];
    if (v === null || typeof v === 'string') out[k] = k === 'phone' && typeof v === 'string' ? (canonicalPhone(v) ?? v) : v;
  }
  return out;
}

export async function decideProfileRequest(
  documents: Documents,
  notifications: Pick<NotificationService, 'notifyProfileUpdate'>,
  request: ProfileRequest,
  approve: boolean,
): Promise<void> {
  const batch = documents.batch();
  const apply = approve ? applicableChanges(request.changes) : {};
  if (approve && request.userId !== '' && Object.keys(apply).length > 0) batch.update(`users/${request.userId}`, apply);
  batch.update(`${PROFILE_REQUESTS}/${request.id}`, { status: approve ? 'approved' : 'rejected', reviewedAt: serverTimestamp() });
  await batch.commit();
  if (request.userId !== '') {
    void notifications.notifyProfileUpdate(request.userId, approve).catch((e: unknown) => debugLog(`Profile notification error: ${errorText(e)}`));
  }
}

export interface ProfileOwner {
  readonly uid: string;
  readonly name: string;
  readonly role: string;
  readonly email: string;
  readonly phone: string;
  readonly profileImageUrl: string | null;
}

/**
 * The changed contact fields: trimmed inputs against the record, plus a new picture's URL. A
 * number is changed only when it names another number, and is filed in the stored form.
 */
export function changedProfileFields(user: ProfileOwner, email: string, phone: string, pictureUrl: string | null): DocData {
  const out: DocData = {};
  if (email.trim() !== user.email) out.email = email.trim();
  const number = canonicalPhone(phone) ?? phone.trim();
  if (number !== user.phone && !samePhone(number, user.phone)) out.phone = number;
  if (pictureUrl !== null) out.profileImageUrl = pictureUrl;
  return out;
}

/** Files the request for `changes` (not empty); an administrator's changes apply directly instead. */
export async function submitProfileChanges(documents: Documents, user: ProfileOwner, changes: DocData): Promise<'applied' | 'requested'> {
  if (user.role === 'admin') {
    await documents.update(`users/${user.uid}`, changes);
    return 'applied';
  }
  await documents.add(PROFILE_REQUESTS, {
    userId: user.uid,
    userName: user.name,
    userRole: user.role,
    currentData: { email: user.email, phone: user.phone, profileImageUrl: user.profileImageUrl },
    requestedChanges: changes,
    status: 'pending',
    createdAt: serverTimestamp(),
  });
  return 'requested';
}

/**
 * The signed-in user's own record: contact changes (applied for an administrator, a request for
 * everyone else), the saved location, the biometric flag.
 */
import type { LocationMap } from '../models/fields';
import { optLocation } from '../models/fields';
import { changedProfileFields, submitProfileChanges, type ProfileOwner } from '../services/profileRequests';
import type { DataSources } from './sources';

const userPath = (uid: string) => `users/${uid}`;

export type ProfileOutcome = 'unchanged' | 'applied' | 'requested';

/** Files the changes of the signed-in user's e-mail, phone and (uploaded) picture; an applied change refreshes the session's record. */
export async function submitProfile({ platform, session }: DataSources, email: string, phone: string, pictureUrl: string | null): Promise<ProfileOutcome> {
  const user = session.currentUser;
  if (!user) return 'unchanged';
  const owner: ProfileOwner = { uid: user.uid, name: user.name, role: user.role, email: user.email, phone: user.phone, profileImageUrl: user.profileImageUrl ?? null };
  const changes = changedProfileFields(owner, email, phone, pictureUrl);
  if (Object.keys(changes).length === 0) return 'unchanged';
  const outcome = await submitProfileChanges(platform.documents, owner, changes);
  if (outcome === 'applied') await session.refreshUser();
  return outcome;
}

export async function readSavedLocation({ platform }: DataSources, uid: string): Promise<LocationMap | null> {
  const snap = await platform.documents.get(userPath(uid));
  return optLocation(snap.data() ?? {}, 'location') ?? null;
}

export function saveLocation({ services }: DataSources, uid: string, location: LocationMap): Promise<void> {
  return services.firestore.updateUser(uid, { location: { ...location } });
}

export function saveBiometricsFlag({ services }: DataSources, uid: string, enabled: boolean): Promise<void> {
  return services.firestore.updateUser(uid, { biometricsEnabled: enabled });
}

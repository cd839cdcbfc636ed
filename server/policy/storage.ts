/**
 * Uploads. Only the app's own file paths are writable, each by the account whose screen uploads
 * there: order photos by clients, receipt photos by drivers, a profile picture by its owner, a
 * driver's registration documents by the new driver (before its account record exists) or by
 * staff who manage users, replaced driver documents by those staff, product pictures by stores.
 * The paths, the picture types and the size limit are the domain's upload table.
 */
import { isAcceptedUploadSize, matchUploadPath, pictureTypeOf, roleOf, type Uploader } from '../../src/domain';
import { hasRole, holdsFlag, isMember, type Actor } from './context';

const MAY_UPLOAD: Readonly<Record<Uploader, (a: Actor, ownerId: string | null) => boolean>> = {
  client: (a) => hasRole(a, 'client'),
  driver: (a) => hasRole(a, 'driver'),
  store: (a) => hasRole(a, 'store'),
  owner: (a, owner) => isMember(a) && a.uid === owner,
  new_driver: (a, owner) => (a.uid === owner && (a.user === null || (isMember(a) && roleOf(a.user) === 'driver'))) || holdsFlag(a, 'manage_users'),
  user_manager: (a) => holdsFlag(a, 'manage_users'),
};

export function canUploadFile(a: Actor, path: string, contentType: string, size: number): boolean {
  if (a.uid === null || pictureTypeOf(contentType) === null || !isAcceptedUploadSize(size)) return false;
  if (a.user !== null && !isMember(a)) return false;
  const target = matchUploadPath(path);
  return target !== null && MAY_UPLOAD[target.entry.uploader](a, target.ownerId);
}

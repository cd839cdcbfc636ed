/**
 * Uploads and private files. Only the app's own file paths are writable, each by the account
 * whose screen uploads there: order photos by clients, receipt photos by drivers, a profile
 * picture by its owner, a driver's registration documents by the new driver (before its account
 * record exists) or by staff who manage users, replaced driver documents by those staff, product
 * pictures by stores. A file whose name carries no owner is created once and never replaced; a
 * product picture of an existing product is written only by that product's store. A driver's
 * documents are read only by the driver and by staff. The paths, the picture types and the size
 * limit are the domain's upload table.
 */
import { isAcceptedUploadSize, matchUploadPath, pictureTypeOf, roleOf, type Uploader } from '../../src/domain';
import { hasRole, holdsFlag, isMember, isStaff, type Actor, type Lookup } from './context';

const MAY_UPLOAD: Readonly<Record<Uploader, (a: Actor, ownerId: string | null) => boolean>> = {
  client: (a) => hasRole(a, 'client'),
  driver: (a) => hasRole(a, 'driver'),
  store: (a) => hasRole(a, 'store'),
  owner: (a, owner) => isMember(a) && a.uid === owner,
  new_driver: (a, owner) => (a.uid === owner && (a.user === null || (isMember(a) && roleOf(a.user) === 'driver'))) || holdsFlag(a, 'manage_users'),
  user_manager: (a) => holdsFlag(a, 'manage_users'),
};

/** `exists`: a file is stored at the path already. */
export function canUploadFile(a: Actor, path: string, contentType: string, size: number, exists = false, lookup: Lookup = () => undefined): boolean {
  if (a.uid === null || pictureTypeOf(contentType) === null || !isAcceptedUploadSize(size)) return false;
  if (a.user !== null && !isMember(a)) return false;
  const target = matchUploadPath(path);
  if (target === null || !MAY_UPLOAD[target.entry.uploader](a, target.ownerId)) return false;
  if (target.entry.folder === 'product_images' && target.nameId !== null) {
    // Pictures of a new product are uploaded before its document is written.
    const product = lookup(`products/${target.nameId}`);
    if (product !== undefined) return product.storeId === a.uid;
  }
  return !(target.entry.writeOnce && exists);
}

/** Files that a download address alone does not open: a driver's documents. */
export function isPrivateFile(path: string): boolean {
  return matchUploadPath(path)?.entry.privateFile === true;
}

/** Who may read a file by its path: private files their owner and staff, the rest anyone signed in. */
export function canReadFile(a: Actor, path: string): boolean {
  if (a.uid === null) return false;
  const target = matchUploadPath(path);
  if (!target?.entry.privateFile) return a.user === null || isMember(a);
  return (a.uid === (target.ownerId ?? target.nameId) && (a.user === null || isMember(a))) || isStaff(a);
}

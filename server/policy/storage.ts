/**
 * Uploads and private files. Only the app's own file paths are writable, each by the account
 * whose screen uploads there: order photos by clients, receipt photos by drivers, a profile
 * picture by its owner, a driver's registration documents by the new driver (before its account
 * record exists) or by staff who manage users, replaced driver documents by those staff, product
 * pictures by stores. A file whose name carries no owner (order photos, receipts, product
 * pictures) is created once and never replaced; a product picture of an existing product only by
 * that product's store. Driver documents are read only by their driver and by staff. Files are
 * raster images of at most 10 MB; SVG is refused because a served SVG can run script.
 */
import { hasRole, holdsFlag, isMember, isStaff, roleOf, type Actor, type Lookup } from './context';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const IMAGE_TYPES = /^image\/(jpeg|jpg|png|webp|gif|heic|heif|avif|bmp)$/;

/** `exists`: a file is stored at the path already. */
type Rule = readonly [RegExp, (a: Actor, m: RegExpMatchArray, exists: boolean, lookup: Lookup) => boolean];

const RULES: readonly Rule[] = [
  [/^order_images\/\d+\.jpg$/, (a, _m, exists) => !exists && hasRole(a, 'client')],
  [/^order_invoices\/\d+\.jpg$/, (a, _m, exists) => !exists && hasRole(a, 'driver')],
  [/^profile_images\/([^/]+)\/profile\.jpg$/, (a, m) => isMember(a) && a.uid === m[1]],
  [
    /^drivers\/([^/]+)\/(license|registration|vehicle)$/,
    (a, m) => (a.uid === m[1] && (a.user === null || (isMember(a) && roleOf(a.user) === 'driver'))) || holdsFlag(a, 'manage_users'),
  ],
  [/^driver_docs\/[^/]+_(licenseImageUrl|registrationImageUrl|vehicleImageUrl)_\d+\.jpg$/, (a) => holdsFlag(a, 'manage_users')],
  [
    /^product_images\/([^/_]+)_\d+(_\d+)?\.jpg$/,
    (a, m, exists, lookup) => {
      if (!hasRole(a, 'store')) return false;
      // Pictures of a new product are uploaded before its document is written.
      const product = lookup(`products/${m[1]}`);
      return product === undefined ? !exists : product.storeId === a.uid;
    },
  ],
];

export function canUploadFile(a: Actor, path: string, contentType: string, size: number, exists = false, lookup: Lookup = () => undefined): boolean {
  if (a.uid === null || !IMAGE_TYPES.test(contentType.toLowerCase()) || !(size > 0 && size <= MAX_UPLOAD_BYTES)) return false;
  if (a.user !== null && !isMember(a)) return false;
  for (const [re, ok] of RULES) {
    const m = path.match(re);
    if (m) return ok(a, m, exists, lookup);
  }
  return false;
}

const DRIVER_DOCUMENT = /^(?:drivers\/([^/]+)\/|driver_docs\/([^/_]+)_)/;

/** Files that a download address alone does not open: a driver's documents. */
export function isPrivateFile(path: string): boolean {
  return DRIVER_DOCUMENT.test(path);
}

/** Who may read a file by its path: driver documents their driver and staff, the rest anyone signed in. */
export function canReadFile(a: Actor, path: string): boolean {
  if (a.uid === null) return false;
  const m = path.match(DRIVER_DOCUMENT);
  if (!m) return a.user === null || isMember(a);
  return (a.uid === (m[1] ?? m[2]) && (a.user === null || isMember(a))) || isStaff(a);
}

/**
 * Uploads. Only the app's own file paths are writable, each by the account whose screen uploads
 * there: order photos by clients, receipt photos by drivers, a profile picture (and a new one awaiting approval) by its owner, a
 * driver's registration documents by the new driver (before its account record exists) or by
 * staff who manage users, replaced driver documents by those staff, product pictures by stores.
 * Files are raster images of at most 10 MB; SVG is refused because a served SVG can run script.
 */
import { hasRole, holdsFlag, isMember, roleOf, type Actor } from './context';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const IMAGE_TYPES = /^image\/(jpeg|jpg|png|webp|gif|heic|heif|avif|bmp)$/;

type Rule = readonly [RegExp, (a: Actor, m: RegExpMatchArray) => boolean];

const RULES: readonly Rule[] = [
  [/^order_images\/\d+\.jpg$/, (a) => hasRole(a, 'client')],
  [/^order_invoices\/\d+\.jpg$/, (a) => hasRole(a, 'driver')],
  [/^profile_images\/([^/]+)\/(profile|pending_\d+)\.jpg$/, (a, m) => isMember(a) && a.uid === m[1]],
  [
    /^drivers\/([^/]+)\/(license|registration|vehicle)$/,
    (a, m) => (a.uid === m[1] && (a.user === null || (isMember(a) && roleOf(a.user) === 'driver'))) || holdsFlag(a, 'manage_users'),
  ],
  [/^driver_docs\/[^/]+_(licenseImageUrl|registrationImageUrl|vehicleImageUrl)_\d+\.jpg$/, (a) => holdsFlag(a, 'manage_users')],
  [/^product_images\/[^/]+_\d+(_\d+)?\.jpg$/, (a) => hasRole(a, 'store')],
];

export function canUploadFile(a: Actor, path: string, contentType: string, size: number): boolean {
  if (a.uid === null || !IMAGE_TYPES.test(contentType.toLowerCase()) || !(size > 0 && size <= MAX_UPLOAD_BYTES)) return false;
  if (a.user !== null && !isMember(a)) return false;
  for (const [re, ok] of RULES) {
    const m = path.match(re);
    if (m) return ok(a, m);
  }
  return false;
}

/**
 * Who may upload and read which file: the one definition of the file access policy, made from
 * the domain's upload table. The local server decides every upload and download with it;
 * `storage.rules` is generated from it. Only the app's own paths are writable, each by the
 * account whose screen uploads there; files are raster pictures within the size limit (SVG can
 * carry script). A file whose name carries no owner is created once and never replaced; a
 * product picture of an existing product is uploaded only by that product's store. No file is
 * ever deleted. Private files (a driver's documents) are read by their owner and staff alone.
 */
import { ID_PATTERN, MAX_UPLOAD_BYTES, PICTURE_TYPE_ALIASES, PICTURE_TYPES, UPLOAD_PATHS, type UploadPath, type Uploader } from '../uploads';
import { ACCOUNT_RULES } from './accounts';
import { and, exists, fn, getDoc, lift, not, or, ref, request, type MatchDef, type X } from './lang';

const { signedIn, uid, hasRecord, isMember, hasRole, holdsFlag, isStaff, roleOf, me } = ACCOUNT_RULES;

const pictureTypes = fn('pictureTypes', [], () =>
  lift(`image/(${[...PICTURE_TYPES, ...Object.keys(PICTURE_TYPE_ALIASES)].map((t) => t.slice('image/'.length)).join('|')})`),
);
const maxUploadBytes = fn('maxUploadBytes', [], () => lift(MAX_UPLOAD_BYTES));
const image = fn('image', [], () =>
  and(
    request.f('resource').f('size').gt(0),
    request.f('resource').f('size').le(maxUploadBytes()),
    request.f('resource').f('contentType').lower().matches(pictureTypes()),
  ),
);
const ownsProduct = fn('ownsProduct', ['id'], (id) => and(exists('products', id), getDoc('products', id).f('data').get('storeId', null).eq(uid())));
/** Signed in, and not with a disabled account: a registering driver uploads before its record exists. */
const openAccount = fn('openAccount', [], () => and(signedIn(), or(not(hasRecord()), isMember())));

const MAY_UPLOAD: Readonly<Record<Uploader, (owner: X | null) => X>> = {
  client: () => hasRole('client'),
  driver: () => hasRole('driver'),
  store: () => hasRole('store'),
  owner: (owner) => and(isMember(), uid().eq(owner)),
  new_driver: (owner) => or(and(signedIn(), uid().eq(owner), or(not(hasRecord()), and(isMember(), roleOf(me()).eq('driver')))), holdsFlag('manage_users')),
  user_manager: () => holdsFlag('manage_users'),
};

function fileMatch(p: UploadPath): MatchDef {
  const name = ref('name');
  const owner = p.ownerSegment ? ref('userId') : null;
  const leadId = p.name.startsWith(ID_PATTERN) ? name.split('_').at(0) : null;
  const readOwner = owner ?? leadId;
  const write = (...more: X[]) => and(image(), ...(owner ? [owner.matches(ID_PATTERN)] : []), name.matches(p.name), MAY_UPLOAD[p.uploader](owner), ...more);
  const product = p.folder === 'product_images' ? leadId : null;
  return {
    path: p.ownerSegment ? `/${p.folder}/{userId}/{name}` : `/${p.folder}/{name}`,
    allow: {
      get: p.privateFile && readOwner ? or(and(openAccount(), uid().eq(readOwner)), isStaff()) : openAccount(),
      // Pictures of a new product are uploaded before its document is written; those of a stored
      // product only by its store, which may also replace them.
      create: product ? write(or(not(exists('products', product)), ownsProduct(product))) : write(),
      ...(product ? { update: write(ownsProduct(product)) } : p.writeOnce ? {} : { update: write() }),
    },
  };
}

export const FILE_MATCHES: readonly MatchDef[] = UPLOAD_PATHS.map(fileMatch);

export const FILE_RULES_HEADER =
  'Access rules of the hosted file store, generated from the app\'s access policy (src/domain/policy/); do not edit: run `npm run rules` after changing the policy. The local server decides with the same definition.\n' +
  'Roles are read from the document store, which needs the Storage service agent\'s access to Firestore (granted when the console first deploys rules that use firestore.get). A download URL (getDownloadURL) opens its file whatever these rules say: the driver documents\' URLs in the user records are readable by whoever reads those records.';

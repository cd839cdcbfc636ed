/**
 * The file paths the app uploads to, who uploads to each, and what a file may be. Every path is
 * a folder, for some folders the owner's id, and a file name that must match the entry's
 * pattern. Patterns are written so that the same text works as a JavaScript and an RE2 (hosted
 * rules) regular expression: no backslashes, `[.]` for a dot. Ids are alphanumeric and lengths
 * bounded, so a path can never name a folder or climb out of one. Only raster pictures are
 * accepted (an SVG can carry script), at most 10 MB.
 */

/** Who may write a path. */
export type Uploader =
  /** an approved client (order photos) */
  | 'client'
  /** an approved driver (receipt photos) */
  | 'driver'
  /** an approved store (product pictures) */
  | 'store'
  /** the account the path's owner segment names */
  | 'owner'
  /** the driver the owner segment names, even before its account record exists, or a user manager */
  | 'new_driver'
  /** staff holding `manage_users` */
  | 'user_manager';

export interface UploadPath {
  readonly folder: string;
  /** Whether a segment with the owner's user id sits between the folder and the file name. */
  readonly ownerSegment: boolean;
  /** The file name, as an unanchored pattern matched against the whole name. */
  readonly name: string;
  readonly uploader: Uploader;
  /**
   * Created once and never replaced: the name carries no owner, so no one else's upload may
   * overwrite the file a stored link points at (product pictures: save by the product's store).
   */
  readonly writeOnce?: boolean;
  /**
   * Read only by the account it belongs to (the owner segment, else the id the name starts
   * with) and by staff: a driver's documents.
   */
  readonly privateFile?: boolean;
}

/** A user or document id as the id segments of paths accept it. */
export const ID_PATTERN = '[A-Za-z0-9]{1,128}';
const MS = '[0-9]{1,16}';

export const UPLOAD_PATHS: readonly UploadPath[] = [
  { folder: 'order_images', ownerSegment: false, name: `${MS}[.]jpg`, uploader: 'client', writeOnce: true },
  { folder: 'order_invoices', ownerSegment: false, name: `${MS}[.]jpg`, uploader: 'driver', writeOnce: true },
  // A new picture waits under its own name until its change is approved.
  { folder: 'profile_images', ownerSegment: true, name: `(profile|pending_${MS})[.]jpg`, uploader: 'owner' },
  { folder: 'drivers', ownerSegment: true, name: '(license|registration|vehicle)', uploader: 'new_driver', privateFile: true },
  {
    folder: 'driver_docs',
    ownerSegment: false,
    name: `${ID_PATTERN}_(licenseImageUrl|registrationImageUrl|vehicleImageUrl)_${MS}[.]jpg`,
    uploader: 'user_manager',
    privateFile: true,
  },
  // A new product's pictures are numbered; pictures added while editing carry the time as well.
  // The name starts with the product's id.
  { folder: 'product_images', ownerSegment: false, name: `${ID_PATTERN}_(${MS}_)?[0-9]{1,3}[.]jpg`, uploader: 'store', writeOnce: true },
];

/** The whole-path expression of an entry; the owner id is its first group when it has one. */
export function uploadPathRegExp(p: UploadPath): RegExp {
  return new RegExp(`^${p.folder}/${p.ownerSegment ? `(${ID_PATTERN})/` : ''}(?:${p.name})$`);
}

const COMPILED = UPLOAD_PATHS.map((p) => [p, uploadPathRegExp(p)] as const);

export interface UploadTarget {
  readonly entry: UploadPath;
  /** The owner segment's user id, when the path has one. */
  readonly ownerId: string | null;
  /** The id the file name starts with (a user or a product), when it starts with one. */
  readonly nameId: string | null;
}

/** The entry a path belongs to, or null for a path the app never writes. */
export function matchUploadPath(path: string): UploadTarget | null {
  for (const [entry, re] of COMPILED) {
    const m = re.exec(path);
    if (!m) continue;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const lead = entry.name.startsWith(ID_PATTERN) ? name.slice(0, name.indexOf('_')) : null;
    return { entry, ownerId: entry.ownerSegment ? m[1] : null, nameId: lead };
  }
  return null;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The picture types accepted, each recognisable from its first bytes. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif', 'image/avif', 'image/bmp'] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];

/** Other names clients send for an accepted type. */
export const PICTURE_TYPE_ALIASES: Readonly<Record<string, PictureType>> = { 'image/jpg': 'image/jpeg' };

/** The accepted type a declared content type names (parameters and case ignored), or null. */
export function pictureTypeOf(contentType: string): PictureType | null {
  const t = contentType.split(';')[0].trim().toLowerCase();
  if (Object.hasOwn(PICTURE_TYPE_ALIASES, t)) return PICTURE_TYPE_ALIASES[t];
  return (PICTURE_TYPES as readonly string[]).includes(t) ? (t as PictureType) : null;
}

export function isAcceptedUploadSize(size: number): boolean {
  return size > 0 && size <= MAX_UPLOAD_BYTES;
}

const HEIC_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'];
const HEIF_BRANDS = ['mif1', 'msf1', 'heif'];
const AVIF_BRANDS = ['avif', 'avis'];

/**
 * The picture type the bytes really are, whatever was declared, or null. HEIF-family files
 * (HEIC, AVIF) are told apart by the brands of their leading `ftyp` box; a BMP by its header and
 * the size of its info header, since two letters alone would be too weak a sign.
 */
export function sniffPicture(b: Uint8Array): PictureType | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'image/png';
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'image/gif';
  if (b.length >= 16 && ascii(4, 8) === 'ftyp') {
    const boxSize = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (boxSize < 16 || boxSize % 4 !== 0 || boxSize > 4096 || boxSize > b.length) return null;
    // The major brand, then the compatible brands after the minor version.
    const brands = [ascii(8, 12)];
    for (let i = 16; i + 4 <= boxSize; i += 4) brands.push(ascii(i, i + 4));
    if (brands.some((x) => AVIF_BRANDS.includes(x))) return 'image/avif';
    if (brands.some((x) => HEIC_BRANDS.includes(x))) return 'image/heic';
    if (brands.some((x) => HEIF_BRANDS.includes(x))) return 'image/heif';
    return null;
  }
  if (b.length >= 18 && b[0] === 0x42 && b[1] === 0x4d) {
    const infoSize = b[14] | (b[15] << 8) | (b[16] << 16) | (b[17] << 24);
    if ([12, 40, 52, 56, 64, 108, 124].includes(infoSize)) return 'image/bmp';
  }
  return null;
}

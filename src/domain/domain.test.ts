/*
 * Checks the shared rules for money, accounts, uploads and places by feeding tables of inputs to
 * pure functions and comparing the answers. The tables set accepted inputs beside near misses, so
 * both sides of a rule are pinned. Quoting, building and checking a completion invoice run as one
 * chain, each step taking the result of the step before. The picture cases need real byte layouts,
 * which two small builders assemble in memory. No case changes shared state, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { shownPlace } from './places';
import {
  completionInvoiceMatches,
  holdsFlag,
  isStaff,
  matchUploadPath,
  MAX_UPLOAD_BYTES,
  isAcceptedUploadSize,
  pictureTypeOf,
  quoteCompletion,
  completionInvoice,
  roleOf,
  roundMoney,
  sniffPicture,
  statusOf,
  type AccountLike,
  type PermissionFlag,
} from './index';

describe('money', () => {
  it.each([
    [523.4499999, 523.45],
    [0.125, 0.13], // an exact binary tie goes up
    [1.005, 1], // 1.005 is stored just below the tie
    [700, 700],
    [750.004, 750],
    [2 / 3, 0.67],
  ])('roundMoney(%s) = %s', (input, expected) => {
    // toBe compares exactly, so the result must be the very number the two-decimal literal gives,
    // not one merely close to it.
    expect(roundMoney(input)).toBe(expected);
  });

  it('a completion invoice built from a quote is one the checks accept; a shifted amount is not', () => {
    // Ten percent of the 1234.5 fee is 123.45, which leaves the driver 1111.05. The 300 of goods
    // carries no commission and only raises the client's total to 1534.5.
    const invoice = completionInvoice(quoteCompletion(1234.5, 10), 300);
    expect(invoice).toEqual({ itemsPrice: 300, deliveryFee: 1234.5, appCommission: 123.45, totalClientPays: 1534.5, driverEarnings: 1111.05 });
    expect(completionInvoiceMatches(invoice, 1234.5, 10)).toBe(true);
    // A writer that rounds to the cent still matches; a cent and a half off does not.
    expect(completionInvoiceMatches({ ...invoice, appCommission: 123.454 }, 1234.5, 10)).toBe(true);
    expect(completionInvoiceMatches({ ...invoice, driverEarnings: invoice.driverEarnings + 0.015 }, 1234.5, 10)).toBe(false);
    // Every comparison with NaN is false, so a check that only looked for too large a difference
    // would let this invoice through.
    expect(completionInvoiceMatches({ ...invoice, itemsPrice: Number.NaN }, 1234.5, 10)).toBe(false);
  });
});

describe('access predicates', () => {
  // The last two columns are the expected role and status. Absent or null fields fall back to an
  // approved client, while a value that is present but unknown gives null, so it never passes for
  // the default.
  it.each<[string, AccountLike | null, string | null, string | null]>([
    ['an empty record', {}, 'client', 'approved'],
    ['null fields', { role: null, status: null }, 'client', 'approved'],
    ['known codes', { role: 'driver', status: 'pending' }, 'driver', 'pending'],
    ['unknown codes match nothing', { role: 'superuser', status: 'vip' }, null, null],
    ['values of the wrong type match nothing', { role: 7, status: true }, null, null],
    ['no record', null, 'client', 'approved'],
  ])('%s: role %s, status %s', (_what, user, role, status) => {
    expect(roleOf(user)).toBe(role);
    expect(statusOf(user)).toBe(status);
  });

  const flag: PermissionFlag = 'manage_orders';
  // The booleans are holdsFlag, then isStaff. Being staff does not imply the flag: support needs
  // it stored as the boolean true, so the text 'true' gives false, true. A client gains nothing
  // from a stored flag.
  it.each<[string, AccountLike | null, boolean, boolean]>([
    ['an approved administrator holds every flag', { role: 'admin' }, true, true],
    ['a disabled administrator holds none', { role: 'admin', status: 'disabled' }, false, false],
    ['support with the flag stored as true', { role: 'support', permissions: { manage_orders: true } }, true, true],
    ['support with the flag stored as text', { role: 'support', permissions: { manage_orders: 'true' } }, false, true],
    ['support without permissions', { role: 'support' }, false, true],
    ['a client given the flag', { role: 'client', permissions: { manage_orders: true } }, false, false],
    ['no record', null, false, false],
  ])('%s', (_what, user, holds, staff) => {
    expect(holdsFlag(user, flag)).toBe(holds);
    expect(isStaff(user)).toBe(staff);
  });
});

describe('uploads', () => {
  // An owner is reported only where the user id is a folder of its own. In driver_docs the id is
  // part of the file name, and the owner stays null.
  it.each([
    ['order_images/1767225600000.jpg', 'order_images', null],
    ['profile_images/u1A/profile.jpg', 'profile_images', 'u1A'],
    ['drivers/u1A/vehicle', 'drivers', 'u1A'],
    ['driver_docs/u1A_licenseImageUrl_1767225600000.jpg', 'driver_docs', null],
    ['product_images/p9_0.jpg', 'product_images', null],
    ['product_images/p9_1767225600000_12.jpg', 'product_images', null],
  ])('%s is the app\'s %s path', (path, folder, owner) => {
    expect(matchUploadPath(path)).toMatchObject({ entry: { folder }, ownerId: owner });
  });

  // Each path breaks one part of an accepted shape: a parent step, an extra segment, another
  // extension, an unlisted name or folder, or an id of 129 characters.
  it.each([
    'order_images/../x.jpg',
    'order_images/1.jpg/x',
    'order_images/1.png',
    'profile_images/../profile.jpg',
    'profile_images/u1/other.jpg',
    'drivers/u1/selfie',
    'driver_docs/u1_passwordHash_1.jpg',
    'product_images/p9_1234.jpg',
    'secrets/1.jpg',
    `profile_images/${'a'.repeat(129)}/profile.jpg`,
  ])('%s is no upload path', (path) => {
    expect(matchUploadPath(path)).toBeNull();
  });

  // Letter case and anything after the semicolon are ignored, and image/jpg counts as image/jpeg.
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/JPG; q=1', 'image/jpeg'],
    ['image/heic', 'image/heic'],
    ['image/svg+xml', null],
    ['text/html', null],
    ['', null],
  ])('declared %j is %s', (declared, type) => {
    expect(pictureTypeOf(declared)).toBe(type);
  });

  it('accepts sizes from one byte to the limit', () => {
    expect([0, 1, MAX_UPLOAD_BYTES, MAX_UPLOAD_BYTES + 1].map(isAcceptedUploadSize)).toEqual([false, true, true, false]);
  });

  // Builds the opening box of an ISO media file: size, 'ftyp', major brand, four version bytes,
  // then the compatible brands. For heic with mif1 and heic the brands take 16 bytes, so the size
  // is 24. It is written into a single byte and must stay below 256. The last four bytes begin the
  // next box.
  const ftyp = (major: string, ...compatible: string[]) => {
    const brands = [major, '\0\0\0\0', ...compatible].join('');
    const size = 8 + brands.length;
    return Uint8Array.from([0, 0, 0, size, ...Buffer.from(`ftyp${brands}`), 0, 0, 0, 8]);
  };
  // Only the first 20 bytes of a bitmap: 'BM', the file size, the pixel offset 54 (a 14-byte file
  // header plus 40) and, at byte 14, the info header's size.
  const bmp = (infoSize: number) => Uint8Array.from([0x42, 0x4d, 70, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, infoSize, 0, 0, 0, 1, 0]);

  // The major brand alone does not decide: mif1 gives HEIF or AVIF depending on the compatible
  // brands. The oversized box claims 256 bytes but has 16, and the BMW text shows that two
  // matching letters are not enough.
  it.each<[string, Uint8Array, string | null]>([
    ['an iPhone HEIC photo', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
    ['a HEIF still', ftyp('mif1', 'mif1'), 'image/heif'],
    ['an AVIF whose major brand is mif1', ftyp('mif1', 'avif', 'mif1'), 'image/avif'],
    ['an MP4 video', ftyp('isom', 'isom', 'mp41'), null],
    ['an ftyp box claiming more bytes than it has', Uint8Array.from([0, 0, 1, 0, ...Buffer.from('ftypheic'), 0, 0, 0, 0]), null],
    ['a BMP with a Windows info header', bmp(40), 'image/bmp'],
    ['text that starts with BM', Uint8Array.from(Buffer.from('BMW parts list, page 1')), null],
    ['an SVG', Uint8Array.from(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')), null],
  ])('%s sniffs as %s', (_what, bytes, type) => {
    expect(sniffPicture(bytes)).toBe(type);
  });
});

describe('a stored point as shown', () => {
  const at = { lat: 15.496652743207969, lng: 32.566266059875495 };
  // Texts are trimmed, and blank ones become null. The older picker's marker names no place, so it
  // counts as no address. The coordinates, rounded to five decimals, come out the same in each
  // case.
  it.each([
    ['an address and a note', { address: ' شارع النيل ', note: ' بجوار مسجد النور ' }, 'شارع النيل', 'بجوار مسجد النور'],
    ['an older record without texts', {}, null, null],
    ["an older picker's marker", { address: 'الموقع المحدد على الخريطة' }, null, null],
    ['blank texts', { address: '  ', note: '' }, null, null],
  ])('%s', (_, texts, address, note) => {
    expect(shownPlace({ ...at, ...texts })).toEqual({ address, note, coordinates: '15.49665, 32.56627' });
  });
});

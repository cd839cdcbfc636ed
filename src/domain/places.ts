/**
 * The shared places directory's limits. Every device downloads the whole directory for its
 * place search, so an entry's texts are kept short, and its point must be one on the globe.
 */

export const PLACE_NAME_MAX_CHARS = 100;
/** Lower-casing may lengthen a name (İ becomes two characters). */
export const PLACE_NAME_LOWER_MAX_CHARS = 2 * PLACE_NAME_MAX_CHARS;
export const PLACE_PHONE_MAX_CHARS = 20;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A latitude in [−90, 90] and a longitude in [−180, 180]. */
export function isCoordinate(lat: unknown, lng: unknown): boolean {
  return isNum(lat) && isNum(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

const textWithin = (v: unknown, max: number): boolean => typeof v === 'string' && v.length <= max;

/** A stored place's texts and point within the limits: a name that is not blank, an optional phone. */
export function placeFieldsSound(d: Readonly<Record<string, unknown>>): boolean {
  return (
    textWithin(d.name, PLACE_NAME_MAX_CHARS) &&
    (d.name as string).trim() !== '' &&
    (d.nameLower === undefined || d.nameLower === null || textWithin(d.nameLower, PLACE_NAME_LOWER_MAX_CHARS)) &&
    (d.phone === undefined || d.phone === null || textWithin(d.phone, PLACE_PHONE_MAX_CHARS)) &&
    isCoordinate(d.lat, d.lng)
  );
}

/**
 * An order's place: its address line (a reverse lookup's answer or a searched place's name) and
 * the landmark note the user types. Both travel with every order to the driver's screen, so they
 * are kept to a line or two; a longer address is cut, a longer note refused by the form.
 */
export const PLACE_ADDRESS_MAX_CHARS = 200;
export const PLACE_NOTE_MAX_CHARS = 120;

/** The address line as stored: trimmed, cut to its limit, absent when blank. */
export function storedAddress(text: string | null | undefined): string | undefined {
  const t = (text ?? '').trim();
  return t === '' ? undefined : t.slice(0, PLACE_ADDRESS_MAX_CHARS);
}

/**
 * Addresses older pickers stored for a point chosen without a name. They say nothing of where
 * the point is, so a screen shows the coordinates instead.
 */
export const UNNAMED_POINT_ADDRESSES: readonly string[] = ['الموقع المحدد على الخريطة', 'الموقع المحدد'];

export interface ShownPlace {
  /** The address line, or null when nothing readable is known. */
  readonly address: string | null;
  readonly note: string | null;
  readonly coordinates: string;
}

/** Five decimals place a point within a metre or so; more only make the line unreadable. */
export function pointText(p: { readonly lat: number; readonly lng: number }): string {
  return `${Number(p.lat.toFixed(5))}, ${Number(p.lng.toFixed(5))}`;
}

const readable = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** What a screen shows of a stored point; an older record without the texts shows what it has. */
export function shownPlace(p: { readonly lat: number; readonly lng: number; readonly address?: unknown; readonly note?: unknown }): ShownPlace {
  const address = readable(p.address);
  return {
    address: address !== null && !UNNAMED_POINT_ADDRESSES.includes(address) ? address : null,
    note: readable(p.note),
    coordinates: pointText(p),
  };
}

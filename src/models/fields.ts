/**
 * Typed reads of stored field maps. An absent or null value gives the caller's default; a value
 * of the wrong type is a `TypeError`, so a corrupted document fails loudly where it is read
 * instead of spreading a wrong value.
 */
import type { DocData } from '../domain/documentValues';

export interface LocationMap {
  readonly lat: number;
  readonly lng: number;
  readonly address?: string;
  /** A landmark the user typed beside the point ("بجوار مسجد …"); order points only. */
  readonly note?: string;
}

function wrongType(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`Field "${key}" should be ${expected}, found ${v === null ? 'null' : typeof v}`);
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

export function optString(map: DocData, key: string): string | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

export function str(map: DocData, key: string, fallback: string): string {
  return optString(map, key) ?? fallback;
}

export function optNumber(map: DocData, key: string): number | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number') throw wrongType(key, 'a number', v);
  return v;
}

export function num(map: DocData, key: string, fallback: number): number {
  return optNumber(map, key) ?? fallback;
}

export function bool(map: DocData, key: string, fallback: boolean): boolean {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'a boolean', v);
  return v;
}

export function optDate(map: DocData, key: string): Date | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (!(v instanceof Date)) throw wrongType(key, 'a timestamp', v);
  return new Date(v.getTime());
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** A deep copy, so records never share nested maps with the snapshot they came from. */
function copy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(copy) as T;
  if (v instanceof Date) return new Date(v.getTime()) as T;
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)])) as T;
  return v;
}

export function optMap(map: DocData, key: string): Record<string, unknown> | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (!isMap(v)) throw wrongType(key, 'a map', v);
  return copy(v);
}

export function optStringList(map: DocData, key: string): string[] | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw wrongType(key, 'a list of text', v);
  return [...(v as string[])];
}

/**
 * A stored code read as its code union. An unknown code is kept as stored rather than refused,
 * so a record written by a newer app survives a round trip; it matches none of the code lists.
 */
export function optCode<T extends string>(map: DocData, key: string): T | undefined {
  return optString(map, key) as T | undefined;
}

export function code<T extends string>(map: DocData, key: string, fallback: T): T {
  return optCode<T>(map, key) ?? fallback;
}

/** A location map; a missing coordinate reads as 0, as every map and distance reader treats it. */
export function optLocation(map: DocData, key: string): LocationMap | undefined {
  const m = optMap(map, key);
  if (!m) return undefined;
  const lat = optNumber(m, 'lat') ?? 0;
  const lng = optNumber(m, 'lng') ?? 0;
  const address = optString(m, 'address');
  const note = optString(m, 'note');
  return { ...m, lat, lng, ...(address !== undefined ? { address } : {}), ...(note !== undefined ? { note } : {}) } as LocationMap;
}

/** Adds `value` under `key` only when it is present: absent fields stay out of the written map. */
export function putIfPresent(out: DocData, key: string, value: unknown): void {
  if (value !== undefined && value !== null) out[key] = copy(value);
}

export { copy as copyValue };

/**
 * The translation lookup over the two tables. The Arabic table ships with the first page; the
 * English one loads when English is first chosen (`loadTable` before switching), so Arabic
 * users never download it.
 */
import { countForm } from '../utils/format';
import { ar, type TranslationKey } from './ar';

export type { TranslationKey } from './ar';

let en: Readonly<Record<TranslationKey, string>> | null = null;

/** Makes the table of `languageCode` available; Arabic always is. */
export async function loadTable(languageCode: string): Promise<void> {
  if (languageCode === 'ar' || en) return;
  en = (await import('./en')).en;
}

/** The text of `key` in the chosen table; before English has loaded, the key itself. */
export function translate(isArabic: boolean, key: TranslationKey): string {
  const table = isArabic ? ar : en;
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

export function isTranslationKey(key: string): key is TranslationKey {
  return Object.prototype.hasOwnProperty.call(ar, key);
}

// The Arabic table as a value, for tools and tests; they import English from './en' itself,
// since a static import here would put it in the first page.
export { ar } from './ar';

/** A table text with its `{name}` holes filled. */
export function fillIn(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (hole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : hole));
}

export type Translate = (key: TranslationKey) => string;
/** The Arabic lookup, for code that runs before or outside a screen. */
export const arabicT: Translate = (key) => translate(true, key);

/** The text of a code read from a record or named at run time; one the table lacks shows as itself. */
export function codeLabel(t: Translate, code: string): string {
  return isTranslationKey(code) ? t(code) : code;
}

/**
 * "5 دقائق", "11 دقيقة", "دقيقتين" / "5 min": a count of minutes in the table's own forms. Arabic
 * rules choose the form; the English forms do not differ between them.
 */
export function countedMinutes(t: Translate, n: number): string {
  return fillIn(t(`minutes_${countForm(n, true)}`), { n });
}

/*
 * Checks the translation tables against the source tree and against each other, then pins sample
 * results of the lookup functions. Keys are gathered by scanning source text for literal lookups,
 * while keys built at run time are rebuilt from the domain's code lists. The key checks collect
 * offenders into a list and expect it empty, so a failure names the keys concerned.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUSES, ORDERING_SERVICES, PERMISSION_LABEL_KEYS, SERVICE_TYPES, VEHICLE_TYPES } from '../domain';
import { en } from './en';
import { ar, codeLabel, countedMinutes, loadTable, translate } from './index';


const SRC = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // Test files are left out, so a key mentioned only in a test does not count as used.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Every literal key looked up as `t('key')`, with the files that use it. */
function keysUsedInCode(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sources(SRC)) {
    // Matches only a single-quoted literal as the sole argument; double quotes, template strings
    // and variables go unseen, so keys passed that way need the derived list below.
    for (const m of readFileSync(file, 'utf8').matchAll(/\bt\(\s*'([^'\\]+)'\s*\)/g)) {
      used.set(m[1], [...(used.get(m[1]) ?? []), relative(SRC, file)]);
    }
  }
  return used;
}

const has = (table: Readonly<Record<string, string>>, key: string) => Object.hasOwn(table, key);

describe('translation tables', () => {
  // Until this promise resolves, translate(false, key) returns the key itself and the English
  // expectations would fail.
  beforeAll(() => loadTable('en'));

  it('hold an Arabic entry for every key the code looks up', () => {
    const used = keysUsedInCode();
    expect(used.size).toBeGreaterThan(50); // the scan itself still finds the lookups
    const missing = [...used].filter(([k]) => !has(ar, k)).map(([k, files]) => `${k} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('hold the names of every code the screens show by its code', () => {
    const derived = [
      ...ORDER_STATUSES,
      ...SERVICE_TYPES.filter((s) => s !== 'store').map((s) => `${s}_service`),
      'store_service',
      ...ORDERING_SERVICES.filter((s) => s !== 'any'),
      ...VEHICLE_TYPES,
      ...Object.values(PERMISSION_LABEL_KEYS),
    ];
    // Checking Arabic is enough here, because the next test requires both tables to have the same
    // keys.
    expect(derived.filter((k) => !has(ar, k))).toEqual([]);
  });

  it('give every Arabic entry its English one and no English entry without its Arabic one', () => {
    expect(Object.keys(ar).filter((k) => !has(en, k))).toEqual([]);
    expect(Object.keys(en).filter((k) => !has(ar, k))).toEqual([]);
    expect(Object.entries({ ...ar, ...en }).filter(([, v]) => v.trim() === '')).toEqual([]);
  });

  it.each([
    ['picked_up', 'تم الاستلام', 'Picked up'],
    ['store_service', 'طلب من المتجر', 'Store order'],
    ['arabic', 'العربية', 'العربية'],
    ['english', 'English', 'English'],
    ['store', 'المتجر', 'Store'],
    ['search_products', 'ابحث في المنتجات...', 'Search products...'],
    ['no_such_key', 'no_such_key', 'no_such_key'],
    ['tarvo_slogan', 'توصيل أسرع\nلكل ما تحتاجه', 'Faster delivery\nfor everything you need'],
    ['no_account', 'ليس لديك حساب؟', "Don't have an account?"],
    ['permission_manage_users', 'إدارة المستخدمين (تعطيل/حذف)', 'User management (disable/delete)'],
  ])('t(%s) is %j in Arabic and %j in English', (key, arabic, english) => {
    // A code absent from the Arabic table comes back from codeLabel without a lookup, which is why
    // 'no_such_key' reads the same in both languages.
    expect(codeLabel((k) => translate(true, k), key)).toBe(arabic);
    expect(codeLabel((k) => translate(false, k), key)).toBe(english);
  });

  it('never answers from the prototype of the table', () => {
    // Object literals inherit 'constructor' and 'toString', so a plain `in` test would take them
    // for keys; the lookup must check own properties.
    expect(codeLabel((k) => translate(true, k), 'constructor')).toBe('constructor');
    expect(codeLabel((k) => translate(false, k), 'toString')).toBe('toString');
  });
});

describe('counted minutes', () => {
  it.each([
    [0, '0 دقيقة', '0 min'],
    [1, 'دقيقة واحدة', '1 min'],
    [2, 'دقيقتين', '2 min'],
    [3, '3 دقائق', '3 min'],
    [10, '10 دقائق', '10 min'],
    [11, '11 دقيقة', '11 min'],
    [100, '100 دقيقة', '100 min'],
  ])('%i minutes read "%s" and "%s"', (n, arabic, english) => {
    expect(countedMinutes((k) => translate(true, k), n)).toBe(arabic);
    // Reads the English table directly, so this group does not depend on the loadTable call in the
    // group above.
    expect(countedMinutes((k) => en[k], n)).toBe(english);
  });
});

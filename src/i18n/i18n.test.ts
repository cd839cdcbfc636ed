import { beforeAll, describe, expect, it } from 'vitest';
import { ar, en, loadTable, translate } from './index';

const ARABIC_ONLY = [
  'pending',
  'bidding',
  'active',
  'picked_up',
  'completed',
  'cancelled',
  'store_pending',
  'waiting_for_pickup',
  'delivered',
  'store_service',
  'order_anything_service',
];

// Texts the settings, places directory and assistant screens show in both languages.
const SCREEN_TEXTS = 41;

describe('translation tables', () => {
  beforeAll(() => loadTable('en'));

  it('hold 214 Arabic and 203 English texts plus those of the settings, places and assistant screens; only the status and store service names lack English', () => {
    expect(Object.keys(ar)).toHaveLength(214 + SCREEN_TEXTS);
    expect(Object.keys(en)).toHaveLength(203 + SCREEN_TEXTS);
    expect(Object.keys(en).filter((k) => !(k in ar))).toEqual([]);
    expect(Object.keys(ar).filter((k) => !(k in en)).sort()).toEqual([...ARABIC_ONLY].sort());
    expect(Object.values(ar).concat(Object.values(en)).filter((v) => v.trim() === '')).toEqual([]);
  });

  it.each([
    ['picked_up', 'تم الاستلام', 'picked_up'],
    ['arabic', 'العربية', 'العربية'],
    ['english', 'English', 'English'],
    ['store', 'store', 'store'],
    ['search_products', 'search_products', 'search_products'],
    ['no_such_key', 'no_such_key', 'no_such_key'],
    ['tarvo_slogan', 'توصيل أسرع\nلكل ما تحتاجه', 'Faster delivery\nfor everything you need'],
    ['no_account', 'ليس لديك حساب؟', "Don't have an account?"],
  ])('t(%s) is %j in Arabic and %j in English', (key, arabic, english) => {
    expect(translate(true, key)).toBe(arabic);
    expect(translate(false, key)).toBe(english);
  });

  it('never answers from the prototype of the table', () => {
    expect(translate(true, 'constructor')).toBe('constructor');
    expect(translate(false, 'toString')).toBe('toString');
  });
});

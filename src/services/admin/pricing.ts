/**
 * The tariff form. It starts from the stored price list (every stored key kept, also those
 * without an input) or, when there is none, from the form's defaults; it can be saved only
 * after that read succeeded, so a failed read never replaces the stored prices. Prices and
 * rates are never negative, and a commission is a share of a fee, at most 100 %.
 */
import type { DocData, Documents } from '../../platform/documents';
import { PRICING_DOC, PRICING_FORM_DEFAULTS, type PricingKey } from '../settings';

export interface PriceField {
  readonly key: PricingKey;
  readonly labelKey: string;
}

export interface PriceSection {
  readonly headingKey: string;
  readonly fields: readonly PriceField[];
}

const tariff = (prefix: string, headingKey: string): PriceSection => ({
  headingKey,
  fields: [
    { key: `${prefix}_base` as PricingKey, labelKey: 'admin_price_base' },
    { key: `${prefix}_km` as PricingKey, labelKey: 'admin_price_km' },
  ],
});

export const PRICE_SECTIONS: readonly PriceSection[] = [
  tariff('any', 'admin_price_any'),
  tariff('ride_rickshaw', 'admin_price_rickshaw'),
  tariff('ride_economy', 'admin_price_economy'),
  tariff('ride_family', 'admin_price_family'),
  tariff('gas', 'admin_price_gas'),
  tariff('pharmacy', 'admin_price_pharmacy'),
  tariff('restaurant', 'admin_price_restaurant'),
  {
    headingKey: 'admin_price_commissions',
    fields: [
      { key: 'app_commission', labelKey: 'admin_price_app_commission' },
      { key: 'store_pickup_commission', labelKey: 'admin_price_store_commission' },
    ],
  },
  { headingKey: 'admin_price_stores', fields: [{ key: 'store_answer_minutes', labelKey: 'admin_price_store_answer_minutes' }] },
];

export const PERCENT_KEYS: readonly PricingKey[] = ['app_commission', 'store_pickup_commission'];
/** Counts of minutes: whole numbers (0 keeps the default). */
export const WHOLE_KEYS: readonly PricingKey[] = ['store_answer_minutes'];

export async function loadPricingForm(documents: Documents): Promise<DocData> {
  const snap = await documents.get(PRICING_DOC);
  const data = snap.exists ? snap.data() : undefined;
  return data && Object.keys(data).length > 0 ? data : { ...PRICING_FORM_DEFAULTS };
}

/** The input's initial text: integers without decimals, reals with them, "0" when absent. */
export function priceText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0';
}

/** The typed text as a real; 0 when it does not read as a number (an emptied input is 0). */
export function parsePrice(text: string): number {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

export type PriceProblem = 'negative' | 'over_100' | 'not_whole';

/** The first field whose value the form refuses, with the reason. */
export function pricingProblem(form: DocData): { readonly key: PricingKey; readonly problem: PriceProblem } | null {
  for (const section of PRICE_SECTIONS) {
    for (const { key } of section.fields) {
      const v = form[key];
      if (typeof v !== 'number') continue;
      if (v < 0) return { key, problem: 'negative' };
      if (PERCENT_KEYS.includes(key) && v > 100) return { key, problem: 'over_100' };
      if (WHOLE_KEYS.includes(key) && !Number.isInteger(v)) return { key, problem: 'not_whole' };
    }
  }
  return null;
}

export function savePricingForm(documents: Documents, form: DocData): Promise<void> {
  return documents.set(PRICING_DOC, form);
}

export const SERVICE_ROWS = [
  { id: 'any', labelKey: 'admin_service_any' },
  { id: 'gas', labelKey: 'admin_service_gas' },
  { id: 'pharmacy', labelKey: 'admin_service_pharmacy' },
  { id: 'restaurant', labelKey: 'admin_service_restaurant' },
  { id: 'ride', labelKey: 'admin_service_ride' },
] as const;

/**
 * Readers of the settings documents administrators edit at run time. Each reader copes with a
 * missing document or key by its own built-in value, and those values differ between readers on
 * purpose: the price estimate, the commission dialogs and the pricing form each keep their own.
 * A value of the wrong type is an error, never silently replaced.
 */
import { DEFAULT_APP_COMMISSION, DEFAULT_STORE_PICKUP_COMMISSION, DEFAULT_STORE_ANSWER_MINUTES, isOneOf, ORDERING_SERVICES, SELF_SERVICE_ROLES, seesFullIdentity } from '../domain';
import type { DocData, Documents } from '../platform/documents';
import { deploymentSettings } from './deployment';
import { docFeed, type Feed } from './feed';

export const PRICING_DOC = 'settings/pricing';
export const SERVICES_CONFIG_DOC = 'settings/services_config';
export const ORDER_COUNTER_DOC = 'settings/order_counter';
export const CONTACT_DOC = 'settings/contact';
export const API_KEYS_DOC = 'settings/api_keys';
export const PHONE_VISIBILITY_DOC = 'app_settings/phone_visibility';

/** What the pricing form shows for a key the stored document lacks. */
export const PRICING_FORM_DEFAULTS = {
  any_base: 100,
  any_km: 200,
  ride_rickshaw_base: 500,
  ride_rickshaw_km: 100,
  ride_economy_base: 1000,
  ride_economy_km: 150,
  ride_family_base: 1500,
  ride_family_km: 200,
  gas_base: 300,
  gas_km: 50,
  pharmacy_base: 200,
  pharmacy_km: 50,
  restaurant_base: 400,
  restaurant_km: 75,
  app_commission: DEFAULT_APP_COMMISSION,
  store_pickup_commission: DEFAULT_STORE_PICKUP_COMMISSION,
  store_answer_minutes: DEFAULT_STORE_ANSWER_MINUTES,
} as const;

export type PricingKey = keyof typeof PRICING_FORM_DEFAULTS;
export type PricingForm = Record<PricingKey, number>;

/** A stored number, or `fallback` when the key is absent or null. */
export function numberSetting(data: DocData | undefined, key: string, fallback: number): number {
  const v = data?.[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw Object.assign(new TypeError(`Setting "${key}" should be a number, found ${typeof v}`), { code: 'bad-setting' });
  return v;
}

async function read(documents: Documents, path: string): Promise<DocData | undefined> {
  const snap = await documents.get(path);
  return snap.exists ? snap.data() : undefined;
}

/** The platform's share of a delivery fee, in percent, as the invoice dialog takes it. */
export async function readAppCommission(documents: Documents): Promise<number> {
  return numberSetting(await read(documents, PRICING_DOC), 'app_commission', DEFAULT_APP_COMMISSION);
}

/** The platform's share of a collect-at-store sale, in percent. */
export async function readStorePickupCommission(documents: Documents): Promise<number> {
  return numberSetting(await read(documents, PRICING_DOC), 'store_pickup_commission', DEFAULT_STORE_PICKUP_COMMISSION);
}

/** The whole tariff form, with the form's own values for missing keys. */
export async function readPricingForm(documents: Documents): Promise<PricingForm> {
  const data = await read(documents, PRICING_DOC);
  const out = {} as PricingForm;
  for (const [k, d] of Object.entries(PRICING_FORM_DEFAULTS) as [PricingKey, number][]) out[k] = numberSetting(data, k, d);
  return out;
}

/** A service is offered unless its key is present with anything other than true. */
export function isServiceOffered(config: DocData | undefined, service: string): boolean {
  const v = config?.[service];
  return v === undefined || v === true;
}

/** The offered ordering services, live. */
export function watchOfferedServices(documents: Documents): Feed<Set<string>> {
  return docFeed(documents, SERVICES_CONFIG_DOC, (snap) => {
    const data = snap.exists ? snap.data() : undefined;
    return new Set<string>(ORDERING_SERVICES.filter((s) => isServiceOffered(data, s)));
  });
}

function textOr(data: DocData | undefined, key: string, fallback: string): string {
  const v = data?.[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** The support number shown to disabled accounts; the build's number when none is stored or the read fails. */
export async function readSupportPhone(documents: Documents, fallback: string = deploymentSettings().supportPhone): Promise<string> {
  try {
    return supportPhoneOf(await read(documents, CONTACT_DOC), fallback);
  } catch {
    return fallback;
  }
}

/**
 * The assistant's service key as the backend takes it: the stored `gemini_api_key` when the
 * document holds that field (even empty: an empty key means the assistant is switched off), else
 * the server's fallback key. Null when there is no key to use. Only servers call this.
 */
export function assistantKeyOf(stored: DocData | undefined, fallback: string): string | null {
  const v = stored && Object.hasOwn(stored, 'gemini_api_key') ? stored.gemini_api_key : undefined;
  const key = typeof v === 'string' ? v.trim() : v === undefined || v === null ? fallback.trim() : '';
  return key === '' ? null : key;
}

/** The support number given to users, from a stored `settings/contact` or the deployment's own. */
export function supportPhoneOf(stored: DocData | undefined, fallback: string): string {
  return textOr(stored, 'phone', fallback);
}

export interface PhoneVisibility {
  readonly client: boolean;
  readonly driver: boolean;
  readonly store: boolean;
}

export async function readPhoneVisibility(documents: Documents): Promise<PhoneVisibility> {
  const data = await read(documents, PHONE_VISIBILITY_DOC);
  const flag = (k: string) => data?.[k] !== false;
  return { client: flag('client'), driver: flag('driver'), store: flag('store') };
}

/** Staff always see place phone numbers; other roles as the visibility switches say. */
export function canSeePlacePhones(visibility: PhoneVisibility, role: string): boolean {
  if (seesFullIdentity(role)) return true;
  if (isOneOf(SELF_SERVICE_ROLES, role)) return visibility[role];
  return true;
}

/**
 * The rules behind the store console's screens, free of any screen: the wallet chip, the
 * orders sheets' kinds, how amounts are put into and read back from the product form, and the
 * working-hour texts of the profile.
 */
import { storeSale } from '../../domain';
import { productPricesValid } from '../../domain/storeBill';
import type { OrderModel } from '../../models/OrderModel';
import { formatReal } from '../../utils/format';

/** A balance of 0 or more shows as the wallet; below 0 as a debt, both rounded to whole pounds. */
export function walletChip(balance: number): { readonly debt: boolean; readonly amount: number } {
  return balance >= 0 ? { debt: false, amount: Math.round(balance) } : { debt: true, amount: Math.round(-balance) };
}

export type OrdersSheetKind = 'completed' | 'active';

/** What an order sold, as the store's lists show it; null without an invoice that says. */
export function orderSale(order: Pick<OrderModel, 'invoice'>): number | null {
  if (!order.invoice) return null;
  try {
    return storeSale(order.invoice);
  } catch {
    return null;
  }
}

/** An amount as the product form shows it: shortest decimal form, whole numbers with ".0". */
export function amountInput(n: number): string {
  return formatReal(n);
}

const EASTERN_DIGITS = /[٠-٩]/g;

/**
 * The amount a price input holds, or null when it is not a number. Arabic-Indic digits and the
 * Arabic decimal comma are read as the keyboard meant them; blanks around the number are ignored.
 */
export function readAmount(text: string): number | null {
  const plain = text
    .trim()
    .replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[٫,]/g, '.');
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(plain)) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

export type PriceProblem = 'required' | 'not_a_number' | 'discount_above_price';

/** What is wrong with the price and discount inputs, each as a translation key, or null. */
export function priceProblems(priceText: string, discountText: string): { price: PriceProblem | null; discount: PriceProblem | null } {
  if (priceText === '') return { price: 'required', discount: discountText !== '' && readAmount(discountText) === null ? 'not_a_number' : null };
  const price = readAmount(priceText);
  const discount = discountText === '' ? 0 : readAmount(discountText);
  if (price === null) return { price: 'not_a_number', discount: discount === null ? 'not_a_number' : null };
  if (discount === null) return { price: null, discount: 'not_a_number' };
  return { price: null, discount: productPricesValid(price, discount) ? null : 'discount_above_price' };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" on the 24-hour clock. */
export function timeText(hours: number, minutes: number): string {
  return `${two(hours)}:${two(minutes)}`;
}

/**
 * A stored working-hour text in its well-formed "HH:MM" form, or null when it is not a time of
 * day (such as "8" or "25:00"): such a value cannot seed the picker and is treated as not set.
 */
export function storedTime(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(v.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? timeText(h, min) : null;
}

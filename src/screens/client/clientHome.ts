/**
 * What the client home shows, derived from the session and the stored orders. Finished orders
 * come as raw documents because older ones may lack a number, a service or a price; each row
 * says what it can and stands in for the rest ("#" and the id, `any`, "—").
 */
import { DELIVERED_STATUSES, isOneOf } from '../../domain';
import type { DocSnapshot } from '../../platform/documents';
import { billItems, type BillItem } from '../../services/storeDesk';
import { orderLabel } from '../../utils/format';
import type { Translate } from '../../i18n';
import { codeLabel } from '../../i18n';

/** The greeting's first word (up to the first space) and the user's name. */
export function greeting(welcomeMessage: string, name: string | null | undefined): string {
  const space = welcomeMessage.indexOf(' ');
  const first = space < 0 ? welcomeMessage : welcomeMessage.slice(0, space);
  return `${first} ${name ?? ''}`;
}

export function avatarLetter(name: string | null | undefined): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}

/** Whole pounds, halves rounded away from zero (a store's debited balance may be negative). */
export function walletText(balance: number | null | undefined): string {
  if (balance == null || !Number.isFinite(balance)) return '0';
  const whole = Math.sign(balance) * Math.round(Math.abs(balance));
  return String(whole === 0 ? 0 : whole);
}

/** An open order's card title: the number when it has one, then the service name. */
export function activeOrderTitle(order: { readonly orderNumber?: number; readonly serviceType: string }, t: Translate): string {
  const number = order.orderNumber != null ? `OR-${order.orderNumber}` : '';
  return `${number} ${codeLabel(t, `${order.serviceType}_service`)}`;
}

export interface FinishedOrderRow {
  readonly id: string;
  readonly label: string;
  readonly serviceType: string;
  readonly status: string;
  /** Delivered (completed or delivered), as opposed to cancelled. */
  readonly delivered: boolean;
  /** The estimate, else the accepted offer. */
  readonly price?: number;
  /** A store order's store and bill lines, for ordering it again. */
  readonly storeId?: string;
  readonly items?: readonly BillItem[];
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function finishedOrderRow(doc: Pick<DocSnapshot, 'id' | 'data'>): FinishedOrderRow {
  const data = doc.data() ?? {};
  const status = text(data.status) ?? '';
  const price = num(data.priceEstimated) ?? num(data.bidPrice);
  return {
    id: doc.id,
    label: orderLabel({ id: doc.id, orderNumber: num(data.orderNumber) }),
    serviceType: text(data.serviceType) ?? 'any',
    status,
    delivered: isOneOf(DELIVERED_STATUSES, status),
    ...(price === undefined ? {} : { price }),
    ...(typeof data.storeId === 'string' && data.serviceType === 'store' ? { storeId: data.storeId, items: billItems(isMap(data.invoice) ? data.invoice : undefined) } : {}),
  };
}


/**
 * An order's details as the reader's language shows them. A client's own words stay as typed;
 * the lines a store checkout writes (the store's name, the collect line) are the system's, and
 * an English screen says them in English.
 */
import { checkoutDetails } from '../../data/orders';

/** Stands for the store's name while the header's pattern is built from the writer itself. */
const HOLE = '\u0000';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let checkoutLines: { header: RegExp; pickup: string } | null = null;

export function detailsForReader(details: string, isArabic: boolean): string {
  if (isArabic) return details;
  if (!checkoutLines) {
    const [header = '', pickup = ''] = checkoutDetails(HOLE, [], true).split('\n');
    checkoutLines = { header: new RegExp(`^${header.split(HOLE).map(escape).join('([\\s\\S]*?)')}$`), pickup };
  }
  const [first = '', ...rest] = details.split('\n');
  const m = checkoutLines.header.exec(first);
  if (!m) return details;
  const store = /[\u0590-\u08FF]/.test(m[1]) ? `\u2068${m[1]}\u2069` : m[1];
  return [`Order from store: ${store}`, ...rest.map((l) => (l === checkoutLines?.pickup ? '📍 Collect at the store' : l))].join('\n');
}

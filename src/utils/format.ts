/** Number and label formatting shared by services and screens (money is rounded by the domain's `roundMoney`). */

/** A real as the order chat prints it: integers keep one decimal (1500 → "1500.0"). */
export function formatReal(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

/** An amount with one decimal, as invoices and cards show it (`900.0`). */
export function oneDecimal(n: number): string {
  return n.toFixed(1);
}

/** An amount to the cent, the currency's unit, as wallet figures show it (`42803.24`). */
export function twoDecimals(n: number): string {
  return n.toFixed(2);
}

/** "OR-" and the order number; orders without one show "#" and the first six id characters. */
export function orderLabel(order: { readonly id: string; readonly orderNumber?: number | null }): string {
  return order.orderNumber != null ? `OR-${order.orderNumber}` : `#${order.id.slice(0, 6)}`;
}

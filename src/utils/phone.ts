/** Phone numbers in the form the dialler needs: international, Sudan (+249) by default. */

export function dialForm(phone: string): string {
  const p = phone.trim().replace(/[\s-]/g, '');
  if (p.startsWith('+')) return p;
  if (p.startsWith('00')) return `+${p.slice(2)}`;
  if (p.startsWith('0')) return `+249${p.slice(1)}`;
  return `+249${p}`;
}

export function telLink(phone: string): string {
  return `tel:${dialForm(phone)}`;
}

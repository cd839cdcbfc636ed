import { useEffect, useState } from 'react';

const FIRST_CARDS = 24;
const MORE_CARDS = 48;

/**
 * How many cards to draw: a first screenful at once, the rest a batch per frame, so a large
 * catalogue shows its first cards without waiting for the last one to be laid out on a slow phone.
 */
export function useGrowingLimit(total: number): number {
  const [limit, setLimit] = useState(FIRST_CARDS);
  useEffect(() => {
    if (limit >= total) return;
    const id = setTimeout(() => setLimit((l) => l + MORE_CARDS), 16);
    return () => clearTimeout(id);
  }, [limit, total]);
  return limit;
}

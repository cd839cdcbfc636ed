/**
 * Takes the nearest-rank percentile from a sorted copy, NaN for an empty list, and formats
 * milliseconds for printing.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;

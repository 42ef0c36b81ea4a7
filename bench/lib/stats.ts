/** The value at quantile q (0–1) of the values, nearest rank. */
export function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank]!;
}

export const share = (values: readonly number[], over: number) =>
  values.length === 0 ? Number.NaN : values.filter((v) => v > over).length / values.length;

// The order statistics the benchmarks report.

/** The q-quantile of numbers already in ascending order (the nearest rank); NaN when there are none. */
export function quantileOfSorted(sorted, q) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** The q-quantile of the finite values, in any order: a sample that never came (NaN, Infinity) is left out. */
export function quantile(values, q) {
  return quantileOfSorted(values.filter(Number.isFinite).sort((a, b) => a - b), q);
}

export const sortNum = (xs) => [...xs].sort((a, b) => a - b);
export const median = (xs) => sortNum(xs)[Math.floor(xs.length / 2)];
export const worst = (xs) => Math.max(...xs);

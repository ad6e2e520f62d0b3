/**
 * Turns benchmark samples into one readable line, sorting copies so the caller's array keeps its
 * order and rounding each number only when printed.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function fmt(n: number, digits = 1): string {
  return n.toFixed(digits);
}

/** Median with the spread: lowest, quartiles and highest sample. */
export function spread(values: number[], unit = 'ms', digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  // With 10 samples at(0.25) reads index 2; the cap keeps q = 1 on the last sample.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${fmt(median(values), digits)} ${unit} (min ${fmt(sorted[0], digits)}, q1 ${fmt(at(0.25), digits)}, q3 ${fmt(at(0.75), digits)}, max ${fmt(sorted[sorted.length - 1], digits)}; ${values.length} samples)`;
}

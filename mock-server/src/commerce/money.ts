/** Fen to the yuan number the client reads (399, 299.5, 0.01). */
export function yuan(cents: number): number {
  return cents / 100;
}

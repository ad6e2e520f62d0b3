/** Counsellors offered at a time. */
const BATCH_SIZE = 3;
/** After this batch the offers start over at the second one: the first is never offered twice. */
const LAST_BATCH = 5;
const RESTART_BATCH = 2;

/** Batch `batch` (from 1) of the match list, cut at its end; nothing when the list is not a list. */
export function batchOf<T>(list: unknown, batch: number): T[] {
  if (!Array.isArray(list)) return [];
  const start = BATCH_SIZE * (batch - 1);
  return (list as T[]).slice(start, start + BATCH_SIZE);
}

/** The batch offered after `batch`: 1, 2, 3, 4, 5, then 2, 3, 4, 5 again. */
export function nextBatch(batch: number): number {
  return batch < LAST_BATCH ? batch + 1 : RESTART_BATCH;
}

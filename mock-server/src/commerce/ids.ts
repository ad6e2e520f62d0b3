import type { Database } from 'better-sqlite3';
import { LosslessNumber } from 'lossless-json';

// Order, order item and coupon ids are 64-bit on the backend. The stand-in hands them out above
// 2^53, where a client that reads JSON numbers as doubles gets them wrong, so every journey shows
// whether the client keeps them. They live as their decimal text: TEXT columns, strings in code,
// and JSON numbers with every digit in answers.

const firstIds = {
  oms_order: 9007199254740993n,
  oms_order_item: 9007199254840993n,
  sms_coupon: 9007199254940993n,
} as const;

/** The id of the next row of `table`, counted in SQLite's 64-bit integers; never below the table's first id. */
export function nextId(db: Database, table: keyof typeof firstIds): string {
  const row = db
    .prepare(`SELECT CAST(MAX(COALESCE(MAX(CAST(id AS INTEGER)) + 1, 0), ?) AS TEXT) AS next FROM ${table}`)
    .get(firstIds[table]) as { next: string };
  return row.next;
}

/** An id as the JSON number of its digits. */
export function idNumber(id: string): LosslessNumber {
  return new LosslessNumber(id);
}

export function idNumberOrNull(id: string | null): LosslessNumber | null {
  return id === null ? null : idNumber(id);
}

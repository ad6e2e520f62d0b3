import type { Database } from 'better-sqlite3';

// Amounts are kept in fen (integer cents) so that prices never drift through floating point;
// times are epoch milliseconds and are only turned into text in answers. Order, order item and
// coupon ids are 64-bit decimal text (see ids.ts).
const ddl = `
CREATE TABLE IF NOT EXISTS pms_product (
  id              INTEGER PRIMARY KEY,
  catalogue       TEXT    NOT NULL CHECK (catalogue IN ('plan', 'advisory')),
  type            INTEGER NOT NULL,
  name            TEXT    NOT NULL,
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
  promotion_cents INTEGER CHECK (promotion_cents >= 0),
  try_out         INTEGER,
  sub_title       TEXT,
  sale_point      TEXT,
  body            TEXT    NOT NULL DEFAULT '',
  attrs           TEXT    NOT NULL DEFAULT '[]',
  duration_days   INTEGER NOT NULL DEFAULT 0,
  video_calls     INTEGER NOT NULL DEFAULT 0,
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS oms_order (
  id              TEXT    PRIMARY KEY NOT NULL,
  order_sn        TEXT    NOT NULL UNIQUE,
  visitor_id      TEXT    NOT NULL,
  product_id      INTEGER NOT NULL REFERENCES pms_product(id),
  coupon_id       TEXT,
  device          TEXT,
  total_cents     INTEGER NOT NULL,
  promotion_cents INTEGER NOT NULL,
  coupon_cents    INTEGER NOT NULL,
  pay_cents       INTEGER NOT NULL,
  status          INTEGER NOT NULL DEFAULT 0,
  create_time     INTEGER NOT NULL,
  payment_time    INTEGER,
  close_time      INTEGER,
  prepay_id       TEXT    UNIQUE
);
CREATE INDEX IF NOT EXISTS oms_order_visitor ON oms_order (visitor_id, status);
-- A success WeChat reported after the order had closed here: the money was taken, so it is kept for a refund.
CREATE TABLE IF NOT EXISTS oms_late_payment (
  order_id   TEXT    PRIMARY KEY REFERENCES oms_order(id),
  paid_time  INTEGER NOT NULL,
  pay_cents  INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oms_order_item (
  id                TEXT    PRIMARY KEY NOT NULL,
  order_id          TEXT    NOT NULL REFERENCES oms_order(id),
  product_id        INTEGER NOT NULL,
  product_name      TEXT    NOT NULL,
  product_type      INTEGER NOT NULL,
  product_price_cents INTEGER NOT NULL,
  product_quantity  INTEGER NOT NULL,
  product_attr      TEXT    NOT NULL DEFAULT '[]',
  promotion_cents   INTEGER NOT NULL DEFAULT 0,
  coupon_cents      INTEGER NOT NULL DEFAULT 0,
  pay_cents         INTEGER NOT NULL DEFAULT 0,
  duration_days     INTEGER NOT NULL DEFAULT 0,
  use_status        INTEGER NOT NULL DEFAULT 0,
  use_time          INTEGER,
  start_time        INTEGER,
  end_time          INTEGER
);
CREATE INDEX IF NOT EXISTS oms_order_item_order ON oms_order_item (order_id);
CREATE TABLE IF NOT EXISTS sms_coupon (
  id            TEXT    PRIMARY KEY NOT NULL,
  visitor_id    TEXT    NOT NULL,
  name          TEXT    NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  scope         TEXT    NOT NULL CHECK (scope IN ('all', 'plan', 'advisory')),
  note          TEXT    NOT NULL DEFAULT '',
  source        TEXT    NOT NULL,
  valid_from    INTEGER NOT NULL,
  valid_to      INTEGER NOT NULL,
  status        INTEGER NOT NULL DEFAULT 0,
  use_order_id  TEXT,
  use_time      INTEGER,
  create_time   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_coupon_visitor ON sms_coupon (visitor_id, status);
CREATE TABLE IF NOT EXISTS sms_invite_code (
  code        TEXT PRIMARY KEY,
  owner_id    TEXT UNIQUE,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_invite_use (
  visitor_id  TEXT PRIMARY KEY,
  code        TEXT    NOT NULL,
  inviter_id  TEXT,
  rewarded    INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
`;

/** Child tables first, so a reset never trips over a reference. */
export const commerceTables = ['sms_invite_use', 'sms_invite_code', 'sms_coupon', 'oms_late_payment', 'oms_order_item', 'oms_order', 'pms_product'] as const;

/** Tables whose ids became text, children first. */
const textIdTables = ['sms_coupon', 'oms_late_payment', 'oms_order_item', 'oms_order'] as const;

/**
 * Older stores kept these ids as INTEGER columns, which read back as doubles. Their rows are
 * rewritten into the new tables, where the TEXT columns take each id's digits.
 */
function migrateIntegerIds(db: Database): void {
  const idColumn = db.prepare("SELECT type FROM pragma_table_info('oms_order') WHERE name = 'id'").get() as { type: string } | undefined;
  if (idColumn?.type !== 'INTEGER') return;
  db.transaction(() => {
    // As BigInt, so that an id goes back in as its digits, not as a double's "100001.0".
    const rows = textIdTables.map((table) => db.prepare(`SELECT * FROM ${table}`).safeIntegers(true).all() as Record<string, unknown>[]);
    for (const table of textIdTables) db.exec(`DROP TABLE ${table}`);
    db.exec(ddl);
    for (let n = textIdTables.length - 1; n >= 0; n--) {
      for (const row of rows[n]!) {
        const columns = Object.keys(row);
        db.prepare(`INSERT INTO ${textIdTables[n]} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
      }
    }
  })();
}

export function createCommerceTables(db: Database): void {
  migrateIntegerIds(db);
  db.exec(ddl);
}

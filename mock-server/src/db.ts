/*
 * Opens the SQLite database of the mock backend, brings its core tables up to date and can empty
 * them again. openDb sets the connection up, replaces prepare with a caching version, and then
 * runs the schema and migration steps in an order they depend on. The migrations look at the
 * stored columns or values to decide whether there is work, so no version number is kept and
 * opening an up-to-date file changes nothing. The shop's tables are created and listed elsewhere,
 * in the commerce schema.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migratedPhone } from './phone.js';

export type { Database };

/** Opens (and creates when needed) the mock backend's database with its tables. */
export function openDb(path: string): Database {
  const inMemory = path === ':memory:' || path === '';
  // better-sqlite3 does not create missing folders and fails without them; with recursive set, a
  // folder that already exists is no error.
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(inMemory ? ':memory:' : path);
  // Write-ahead logging lets readers carry on while a write is under way. It needs a file, so an
  // in-memory database goes without.
  if (!inMemory) db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it belongs to every open. The
  // ON DELETE CASCADE rules and the REFERENCES checks depend on it.
  db.pragma('foreign_keys = ON');
  // Comes before the first prepare call, so that the migrations and all later users of this
  // connection go through the cache.
  prepareOnce(db);
  // Must precede createSchema: that step skips a captchas table that exists, so the old form has
  // to be gone before the new one can be created.
  migrateCaptchas(db);
  createSchema(db);
  // This step and the next need the accounts and comments tables, which on a new database exist
  // only once createSchema has run.
  migratePhones(db);
  addOtherReason(db);
  return db;
}

/** More distinct statements than the server's own code holds: SQL built from data, so start again. */
const MAX_CACHED_STATEMENTS = 1000;

/**
 * Makes `db.prepare` answer the statement it prepared before for the same
 * SQL: compiling a statement cost a quarter of a read request's time. The
 * server never switches a statement's mode (pluck, raw, expand) nor iterates
 * one, so a shared statement behaves as a fresh one.
 */
function prepareOnce(db: Database): void {
  // Keeps the original method, bound to its database, before the property is replaced; calling
  // db.prepare from inside the replacement would recurse without end.
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<Database['prepare']>>();
  // The exact SQL text is the key, so callers should bind values with "?" and not build them into
  // the text: each different value would otherwise take an entry of its own. SQL that fails to
  // compile throws before it is stored.
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      // Drops the whole map instead of single entries. With 1000 texts stored, the next new one
      // empties the cache and becomes its only entry; statements that callers still hold go on
      // working.
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Database['prepare'];
}

/** Tables this module owns, in the order `clearCoreTables` empties them (children first). */
const coreTables = [
  'analytics',
  'reports',
  'message_reports',
  'reminds',
  'consents',
  'history_settings',
  'contacts',
  'comments',
  'consultant_history',
  'answers',
  'questionnaires',
  'visitors',
  'staff',
  'captchas',
  'code_events',
  'tokens',
  'accounts',
] as const;

/**
 * Creates what is absent and leaves existing tables untouched. A new column therefore needs two
 * changes: one here for new databases and a step such as addOtherReason for existing files.
 */
function createSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      id TEXT PRIMARY KEY,
      role TEXT NOT NULL CHECK (role IN ('visitor', 'assistant', 'consultant')),
      phone TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (
      hash TEXT PRIMARY KEY,
      account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS tokens_account ON tokens(account_id);
    -- phone: the number in E.164, the key of its account
    CREATE TABLE IF NOT EXISTS captchas (
      key TEXT NOT NULL,
      phone TEXT NOT NULL,
      code TEXT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (key, phone)
    );
    CREATE INDEX IF NOT EXISTS captchas_phone ON captchas(phone, created_at);
    -- kind: 'sent' (a code went out) or 'failed' (a wrong code); client: the caller's address
    CREATE TABLE IF NOT EXISTS code_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      phone TEXT NOT NULL,
      client TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS code_events_phone ON code_events(phone, kind, at);
    CREATE INDEX IF NOT EXISTS code_events_client ON code_events(client, kind, at);
    CREATE TABLE IF NOT EXISTS staff (
      id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      role TEXT NOT NULL,
      real_name TEXT NOT NULL,
      en_name TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 2,
      avatar TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      certificates TEXT NOT NULL DEFAULT '',
      educations TEXT NOT NULL DEFAULT '[]',
      areas TEXT NOT NULL DEFAULT '[]',
      therapies TEXT NOT NULL DEFAULT '[]',
      rest_day TEXT NOT NULL DEFAULT '[]',
      work_start_time TEXT,
      help_visitors INTEGER NOT NULL DEFAULT 0,
      reply_timeliness INTEGER NOT NULL DEFAULT 0,
      settle_in_time TEXT NOT NULL DEFAULT '',
      welcome TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS visitors (
      id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
      nickname TEXT NOT NULL,
      sex INTEGER NOT NULL,
      birth TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      group_id TEXT NOT NULL UNIQUE,
      group_name TEXT NOT NULL,
      assistant_id TEXT REFERENCES staff(id),
      consultant_id TEXT REFERENCES staff(id),
      invite_code TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS questionnaires (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      questions TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS answers (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      visitor_id TEXT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
      questionnaire_id TEXT NOT NULL REFERENCES questionnaires(id),
      answers TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS answers_visitor ON answers(visitor_id, seq);
    CREATE TABLE IF NOT EXISTS consultant_history (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      visitor_id TEXT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
      consultant_id TEXT NOT NULL REFERENCES staff(id),
      started_at INTEGER NOT NULL,
      ended_at INTEGER,
      reason TEXT,
      score INTEGER
    );
    CREATE TABLE IF NOT EXISTS comments (
      visitor_id TEXT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
      consultant_id TEXT NOT NULL REFERENCES staff(id),
      score INTEGER NOT NULL,
      comment TEXT NOT NULL,
      -- the visitor's own words under "other reason"; empty when they chose a listed one
      other_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (visitor_id, consultant_id)
    );
    CREATE TABLE IF NOT EXISTS contacts (
      visitor_id TEXT PRIMARY KEY REFERENCES visitors(id) ON DELETE CASCADE,
      real_name TEXT NOT NULL,
      address TEXT NOT NULL,
      contacts TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS history_settings (
      visitor_id TEXT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
      consultant_id TEXT NOT NULL REFERENCES staff(id),
      is_public INTEGER NOT NULL,
      set_at INTEGER NOT NULL,
      PRIMARY KEY (visitor_id, consultant_id)
    );
    CREATE TABLE IF NOT EXISTS consents (
      visitor_id TEXT NOT NULL REFERENCES visitors(id) ON DELETE CASCADE,
      consultant_id TEXT NOT NULL REFERENCES staff(id),
      accepted_at INTEGER NOT NULL,
      PRIMARY KEY (visitor_id, consultant_id)
    );
    CREATE TABLE IF NOT EXISTS reminds (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      visitor_id TEXT NOT NULL,
      consultant_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS message_reports (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      from_user_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      to_user_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS reports (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      object_id TEXT NOT NULL UNIQUE,
      class TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS analytics (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      data TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
}

/**
 * Codes used to be stored under the digits as sent; they live minutes, so the old table goes
 * and pending codes are requested again.
 */
function migrateCaptchas(db: Database): void {
  // On a new database the table does not exist yet; the query then returns no rows and nothing is
  // dropped.
  const columns = db.prepare("SELECT name FROM pragma_table_info('captchas')").all() as { name: string }[];
  // The column "national" is the mark of the old layout. The current table has none, so the drop
  // happens at most once per file.
  if (columns.some((c) => c.name === 'national')) db.exec('DROP TABLE captchas');
}

/** Accounts stored under a bare digit string get their E.164 key. */
function migratePhones(db: Database): void {
  // An E.164 number starts with "+", so this picks just the rows still to be converted. A row that
  // lost a clash keeps its bare digits and is picked up, and ignored, again at each open.
  const rows = db.prepare("SELECT id, phone FROM accounts WHERE phone NOT LIKE '+%'").all() as { id: string; phone: string }[];
  if (rows.length === 0) return;
  // OR IGNORE: should two old forms meet on one key, the first keeps it and the other stays unreachable.
  const update = db.prepare('UPDATE OR IGNORE accounts SET phone = ? WHERE id = ?');
  // One transaction for all rows: if a conversion throws, no account is left changed.
  db.transaction(() => {
    for (const row of rows) update.run(migratedPhone(row.phone), row.id);
  })();
}

/** Ratings stored before the visitor's own words were kept have none. */
function addOtherReason(db: Database): void {
  // A database just built by createSchema already has the column, so the step does nothing there.
  const columns = db.prepare("SELECT name FROM pragma_table_info('comments')").all() as { name: string }[];
  // SQLite adds a NOT NULL column only with a non-null default, which it then reports for the rows
  // already stored.
  if (!columns.some((c) => c.name === 'other_reason')) db.exec("ALTER TABLE comments ADD COLUMN other_reason TEXT NOT NULL DEFAULT ''");
}

/** Empties every table of this module (the dev reset reseeds afterwards). */
export function clearCoreTables(db: Database): void {
  // The order of coreTables matters because some references have no cascade: visitors point to
  // staff, and answers to questionnaires, so deleting the parents first would fail on the foreign
  // key check. Table names cannot be bound as parameters, hence the built SQL; they come from the
  // constant list. AUTOINCREMENT counters are not reset by DELETE, so seq values go on from where
  // they were.
  for (const table of coreTables) db.prepare(`DELETE FROM ${table}`).run();
  // The meta table is not part of coreTables and has no references, so it can be emptied at any
  // point.
  db.prepare('DELETE FROM meta').run();
}

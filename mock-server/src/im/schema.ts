import type { Database } from 'better-sqlite3';
import { cardShapeOf, isMemberCard } from './systemCards.js';

/** Every IM table lives in the shared database under the `im_` prefix. */
export function createImTables(db: Database): void {
  dropStableTokens(db);
  scopeClientIdsToGroup(db);
  db.exec(`
    -- one token per sign-in; session: the backend's name for that sign-in, expires_at: null for never
    CREATE TABLE IF NOT EXISTS im_token (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      session TEXT,
      expires_at INTEGER,
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS im_token_user ON im_token (user_id);
    CREATE INDEX IF NOT EXISTS im_token_session ON im_token (session);
    CREATE TABLE IF NOT EXISTS im_group (
      group_id TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS im_member (
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      -- messages up to this seq were sent before the member joined: never unread for them
      joined_seq INTEGER NOT NULL,
      -- messages up to this seq are kept from the member (0: the whole history is theirs)
      hidden_to_seq INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS im_member_user ON im_member (user_id);
    CREATE TABLE IF NOT EXISTS im_message (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL UNIQUE,
      group_id TEXT NOT NULL,
      sender_id TEXT NOT NULL,
      -- the sender's own id for the message: a send repeating it in the same group is the same message
      client_id TEXT,
      object_name TEXT NOT NULL,
      content TEXT NOT NULL,
      push_content TEXT,
      push_data TEXT,
      directed INTEGER NOT NULL DEFAULT 0,
      -- 1: a system card the service vouches for (see systemCards.ts)
      system INTEGER NOT NULL DEFAULT 0,
      sent_time INTEGER NOT NULL,
      read INTEGER NOT NULL DEFAULT 0
    );
    CREATE UNIQUE INDEX IF NOT EXISTS im_message_client ON im_message (sender_id, group_id, client_id) WHERE client_id IS NOT NULL;
    CREATE INDEX IF NOT EXISTS im_message_group_time ON im_message (group_id, sent_time);
    CREATE TABLE IF NOT EXISTS im_message_to (
      seq INTEGER NOT NULL,
      user_id TEXT NOT NULL,
      PRIMARY KEY (seq, user_id)
    );
    CREATE TABLE IF NOT EXISTS im_inbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      message_seq INTEGER,
      payload TEXT
    );
    CREATE INDEX IF NOT EXISTS im_inbox_user ON im_inbox (user_id, id);
    CREATE TABLE IF NOT EXISTS im_read (
      user_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      read_seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, group_id)
    );
    CREATE TABLE IF NOT EXISTS im_removed (
      user_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      removed_seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, group_id)
    );
    CREATE TABLE IF NOT EXISTS im_media (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      data BLOB NOT NULL,
      created INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS im_media_owner ON im_media (owner_id);
  `);
  addHiddenHistory(db);
  addSystemMark(db);
}

/**
 * Messages stored before cards were marked get the mark they would have had: a backend post
 * is the one kind without a client id, and a member's is judged by the same rules as a new send.
 */
function addSystemMark(db: Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('im_message')").all() as { name: string }[];
  // The column's presence means the marking is done; later messages get their mark on insert.
  if (columns.some((c) => c.name === 'system')) return;
  // SQLite can roll back an ALTER TABLE, so column and marks arrive together. If one row's content
  // fails to parse, the column goes too, and the next start tries again instead of returning
  // early.
  db.transaction(() => {
    db.exec('ALTER TABLE im_message ADD COLUMN system INTEGER NOT NULL DEFAULT 0');
    const rows = db.prepare('SELECT seq, sender_id, client_id, object_name, content, directed FROM im_message').all() as {
      seq: number;
      sender_id: string;
      client_id: string | null;
      object_name: string;
      content: string;
      directed: number;
    }[];
    // `pluck` makes `all` return bare user ids instead of row objects.
    const recipientsOf = db.prepare('SELECT user_id FROM im_message_to WHERE seq = ?').pluck();
    const mark = db.prepare('UPDATE im_message SET system = 1 WHERE seq = ?');
    for (const row of rows) {
      const card = cardShapeOf(row.object_name, JSON.parse(row.content) as Record<string, unknown>);
      if (!card) continue;
      // A directed message with no stored recipients gives an empty list, while undefined stands
      // for one sent to the whole group.
      const toUserIds = row.directed ? (recipientsOf.all(row.seq) as string[]) : undefined;
      if (row.client_id === null || isMemberCard(row.sender_id, toUserIds, card)) mark.run(row.seq);
    }
  })();
}

/** Members stored before history could be kept from them keep seeing all of it. */
function addHiddenHistory(db: Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('im_member')").all() as { name: string }[];
  if (columns.length > 0 && !columns.some((c) => c.name === 'hidden_to_seq')) {
    // SQLite accepts a new NOT NULL column only with a default. Here 0 hides nothing: message seqs
    // start at 1, and a message is hidden when its seq is at or below this value.
    db.exec('ALTER TABLE im_member ADD COLUMN hidden_to_seq INTEGER NOT NULL DEFAULT 0');
  }
}

/**
 * Client ids used to be unique per sender across all groups; they are per sender and group now.
 * Every pair the old index held is still unique under the new one, so no message changes.
 */
function scopeClientIdsToGroup(db: Database): void {
  const columns = db.prepare("SELECT name FROM pragma_index_info('im_message_client')").pluck().all() as string[];
  if (columns.length > 0 && !columns.includes('group_id')) db.exec('DROP INDEX im_message_client');
}

/** Tokens used to be one per account and never end; they go, and the next sign-in issues a new one. */
function dropStableTokens(db: Database): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('im_token')").all() as { name: string }[];
  // A table that does not exist yet reports no columns, so a new database skips the drop. Dropping
  // the table removes its indexes as well, and the create that follows rebuilds both.
  if (columns.length > 0 && !columns.some((c) => c.name === 'session')) db.exec('DROP TABLE im_token');
}

/**
 * Reset empties exactly these tables, so a new table has to be listed here or its rows outlive a
 * reset. No foreign keys are declared, so the order is free.
 */
export const IM_TABLES = [
  'im_token',
  'im_group',
  'im_member',
  'im_message',
  'im_message_to',
  'im_inbox',
  'im_read',
  'im_removed',
  'im_media',
] as const;

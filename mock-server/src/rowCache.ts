import type { Database } from 'better-sqlite3';

/** A table whose changes end cached values: by the changed row's `key` column, or all of them when none is named. */
export interface Watched {
  table: string;
  key?: string;
}

/** Far more rows than are in use at once; past it the oldest are read again. */
const MAX_ROWS = 10_000;

let triggers = 0;

/**
 * Values read from the database once and kept until a row they come from
 * changes. Temporary triggers (this connection's only; nothing is written
 * to the file) tell the cache of every insert, update and delete made on
 * this connection; a file another process may write too is asked for its
 * version on every read, and a change there drops everything. So no write
 * can leave a stale value behind. Values read inside a transaction are not
 * kept: it may yet be rolled back. Kept values are shared, so they are frozen.
 */
export class RowCache<T extends object> {
  private readonly rows = new Map<string, T>();
  private readonly version: (() => number) | undefined;
  private seenVersion = 0;

  constructor(
    private readonly db: Database,
    watched: Watched[],
    private readonly read: (key: string) => T | undefined,
  ) {
    if (!db.memory) {
      const statement = db.prepare('SELECT data_version AS version FROM pragma_data_version');
      this.version = () => (statement.get() as { version: number }).version;
      this.seenVersion = this.version();
    }
    for (const { table, key } of watched) {
      const name = `tovia_changed_${++triggers}`;
      db.function(name, { varargs: true }, (changed?: unknown) => {
        if (key === undefined) this.rows.clear();
        else this.rows.delete(String(changed));
        return null;
      });
      for (const [event, row] of [
        ['INSERT', 'NEW'],
        ['UPDATE', 'OLD'],
        ['DELETE', 'OLD'],
      ] as const) {
        db.exec(`CREATE TEMP TRIGGER ${name}_${event.toLowerCase()} AFTER ${event} ON main.${table}
                 BEGIN SELECT ${name}(${key === undefined ? '' : `${row}.${key}`}); END`);
      }
    }
  }

  /** Frozen, and typed so: a change would be lost silently (these modules are not strict code). */
  get(key: string): Readonly<T> | undefined {
    if (this.version) {
      const version = this.version();
      if (version !== this.seenVersion) {
        this.rows.clear();
        this.seenVersion = version;
      }
    }
    const kept = this.rows.get(key);
    if (kept) return kept;
    const value = this.read(key);
    if (value === undefined || this.db.inTransaction) return value;
    if (this.rows.size >= MAX_ROWS) {
      const oldest = this.rows.keys().next();
      if (!oldest.done) this.rows.delete(oldest.value);
    }
    const frozen = deepFreeze(value);
    this.rows.set(key, frozen);
    return frozen;
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

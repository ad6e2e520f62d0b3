import { hash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Account } from './http.js';
import { RowCache } from './rowCache.js';

/** The account of a request's valid token, with `session` naming that sign-in (the token's hash). */
export interface SignedIn extends Account {
  session: string;
}

/** A stored token as a lookup needs it: its account, its end, whether it was revoked. */
interface TokenRow {
  account: SignedIn;
  expiresAt: number;
  revoked: boolean;
}

export function hashToken(token: string): string {
  return hash('sha256', token);
}

/**
 * The access tokens of the backend: only their hashes are stored. A token,
 * once looked up, is kept in memory with its account, so a request need not
 * read the tables again (that lookup was the largest cost of a read
 * request). Any change to its row or to an account (a revocation, the reset
 * emptying the table) drops it at once, and its end is checked on every
 * lookup, so a revoked or expired token is refused on its very next request.
 */
export class Sessions {
  private readonly tokens: RowCache<TokenRow>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.tokens = new RowCache(db, [{ table: 'tokens', key: 'hash' }, { table: 'accounts' }], (session) => {
      const row = db
        .prepare(
          `SELECT a.id, a.role, a.phone, a.created_at AS createdAt, t.expires_at AS expiresAt, t.revoked
             FROM tokens t JOIN accounts a ON a.id = t.account_id
            WHERE t.hash = ?`,
        )
        .get(session) as (Account & { expiresAt: number; revoked: number }) | undefined;
      if (!row) return undefined;
      const account: SignedIn = { id: row.id, role: row.role, phone: row.phone, createdAt: row.createdAt, session };
      return { account, expiresAt: row.expiresAt, revoked: row.revoked !== 0 };
    });
  }

  /** A new random token for the account, valid until `expiresAt`; answers it with its session. */
  issue(accountId: string, expiresAt: number): { token: string; session: string } {
    const token = randomBytes(32).toString('hex');
    const session = hashToken(token);
    this.db.prepare('INSERT INTO tokens (hash, account_id, expires_at) VALUES (?, ?, ?)').run(session, accountId, expiresAt);
    return { token, session };
  }

  /** The account of a token that is neither revoked nor expired, or undefined. */
  find(token: string): SignedIn | undefined {
    const row = this.tokens.get(hashToken(token));
    if (!row || row.revoked || row.expiresAt <= this.now()) return undefined;
    return row.account;
  }

  /** Revokes the token of one sign-in; whether it was still valid. */
  revokeSession(session: string): boolean {
    return this.db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ? AND revoked = 0').run(session).changes > 0;
  }

  /** Revokes every token of the account; answers how many were still valid. */
  revokeAccount(accountId: string): number {
    return this.db.prepare('UPDATE tokens SET revoked = 1 WHERE account_id = ? AND revoked = 0').run(accountId).changes;
  }
}

import type { Database } from 'better-sqlite3';
import type { ImService } from './im/index.js';
import type { Settings } from './settings.js';
import type { Sessions } from './sessions.js';
import type { RowCache } from './rowCache.js';
import type { VisitorRow } from './access.js';
import type { StaffRow } from './accounts.js';

export type { ImService };

/**
 * Seams between the core and the other modules. Handlers run synchronously, so a
 * registration and what it grants (for example the coupon of an invitation code) commit
 * or roll back together.
 */
export interface Hooks {
  /** After a visitor registered, inside the registration's transaction. Throw `ApiError` to refuse. */
  registered: ((visitorId: string, inviteCode: string) => void)[];
  /** The dev reset: runs before the core tables are emptied and reseeded. */
  reset: (() => void)[];
  /** A visitor deleted their account, inside the deletion's transaction: each module removes what it keeps of them. */
  deleted: ((visitorId: string) => void)[];
  /** The counsellor ended the video call of room `groupId` for good: the call service closes its room. */
  callEnded: ((groupId: string) => void)[];
}

/** What every route plugin is given. */
export interface Ctx {
  db: Database;
  im: ImService;
  settings: Settings;
  /** Clock in milliseconds; tests pass a controllable one. */
  now(): number;
  hooks: Hooks;
  /** Access tokens: issued, looked up and revoked only through it. */
  sessions: Sessions;
  /** The rows nearly every request reads, kept until they change. */
  rows: { staff: RowCache<StaffRow>; visitors: RowCache<VisitorRow> };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

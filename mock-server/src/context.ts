import type { Database } from 'better-sqlite3';
import type { ImService } from './im/index.js';
import type { Settings } from './settings.js';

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
}

/** What every route plugin is given. */
export interface Ctx {
  db: Database;
  im: ImService;
  settings: Settings;
  /** Clock in milliseconds; tests pass a controllable one. */
  now(): number;
  hooks: Hooks;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

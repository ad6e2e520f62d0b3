import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';

export interface ImServiceContext {
  db: Database;
  /** Clock in milliseconds; tests pass a controllable one. */
  now: () => number;
}

export interface ImService {
  /** WebSocket route `/im` and media routes under `/im/media`. */
  register(app: FastifyInstance): void;
  /** The IM login token of an account: random, created on first call, then stable. */
  tokenFor(userId: string): string;
  createGroup(groupId: string, name: string, memberIds: string[]): void;
  addMember(groupId: string, userId: string): void;
  removeMember(groupId: string, userId: string): void;
  groupName(groupId: string): string | undefined;
  isOnline(userId: string): boolean;
  /** Posts a text message whose text is the JSON of `content`; only to `toUserIds` when given. */
  sendSystem(groupId: string, fromUserId: string, content: object, toUserIds?: string[]): void;
  /** Drops every group, message and token (the dev reset). */
  reset(): void;
}

export function createImService(ctx: ImServiceContext): ImService {
  void ctx;
  throw new Error('IM service is being built');
}

import type { Database } from 'better-sqlite3';
import type { Ctx } from './context.js';
import { RowCache } from './rowCache.js';
import { ApiError, VISITOR_NOT_FOUND, type Account } from './http.js';

/** A registered visitor's row, as the other modules need it. */
export interface VisitorRow {
  id: string;
  nickname: string;
  sex: number;
  birth: string;
  avatar: string;
  groupId: string;
  groupName: string;
  assistantId: string | null;
  consultantId: string | null;
  inviteCode: string;
  createdAt: number;
}

const visitorColumns = `id, nickname, sex, birth, avatar, group_id AS groupId, group_name AS groupName,
  assistant_id AS assistantId, consultant_id AS consultantId, invite_code AS inviteCode, created_at AS createdAt`;

/** Visitor rows by id, kept until they change: nearly every request reads one. */
export function visitorCache(db: Database): RowCache<VisitorRow> {
  return new RowCache(db, [{ table: 'visitors', key: 'id' }], (id) =>
    db.prepare(`SELECT ${visitorColumns} FROM visitors WHERE id = ?`).get(id) as VisitorRow | undefined,
  );
}

export function findVisitor(ctx: Ctx, visitorId: string): Readonly<VisitorRow> | undefined {
  return ctx.rows.visitors.get(visitorId);
}

export function findVisitorByGroup(ctx: Ctx, groupId: string): VisitorRow | undefined {
  return ctx.db.prepare(`SELECT ${visitorColumns} FROM visitors WHERE group_id = ?`).get(groupId) as
    | VisitorRow
    | undefined;
}

/** A visitor sees their own records; staff see the records of the visitors assigned to them now. */
export function canSeeVisitor(account: Account, visitor: VisitorRow): boolean {
  switch (account.role) {
    case 'visitor':
      return account.id === visitor.id;
    case 'assistant':
      return visitor.assistantId === account.id;
    case 'consultant':
      return visitor.consultantId === account.id;
    default:
      return false;
  }
}

/**
 * The visitor whose records the account asks for. An unknown visitor and someone else's
 * visitor get the same answer, so ids cannot be probed.
 */
export function requireVisitorAccess(ctx: Ctx, account: Account, visitorId: string): VisitorRow {
  const visitor = findVisitor(ctx, visitorId);
  if (!visitor || !canSeeVisitor(account, visitor)) throw new ApiError(VISITOR_NOT_FOUND, 404);
  return visitor;
}

/** The signed-in visitor's own registered record. */
export function requireOwnVisitor(ctx: Ctx, account: Account): VisitorRow {
  const visitor = findVisitor(ctx, account.id);
  if (!visitor) throw new ApiError('请先完成注册', 400);
  return visitor;
}

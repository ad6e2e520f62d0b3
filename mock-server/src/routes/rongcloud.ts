import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, ok, requireAccount, type Account } from '../http.js';
import { canSeeVisitor, findVisitor, findVisitorByGroup, requireOwnVisitor } from '../access.js';
import { remindCard } from '../cards.js';
import { BACKEND_SENDER_ID } from '../im/systemCards.js';

/** Whether the account may know the presence of `userId`: itself, or the other side of one of its rooms. */
function mayWatch(ctx: Ctx, account: Account, userId: string): boolean {
  if (userId === account.id) return true;
  if (account.role === 'visitor') {
    const own = findVisitor(ctx, account.id);
    return own !== undefined && (own.assistantId === userId || own.consultantId === userId);
  }
  const visitor = findVisitor(ctx, userId);
  return visitor !== undefined && canSeeVisitor(account, visitor);
}

/** The account takes part in the room: the visitor's own, or one assigned to the staff member. */
function inRoom(ctx: Ctx, account: Account, groupId: string): boolean {
  const visitor = findVisitorByGroup(ctx, groupId);
  return visitor !== undefined && canSeeVisitor(account, visitor);
}

const idSchema = { type: 'string', maxLength: 120 } as const;

export function registerRongcloud(app: FastifyInstance, ctx: Ctx): void {
  // Polled every few seconds. Someone outside the caller's rooms reads as offline: presence
  // is not revealed, and a room whose counterpart changed does not raise an error each poll.
  app.get<{ Params: { id: string } }>(
    '/ums/rongcloud/:id/status',
    { schema: { params: { type: 'object', properties: { id: idSchema } } } },
    async (req) => {
      const account = requireAccount(req);
      const online = mayWatch(ctx, account, req.params.id) && ctx.im.isOnline(req.params.id);
      return ok({ status: online ? 1 : 0 });
    },
  );

  app.get<{ Querystring: { fromUserId?: string; groupId?: string; toUserId?: string } }>(
    '/ums/rongcloud/report',
    { schema: { querystring: { type: 'object', properties: { fromUserId: idSchema, groupId: idSchema, toUserId: idSchema } } } },
    async (req) => {
      const account = requireAccount(req);
      const { fromUserId = '', groupId = '', toUserId = '' } = req.query;
      if (fromUserId !== account.id || !inRoom(ctx, account, groupId)) throw new ApiError('无权访问', 403);
      ctx.db
        .prepare('INSERT INTO message_reports (from_user_id, group_id, to_user_id, created_at) VALUES (?, ?, ?, ?)')
        .run(fromUserId, groupId, toUserId, ctx.now());
      return ok(null);
    },
  );

  app.get<{ Querystring: { consultantId?: string; visitorId?: string; groupId?: string } }>(
    '/ums/rongcloud/remind',
    { schema: { querystring: { type: 'object', properties: { consultantId: idSchema, visitorId: idSchema, groupId: idSchema } } } },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      const visitor = requireOwnVisitor(ctx, account);
      const { consultantId = '', visitorId = '', groupId = '' } = req.query;
      if (visitorId !== visitor.id || groupId !== visitor.groupId) throw new ApiError('无权操作', 403);
      if (!visitor.consultantId || consultantId !== visitor.consultantId) throw new ApiError('咨询师已离开', 400);
      ctx.db
        .prepare('INSERT INTO reminds (visitor_id, consultant_id, group_id, created_at) VALUES (?, ?, ?, ?)')
        .run(visitor.id, consultantId, groupId, ctx.now());
      ctx.im.sendSystem(groupId, BACKEND_SENDER_ID, remindCard(consultantId, visitor.nickname), [consultantId]);
      return ok(null);
    },
  );
}

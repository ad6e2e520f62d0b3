import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { findVisitor } from '../access.js';
import { revokeTokens } from '../accounts.js';
import { ApiError, ok, requireAccount } from '../http.js';
import { spendCode } from './auth.js';

interface DeregisterBody {
  key: string;
  code: string;
}

/**
 * Removes everything the backend keeps of the visitor but the law-kept purchase records (see the
 * commerce module): the profile and its relations to staff, answers, the counsellor history and
 * ratings, emergency contact, history choices, informed consents, reminders, their message
 * reports, and the account with its tokens and pending codes. Inside the caller's transaction;
 * answers the room it was in, if any.
 */
function deleteVisitor(ctx: Ctx, visitorId: string, phone: string): string | undefined {
  const groupId = findVisitor(ctx, visitorId)?.groupId;
  for (const forget of ctx.hooks.deleted) forget(visitorId);
  ctx.db.prepare('DELETE FROM reminds WHERE visitor_id = ?').run(visitorId);
  ctx.db.prepare('DELETE FROM message_reports WHERE from_user_id = ?').run(visitorId);
  // Answers, history, ratings, contact, settings and consents go with the row (ON DELETE CASCADE).
  ctx.db.prepare('DELETE FROM visitors WHERE id = ?').run(visitorId);
  ctx.db.prepare('DELETE FROM captchas WHERE phone = ?').run(phone);
  // The tokens go with the account, so none of them opens the backend again.
  ctx.db.prepare('DELETE FROM accounts WHERE id = ?').run(visitorId);
  return groupId;
}

/**
 * Account deletion ("注销账号"): a visitor deletes their own account, proven again by a fresh SMS
 * code sent to the account's number. Afterwards the number signs up as a new person.
 */
export function registerDeregistration(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: DeregisterBody }>(
    '/ums/visitor/deregister',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'code'],
          properties: { key: { type: 'string', minLength: 1, maxLength: 64 }, code: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      if (!/^\d{6}$/.test(req.body.code)) throw new ApiError('请输入 6 位验证码', 400);
      const result = ctx.db.transaction(() => {
        // Only a code sent to this account's own number deletes it.
        const spent = spendCode(ctx, req.ip, req.body.key, req.body.code, (phone) => phone === account.phone);
        if ('error' in spent) return spent;
        return { groupId: deleteVisitor(ctx, account.id, account.phone) };
      })();
      if ('error' in result) throw new ApiError(result.error, 400);
      // Every sign-in ends, on every device: the IM tokens end and their sockets close.
      revokeTokens(ctx, account.id);
      if (result.groupId) ctx.im.removeMember(result.groupId, account.id);
      return ok(null);
    },
  );
}

/*
 * Serves visitor and staff profiles, with the caller's role and assignment deciding which record
 * may be read. Each handler first resolves the signed-in account, then loads the record and shapes
 * it with `visitorRecord` or `staffRecord`. Phone numbers are added separately, and only when
 * callers read their own profile. The routes only read, so they share no state beyond `ctx` and
 * may be called in any order.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, VISITOR_NOT_FOUND, ok, requireAccount } from '../http.js';
import { findVisitor, findVisitorByGroup, requireVisitorAccess } from '../access.js';
import { findAccount, findStaff, staffRecord, visitorRecord } from '../accounts.js';

interface IdParams {
  id: string;
}

interface GroupQuery {
  groupId?: string;
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 80 } },
} as const;

const groupQuery = {
  type: 'object',
  properties: { groupId: { type: 'string', maxLength: 120 } },
} as const;

export function registerProfiles(app: FastifyInstance, ctx: Ctx): void {
  // A visitor's own record, or a visitor of the staff member asking.
  app.get<{ Params: IdParams }>('/ums/visitor/:id', { schema: { params: idParams } }, async (req) => {
    const account = requireAccount(req);
    const visitor = requireVisitorAccess(ctx, account, req.params.id);
    // The phone is looked up only when visitors read their own record; for staff it stays
    // undefined.
    const phone = account.id === visitor.id ? findAccount(ctx, visitor.id)?.phone : undefined;
    return ok(visitorRecord(visitor, phone));
  });

  // Staff read their own profile here (settings, workspace, welcome text).
  for (const role of ['assistant', 'consultant'] as const) {
    app.get<{ Params: IdParams }>(`/ums/${role}/:id`, { schema: { params: idParams } }, async (req) => {
      const account = requireAccount(req, role);
      // The role check alone would let one consultant open another's profile here, so the id must
      // match too.
      if (account.id !== req.params.id) throw new ApiError('无权查看该档案', 403);
      const staff = findStaff(ctx, account.id, role);
      if (!staff) throw new ApiError('档案不存在', 404);
      return ok({ ...staffRecord(ctx, staff), phone: staff.phone });
    });
  }

  // Fastify prefers a fixed path to a parameter, so this route and the next are not taken for
  // `/ums/visitor/:id` with an id of "assistant" or "consultant".
  app.get('/ums/visitor/assistant', async (req) => {
    const account = requireAccount(req, 'visitor');
    const visitor = findVisitor(ctx, account.id);
    const staff = visitor?.assistantId ? findStaff(ctx, visitor.assistantId, 'assistant') : undefined;
    // Having no assistant is a normal state and answers null, not an error.
    return ok(staff ? staffRecord(ctx, staff) : null);
  });

  app.get('/ums/visitor/consultant', async (req) => {
    const account = requireAccount(req, 'visitor');
    const visitor = findVisitor(ctx, account.id);
    const staff = visitor?.consultantId ? findStaff(ctx, visitor.consultantId, 'consultant') : undefined;
    return ok(staff ? staffRecord(ctx, staff) : null);
  });

  // Any counsellor's public profile: visitors browse them while choosing.
  app.get<{ Params: IdParams }>('/ums/visitor/consultant/:id', { schema: { params: idParams } }, async (req) => {
    // The account itself is not needed: being signed in is enough, whatever the role.
    requireAccount(req);
    const staff = findStaff(ctx, req.params.id, 'consultant');
    if (!staff) throw new ApiError('咨询师不存在', 404);
    return ok(staffRecord(ctx, staff));
  });

  // The visitor of a room, for the staff member assigned to it now.
  for (const role of ['assistant', 'consultant'] as const) {
    app.get<{ Querystring: GroupQuery }>(
      `/ums/${role}/visitor/groupId`,
      { schema: { querystring: groupQuery } },
      async (req) => {
        const account = requireAccount(req, role);
        const visitor = req.query.groupId ? findVisitorByGroup(ctx, req.query.groupId) : undefined;
        const assigned = role === 'assistant' ? visitor?.assistantId : visitor?.consultantId;
        // An unknown room, a missing `groupId` and a room assigned to someone else all give the
        // same 404, so the answer does not reveal that a room exists.
        if (!visitor || assigned !== account.id) throw new ApiError(VISITOR_NOT_FOUND, 404);
        return ok(visitorRecord(visitor));
      },
    );
  }
}

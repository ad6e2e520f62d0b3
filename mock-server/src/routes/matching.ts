import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, idSchema, ok, requireAccount } from '../http.js';
import { findVisitor, requireOwnVisitor, type VisitorRow } from '../access.js';
import { findStaff, listStaffRows, staffRecord, type StaffRow } from '../accounts.js';
import { assistantChangedCard, consentCard, emergencyContactCard, historyCard, visitorMovedOnCard, welcomeCard } from '../cards.js';
import { startPlan } from '../commerce/index.js';
import { BACKEND_SENDER_ID } from '../im/systemCards.js';
import { latestAnswers } from './questionnaire.js';
import { isHistoryPublic } from './records.js';

function yearsOfPractice(ctx: Ctx, staff: StaffRow): number {
  if (!staff.workStartTime) return 0;
  return new Date(ctx.now()).getFullYear() - new Date(staff.workStartTime).getFullYear();
}

function experienceFits(years: number, wanted: unknown): boolean {
  switch (wanted) {
    case '3 年以下':
      return years < 3;
    case '3-5 年':
      return years >= 3 && years <= 5;
    case '5 年以上':
      return years > 5;
    default:
      return false;
  }
}

/** Consultants the visitor has already left, ranked last. */
function formerConsultants(ctx: Ctx, visitorId: string): Set<string> {
  const rows = ctx.db
    .prepare('SELECT DISTINCT consultant_id AS id FROM consultant_history WHERE visitor_id = ? AND ended_at IS NOT NULL')
    .all(visitorId) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

/** A consultant's place in the visitor's match list, with why they are there. */
interface Match {
  staff: StaffRow;
  score: number;
  /** Short reasons drawn from the visitor's own answers, strongest first. */
  reasons: string[];
}

const SEX_REASON: Record<number, string> = { 0: '男咨询师', 1: '女咨询师' };

/** How well one consultant fits the stored answers: preferences weigh most, then experience. */
function matchOf(ctx: Ctx, staff: StaffRow, answers: Record<string, unknown>, former: Set<string>): Match {
  let score = 0;
  const reasons: string[] = [];
  if ((answers.sex === 0 || answers.sex === 1) && staff.gender === answers.sex) {
    score += 4;
    reasons.push(SEX_REASON[answers.sex]!);
  }
  if (typeof answers.area === 'string' && staff.areas.includes(answers.area)) {
    score += 3;
    reasons.push(`擅长：${answers.area}`);
  }
  if (typeof answers.therapy === 'string' && staff.therapies.includes(answers.therapy)) {
    score += 2;
    reasons.push(`疗法：${answers.therapy}`);
  }
  if (experienceFits(yearsOfPractice(ctx, staff), answers.experience)) {
    score += 1;
    reasons.push(`从业 ${String(answers.experience)}`);
  }
  if (former.has(staff.id)) score -= 100;
  return { staff, score, reasons };
}

/** Every consultant, best match first; ties go to the one who has helped more visitors. */
function rankConsultants(ctx: Ctx, visitor: VisitorRow): Match[] {
  const answers = latestAnswers(ctx, visitor.id) ?? {};
  const former = formerConsultants(ctx, visitor.id);
  const matches = listStaffRows(ctx, 'consultant').map((staff) => matchOf(ctx, staff, answers, former));
  matches.sort((a, b) => b.score - a.score || b.staff.helpVisitors - a.staff.helpVisitors || a.staff.sort - b.staff.sort);
  return matches;
}

/** The visitor's most recent consultant, current or former. */
function lastConsultantId(ctx: Ctx, visitorId: string): string | undefined {
  const visitor = findVisitor(ctx, visitorId);
  if (visitor?.consultantId) return visitor.consultantId;
  const row = ctx.db
    .prepare('SELECT consultant_id AS id FROM consultant_history WHERE visitor_id = ? ORDER BY seq DESC LIMIT 1')
    .get(visitorId) as { id: string } | undefined;
  return row?.id;
}

function hasServed(ctx: Ctx, visitorId: string, consultantId: string): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM consultant_history WHERE visitor_id = ? AND consultant_id = ? LIMIT 1').get(visitorId, consultantId) !==
    undefined
  );
}

interface Rating {
  score: number;
  comment: string;
  otherReason: string;
}

function saveComment(ctx: Ctx, visitorId: string, consultantId: string, rating: Rating): void {
  ctx.db
    .prepare(
      `INSERT INTO comments (visitor_id, consultant_id, score, comment, other_reason, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (visitor_id, consultant_id) DO UPDATE SET score = excluded.score, comment = excluded.comment,
         other_reason = excluded.other_reason, created_at = excluded.created_at`,
    )
    .run(visitorId, consultantId, rating.score, rating.comment, rating.otherReason, ctx.now());
}

interface ChoiceBody {
  consultantId: string;
  consultantName?: string;
}

interface ReplaceConsultantBody {
  visitorId: string;
  reason?: string;
  /** What the visitor typed under "other reason". */
  otherReason?: string;
  score: number;
}

interface CommentQuery {
  consultantId?: string;
  visitorId?: string;
}

interface CommentBody {
  consultantId?: string;
  visitorId: string;
  comment?: string;
  otherReason?: string;
  score: number;
}

const scoreSchema = { type: 'integer', minimum: 1, maximum: 5 } as const;
const reasonSchema = { type: 'string', maxLength: 500 } as const;

export function registerMatching(app: FastifyInstance, ctx: Ctx): void {
  /** The counsellor the visitor left hears so in the room, then is taken out of it. */
  const leaveRoom = (groupId: string, consultantId: string) => {
    ctx.im.sendSystem(groupId, BACKEND_SENDER_ID, visitorMovedOnCard(consultantId), [consultantId]);
    ctx.im.removeMember(groupId, consultantId);
  };

  app.get('/ums/visitor/consultant/match', async (req) => {
    const account = requireAccount(req, 'visitor');
    const visitor = requireOwnVisitor(ctx, account);
    // `reasons` goes only on records that have some: a fit on nothing the visitor asked for says nothing.
    return ok(
      rankConsultants(ctx, visitor).map(({ staff, reasons }) => ({
        ...staffRecord(ctx, staff),
        ...(reasons.length > 0 ? { reasons } : {}),
      })),
    );
  });

  const choose = async (req: FastifyRequest<{ Body: ChoiceBody }>) => {
    const account = requireAccount(req, 'visitor');
    const consultant = findStaff(ctx, req.body.consultantId, 'consultant');
    if (!consultant) throw new ApiError('咨询师不存在', 404);
    const now = ctx.now();
    const outcome = ctx.db.transaction(() => {
      const visitor = requireOwnVisitor(ctx, account);
      if (visitor.consultantId === consultant.id) return { visitor, changed: false, previous: null };
      const previous = visitor.consultantId;
      if (previous) {
        ctx.db
          .prepare("UPDATE consultant_history SET ended_at = ?, reason = '重新选择咨询师' WHERE visitor_id = ? AND ended_at IS NULL")
          .run(now, visitor.id);
      }
      ctx.db.prepare('UPDATE visitors SET consultant_id = ? WHERE id = ?').run(consultant.id, visitor.id);
      ctx.db
        .prepare('INSERT INTO consultant_history (visitor_id, consultant_id, started_at) VALUES (?, ?, ?)')
        .run(visitor.id, consultant.id, now);
      // Counselling starts with the chosen counsellor: the oldest bought plan begins to run.
      startPlan(ctx.db, visitor.id, now);
      if (previous) leaveRoom(visitor.groupId, previous);
      // The earlier chat is the visitor's to share: hidden until they make it public.
      ctx.im.addMember(visitor.groupId, consultant.id, !isHistoryPublic(ctx, visitor.id, consultant.id));
      return { visitor, changed: true, previous };
    })();
    if (outcome.changed) {
      const { groupId, id } = outcome.visitor;
      for (const card of [consentCard(id), emergencyContactCard(id), historyCard(id)]) {
        ctx.im.sendSystem(groupId, BACKEND_SENDER_ID, card, [id]);
      }
    }
    return ok(staffRecord(ctx, consultant));
  };

  const choiceSchema = {
    schema: {
      body: {
        type: 'object',
        required: ['consultantId'],
        properties: { consultantId: { type: 'string', minLength: 1, maxLength: 80 }, consultantName: { type: 'string', maxLength: 80 } },
      },
    },
  };
  // The client's path ends in "/"; the bare form is accepted as well.
  app.post<{ Body: ChoiceBody }>('/ums/visitor/consultant/choice/', choiceSchema, choose);
  app.post<{ Body: ChoiceBody }>('/ums/visitor/consultant/choice', choiceSchema, choose);

  app.post<{ Body: ReplaceConsultantBody }>(
    '/ums/visitor/replace/consultant',
    {
      schema: {
        body: {
          type: 'object',
          required: ['visitorId', 'score'],
          properties: { visitorId: idSchema, reason: reasonSchema, otherReason: reasonSchema, score: scoreSchema },
        },
      },
    },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      if (req.body.visitorId !== account.id) throw new ApiError('无权操作', 403);
      const now = ctx.now();
      ctx.db.transaction(() => {
        const visitor = requireOwnVisitor(ctx, account);
        const consultantId = visitor.consultantId;
        if (!consultantId) throw new ApiError('当前未选择咨询师，无法更换', 400);
        const reason = req.body.reason ?? '';
        saveComment(ctx, visitor.id, consultantId, { score: req.body.score, comment: reason, otherReason: req.body.otherReason ?? '' });
        ctx.db
          .prepare('UPDATE consultant_history SET ended_at = ?, reason = ?, score = ? WHERE visitor_id = ? AND ended_at IS NULL')
          .run(now, reason, req.body.score, visitor.id);
        ctx.db.prepare('UPDATE visitors SET consultant_id = NULL WHERE id = ?').run(visitor.id);
        leaveRoom(visitor.groupId, consultantId);
      })();
      return ok(null);
    },
  );

  app.post<{ Querystring: { assistantId?: string } }>(
    '/ums/visitor/replace/assistant',
    { schema: { querystring: { type: 'object', properties: { assistantId: idSchema } } } },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      const result = ctx.db.transaction(() => {
        const visitor = requireOwnVisitor(ctx, account);
        if (!visitor.assistantId || req.query.assistantId !== visitor.assistantId) {
          throw new ApiError('咨询助理已更换，请刷新后重试', 409);
        }
        const next = listStaffRows(ctx, 'assistant').find((s) => s.id !== visitor.assistantId);
        if (!next) throw new ApiError('暂无可更换的咨询助理', 503);
        ctx.db.prepare('UPDATE visitors SET assistant_id = ? WHERE id = ?').run(next.id, visitor.id);
        ctx.im.removeMember(visitor.groupId, visitor.assistantId);
        ctx.im.addMember(visitor.groupId, next.id);
        return { visitor, next };
      })();
      const { visitor, next } = result;
      ctx.im.sendSystem(visitor.groupId, BACKEND_SENDER_ID, assistantChangedCard(visitor.id, next.realName), [visitor.id]);
      ctx.im.sendSystem(visitor.groupId, BACKEND_SENDER_ID, welcomeCard(next.welcome, visitor.id), [visitor.id]);
      return ok(staffRecord(ctx, next));
    },
  );

  // Sent by the client without any header. It only says whether a rating exists, and
  // names nothing the caller did not already give.
  app.get<{ Querystring: CommentQuery }>(
    '/ums/visitor/comment',
    {
      schema: {
        querystring: { type: 'object', required: ['visitorId'], properties: { consultantId: idSchema, visitorId: idSchema } },
      },
    },
    async (req) => {
      const visitorId = req.query.visitorId ?? '';
      const given = req.query.consultantId ?? '';
      const consultantId = given || lastConsultantId(ctx, visitorId);
      const rated =
        consultantId !== undefined &&
        ctx.db.prepare('SELECT 1 FROM comments WHERE visitor_id = ? AND consultant_id = ?').get(visitorId, consultantId) !== undefined;
      return ok(rated ? { consultantId: given, visitorId } : null);
    },
  );

  app.post<{ Body: CommentBody }>(
    '/ums/visitor/comment/consultant',
    {
      schema: {
        body: {
          type: 'object',
          required: ['visitorId', 'score'],
          properties: { consultantId: idSchema, visitorId: idSchema, comment: reasonSchema, otherReason: reasonSchema, score: scoreSchema },
        },
      },
    },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      if (req.body.visitorId !== account.id) throw new ApiError('无权操作', 403);
      const visitor = requireOwnVisitor(ctx, account);
      // A room whose counsellor has left sends no id: the rating is for the last one.
      const consultantId = req.body.consultantId || lastConsultantId(ctx, visitor.id);
      if (!consultantId || !hasServed(ctx, visitor.id, consultantId)) throw new ApiError('只能评价为你服务过的咨询师', 400);
      saveComment(ctx, visitor.id, consultantId, {
        score: req.body.score,
        comment: req.body.comment ?? '',
        otherReason: req.body.otherReason ?? '',
      });
      return ok(null);
    },
  );
}

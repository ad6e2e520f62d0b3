/*
 * Registers the `/dev` routes, which let a test or demo read stored state and set up situations
 * without going through the app's own flows. The read routes report the latest SMS code of a
 * phone, the staff, the reports and the recorded analytics. The others record an analytics entry,
 * revoke an account's tokens, post a card into a group, register a visitor or reset the data.
 * State lives in `ctx`: its database, its IM service and its reset hooks. Handlers answer through
 * `ok` and fail by throwing `ApiError`.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { ApiError, ok } from './http.js';
import { clearCoreTables } from './db.js';
import { findVisitorByGroup } from './access.js';
import { createVisitorAccount, findAccountByPhone, revokeTokens } from './accounts.js';
import { listReports } from './reports.js';
import { listStaff, seed } from './seed.js';
import { checkBirth, checkNickname, registerVisitor, roomName } from './routes/registration.js';
import { formatDateTime } from './time.js';
import { phoneOfDevInput, type E164 } from './phone.js';
import { BACKEND_SENDER_ID } from './im/systemCards.js';

const analyticsKinds = ['event', 'pageStart', 'pageEnd', 'init'] as const;

/**
 * Leaving out `fromUserId` makes the backend's own account the sender; leaving out `toUserIds`, or
 * sending it empty, addresses the whole group.
 */
interface CardBody {
  groupId: string;
  fromUserId?: string;
  content: Record<string, unknown>;
  toUserIds?: string[];
}

/**
 * `phone` is the 11-digit national number; the handler adds the `+86` prefix before any lookup.
 */
interface VisitorBody {
  phone: string;
  nickname: string;
  sex?: number;
  birth?: string;
}

/** Empties and reseeds everything: commerce and IM first, since their rows point at accounts. */
function resetAll(ctx: Ctx): void {
  for (const handler of ctx.hooks.reset) handler();
  ctx.im.reset();
  // The transaction spans only the core tables: if `seed` throws, their old rows come back, but
  // the hooks and the IM reset have already run by then.
  ctx.db.transaction(() => {
    clearCoreTables(ctx.db);
    seed(ctx);
  })();
}

/** Mock-only helpers for tests and demos; none of this exists in the real backend. */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/sms',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 24 } } } } },
    async (req) => {
      const phone = phoneOfDevInput(req.query.phone ?? '');
      // The newest code wins; two codes created in the same millisecond are told apart by `rowid`,
      // the higher one first.
      const row = ctx.db
        .prepare(
          `SELECT key, phone, code, created_at AS createdAt, expires_at AS expiresAt, used, tries FROM captchas
            WHERE phone = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        )
        .get(phone ?? '') as
        | { key: string; phone: string; code: string; createdAt: number; expiresAt: number; used: number; tries: number }
        | undefined;
      // With no third argument the 404 goes only into the envelope's `code`, and the HTTP status
      // stays 200; the same holds for the other errors thrown here.
      if (!row) throw new ApiError('没有发送给该号码的验证码', 404);
      // `valid` needs an unused code and an expiry strictly later than now, so a code expiring at
      // 1000 is already invalid when the clock reads 1000. `tries` is only reported and does not
      // affect it.
      return ok({
        phone: row.phone,
        code: row.code,
        key: row.key,
        sentAt: formatDateTime(row.createdAt),
        valid: row.used === 0 && row.expiresAt > ctx.now(),
        tries: row.tries,
      });
    },
  );

  app.get('/dev/staff', async () => ok(listStaff(ctx)));

  // A repeated `class` parameter arrives as an array; the type check treats it like an absent one,
  // so the list is then unfiltered by class.
  app.get<{ Querystring: { class?: string } }>('/dev/reports', async (req) =>
    ok(listReports(ctx, typeof req.query.class === 'string' ? req.query.class : undefined)),
  );

  app.post<{ Body: { kind: string; name: string; data?: unknown } }>(
    '/dev/analytics',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'name'],
          properties: { kind: { type: 'string', enum: [...analyticsKinds] }, name: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      // Missing `data` is stored as SQL NULL, while an explicit JSON null is stored as the text
      // `null`; the GET route returns null for both.
      ctx.db
        .prepare('INSERT INTO analytics (kind, name, data, created_at) VALUES (?, ?, ?, ?)')
        .run(req.body.kind, req.body.name, req.body.data === undefined ? null : JSON.stringify(req.body.data), ctx.now());
      return ok(null);
    },
  );

  app.get('/dev/analytics', async () => {
    const rows = ctx.db.prepare('SELECT kind, name, data, created_at AS createdAt FROM analytics ORDER BY seq').all() as {
      kind: string;
      name: string;
      data: string | null;
      createdAt: number;
    }[];
    return ok(rows.map((r) => ({ kind: r.kind, name: r.name, data: r.data === null ? null : JSON.parse(r.data), createdAt: formatDateTime(r.createdAt) })));
  });

  app.post<{ Body: { phone: string } }>(
    '/dev/revoke',
    { schema: { body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 24 } } } } },
    async (req) => {
      const phone = phoneOfDevInput(req.body.phone);
      // Input that yields no phone skips the lookup and ends in the same error as an unknown
      // account.
      const account = phone ? findAccountByPhone(ctx, phone) : undefined;
      if (!account) throw new ApiError('账号不存在', 404);
      return ok({ id: account.id, revoked: revokeTokens(ctx, account.id) });
    },
  );

  app.post('/dev/reset', async () => {
    resetAll(ctx);
    return ok(null);
  });

  app.post<{ Body: CardBody }>(
    '/dev/card',
    {
      schema: {
        body: {
          type: 'object',
          required: ['groupId', 'content'],
          properties: {
            groupId: { type: 'string', minLength: 1, maxLength: 120 },
            fromUserId: { type: 'string', minLength: 1, maxLength: 80 },
            content: { type: 'object' },
            toUserIds: { type: 'array', maxItems: 20, items: { type: 'string', minLength: 1, maxLength: 80 } },
          },
        },
      },
    },
    async (req) => {
      const { groupId, content, toUserIds } = req.body;
      const visitor = findVisitorByGroup(ctx, groupId);
      // Either source is enough: a visitor holding this group id, or a group the IM service knows
      // by name.
      if (!visitor && ctx.im.groupName(groupId) === undefined) throw new ApiError('房间不存在', 404);
      const from = req.body.fromUserId ?? BACKEND_SENDER_ID;
      // An empty list must become undefined, because `sendSystem` takes an empty array as no
      // recipients and posts nothing. Listed ids that are not members are dropped there, so with
      // `['a', 'b']` and only `a` in the group, the card goes to `a` alone.
      ctx.im.sendSystem(groupId, from, content, toUserIds && toUserIds.length > 0 ? toUserIds : undefined);
      return ok({ groupId, fromUserId: from });
    },
  );

  app.post<{ Body: VisitorBody }>(
    '/dev/visitor',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'nickname'],
          properties: {
            phone: { type: 'string', pattern: '^1[0-9]{10}$' },
            nickname: { type: 'string', maxLength: 100 },
            sex: { type: 'integer', enum: [0, 1, 2] },
            birth: { type: 'string', maxLength: 40, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' },
          },
        },
      },
    },
    async (req) => {
      const nickname = checkNickname(req.body.nickname);
      // The schema pattern is anchored only at the start, so a time may follow the date, as it
      // does in this default.
      const birth = req.body.birth ?? '1995-06-01 00:00:00.000';
      checkBirth(ctx, birth);
      const phone: E164 = `+86${req.body.phone}`;
      if (findAccountByPhone(ctx, phone)) throw new ApiError('该手机号已注册', 409);
      // Account and visitor are written together: if `registerVisitor` throws, the new account is
      // rolled back too and the phone stays free for another attempt.
      const row = ctx.db.transaction(() => {
        const account = createVisitorAccount(ctx, phone);
        return registerVisitor(ctx, account, { nickname, sex: req.body.sex ?? 0, birth, inviteCode: '' });
      })();
      return ok({
        id: row.id,
        phone: req.body.phone,
        rongcloudGroupId: row.groupId,
        rongcloudGroupName: roomName(row.nickname),
        assistantId: row.assistantId,
      });
    },
  );
}

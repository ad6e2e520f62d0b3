import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { displayPhone } from '../phone.js';
import type { Ctx } from '../context.js';
import { ApiError, ok, requireAccount, type Account } from '../http.js';
import type { SignedIn } from '../sessions.js';
import { findVisitor, requireOwnVisitor, type VisitorRow } from '../access.js';
import { listStaffRows, visitorRecord } from '../accounts.js';
import { avatarDataUri } from '../avatar.js';
import { questionnaireCard, welcomeCard } from '../cards.js';
import { BACKEND_SENDER_ID } from '../im/systemCards.js';

const NICKNAME_MAX = 10;
const ROOM_SUFFIX = '-心理咨询室';
const visitorAvatar = avatarDataUri('#b8c7d6');

interface RegisterBody {
  birth: string;
  nickName: string;
  sex: number;
  inviteCode?: string;
}

interface DetailsBody {
  birth?: string;
  nickName?: string;
  sex?: number;
}

const birthSchema = { type: 'string', maxLength: 40, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}' } as const;
const sexSchema = { type: 'integer', enum: [0, 1, 2] } as const;

/** The birth text must start with a real calendar date that is not in the future. */
export function checkBirth(ctx: Ctx, birth: string): void {
  const day = birth.slice(0, 10);
  const parsed = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) throw new ApiError('生日格式不正确', 400);
  if (parsed.getTime() > ctx.now()) throw new ApiError('生日不能晚于今天', 400);
}

export function roomName(nickname: string): string {
  return `${nickname}${ROOM_SUFFIX}`;
}

/** The details answer: what the client copies into its signed-in user. */
function detailsRecord(ctx: Ctx, account: SignedIn, visitor: VisitorRow): Record<string, unknown> {
  // The IM token of the sign-in that asks, so the app's copy stays the one its access token goes with.
  return { ...visitorRecord(visitor, displayPhone(account.phone)), rongcloudToken: ctx.im.tokenOfSession(account.session) ?? '' };
}

export interface Registration {
  nickname: string;
  sex: number;
  birth: string;
  inviteCode: string;
}

/**
 * Registers a signed-in new visitor: their room with the first assistant on duty, what other
 * modules grant a new visitor, then the assistant's welcome and the questionnaire invitation.
 */
export function registerVisitor(ctx: Ctx, account: Account, input: Registration): VisitorRow {
  const { nickname, sex, birth, inviteCode } = input;
  const { row, assistant } = ctx.db.transaction(() => {
    if (findVisitor(ctx, account.id)) throw new ApiError('你已完成注册', 409);
    const assistant = listStaffRows(ctx, 'assistant')[0];
    if (!assistant) throw new ApiError('暂无可接待的咨询助理，请稍后再试', 503);
    const groupId = `group-${randomBytes(8).toString('hex')}`;
    ctx.db
      .prepare(
        `INSERT INTO visitors (id, nickname, sex, birth, avatar, group_id, group_name, assistant_id, invite_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(account.id, nickname, sex, birth, visitorAvatar, groupId, roomName(nickname), assistant.id, inviteCode, ctx.now());
    for (const handler of ctx.hooks.registered) handler(account.id, inviteCode);
    // Last, so that a failing IM call rolls the registration back with nothing left behind.
    ctx.im.createGroup(groupId, roomName(nickname), [account.id, assistant.id]);
    return { row: findVisitor(ctx, account.id)!, assistant };
  })();
  ctx.im.sendSystem(row.groupId, BACKEND_SENDER_ID, welcomeCard(assistant.welcome, row.id), [row.id]);
  ctx.im.sendSystem(row.groupId, BACKEND_SENDER_ID, questionnaireCard(row.id), [row.id]);
  return row;
}

export function checkNickname(raw: string): string {
  const nickname = raw.trim();
  if (!nickname) throw new ApiError('请输入昵称', 400);
  if ([...nickname].length > NICKNAME_MAX) throw new ApiError(`请输入 ${NICKNAME_MAX} 字以内的昵称`, 400);
  return nickname;
}

export function registerRegistration(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: RegisterBody }>(
    '/ums/visitor/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['birth', 'nickName', 'sex'],
          properties: {
            birth: birthSchema,
            nickName: { type: 'string', maxLength: 100 },
            sex: sexSchema,
            inviteCode: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      const { birth, sex } = req.body;
      const nickname = checkNickname(req.body.nickName);
      checkBirth(ctx, birth);
      const inviteCode = req.body.inviteCode ?? '';

      const row = registerVisitor(ctx, account, { nickname, sex, birth, inviteCode });
      return ok(detailsRecord(ctx, account, row));
    },
  );

  app.get('/ums/visitor/details', async (req) => {
    const account = requireAccount(req, 'visitor');
    return ok(detailsRecord(ctx, account, requireOwnVisitor(ctx, account)));
  });

  app.put<{ Body: DetailsBody }>(
    '/ums/visitor/details',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            birth: birthSchema,
            // An empty nickname is accepted: the client saves what was typed.
            nickName: { type: 'string', maxLength: 100 },
            sex: sexSchema,
          },
        },
      },
    },
    async (req) => {
      const account = requireAccount(req, 'visitor');
      const body = req.body ?? {};
      if (body.birth === undefined && body.nickName === undefined && body.sex === undefined) {
        throw new ApiError('没有可更新的信息', 400);
      }
      if (body.birth !== undefined) checkBirth(ctx, body.birth);
      const updated = ctx.db.transaction(() => {
        const visitor = requireOwnVisitor(ctx, account);
        const nickname = body.nickName !== undefined ? body.nickName.trim() : visitor.nickname;
        if ([...nickname].length > NICKNAME_MAX) throw new ApiError(`请输入 ${NICKNAME_MAX} 字以内的昵称`, 400);
        ctx.db
          .prepare('UPDATE visitors SET nickname = ?, group_name = ?, sex = ?, birth = ? WHERE id = ?')
          .run(
            nickname,
            body.nickName !== undefined ? roomName(nickname) : visitor.groupName,
            body.sex ?? visitor.sex,
            body.birth ?? visitor.birth,
            visitor.id,
          );
        return findVisitor(ctx, visitor.id)!;
      })();
      return ok(detailsRecord(ctx, account, updated));
    },
  );
}

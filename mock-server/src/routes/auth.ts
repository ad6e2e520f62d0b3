import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, ok } from '../http.js';
import { createVisitorAccount, findAccountByPhone, issueToken, userPayload } from '../accounts.js';
import { isNumberOf, phoneOfCodeRequest, type E164 } from '../phone.js';
import { checkCodeRequest, checkCodeTry, clearCodeFailures, recordCodeFailure, recordCodeSent } from '../codeLimits.js';

interface CaptchaQuery {
  phone: string;
  key: string;
  isInternational?: string;
  validate_type?: string;
}

interface TokenQuery {
  username?: string;
  password?: string;
  code?: string;
  key?: string;
  grant_type?: string;
  client_id?: string;
  validate_type?: string;
}

interface CaptchaRow {
  key: string;
  phone: E164;
  code: string;
  tries: number;
  used: number;
  expiresAt: number;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** The OAuth client's Basic credentials must name portal-app and its secret. */
function checkClient(ctx: Ctx, req: FastifyRequest): void {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header) : null;
  const decoded = match?.[1] ? Buffer.from(match[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const id = colon >= 0 ? decoded.slice(0, colon) : '';
  const secret = colon >= 0 ? decoded.slice(colon + 1) : '';
  const valid = sameText(id, ctx.settings.oauthClientId) && sameText(secret, ctx.settings.oauthClientSecret);
  if (!valid) throw new ApiError('客户端认证失败', 401, 401);
}

/** The pending code of a sign-in: same key, and the number the code was sent to. */
function findCaptcha(ctx: Ctx, key: string, username: string): CaptchaRow | undefined {
  const rows = ctx.db
    .prepare('SELECT key, phone, code, tries, used, expires_at AS expiresAt FROM captchas WHERE key = ? ORDER BY created_at DESC')
    .all(key) as CaptchaRow[];
  return rows.find((row) => isNumberOf(row.phone, username));
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: CaptchaQuery }>(
    '/auth/captcha',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone', 'key'],
          properties: {
            phone: { type: 'string', pattern: '^[0-9]{5,20}$' },
            key: { type: 'string', minLength: 1, maxLength: 64 },
            isInternational: { type: 'string' },
            validate_type: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      const phone = phoneOfCodeRequest(req.query.phone, req.query.isInternational === 'true');
      checkCodeRequest(ctx, phone, req.ip);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = ctx.now();
      ctx.db.transaction(() => {
        // A new code replaces every code still pending for the same number.
        ctx.db.prepare('UPDATE captchas SET used = 1 WHERE phone = ? AND used = 0').run(phone);
        ctx.db
          .prepare(
            `INSERT INTO captchas (key, phone, code, tries, used, created_at, expires_at)
             VALUES (?, ?, ?, 0, 0, ?, ?)
             ON CONFLICT (key, phone) DO UPDATE SET code = excluded.code, tries = 0, used = 0,
               created_at = excluded.created_at, expires_at = excluded.expires_at`,
          )
          .run(req.query.key, phone, code, now, now + ctx.settings.captchaTtlMs);
        recordCodeSent(ctx, phone, req.ip);
      })();
      // The SMS gateway of the mock: the one place a code is written out.
      if (ctx.settings.smsConsole) process.stdout.write(`[sms] ${phone} 验证码 ${code}\n`);
      return ok(null);
    },
  );

  app.post<{ Querystring: TokenQuery }>(
    '/auth/oauth/token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            username: { type: 'string', maxLength: 32 },
            password: { type: 'string', maxLength: 32 },
            code: { type: 'string', maxLength: 32 },
            key: { type: 'string', maxLength: 64 },
            grant_type: { type: 'string' },
            client_id: { type: 'string' },
            validate_type: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      checkClient(ctx, req);
      const q = req.query;
      if (q.grant_type !== 'password') throw new ApiError('不支持的授权类型', 400);
      if (q.client_id !== undefined && q.client_id !== ctx.settings.oauthClientId) throw new ApiError('客户端认证失败', 401, 401);
      const username = q.username ?? '';
      const code = q.password ?? q.code ?? '';
      if (!/^\d{4,14}$/.test(username)) throw new ApiError('请输入正确手机号', 400);
      if (!/^\d{6}$/.test(code)) throw new ApiError('请输入 6 位验证码', 400);
      if (!q.key) throw new ApiError('请先获取验证码', 400);

      const now = ctx.now();
      // Checking and spending the code is one transaction: a code signs in once.
      const result = ctx.db.transaction(() => {
        const captcha = findCaptcha(ctx, q.key ?? '', username);
        if (!captcha) return { error: '验证码错误，请重新获取' };
        checkCodeTry(ctx, captcha.phone);
        if (captcha.used || captcha.expiresAt <= now || captcha.tries >= ctx.settings.captchaMaxTries) {
          return { error: '验证码已失效，请重新获取' };
        }
        if (!sameText(captcha.code, code)) {
          const tries = captcha.tries + 1;
          const spent = tries >= ctx.settings.captchaMaxTries;
          ctx.db
            .prepare('UPDATE captchas SET tries = ?, used = ? WHERE key = ? AND phone = ?')
            .run(tries, spent ? 1 : 0, captcha.key, captcha.phone);
          recordCodeFailure(ctx, captcha.phone, req.ip);
          return { error: spent ? '验证码错误次数过多，请重新获取' : '验证码错误' };
        }
        ctx.db.prepare('UPDATE captchas SET used = 1 WHERE key = ? AND phone = ?').run(captcha.key, captcha.phone);
        clearCodeFailures(ctx, captcha.phone);
        const account = findAccountByPhone(ctx, captcha.phone) ?? createVisitorAccount(ctx, captcha.phone);
        const { token, expiresIn, imToken } = issueToken(ctx, account.id);
        return { account, token, expiresIn, imToken };
      })();
      if ('error' in result) throw new ApiError(result.error ?? '验证码错误', 400);
      return ok({
        token_type: 'bearer',
        access_token: result.token,
        expires_in: result.expiresIn,
        scope: 'server',
        ...userPayload(ctx, result.account, result.imToken),
      });
    },
  );
}

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, ok, requireAccount, TooManyRequests } from '../http.js';
import { createVisitorAccount, findAccountByPhone, issueToken, revokeSession, userPayload } from '../accounts.js';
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

function formDecoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The OAuth client's Basic credentials must name portal-app and its secret. */
function checkClient(ctx: Ctx, req: FastifyRequest): void {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header) : null;
  const decoded = match?.[1] ? Buffer.from(match[1], 'base64').toString('utf8') : '';
  const colon = decoded.indexOf(':');
  const id = colon >= 0 ? decoded.slice(0, colon) : '';
  const secret = colon >= 0 ? decoded.slice(colon + 1) : '';
  const matches = (i: string, s: string) => sameText(i, ctx.settings.oauthClientId) && sameText(s, ctx.settings.oauthClientSecret);
  // RFC 6749 2.3.1 form-encodes both before Base64; the app sends them as they are.
  const valid = matches(id, secret) || matches(formDecoded(id), formDecoded(secret));
  if (!valid) throw new ApiError('客户端认证失败', 401, 401);
}

/** The pending code under the key, sent to a number that `sentTo` accepts. */
function findCaptcha(ctx: Ctx, key: string, sentTo: (phone: E164) => boolean): CaptchaRow | undefined {
  const rows = ctx.db
    .prepare('SELECT key, phone, code, tries, used, expires_at AS expiresAt FROM captchas WHERE key = ? ORDER BY created_at DESC')
    .all(key) as CaptchaRow[];
  return rows.find((row) => sentTo(row.phone));
}

/**
 * Checks an SMS code and spends it, inside the caller's transaction: the number it was sent to,
 * or why it does not hold. A wrong code counts towards the number's limits as at sign-in.
 */
export function spendCode(
  ctx: Ctx,
  ip: string,
  key: string,
  code: string,
  sentTo: (phone: E164) => boolean,
): { phone: E164 } | { error: string } {
  const captcha = findCaptcha(ctx, key, sentTo);
  if (!captcha) return { error: '验证码错误，请重新获取' };
  checkCodeTry(ctx, captcha.phone, ip);
  if (captcha.used || captcha.expiresAt <= ctx.now() || captcha.tries >= ctx.settings.captchaMaxTries) {
    return { error: '验证码已失效，请重新获取' };
  }
  if (!sameText(captcha.code, code)) {
    const tries = captcha.tries + 1;
    const spent = tries >= ctx.settings.captchaMaxTries;
    ctx.db
      .prepare('UPDATE captchas SET tries = ?, used = ? WHERE key = ? AND phone = ?')
      .run(tries, spent ? 1 : 0, captcha.key, captcha.phone);
    recordCodeFailure(ctx, captcha.phone, ip);
    return { error: spent ? '验证码错误次数过多，请重新获取' : '验证码错误' };
  }
  ctx.db.prepare('UPDATE captchas SET used = 1 WHERE key = ? AND phone = ?').run(captcha.key, captcha.phone);
  clearCodeFailures(ctx, captcha.phone, ip);
  return { phone: captcha.phone };
}

/** Checks the client and the SMS code and spends it: the token payload of the sign-in. */
function grant(ctx: Ctx, req: FastifyRequest, q: TokenQuery): Record<string, unknown> {
  checkClient(ctx, req);
  if (q.grant_type !== 'password') throw new ApiError('不支持的授权类型', 400);
  if (q.client_id !== undefined && q.client_id !== ctx.settings.oauthClientId) throw new ApiError('客户端认证失败', 401, 401);
  const username = q.username ?? '';
  const code = q.password ?? q.code ?? '';
  if (!/^\d{4,14}$/.test(username)) throw new ApiError('请输入正确手机号', 400);
  if (!/^\d{6}$/.test(code)) throw new ApiError('请输入 6 位验证码', 400);
  if (!q.key || q.key.length > 64) throw new ApiError('请先获取验证码', 400);

  // Checking and spending the code is one transaction: a code signs in once.
  const result = ctx.db.transaction(() => {
    const spent = spendCode(ctx, req.ip, q.key ?? '', code, (phone) => isNumberOf(phone, username));
    if ('error' in spent) return spent;
    const account = findAccountByPhone(ctx, spent.phone) ?? createVisitorAccount(ctx, spent.phone);
    const { token, expiresIn, imToken } = issueToken(ctx, account.id);
    return { account, token, expiresIn, imToken };
  })();
  if ('error' in result) throw new ApiError(result.error ?? '验证码错误', 400);
  return {
    token_type: 'bearer',
    access_token: result.token,
    expires_in: result.expiresIn,
    scope: 'server',
    ...userPayload(ctx, result.account, result.imToken),
  };
}

/** A refusal in the RFC's words (6749 5.2), the Chinese message as its description. */
function refuseAsRfc(reply: FastifyReply, error: ApiError): FastifyReply {
  const kind =
    error.code === 401 ? 'invalid_client' : error.message === '不支持的授权类型' ? 'unsupported_grant_type' : 'invalid_grant';
  if (error instanceof TooManyRequests) reply.header('retry-after', String(error.retryAfter));
  const status = error.code === 401 ? 401 : error instanceof TooManyRequests ? 429 : 400;
  return reply.code(status).send({ error: kind, error_description: error.message });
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

  // Sign-out: the calling token and the IM token of the same sign-in end now, not in 30 days,
  // and the sockets they opened close. The account's other sign-ins hold.
  app.post('/auth/oauth/logout', async (req) => {
    revokeSession(ctx, requireAccount(req).session);
    return ok(null);
  });

  const tokenFields = {
    type: 'object',
    properties: {
      username: { type: 'string', maxLength: 32 },
      password: { type: 'string', maxLength: 32 },
      code: { type: 'string', maxLength: 32 },
      key: { type: 'string', maxLength: 64 },
      grant_type: { type: 'string' },
      client_id: { type: 'string' },
      validate_type: { type: 'string' },
      scope: { type: 'string', maxLength: 200 },
    },
  } as const;

  // The app sends the grant's fields in the query and reads the envelope; a standard OAuth client
  // sends them as a form body (RFC 6749 4.3) and reads the RFC's answer. Both grant the same way.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
    scope.post<{ Querystring: TokenQuery; Body: TokenQuery | undefined }>(
      '/auth/oauth/token',
      // A form body is checked by the grant itself: the number, the code and the key.
      { schema: { querystring: tokenFields } },
      async (req, reply) => {
        // Tokens are never to be kept by a cache, answered or refused.
        reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
        const standard = req.body !== undefined;
        try {
          const granted = grant(ctx, req, standard ? req.body! : req.query);
          return standard ? granted : ok(granted);
        } catch (error) {
          if (error instanceof ApiError && error.code === 401) reply.header('www-authenticate', `Basic realm="${ctx.settings.oauthClientId}"`);
          if (!standard || !(error instanceof ApiError)) throw error;
          return refuseAsRfc(reply, error);
        }
      },
    );
  });
}

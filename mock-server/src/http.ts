import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isInteger, isSafeNumber, LosslessNumber, parse as parseJson, stringify as stringifyJson } from 'lossless-json';
import type { SignedIn } from './sessions.js';

export type Role = 'visitor' | 'assistant' | 'consultant';

/** A signed-in account, as the bearer token names it. */
export interface Account {
  id: string;
  role: Role;
  phone: string;
  createdAt: number;
}

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

const TOKEN_INVALID = '访问令牌不合法';
export const VISITOR_NOT_FOUND = '找不到存在的来访者!';

/** Request schema of an account id in a path, a query or a body. */
export const idSchema = { type: 'string', maxLength: 80 } as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, message: 'success', data };
}

/**
 * A failure meant for the user. The envelope carries `code` and the Chinese `message`;
 * the HTTP status stays 200 unless given, because the client turns a 404 status into its
 * own wording and would lose the message it reacts to.
 */
export class ApiError extends Error {
  readonly code: number;
  readonly httpStatus: number;
  constructor(message: string, code = 500, httpStatus?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.httpStatus = httpStatus ?? (code === 401 ? 401 : 200);
  }
}

/**
 * A request refused until later: HTTP 429 with `Retry-After`, and the wait in the envelope's
 * `data.retryAfter` (whole seconds), so the app can count it down.
 */
export class TooManyRequests extends ApiError {
  readonly retryAfter: number;
  constructor(message: string, retryAfterSeconds: number) {
    super(message, 429, 429);
    this.name = 'TooManyRequests';
    this.retryAfter = retryAfterSeconds;
  }
}

/**
 * A refused bearer token (RFC 6750): HTTP 401 with the `WWW-Authenticate` challenge beside the
 * envelope, naming `invalid_token` when a token was sent, and no error when none was.
 */
export class InvalidToken extends ApiError {
  readonly challenge: string;
  constructor(tokenSent: boolean) {
    super(TOKEN_INVALID, 401, 401);
    this.name = 'InvalidToken';
    this.challenge = tokenSent ? 'Bearer error="invalid_token"' : 'Bearer';
  }
}

/** The bearer token of a request, or undefined when none is sent. */
function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

/** The signed-in account of the request; refuses a bad token, and a role not listed. */
export function requireAccount(req: FastifyRequest, ...roles: Role[]): SignedIn {
  const token = bearerToken(req);
  const account = token ? req.server.ctx.sessions.find(token) : undefined;
  if (!account) throw new InvalidToken(token !== undefined);
  if (roles.length > 0 && !roles.includes(account.role)) throw new ApiError('无权访问', 403);
  return account;
}

/** Chinese wording for the failures Fastify raises before a handler runs. */
function frameworkMessage(error: FastifyError): { status: number; message: string } {
  if (error.validation) {
    const first = error.validation[0];
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
    const where = missing ?? (first?.instancePath ? first.instancePath.replace(/^\//, '').replace(/\//g, '.') : '');
    return { status: 400, message: where ? `参数错误：${where}` : '参数错误' };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求数据过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '不支持的请求格式' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求数据格式不正确' };
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: status === 404 ? '接口不存在' : '请求无效' };
  return { status: 500, message: '服务器内部错误' };
}

/** Turns every failure into the envelope; never a stack trace. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof TooManyRequests) {
      return reply
        .code(429)
        .header('retry-after', String(error.retryAfter))
        .send({ code: error.code, message: error.message, data: { retryAfter: error.retryAfter } });
    }
    if (error instanceof InvalidToken) reply.header('www-authenticate', error.challenge);
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send({ code: error.code, message: error.message, data: null });
    }
    const { status, message } = frameworkMessage(error);
    if (status >= 500) req.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(status).send({ code: status, message, data: null });
  });
}

/**
 * JSON bodies: an empty body counts as none, prototype keys are dropped, a repeated key keeps its
 * last value, and an integer beyond a double's exact range stays a `LosslessNumber` with its digits.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        parseJson(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value), {
          parseNumber: (digits) => (isInteger(digits) && !isSafeNumber(digits) ? new LosslessNumber(digits) : Number(digits)),
          onDuplicateKey: ({ newValue }) => newValue,
        }),
      );
    } catch {
      done(new ApiError('请求数据格式不正确', 400, 400), undefined);
    }
  });
}

/** JSON answers write a `LosslessNumber` (a 64-bit id) with all its digits. */
export function installJsonSerializer(app: FastifyInstance): void {
  app.setReplySerializer((payload) => stringifyJson(payload) ?? 'null');
}

// A run of 7 to 15 digits (a local number of the shortest kind up to a whole E.164 one), not part
// of a longer run: whatever the field that holds it is called, or in the path.
const PHONE_SHAPED = /(?<!\d)\d{7,15}(?!\d)/g;

/** Keeps SMS codes, tokens and phone numbers out of request logs. */
export function maskUrl(url: string): string {
  return url
    .replace(/([?&](?:password|code|access_token|token|phone|username)=)[^&#]*/gi, '$1***')
    .replace(PHONE_SHAPED, '***');
}

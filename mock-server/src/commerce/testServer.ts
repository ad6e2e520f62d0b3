// Test support: the whole mock app over real HTTP on loopback, with a clock the tests move.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Ctx } from '../context.js';
import type { Envelope, Role } from '../http.js';

const startOfTest = new Date(2026, 0, 15, 10, 0, 0).getTime();

export interface Answer<T = unknown> {
  status: number;
  body: Envelope<T>;
}

export interface Caller {
  id: string;
  token: string;
  get<T = unknown>(path: string): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<Answer<T>>;
  put<T = unknown>(path: string, body?: unknown): Promise<Answer<T>>;
}

export interface TestServer {
  base: string;
  ctx: Ctx;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** A visitor signed in by SMS code and registered, optionally with an invitation code and a consultant. */
  visitor(opts?: { inviteCode?: string; consultant?: Caller }): Promise<Caller>;
  /** A seeded staff member, signed in; index 0 of the assistants receives every new visitor. */
  staff(role: Exclude<Role, 'visitor'>, index?: number): Promise<Caller>;
  /** A caller with any token at all, for refusals. */
  withToken(token: string): Caller;
  /** Mock-only endpoints, called without a token as the payment sheet does. */
  dev<T = unknown>(path: string, body: unknown): Promise<Answer<T>>;
  count(table: string): number;
  close(): Promise<void>;
}

async function call<T>(url: string, method: string, headers: Record<string, string>, body?: unknown): Promise<Answer<T>> {
  let payload: string | undefined;
  if (body !== undefined) {
    headers = { ...headers, 'content-type': 'application/json' };
    payload = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const res = await fetch(url, { method, headers, body: payload });
  return { status: res.status, body: (await res.json()) as Envelope<T> };
}

export async function startTestServer(): Promise<TestServer> {
  let clock = startOfTest;
  // Tokens outlive the weeks that coupon and plan tests move the clock by.
  const settings = { smsConsole: false, tokenTtlMs: 365 * 24 * 3600 * 1000 };
  const app: FastifyInstance = await buildApp({ dbPath: ':memory:', settings, now: () => clock });
  const { ctx } = app;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const api = `${base}/mock`;
  let phones = 0;
  let keys = 0;

  function caller(id: string, token: string): Caller {
    const headers = { authorization: `bearer ${token}` };
    return {
      id,
      token,
      get: (path) => call(api + path, 'GET', headers),
      post: (path, body) => call(api + path, 'POST', headers, body),
      put: (path, body) => call(api + path, 'PUT', headers, body),
    };
  }

  async function signIn(phone: string): Promise<Caller> {
    const key = `key-${++keys}`;
    await call(`${api}/auth/captcha?phone=86${phone}&key=${key}`, 'GET', {});
    const sms = await call<{ code: string }>(`${base}/dev/sms?phone=${phone}`, 'GET', {});
    const basic = Buffer.from(`${ctx.settings.oauthClientId}:${ctx.settings.oauthClientSecret}`).toString('base64');
    const query = `username=${phone}&password=${sms.body.data.code}&key=${key}&grant_type=password`;
    const signed = await call<{ access_token: string; id: string }>(`${api}/auth/oauth/token?${query}`, 'POST', { authorization: `Basic ${basic}` });
    if (signed.body.code !== 200) throw new Error(`sign-in failed: ${signed.body.message}`);
    return caller(signed.body.data.id, signed.body.data.access_token);
  }

  return {
    base,
    ctx,
    advance(ms) {
      clock += ms;
    },
    async visitor(opts = {}) {
      const visitor = await signIn(`137${String(++phones).padStart(8, '0')}`);
      const registered = await visitor.post('/ums/visitor/register', {
        birth: '1990-05-01 00:00:00.000',
        nickName: '来访者',
        sex: 0,
        inviteCode: opts.inviteCode ?? '',
      });
      if (registered.body.code !== 200) throw new Error(`registration failed: ${registered.body.message}`);
      // Choosing a counsellor takes the whole matching flow; the assignment is all these tests need.
      if (opts.consultant) ctx.db.prepare('UPDATE visitors SET consultant_id = ? WHERE id = ?').run(opts.consultant.id, visitor.id);
      return visitor;
    },
    async staff(role, index = 0) {
      const row = ctx.db
        .prepare('SELECT a.phone FROM staff s JOIN accounts a ON a.id = s.id WHERE s.role = ? ORDER BY s.sort, s.id LIMIT 1 OFFSET ?')
        .get(role, index) as { phone: string } | undefined;
      if (!row) throw new Error(`no seeded ${role} at ${index}`);
      return signIn(row.phone);
    },
    withToken: (token) => caller('', token),
    dev: (path, body) => call(base + path, 'POST', {}, body),
    count: (table) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    close: () => app.close(),
  };
}

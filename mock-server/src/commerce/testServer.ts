// Test support: the commerce plugin behind real HTTP on loopback, with a clock the tests move.
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Ctx, Hooks, ImService } from '../context.js';
import { openDb } from '../db.js';
import { hashToken, installErrorHandler, installJsonParser, type Envelope, type Role } from '../http.js';
import { loadSettings } from '../settings.js';
import { registerCommerce, registerCommerceDev } from './index.js';

export const startOfTest = new Date(2026, 0, 15, 10, 0, 0).getTime();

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
  /** A registered visitor (welcome coupons and the invitation code as registration grants them). */
  visitor(opts?: { inviteCode?: string; assistant?: Caller; consultant?: Caller }): Promise<Caller>;
  staff(role: Exclude<Role, 'visitor'>): Caller;
  /** A caller with any token at all, for refusals. */
  withToken(token: string): Caller;
  /** Mock-only endpoints, called without a token as the payment sheet does. */
  dev<T = unknown>(path: string, body: unknown): Promise<Answer<T>>;
  count(table: string): number;
  close(): Promise<void>;
}

const unusedIm = new Proxy({} as ImService, {
  get() {
    throw new Error('the commerce module does not use the IM service');
  },
});

async function call<T>(base: string, method: string, path: string, token: string | undefined, body?: unknown): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `bearer ${token}`;
  let payload: string | undefined;
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = typeof body === 'string' ? body : JSON.stringify(body);
  }
  const res = await fetch(base + path, { method, headers, body: payload });
  return { status: res.status, body: (await res.json()) as Envelope<T> };
}

export async function startTestServer(): Promise<TestServer> {
  let clock = startOfTest;
  const db = openDb(':memory:');
  const hooks: Hooks = { registered: [], reset: [] };
  const ctx: Ctx = { db, im: unusedIm, settings: loadSettings({ dbPath: ':memory:' }), now: () => clock, hooks };
  const app: FastifyInstance = Fastify();
  app.decorate('ctx', ctx);
  installJsonParser(app);
  installErrorHandler(app);
  await app.register(async (api) => registerCommerce(api, ctx), { prefix: '/mock' });
  registerCommerceDev(app, ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  let phones = 0;

  function caller(id: string, token: string): Caller {
    return {
      id,
      token,
      get: (path) => call(base + '/mock', 'GET', path, token),
      post: (path, body) => call(base + '/mock', 'POST', path, token, body),
      put: (path, body) => call(base + '/mock', 'PUT', path, token, body),
    };
  }

  function account(role: Role): Caller {
    const id = `${role}-${randomBytes(6).toString('hex')}`;
    const token = randomBytes(24).toString('hex');
    db.prepare('INSERT INTO accounts (id, role, phone, created_at) VALUES (?, ?, ?, ?)').run(id, role, `139${String(++phones).padStart(8, '0')}`, clock);
    db.prepare('INSERT INTO tokens (hash, account_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), id, clock + 365 * 86400000);
    if (role !== 'visitor') db.prepare('INSERT INTO staff (id, role, real_name) VALUES (?, ?, ?)').run(id, role, id);
    return caller(id, token);
  }

  return {
    base,
    ctx,
    advance(ms) {
      clock += ms;
    },
    async visitor(opts = {}) {
      const caller = account('visitor');
      db.transaction(() => {
        db.prepare(
          `INSERT INTO visitors (id, nickname, sex, birth, group_id, group_name, assistant_id, consultant_id, invite_code, created_at)
           VALUES (?, '来访者', 0, '1990-05-01 00:00:00.000', ?, ?, ?, ?, ?, ?)`,
        ).run(caller.id, `group-${caller.id}`, caller.id, opts.assistant?.id ?? null, opts.consultant?.id ?? null, opts.inviteCode ?? '', clock);
        for (const hook of hooks.registered) hook(caller.id, opts.inviteCode ?? '');
      })();
      return caller;
    },
    staff: (role) => account(role),
    withToken: (token) => caller('', token),
    dev: (path, body) => call(base, 'POST', path, undefined, body),
    count: (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    async close() {
      await app.close();
      db.close();
    },
  };
}

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { createImService, type ImService, type ImServiceContext } from '../src/im/index.js';

export interface SentCard {
  groupId: string;
  fromUserId: string;
  content: Record<string, unknown>;
  toUserIds?: string[];
}

export interface Reply {
  status: number;
  body: { code: number; message: string; data: any } & Record<string, any>;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string>;
  body?: unknown;
  /** Sent as is, instead of the JSON of `body`. */
  raw?: string;
  headers?: Record<string, string>;
}

export const basicAuth = `Basic ${Buffer.from('portal-app:tovia-dev-secret').toString('base64')}`;

/** A web build stand-in, so the static routes have something to serve. */
function fakeWebDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovia-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovia web</title><div id="root"></div>');
  writeFileSync(join(dir, 'app.js'), 'console.log("bundle")');
  return dir;
}

/** The mock server on a loopback port with a fresh in-memory state and a movable clock. */
export class TestServer {
  app!: FastifyInstance;
  url = '';
  clock = Date.now();
  readonly cards: SentCard[] = [];
  im!: ImService;

  static async start(opts: BuildOptions & { wrapIm?: (im: ImService) => ImService } = {}): Promise<TestServer> {
    const server = new TestServer();
    const { wrapIm, ...build } = opts;
    server.app = await buildApp({
      dbPath: ':memory:',
      webDir: fakeWebDir(),
      logger: false,
      now: () => server.clock,
      ...build,
      settings: { smsConsole: false, ...build.settings },
      imFactory: (ctx: ImServiceContext) => {
        const real = createImService(ctx);
        // Records what the backend posts, and still posts it.
        const recording: ImService = {
          ...real,
          register: (app) => real.register(app),
          sendSystem: (groupId, fromUserId, content, toUserIds) => {
            server.cards.push({ groupId, fromUserId, content: content as Record<string, unknown>, toUserIds });
            return real.sendSystem(groupId, fromUserId, content, toUserIds);
          },
        };
        server.im = wrapIm ? wrapIm(recording) : recording;
        return server.im;
      },
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    server.url = `http://127.0.0.1:${address.port}`;
    return server;
  }

  async stop(): Promise<void> {
    await this.app.close();
  }

  advance(ms: number): void {
    this.clock += ms;
  }

  async call(method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
    const url = new URL(this.url + path);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) {
      body = opts.raw;
      headers['content-type'] ??= 'application/json';
    } else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: any = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  /** Backend call under the /mock prefix. */
  api(method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
    return this.call(method, `/mock${path}`, opts);
  }

  async requestCode(phone: string, key: string): Promise<string> {
    const sent = await this.api('GET', '/auth/captcha', {
      query: { phone: `86${phone}`, key, isInternational: 'false', validate_type: 'sms' },
    });
    if (sent.body?.code !== 200) throw new Error(`captcha failed: ${sent.text}`);
    const sms = await this.call('GET', '/dev/sms', { query: { phone } });
    return String(sms.body.data.code);
  }

  tokenRequest(username: string, code: string, key: string, auth = basicAuth): Promise<Reply> {
    return this.api('POST', '/auth/oauth/token', {
      headers: { authorization: auth },
      query: {
        username,
        password: code,
        code,
        key,
        validate_type: 'password',
        grant_type: 'password',
        client_id: 'portal-app',
      },
    });
  }

  /** Signs in by SMS code and answers the token payload. */
  async signIn(phone: string): Promise<{ token: string; user: Record<string, any> }> {
    const key = `${Date.now()}${Math.floor(Math.random() * 100)}`;
    const code = await this.requestCode(phone, key);
    const res = await this.tokenRequest(phone, code, key);
    if (res.body?.code !== 200) throw new Error(`sign-in failed: ${res.text}`);
    return { token: res.body.data.access_token, user: res.body.data };
  }

  /** A new visitor signed in and registered. */
  async newVisitor(phone: string, nickname = '小鱼'): Promise<{ token: string; id: string; groupId: string }> {
    const { token, user } = await this.signIn(phone);
    const reg = await this.api('POST', '/ums/visitor/register', {
      token,
      body: { birth: '1996-04-01 00:00:00.000', nickName: nickname, sex: 1, inviteCode: '' },
    });
    if (reg.body?.code !== 200) throw new Error(`register failed: ${reg.text}`);
    return { token, id: String(user.id), groupId: String(reg.body.data.rongcloudGroupId) };
  }

  cardsTo(userId: string): SentCard[] {
    return this.cards.filter((c) => c.toUserIds?.includes(userId));
  }
}

/** Answers for the seeded questionnaire: a male counsellor for work troubles. */
export const sampleAnswers = {
  sex: 0,
  area: '职场发展',
  therapy: '认知行为疗法',
  experience: '5 年以上',
  trouble: '最近工作压力很大，睡不好。',
};

export const QUESTIONNAIRE_ID = 'questionnaire-preference-1';

// Test support: the whole mock app over real HTTP and WebSocket on loopback, with a
// fresh in-memory state, a clock the tests move, and a record of every card the backend posts.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { isInteger, isSafeNumber, LosslessNumber, parse as parseJson, stringify as stringifyJson } from 'lossless-json';
import WebSocket from 'ws';
import devKeys from '../devKeys.json';
import { displayPhone } from '../src/phone.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Ctx } from '../src/context.js';
import type { Role } from '../src/http.js';
import { createImService, type ImService, type ImServiceContext } from '../src/im/index.js';

export interface SentCard {
  groupId: string;
  fromUserId: string;
  content: Record<string, unknown>;
  toUserIds?: string[];
}

export interface Reply<T = any> {
  status: number;
  body: { code: number; message: string; data: T } & Record<string, any>;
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

/** A signed-in account calling the backend under /mock with its token. */
export interface Caller {
  id: string;
  token: string;
  get<T = any>(path: string): Promise<Reply<T>>;
  /** A text body is sent as is, so broken JSON can be sent too. */
  post<T = any>(path: string, body?: unknown): Promise<Reply<T>>;
  put<T = any>(path: string, body?: unknown): Promise<Reply<T>>;
}

export interface Visitor extends Caller {
  groupId: string;
}

export const basicAuth = `Basic ${Buffer.from(`portal-app:${devKeys.oauthClientSecret}`).toString('base64')}`;

// A fixed moment in the backend's zone, so that day boundaries (coupon and plan ends) fall the same on every run and machine.
const startOfTest = Date.parse('2026-01-15T10:00:00+08:00');

/** A web build stand-in, so the static routes have something to serve. */
function fakeWebDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovia-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovia web</title><div id="root"></div>');
  writeFileSync(join(dir, 'app.js'), 'console.log("bundle")');
  return dir;
}

/** The WeChat SDK's pay request made of the backend's pay parameters, as the app makes it. */
export function sdkPayRequest(params: Record<string, string>): Record<string, unknown> {
  return {
    appId: params.appid,
    partnerId: params.partnerid,
    prepayId: params.prepayid,
    packageValue: params.package,
    nonceStr: params.noncestr,
    timeStamp: Number.parseInt(params.timestamp!, 10),
    sign: params.sign,
    signType: 'HMAC-SHA256',
  };
}

export type StartOptions = BuildOptions & { wrapIm?: (im: ImService) => ImService };

/** The mock server on a loopback port with a fresh in-memory state and a movable clock. */
/** An answer read as the app reads it: an integer beyond a double's exact range (a 64-bit id) as its digits. */
function readAnswer(text: string): unknown {
  return parseJson(text, null, (digits) => (isInteger(digits) && !isSafeNumber(digits) ? digits : Number(digits)));
}

/** An id as the app sends it back in a body: the JSON number of its digits. */
export function jsonId(id: string): LosslessNumber {
  return new LosslessNumber(id);
}

export class TestServer {
  app!: FastifyInstance;
  url = '';
  clock = startOfTest;
  readonly cards: SentCard[] = [];
  im!: ImService;
  private phones = 0;
  /** Every socket opened to this server, so none outlives a test that forgot it. */
  private readonly sockets: ImClient[] = [];

  static async start(opts: StartOptions = {}): Promise<TestServer> {
    const server = new TestServer();
    await server.listen(opts);
    return server;
  }

  /**
   * A server for the enclosing suite (or for the whole file, called at its top level): listening
   * before the first test, stopped after the last. It is there at once, so tests and hooks name it.
   */
  static forSuite(opts: StartOptions = {}): TestServer {
    const server = new TestServer();
    before(() => server.listen(opts));
    after(() => server.stop());
    return server;
  }

  private async listen(opts: StartOptions): Promise<void> {
    const { wrapIm, ...build } = opts;
    this.app = await buildApp({
      dbPath: ':memory:',
      webDir: fakeWebDir(),
      logger: false,
      now: () => this.clock,
      ...build,
      // Tokens outlive the weeks that coupon and plan tests move the clock by.
      // Code limits are off unless a test sets them: most tests sign the same phones in quickly.
      settings: { smsConsole: false, tokenTtlMs: 365 * 24 * 3600 * 1000, codeLimits: undefined, devRoutes: true, ...build.settings },
      imFactory: (ctx: ImServiceContext) => {
        const real = createImService(ctx);
        // Records what the backend posts, and still posts it.
        const recording: ImService = {
          ...real,
          register: (app) => real.register(app),
          sendSystem: (groupId, fromUserId, content, toUserIds) => {
            this.cards.push({ groupId, fromUserId, content: content as Record<string, unknown>, toUserIds });
            return real.sendSystem(groupId, fromUserId, content, toUserIds);
          },
        };
        this.im = wrapIm ? wrapIm(recording) : recording;
        return this.im;
      },
    });
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    const address = this.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    this.url = `http://127.0.0.1:${address.port}`;
  }

  get ctx(): Ctx {
    return this.app.ctx;
  }

  async stop(): Promise<void> {
    await this.closeSockets();
    await this.app.close();
  }

  /** Keeps a socket opened to this server, to be closed with the others. */
  track(client: ImClient): void {
    this.sockets.push(client);
  }

  /** Closes every socket opened so far. */
  async closeSockets(): Promise<void> {
    await Promise.all(this.sockets.splice(0).map((c) => c.close()));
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
      body = stringifyJson(opts.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: any = null;
    try {
      parsed = readAnswer(text);
    } catch {
      parsed = null;
    }
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  /** Backend call under the /mock prefix. */
  api(method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
    return this.call(method, `/mock${path}`, opts);
  }

  /** A mock-only endpoint, posted without a token as the payment sheet does. */
  dev<T = any>(path: string, body: unknown): Promise<Reply<T>> {
    return this.call('POST', path, { body });
  }

  /**
   * What the payment sheet does for an order: asks the backend for the pay parameters as the
   * app does, then hands WeChat's simulator the SDK request made of them with the payer's choice.
   */
  async payOrder(visitor: Caller, orderId: string, result: 'success' | 'cancel' | 'fail' = 'success') {
    const params = await visitor.post<Record<string, string>>(`/oms/wxPay/appPay?orderId=${orderId}`);
    if (params.body.code !== 200) throw new Error(`no pay parameters: ${params.body.message}`);
    return this.dev<{ orderId: string; status: number; errCode: number }>('/dev/pay', { request: sdkPayRequest(params.body.data), result });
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

  /** An account calling with any token at all (`id` empty for a token that is nobody's). */
  caller(id: string, token: string): Caller {
    const send = (method: string, path: string, body?: unknown) =>
      this.api(method, path, typeof body === 'string' ? { token, raw: body } : { token, body });
    return {
      id,
      token,
      get: (path) => send('GET', path),
      post: (path, body) => send('POST', path, body),
      put: (path, body) => send('PUT', path, body),
    };
  }

  /**
   * A new visitor signed in and registered (a fresh phone unless one is given), optionally with an
   * invitation code and a consultant assigned.
   */
  async visitor(opts: { phone?: string; nickname?: string; inviteCode?: string; consultant?: Caller } = {}): Promise<Visitor> {
    const phone = opts.phone ?? `137${String(++this.phones).padStart(8, '0')}`;
    const { token, user } = await this.signIn(phone);
    const reg = await this.api('POST', '/ums/visitor/register', {
      token,
      body: { birth: '1996-04-01 00:00:00.000', nickName: opts.nickname ?? '小鱼', sex: 1, inviteCode: opts.inviteCode ?? '' },
    });
    if (reg.body?.code !== 200) throw new Error(`register failed: ${reg.text}`);
    const id = String(user.id);
    // Choosing a counsellor takes the whole matching flow; the assignment is all these tests need.
    if (opts.consultant) this.ctx.db.prepare('UPDATE visitors SET consultant_id = ? WHERE id = ?').run(opts.consultant.id, id);
    return { ...this.caller(id, token), groupId: String(reg.body.data.rongcloudGroupId) };
  }

  /** A seeded staff member, signed in; index 0 of the assistants receives every new visitor. */
  async staff(role: Exclude<Role, 'visitor'>, index = 0): Promise<Caller> {
    const row = this.ctx.db
      .prepare('SELECT a.phone FROM staff s JOIN accounts a ON a.id = s.id WHERE s.role = ? ORDER BY s.sort, s.id LIMIT 1 OFFSET ?')
      .get(role, index) as { phone: string } | undefined;
    if (!row) throw new Error(`no seeded ${role} at ${index}`);
    const { token, user } = await this.signIn(displayPhone(row.phone));
    return this.caller(String(user.id), token);
  }

  count(table: string): number {
    return (this.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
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

export type Frame = Record<string, unknown> & { t: string };

/**
 * A WebSocket client of the IM service (or, with `path` "/rtc", of the call
 * signalling, which signs in with the same token) that records every frame it receives.
 */
export class ImClient {
  readonly frames: Frame[] = [];
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private nextId = 1;
  readonly closed: Promise<number>;
  autoAck = true;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      if (this.autoAck && (frame.t === 'msg' || frame.t === 'receipt')) this.send({ t: 'ack', seq: frame.seq });
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  /** `options` go to the socket: `{autoPong: false}` makes a client that never answers pings. */
  static async open(server: TestServer, path = '/im', options?: WebSocket.ClientOptions): Promise<ImClient> {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${path}`, options);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new ImClient(socket);
    server.track(client);
    return client;
  }

  /** Opens a socket and signs in; resolves once the `authed` frame arrived. */
  static signIn(server: TestServer, userId: string, path = '/im'): Promise<ImClient> {
    return ImClient.signInWith(server, server.im.issueToken(userId), path);
  }

  /** Opens a socket and signs in with the given IM token (the one a sign-in answered, say). */
  static async signInWith(server: TestServer, token: string, path = '/im'): Promise<ImClient> {
    const client = await ImClient.open(server, path);
    client.send({ t: 'auth', token });
    await client.next((f) => f.t === 'authed');
    return client;
  }

  send(frame: object): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** The first frame, already received or still to come, that matches. */
  next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    const seen = this.frames.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting for a frame')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          resolve(f);
        },
      });
    });
  }

  /** Sends a request frame and resolves with its `result`. */
  async request(frame: Record<string, unknown>): Promise<Frame> {
    const id = this.nextId++;
    this.send({ ...frame, id });
    return this.next((f) => f.t === 'result' && f.id === id);
  }

  messages(): Record<string, unknown>[] {
    return this.frames.filter((f) => f.t === 'msg').map((f) => f.message as Record<string, unknown>);
  }

  /** Gives in-flight frames time to arrive (used only to show that nothing does). */
  async settle(ms = 100): Promise<void> {
    await new Promise((r) => setTimeout(r, ms));
  }

  async close(): Promise<void> {
    this.socket.close();
    await this.closed;
  }
}

/** The send frame fields of a text message. */
export function text(content: string, clientId: string): Record<string, unknown> {
  return { objectName: 'RC:TxtMsg', content: { content }, clientId };
}

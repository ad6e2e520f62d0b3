import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { config } from '@/config/config';
import { resetTo } from '@/route/navigation';
import { SystemInfo } from '@/model/SystemInfo';
import { Loader, LoaderView } from '@/service/loader';
import { MASK } from '@/tool/log';
import { request, type RequestManner } from '@/service/request';
import type { FailureKind } from '@/service/failureKind';
import { RequestError } from '@/service/requestError';
import { toast } from '@/service/toast';
import { storage } from '@/platform/storage';
import { User } from '@/model/User';
import { wireResponse, type FakeReply } from '@/test/fakeBackend';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { captureLog } from '@/test/captureLog';

jest.mock('@/service/toast', () => ({ toast: jest.fn() }));
jest.mock('@/route/navigation', () => ({ resetTo: jest.fn() }));
jest.mock('@/platform/analytics', () => ({
  analytics: { init: jest.fn(), event: jest.fn(), pageStart: jest.fn(), pageEnd: jest.fn() },
}));

type Handler = (cfg: InternalAxiosRequestConfig) => FakeReply;

// A stand-in for the transport that keeps every request's whole config.
function fakeAdapter(sent: InternalAxiosRequestConfig[], handler: () => Handler) {
  return async (cfg: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    sent.push(cfg);
    return wireResponse(cfg, handler()(cfg));
  };
}

const backendSent: InternalAxiosRequestConfig[] = [];
const reportSent: InternalAxiosRequestConfig[] = [];
let handler: Handler = () => ({ body: { code: 200, message: 'ok', data: null } });
const lines = captureLog();

request.backend.defaults.adapter = fakeAdapter(backendSent, () => handler);
request.event.defaults.adapter = fakeAdapter(reportSent, () => () => ({ status: 201, body: {} }));
request.error.defaults.adapter = fakeAdapter(reportSent, () => () => ({ status: 201, body: {} }));

const errorRecords = () =>
  reportSent.filter((c) => c.url === '/error').map((c) => JSON.parse(c.data as string) as Record<string, unknown>);
const headersOf = (cfg: InternalAxiosRequestConfig) => AxiosHeaders.from(cfg.headers).toJSON();
const toastTexts = () => jest.mocked(toast).mock.calls.map((c) => c[0]);

function systemInfo(): SystemInfo {
  const info = new SystemInfo();
  Object.assign(info, { platform: 'android', packageVersion: '2.3.1', buildNumber: '41', model: 'M2012', brand: 'Xiaomi' });
  return info;
}

const tokenPayload = () => ({
  token_type: 'bearer',
  access_token: 'tok-9f8e7d',
  id: 'visitor-42',
  defaultRole: 'visitor',
  first: false,
  rongcloudToken: 'rc-5a4b3c',
  rongcloudGroupId: 'group-42',
});

beforeEach(() => {
  backendSent.length = 0;
  reportSent.length = 0;
  jest.clearAllMocks();
  handler = () => ({ body: { code: 200, message: 'ok', data: null } });
  global.user = undefined;
  global.authorization = undefined;
  global.systemInfo = undefined;
});

describe('failures', () => {
  type Row = {
    name: string;
    reply: FakeReply;
    outcome: { resolves: unknown } | { rejects: string; kind: FailureKind };
    toast: string | null;
    reported: string | null;
    signsOut?: boolean;
    /** What the endpoint declares of the request. */
    manner?: RequestManner;
  };
  const goneQuiet: RequestManner = { quiet: ['visitorGone', 'visitorGoneMarked'] };
  const rows: Row[] = [
    { name: 'envelope with code 200', reply: { body: { code: 200, message: '成功', data: { n: 1 } } }, outcome: { resolves: { code: 200, message: '成功', data: { n: 1 } } }, toast: null, reported: null },
    { name: 'plain-text body', reply: { body: 'pong' }, outcome: { resolves: 'pong' }, toast: null, reported: null },
    { name: 'code 500 without message', reply: { body: { code: 500, data: null } }, outcome: { rejects: '未知错误', kind: 'serverFault' }, toast: '未知错误', reported: '未知错误' },
    { name: 'code 400 with message', reply: { body: { code: 400, message: '手机号已注册' } }, outcome: { rejects: '手机号已注册', kind: 'refused' }, toast: '手机号已注册', reported: '手机号已注册' },
    { name: 'a record without a code', reply: { body: { message: '请稍后' } }, outcome: { rejects: '请稍后', kind: 'unreadable' }, toast: '请稍后', reported: '请稍后' },
    { name: 'HTTP 404', reply: { status: 404, body: { code: 404, message: 'Not Found' } }, outcome: { rejects: '接口不存在', kind: 'refused' }, toast: '接口不存在', reported: '接口不存在' },
    { name: 'HTTP 500 with a message', reply: { status: 500, body: { code: 500, message: '服务繁忙' } }, outcome: { rejects: '服务繁忙', kind: 'serverFault' }, toast: '服务繁忙', reported: '服务繁忙' },
    { name: 'HTTP 502 with a text body', reply: { status: 502, body: 'Bad Gateway' }, outcome: { rejects: '未知错误', kind: 'serverFault' }, toast: '未知错误', reported: '未知错误' },
    { name: 'no response', reply: 'no-response', outcome: { rejects: 'timeout of 10000ms exceeded', kind: 'timeout' }, toast: null, reported: '响应超时' },
    { name: 'unknown visitor, declared quiet', reply: { body: { code: 500, message: '错误：找不到存在的来访者' } }, manner: goneQuiet, outcome: { rejects: '错误：找不到存在的来访者', kind: 'visitorGone' }, toast: null, reported: '错误：找不到存在的来访者' },
    { name: 'unknown visitor in the marked wording, declared quiet', reply: { body: { code: 404, message: '找不到存在的来访者!' } }, manner: goneQuiet, outcome: { rejects: '找不到存在的来访者!', kind: 'visitorGoneMarked' }, toast: null, reported: '找不到存在的来访者!' },
    // Only the endpoint's own declaration keeps a kind quiet.
    { name: 'unknown visitor, not declared quiet', reply: { body: { code: 404, message: '找不到存在的来访者!' } }, outcome: { rejects: '找不到存在的来访者!', kind: 'visitorGoneMarked' }, toast: '找不到存在的来访者!', reported: '找不到存在的来访者!' },
    { name: 'video call already used, declared quiet', reply: { status: 400, body: { code: 400, message: '你已经使用过了视频咨询!' } }, manner: { quiet: ['videoAlreadyUsed'] }, outcome: { rejects: '你已经使用过了视频咨询!', kind: 'videoAlreadyUsed' }, toast: null, reported: '你已经使用过了视频咨询!' },
    { name: 'invalid token', reply: { status: 401, body: { code: 401, message: '访问令牌不合法' } }, outcome: { rejects: '访问令牌不合法', kind: 'invalidToken' }, toast: '访问令牌不合法', reported: '访问令牌不合法', signsOut: true },
    { name: 'invalid token inside a longer text', reply: { body: { code: 401, message: '访问令牌不合法：已过期' } }, outcome: { rejects: '访问令牌不合法：已过期', kind: 'refused' }, toast: '访问令牌不合法：已过期', reported: '访问令牌不合法：已过期' },
  ];

  it.each(rows)('$name', async (row) => {
    global.authorization = 'bearer live';
    handler = () => row.reply;
    Loader.show();

    const result = request.get('/ums/visitor/details', undefined, row.manner).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const settled = await result;

    if ('resolves' in row.outcome) {
      expect(settled).toEqual({ value: row.outcome.resolves });
    } else {
      expect('error' in settled && settled.error).toBeInstanceOf(RequestError);
      const error = (settled as { error: RequestError }).error;
      expect(error.message).toBe(row.outcome.rejects);
      expect(error.kind).toBe(row.outcome.kind);
      expect(error.request).toMatchObject({ method: 'GET', path: '/ums/visitor/details' });
      expect(error.response === undefined).toBe(row.reply === 'no-response');
      expect(LoaderView.visible).toBe(false);
    }
    expect(toastTexts()).toEqual(row.toast === null ? [] : [row.toast]);
    expect(errorRecords().map((r) => r.msg)).toEqual(row.reported === null ? [] : [row.reported]);
    expect(jest.mocked(resetTo).mock.calls).toEqual(row.signsOut ? [['/welcome']] : []);
    expect(global.authorization).toBe(row.signsOut ? '' : 'bearer live');
    Loader.hide();
  });

  it('tells a time-out from no connection', async () => {
    request.backend.defaults.adapter = async (cfg) => {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, cfg, {});
    };
    try {
      await expect(request.get('/ums/visitor/details')).rejects.toMatchObject({ kind: 'offline', message: 'Network Error' });
    } finally {
      request.backend.defaults.adapter = fakeAdapter(backendSent, () => handler);
    }
    expect(toastTexts()).toEqual([]);
    expect(errorRecords().map((r) => r.msg)).toEqual(['响应超时']);
  });

  it('a failure in the background leaves the loader of what the person waits for, whatever its kind', async () => {
    for (const reply of [{ status: 500, body: { code: 500, message: '服务繁忙' } }, 'no-response', { body: { code: 200, data: null } }] as FakeReply[]) {
      handler = () => reply;
      Loader.show();
      await request.get('/ums/rongcloud/consultant-1/status', undefined, { background: true }).catch(() => undefined);
      expect(LoaderView.visible).toBe(true);
      Loader.hide();
    }
    // Still shown and reported like any other failure.
    expect(toastTexts()).toEqual(['服务繁忙']);
    expect(errorRecords().map((r) => r.msg)).toEqual(['服务繁忙', '响应超时']);
  });

  it('clears the stored sign-in on an invalid token', async () => {
    request.setAuth(tokenPayload());
    await storage.setBool('choose_expert', true);
    expect(await storage.getText('authorization')).toBe('bearer tok-9f8e7d');
    handler = () => ({ body: { code: 401, message: '访问令牌不合法' } });

    await expect(request.get('/ums/visitor/setting')).rejects.toThrow('访问令牌不合法');
    await settle();

    expect(await storage.getText('authorization')).toBeUndefined();
    expect(await storage.getText('user')).toBeUndefined();
    expect(await storage.getBool('choose_expert')).toBeUndefined();
    // The next request goes out without the old token, even though it was the client's default.
    handler = () => ({ body: { code: 200, data: null } });
    await request.get('/ums/visitor/setting');
    expect(headersOf(backendSent[backendSent.length - 1]).Authorization).toBeUndefined();
  });

  it('gives each of two failures in a row its own toast and report', async () => {
    handler = (cfg) => ({ body: { code: 500, message: cfg.url === '/a' ? '第一个' : '第二个' } });
    await expect(request.get('/a')).rejects.toThrow('第一个');
    await expect(request.post('/b', { x: 1 })).rejects.toThrow('第二个');
    expect(toastTexts()).toEqual(['第一个', '第二个']);
    expect(errorRecords().map((r) => [r.method, r.path, r.msg])).toEqual([
      ['GET', '/a', '第一个'],
      ['POST', '/b', '第二个'],
    ]);
  });

  it('logs failures with the markers, time-outs apart', async () => {
    handler = () => ({ status: 404, body: {} });
    await expect(request.put('/ums/questionnaire', {})).rejects.toBeInstanceOf(RequestError);
    handler = () => 'no-response';
    await expect(request.get('/ums/rongcloud/visitor-1/status')).rejects.toBeInstanceOf(RequestError);
    expect(lines).toContain('💔💔💔 【接口报错】PUT /ums/questionnaire: 接口不存在 💔💔💔');
    expect(lines).toContain('💔💔💔 【响应超时】 GET /ums/rongcloud/visitor-1/status 💔💔💔');
  });

  it('still fails with a RequestError when a failure side effect throws', async () => {
    jest.mocked(toast).mockImplementationOnce(() => {
      throw new Error('no toast host');
    });
    handler = () => ({ body: { code: 500, message: '出错了' } });
    await expect(request.get('/x')).rejects.toEqual(expect.objectContaining({ name: 'RequestError', message: '出错了' }));
    expect(errorRecords()).toHaveLength(1);
  });
});

describe('error records', () => {
  it('have the store keys in order, with no user and no device info', async () => {
    handler = () => ({ body: { code: 500, message: '坏了' } });
    await expect(request.post('/ums/visitor/contact', { name: '李', phone: '139' })).rejects.toThrow();
    const [record] = errorRecords();
    expect(Object.keys(record)).toEqual(['creator', 'env', 'msg', 'method', 'path', 'reqData', 'reqQuery', 'systemInfo']);
    expect(record).toEqual({
      creator: '',
      env: 'prod',
      msg: '坏了',
      method: 'POST',
      path: '/ums/visitor/contact',
      reqData: { name: '李', phone: '139' },
      reqQuery: null,
      systemInfo: {},
    });
  });

  it('carry the user, the device record and the query', async () => {
    global.user = User.fromJson({ id: 'assistant-7', defaultRole: 'assistant' });
    global.systemInfo = systemInfo();
    handler = () => ({ status: 500, body: {} });
    await expect(request.get('/sms/coupon/available', { productId: 3 })).rejects.toThrow();
    expect(errorRecords()[0]).toMatchObject({
      creator: 'assistant-7',
      reqData: null,
      reqQuery: { productId: 3 },
      systemInfo: systemInfo().toJSON(),
    });
  });

  it('go to the error store application with its id and key', async () => {
    handler = () => ({ body: { code: 500 } });
    await expect(request.get('/x')).rejects.toThrow();
    const post = reportSent.find((c) => c.url === '/error')!;
    expect(post.baseURL).toBe(config.reportBaseUrl);
    expect(headersOf(post)).toMatchObject({
      'x-avoscloud-application-id': config.errorApp.id,
      'x-avoscloud-application-key': config.errorApp.key,
    });
  });

  it('are dropped silently when the store is down', async () => {
    const working = request.error.defaults.adapter;
    request.error.defaults.adapter = () => Promise.reject(new Error('store down'));
    try {
      handler = () => ({ body: { code: 500, message: '坏了' } });
      await expect(request.get('/x')).rejects.toThrow('坏了');
      await settle();
      expect(toastTexts()).toEqual(['坏了']);
    } finally {
      request.error.defaults.adapter = working;
    }
  });
});

describe('request headers', () => {
  const basic = 'Basic ' + Buffer.from(`portal-app:${config.oauth.clientSecret}`).toString('base64');
  type Case = [method: 'get' | 'post', path: string, expected: Record<string, string> | 'none'];
  const cases: Case[] = [
    ['post', '/auth/oauth/token', { Authorization: basic, 'x-platform': 'app', 'x-client-version': '2.3.1', 'x-client-platform': 'android' }],
    ['get', '/auth/captcha', 'none'],
    ['get', '/ums/visitor/comment', 'none'],
    ['post', '/ums/visitor/comment/consultant', { Authorization: 'bearer user-token', 'x-platform': 'app', 'x-client-version': '2.3.1', 'x-client-platform': 'android' }],
    ['get', '/ums/visitor/details', { Authorization: 'bearer user-token', 'x-platform': 'app', 'x-client-version': '2.3.1', 'x-client-platform': 'android' }],
  ];

  it.each(cases)('%s %s', async (method, path, expected) => {
    global.authorization = 'bearer user-token';
    global.systemInfo = systemInfo();
    await (method === 'get' ? request.get(path, { phone: '8613800000000' }) : request.post(path, undefined, { a: '1' }));
    const sent = headersOf(backendSent[0]);
    if (expected === 'none') {
      expect(sent).toEqual({});
    } else {
      expect(sent).toMatchObject(expected);
    }
  });

  it('carry neither token nor client headers before sign-in and device info', async () => {
    await request.get('/ums/questionnaire');
    const sent = headersOf(backendSent[0]);
    expect(sent['x-platform']).toBe('app');
    expect(Object.keys(sent)).not.toEqual(expect.arrayContaining(['Authorization']));
    expect(sent).not.toHaveProperty('x-client-version');
    expect(sent).not.toHaveProperty('x-client-platform');
  });

  it('send the sign-in fields as query parameters, with no body and no body type', async () => {
    await request.post('/auth/oauth/token', undefined, { username: '13800000000', password: '123456', code: '123456' });
    expect(backendSent[0].params).toEqual({ username: '13800000000', password: '123456', code: '123456' });
    expect(backendSent[0].data).toBeUndefined();
    // No body, so no body type: the backend refuses a form type it does not parse.
    expect(AxiosHeaders.from(backendSent[0].headers).getContentType()).toBeFalsy();
    await request.post('/ums/visitor/contact', { name: '李' });
    expect(AxiosHeaders.from(backendSent[1].headers).getContentType()).toMatch(/application\/json/);
  });
});

describe('setAuth', () => {
  it('signs in with the token payload', async () => {
    const payload: Record<string, unknown> = { ...tokenPayload(), nickName: '小岛' };
    const user = request.setAuth(payload);

    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({ id: 'visitor-42', authorization: 'bearer tok-9f8e7d', nickName: '小岛', first: false });
    expect(payload.authorization).toBe('bearer tok-9f8e7d');
    expect(global.user).toBe(user);
    expect(global.authorization).toBe('bearer tok-9f8e7d');
    expect(await storage.getText('authorization')).toBe('bearer tok-9f8e7d');

    await request.get('/ums/visitor/details');
    expect(headersOf(backendSent[0]).Authorization).toBe('bearer tok-9f8e7d');
  });

  it('checkAppVersion completes at once', async () => {
    await expect(request.checkAppVersion()).resolves.toBeUndefined();
    expect(backendSent).toHaveLength(0);
  });
});

describe('logging', () => {
  it('writes request and response lines with the markers', async () => {
    handler = () => ({ body: { code: 200, message: '成功', data: { id: 1 } } });
    await request.post('/ums/visitor/setting', { showHistory: true });
    expect(lines[0]).toBe('😊😊😊 【请求数据】 POST /ums/visitor/setting {\n    "showHistory": true\n}😊😊😊');
    expect(lines[1]).toBe(
      '🍀🍀🍀 【返回数据】 POST /ums/visitor/setting 🍀🍀🍀 {\n    "code": 200,\n    "message": "成功",\n    "data": {\n        "id": 1\n    }\n}',
    );
    await request.get('/ums/visitor/assistant');
    expect(lines[2]).toBe('😊😊😊 【请求数据】 GET /ums/visitor/assistant 😊😊😊');
  });

  it('leaves status polls out, but not their failures', async () => {
    await request.get('/ums/rongcloud/assistant-1/status');
    expect(lines).toEqual([]);
    handler = () => ({ body: { code: 500, message: '离线' } });
    await expect(request.get('/ums/rongcloud/assistant-1/status')).rejects.toThrow('离线');
    expect(lines).toEqual(['💔💔💔 【接口报错】GET /ums/rongcloud/assistant-1/status: 离线 💔💔💔']);
    expect(errorRecords()).toHaveLength(1);
  });

  it('never writes or reports the SMS code or a token', async () => {
    const secrets = ['731942', 'tok-9f8e7d', 'rc-5a4b3c', 'Basic ', Buffer.from(`portal-app:${config.oauth.clientSecret}`).toString('base64')];
    const signIn = { username: '13800000000', password: '731942', key: 'k', code: '731942', validate_type: 'password', grant_type: 'password', client_id: 'portal-app' };

    handler = () => ({ body: { code: 200, data: { ...tokenPayload(), authorization: 'bearer tok-9f8e7d' } } });
    const answer = await request.post<Record<string, unknown>>('/auth/oauth/token', undefined, signIn);
    request.setAuth(answer.data);
    request.sendEvent('click_captcha_validate', { phone: '13800000000' });

    handler = () => ({ body: { code: 500, message: '验证码错误', data: { rongcloudToken: 'rc-5a4b3c' } } });
    await expect(request.post('/auth/oauth/token', undefined, signIn)).rejects.toThrow('验证码错误');
    handler = () => ({ status: 401, body: { code: 401, message: '访问令牌不合法', data: { access_token: 'tok-9f8e7d' } } });
    await expect(request.post('/ums/visitor/register', { nickName: '岛', authorization: 'bearer tok-9f8e7d' })).rejects.toThrow();
    handler = () => 'no-response';
    await expect(request.post('/auth/oauth/token', undefined, signIn)).rejects.toThrow();

    const reports = reportSent.map((c) => String(c.data));
    expect(lines.length).toBeGreaterThan(5);
    expect(reports.length).toBe(4);
    for (const text of [...lines, ...reports]) {
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    expect(lines[0]).toBe(
      `😊😊😊 【请求数据】 POST /auth/oauth/token?username=${MASK}&password=${MASK}&key=k&code=${MASK}&validate_type=password&grant_type=password&client_id=portal-app 😊😊😊`,
    );
    expect(errorRecords()[0].reqQuery).toMatchObject({ username: '13800000000', password: MASK, code: MASK });
  });

  it('masks personal fields of bodies, and a production build logs no bodies at all', async () => {
    const personal = ['小鱼', '1996-04-01', '13900001111', '最近睡不好'];
    const registration = { nickName: '小鱼', birth: '1996-04-01', sex: 1, inviteCode: '' };
    handler = () => ({ body: { code: 200, message: 'success', data: { phone: '13900001111', nickname: '小鱼', content: '最近睡不好', id: 'visitor-1' } } });
    await request.post('/ums/visitor/register', registration);
    expect(lines[0]).toContain('"sex": 1');
    expect(lines[1]).toContain('"id": "visitor-1"');

    const envName = config.envName;
    config.envName = 'prod';
    try {
      await request.post('/ums/visitor/register', registration);
    } finally {
      config.envName = envName;
    }
    expect(lines[2]).toBe('😊😊😊 【请求数据】 POST /ums/visitor/register 😊😊😊');
    expect(lines[3]).toBe('🍀🍀🍀 【返回数据】 POST /ums/visitor/register 🍀🍀🍀');
    for (const text of lines) for (const value of personal) expect(text).not.toContain(value);
  });
});

import { formatLine, log, MASK, maskForLog, maskSecrets, safePath, toLogJson, type LogLevel } from '@/tool/log';

describe('maskSecrets', () => {
  type Case = [label: string, input: unknown, expected: unknown];
  const cases: Case[] = [
    ['token payload', { access_token: 'tok', token_type: 'bearer', rongcloudToken: 'rc' }, { access_token: MASK, token_type: 'bearer', rongcloudToken: MASK }],
    ['both spellings of authorization', { authorization: 'Bearer x', Authorization: 'Bearer y' }, { authorization: MASK, Authorization: MASK }],
    ['nested in arrays and objects', { data: [{ user: { password: 'p', code: '123456' } }] }, { data: [{ user: { password: MASK, code: MASK } }] }],
    ['a six-digit numeric code', { code: 123456 }, { code: MASK }],
    ['the envelope status stays readable', { code: 200, message: 'ok', data: { code: '654321' } }, { code: 200, message: 'ok', data: { code: MASK } }],
    ['key case does not matter', { ACCESS_TOKEN: 'a', RongCloudToken: 'b' }, { ACCESS_TOKEN: MASK, RongCloudToken: MASK }],
    ['look-alike keys are left alone', { inviteCode: 'INV1', codeType: 'sms', tokenType: 'bearer' }, { inviteCode: 'INV1', codeType: 'sms', tokenType: 'bearer' }],
    ['absent values stay absent', { password: null, code: undefined }, { password: null, code: undefined }],
    ['secrets inside URL-shaped text', { url: '/auth/oauth/token?username=1&password=999&code=999' }, { url: `/auth/oauth/token?username=1&password=${MASK}&code=${MASK}` }],
    // Reports carry what their records define; only log lines lose personal values.
    ['personal values', { phone: '13800000000', nickname: '岛' }, { phone: '13800000000', nickname: '岛' }],
    ['plain values', 'hello', 'hello'],
  ];

  it.each(cases)('%s', (_label, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected);
  });

  it('reads objects through toJSON and does not change the input', () => {
    const user = { authorization: 'Bearer t', toJSON: () => ({ id: 'visitor-1', rongcloudToken: 'rc' }) };
    const input = { user, access_token: 'tok' };
    expect(maskSecrets(input)).toEqual({ user: { id: 'visitor-1', rongcloudToken: MASK }, access_token: MASK });
    expect(input.access_token).toBe('tok');
  });

  it('cuts cycles instead of overflowing', () => {
    const a: Record<string, unknown> = { password: 'p' };
    a.self = a;
    expect(maskSecrets(a)).toEqual({ password: MASK, self: '[Circular]' });
  });
});

describe('maskForLog', () => {
  type Case = [label: string, input: unknown, expected: unknown];
  const cases: Case[] = [
    [
      'who someone is and what they wrote, at any depth',
      { nickName: '小鱼', birth: '1996-04-01', sex: 1, phone: '13800000000', rel: { realName: '沈知遥' }, content: '最近睡不好', answers: '{"trouble":"…"}' },
      { nickName: MASK, birth: MASK, sex: 1, phone: MASK, rel: { realName: MASK }, content: MASK, answers: MASK },
    ],
    ["a room's name, which is its visitor's nickname", { rongcloudGroupId: 'group-1', rongcloudGroupName: '小鱼-心理咨询室' }, { rongcloudGroupId: 'group-1', rongcloudGroupName: MASK }],
    ['credentials as well', { access_token: 'tok', code: '123456' }, { access_token: MASK, code: MASK }],
    ['personal values inside URL-shaped text', { url: '/auth/captcha?phone=8613800000000&key=k' }, { url: `/auth/captcha?phone=${MASK}&key=k` }],
    ['ids and states stay readable', { id: 'visitor-1', groupId: 'group-1', orderId: 7, useStatus: 2 }, { id: 'visitor-1', groupId: 'group-1', orderId: 7, useStatus: 2 }],
  ];

  it.each(cases)('%s', (_label, input, expected) => {
    expect(maskForLog(input)).toEqual(expected);
  });
});

describe('safePath', () => {
  type Case = [path: string, params: Record<string, unknown> | undefined, expected: string];
  const cases: Case[] = [
    ['/ums/visitor/details', undefined, '/ums/visitor/details'],
    [
      '/auth/oauth/token',
      { username: '13800000000', password: '123456', key: 'k1', code: '123456', grant_type: 'password' },
      `/auth/oauth/token?username=${MASK}&password=${MASK}&key=k1&code=${MASK}&grant_type=password`,
    ],
    ['/ums/assistant/visitor/groupId?groupId=g1', { page: 2 }, '/ums/assistant/visitor/groupId?groupId=g1&page=2'],
    ['/x?access_token=abc&a=1', undefined, `/x?access_token=${MASK}&a=1`],
    ['/x', { key: undefined, phone: null, isInternational: false }, '/x?isInternational=false'],
    ['/auth/captcha', { phone: '8613800000000', key: 'k2' }, `/auth/captcha?phone=${MASK}&key=k2`],
  ];

  it.each(cases)('%s %j', (path, params, expected) => {
    expect(safePath(path, params)).toBe(expected);
  });
});

describe('log lines', () => {
  it('writes objects as masked JSON indented by four spaces', () => {
    expect(toLogJson({ code: 200, data: { access_token: 't' } })).toBe(
      `{\n    "code": 200,\n    "data": {\n        "access_token": "${MASK}"\n    }\n}`,
    );
    expect(formatLine(['上报事件：', 'page_app_launch'])).toBe('上报事件： page_app_launch');
  });

  it('sends each line to the sinks at or above the level', () => {
    const lines: [LogLevel, string][] = [];
    const restore = log.setSink((level, line) => lines.push([level, line]));
    try {
      log.setLevel('info');
      log.debug('hidden');
      log.info('shown', { password: 'p' });
      log.error('bad');
    } finally {
      log.setLevel('debug');
      restore();
    }
    expect(lines).toEqual([
      ['info', `shown {\n    "password": "${MASK}"\n}`],
      ['error', 'bad'],
    ]);
  });

  it('keeps writing when one sink throws', () => {
    const lines: string[] = [];
    const restore = log.setSink(() => {
      throw new Error('broken');
    });
    const remove = log.addSink((_level, line) => lines.push(line));
    try {
      expect(() => log.warn('still here')).not.toThrow();
    } finally {
      remove();
      restore();
    }
    expect(lines).toEqual(['still here']);
  });
});

import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { TestServer, basicAuth } from './harness.js';

describe('sign-in by SMS code', () => {
  let server: TestServer;
  before(async () => {
    server = await TestServer.start();
  });
  after(() => server.stop());

  it('signs a new phone in as a new visitor whose token then opens the backend', async () => {
    const code = await server.requestCode('13900000001', 'k-new');
    assert.match(code, /^\d{6}$/);
    const res = await server.tokenRequest('13900000001', code, 'k-new');
    assert.equal(res.body.code, 200);
    const data = res.body.data;
    assert.equal(data.token_type, 'bearer');
    assert.match(data.access_token, /^[0-9a-f]{64}$/);
    assert.equal(data.defaultRole, 'visitor');
    assert.match(data.id, /^visitor-/);
    assert.equal(data.first, true);
    assert.equal(data.activity, true);
    assert.deepEqual(data.rel, {});
    assert.equal(typeof data.rongcloudToken, 'string');
    const questionnaire = await server.api('GET', '/ums/questionnaire', { token: data.access_token });
    assert.equal(questionnaire.body.code, 200);
  });

  it('signs a seeded phone in as that staff member, and the same phone twice as the same account', async () => {
    const first = await server.signIn('13800000011');
    assert.equal(first.user.defaultRole, 'consultant');
    assert.equal(first.user.id, 'consultant-0001');
    assert.equal(first.user.first, false);
    assert.equal(first.user.realName, '沈知遥');
    const again = await server.signIn('13800000011');
    assert.equal(again.user.id, first.user.id);
    assert.notEqual(again.token, first.token);
  });

  it('refuses a wrong code but keeps the code valid for the right one', async () => {
    const code = await server.requestCode('13900000002', 'k-wrong');
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await server.tokenRequest('13900000002', wrong, 'k-wrong');
    assert.equal(bad.body.code, 400);
    assert.equal(bad.body.message, '验证码错误');
    assert.equal(bad.body.data, null);
    const good = await server.tokenRequest('13900000002', code, 'k-wrong');
    assert.equal(good.body.code, 200);
  });

  it('voids the code after five wrong tries', async () => {
    const code = await server.requestCode('13900000003', 'k-void');
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1) messages.push((await server.tokenRequest('13900000003', wrong, 'k-void')).body.message);
    assert.deepEqual(messages.slice(0, 4), ['验证码错误', '验证码错误', '验证码错误', '验证码错误']);
    assert.equal(messages[4], '验证码错误次数过多，请重新获取');
    const late = await server.tokenRequest('13900000003', code, 'k-void');
    assert.equal(late.body.code, 400);
    assert.equal(late.body.message, '验证码已失效，请重新获取');
  });

  it('spends a code on use, voids it when a new one is sent, and lets it expire', async () => {
    const code = await server.requestCode('13900000004', 'k-once');
    assert.equal((await server.tokenRequest('13900000004', code, 'k-once')).body.code, 200);
    assert.equal((await server.tokenRequest('13900000004', code, 'k-once')).body.message, '验证码已失效，请重新获取');

    const older = await server.requestCode('13900000004', 'k-old');
    await server.requestCode('13900000004', 'k-newer');
    assert.equal((await server.tokenRequest('13900000004', older, 'k-old')).body.message, '验证码已失效，请重新获取');

    const expiring = await server.requestCode('13900000004', 'k-late');
    server.advance(5 * 60 * 1000 + 1);
    assert.equal((await server.tokenRequest('13900000004', expiring, 'k-late')).body.message, '验证码已失效，请重新获取');
  });

  it('ties the code to the phone and the key it was sent with', async () => {
    const code = await server.requestCode('13900000005', 'k-tied');
    assert.equal((await server.tokenRequest('13900000006', code, 'k-tied')).body.code, 400);
    assert.equal((await server.tokenRequest('13900000005', code, 'k-other')).body.code, 400);
    const noKey = await server.api('POST', '/auth/oauth/token', {
      headers: { authorization: basicAuth },
      query: { username: '13900000005', password: code, grant_type: 'password' },
    });
    assert.equal(noKey.body.message, '请先获取验证码');
    assert.equal((await server.tokenRequest('13900000005', code, 'k-tied')).body.code, 200);
  });

  it('signs an international number in with the bare number as user name', async () => {
    const sent = await server.api('GET', '/auth/captcha', {
      query: { phone: '85261234567', key: 'k-hk', isInternational: 'true', validate_type: 'sms' },
    });
    assert.equal(sent.body.code, 200);
    const code = String((await server.call('GET', '/dev/sms', { query: { phone: '85261234567' } })).body.data.code);
    const res = await server.tokenRequest('61234567', code, 'k-hk');
    assert.equal(res.body.code, 200);
    assert.equal(res.body.data.phone, '85261234567');
  });

  it('refuses the token request without the OAuth client credentials', async () => {
    const code = await server.requestCode('13900000007', 'k-client');
    const wrongSecret = `Basic ${Buffer.from('portal-app:guess').toString('base64')}`;
    for (const auth of ['', wrongSecret, 'Basic !!!', `Basic ${Buffer.from('other:tovia-dev-secret').toString('base64')}`]) {
      const res = await server.tokenRequest('13900000007', code, 'k-client', auth);
      assert.equal(res.status, 401, auth);
      assert.equal(res.body.message, '客户端认证失败');
    }
    // The refused attempts did not spend the code.
    assert.equal((await server.tokenRequest('13900000007', code, 'k-client')).body.code, 200);
  });

  it('answers a code request the same whether or not the phone has an account', async () => {
    const known = await server.api('GET', '/auth/captcha', { query: { phone: '8613800000001', key: 'k-a' } });
    const unknown = await server.api('GET', '/auth/captcha', { query: { phone: '8613911112222', key: 'k-b' } });
    assert.deepEqual(known.body, unknown.body);
    assert.deepEqual(known.body, { code: 200, message: 'success', data: null });
  });

  it('refuses a mainland number that is not 11 digits', async () => {
    const res = await server.api('GET', '/auth/captcha', { query: { phone: '86139000000', key: 'k-short', isInternational: 'false' } });
    assert.equal(res.body.message, '请输入正确手机号');
  });
});

describe('access tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await TestServer.start({ settings: { tokenTtlMs: 60_000 } });
  });
  after(() => server.stop());

  it('refuses a missing, unknown, malformed, expired or revoked token with 访问令牌不合法', async () => {
    const expiring = await server.signIn('13900000010');
    server.advance(60_001);
    const revoked = await server.signIn('13900000011');
    const revoke = await server.call('POST', '/dev/revoke', { body: { phone: '13900000011' } });
    assert.equal(revoke.body.data.revoked, 1);
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['unknown', { authorization: `bearer ${'ab'.repeat(32)}` }],
      ['malformed', { authorization: 'bearer' }],
      ['basic instead of bearer', { authorization: basicAuth }],
      ['expired', { authorization: `bearer ${expiring.token}` }],
      ['revoked', { authorization: `bearer ${revoked.token}` }],
    ];
    for (const [name, headers] of cases) {
      const res = await server.api('GET', '/ums/visitor/details', { headers });
      assert.equal(res.status, 401, name);
      assert.deepEqual(res.body, { code: 401, message: '访问令牌不合法', data: null }, name);
    }
  });

  it('keeps the earlier token of an account valid after it signs in again', async () => {
    const first = await server.signIn('13900000012');
    const second = await server.signIn('13900000012');
    for (const token of [first.token, second.token]) {
      assert.equal((await server.api('GET', '/ums/questionnaire', { token })).body.code, 200);
    }
  });
});

describe('logging', () => {
  it('never writes SMS codes or tokens into the request log', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    const server = await TestServer.start({ logger: { stream } });
    try {
      const { token, user } = await server.signIn('13900000020');
      const code = String((await server.call('GET', '/dev/sms', { query: { phone: '13900000020' } })).body.data.code);
      await server.api('GET', '/ums/questionnaire', { token });
      assert.ok(log.includes('/mock/auth/oauth/token'), 'requests are logged');
      assert.ok(!log.includes(code), 'code in log');
      assert.ok(!log.includes(token), 'token in log');
      assert.ok(!log.includes(String(user.rongcloudToken)), 'IM token in log');
    } finally {
      await server.stop();
    }
  });
});

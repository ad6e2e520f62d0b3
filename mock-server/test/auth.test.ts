import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import devKeys from '../devKeys.json';
import { TestServer, basicAuth } from './harness.js';
import { hashToken } from '../src/sessions.js';

describe('sign-in by SMS code', () => {
  const server = TestServer.forSuite();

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

  /** Code request as the sign-in screen sends it for a dial code, then the grant with the bare number. */
  async function signInAbroad(dialCode: string, national: string, key: string): Promise<Record<string, any>> {
    const sent = await server.api('GET', '/auth/captcha', {
      query: { phone: `${dialCode}${national}`, key, isInternational: 'true', validate_type: 'sms' },
    });
    assert.equal(sent.body.code, 200, sent.text);
    const code = String((await server.call('GET', '/dev/sms', { query: { phone: `+${dialCode}${national}` } })).body.data.code);
    const res = await server.tokenRequest(national, code, key);
    assert.equal(res.body.code, 200, res.text);
    return res.body.data;
  }

  it('signs an international number in with the bare number as user name', async () => {
    const data = await signInAbroad('852', '61234567', 'k-hk');
    assert.equal(data.phone, '+85261234567');
    assert.match(data.id, /^visitor-/);
  });

  it('keeps a calling code and a number that run together apart from a mainland number', async () => {
    // +1 380 000 0001 has the same digits as the mainland assistant's 138 0000 0001.
    const data = await signInAbroad('1', '3800000001', 'k-us');
    assert.match(data.id, /^visitor-/);
    assert.equal(data.phone, '+13800000001');
    const staff = await server.signIn('13800000001');
    assert.equal(staff.user.id, 'assistant-0001');
    // Guam's code is written +1671; the number is the same account however the digits split.
    const guam = await signInAbroad('1671', '4567890', 'k-gu');
    assert.equal(guam.phone, '+16714567890');
  });

  it('refuses numbers outside the offered calling codes and a grant whose number does not fit the code request', async () => {
    const unknownCode = await server.api('GET', '/auth/captcha', { query: { phone: '99912345678', key: 'k-x', isInternational: 'true' } });
    assert.equal(unknownCode.body.message, '请输入正确手机号');
    await server.api('GET', '/auth/captcha', { query: { phone: '85261230000', key: 'k-split', isInternational: 'true' } });
    const code = String((await server.call('GET', '/dev/sms', { query: { phone: '+85261230000' } })).body.data.code);
    // "5261230000" would leave "8" as the calling code, which no region has.
    assert.equal((await server.tokenRequest('5261230000', code, 'k-split')).body.message, '验证码错误，请重新获取');
  });

  it('refuses the token request without the OAuth client credentials', async () => {
    const code = await server.requestCode('13900000007', 'k-client');
    const wrongSecret = `Basic ${Buffer.from('portal-app:guess').toString('base64')}`;
    for (const auth of ['', wrongSecret, 'Basic !!!', `Basic ${Buffer.from(`other:${devKeys.oauthClientSecret}`).toString('base64')}`]) {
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

describe('accounts stored before E.164 keys', () => {
  it('moves them to their E.164 key, so the same phone signs in to the same account', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'tovia-db-')), 'old.db');
    const old = new Database(dbPath);
    old.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY, role TEXT NOT NULL, phone TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE captchas (key TEXT NOT NULL, phone TEXT NOT NULL, national TEXT NOT NULL, code TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (key, phone));
      INSERT INTO accounts VALUES ('visitor-old-mainland', 'visitor', '13900000099', 1), ('visitor-old-hk', 'visitor', '85261234500', 1);`);
    old.close();
    const server = await TestServer.start({ dbPath });
    try {
      assert.equal((await server.signIn('13900000099')).user.id, 'visitor-old-mainland');
      await server.api('GET', '/auth/captcha', { query: { phone: '85261234500', key: 'k-old-hk', isInternational: 'true' } });
      const code = String((await server.call('GET', '/dev/sms', { query: { phone: '+85261234500' } })).body.data.code);
      assert.equal((await server.tokenRequest('61234500', code, 'k-old-hk')).body.data.id, 'visitor-old-hk');
      assert.equal((await server.signIn('13800000001')).user.id, 'assistant-0001');
    } finally {
      await server.stop();
    }
  });
});

describe('access tokens', () => {
  const server = TestServer.forSuite({ settings: { tokenTtlMs: 60_000 } });

  it('refuses a missing, unknown, malformed, expired or revoked token with 访问令牌不合法 and the bearer challenge', async () => {
    const expiring = await server.signIn('13900000010');
    server.advance(60_001);
    const revoked = await server.signIn('13900000011');
    const revoke = await server.call('POST', '/dev/revoke', { body: { phone: '13900000011' } });
    assert.equal(revoke.body.data.revoked, 1);
    // A refused token is named invalid; a request that sent none is only told how to authenticate.
    const INVALID = 'Bearer error="invalid_token"';
    const cases: [string, Record<string, string>, string][] = [
      ['missing', {}, 'Bearer'],
      ['unknown', { authorization: `bearer ${'ab'.repeat(32)}` }, INVALID],
      ['malformed', { authorization: 'bearer' }, 'Bearer'],
      ['basic instead of bearer', { authorization: basicAuth }, 'Bearer'],
      ['expired', { authorization: `bearer ${expiring.token}` }, INVALID],
      ['revoked', { authorization: `bearer ${revoked.token}` }, INVALID],
    ];
    for (const [name, headers, challenge] of cases) {
      const res = await server.api('GET', '/ums/visitor/details', { headers });
      assert.equal(res.status, 401, name);
      assert.deepEqual(res.body, { code: 401, message: '访问令牌不合法', data: null }, name);
      assert.equal(res.headers.get('www-authenticate'), challenge, name);
    }
    // Other failures carry no challenge.
    const refused = await server.api('GET', '/ums/visitor/consultant/match', { token: (await server.signIn('13800000001')).token });
    assert.equal(refused.body.code, 403);
    assert.equal(refused.headers.get('www-authenticate'), null);
  });

  it('refuses a token on the very request after it ended, though it was just accepted', async () => {
    const details = (token: string) => server.api('GET', '/ums/visitor/details', { token });
    const cases: [string, string, (token: string) => unknown][] = [
      ['revoked', '13900000013', () => server.call('POST', '/dev/revoke', { body: { phone: '13900000013' } })],
      ['expired', '13900000014', () => server.advance(60_001)],
      // Whoever writes the row: the kept lookup hears of the change from the database itself.
      ['revoked in the database', '13900000015', (token) => server.ctx.db.prepare('UPDATE tokens SET revoked = 1 WHERE hash = ?').run(hashToken(token))],
      ['emptied by the reset', '13900000016', () => server.call('POST', '/dev/reset')],
    ];
    for (const [name, phone, end] of cases) {
      const { token } = await server.signIn(phone);
      // Twice, so the second answer came from the kept lookup.
      for (let i = 0; i < 2; i++) assert.notEqual((await details(token)).status, 401, name);
      await end(token);
      assert.deepEqual((await details(token)).body, { code: 401, message: '访问令牌不合法', data: null }, name);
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
      assert.ok(!log.includes('13900000020'), 'phone in log');

      // Phone numbers under any other name, or in the path, as a whole E.164 or a short local number.
      const phones = ['13900000021', '8613900000022', '85261234567', '3547654321', '6123456'];
      await server.call('GET', `/mock/ums/rongcloud/${phones[0]}/status`, {
        query: { mobile: phones[1]!, tel: `+${phones[2]}`, contact: `354-${phones[3]}`, q: `x${phones[4]}y`, orderId: '42' },
      });
      for (const phone of phones) assert.ok(!log.includes(phone), `${phone} in log`);
      assert.ok(log.includes('orderId=42'), 'short numbers stay readable');
    } finally {
      await server.stop();
    }
  });
});

describe('code limits', () => {
  const limits = { windowMs: 3600_000, perPhone: 3, firstGapMs: 60_000, perClient: 5, failuresPerClient: 4 };
  const server = TestServer.forSuite({ settings: { codeLimits: limits } });

  const ask = (phone: string, key: string) =>
    server.api('GET', '/auth/captcha', { query: { phone: `86${phone}`, key, isInternational: 'false' } });
  const pending = async (phone: string) => (await server.call('GET', '/dev/sms', { query: { phone } })).body.data;
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('backs off per phone, doubling the wait, and a refused request keeps the pending code', async () => {
    const phone = '13900000101';
    assert.equal((await ask(phone, 'k1')).body.code, 200);
    const first = await pending(phone);

    const refused = await ask(phone, 'k2');
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, { code: 429, message: '获取验证码过于频繁，请 60 秒后再试', data: { retryAfter: 60 } });
    assert.equal(refused.headers.get('retry-after'), '60');
    assert.deepEqual(await pending(phone), first, 'the refused request changed the pending code');

    server.advance(60_000);
    assert.equal((await ask(phone, 'k3')).body.code, 200);
    server.advance(119_000);
    assert.equal((await ask(phone, 'k4')).body.data.retryAfter, 1);
    server.advance(1_000);
    assert.equal((await ask(phone, 'k5')).body.code, 200);
    // Three codes in the hour: the next one waits until the first leaves the window.
    server.advance(200_000);
    const capped = await ask(phone, 'k6');
    assert.equal(capped.body.data.retryAfter, 3600 - 380);
    assert.equal(capped.body.message, '获取验证码过于频繁，请 54 分钟后再试');
    const latest = await pending(phone);
    assert.equal(latest.key, 'k5');
    assert.equal(latest.valid, true);
    server.advance(3600_000);
    assert.equal((await ask(phone, 'k7')).body.code, 200);
  });

  it('limits the codes one client asks for, whatever the phones', async () => {
    server.advance(3600_000);
    for (let i = 0; i < 5; i += 1) assert.equal((await ask(`1390000020${i}`, `kc${i}`)).body.code, 200, `phone ${i}`);
    const refused = await ask('13900000209', 'kc9');
    assert.equal(refused.status, 429);
    assert.equal(refused.body.data.retryAfter, 3600);
    server.advance(3600_000);
    assert.equal((await ask('13900000209', 'kc9')).body.code, 200);
  });

  it('locks a client out of a phone after its wrong codes across the codes, the right code included, until the window passes', async () => {
    server.advance(3600_000);
    const phone = '13900000301';
    assert.equal((await ask(phone, 'kf1')).body.code, 200);
    const firstCode = String((await pending(phone)).code);
    for (let i = 0; i < 2; i += 1) assert.equal((await server.tokenRequest(phone, wrongFor(firstCode), 'kf1')).body.message, '验证码错误');
    server.advance(60_000);
    assert.equal((await ask(phone, 'kf2')).body.code, 200);
    const code = String((await pending(phone)).code);
    for (let i = 0; i < 2; i += 1) assert.equal((await server.tokenRequest(phone, wrongFor(code), 'kf2')).body.code, 400);

    const locked = await server.tokenRequest(phone, code, 'kf2');
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /^验证码错误次数过多，请 \d+ 分钟后再试$/);
    assert.equal((await ask(phone, 'kf3')).body.message, locked.body.message);
    // The lock is the phone's: another phone of the same client signs in.
    assert.equal((await server.signIn('13900000302')).user.defaultRole, 'visitor');

    server.advance(3600_000);
    assert.equal((await ask(phone, 'kf4')).body.code, 200);
    const fresh = String((await pending(phone)).code);
    assert.equal((await server.tokenRequest(phone, fresh, 'kf4')).body.code, 200);
  });

  it("keeps a stranger's wrong codes from another address from locking the owner out, and keeps the stranger locked", async () => {
    server.advance(3600_000);
    const phone = '13800000002';
    // The stranger's requests come from another machine than the owner's (the test's own loopback client).
    const fromStranger = async (method: 'GET' | 'POST', path: string, query: Record<string, string>) => {
      const res = await server.app.inject({
        method,
        url: `/mock${path}?${new URLSearchParams(query)}`,
        headers: method === 'POST' ? { authorization: basicAuth } : {},
        remoteAddress: '198.51.100.7',
      });
      return { status: res.statusCode, body: res.json() as { code: number; message: string } };
    };
    const strangerAsks = (key: string) => fromStranger('GET', '/auth/captcha', { phone: `86${phone}`, key, isInternational: 'false' });
    const strangerTries = (code: string, key: string) =>
      fromStranger('POST', '/auth/oauth/token', { username: phone, password: code, code, key, grant_type: 'password' });

    for (const key of ['ks1', 'ks2']) {
      assert.equal((await strangerAsks(key)).body.code, 200);
      const code = String((await pending(phone)).code);
      for (let i = 0; i < 2; i += 1) assert.equal((await strangerTries(wrongFor(code), key)).body.message, '验证码错误');
      server.advance(60_000);
    }
    const strangerLocked = /^验证码错误次数过多，请 \d+ 分钟后再试$/;
    assert.match((await strangerAsks('ks3')).body.message, strangerLocked);

    // The owner waits out the phone's back-off like anyone, then signs in with the right code.
    server.advance(60_000);
    assert.equal((await ask(phone, 'ko1')).body.code, 200);
    const code = String((await pending(phone)).code);
    const owner = await server.tokenRequest(phone, code, 'ko1');
    assert.equal(owner.body.code, 200, owner.body.message);
    assert.equal(owner.body.data.id, 'assistant-0002');

    // The owner's sign-in cleared the owner's wrong tries, not the stranger's.
    const stillLocked = await strangerTries('123456', 'ko1');
    assert.equal(stillLocked.status, 429);
    assert.match(stillLocked.body.message, strangerLocked);
    assert.match((await strangerAsks('ks4')).body.message, strangerLocked);
  });
});

describe('the token endpoint for standard OAuth clients', () => {
  const server = TestServer.forSuite();

  // A standard client library, talking to the endpoint as to any OAuth 2 server (loopback is http).
  async function standardGrant(phone: string, code: string, key: string, secret = 'tovia-dev-secret') {
    const oauth = await import('oauth4webapi');
    const as = { issuer: server.url, token_endpoint: `${server.url}/mock/auth/oauth/token` };
    const client = { client_id: 'portal-app' };
    const response = await oauth.genericTokenEndpointRequest(
      as,
      client,
      oauth.ClientSecretBasic(secret),
      'password',
      new URLSearchParams({ username: phone, password: code, key }),
      { [oauth.allowInsecureRequests]: true },
    );
    return { oauth, response: response.clone(), result: oauth.processGenericTokenEndpointResponse(as, client, response) };
  }

  it('grants the form-encoded password grant with Basic client credentials, in the RFC\'s answer', async () => {
    const code = await server.requestCode('13900000501', 'k-std');
    const { response, result } = await standardGrant('13900000501', code, 'k-std');
    const token = await result;
    assert.equal(token.token_type, 'bearer');
    assert.match(token.access_token, /^[0-9a-f]{64}$/);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(response.headers.get('pragma'), 'no-cache');
    assert.equal((await server.api('GET', '/ums/questionnaire', { token: token.access_token })).body.code, 200);
  });

  it('refuses a wrong code as invalid_grant and wrong client credentials with a Basic challenge', async () => {
    const code = await server.requestCode('13900000502', 'k-std2');
    const wrong = await standardGrant('13900000502', code === '000000' ? '111111' : '000000', 'k-std2');
    await assert.rejects(wrong.result, (error: { error?: string; status?: number }) => error.error === 'invalid_grant' && error.status === 400);
    assert.equal(wrong.response.headers.get('cache-control'), 'no-store');

    const badClient = await standardGrant('13900000502', code, 'k-std2', 'guess');
    assert.equal(badClient.response.status, 401);
    assert.equal(badClient.response.headers.get('www-authenticate'), 'Basic realm="portal-app"');
    assert.deepEqual(await badClient.response.json(), { error: 'invalid_client', error_description: '客户端认证失败' });
    await assert.rejects(badClient.result);
    // The app's query form gets the challenge and the no-store answer too, in its envelope.
    const app = await server.tokenRequest('13900000502', code, 'k-std2', 'Basic !!!');
    assert.equal(app.headers.get('www-authenticate'), 'Basic realm="portal-app"');
    assert.equal(app.headers.get('cache-control'), 'no-store');
    assert.equal(app.body.message, '客户端认证失败');
    // The refused tries left the code good.
    assert.equal((await (await standardGrant('13900000502', code, 'k-std2')).result).token_type, 'bearer');
  });
});

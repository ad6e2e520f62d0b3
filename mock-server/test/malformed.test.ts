import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { TestServer, type CallOptions } from './harness.js';

describe('malformed requests', () => {
  let server: TestServer;
  let visitor: { token: string; id: string; groupId: string };
  before(async () => {
    server = await TestServer.start({ settings: { bodyLimit: 4096 } });
    visitor = await server.newVisitor('13900005001');
  });
  after(() => server.stop());

  it('answers each with a clear envelope error and no stack trace', async () => {
    const token = visitor.token;
    const cases: [string, string, string, CallOptions, number, string][] = [
      ['broken JSON', 'POST', '/ums/visitor/contact', { token, raw: '{"address": "杭州",' }, 400, '请求数据格式不正确'],
      ['JSON text where an object belongs', 'POST', '/ums/visitor/contact', { token, raw: '"hello"' }, 400, '参数错误'],
      ['oversized body', 'POST', '/ums/visitor/contact', { token, raw: JSON.stringify({ address: 'x'.repeat(5000) }) }, 413, '请求数据过大'],
      ['form body', 'POST', '/ums/visitor/contact', { token, raw: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, 415, '不支持的请求格式'],
      ['missing field', 'POST', '/ums/visitor/consultant/choice/', { token, body: { consultantName: '某人' } }, 400, '参数错误：consultantId'],
      ['wrong type', 'POST', '/ums/visitor/replace/consultant', { token, body: { visitorId: visitor.id, score: 'five' } }, 400, '参数错误：score'],
      ['nested wrong type', 'POST', '/ums/visitor/contact', { token, body: { address: 'a', realName: 'b', umsVisitorContacts: [{ phone: 1, realName: 'c' }] } }, 400, '参数错误：umsVisitorContacts.0.phone'],
      ['missing query', 'GET', '/auth/captcha', { query: { key: 'k' } }, 400, '参数错误：phone'],
      ['unknown endpoint', 'GET', '/ums/nothing/here', { token }, 404, '接口不存在'],
      ['unknown method', 'DELETE', '/ums/visitor/details', { token }, 404, '接口不存在'],
      ['unknown consultant', 'GET', '/ums/visitor/consultant/consultant-404', { token }, 200, '咨询师不存在'],
      ['unknown visitor', 'GET', '/ums/visitor/visitor-404', { token }, 200, '找不到存在的来访者!'],
      ['unknown room', 'GET', '/ums/assistant/visitor/groupId', { token: '', query: { groupId: 'group-404' } }, 401, '访问令牌不合法'],
    ];
    for (const [name, method, path, opts, status, message] of cases) {
      const res = await server.api(method, path, opts);
      assert.equal(res.status, status, name);
      assert.equal(res.body?.message, message, name);
      assert.notEqual(res.body.code, 200, name);
      assert.equal(res.body.data, null, name);
      assert.ok(!/\bat\s.+\.(ts|js):\d+/.test(res.text) && !res.text.includes('node_modules'), `${name}: ${res.text}`);
    }
  });

  it('changes nothing when a request is refused', async () => {
    const form = { address: '杭州', realName: '原来', umsVisitorContacts: [{ sort: 0, phone: '13700000001', realName: '联系人' }] };
    await server.api('POST', '/ums/visitor/contact', { token: visitor.token, body: form });
    const refused = [
      { ...form, realName: '' },
      { ...form, umsVisitorContacts: [{ sort: 0, phone: '13700000002', realName: '' }] },
      { ...form, umsVisitorContacts: 'none' },
    ];
    for (const body of refused) await server.api('POST', '/ums/visitor/contact', { token: visitor.token, body: { ...body, address: '北京' } });
    await server.api('POST', '/ums/visitor/contact', { token: visitor.token, raw: '{"address":"北京"' });
    const stored = (await server.api('GET', `/ums/visitor/contact/${visitor.id}`, { token: visitor.token })).body.data[0];
    assert.equal(stored.address, '杭州');
    assert.equal(stored.realName, '原来');
  });

  it('ignores prototype keys in bodies', async () => {
    const res = await server.api('PUT', '/ums/visitor/details', {
      token: visitor.token,
      raw: '{"sex": 1, "__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
    });
    assert.equal(res.body.code, 200);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  it('takes a POST without a body where none is needed', async () => {
    const res = await server.api('POST', '/ums/visitor/replace/assistant', {
      token: visitor.token,
      query: { assistantId: 'assistant-0001' },
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.body.code, 200);
  });
});

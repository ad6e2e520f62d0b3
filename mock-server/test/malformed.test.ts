import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sdkPayRequest, TestServer, type CallOptions, type Caller, type Visitor } from './harness.js';

describe('malformed requests', () => {
  const server = TestServer.forSuite({ settings: { bodyLimit: 4096 } });
  let visitor: Visitor;
  before(async () => {
    visitor = await server.visitor({ phone: '13900005001' });
  });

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

/** Everything the commerce tables hold, to show that a refused request changed nothing. */
function snapshot(server: TestServer): unknown {
  const db = server.ctx.db;
  return ['oms_order', 'oms_order_item', 'sms_coupon', 'sms_invite_use', 'pms_product'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
}

describe('malformed and refused commerce requests', () => {
  const server = TestServer.forSuite();
  let visitor: Caller;
  let other: Caller;
  let othersOrder: string;
  let othersRequest: Record<string, unknown>;
  before(async () => {
    visitor = await server.visitor();
    other = await server.visitor();
    othersOrder = (await other.post<{ order: { id: string } }>('/oms/order/buy', { device: 'x', productId: 2, number: 1, couponId: null })).body.data.order.id;
    othersRequest = sdkPayRequest((await other.post<Record<string, string>>(`/oms/wxPay/appPay?orderId=${othersOrder}`)).body.data);
  });

  it('answers each with a clear envelope error and leaves every table as it was', async () => {
    const staff = await server.staff('assistant');
    const nobody = server.caller('', 'not-a-token');
    type Case = [what: string, send: () => Promise<{ body: { code: number; message: string; data: unknown } }>, code: number, message: string];
    const buy = (body: unknown, who: Caller = visitor) => () => who.post('/oms/order/buy', body);
    const cases: Case[] = [
      ['buy without a body', buy(undefined), 400, '请求内容必须是 JSON 对象'],
      ['buy with a list', buy([2]), 400, '请求内容必须是 JSON 对象'],
      ['buy with broken JSON', buy('{"productId":'), 400, '请求数据格式不正确'],
      ['buy without productId', buy({ number: 1 }), 400, '缺少参数 productId'],
      ['productId as text', buy({ productId: '2', number: 1 }), 400, '商品编号不正确'],
      ['productId fractional', buy({ productId: 2.5, number: 1 }), 400, '商品编号不正确'],
      ['productId negative', buy({ productId: -2, number: 1 }), 400, '商品编号不正确'],
      ['unknown product', buy({ productId: 999, number: 1 }), 404, '商品不存在'],
      ['two of a product', buy({ productId: 2, number: 2 }), 400, '每个订单只能购买 1 份'],
      ['number as text', buy({ productId: 2, number: '1' }), 400, '每个订单只能购买 1 份'],
      ['couponId as text', buy({ productId: 2, number: 1, couponId: '7' }), 400, '优惠券编号不正确'],
      ['couponId zero', buy({ productId: 2, number: 1, couponId: 0 }), 400, '优惠券编号不正确'],
      ['device as a number', buy({ productId: 2, number: 1, device: 42 }), 400, '设备信息不正确'],
      ['staff buys', buy({ productId: 2, number: 1 }, staff), 403, '无权访问'],
      ['bad token buys', buy({ productId: 2, number: 1 }, nobody), 401, '访问令牌不合法'],
      ['product id not a number', () => visitor.get('/pms/product/abc'), 400, '商品编号不正确'],
      ['product id in exponent form', () => visitor.get('/pms/product/1e3'), 400, '商品编号不正确'],
      ['unknown product id', () => visitor.get('/pms/product/999'), 404, '商品不存在'],
      ['catalogue without token', () => nobody.get('/pms/product/plan'), 401, '访问令牌不合法'],
      ['coupons for no product', () => visitor.get('/sms/coupon/available'), 400, '缺少参数 productId'],
      ['coupons for two products', () => visitor.get('/sms/coupon/available?productId=1&productId=2'), 400, '参数 productId 不正确'],
      ['coupons for an unknown product', () => visitor.get('/sms/coupon/available?productId=999'), 404, '商品不存在'],
      ['code check without a code', () => visitor.get('/sms/activities/inviteCode/check'), 400, '缺少参数 inviteCode'],
      ['pay without an order', () => visitor.post('/oms/wxPay/appPay'), 400, '缺少参数 orderId'],
      ['pay with SQL for an id', () => visitor.post(`/oms/wxPay/appPay?orderId=${encodeURIComponent('1 OR 1=1')}`), 400, '订单编号不正确'],
      ['pay an unknown order', () => visitor.post('/oms/wxPay/appPay?orderId=424242'), 404, '订单不存在'],
      ['pay another visitor\'s order', () => visitor.post(`/oms/wxPay/appPay?orderId=${othersOrder}`), 404, '订单不存在'],
      ['query another visitor\'s order', () => visitor.get(`/oms/wxPay/queryOrder?orderId=${othersOrder}`), 404, '订单不存在'],
      ['query an empty order id', () => visitor.get('/oms/wxPay/queryOrder?orderId='), 400, '订单编号不正确'],
      ['orders of a staff id', () => visitor.get(`/oms/order/getPayedAndReturnPlans/${staff.id}`), 404, '找不到存在的来访者!'],
      ['orders of another visitor', () => visitor.get(`/oms/order/getPayedAndReturnPlans/${other.id}`), 404, '找不到存在的来访者!'],
      ['dev pay without a result', () => server.dev('/dev/pay', { request: othersRequest }), 400, 'result 只能是 success、cancel 或 fail'],
      ['dev pay with an odd result', () => server.dev('/dev/pay', { request: othersRequest, result: 'maybe' }), 400, 'result 只能是 success、cancel 或 fail'],
      ['dev pay naming no order', () => server.dev('/dev/pay', { result: 'success' }), 400, '缺少支付参数'],
      ['dev pay with only an order id', () => server.dev('/dev/pay', { orderId: othersOrder, result: 'success' }), 400, '缺少支付参数'],
      ['dev pay with a request as a list', () => server.dev('/dev/pay', { request: [othersRequest], result: 'success' }), 400, '缺少支付参数'],
      ['dev plan start for nobody', () => server.dev('/dev/plan/start', {}), 400, 'visitorId 不正确'],
    ];
    const before = snapshot(server);
    for (const [what, send, code, message] of cases) {
      const answer = await send();
      assert.deepEqual([answer.body.code, answer.body.message, answer.body.data], [code, message, null], what);
    }
    assert.deepEqual(snapshot(server), before);
  });
});

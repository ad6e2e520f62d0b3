/*
 * Starts one test server, sends it a table of broken or forbidden requests, and checks both the
 * answer to each and the rows left in five commerce tables. The setup creates two visitors with an
 * order each, so the ownership and mismatch cases point at ids that exist. The table holds
 * functions, so nothing is sent until the loop reaches a case, which is after the first snapshot.
 * The cases share one server and its rows, and the second snapshot judges them together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type Caller, type TestServer } from './testServer.js';

/** Everything the commerce tables hold, to show that a refused request changed nothing. */
function snapshot(server: TestServer): unknown {
  const db = server.ctx.db;
  // Ordering by rowid gives both snapshots the same row order, so a difference means changed data
  // and not a different scan.
  return ['oms_order', 'oms_order_item', 'sms_coupon', 'sms_invite_use', 'pms_product'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
}

describe('malformed and refused requests', () => {
  let server: TestServer;
  let visitor: Caller;
  let other: Caller;
  let othersOrder: number;
  let othersPrepay: string;
  let ownOrder: number;
  // The order of the steps matters: the prepay id is requested with the id of the order just
  // bought, and both orders must be in place before the test takes its first snapshot.
  before(async () => {
    server = await startTestServer();
    visitor = await server.visitor();
    other = await server.visitor();
    othersOrder = (await other.post<{ order: { id: number } }>('/oms/order/buy', { device: 'x', productId: 2, number: 1, couponId: null })).body.data.order.id;
    othersPrepay = (await other.post<{ prepayid: string }>(`/oms/wxPay/appPay?orderId=${othersOrder}`)).body.data.prepayid;
    // A second order under a different visitor lets one case pair this order id with the other
    // order's prepay id: both exist, but they don't belong together.
    ownOrder = (await visitor.post<{ order: { id: number } }>('/oms/order/buy', { device: 'x', productId: 1, number: 1, couponId: null })).body.data.order.id;
  });
  after(() => server.close());

  it('answers each with a clear envelope error and leaves every table as it was', async () => {
    const staff = await server.staff('assistant');
    const nobody = server.withToken('not-a-token');
    type Case = [what: string, send: () => Promise<{ body: { code: number; message: string; data: unknown } }>, code: number, message: string];
    // Returns a function instead of sending at once. The body is `unknown` so that a case can pass
    // a list, a string or nothing; the caller defaults to the ordinary visitor.
    const buy = (body: unknown, who: Caller = visitor) => () => who.post('/oms/order/buy', body);
    // The expected messages tell near misses apart. `orderId=` is present but empty, so it is an
    // incorrect id, while leaving the key out is a missing parameter. `1e3` is refused although
    // `Number` would read it as 1000, because an id in text must be digits only.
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
      ['pay another visitor\'s order', () => visitor.post(`/oms/wxPay/appPay?orderId=${othersOrder}`), 403, '无权操作该订单'],
      ['query another visitor\'s order', () => visitor.get(`/oms/wxPay/queryOrder?orderId=${othersOrder}`), 403, '无权操作该订单'],
      ['query an empty order id', () => visitor.get('/oms/wxPay/queryOrder?orderId='), 400, '订单编号不正确'],
      ['orders of a staff id', () => visitor.get(`/oms/order/getPayedAndReturnPlans/${staff.id}`), 404, '找不到存在的来访者!'],
      ['orders of another visitor', () => visitor.get(`/oms/order/getPayedAndReturnPlans/${other.id}`), 404, '找不到存在的来访者!'],
      ['dev pay without a result', () => server.dev('/dev/pay', { orderId: othersOrder }), 400, 'result 只能是 success、cancel 或 fail'],
      ['dev pay with an odd result', () => server.dev('/dev/pay', { orderId: othersOrder, result: 'maybe' }), 400, 'result 只能是 success、cancel 或 fail'],
      ['dev pay naming no order', () => server.dev('/dev/pay', { result: 'success' }), 400, '缺少参数 orderId 或 prepayId'],
      ['dev pay with a text order id', () => server.dev('/dev/pay', { orderId: 'abc', result: 'success' }), 400, '订单编号不正确'],
      ['dev pay with an unknown prepay id', () => server.dev('/dev/pay', { prepayId: 'wxnope', result: 'success' }), 404, '预支付交易不存在'],
      ['dev pay with ids that disagree', () => server.dev('/dev/pay', { orderId: ownOrder, prepayId: othersPrepay, result: 'success' }), 400, '订单与预支付交易不符'],
      ['dev plan start for nobody', () => server.dev('/dev/plan/start', {}), 400, 'visitorId 不正确'],
    ];
    // Taken after the setup orders and the staff account exist, so only the cases lie between the
    // two snapshots. Inside this test the name hides the imported `before` hook.
    const before = snapshot(server);
    for (const [what, send, code, message] of cases) {
      const answer = await send();
      // Checks the code inside the body, not the HTTP status, and requires `data` to be null.
      // `what` names the case that failed.
      assert.deepEqual([answer.body.code, answer.body.message, answer.body.data], [code, message, null], what);
    }
    // Whole rows are compared, so a changed column counts as much as an added row: had the
    // mismatched dev payment settled `ownOrder`, its `status` and `payment_time` would differ
    // here.
    assert.deepEqual(snapshot(server), before);
  });
});

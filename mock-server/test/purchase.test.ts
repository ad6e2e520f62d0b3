import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { jsonId, sdkPayRequest, TestServer, type Caller } from './harness.js';

interface Bought {
  order: { id: string; totalAmount: number; promotionAmount: number; couponAmount: number; payAmount: number; status: number };
  orderItemList: { orderItemId: string; productName: string; productType: number; useStatus: number }[];
}
type Coupon = { id: string; amount: number; name: string };
type Item = { orderId: string; orderItemId: string; productName: string; useStatus: number; payAmount: number; couponAmount: number; paymentTime: string };

const monthlyPlan = 2; // 399 with 100 off, one video call included
const trialPlan = 1;
const videoCall = 4;

async function buy(visitor: Caller, productId: number, couponId: string | null = null) {
  return visitor.post<Bought>('/oms/order/buy', { device: 'Pixel 8', productId, number: 1, couponId: couponId === null ? null : jsonId(couponId) });
}

async function payFor(server: TestServer, visitor: Caller, orderId: string) {
  const settled = await server.payOrder(visitor, orderId);
  assert.equal(settled.body.code, 200, settled.body.message);
}

describe('purchase from order to settled payment', () => {
  let server: TestServer;
  const merchantKey = 'test-merchant-key-0123456789abcd';
  before(async () => {
    process.env.MOCK_WECHAT_API_KEY = merchantKey;
    server = await TestServer.start();
  });
  after(() => server.stop());

  it('prices on the server, pays through WeChat parameters, and confirms only once settled', async () => {
    const visitor = await server.visitor();
    const coupons = await visitor.get<Coupon[]>(`/sms/coupon/available?productId=${monthlyPlan}`);
    const planCoupon = coupons.body.data.find((c) => c.amount === 50);
    assert.ok(planCoupon, 'a new visitor holds a 50 coupon for plans');

    // Price fields in the body are not the client's to set.
    const bought = await visitor.post<Bought>('/oms/order/buy', {
      device: 'Pixel 8',
      productId: monthlyPlan,
      number: 1,
      couponId: jsonId(planCoupon.id),
      payAmount: 0.01,
      price: 0.01,
    });
    assert.equal(bought.body.code, 200, bought.body.message);
    const { order } = bought.body.data;
    assert.deepEqual(
      [order.totalAmount, order.promotionAmount, order.couponAmount, order.payAmount, order.status],
      [399, 100, 50, 249, 0],
    );

    const pay = await visitor.post<Record<string, unknown>>(`/oms/wxPay/appPay?orderId=${order.id}`);
    assert.equal(pay.body.code, 200, pay.body.message);
    const p = pay.body.data;
    assert.match(String(p.appid), /^wx[0-9a-f]{16}$/);
    assert.match(String(p.partnerid), /^\d{10}$/);
    assert.match(String(p.prepayid), /^wx\w+$/);
    assert.equal(p.package, 'Sign=WXPay');
    assert.match(String(p.noncestr), /^[0-9a-f]{32}$/);
    assert.equal(Number.parseInt(String(p.timestamp), 10), Math.floor(server.ctx.now() / 1000));
    const signed = `appid=${p.appid}&noncestr=${p.noncestr}&package=Sign=WXPay&partnerid=${p.partnerid}&prepayid=${p.prepayid}&timestamp=${p.timestamp}`;
    assert.equal(p.sign, createHmac('sha256', merchantKey).update(`${signed}&key=${merchantKey}`).digest('hex').toUpperCase());
    const again = await visitor.post<Record<string, unknown>>(`/oms/wxPay/appPay?orderId=${order.id}`);
    assert.equal(again.body.data.prepayid, p.prepayid, 'asking twice gives the same prepay id');

    const early = await visitor.get(`/oms/wxPay/queryOrder?orderId=${order.id}`);
    assert.equal(early.body.code, 409);
    assert.equal(early.body.message, '订单未支付');
    const nothingYet = await visitor.get<Item[]>(`/oms/order/getPayedAndReturnPlans/${visitor.id}`);
    assert.deepEqual(nothingYet.body.data, []);

    server.advance(60_000);
    const settled = await server.dev<{ errCode: number; status: number }>('/dev/pay', { request: sdkPayRequest(p as Record<string, string>), result: 'success' });
    assert.equal(settled.body.code, 200, settled.body.message);
    assert.deepEqual([settled.body.data.errCode, settled.body.data.status], [0, 1]);

    const confirmed = await visitor.get<{ tradeState: string }>(`/oms/wxPay/queryOrder?orderId=${order.id}`);
    assert.equal(confirmed.body.code, 200, confirmed.body.message);
    assert.equal(confirmed.body.data.tradeState, 'SUCCESS');

    const plans = await visitor.get<Item[]>(`/oms/order/getPayedAndReturnPlans/${visitor.id}`);
    assert.deepEqual(
      plans.body.data.map((i) => [i.orderId, i.productName, i.useStatus, i.payAmount, i.couponAmount]),
      [[order.id, '月度咨询方案', 1, 249, 50]],
    );
    assert.match(plans.body.data[0]!.paymentTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const calls = await visitor.get<Item[]>(`/oms/order/getPayedAndReturnAdvisory/${visitor.id}`);
    assert.deepEqual(
      calls.body.data.map((i) => [i.productName, i.useStatus]),
      [['视频通话', 1]],
      'the call that comes with the plan is usable on its own',
    );

    const held = await visitor.get<{ '0': Coupon[]; '1': Coupon[] }>('/sms/coupon');
    assert.ok(!held.body.data['0'].some((c) => c.id === planCoupon.id), 'the spent coupon is gone');
    const twice = await server.dev('/dev/pay', { request: sdkPayRequest(p as Record<string, string>), result: 'success' });
    assert.equal(twice.body.message, '订单已支付');
  });

  it('a cancelled or failed payment closes the order and leaves its coupon usable', async () => {
    for (const result of ['cancel', 'fail'] as const) {
      const visitor = await server.visitor();
      const coupon = (await visitor.get<Coupon[]>(`/sms/coupon/available?productId=${monthlyPlan}`)).body.data[0]!;
      const { order } = (await buy(visitor, monthlyPlan, coupon.id)).body.data;
      const params = await visitor.post<Record<string, string>>(`/oms/wxPay/appPay?orderId=${order.id}`);
      const request = sdkPayRequest(params.body.data);
      const closed = await server.dev<{ errCode: number; status: number }>('/dev/pay', { request, result });
      assert.deepEqual([closed.body.data.errCode, closed.body.data.status], [result === 'cancel' ? -2 : -1, 4]);
      assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${order.id}`)).body.message, '订单已关闭');
      const still = await visitor.get<Coupon[]>(`/sms/coupon/available?productId=${monthlyPlan}`);
      assert.ok(still.body.data.some((c) => c.id === coupon.id));
    }
  });

  it('an order with nothing to pay is settled at once and never sent to WeChat', async () => {
    const cheap = await TestServer.start();
    try {
      // A formal plan the new visitor's 50 coupon covers entirely.
      cheap.ctx.db.prepare('UPDATE pms_product SET price_cents = 4000 WHERE id = 3').run();
      const visitor = await cheap.visitor();
      const coupon = (await visitor.get<Coupon[]>('/sms/coupon/available?productId=3')).body.data.find((c) => c.amount === 50)!;
      const { order, orderItemList } = (await buy(visitor, 3, coupon.id)).body.data;
      assert.deepEqual([order.payAmount, order.status], [0, 1]);
      assert.ok(orderItemList.every((item) => item.useStatus === 1));
      assert.equal((await visitor.post(`/oms/wxPay/appPay?orderId=${order.id}`)).body.message, '订单已支付');
      assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${order.id}`)).body.code, 200);
      assert.ok(!(await visitor.get<Coupon[]>('/sms/coupon/available?productId=3')).body.data.some((c) => c.id === coupon.id));
    } finally {
      await cheap.stop();
    }
  });

  it('a success that comes after the order closed here is kept for a refund, and the order stays closed', async () => {
    const visitor = await server.visitor();
    const coupon = (await visitor.get<Coupon[]>(`/sms/coupon/available?productId=${monthlyPlan}`)).body.data[0]!;
    const { order } = (await buy(visitor, monthlyPlan, coupon.id)).body.data;
    const params = await visitor.post<Record<string, string>>(`/oms/wxPay/appPay?orderId=${order.id}`);
    // The app gave up waiting and closed its unpaid orders while WeChat was still taking the money.
    assert.equal((await visitor.put('/oms/order/cancelTimeOutOrder')).body.code, 200);
    const late = await server.dev<{ status: number; errCode: number; refundDue: boolean }>('/dev/pay', { request: sdkPayRequest(params.body.data), result: 'success' });
    assert.equal(late.body.code, 200, late.body.message);
    assert.deepEqual([late.body.data.status, late.body.data.errCode, late.body.data.refundDue], [4, 0, true]);
    const recorded = server.ctx.db.prepare('SELECT pay_cents AS cents FROM oms_late_payment WHERE order_id = ?').get(order.id) as { cents: number };
    assert.equal(recorded.cents, Math.round(order.payAmount * 100));
    assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${order.id}`)).body.message, '订单已关闭');
    const plans = await visitor.get<Item[]>(`/oms/order/getPayedAndReturnPlans/${visitor.id}`);
    assert.ok(!plans.body.data.some((item) => item.orderId === order.id));
    assert.ok((await visitor.get<Coupon[]>(`/sms/coupon/available?productId=${monthlyPlan}`)).body.data.some((c) => c.id === coupon.id));
  });

  it('WeChat takes only a fresh request signed with the merchant key over its own values', async () => {
    const visitor = await server.visitor();
    const { order } = (await buy(visitor, trialPlan)).body.data;
    const good = sdkPayRequest((await visitor.post<Record<string, string>>(`/oms/wxPay/appPay?orderId=${order.id}`)).body.data);
    const signedWith = (key: string) => {
      const text = `appid=${good.appId}&noncestr=${good.nonceStr}&package=${good.packageValue}&partnerid=${good.partnerId}&prepayid=${good.prepayId}&timestamp=${good.timeStamp}`;
      return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
    };
    assert.equal(good.sign, signedWith(merchantKey));

    type Case = [what: string, request: unknown, message: string];
    const cases: Case[] = [
      ['signed with another key', { ...good, sign: signedWith('not-the-merchant-key') }, '支付验证签名失败'],
      ['the sign in lower case', { ...good, sign: String(good.sign).toLowerCase() }, '支付验证签名失败'],
      ['another prepay id under the sign', { ...good, prepayId: `${good.prepayId}0` }, '支付验证签名失败'],
      ['another time stamp under the sign', { ...good, timeStamp: Number(good.timeStamp) - 1 }, '支付验证签名失败'],
      ['another nonce under the sign', { ...good, nonceStr: 'x' }, '支付验证签名失败'],
      ['another package under the sign', { ...good, packageValue: 'prepay_id=1' }, '支付验证签名失败'],
      ['for another app', { ...good, appId: 'wx0000000000000000' }, '应用标识不符'],
      ['for another merchant', { ...good, partnerId: '1000000000' }, '商户号不符'],
      ['an MD5 sign type', { ...good, signType: 'MD5' }, '签名类型不支持'],
      ['without a sign', { ...good, sign: undefined }, '支付参数 sign 不正确'],
      ['the time stamp as text', { ...good, timeStamp: String(good.timeStamp) }, '支付参数 timeStamp 不正确'],
      ['no request at all', undefined, '缺少支付参数'],
    ];
    for (const [what, request, message] of cases) {
      for (const path of ['/dev/pay/prepare', '/dev/pay']) {
        const refused = await server.dev(path, { request, result: 'success' });
        assert.deepEqual([refused.body.code, refused.body.message], [400, message], `${path}: ${what}`);
      }
    }
    assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${order.id}`)).body.message, '订单未支付', 'no refused request paid');

    const bill = await server.dev('/dev/pay/prepare', { request: good });
    assert.deepEqual(bill.body.data, { merchantName: 'Tovia 青屿', description: '体验方案', amount: 49 });

    server.advance(16 * 60_000);
    assert.equal((await server.dev('/dev/pay', { request: good, result: 'success' })).body.message, '支付参数已过期');
    assert.equal((await server.payOrder(visitor, order.id)).body.data.errCode, 0, 'parameters asked for again are fresh');
    assert.equal((await server.dev('/dev/pay/prepare', { request: good })).body.message, '支付参数已过期');
  });

  it('an order whose payment window has passed gets no pay parameters', async () => {
    const visitor = await server.visitor();
    const { order } = (await buy(visitor, trialPlan)).body.data;
    server.advance(31 * 60_000);
    assert.equal((await visitor.post(`/oms/wxPay/appPay?orderId=${order.id}`)).body.message, '订单已关闭');
  });

  it('cancelTimeOutOrder closes only the caller\'s unpaid orders', async () => {
    const visitor = await server.visitor();
    const other = await server.visitor();
    const paid = (await buy(visitor, trialPlan)).body.data.order;
    await payFor(server, visitor, paid.id);
    const open1 = (await buy(visitor, monthlyPlan)).body.data.order;
    const open2 = (await buy(visitor, trialPlan)).body.data.order;
    const othersOpen = (await buy(other, trialPlan)).body.data.order;

    const cancelled = await visitor.put<number>('/oms/order/cancelTimeOutOrder');
    assert.equal(cancelled.body.code, 200);
    assert.equal(cancelled.body.data, 2);
    for (const id of [open1.id, open2.id]) {
      assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${id}`)).body.message, '订单已关闭');
    }
    assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${paid.id}`)).body.code, 200);
    assert.equal((await other.get(`/oms/wxPay/queryOrder?orderId=${othersOpen.id}`)).body.message, '订单未支付');
    assert.equal((await visitor.put<number>('/oms/order/cancelTimeOutOrder')).body.data, 0);
  });

  it('hands out order, order item and coupon ids above 2^53 as JSON numbers with every digit, and takes them back so', async () => {
    const visitor = await server.visitor();
    const exactIds = (text: string, key: string) => [...text.matchAll(new RegExp(`"${key}":(\\d+)`, 'g'))].map((m) => m[1]!);
    const held = await visitor.get<{ '0': Coupon[] }>('/sms/coupon');
    const couponIds = exactIds(held.text, 'id');
    const bought = await buy(visitor, monthlyPlan, held.body.data['0'].find((c) => c.amount === 50)!.id);
    assert.equal(bought.body.code, 200, bought.body.message);
    const orderId = bought.body.data.order.id;
    await payFor(server, visitor, orderId);
    const items = await visitor.get<Item[]>(`/oms/order/getPayedAndReturnAdvisory/${visitor.id}`);

    const groups = [couponIds, exactIds(bought.text, 'id'), exactIds(bought.text, 'orderItemId'), exactIds(items.text, 'orderItemId'), exactIds(items.text, 'couponId')];
    assert.deepEqual(groups.map((ids) => ids.length > 0), [true, true, true, true, true]);
    for (const id of groups.flat()) assert.ok(BigInt(id) > 2n ** 53n, `${id} is beyond a double's exact integers`);
    // Read with every digit, the ids name the very rows: the order is paid, its coupon spent.
    assert.deepEqual(exactIds(items.text, 'orderId'), [orderId]);
    assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${orderId}`)).body.code, 200);
    assert.deepEqual(server.ctx.db.prepare('SELECT coupon_id AS id FROM oms_order WHERE id = ?').get(orderId), { id: exactIds(items.text, 'couponId')[0] });
    // One digit off is another order, unknown to the visitor.
    const neighbour = String(BigInt(orderId) + 1n);
    assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${neighbour}`)).body.message, '订单不存在');
  });

  it("answers someone else's order exactly as an unknown one, paid or not", async () => {
    const visitor = await server.visitor();
    const other = await server.visitor();
    const othersOpen = (await buy(other, trialPlan)).body.data.order;
    const othersPaid = (await buy(other, monthlyPlan)).body.data.order;
    await payFor(server, other, othersPaid.id);
    const unknownId = String(BigInt(othersPaid.id) + 1000n);
    for (const [method, path] of [
      ['POST', '/oms/wxPay/appPay'],
      ['GET', '/oms/wxPay/queryOrder'],
    ] as const) {
      const ask = (id: string) => server.api(method, path, { token: visitor.token, query: { orderId: id } });
      const unknown = await ask(unknownId);
      assert.deepEqual([unknown.status, unknown.body], [200, { code: 404, message: '订单不存在', data: null }], path);
      for (const order of [othersOpen, othersPaid]) {
        const answer = await ask(order.id);
        assert.deepEqual([answer.status, answer.body], [unknown.status, unknown.body], `${path} ${order.id}`);
      }
    }
    assert.equal((await other.get(`/oms/wxPay/queryOrder?orderId=${othersOpen.id}`)).body.message, '订单未支付');
  });

  it('a single video call needs a plan first', async () => {
    const visitor = await server.visitor();
    const refused = await buy(visitor, videoCall);
    assert.equal(refused.body.message, '当前无咨询方案，无法购买视频通话');
    const trial = (await buy(visitor, trialPlan)).body.data.order;
    await payFor(server, visitor, trial.id);
    const bought = await buy(visitor, videoCall);
    assert.equal(bought.body.code, 200, bought.body.message);
    assert.deepEqual(
      bought.body.data.orderItemList.map((i) => [i.productName, i.productType]),
      [['视频通话', 0]],
    );
    assert.equal(bought.body.data.order.payAmount, 200);
  });

  it('a new order with a coupon takes it over from an earlier unpaid one', async () => {
    const visitor = await server.visitor();
    const coupon = (await visitor.get<Coupon[]>(`/sms/coupon/available?productId=${monthlyPlan}`)).body.data[0]!;
    const first = (await buy(visitor, monthlyPlan, coupon.id)).body.data.order;
    const second = (await buy(visitor, 3, coupon.id)).body.data.order;
    assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${first.id}`)).body.message, '订单已关闭');
    await payFor(server, visitor, second.id);
    assert.equal((await visitor.get(`/oms/wxPay/queryOrder?orderId=${second.id}`)).body.code, 200);
  });
});

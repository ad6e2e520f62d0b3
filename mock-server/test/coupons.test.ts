/*
 * Checks coupons through the HTTP API: what a new visitor is given, which products each coupon
 * fits, when it lapses and how it lowers a payment. Tests sign up new visitors, list their coupons
 * and then try to buy with one. They share one server and its clock, so the 31 days the expiry
 * test adds still stand in the test after it. That test therefore sets its dates from the server's
 * current time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayMs } from '../src/commerce/status.js';
import { jsonId, TestServer, type Caller } from './harness.js';

type Coupon = { id: string; name: string; amount: number; from: string; to: string; note: string };
/**
 * Coupons that can still be used come under "0" and lapsed ones under "1"; the expiry test watches
 * them move across.
 */
type Held = { '0': Coupon[]; '1': Coupon[] };

const trialPlan = 1;
const monthlyPlan = 2;
const videoCall = 4;

async function usable(visitor: Caller, productId: number): Promise<Coupon[]> {
  return (await visitor.get<Coupon[]>(`/sms/coupon/available?productId=${productId}`)).body.data;
}

describe('coupons', () => {
  const server = TestServer.forSuite();

  it('a new visitor holds the welcome coupons once, each fitting its kind of product', async () => {
    const visitor = await server.visitor();
    // A second registration event must not double them.
    for (const hook of server.ctx.hooks.registered) hook(visitor.id, '');
    const held = await visitor.get<Held>('/sms/coupon');
    assert.equal(held.body.code, 200);
    // Sorting both pairs by their text makes the check independent of the order the server lists
    // them in.
    assert.deepEqual(held.body.data['0'].map((c) => [c.name, c.amount]).sort(), [['新人专享券', 50], ['视频通话券', 30]]);
    assert.deepEqual(held.body.data['1'], []);
    for (const c of held.body.data['0']) {
      assert.match(c.from, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(c.to, /^\d{4}-\d{2}-\d{2}$/);
      assert.ok(c.note.length > 0);
    }
    assert.deepEqual((await usable(visitor, monthlyPlan)).map((c) => c.name), ['新人专享券']);
    assert.deepEqual((await usable(visitor, videoCall)).map((c) => c.name), ['视频通话券']);
    assert.deepEqual(await usable(visitor, trialPlan), [], 'plan coupons are for formal plans only');
  });

  it('a coupon that is someone else\'s, spent, or for another kind of product is refused and nothing is created', async () => {
    const visitor = await server.visitor();
    const other = await server.visitor();
    const [othersCoupon] = await usable(other, monthlyPlan);
    const [videoCoupon] = await usable(visitor, videoCall);
    const ordersBefore = server.count('oms_order');
    // Status and body are kept so the first and third refusals can be compared whole, not just by
    // message.
    const answers = [];
    for (const [couponId, productId, message] of [
      [jsonId(othersCoupon!.id), monthlyPlan, '优惠券不存在'],
      [jsonId(videoCoupon!.id), monthlyPlan, '该优惠券不适用于此商品'],
      [987654, monthlyPlan, '优惠券不存在'],
    ] as const) {
      const answer = await visitor.post('/oms/order/buy', { device: 'x', productId, number: 1, couponId });
      assert.equal(answer.body.message, message);
      answers.push([answer.status, answer.body]);
    }
    assert.deepEqual(answers[0], answers[2], "someone else's coupon answers as an unknown one");
    assert.equal(server.count('oms_order'), ordersBefore);
  });

  it('expires after its last day: listed under "1", no longer offered, refused at purchase', async () => {
    const visitor = await server.visitor();
    const [coupon] = await usable(visitor, monthlyPlan);
    // Valid through the last day of its 30 days, and not a moment longer.
    server.advance(30 * dayMs);
    assert.equal((await usable(visitor, monthlyPlan)).length, 1);
    server.advance(1 * dayMs);
    const held = await visitor.get<Held>('/sms/coupon');
    assert.deepEqual(held.body.data['0'], []);
    // Only membership is checked, because the visitor's other welcome coupon has lapsed too: "0"
    // is empty by now.
    assert.deepEqual(held.body.data['1'].map((c) => c.id).includes(coupon!.id), true);
    assert.deepEqual(await usable(visitor, monthlyPlan), []);
    const refused = await visitor.post('/oms/order/buy', { device: 'x', productId: monthlyPlan, number: 1, couponId: jsonId(coupon!.id) });
    assert.equal(refused.body.message, '优惠券已过期');
  });

  it('a coupon larger than what is left brings the payment to 0, never below', async () => {
    const visitor = await server.visitor();
    // Inserted directly because the welcome coupons are too small and do not fit the trial plan.
    // The id is odd and above 2^53, so a plain number would round it; jsonId sends its digits
    // intact.
    server.ctx.db
      .prepare(
        `INSERT INTO sms_coupon (id, visitor_id, name, amount_cents, scope, note, source, valid_from, valid_to, create_time)
         VALUES ('9007199254999999', ?, '大额券', 100000, 'all', '', 'test', 0, ?, 0)`,
      )
      .run(visitor.id, server.ctx.now() + dayMs);
    const big = (await usable(visitor, trialPlan)).find((c) => c.name === '大额券')!;
    const bought = await visitor.post<{ order: { couponAmount: number; payAmount: number } }>('/oms/order/buy', {
      device: 'x',
      productId: trialPlan,
      number: 1,
      couponId: jsonId(big.id),
    });
    // The 100000 cents are 1000 yuan against a price of 49, so the discount is cut to 49 and 49 -
    // 49 leaves 0.
    assert.deepEqual([bought.body.data.order.couponAmount, bought.body.data.order.payAmount], [49, 0]);
  });
});

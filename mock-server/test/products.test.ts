/*
 * Pins the seeded catalogue as clients see it and then proves that the dev reset restores it. The
 * listing test runs first on untouched data; the reset test fills and damages tables on the same
 * server before it resets, so it belongs last.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { TestServer, type Caller } from './harness.js';

type Product = Record<string, unknown> & { id: number; name: string };

describe('catalogue and reset', () => {
  const server = TestServer.forSuite();
  let visitor: Caller;
  before(async () => {
    visitor = await server.visitor();
  });

  it('lists plans with and without promotion and a trial, and the single video call, leaving absent fields out', async () => {
    const plans = (await visitor.get<Product[]>(`/pms/product/plan?visitorId=${visitor.id}`)).body.data;
    // Tests for the key itself, because a field without a value must be missing from the JSON. A
    // null would appear as null here and fail.
    const pick = (p: Product) => [p.name, p.type, p.price, 'promotionPrice' in p ? p.promotionPrice : 'absent', 'tryOut' in p ? p.tryOut : 'absent'];
    assert.deepEqual(plans.map(pick), [
      ['体验方案', 1, 99, 50, true],
      ['月度咨询方案', 1, 399, 100, false],
      ['季度咨询方案', 1, 999, 'absent', false],
    ]);
    for (const p of plans) assert.match(String(p.subTitle), /^[^/]+\/[^/]+$/, 'the unit follows a single "/"');
    const advisory = (await visitor.get<Product[]>('/pms/product/advisory')).body.data;
    assert.deepEqual(advisory.map(pick), [['视频通话', 0, 200, 'absent', 'absent']]);

    // A consultant may read a product too, and the detail must equal the list entry field for
    // field.
    const detail = await (await server.staff('consultant')).get<Product>(`/pms/product/${plans[1]!.id}`);
    assert.equal(detail.body.code, 200);
    assert.deepEqual(detail.body.data, plans[1]);
    assert.deepEqual((detail.body.data.pmsProductAttributeDtoList as { name: string }[]).map((a) => a.name), ['方案时长', '文字咨询', '视频通话']);
  });

  it('the dev reset empties orders, coupons and codes and seeds the catalogue again', async () => {
    await visitor.post('/oms/order/buy', { device: 'x', productId: 2, number: 1, couponId: null });
    await visitor.get('/sms/activities/user');
    // Removes a seeded product first. Without this, the four products counted after the reset
    // could simply be the untouched ones.
    server.ctx.db.prepare('DELETE FROM pms_product WHERE id = 3').run();
    assert.equal((await server.dev('/dev/reset', {})).body.code, 200);
    // Four products are the three plans plus the single video call.
    assert.deepEqual(
      ['oms_order', 'oms_order_item', 'sms_coupon', 'sms_invite_use', 'pms_product'].map((t) => server.count(t)),
      [0, 0, 0, 0, 4],
    );
    const codes = server.ctx.db.prepare('SELECT code FROM sms_invite_code ORDER BY code').all();
    assert.deepEqual(codes, [{ code: 'QINGYU2026' }, { code: 'TOVIA2026' }, { code: 'WELCOME50' }]);
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TestServer, type Caller } from './harness.js';

type Coupon = { id: string; name: string; amount: number };
type Held = { '0': Coupon[]; '1': Coupon[] };

async function check(visitor: Caller, code: string) {
  return visitor.get<boolean>(`/sms/activities/inviteCode/check?inviteCode=${encodeURIComponent(code)}`);
}

async function names(visitor: Caller): Promise<string[]> {
  return (await visitor.get<Held>('/sms/coupon')).body.data['0'].map((c) => c.name).sort();
}

async function buyAndPay(server: TestServer, visitor: Caller, productId: number) {
  const bought = await visitor.post<{ order: { id: string } }>('/oms/order/buy', { device: 'x', productId, number: 1, couponId: null });
  const settled = await server.payOrder(visitor, bought.body.data.order.id);
  assert.equal(settled.body.code, 200, settled.body.message);
}

describe('invitation codes', () => {
  const server = TestServer.forSuite();

  it('the check answers true only for an existing code that is not the visitor\'s own', async () => {
    const owner = await server.visitor();
    const ownCode = (await owner.get<string>('/sms/activities/user')).body.data;
    assert.match(ownCode, /^[A-HJ-NP-Z2-9]{8}$/);
    assert.equal((await owner.get<string>('/sms/activities/user')).body.data, ownCode, 'the code is stable');
    const visitor = await server.visitor();
    const cases: [Caller, string, boolean][] = [
      [visitor, 'TOVIA2026', true],
      [visitor, ' tovia2026 ', true],
      [visitor, ownCode, true],
      [visitor, 'NOSUCHCODE', false],
      [visitor, '', false],
      [visitor, "' OR '1'='1", false],
      [owner, ownCode, false],
    ];
    for (const [who, code, valid] of cases) {
      const answer = await check(who, code);
      assert.equal(answer.body.code, 200, code);
      assert.equal(answer.body.data, valid, `code ${JSON.stringify(code)}`);
    }
  });

  it('registering with a valid code earns one coupon; an invalid one earns nothing', async () => {
    const invited = await server.visitor({ inviteCode: 'welcome50' });
    assert.deepEqual(await names(invited), ['新人专享券', '视频通话券', '邀请码专享券'].sort());
    const plain = await server.visitor({ inviteCode: 'BOGUS' });
    assert.deepEqual(await names(plain), ['新人专享券', '视频通话券'].sort());
  });

  it('the inviter is rewarded once, when the invitee pays for a formal plan', async () => {
    const inviter = await server.visitor();
    const code = (await inviter.get<string>('/sms/activities/user')).body.data;
    const invitee = await server.visitor({ inviteCode: code });
    const before = (await names(inviter)).length;

    await buyAndPay(server, invitee, 1); // a trial is not a formal plan
    assert.equal((await names(inviter)).length, before);
    await buyAndPay(server, invitee, 3);
    assert.deepEqual((await names(inviter)).filter((n) => n === '邀请奖励券'), ['邀请奖励券']);
    await buyAndPay(server, invitee, 2);
    assert.equal((await names(inviter)).filter((n) => n === '邀请奖励券').length, 1);
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayMs } from '../src/commerce/status.js';
import { ImClient, TestServer, type Caller, type Visitor } from './harness.js';

type Item = {
  orderItemId: string;
  productName: string;
  useStatus: number;
  productAttr: { name: string; value: string }[];
};

const trialPlan = 1;
const quarterlyPlan = 3; // three video calls included
const singleCall = 4;

async function buyAndPay(server: TestServer, visitor: Caller, productId: number) {
  const bought = await visitor.post<{ order: { id: string } }>('/oms/order/buy', { device: 'x', productId, number: 1, couponId: null });
  assert.equal(bought.body.code, 200, bought.body.message);
  const settled = await server.payOrder(visitor, bought.body.data.order.id);
  assert.equal(settled.body.code, 200, settled.body.message);
  return bought.body.data.order.id;
}

async function calls(who: Caller, visitorId: string) {
  return who.get<Item[]>(`/oms/order/getPayedAndReturnAdvisory/${visitorId}`);
}

describe('video-call items and who may see them', () => {
  let server: TestServer;
  let consultant: Caller;
  let assistant: Caller;
  let visitor: Visitor;
  before(async () => {
    server = await TestServer.start();
    consultant = await server.staff('consultant');
    assistant = await server.staff('assistant');
    visitor = await server.visitor({ consultant });
    await buyAndPay(server, visitor, quarterlyPlan);
  });
  after(() => server.stop());

  it('use marks the call in use, repeats harmlessly, and the counsellor\'s end uses it up', async () => {
    const [first, second] = (await calls(visitor, visitor.id)).body.data;
    assert.equal((await visitor.get(`/oms/order/advisory/use/${second!.orderItemId}`)).body.code, 200);
    assert.equal((await visitor.get(`/oms/order/advisory/use/${second!.orderItemId}`)).body.code, 200);
    let list = (await calls(visitor, visitor.id)).body.data;
    assert.deepEqual(
      list.map((i) => [i.orderItemId, i.useStatus]),
      [[second!.orderItemId, 2], [first!.orderItemId, 1], [list[2]!.orderItemId, 1]],
      'the call in use comes first, so the room finds it again',
    );

    assert.equal((await consultant.get(`/oms/order/advisory/end/${second!.orderItemId}`)).body.code, 200);
    list = (await calls(visitor, visitor.id)).body.data;
    assert.equal(list.find((i) => i.orderItemId === second!.orderItemId)!.useStatus, 3);
    const reused = await visitor.get(`/oms/order/advisory/use/${second!.orderItemId}`);
    assert.equal(reused.body.message, '你已经使用过了视频咨询!');
    const reended = await consultant.get(`/oms/order/advisory/end/${second!.orderItemId}`);
    assert.equal(reended.body.message, '你已经使用过了视频咨询!');
  });

  it('the counsellor\'s end closes the call\'s room for both people; a refused end closes nothing', async () => {
    const [item] = (await calls(visitor, visitor.id)).body.data.filter((i) => i.useStatus === 1);
    // The assignment alone leaves the counsellor out of the chat's group; the choice would have let them in.
    server.im.addMember(visitor.groupId, consultant.id);
    const inCall = await Promise.all(
      [visitor.id, consultant.id].map(async (userId) => {
        const client = await ImClient.signIn(server, userId, '/rtc');
        assert.equal((await client.request({ t: 'join', roomId: visitor.groupId })).ok, true);
        return client;
      }),
    );
    assert.equal((await consultant.get(`/oms/order/advisory/end/${item!.orderItemId}`)).body.code, 409, 'not begun');
    await inCall[0]!.settle();
    assert.equal(inCall.some((c) => c.frames.some((f) => f.t === 'dismissed')), false);
    await visitor.get(`/oms/order/advisory/use/${item!.orderItemId}`);
    assert.equal((await consultant.get(`/oms/order/advisory/end/${item!.orderItemId}`)).body.code, 200);
    for (const client of inCall) assert.deepEqual(await client.next((f) => f.t === 'dismissed'), { t: 'dismissed', roomId: visitor.groupId });
    await Promise.all(inCall.map((c) => c.close()));
  });

  it('a single call bought on its own is found by the counsellor and used like one that came with a plan', async () => {
    const buyer = await server.visitor({ consultant });
    await buyAndPay(server, buyer, trialPlan);
    assert.deepEqual((await calls(consultant, buyer.id)).body.data, [], 'the trial brings no call');
    await buyAndPay(server, buyer, singleCall);
    const [item] = (await calls(consultant, buyer.id)).body.data;
    assert.deepEqual([item!.productName, item!.useStatus], ['视频通话', 1]);
    assert.equal((await buyer.get(`/oms/order/advisory/use/${item!.orderItemId}`)).body.code, 200);
    assert.equal((await calls(consultant, buyer.id)).body.data[0]!.useStatus, 2);
    assert.equal((await consultant.get(`/oms/order/advisory/end/${item!.orderItemId}`)).body.code, 200);
    assert.equal((await calls(consultant, buyer.id)).body.data[0]!.useStatus, 3);
    assert.equal((await buyer.get(`/oms/order/advisory/use/${item!.orderItemId}`)).body.message, '你已经使用过了视频咨询!');
  });

  it('refuses other people, other roles, items that are not calls and calls not begun, changing nothing', async () => {
    const stranger = await server.visitor();
    const otherConsultant = await server.staff('consultant', 1);
    const list = (await calls(visitor, visitor.id)).body.data;
    const unused = list.find((i) => i.useStatus === 1)!;
    const plan = (await visitor.get<Item[]>(`/oms/order/getPayedAndReturnPlans/${visitor.id}`)).body.data[0]!;
    const cases: [string, Caller, string, number][] = [
      ['another visitor uses it', stranger, `/oms/order/advisory/use/${unused.orderItemId}`, 404],
      ['a consultant who is not theirs ends it', otherConsultant, `/oms/order/advisory/end/${unused.orderItemId}`, 404],
      ['the visitor ends it', visitor, `/oms/order/advisory/end/${unused.orderItemId}`, 403],
      ['the consultant uses it', consultant, `/oms/order/advisory/use/${unused.orderItemId}`, 403],
      ['their own consultant ends a call the visitor never started', consultant, `/oms/order/advisory/end/${unused.orderItemId}`, 409],
      ['a plan item is used as a call', visitor, `/oms/order/advisory/use/${plan.orderItemId}`, 409],
      ['an unknown item', visitor, '/oms/order/advisory/use/99999', 404],
      ['an empty item id', consultant, '/oms/order/advisory/end/', 400],
    ];
    for (const [what, who, path, code] of cases) {
      assert.equal((await who.get(path)).body.code, code, what);
    }
    // Someone else's item, a call or not, answers exactly as an unknown one: neither kind nor state shows.
    for (const [who, action] of [
      [stranger, 'use'],
      [otherConsultant, 'end'],
    ] as const) {
      const unknown = await who.get(`/oms/order/advisory/${action}/99999`);
      assert.deepEqual(unknown.body, { code: 404, message: '订单项不存在', data: null });
      for (const item of [unused, plan]) {
        const answer = await who.get(`/oms/order/advisory/${action}/${item.orderItemId}`);
        assert.deepEqual([answer.status, answer.body], [unknown.status, unknown.body], `${action} ${item.productName}`);
      }
    }
    assert.deepEqual((await calls(visitor, visitor.id)).body.data, list);
  });

  it('the visitor and their own staff read the lists; anyone else is told the visitor is not found', async () => {
    for (const who of [visitor, assistant, consultant]) {
      const answer = await calls(who, visitor.id);
      assert.equal(answer.body.code, 200);
      assert.equal(answer.body.data.length, 3);
    }
    const stranger = await server.visitor();
    for (const who of [stranger, await server.staff('assistant', 1), await server.staff('consultant', 1)]) {
      for (const path of [`/oms/order/getPayedAndReturnAdvisory/${visitor.id}`, `/oms/order/getPayedAndReturnPlans/${visitor.id}`]) {
        const answer = await who.get(path);
        assert.equal(answer.body.code, 404, path);
        assert.equal(answer.body.data, null);
      }
    }
  });

  it('a started plan shows its start and end, and is used up once that end has passed', async () => {
    const newcomer = await server.visitor();
    await buyAndPay(server, newcomer, trialPlan);
    const before = (await newcomer.get<Item[]>(`/oms/order/getPayedAndReturnPlans/${newcomer.id}`)).body.data[0]!;
    assert.deepEqual(before.productAttr.find((a) => a.name === '方案时长'), { name: '方案时长', value: '7天' });

    assert.equal((await server.dev<boolean>('/dev/plan/start', { visitorId: newcomer.id })).body.data, true);
    assert.equal((await server.dev<boolean>('/dev/plan/start', { visitorId: newcomer.id })).body.data, false, 'one plan runs at a time');
    const running = (await newcomer.get<Item[]>(`/oms/order/getPayedAndReturnPlans/${newcomer.id}`)).body.data[0]!;
    assert.equal(running.useStatus, 2);
    const [start, end] = running.productAttr.find((a) => a.name === '方案时长')!.value.split(',');
    assert.match(start!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal(new Date(end!.replace(' ', 'T')).getTime() - new Date(start!.replace(' ', 'T')).getTime(), 7 * dayMs);

    server.advance(7 * dayMs + 1000);
    const ended = (await newcomer.get<Item[]>(`/oms/order/getPayedAndReturnPlans/${newcomer.id}`)).body.data[0]!;
    assert.equal(ended.useStatus, 3);
  });
});

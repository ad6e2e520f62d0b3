import { FakeBackend, ok, refuse, type FakeReply } from '@/test/fakeBackend';
import { findCurrentCall, getPaymentState, payParamsOf, type PaymentState, type PayParams } from './orders';

const ROUTE = 'GET /oms/order/getPayedAndReturnAdvisory/visitor-1';
const backend = new FakeBackend();

beforeEach(() => backend.reset());

describe('the current-order lookup', () => {
  // The first item, in the order received, not used yet (1) or under way (2).
  type Case = [name: string, items: unknown, orderItemId: string | undefined];
  const cases: Case[] = [
    ['an unused item', [{ orderItemId: 7, useStatus: 1 }], '7'],
    ['an item in use', [{ orderItemId: 7, useStatus: 2 }], '7'],
    ['the first usable one, not the first one', [{ orderItemId: 5, useStatus: 3 }, { orderItemId: 6, useStatus: 2 }, { orderItemId: 7, useStatus: 1 }], '6'],
    ['unpaid, used, refunded and expired items', [0, 3, 4, 5].map((useStatus, i) => ({ orderItemId: i + 1, useStatus })), undefined],
    ['a status given as text', [{ orderItemId: 8, useStatus: '1' }], '8'],
    ['a status missing', [{ orderItemId: 8 }], undefined],
    ['a usable item without an id, then one with', [{ useStatus: 1 }, { orderItemId: 9, useStatus: 1 }], '9'],
    ['entries that are no record', [null, 'x', { orderItemId: 10, useStatus: 2 }], '10'],
    ['an empty list', [], undefined],
    ['no list at all', { orderItemId: 7, useStatus: 1 }, undefined],
  ];

  it.each(cases)('%s', async (_name, items, orderItemId) => {
    backend.on(ROUTE, ok(items));
    const lookup = await findCurrentCall('visitor-1');
    expect(lookup.kind === 'found' ? lookup.orderItemId : lookup.kind).toBe(orderItemId ?? 'none');
  });

  // No answer is never "none": the caller says the service could not be reached, and offers to try again.
  it.each([
    ['a refusal in the backend\'s words', refuse('无权查看', 403), 'refused'],
    ['a server fault', refuse('服务繁忙', 500), 'unreachable'],
    ['no answer in time', 'no-response', 'unreachable'],
    ['a visitor who is gone', refuse('找不到存在的来访者'), 'none'],
  ] as [string, FakeReply, string][])('%s reads as %s', async (_name, reply, kind) => {
    backend.on(ROUTE, reply);
    await expect(findCurrentCall('visitor-1')).resolves.toMatchObject({ kind });
  });
});

describe('the payment parameters', () => {
  const full = { prepayid: 'wx20261220', noncestr: 'n0nce', sign: 'C0FFEE', timestamp: 1766200000 };
  // A record missing a field must never reach WeChat: it would fail there, or pay with a stale request.
  type Case = [name: string, data: unknown, read: PayParams | 'refused'];
  const cases: Case[] = [
    ['a full record', full, full],
    ['the timestamp as text', { ...full, timestamp: '1766200000' }, full],
    ['the prepay id as a number', { ...full, prepayid: 42 }, { ...full, prepayid: '42' }],
    ['no timestamp', { ...full, timestamp: undefined }, 'refused'],
    ['a timestamp that is no number', { ...full, timestamp: 'soon' }, 'refused'],
    ['no sign', { ...full, sign: '' }, 'refused'],
    ['no nonce', { ...full, noncestr: null }, 'refused'],
    ['no prepay id', { ...full, prepayid: undefined }, 'refused'],
    ['no record', 'wx20261220', 'refused'],
  ];

  it.each(cases)('%s', (_name, data, read) => {
    if (read === 'refused') expect(() => payParamsOf(data)).toThrow(TypeError);
    else expect(payParamsOf(data)).toEqual(read);
  });
});

describe('the payment check', () => {
  // Only the backend's own refusal says the order is unpaid; anything else leaves it open.
  type Case = [name: string, reply: FakeReply, state: PaymentState];
  const cases: Case[] = [
    ['a success', ok(null), 'paid'],
    ['a refusal in a successful HTTP answer', { status: 200, body: { code: 409, message: '订单未支付' } }, 'unpaid'],
    ['a refusal with its HTTP status', refuse('订单未支付', 409), 'unpaid'],
    ['a server fault', refuse('服务繁忙', 500), 'unknown'],
    ['a server fault in a successful HTTP answer', { status: 200, body: { code: 500 } }, 'unknown'],
    ['a gateway page', { status: 502, body: 'Bad Gateway' }, 'unknown'],
    ['no answer', 'no-response', 'unknown'],
  ];

  it.each(cases)('%s', async (_name, reply, state) => {
    backend.on('GET /oms/wxPay/queryOrder', reply);
    await expect(getPaymentState('77')).resolves.toBe(state);
    expect(backend.to('GET /oms/wxPay/queryOrder').map((s) => s.params)).toEqual([{ orderId: '77' }]);
  });
});

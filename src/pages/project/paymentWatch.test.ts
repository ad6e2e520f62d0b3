import { act } from '@testing-library/react-native';

import { storage } from '@/platform/storage';
import { ModalView } from '@/service/modal';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse, type FakeReply } from '@/test/fakeBackend';
import { FakeWechat } from '@/test/fakeWechat';
import { elapse, settle } from '@/test/settle';
import { CONFIRM_RETRY_MS, PaymentWatch, PENDING_PAYMENT_KEY } from './paymentWatch';

const backend = new FakeBackend();
const PENDING = { orderId: '9007199254740993', prepayId: 'wx-prepay-5', userId: 'visitor-5' };

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  backend.reset();
  backend.on('PUT /oms/order/cancelTimeOutOrder', ok(1));
  await storage.setText(PENDING_PAYMENT_KEY, JSON.stringify(PENDING));
});

afterEach(() => {
  act(() => ModalView.dismiss());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The app comes back (a reload, a restart) with the order kept, and the backend answering `reply` to every question. */
async function returnWith(reply: FakeReply, userId = PENDING.userId) {
  backend.on('GET /oms/wxPay/queryOrder', reply);
  const toasts = jest.spyOn(toastModule, 'toast');
  const watch = new PaymentWatch(new FakeWechat(), storage);
  const bought = jest.fn();
  watch.onPaid(bought);
  const done = watch.resume(userId);
  await settle();
  for (const ms of CONFIRM_RETRY_MS) await elapse(ms);
  await done;
  return { bought, toasts: toasts.mock.calls.map((call) => call[0]), kept: await storage.getText(PENDING_PAYMENT_KEY) };
}

describe('an order kept across a reload, asked about on return', () => {
  it('paid: "购买成功" where the payer is, the purchases read again, nothing kept', async () => {
    const { bought, kept } = await returnWith(ok({ tradeState: 'SUCCESS' }));
    expect(backend.to('GET /oms/wxPay/queryOrder').map((s) => s.params)).toEqual([{ orderId: PENDING.orderId }]);
    expect(ModalView.store.get()?.title).toBe('购买成功');
    expect(bought).toHaveBeenCalledTimes(1);
    expect(kept).toBeUndefined();
  });

  it('not paid: asked again, then the order is closed and the payer told once, without the backend\'s toasts', async () => {
    const { bought, toasts, kept } = await returnWith(refuse('订单未支付', 409));
    expect(backend.to('GET /oms/wxPay/queryOrder')).toHaveLength(CONFIRM_RETRY_MS.length + 1);
    expect(backend.to('PUT /oms/order/cancelTimeOutOrder')).toHaveLength(1);
    expect(ModalView.store.get()?.title).toBe('支付未完成');
    expect(toasts).toEqual([]);
    expect(bought).not.toHaveBeenCalled();
    expect(kept).toBeUndefined();
  });

  it('no word from the backend: the payer hears it is being confirmed, and the order stays kept for the next return', async () => {
    const { kept } = await returnWith('no-response');
    expect(ModalView.store.get()?.title).toBe('支付结果确认中');
    expect(backend.to('PUT /oms/order/cancelTimeOutOrder')).toHaveLength(0);
    expect(kept).toBe(JSON.stringify(PENDING));
  });

  it('another account\'s order is never asked about', async () => {
    await returnWith(ok({}), 'visitor-6');
    expect(backend.sent).toEqual([]);
    expect(ModalView.store.get()).toBeUndefined();
  });
});

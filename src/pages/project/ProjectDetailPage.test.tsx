import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import { wechat } from '@/platform/wechat';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { LoaderView } from '@/service/loader';
import { ModalView } from '@/service/modal';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import type { FakeWechat } from '@/test/fakeWechat';
import { renderScreen } from '@/test/renderScreen';
import { elapse, settle } from '@/test/settle';
import { global } from '@/tool/global';
import { SystemInfo } from '@/model/SystemInfo';
import { ProjectDetailPage } from './ProjectDetailPage';
import { ProjectSuccessPage } from './ProjectSuccessPage';
import { paymentWatch } from './payments';
import { CONFIRM_RETRY_MS, PENDING_PAYMENT_KEY } from './paymentWatch';
import { storage } from '@/platform/storage';

jest.mock('@/platform/wechat', () => {
  const { FakeWechat } = jest.requireActual('@/test/fakeWechat');
  return { ...jest.requireActual('@/platform/wechat/types'), wechat: new FakeWechat(), WechatHost: () => null };
});

const fakeWechat = wechat as unknown as FakeWechat;
const backend = new FakeBackend();
const PAY_PARAMS = { appid: 'wx5f3a9c1d7e2b4a60', partnerid: '1612345678', prepayid: 'wx-prepay-77', package: 'Sign=WXPay', noncestr: 'nonce', timestamp: '1766200000', sign: 'SIGN' };
let toasts: jest.SpyInstance;

const product = { id: 2, type: 1, name: '月度咨询方案', price: 399, promotionPrice: 100, pmsProductAttributeDtoList: [{ name: '方案时长', value: '30天' }, { name: '视频通话', value: 1 }] };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  backend.reset();
  fakeWechat.reset();
  backend
    .on('GET /pms/product/2', ok(product))
    .on('GET /sms/coupon/available', ok([{ id: 5, amount: 50 }, { id: 6, amount: 30 }, { id: 7, amount: 20 }]))
    .on('POST /oms/order/buy', ok({ order: { id: 77 }, orderItemList: [] }))
    .on('POST /oms/wxPay/appPay', ok(PAY_PARAMS))
    .on('GET /oms/wxPay/queryOrder', ok({ tradeState: 'SUCCESS' }))
    .on('PUT /oms/order/cancelTimeOutOrder', ok(1));
  toasts = jest.spyOn(toastModule, 'toast');
});

afterEach(() => {
  act(() => ModalView.dismiss());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);
const rowValue = (key: string) => within(screen.getByTestId(`info-${key}`)).getAllByText(/.*/).map((node) => node.props.children)[1];

function Room() {
  return null;
}

/** The visitor in the room opens the product, as the catalogue does. */
async function open(productType = 1) {
  const view = renderScreen(Room, {
    name: RouteNames.roomDialog,
    session: { user: User.fromJson({ id: 'visitor-9', defaultRole: 'visitor' }), authorization: 'bearer t' },
    screens: { ProjectDetailPage, ProjectSuccessPage },
    targets: ['MyCouponPage'],
  });
  const info = new SystemInfo();
  info.model = 'Pixel 8';
  global.systemInfo = info;
  act(() => push('ProjectDetailPage', { productId: '2', productType }));
  await settle();
  return view;
}

async function buy() {
  fireEvent.press(screen.getByTestId('project-buy'));
  await settle();
}

describe('ProjectDetailPage', () => {
  it('shows the information and the price, and a chosen coupon lowers "待支付"', async () => {
    await open();
    expect(fakeWechat.registeredWith).toEqual(['wx5f3a9c1d7e2b4a60', 'https://app.tovia.example/wechat/']);
    expect(screen.getByText('咨询方案详情')).toBeTruthy();
    expect([rowValue('type'), rowValue('attr-0'), rowValue('attr-1')]).toEqual(['月度咨询方案', '30天', '1']);
    expect([rowValue('price'), rowValue('promotion'), rowValue('total')]).toEqual(['399', '- ¥100', '299.00']);
    expect(within(screen.getByTestId('info-coupon')).getByText('3 张可用')).toBeTruthy();
    expect(screen.getByText('若对服务不满意可随时申请全额退款')).toBeTruthy();

    fireEvent.press(screen.getByTestId('info-coupon'));
    expect(screen.getByTestId('screen-MyCouponPage')).toBeTruthy();
    act(() => {
      bus.publish(Topics.ToviaUseCoupon, { id: '5', amount: 50, name: '新人专享券' });
    });
    await settle();
    act(() => global.navigationKey.goBack());
    // The applied coupon names itself.
    expect(within(screen.getByTestId('info-coupon')).getByTestId('coupon-name').props.children).toBe('新人专享券');
    expect(within(screen.getByTestId('info-coupon')).getByText('- ¥50')).toBeTruthy();
    expect(rowValue('total')).toBe('249.00');

    // A coupon worth more than what is left: nothing to pay, never a negative amount.
    act(() => {
      bus.publish(Topics.ToviaUseCoupon, { id: '6', amount: 500 });
    });
    await settle();
    expect(rowValue('total')).toBe('0.00');
    await buy();
    expect(backend.to('POST /oms/order/buy').map((s) => s.body)).toEqual([{ device: 'Pixel 8', productId: 2, number: 1, couponId: 6 }]);
  });

  it('a single video call without promotion or coupons', async () => {
    backend.on('GET /pms/product/2', ok({ id: 2, type: 0, name: '视频通话', price: 200 })).on('GET /sms/coupon/available', ok(null));
    await open(0);
    expect(screen.getByText('服务详情')).toBeTruthy();
    expect(screen.queryByTestId('info-type')).toBeNull();
    expect([rowValue('price'), rowValue('promotion'), rowValue('total')]).toEqual(['200', '- ¥0', '200.00']);
    expect(within(screen.getByTestId('info-coupon')).queryByText(/张可用/)).toBeNull();
    expect(screen.getByText('过期未使用将自动退还费用至付款账户')).toBeTruthy();
  });

  it('pays: order, parameters, WeChat, confirmation, then the success screen in its place; "好的" returns to the room', async () => {
    const view = await open();
    await buy();
    expect(LoaderView.visible).toBe(true);
    expect(backend.to('POST /oms/wxPay/appPay').map((s) => s.params)).toEqual([{ orderId: '77' }]);
    expect(fakeWechat.requests).toEqual([
      { appId: 'wx5f3a9c1d7e2b4a60', partnerId: '1612345678', prepayId: 'wx-prepay-77', packageValue: 'Sign=WXPay', nonceStr: 'nonce', timeStamp: 1766200000, sign: 'SIGN', signType: 'HMAC-SHA256' },
    ]);
    act(() => fakeWechat.answerLatest(0));
    await settle();
    expect(backend.to('GET /oms/wxPay/queryOrder').map((s) => s.params)).toEqual([{ orderId: '77' }]);
    expect(LoaderView.visible).toBe(false);
    expect(view.routeNames()).toEqual([RouteNames.roomDialog, 'ProjectSuccessPage']);
    expect(screen.getByText('购买成功')).toBeTruthy();
    expect(screen.getByText('方案将于咨询开始时生效')).toBeTruthy();
    // Settled: nothing is kept to ask about on a later return.
    expect(await storage.getText(PENDING_PAYMENT_KEY)).toBeUndefined();
    fireEvent.press(screen.getByText('好的'));
    expect(view.routeNames()).toEqual([RouteNames.roomDialog]);
  });

  it('an order with nothing to pay comes back settled and goes to the success screen without WeChat', async () => {
    backend.on('POST /oms/order/buy', ok({ order: { id: 78, payAmount: 0, status: 1 }, orderItemList: [] }));
    const view = await open();
    await buy();
    expect(backend.to('POST /oms/wxPay/appPay')).toEqual([]);
    expect(fakeWechat.requests).toEqual([]);
    expect(LoaderView.visible).toBe(false);
    expect(view.routeNames()).toEqual([RouteNames.roomDialog, 'ProjectSuccessPage']);
  });

  it('a cancelled payment closes the order once, shows nothing, and the loader goes after its 10 seconds', async () => {
    const view = await open();
    await buy();
    act(() => fakeWechat.answerLatest(-2, '用户取消支付'));
    await settle();
    expect(backend.to('PUT /oms/order/cancelTimeOutOrder')).toHaveLength(1);
    expect(backend.to('GET /oms/wxPay/queryOrder')).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
    expect(view.currentRoute().name).toBe('ProjectDetailPage');
    expect(LoaderView.visible).toBe(true);
    await elapse(10_000);
    expect(LoaderView.visible).toBe(false);
    // Once the overlay is gone a new chain may start.
    await buy();
    expect(backend.to('POST /oms/order/buy')).toHaveLength(2);
  });

  it('never orders twice or confirms twice: double taps, repeated, foreign and late answers change nothing', async () => {
    const view = await open();
    fireEvent.press(screen.getByTestId('project-buy'));
    fireEvent.press(screen.getByTestId('project-buy'));
    await settle();
    await buy();
    expect(backend.to('POST /oms/order/buy')).toHaveLength(1);
    expect(fakeWechat.requests).toHaveLength(1);

    // An answer for a payment this screen did not start.
    act(() => fakeWechat.respond({ kind: 'pay', errCode: 0, errStr: '', prepayId: 'wx-someone-else' }));
    act(() => fakeWechat.respond({ kind: 'other' }));
    await settle();
    expect(backend.sent.filter((s) => s.path.startsWith('/oms/wxPay/queryOrder') || s.path.endsWith('cancelTimeOutOrder'))).toEqual([]);

    // The same answer twice, the second while the confirmation runs.
    act(() => {
      fakeWechat.answerLatest(0);
      fakeWechat.answerLatest(0);
    });
    await settle();
    expect(backend.to('GET /oms/wxPay/queryOrder')).toHaveLength(1);
    expect(view.currentRoute().name).toBe('ProjectSuccessPage');
  });

  it('a WeChat that never answers holds "购买" only while the loader is up; then a new chain\'s payment is the one that counts', async () => {
    const view = await open();
    await buy();
    await buy();
    expect(backend.to('POST /oms/order/buy')).toHaveLength(1);
    await elapse(10_000);
    expect(LoaderView.visible).toBe(false);
    backend.on('POST /oms/wxPay/appPay', ok({ ...PAY_PARAMS, prepayid: 'wx-prepay-78' }));
    await buy();
    expect(fakeWechat.requests.map((r) => r.prepayId)).toEqual(['wx-prepay-77', 'wx-prepay-78']);
    // A late answer to the first payment changes nothing.
    act(() => fakeWechat.respond({ kind: 'pay', errCode: -2, errStr: '', prepayId: 'wx-prepay-77' }));
    await settle();
    expect(backend.to('PUT /oms/order/cancelTimeOutOrder')).toHaveLength(0);
    act(() => fakeWechat.answerLatest(0));
    await settle();
    expect(view.currentRoute().name).toBe('ProjectSuccessPage');
  });

  describe('after WeChat reports the payment made', () => {
    /** Lets the confirmation run through all its tries. */
    async function confirmAll() {
      act(() => fakeWechat.answerLatest(0));
      await settle();
      for (const ms of CONFIRM_RETRY_MS) await elapse(ms);
    }

    it('a backend that keeps refusing is asked again, then its message and "支付失败"; the screen stays', async () => {
      backend.on('GET /oms/wxPay/queryOrder', refuse('订单未支付', 409));
      const view = await open();
      await buy();
      await confirmAll();
      const tries = CONFIRM_RETRY_MS.length + 1;
      expect(backend.to('GET /oms/wxPay/queryOrder')).toHaveLength(tries);
      expect(toastTexts()).toEqual([...Array<string>(tries).fill('订单未支付'), '支付失败']);
      expect(ModalView.store.get()).toBeUndefined();
      expect(LoaderView.visible).toBe(false);
      expect(view.currentRoute().name).toBe('ProjectDetailPage');
    });

    it('a confirmation that fails at first and then answers leads to the success screen, under the loader', async () => {
      let tries = 0;
      backend.on('GET /oms/wxPay/queryOrder', () => (++tries < 3 ? 'no-response' : ok({ tradeState: 'SUCCESS' })));
      const view = await open();
      await buy();
      act(() => fakeWechat.answerLatest(0));
      await settle();
      expect(LoaderView.visible).toBe(true);
      await elapse(CONFIRM_RETRY_MS[0]);
      expect(view.currentRoute().name).toBe('ProjectDetailPage');
      await elapse(CONFIRM_RETRY_MS[1]);
      expect(tries).toBe(3);
      expect(view.currentRoute().name).toBe('ProjectSuccessPage');
      expect(toastTexts()).not.toContain('支付失败');
    });

    it.each([
      ['no answer', 'no-response' as const],
      ['a server fault', refuse('服务繁忙', 500)],
    ])('with %s to every try the visitor hears that the payment is being confirmed, never "支付失败"', async (_kind, reply) => {
      backend.on('GET /oms/wxPay/queryOrder', reply);
      const view = await open();
      await buy();
      await confirmAll();
      expect(backend.to('GET /oms/wxPay/queryOrder')).toHaveLength(CONFIRM_RETRY_MS.length + 1);
      expect(toastTexts()).not.toContain('支付失败');
      expect(ModalView.store.get()?.title).toBe('支付结果确认中');
      expect(LoaderView.visible).toBe(false);
      expect(view.currentRoute().name).toBe('ProjectDetailPage');
    });

    it('a payment confirmed after the payer left the screen ends in "购买成功" where they are, and what was bought is read again', async () => {
      const bought = jest.fn();
      const stop = paymentWatch.onPaid(bought);
      let tries = 0;
      backend.on('GET /oms/wxPay/queryOrder', () => (++tries < 2 ? 'no-response' : ok({ tradeState: 'SUCCESS' })));
      const view = await open();
      await buy();
      // Back while WeChat is up.
      act(() => global.navigationKey.goBack());
      await settle();
      expect(view.routeNames()).toEqual([RouteNames.roomDialog]);
      await confirmAll();
      expect(backend.to('GET /oms/wxPay/queryOrder')).toHaveLength(2);
      expect(ModalView.store.get()?.title).toBe('购买成功');
      expect(bought).toHaveBeenCalledTimes(1);
      expect(view.routeNames()).toEqual([RouteNames.roomDialog]);
      expect(await storage.getText(PENDING_PAYMENT_KEY)).toBeUndefined();
      stop();
    });
  });

  it.each([
    ['a refused order', 'POST /oms/order/buy', refuse('当前无咨询方案，无法购买视频通话'), ['当前无咨询方案，无法购买视频通话']],
    ['a new order without an id', 'POST /oms/order/buy', ok({ order: {} }), ['支付失败']],
    ['refused pay parameters', 'POST /oms/wxPay/appPay', refuse('订单已关闭', 409), ['订单已关闭']],
    ['pay parameters missing a field', 'POST /oms/wxPay/appPay', ok({ ...PAY_PARAMS, prepayid: '' }), ['支付失败']],
  ])('%s: one message, no WeChat call, nothing cancelled, the loader gone and "购买" works again', async (_name, route, reply, shown) => {
    backend.on(route, reply);
    await open();
    await buy();
    expect(toastTexts()).toEqual(shown);
    expect(fakeWechat.requests).toEqual([]);
    expect(backend.to('PUT /oms/order/cancelTimeOutOrder')).toHaveLength(0);
    expect(LoaderView.visible).toBe(false);
    await buy();
    expect(backend.to('POST /oms/order/buy')).toHaveLength(2);
  });

  it.each([
    ['does not take the request', () => (fakeWechat.takesRequests = false)],
    ['is not in this build', () => jest.spyOn(fakeWechat, 'pay').mockRejectedValue(new Error('WeChat Pay is not available in this build'))],
  ])('a WeChat that %s: the payer hears so, nothing is kept to ask about, and "购买" works again', async (_case, arrange) => {
    arrange();
    await open();
    await buy();
    expect(toastTexts()).toEqual(['无法打开微信支付，请确认已安装微信后重试']);
    expect(LoaderView.visible).toBe(false);
    expect(await storage.getText(PENDING_PAYMENT_KEY)).toBeUndefined();
    await buy();
    expect(backend.to('POST /oms/order/buy')).toHaveLength(2);
  });

  it('a failed product request keeps the placeholders and still buys with the given product id', async () => {
    backend.on('GET /pms/product/2', refuse('商品不存在', 404));
    await open();
    expect([rowValue('price'), rowValue('total')]).toEqual(['0', '0.00']);
    await buy();
    expect(backend.to('POST /oms/order/buy').map((s) => (s.body as { productId: number }).productId)).toEqual([2]);
  });

  it('stops listening to coupons when it closes; WeChat\'s answer is still heard', async () => {
    const view = await open();
    await buy();
    act(() => global.navigationKey.goBack());
    await settle();
    expect(view.routeNames()).toEqual([RouteNames.roomDialog]);
    expect(fakeWechat.listening).toBe(1);
    expect(bus.publish(Topics.ToviaUseCoupon, { id: '5', amount: 50 })).toBe(0);
    act(() => fakeWechat.answerLatest(-2, '用户取消支付'));
    await settle();
    // Backing out is the payer's own doing: the order is closed and nothing said.
    expect(backend.to('PUT /oms/order/cancelTimeOutOrder')).toHaveLength(1);
    expect(ModalView.store.get()).toBeUndefined();
  });
});

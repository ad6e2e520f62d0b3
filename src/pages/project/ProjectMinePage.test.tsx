import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { orderItemOf } from '@/model/OrderItem';
import { User } from '@/model/User';
import { RouteNames } from '@/route/RouteName';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { storage } from '@/platform/storage';
import { ModalView } from '@/service/modal';
import * as toastModule from '@/service/toast';
import { paymentWatch } from './payments';
import { PENDING_PAYMENT_KEY } from './paymentWatch';
import { ProjectMinePage } from './ProjectMinePage';
import { ProjectOrderPage } from './ProjectOrderPage';

const PLANS = 'GET /oms/order/getPayedAndReturnPlans/visitor-3';
const CALLS = 'GET /oms/order/getPayedAndReturnAdvisory/visitor-3';
const backend = new FakeBackend();

const inUse = {
  orderItemId: 11,
  productName: '月度咨询方案',
  paymentTime: '2021-03-20 10:00:00',
  useStatus: 2,
  productPrice: 399,
  promotionAmount: 100,
  couponAmount: 50,
  payAmount: 249,
  productAttr: JSON.stringify([
    { name: '方案时长', value: '2021-03-21 20:12:47,2099-04-20 20:12:47' },
    { name: '咨询次数', value: 4 },
  ]),
};
const call = (id: number, useStatus: number) => ({ orderItemId: id, productName: '视频通话', paymentTime: '2021-03-20 10:00:00', useStatus });

beforeEach(() => {
  backend.reset();
});

async function open(type: 'plan' | 'advisory', role = 'visitor') {
  const view = renderScreen(ProjectMinePage, {
    params: { type },
    session: { user: User.fromJson({ id: role === 'visitor' ? 'visitor-3' : `${role}-1`, defaultRole: role }), authorization: 'bearer t' },
    screens: { ProjectOrderPage },
    targets: ['ProjectListPage'],
  });
  await settle();
  return view;
}

describe('ProjectMinePage', () => {
  it('lists the plans; a plan row opens its detail with the money the server charged', async () => {
    backend.on(PLANS, ok([inUse, { ...inUse, orderItemId: 12, useStatus: 7, productAttr: '[broken' }]));
    const view = await open('plan');
    expect(screen.getByText('我的咨询方案')).toBeTruthy();
    expect(screen.getByText('已购买的方案')).toBeTruthy();
    const row = screen.getByTestId('bought-item-11');
    expect(within(row).getByText('2021-03-20 10:00:00 购入')).toBeTruthy();
    expect(within(row).getByText('使用中')).toBeTruthy();
    expect(within(row).getByText(/^剩余 \d+ 天$/)).toBeTruthy();
    expect(within(screen.getByTestId('bought-item-12')).getByText('未知状态')).toBeTruthy();
    expect(within(screen.getByTestId('bought-item-12')).queryByText(/剩余/)).toBeNull();

    fireEvent.press(row);
    expect(view.currentRoute().name).toBe('ProjectOrderPage');
    const values = (id: string) => within(screen.getByTestId(id)).getAllByText(/.*/).map((node) => node.props.children);
    expect(values('order-info')).toEqual(['方案类型', '月度咨询方案', '方案时长', '28519天', '咨询次数', '4']);
    expect(values('order-money')).toEqual([
      '购买日期', '2021-03-20 10:00:00',
      '方案状态', '使用中',
      '到期时间', '2099-04-20 20:12:47',
      '方案费用', '399',
      '限时优惠', '- 100',
      '优惠券', '- 50',
      '付款金额', '249',
    ]);
    fireEvent.press(screen.getByText('退款'));
    expect(view.currentRoute().name).toBe(RouteNames.contact);
  });

  it('an empty plan list, and "购买新方案" opens the plans', async () => {
    backend.on(PLANS, ok([]));
    const view = await open('plan');
    expect(screen.getByText('暂无咨询方案')).toBeTruthy();
    fireEvent.press(screen.getByText('购买新方案'));
    expect(view.currentRoute()).toEqual({ name: 'ProjectListPage', params: { type: 'plan' } });
  });

  it('video calls without any plan: rows that do not open, the unused count, and no buying', async () => {
    backend.on(CALLS, ok([call(21, 1), call(22, 3), call(23, 1)])).on(PLANS, ok([]));
    const view = await open('advisory');
    expect(screen.getByText('已购买的视频通话')).toBeTruthy();
    expect(screen.getByTestId('unused-calls').props.children).toBe('还有 2 次视频通话未使用');
    fireEvent.press(screen.getByTestId('bought-item-21'));
    expect(view.currentRoute().name).toBe('ProjectMinePage');
    expect(screen.getByTestId('project-mine-buy').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('当前无咨询方案，无法购买视频通话')).toBeTruthy();
  });

  it('video calls with a plan can be bought; a failed plan request leaves buying open', async () => {
    backend.on(CALLS, ok(null)).on(PLANS, ok([inUse]));
    const view = await open('advisory');
    expect(screen.getByText('暂无视频通话')).toBeTruthy();
    expect(screen.queryByTestId('unused-calls')).toBeNull();
    fireEvent.press(screen.getByText('购买视频通话'));
    expect(view.currentRoute()).toEqual({ name: 'ProjectListPage', params: { type: 'advisory' } });

    backend.on(PLANS, refuse('服务繁忙'));
    await open('advisory');
    expect(screen.getByTestId('project-mine-buy').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByText('当前无咨询方案，无法购买视频通话')).toBeNull();
  });

  it.each([
    ['no connection', 'offline', '网络连接失败，请检查网络后重试'],
    ['a time-out', 'no-response', '服务响应超时，请稍后重试'],
    ['a server fault', 'fault', '服务暂时不可用，请稍后重试'],
  ] as const)('a list that could not be read (%s) says so, never "暂无咨询方案", and "重试" reads it', async (_name, how, words) => {
    let failing = true;
    backend.on(PLANS, () => {
      if (!failing) return ok([inUse]);
      return how === 'fault' ? refuse('Internal Server Error', 500) : how;
    });
    const toasts = jest.spyOn(toastModule, 'toast');
    await open('plan');
    expect(screen.queryByText('暂无咨询方案')).toBeNull();
    expect(within(screen.getByTestId('project-mine-failed')).getByText(words)).toBeTruthy();
    expect(toasts).not.toHaveBeenCalled();
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.queryByTestId('project-mine-failed')).toBeNull();
    expect(screen.getByTestId('bought-item-11')).toBeTruthy();
  });

  it('reads the list again when shown again and when a payment is confirmed', async () => {
    backend.on(PLANS, ok([]));
    const view = await open('plan');
    expect(screen.getByText('暂无咨询方案')).toBeTruthy();
    fireEvent.press(screen.getByText('购买新方案'));
    backend.on(PLANS, ok([inUse]));
    act(() => global.navigationKey.goBack());
    await settle();
    expect(view.currentRoute().name).toBe('ProjectMinePage');
    expect(screen.getByTestId('bought-item-11')).toBeTruthy();
    expect(backend.to(PLANS)).toHaveLength(2);

    backend.on(PLANS, ok([inUse, { ...inUse, orderItemId: 12 }]));
    // A payment kept from before a reload is confirmed on return.
    backend.on('GET /oms/wxPay/queryOrder', ok({ tradeState: 'SUCCESS' }));
    await storage.setText(PENDING_PAYMENT_KEY, JSON.stringify({ orderId: '5', prepayId: 'wx-5', userId: 'visitor-3' }));
    await act(() => paymentWatch.resume('visitor-3'));
    await settle();
    expect(ModalView.store.get()?.title).toBe('购买成功');
    act(() => ModalView.dismiss());
    expect(screen.getByTestId('bought-item-12')).toBeTruthy();
  });

  it('a payment confirmed while the list is hidden reads it once, when it is shown again', async () => {
    backend.on(PLANS, ok([]));
    const view = await open('plan');
    fireEvent.press(screen.getByText('购买新方案'));
    backend.on(PLANS, ok([inUse]));
    backend.on('GET /oms/wxPay/queryOrder', ok({ tradeState: 'SUCCESS' }));
    await storage.setText(PENDING_PAYMENT_KEY, JSON.stringify({ orderId: '5', prepayId: 'wx-5', userId: 'visitor-3' }));
    await act(() => paymentWatch.resume('visitor-3'));
    await settle();
    act(() => ModalView.dismiss());
    expect(backend.to(PLANS)).toHaveLength(1);
    act(() => global.navigationKey.goBack());
    await settle();
    expect(view.currentRoute().name).toBe('ProjectMinePage');
    expect(screen.getByTestId('bought-item-11')).toBeTruthy();
    expect(backend.to(PLANS)).toHaveLength(2);
  });

  it('staff see the same rows but cannot open them', async () => {
    backend.on('GET /oms/order/getPayedAndReturnPlans/assistant-1', ok([inUse]));
    const view = await open('plan', 'assistant');
    fireEvent.press(screen.getByTestId('bought-item-11'));
    expect(view.currentRoute().name).toBe('ProjectMinePage');
  });
});

describe('ProjectOrderPage', () => {
  it('a plan not yet started shows its duration as it comes and no expiry', async () => {
    const record = { ...inUse, useStatus: 1, productAttr: [{ name: '方案时长', value: '30天' }], promotionAmount: null, couponAmount: undefined };
    renderScreen(ProjectOrderPage, { params: { record: orderItemOf(record) } });
    await settle();
    expect(within(screen.getByTestId('info-attr-0')).getByText('30天')).toBeTruthy();
    expect(screen.queryByText('到期时间')).toBeNull();
    expect(within(screen.getByTestId('info-promotion')).getByText('- 0')).toBeTruthy();
    expect(within(screen.getByTestId('info-coupon')).getByText('- 0')).toBeTruthy();
  });
});

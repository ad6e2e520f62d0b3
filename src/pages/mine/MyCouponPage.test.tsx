import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import type { Message } from '@/bus/Message';
import { User } from '@/model/User';
import { push } from '@/route/navigation';
import { RouteNames } from '@/route/RouteName';
import { request } from '@/service/request';
import { FakeBackend, ok } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { MyCouponPage } from './MyCouponPage';

const backend = new FakeBackend();
let events: jest.SpyInstance;

const coupon = (id: number, amount: number, from?: string) => ({ id, name: `券${id}`, amount, from, to: '2026-02-01', note: '正式方案可用' });

beforeEach(() => {
  backend.reset();
  events = jest.spyOn(request, 'sendEvent');
});
afterEach(() => {
  jest.restoreAllMocks();
});

function Product() {
  return null;
}

async function open(productId?: string) {
  const view = renderScreen(Product, {
    name: 'ProjectDetailPage',
    session: { user: User.fromJson({ id: 'visitor-3', defaultRole: 'visitor' }), authorization: 'bearer t' },
    screens: { MyCouponPage },
  });
  act(() => (productId === undefined ? push('MyCouponPage') : push('MyCouponPage', { productId })));
  await settle();
  return view;
}

describe('MyCouponPage', () => {
  it('all coupons: usable ones lead to the plans, expired ones do nothing', async () => {
    backend.on('GET /sms/coupon', ok({ '0': [coupon(1, 50, '2026-01-01'), coupon(2, 30)], '1': [coupon(3, 50, '2025-01-01')] }));
    const view = await open();
    expect(screen.getByText('可使用')).toBeTruthy();
    const first = screen.getByTestId('coupon-usable-0');
    expect(within(first).getByText('2026-01-01 - 2026-02-01')).toBeTruthy();
    expect(within(first).getByText('¥ 50')).toBeTruthy();
    // Without a start there is no validity line.
    expect(within(screen.getByTestId('coupon-usable-1')).queryByText(/ - /)).toBeNull();
    expect(screen.getByText('已过期')).toBeTruthy();

    const used: Message[] = [];
    const sub = bus.subscribe([Topics.ToviaUseCoupon]);
    sub.listen((m) => used.push(m));
    fireEvent.press(within(screen.getByTestId('coupon-expired-0')).getByText('立即使用'));
    expect(view.currentRoute().name).toBe('MyCouponPage');
    fireEvent.press(within(first).getByText('立即使用'));
    await settle();
    expect(view.currentRoute().name).toBe(RouteNames.productList);
    expect(used).toEqual([]);
    expect(events).toHaveBeenCalledWith('page_mycoupon_show', { pid: null });
    sub.close();
  });

  it('for a product: only its coupons, and the chosen one goes back to the product screen', async () => {
    backend.on('GET /sms/coupon/available', ok([coupon(5, 50)]));
    const view = await open('2');
    expect(backend.to('GET /sms/coupon/available').map((s) => s.params)).toEqual([{ productId: '2' }]);
    expect(screen.queryByText('已过期')).toBeNull();
    const used: unknown[] = [];
    const sub = bus.subscribe([Topics.ToviaUseCoupon]);
    sub.listen((m) => used.push(m.data));
    fireEvent.press(screen.getByText('立即使用'));
    await settle();
    expect(used).toEqual([expect.objectContaining({ id: '5', amount: 50 })]);
    expect(view.routeNames()).toEqual(['ProjectDetailPage']);
    expect(events).toHaveBeenCalledWith('page_mycoupon_show', { pid: '2' });
    sub.close();
  });

  it.each([null, { '0': null }, { '0': 'none', '1': 3 }])('coupon data %j shows the empty state', async (data) => {
    backend.on('GET /sms/coupon', ok(data));
    await open();
    expect(screen.getByText('暂无可使用的优惠券')).toBeTruthy();
    expect(screen.queryByText('已过期')).toBeNull();
  });

  it.each([
    ['all coupons', undefined, 'GET /sms/coupon'],
    ['those of a product', '2', 'GET /sms/coupon/available'],
  ])('%s that could not be read are said so, never "暂无可使用的优惠券", and "重试" reads them', async (_name, productId, route) => {
    backend.on(route, 'offline');
    await open(productId);
    expect(screen.queryByText('暂无可使用的优惠券')).toBeNull();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    backend.on(route, ok(productId === undefined ? { '0': [coupon(1, 50)] } : [coupon(1, 50)]));
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByTestId('coupon-usable-0')).toBeTruthy();
  });
});

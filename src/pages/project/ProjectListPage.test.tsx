import { fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '@/model/User';
import { request } from '@/service/request';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { ProjectListPage } from './ProjectListPage';

const backend = new FakeBackend();
let events: jest.SpyInstance;

beforeEach(() => {
  backend.reset();
  events = jest.spyOn(request, 'sendEvent');
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function open(type: 'plan' | 'advisory') {
  const view = renderScreen(ProjectListPage, {
    params: { type },
    session: { user: User.fromJson({ id: 'visitor-3', defaultRole: 'visitor' }), authorization: 'bearer t' },
    targets: ['ProjectDetailPage'],
  });
  await settle();
  return view;
}

describe('ProjectListPage', () => {
  it('lists the plans in the order received; "选择" opens one with its id and type', async () => {
    backend.on('GET /pms/product/plan', ok([
      { id: '2', type: '1', name: '月度咨询方案', price: 399, promotionPrice: 100, tryOut: false, subTitle: '399/月', salePoint: '最受欢迎', body: '四次文字咨询' },
      { id: 1, type: 1, name: '体验方案', price: 99, promotionPrice: 50, tryOut: true },
      { id: 'x', name: '坏数据', price: 'free' },
    ]));
    const view = await open('plan');
    expect(backend.to('GET /pms/product/plan').map((s) => s.params)).toEqual([{ visitorId: 'visitor-3' }]);
    expect(events).toHaveBeenCalledWith('page_planlist_show', { type: 'plan' });
    expect(screen.getByText('为你推荐咨询方案')).toBeTruthy();
    const monthly = screen.getByTestId('project-card-2');
    expect(within(monthly).getByText('限时特惠')).toBeTruthy();
    expect(within(monthly).getByText('/月')).toBeTruthy();
    expect(within(monthly).getByTestId('project-card-list-price').props.children).toBe('¥399');
    expect(within(screen.getByTestId('project-card-1')).queryByText('限时特惠')).toBeNull();
    // A product that cannot be read shows as unknown and cannot be chosen.
    const broken = screen.getByTestId('project-card-unknown');
    expect(within(broken).getByTestId('project-card-price').props.children).toBe('--');
    expect(within(broken).getByTestId('project-card-choose').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('video-desc-card')).toBeNull();

    fireEvent.press(within(monthly).getByText('选择'));
    expect(events).toHaveBeenCalledWith('click_planlist_choose', { pid: '2' });
    expect(view.currentRoute()).toEqual({ name: 'ProjectDetailPage', params: { productId: '2', productType: 1 } });
  });

  it.each([ok([]), refuse('服务繁忙')])('video calls with no list (%#): the title and the description card only', async (reply) => {
    backend.on('GET /pms/product/advisory', reply);
    await open('advisory');
    expect(screen.getByText('购买视频通话')).toBeTruthy();
    expect(screen.getByText('关于视频通话')).toBeTruthy();
    expect(screen.queryByText('选择')).toBeNull();
  });
});

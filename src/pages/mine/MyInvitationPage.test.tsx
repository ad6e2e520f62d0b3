import { fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '@/model/User';
import { system } from '@/platform/system';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse, type FakeReply } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { invitationText, MyInvitationPage } from './MyInvitationPage';

const backend = new FakeBackend();
let toasts: jest.SpyInstance;
let clipboard: jest.SpyInstance;

beforeEach(() => {
  backend.reset();
  backend.on('GET /sms/coupon', ok({ '0': [{ id: 1 }, { id: 2 }], '1': [{ id: 3 }] }));
  toasts = jest.spyOn(toastModule, 'toast');
  clipboard = jest.spyOn(system, 'setClipboard').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);

async function open() {
  const view = renderScreen(MyInvitationPage, {
    session: { user: User.fromJson({ id: 'visitor-3', defaultRole: 'visitor' }), authorization: 'bearer t' },
    targets: ['MyCouponPage'],
  });
  await settle();
  return view;
}

async function copyBoth() {
  fireEvent.press(screen.getByText('复制邀请码与说明'));
  await settle();
  fireEvent.press(screen.getByText('仅复制邀请码'));
  await settle();
}

describe('MyInvitationPage', () => {
  it('copies the invitation text with the code in place, or the code alone', async () => {
    backend.on('GET /sms/activities/user', ok('QY7K2M9P'));
    const view = await open();
    expect(screen.getByTestId('invitation-text').props.children).toBe('前往应用商店搜索“Tovia 青屿”下载 App，注册时输入我的邀请码 QY7K2M9P，即可获得 ￥50 优惠券。');
    expect(screen.getByTestId('invitation-count').props.children).toBe('已通过邀请获得 3 张优惠券');
    await copyBoth();
    expect(clipboard.mock.calls).toEqual([[invitationText('QY7K2M9P')], ['QY7K2M9P']]);
    expect(toastTexts()).toEqual(['已复制', '已复制']);
    fireEvent.press(screen.getByText('去查看'));
    expect(view.currentRoute().name).toBe('MyCouponPage');
  });

  it('with an empty code it copies nothing and says so', async () => {
    backend.on('GET /sms/activities/user', ok(null));
    await open();
    expect(screen.getByTestId('invitation-code').props.children).toBe('');
    toasts.mockClear();
    await copyBoth();
    expect(clipboard).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['邀请码尚未获取，请稍后再试', '邀请码尚未获取，请稍后再试']);
  });

  it.each<[string, FakeReply, string]>([
    ['no connection', 'offline', '网络连接失败，请检查网络后重试'],
    ['a time-out', 'no-response', '服务响应超时，请稍后重试'],
    ['a refusal', refuse('服务繁忙'), '服务繁忙'],
  ])('with %s the code and the count say they could not be had, never "" and "0 张", and "重试" asks again', async (_case, reply, words) => {
    backend.on('GET /sms/activities/user', reply).on('GET /sms/coupon', reply);
    await open();
    expect(screen.queryByTestId('invitation-code')).toBeNull();
    expect(screen.queryByText(/0 张/)).toBeNull();
    expect(screen.getAllByText(words)).toHaveLength(2);
    expect(toastTexts()).toEqual([]);
    await copyBoth();
    expect(clipboard).not.toHaveBeenCalled();

    backend.on('GET /sms/activities/user', ok('QY7K2M9P')).on('GET /sms/coupon', ok({ '0': [{ id: 1 }] }));
    fireEvent.press(within(screen.getByTestId('invitation-code-failed')).getByText('重试'));
    fireEvent.press(within(screen.getByTestId('invitation-count-failed')).getByText('重试'));
    await settle();
    expect(screen.getByTestId('invitation-code').props.children).toBe('QY7K2M9P');
    expect(screen.getByTestId('invitation-count').props.children).toBe('已通过邀请获得 1 张优惠券');
  });

  it('says so when the clipboard refuses', async () => {
    backend.on('GET /sms/activities/user', ok('QY7K2M9P'));
    clipboard.mockRejectedValue(new Error('denied'));
    await open();
    fireEvent.press(screen.getByText('仅复制邀请码'));
    await settle();
    expect(toastTexts()).toEqual(['复制失败']);
  });
});

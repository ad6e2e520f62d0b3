import { fireEvent, screen } from '@testing-library/react-native';

import { User } from '@/model/User';
import { storage } from '@/platform/storage';
import { revokeSession } from '@/service/api/accounts';
import { revokeSessionWith } from '@/service/signOut';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { DeleteAccountPage } from './DeleteAccountPage';
import { forgetCode } from '../login/keptCode';

const CAPTCHA = 'GET /auth/captcha';
const DEREGISTER = 'POST /ums/visitor/deregister';
const LOGOUT = 'POST /auth/oauth/logout';
const backend = new FakeBackend();
// As the app root sets it.
revokeSessionWith(revokeSession);
let toasts: jest.SpyInstance;
const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);

beforeEach(async () => {
  // The countdown and the loader's own time-out stay still; nothing here waits on them.
  jest.useFakeTimers();
  backend.reset();
  backend.on(CAPTCHA, ok(null)).on(DEREGISTER, ok(null)).on(LOGOUT, ok(null));
  toasts = jest.spyOn(toastModule, 'toast');
  await storage.clear();
  forgetCode('delete_account');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(phone = '13800005555') {
  const user = User.fromJson({ id: 'visitor-5', defaultRole: 'visitor', first: false, phone });
  await storage.setText('authorization', 'bearer t-5');
  const view = renderScreen(DeleteAccountPage, { session: { user, authorization: 'bearer t-5' }, targets: ['/welcome'] });
  await settle();
  return view;
}

/** "确认注销" on the screen, then in the confirmation dialog. */
async function confirmDeletion() {
  fireEvent.press(screen.getByTestId('delete-account-submit'));
  expect(screen.getByText('注销后无法恢复，确认注销？')).toBeTruthy();
  fireEvent.press(screen.getByTestId('modal-submit'));
  await settle();
}

describe('DeleteAccountPage', () => {
  it('says what goes and what the law keeps, and where the code goes', async () => {
    await open();
    expect(screen.getByText(/个人资料：昵称、性别、生日和手机号/)).toBeTruthy();
    expect(screen.getByText(/问卷回答/)).toBeTruthy();
    expect(screen.getByText(/这台设备上的聊天记录/)).toBeTruthy();
    expect(screen.getByText(/订单和支付记录/)).toBeTruthy();
    expect(screen.getByText('验证码将发送至 138****5555')).toBeTruthy();
    expect(screen.getByPlaceholderText('输入验证码')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('asks a fresh code for the own number, deletes with it, then signs out and wipes the device', async () => {
    const view = await open();
    fireEvent.press(screen.getByText('获取验证码'));
    await settle();
    const [sent] = backend.to(CAPTCHA);
    expect(sent.params).toMatchObject({ phone: '8613800005555', isInternational: false, validate_type: 'sms' });
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await confirmDeletion();

    expect(backend.to(DEREGISTER).map((r) => r.body)).toEqual([{ key: sent.params?.key, code: '123456' }]);
    expect(toastTexts()).toContain('账号已注销');
    expect(global.authorization).toBe('');
    expect(global.user).toBeUndefined();
    expect(await storage.getText('authorization')).toBeUndefined();
    expect(view.routeNames()).toEqual(['/welcome']);
  });

  it('keeps the account and the screen when the backend refuses the code', async () => {
    backend.on(DEREGISTER, refuse('验证码错误'));
    const view = await open();
    fireEvent.press(screen.getByText('获取验证码'));
    await settle();
    fireEvent.changeText(screen.getByTestId('code-input'), '000000');
    await confirmDeletion();

    expect(toastTexts()).toContain('验证码错误');
    expect(global.authorization).toBe('bearer t-5');
    expect(backend.to(LOGOUT)).toEqual([]);
    expect(view.routeNames()).not.toContain('/welcome');
  });

  it.each([
    ['before a code was asked for', false, '123456', '请先获取验证码'],
    ['with a short code', true, '12345', '请输入 6 位验证码'],
  ])('refuses %s, sending nothing', async (_case, asked, code, text) => {
    await open();
    if (asked) {
      fireEvent.press(screen.getByText('获取验证码'));
      await settle();
    }
    fireEvent.changeText(screen.getByTestId('code-input'), code);
    fireEvent.press(screen.getByTestId('delete-account-submit'));
    expect(toastTexts()).toContain(text);
    expect(screen.queryByTestId('modal-submit')).toBeNull();
    expect(backend.to(DEREGISTER)).toEqual([]);
  });
});

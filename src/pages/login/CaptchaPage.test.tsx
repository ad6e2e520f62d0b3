import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { storage } from '@/platform/storage';
import { Loader, LoaderView } from '@/service/loader';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { CaptchaPage } from './CaptchaPage';
import { CODE_LIFETIME_MS, forgetCode } from './keptCode';

const CAPTCHA = 'GET /auth/captcha';
const TOKEN = 'POST /auth/oauth/token';
const targets = ['InvitationPage', 'SubmitInfoPage', 'DialogListPage'];

const backend = new FakeBackend();
let toasts: jest.SpyInstance;
let events: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  backend.reset();
  backend.on(CAPTCHA, ok(null));
  toasts = jest.spyOn(toastModule, 'toast');
  events = jest.spyOn(request, 'sendEvent').mockImplementation(() => undefined);
  await storage.clear();
  forgetCode('sign_in');
});

afterEach(() => {
  Loader.hide();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);

function tokenPayload(account: Record<string, unknown>) {
  return { token_type: 'bearer', access_token: 'tok-3d9a', expires_in: 3600, rongcloudToken: 'rc-77', ...account };
}

function open() {
  return renderScreen(CaptchaPage, { targets });
}

function chooseRegion(code: string) {
  fireEvent.press(screen.getByTestId('country-picker'));
  fireEvent.press(screen.getByTestId(`country-${code}`));
}

function fill(phone: string, code = '') {
  fireEvent.changeText(screen.getByTestId('phone-input'), phone);
  if (code) fireEvent.changeText(screen.getByTestId('code-input'), code);
}

describe('input checks', () => {
  type Row = [region: string, phone: string, code: string, sendCode: string | 'request', signIn: string | 'request'];
  const rows: Row[] = [
    ['CN', '1380000123', '123456', '请输入正确手机号', '请输入 11 位手机号'],
    ['CN', '138000012345', '123456', '请输入正确手机号', '请输入 11 位手机号'],
    ['CN', '', '', '请输入正确手机号', '请输入 11 位手机号'],
    ['CN', '13800001234', '12345', 'request', '请输入 6 位验证码'],
    ['CN', '13800001234', '', 'request', '请输入 6 位验证码'],
    ['CN', '13800001234', '123456', 'request', 'request'],
    // Outside the mainland the length of the number is not checked.
    ['HK', '91234567', '123456', 'request', 'request'],
    ['HK', '9', '12345', 'request', '请输入 6 位验证码'],
    ['US', '2025550123', '654321', 'request', 'request'],
  ];

  it.each(rows)('%s %s / code "%s": send-code %s, sign-in %s', async (region, phone, code, sendCode, signIn) => {
    backend.on(TOKEN, refuse('验证码错误'));
    open();
    if (region !== 'CN') chooseRegion(region);
    fill(phone, code);

    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    if (sendCode === 'request') {
      expect(backend.to(CAPTCHA)).toHaveLength(1);
    } else {
      expect(backend.to(CAPTCHA)).toHaveLength(0);
      expect(toastTexts()).toEqual([sendCode]);
      // A refused tap does not start the countdown.
      expect(screen.getByText('获取验证码')).toBeTruthy();
    }

    toasts.mockClear();
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    expect(events).toHaveBeenLastCalledWith('click_captcha_validate', { phone });
    if (signIn === 'request') {
      expect(backend.to(TOKEN)).toHaveLength(1);
    } else {
      expect(backend.to(TOKEN)).toHaveLength(0);
      expect(toastTexts()).toEqual([signIn]);
    }
  });

  it('the return key in the code field signs in as the button does, checks first', async () => {
    backend.on(TOKEN, refuse('验证码错误'));
    open();
    fill('13800001234', '12345');
    fireEvent(screen.getByTestId('code-input'), 'submitEditing');
    await settle();
    expect(toastTexts()).toEqual(['请输入 6 位验证码']);
    expect(backend.to(TOKEN)).toHaveLength(0);

    fill('13800001234', '123456');
    fireEvent(screen.getByTestId('code-input'), 'submitEditing');
    await settle();
    expect(backend.to(TOKEN)).toHaveLength(1);
  });

  it('keeps only the digits of the number: spaces and dashes are left out', async () => {
    open();
    fill('139 0000-0001');
    expect(screen.getByTestId('phone-input').props.value).toBe('13900000001');
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    expect(backend.to(CAPTCHA)[0].params?.phone).toBe('8613900000001');
  });

  it('limits the code field to six characters', () => {
    open();
    expect(screen.getByTestId('code-input').props.maxLength).toBe(6);
  });
});

describe('country picker', () => {
  const regions = ['CN', 'HK', 'MO', 'TW', 'JP', 'KR', 'NZ', 'SG', 'MY', 'GB', 'US', 'CA', 'AU', 'FI', 'FR', 'DE', 'GU', 'HU', 'IS', 'IN', 'ID', 'IE', 'IT', 'MX', 'NL', 'PL', 'PT', 'RU', 'ES', 'SE', 'CH', 'TH', 'UA', 'VN'];

  it('lists the 34 regions in order, the 13 favourites first, and reports the choice without "+"', () => {
    const lines: string[] = [];
    const stop = log.addSink((_level, line) => lines.push(line));
    open();
    expect(screen.getByTestId('country-picker').props.accessibilityLabel).toBe('中国 +86');
    fireEvent.press(screen.getByTestId('country-picker'));
    const shown = screen.getAllByTestId(/^country-[A-Z]{2}$/).map((row) => String(row.props.testID).slice(8));
    expect(shown).toEqual(regions);
    fireEvent.press(screen.getByTestId('country-GU'));
    expect(lines).toContain('prefix:1671');
    expect(screen.getByTestId('country-picker').props.accessibilityLabel).toBe('关岛 +1671');
    stop();
  });
});

describe('code request', () => {
  it('sends the number with its calling code, a fresh key and no application header', async () => {
    jest.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    open();
    chooseRegion('HK');
    fill('91234567');
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();

    const [sent] = backend.to(CAPTCHA);
    expect(sent.params).toMatchObject({ phone: '85291234567', isInternational: true, validate_type: 'sms' });
    const key = Number(sent.params?.key);
    expect(key - Date.parse('2026-03-01T08:00:00Z')).toBeGreaterThanOrEqual(0);
    expect(key - Date.parse('2026-03-01T08:00:00Z')).toBeLessThanOrEqual(99);
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.headers['x-platform']).toBeUndefined();
    expect(toastTexts()).toEqual(['发送成功']);
    expect(LoaderView.visible).toBe(false);
  });

  it('counts down from 60 and offers the control again after a minute', async () => {
    open();
    fill('13800001234');
    fireEvent.press(screen.getByTestId('send-code'));
    expect(screen.getByText('60')).toBeTruthy();
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59')).toBeTruthy();
    // Taps while counting down are ignored.
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    expect(backend.to(CAPTCHA)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it.each([
    ['a refusal', refuse('发送过于频繁'), ['发送过于频繁', '发送过于频繁']],
    // The client shows nothing without an answer; the screen says the network failed.
    ['no connection', 'offline' as const, ['网络连接失败，请检查网络后重试']],
    ['a time-out', 'no-response' as const, ['服务响应超时，请稍后重试']],
  ])('after %s shows the toast and keeps counting down', async (_name, reply, expected) => {
    backend.on(CAPTCHA, reply);
    open();
    fill('13800001234');
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    expect(toastTexts()).toEqual(expected);
    expect(LoaderView.visible).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59')).toBeTruthy();
  });

  it.each([
    // Longer than the countdown: the control stays closed for as long as the backend asks.
    [300, '299'],
    // Shorter: the countdown goes on from where it was.
    [30, '59'],
  ])('a limit refusal asking for %i s keeps the control closed at least that long', async (retryAfter, afterOneSecond) => {
    const message = `获取验证码过于频繁，请 ${retryAfter} 秒后再试`;
    backend.on(CAPTCHA, { status: 429, body: { code: 429, message, data: { retryAfter } } });
    open();
    fill('13800001234');
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    expect(toastTexts()).toEqual([message, message]);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(afterOneSecond)).toBeTruthy();
    act(() => jest.advanceTimersByTime((Math.max(retryAfter, 60) - 2) * 1000));
    expect(screen.getByText('1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('the sign-in carries the key of the latest code request, and none before one', async () => {
    backend.on(TOKEN, refuse('验证码错误'));
    open();
    fill('13800001234', '123456');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    expect(backend.to(TOKEN)[0].params?.key).toBeUndefined();

    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    expect(backend.to(TOKEN)[1].params?.key).toBe(backend.to(CAPTCHA)[0].params?.key);
  });

  it('after a refused code request the sign-in still carries the key of the code that was sent', async () => {
    backend.on(TOKEN, refuse('验证码错误'));
    open();
    fill('13800001234', '123456');
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    act(() => jest.advanceTimersByTime(60_000));
    backend.on(CAPTCHA, { status: 429, body: { code: 429, message: '获取验证码过于频繁，请 60 秒后再试', data: { retryAfter: 60 } } });
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    const [sent, refused] = backend.to(CAPTCHA);
    expect(refused.params?.key).not.toBe(sent.params?.key);
    expect(backend.to(TOKEN)[0].params?.key).toBe(sent.params?.key);
  });
});

describe('the code kept across openings of the screen', () => {
  it('a screen opened again signs in with the key of the code asked for before, and counts down the rest of the minute', async () => {
    backend.on(TOKEN, refuse('验证码错误'));
    const first = open();
    fill('13800001234');
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    act(() => jest.advanceTimersByTime(20_000));
    first.unmount();

    open();
    expect(screen.getByText('40')).toBeTruthy();
    fill('13800001234', '123456');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    expect(backend.to(TOKEN)[0].params?.key).toBe(backend.to(CAPTCHA)[0].params?.key);
  });

  it('keeps no key beyond the code\'s life, nor one whose code was spent by signing in', async () => {
    backend.on(TOKEN, refuse('验证码错误'));
    const first = open();
    fill('13800001234');
    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    first.unmount();
    jest.setSystemTime(Date.now() + CODE_LIFETIME_MS);
    const second = open();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fill('13800001234', '123456');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    expect(backend.to(TOKEN)[0].params?.key).toBeUndefined();

    fireEvent.press(screen.getByTestId('send-code'));
    await settle();
    backend.on(TOKEN, ok(tokenPayload({ id: 'visitor-2', defaultRole: 'visitor', first: true })));
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    second.unmount();
    open();
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });
});

describe('sign-in', () => {
  type Row = [name: string, route: string, account: Record<string, unknown>, params: unknown, stack: string[]];
  const rows: Row[] = [
    ['new visitor in the invitation activity', 'InvitationPage', { id: 'visitor-1', defaultRole: 'visitor', first: true, activity: true }, undefined, ['CaptchaPage', 'InvitationPage']],
    ['new visitor', 'SubmitInfoPage', { id: 'visitor-2', defaultRole: 'visitor', first: true, activity: false }, { inviteCode: '' }, ['CaptchaPage', 'SubmitInfoPage']],
    ['registered visitor', '/room/dialog', { id: 'visitor-3', defaultRole: 'visitor', first: false, activity: true, rongcloudGroupId: 'group-3' }, { arg: 'group-3' }, ['/room/dialog']],
    ['assistant', 'DialogListPage', { id: 'assistant-1', defaultRole: 'assistant', first: false }, undefined, ['DialogListPage']],
    ['consultant, even with first set', 'DialogListPage', { id: 'consultant-1', defaultRole: 'consultant', first: true }, undefined, ['DialogListPage']],
  ];

  it.each(rows)('%s goes to %s', async (_name, route, account, params, stack) => {
    backend.on(TOKEN, ok(tokenPayload(account)));
    const view = open();
    fill('13800001234', '246810');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await waitFor(() => expect(view.currentRoute().name).toBe(route));
    expect(view.currentRoute().params).toEqual(params);
    expect(view.routeNames()).toEqual(stack);
    expect(LoaderView.visible).toBe(false);
    expect(global.authorization).toBe('bearer tok-3d9a');
    expect(global.user?.phone).toBe('13800001234');
    expect(await storage.getText('authorization')).toBe('bearer tok-3d9a');
  });

  // Longer than the loader's 10 s: the loader is gone by then and the client itself says nothing.
  it.each([
    ['no connection', 'offline' as const, '网络连接失败，请检查网络后重试'],
    ['a time-out', 'no-response' as const, '服务响应超时，请稍后重试'],
  ])('a sign-in that ends in %s says so and stays', async (_name, reply, text) => {
    backend.on(TOKEN, reply);
    const view = open();
    fill('13800001234', '246810');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    expect(toastTexts()).toEqual([text]);
    expect(view.routeNames()).toEqual(['CaptchaPage']);
    expect(LoaderView.visible).toBe(false);
  });

  it('sends the password grant as query parameters with the bare number', async () => {
    backend.on(TOKEN, refuse('验证码错误'));
    open();
    chooseRegion('HK');
    fill('91234567', '135790');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    const [sent] = backend.to(TOKEN);
    expect(sent.params).toEqual({
      username: '91234567',
      password: '135790',
      code: '135790',
      validate_type: 'password',
      grant_type: 'password',
      client_id: 'portal-app',
      key: undefined,
    });
    expect(sent.body).toBeUndefined();
    expect(String(sent.headers.Authorization)).toMatch(/^Basic /);
  });

  it('an unrecognised role is refused after the sign-in was stored', async () => {
    backend.on(TOKEN, ok(tokenPayload({ id: 'admin-1', defaultRole: 'admin' })));
    const view = open();
    fill('13800001234', '246810');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    expect(toastTexts()).toEqual(['未知角色']);
    expect(view.routeNames()).toEqual(['CaptchaPage']);
    expect(await storage.getText('authorization')).toBe('bearer tok-3d9a');
  });

  it('a refused sign-in stores nothing, stays, and keeps the code out of logs and reports', async () => {
    const lines: string[] = [];
    const restore = log.addSink((_level, line) => lines.push(line));
    backend.on(TOKEN, refuse('验证码错误'));
    const view = open();
    fill('13800001234', '918273');
    fireEvent.press(screen.getByTestId('captcha-submit'));
    await settle();
    restore();

    expect(toastTexts()).toEqual(['验证码错误']);
    expect(view.routeNames()).toEqual(['CaptchaPage']);
    expect(LoaderView.visible).toBe(false);
    expect(global.authorization).toBeUndefined();
    expect(await storage.getText('authorization')).toBeUndefined();
    expect(await storage.getText('user')).toBeUndefined();

    const [record] = backend.errorRecords();
    expect(record).toMatchObject({ msg: '验证码错误', path: '/auth/oauth/token' });
    expect(lines.some((line) => line.includes('/auth/oauth/token'))).toBe(true);
    expect(JSON.stringify(record)).not.toContain('918273');
    expect(lines.join('\n')).not.toContain('918273');
  });
});

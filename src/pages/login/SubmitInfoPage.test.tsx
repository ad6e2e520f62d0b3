import { fireEvent, screen } from '@testing-library/react-native';

import { User } from '@/model/User';
import { storage } from '@/platform/storage';
import { Loader } from '@/service/loader';
import { request } from '@/service/request';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { SubmitInfoPage } from './SubmitInfoPage';

// The platform picker stands in for a user who picks 1 May 1990.
jest.mock('@/components/DatePicker', () => ({
  openDatePicker: (request: { onConfirm: (date: Date) => void }) => request.onConfirm(new Date(1990, 4, 1)),
}));

const REGISTER = 'POST /ums/visitor/register';
const backend = new FakeBackend();
let toasts: jest.SpyInstance;
let events: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  backend.reset();
  toasts = jest.spyOn(toastModule, 'toast');
  events = jest.spyOn(request, 'sendEvent').mockImplementation(() => undefined);
  await storage.clear();
});

afterEach(() => {
  Loader.hide();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function newVisitor(): User {
  return User.fromJson({ id: 'visitor-9', defaultRole: 'visitor', first: true, phone: '13800009999', rongcloudToken: 'rc-old' });
}

function open(inviteCode?: string) {
  return renderScreen(SubmitInfoPage, {
    params: inviteCode === undefined ? undefined : { inviteCode },
    session: { user: newVisitor(), authorization: 'bearer t-1' },
  });
}

function fill(nickName: string, { birth = true, sex }: { birth?: boolean; sex?: string } = {}) {
  fireEvent.changeText(screen.getByTestId('nickname-input'), nickName);
  if (sex) {
    fireEvent.press(screen.getByTestId('sex-picker'));
    fireEvent.press(screen.getByText(sex));
  }
  if (birth) fireEvent.press(screen.getByTestId('birth-picker'));
}

describe('SubmitInfoPage checks', () => {
  type Row = [nickName: string, birth: boolean, outcome: string];
  const rows: Row[] = [
    ['', true, '请输入昵称'],
    ['一二三四五六七八九', true, 'request'],
    ['一二三四五六七八九十', true, 'request'],
    ['一二三四五六七八九十一', true, '请输入 10 字以内的昵称'],
    // Counted as the user sees characters: ten emoji are ten.
    ['🌊🌊🌊🌊🌊🌊🌊🌊🌊🌊', true, 'request'],
    ['小青', false, '请选择生日'],
  ];

  it.each(rows)('"%s" (birthday chosen: %s) → %s', async (nickName, birth, outcome) => {
    backend.on(REGISTER, refuse('稍后再试'));
    open('CODE1');
    fill(nickName, { birth });
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();

    // Reported on every tap, before any check.
    expect(events).toHaveBeenLastCalledWith('page_register_submit', {
      birth: birth ? '1990-05-01 00:00:00.000' : '',
      nickName,
      sex: 0,
      inviteCode: 'CODE1',
    });
    if (outcome === 'request') {
      expect(backend.to(REGISTER)).toHaveLength(1);
    } else {
      expect(backend.to(REGISTER)).toHaveLength(0);
      expect(toasts.mock.calls.map((call) => call[0])).toEqual([outcome]);
    }
  });
});

describe('registration', () => {
  it('stores the details, ends first-time use and leaves the chat room as the only screen', async () => {
    backend.on(REGISTER, ok({ id: 'visitor-9', nickname: '小青', sex: 2, birth: '1990-05-01 00:00:00.000', rongcloudGroupId: 'group-9', rongcloudToken: 'rc-9' }));
    const view = open('TOVIA2026');
    fill('小青', { sex: '保密' });
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();

    expect(backend.to(REGISTER)[0].body).toEqual({ birth: '1990-05-01 00:00:00.000', nickName: '小青', sex: 2, inviteCode: 'TOVIA2026' });
    expect(view.routeNames()).toEqual(['/room/dialog']);
    expect(view.currentRoute().params).toEqual({ arg: 'group-9' });

    const stored = JSON.parse((await storage.getText('user')) ?? '{}');
    expect(stored).toMatchObject({
      id: 'visitor-9',
      first: false,
      nickname: '小青',
      gender: 2,
      bornDate: '1990-05-01 00:00:00.000',
      rongcloudGroupId: 'group-9',
      rongcloudToken: 'rc-9',
      // The answer had no phone: it is kept as the text "null".
      phone: 'null',
    });
    expect(global.user?.first).toBe(false);
  });

  it('without an argument or a sex picked, registers with an empty code and sex 0', async () => {
    backend.on(REGISTER, ok({ nickname: '阿屿', sex: 0, birth: '1990-05-01 00:00:00.000', phone: '13800009999', rongcloudToken: 'rc-9' }));
    const view = open();
    fill('阿屿');
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(backend.to(REGISTER)[0].body).toMatchObject({ sex: 0, inviteCode: '' });
    // A missing group id travels as "null", as every missing text of the answer does.
    expect(view.currentRoute()).toEqual({ name: '/room/dialog', params: { arg: 'null' } });
  });

  it('a refusal keeps the form filled and the visitor on the screen', async () => {
    backend.on(REGISTER, refuse('你已完成注册', 409));
    const view = open();
    fill('小青', { sex: '女' });
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();

    expect(toasts.mock.calls.map((call) => call[0])).toEqual(['你已完成注册']);
    expect(view.routeNames()).toEqual(['SubmitInfoPage']);
    expect(screen.getByTestId('nickname-input').props.value).toBe('小青');
    expect(screen.getByText('女')).toBeTruthy();
    expect(screen.getByText('1990-05-01')).toBeTruthy();
    expect(global.user?.first).toBe(true);
    expect(await storage.getText('user')).toBeUndefined();
  });
});

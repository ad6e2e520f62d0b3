import { fireEvent, screen, within } from '@testing-library/react-native';

import { User } from '@/model/User';
import { storage } from '@/platform/storage';
import * as toastModule from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { UserInfoNamePage } from './UserInfoNamePage';
import { UserInfoPage } from './UserInfoPage';

// The platform picker stands in for a user who picks 1 May 1990.
jest.mock('@/components/DatePicker', () => ({
  openDatePicker: (request: { onConfirm: (date: Date) => void }) => request.onConfirm(new Date(1990, 4, 1)),
}));

const DETAILS_GET = 'GET /ums/visitor/details';
const DETAILS_PUT = 'PUT /ums/visitor/details';
const backend = new FakeBackend();
let toasts: jest.SpyInstance;

function details(overrides: Record<string, unknown> = {}) {
  return { id: 'visitor-5', nickname: '小青', sex: 1, birth: '1991-02-03 00:00:00.000', phone: '13800005555', rongcloudToken: 'rc-5', rongcloudGroupId: 'group-5', ...overrides };
}

beforeEach(async () => {
  backend.reset();
  backend.on(DETAILS_GET, ok(details()));
  backend.on(DETAILS_PUT, ok(details()));
  toasts = jest.spyOn(toastModule, 'toast');
  await storage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);
const valueOf = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/.*/)[1].props.children;

async function open() {
  const user = User.fromJson({ id: 'visitor-5', defaultRole: 'visitor', first: false, nickname: '旧名', phone: '13800005555' });
  const view = renderScreen(UserInfoPage, {
    session: { user, authorization: 'bearer t-5' },
    screens: { UserInfoNamePage },
  });
  await settle();
  return view;
}

describe('UserInfoPage', () => {
  it.each([
    [details(), '小青', '女', '1991-02-03'],
    [details({ sex: 2 }), '小青', '保密', '1991-02-03'],
    [details({ sex: 7, birth: '1991' }), '小青', '未知', '无'],
  ])('shows and stores the loaded details (%#)', async (answer, nickname, gender, birthday) => {
    backend.on(DETAILS_GET, ok(answer));
    await open();
    expect([valueOf('info-nickname'), valueOf('info-gender'), valueOf('info-birthday'), valueOf('info-phone')]).toEqual([
      nickname,
      gender,
      birthday,
      '13800005555',
    ]);
    const stored = JSON.parse((await storage.getText('user')) ?? '{}');
    expect(stored).toMatchObject({ nickname: '小青', rongcloudGroupId: 'group-5', first: false });
  });

  it('"保密" in the sex sheet is shown at once and sent as 2', async () => {
    await open();
    fireEvent.press(screen.getByTestId('info-gender'));
    expect(screen.getByText('选择性别')).toBeTruthy();
    fireEvent.press(screen.getByText('保密'));
    expect(valueOf('info-gender')).toBe('保密');
    await settle();
    expect(backend.to(DETAILS_PUT).map((s) => s.body)).toEqual([{ sex: 2 }]);
    expect(global.user?.gender).toBe(2);
    expect(toastTexts()).toEqual(['更新成功']);
  });

  it('a picked birthday is shown as its date and sent as the full local date-time', async () => {
    await open();
    fireEvent.press(screen.getByTestId('info-birthday'));
    expect(valueOf('info-birthday')).toBe('1990-05-01');
    await settle();
    expect(backend.to(DETAILS_PUT).map((s) => s.body)).toEqual([{ birth: '1990-05-01 00:00:00.000' }]);
    expect(global.user?.bornDate).toBe('1990-05-01');
    expect(toastTexts()).toEqual(['更新成功']);
  });

  it.each([
    ['refused, in the backend\'s words', refuse('生日格式不正确'), ['生日格式不正确']],
    ['with no answer, in the screen\'s words', 'no-response' as const, ['未能保存：服务响应超时，请稍后重试']],
  ])('a change not saved (%s) puts the value before it back, and says so', async (_case, reply, said) => {
    backend.on(DETAILS_PUT, reply);
    await open();
    fireEvent.press(screen.getByTestId('info-birthday'));
    expect(valueOf('info-birthday')).toBe('1990-05-01');
    fireEvent.press(screen.getByTestId('info-gender'));
    fireEvent.press(screen.getByText('男'));
    await settle();
    expect([valueOf('info-birthday'), valueOf('info-gender')]).toEqual(['1991-02-03', '女']);
    expect([global.user?.bornDate, global.user?.gender]).toEqual(['1991-02-03 00:00:00.000', 1]);
    expect(toastTexts()).toEqual([...said, ...said]);
  });

  it('details that could not be read say so instead of blank values, and "重试" reads them', async () => {
    backend.on(DETAILS_GET, 'no-response');
    await open();
    expect(screen.getByTestId('info-load-failed')).toHaveTextContent('个人信息未能载入：服务响应超时，请稍后重试', { exact: false });
    expect([valueOf('info-nickname'), valueOf('info-gender'), valueOf('info-birthday')]).toEqual(['旧名', '未能载入', '未能载入']);
    expect(toastTexts()).toEqual([]);

    backend.on(DETAILS_GET, ok(details()));
    fireEvent.press(screen.getByTestId('info-load-failed-retry'));
    expect(valueOf('info-gender')).toBe('载入中…');
    await settle();
    expect(screen.queryByTestId('info-load-failed')).toBeNull();
    expect([valueOf('info-nickname'), valueOf('info-gender'), valueOf('info-birthday')]).toEqual(['小青', '女', '1991-02-03']);
  });

  it('details the backend refused say so once: the refusal in its words from the client, the notice only what failed', async () => {
    backend.on(DETAILS_GET, refuse('访问受限'));
    await open();
    expect(screen.getByTestId('info-load-failed')).toHaveTextContent('个人信息未能载入', { exact: false });
    expect(screen.getByTestId('info-load-failed')).not.toHaveTextContent('访问受限');
    expect(toastTexts()).toEqual(['访问受限']);
  });

  it('the phone row only says it is not open yet', async () => {
    await open();
    fireEvent.press(screen.getByTestId('info-phone'));
    expect(toastTexts()).toEqual(['暂未开放，请联系客服']);
    expect(backend.to(DETAILS_PUT)).toHaveLength(0);
  });
});

describe('UserInfoNamePage', () => {
  it('saves the nickname, closes, and the information screen shows it — an empty one as empty, not "无"', async () => {
    const view = await open();
    fireEvent.press(screen.getByTestId('info-nickname'));
    expect(view.currentRoute().name).toBe('UserInfoNamePage');
    fireEvent.press(screen.getByTestId('nickname-submit'));
    await settle();

    expect(backend.to(DETAILS_PUT).map((s) => s.body)).toEqual([{ nickName: '' }]);
    expect(view.routeNames()).toEqual(['UserInfoPage']);
    expect(valueOf('info-nickname')).toBe('');
  });

  it('shows a typed nickname after saving, and stays open when the save is refused', async () => {
    const view = await open();
    fireEvent.press(screen.getByTestId('info-nickname'));
    backend.on(DETAILS_PUT, refuse('昵称过长'));
    fireEvent.changeText(screen.getByTestId('new-nickname-input'), '一二三四五六七八九十一');
    fireEvent.press(screen.getByTestId('nickname-submit'));
    await settle();
    expect(view.currentRoute().name).toBe('UserInfoNamePage');
    expect(toastTexts()).toEqual(['昵称过长']);

    backend.on(DETAILS_PUT, ok(details()));
    fireEvent.changeText(screen.getByTestId('new-nickname-input'), '阿屿');
    fireEvent.press(screen.getByTestId('nickname-submit'));
    await settle();
    expect(view.routeNames()).toEqual(['UserInfoPage']);
    expect(valueOf('info-nickname')).toBe('阿屿');
    expect(global.user?.nickName).toBe('阿屿');
  });
});

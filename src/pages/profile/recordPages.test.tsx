import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '@/model/User';
import { RouteNames } from '@/route/RouteName';
import { push } from '@/route/navigation';
import { runCardAction } from '@/service/message/cardActions';
import { sendSysMessage } from '@/service/message/sendMessage';
import { request } from '@/service/request';
import { toastStore } from '@/service/toast';
import { ModalView } from '@/service/modal';
import { system } from '@/platform/system';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen, type RenderedScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { openRooms } from '@/service/openRooms';
import { registerRecordCardActions } from './cardActions';
import { emptyContactForm, firstMissing } from './emergencyChecks';
import { EmergencyInfoPage } from './EmergencyInfoPage';
import { EmergencyPage } from './EmergencyPage';
import { PrivacyPage } from './PrivacyPage';

jest.mock('@/service/message/sendMessage', () => ({ sendSysMessage: jest.fn(async () => null) }));

const send = sendSysMessage as jest.MockedFunction<typeof sendSysMessage>;
const backend = new FakeBackend();

beforeAll(() => registerRecordCardActions());

beforeEach(() => {
  backend.reset();
  send.mockClear();
  jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

let closeRoom = () => undefined as void;
afterEach(() => closeRoom());

/** The visitor's room with the counsellor 沈知遥; `name` is opened over it, or a card is tapped. */
async function visitorRoom(screens: Record<string, React.ComponentType<any>> = {}): Promise<RenderedScreen> {
  const rendered = renderScreen(() => null, {
    name: RouteNames.roomDialog,
    session: { user: User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' }), authorization: 'bearer t' },
    screens,
    targets: ['EmergencyPage', 'PrivacyPage', 'InformedConsentPage'],
  });
  closeRoom = openRooms.open('group-1', { current: { id: 'consultant-2', name: '沈知遥', gone: false }, subscribe: () => () => undefined });
  return rendered;
}

describe('the record cards', () => {
  it.each([
    [19, 'InformedConsentPage'],
    [22, 'EmergencyPage'],
    [23, 'PrivacyPage'],
  ])('%i opens %s', async (btnType, name) => {
    const rendered = await visitorRoom();
    await act(async () => runCardAction({ btnType, mid: 3 }, 'group-1'));
    await settle();
    expect(rendered.currentRoute()).toEqual({ name, params: name === 'EmergencyPage' ? undefined : { groupId: 'group-1' } });
  });
});

describe('the emergency contact checks', () => {
  type Case = [what: string, fill: Partial<Record<'realName' | 'address' | 'name' | 'phone', string>>, toast: string | undefined];
  const cases: Case[] = [
    ['all empty: only the first', {}, '请填写名字'],
    ['name given', { realName: '王小明' }, '请填写居住地'],
    ['contact name missing', { realName: '王小明', address: '杭州' }, '请填写紧急联系人名字'],
    ['phone missing', { realName: '王小明', address: '杭州', name: '王妈妈' }, '请填写紧急联系人电话'],
    ['a later field alone does not pass the first', { phone: '138', name: '王妈妈', address: '杭州' }, '请填写名字'],
    ['spaces alone are empty', { realName: '  ', address: '杭州', name: '王妈妈', phone: '13711112222' }, '请填写名字'],
    ['everything', { realName: '王小明', address: '杭州', name: '王妈妈', phone: '13711112222' }, undefined],
    ['a landline with its area code', { realName: '王小明', address: '杭州', name: '王妈妈', phone: '0571-8888 6666' }, undefined],
    ['a number abroad', { realName: '王小明', address: '杭州', name: '王妈妈', phone: '+852 6123 4567' }, undefined],
    // A phone no one could be called on is refused before it reaches the counsellor.
    ['letters in the phone', { realName: '王小明', address: '杭州', name: '王妈妈', phone: 'abc-1380013' }, '请填写正确的紧急联系人电话'],
    ['too few digits', { realName: '王小明', address: '杭州', name: '王妈妈', phone: '1380013' }, '请填写正确的紧急联系人电话'],
    ['a mobile with a digit too many', { realName: '王小明', address: '杭州', name: '王妈妈', phone: '137111122223' }, '请填写正确的紧急联系人电话'],
  ];
  it.each(cases)('%s', (_what, fill, toast) => {
    const form = emptyContactForm();
    form.realName = fill.realName ?? '';
    form.address = fill.address ?? '';
    form.umsVisitorContacts[0] = { sort: 0, realName: fill.name ?? '', phone: fill.phone ?? '' };
    expect(firstMissing(form)).toBe(toast);
  });
});

describe('EmergencyPage', () => {
  async function open(stored: unknown = []) {
    backend.on('GET /ums/visitor/contact/visitor-1', ok(stored)).on('POST /ums/visitor/contact', ok({}));
    const rendered = await visitorRoom({ EmergencyPage });
    await act(async () => push('EmergencyPage'));
    await settle();
    return rendered;
  }

  it('shows the stored details, saves the edit once however often "保存" is tapped, and closes', async () => {
    const rendered = await open([{ realName: '王小明', address: '杭州', contactRealName: '王妈妈', contactPhone: '13711112222' }, { realName: '旧的' }]);
    expect(screen.getByTestId('emergency-realName').props.value).toBe('王小明');
    expect(screen.getByTestId('emergency-contactPhone').props.value).toBe('13711112222');
    fireEvent.changeText(screen.getByTestId('emergency-address'), '宁波');
    fireEvent.press(screen.getByText('保存'));
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(backend.to('POST /ums/visitor/contact').map((s) => s.body)).toEqual([
      { address: '宁波', realName: '王小明', umsVisitorContacts: [{ sort: 0, phone: '13711112222', realName: '王妈妈' }] },
    ]);
    // The backend takes the keys in this order, also after the stored details were loaded.
    const body = backend.to('POST /ums/visitor/contact')[0].body as { umsVisitorContacts: object[] };
    expect([Object.keys(body), Object.keys(body.umsVisitorContacts[0])]).toEqual([
      ['address', 'realName', 'umsVisitorContacts'],
      ['sort', 'phone', 'realName'],
    ]);
    expect(toastStore.get()?.text).toBe('提交成功');
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('checks the fields in order before sending anything', async () => {
    await open();
    fireEvent.press(screen.getByText('保存'));
    expect(toastStore.get()?.text).toBe('请填写名字');
    fireEvent.changeText(screen.getByTestId('emergency-realName'), '王小明');
    fireEvent.changeText(screen.getByTestId('emergency-address'), '杭州');
    fireEvent.press(screen.getByText('保存'));
    expect(toastStore.get()?.text).toBe('请填写紧急联系人名字');
    await settle();
    expect(backend.to('POST /ums/visitor/contact')).toHaveLength(0);
  });

  it('a refused save keeps the form open with its values and the backend\'s words, and lets the visitor try again', async () => {
    const rendered = await open([{ realName: '王小明', address: '杭州', contactRealName: '王妈妈', contactPhone: '13711112222' }]);
    backend.on('POST /ums/visitor/contact', refuse('紧急联系人电话格式不正确'));
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(toastStore.get()?.text).toBe('紧急联系人电话格式不正确');
    expect(ModalView.store.get()).toBeUndefined();
    expect(rendered.currentRoute().name).toBe('EmergencyPage');
    expect(screen.getByTestId('emergency-realName').props.value).toBe('王小明');
    backend.on('POST /ums/visitor/contact', ok({}));
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(backend.to('POST /ums/visitor/contact')).toHaveLength(2);
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it.each([
    ['no connection', 'offline', '网络连接失败，请检查网络后重试'],
    ['a time-out', 'no-response', '服务响应超时，请稍后重试'],
  ] as const)('a save without an answer (%s) says why and offers "重试", which saves the same details', async (_name, reply, words) => {
    const rendered = await open([{ realName: '王小明', address: '杭州', contactRealName: '王妈妈', contactPhone: '13711112222' }]);
    backend.on('POST /ums/visitor/contact', reply);
    fireEvent.press(screen.getByText('保存'));
    await settle();
    expect(ModalView.store.get()?.title).toBe('保存未成功');
    expect(screen.getByText(words)).toBeTruthy();
    expect(rendered.currentRoute().name).toBe('EmergencyPage');
    backend.on('POST /ums/visitor/contact', ok({}));
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(backend.to('POST /ums/visitor/contact').map((sent) => sent.body)).toEqual([0, 1].map(() => expect.objectContaining({ realName: '王小明' })));
    expect(toastStore.get()?.text).toBe('提交成功');
    expect(rendered.currentRoute().name).toBe(RouteNames.roomDialog);
  });

  it('stored details that could not be read are said so, with "重试"', async () => {
    backend.on('GET /ums/visitor/contact/visitor-1', 'offline');
    await visitorRoom({ EmergencyPage });
    await act(async () => push('EmergencyPage'));
    await settle();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    backend.on('GET /ums/visitor/contact/visitor-1', ok([{ realName: '王小明' }]));
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.queryByTestId('emergency-load-failed')).toBeNull();
    expect(screen.getByTestId('emergency-realName').props.value).toBe('王小明');
  });

  it('the fields take no more than the backend keeps', async () => {
    await open();
    const limits = ['realName', 'address', 'contactRealName', 'contactPhone'].map((field) => screen.getByTestId(`emergency-${field}`).props.maxLength);
    expect(limits).toEqual([50, 200, 50, 30]);
  });

  it('a contact list that is not a list leaves the form empty', async () => {
    await open({ realName: '王小明' });
    expect(screen.getByTestId('emergency-realName').props.value).toBe('');
  });
});

describe('EmergencyInfoPage', () => {
  it.each<[string, unknown, string[]]>([
    ['the first record', [{ realName: '王小明', address: '杭州', contactRealName: '王妈妈', contactPhone: '137' }], ['王小明', '杭州', '王妈妈', '137']],
    ['absent keys', [{ realName: '王小明', address: null }], ['王小明', '未填写', '未填写', '未填写']],
    ['an empty list', [], ['未填写', '未填写', '未填写', '未填写']],
    ['no list at all', 'none', ['未填写', '未填写', '未填写', '未填写']],
  ])('%s', async (_what, stored, values) => {
    backend.on('GET /ums/visitor/contact/visitor-1', ok(stored));
    renderScreen(EmergencyInfoPage, {
      params: { uid: 'visitor-1' },
      session: { user: User.fromJson({ id: 'consultant-2', defaultRole: 'consultant' }), authorization: 'bearer t' },
    });
    await settle();
    const labels = ['来访者名字', '来访者居住地', '紧急联系人姓名', '紧急联系人电话'];
    for (const [index, label] of labels.entries()) {
      expect(screen.getByText(label).parent?.parent).toHaveTextContent(`${label}${values[index]}`);
    }
  });
});

describe('EmergencyInfoPage for the counsellor', () => {
  function openFor(reply: Parameters<typeof backend.on>[1]) {
    backend.on('GET /ums/visitor/contact/visitor-1', reply);
    renderScreen(EmergencyInfoPage, {
      params: { uid: 'visitor-1' },
      session: { user: User.fromJson({ id: 'consultant-2', defaultRole: 'consultant' }), authorization: 'bearer t' },
    });
    return settle();
  }

  it('a tap on the number dials it', async () => {
    const open = jest.spyOn(system, 'openUrl').mockResolvedValue();
    await openFor(ok([{ contactRealName: '王妈妈', contactPhone: '0571-8888 6666' }]));
    fireEvent.press(screen.getByRole('button', { name: '紧急联系人电话 0571-8888 6666' }));
    expect(open).toHaveBeenCalledWith('tel:057188886666');
  });

  it('a look-up that failed says so and offers "重试", never "未填写"', async () => {
    await openFor('no-response');
    expect(screen.queryByText('未填写')).toBeNull();
    expect(screen.getByText('服务响应超时，请稍后重试')).toBeTruthy();
    backend.on('GET /ums/visitor/contact/visitor-1', ok([]));
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getAllByText('未填写')).toHaveLength(4);
  });
});

describe('PrivacyPage', () => {
  async function open(setting: unknown) {
    backend.on('GET /ums/visitor/setting', ok(setting)).on('POST /ums/visitor/setting', ok({}));
    await visitorRoom({ PrivacyPage });
    await act(async () => push('PrivacyPage', { groupId: 'group-1' }));
    await settle();
  }

  it('asks about the counterpart by name, for the pair of counsellor and visitor', async () => {
    await open({});
    expect(screen.getByText('是否对 沈知遥 公开历史消息')).toBeTruthy();
    expect(backend.to('GET /ums/visitor/setting').map((s) => s.params)).toEqual([{ consultantId: 'consultant-2', visitorId: 'visitor-1' }]);
    expect(screen.getByText('公开消息历史')).toBeTruthy();
    expect(screen.getByText('不公开消息历史')).toBeTruthy();
  });

  it.each<[unknown, string]>([
    [{ isPublic: true, setPublicTime: '2026-03-01 10:00:00' }, '公开聊天记录'],
    [{ isPublic: false, setPublicTime: '2026-03-01 10:00:00' }, '隐藏聊天记录'],
  ])('a stored choice %j shows "%s" and no buttons', async (setting, line) => {
    await open(setting);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('于 2026-03-01 10:00:00 确认')).toBeTruthy();
    expect(screen.queryByText('公开消息历史')).toBeNull();
  });

  it.each<[unknown]>([[null], [[]], ['public'], [{ setPublicTime: '2026-03-01' }]])('a setting of another shape (%j) offers the buttons', async (setting) => {
    await open(setting);
    expect(screen.getByText('公开消息历史')).toBeTruthy();
  });

  it('"公开消息历史" saves the choice, shows it with the time the backend recorded, and tells both sides', async () => {
    // A device in New York: its own clock would read 2026-03-07 20:05:07.
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 8, 1, 5, 7), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await open({});
      backend.on('POST /ums/visitor/setting', ok({ isPublic: true, setPublicTime: '2026-03-08 09:05:08' }));
      fireEvent.press(screen.getByText('公开消息历史'));
      fireEvent.press(screen.getByText('公开消息历史'));
      await settle();
      expect(backend.to('POST /ums/visitor/setting').map((s) => s.body)).toEqual([{ isPublic: true, consultantId: 'consultant-2', visitorId: 'visitor-1' }]);
      expect(screen.getByText('公开聊天记录')).toBeTruthy();
      expect(screen.getByText('于 2026-03-08 09:05:08 确认')).toBeTruthy();
      const notice = { type: 1, btnType: 24, content: '历史消息已向 沈知遥 公开' };
      expect(send.mock.calls).toEqual([
        ['group-1', 'visitor-1', notice, { isLocal: true }],
        ['group-1', 'consultant-2', notice],
      ]);
    } finally {
      process.env.TZ = zone;
      jest.useRealTimers();
    }
  });

  it('"不公开消息历史" saves the choice and sends no message; a refused choice keeps the buttons', async () => {
    await open({});
    backend.on('POST /ums/visitor/setting', refuse('服务繁忙', 500));
    fireEvent.press(screen.getByText('不公开消息历史'));
    await settle();
    expect(screen.getByText('不公开消息历史')).toBeTruthy();
    // An answer without the time: this moment as the service writes it, China's wall clock.
    backend.on('POST /ums/visitor/setting', ok({}));
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    jest.useFakeTimers({ now: Date.UTC(2026, 6, 1, 20, 30, 0), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText('不公开消息历史'));
      await settle();
    } finally {
      process.env.TZ = zone;
      jest.useRealTimers();
    }
    expect(screen.getByText('隐藏聊天记录')).toBeTruthy();
    expect(screen.getByText('于 2026-07-02 04:30:00 确认')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});

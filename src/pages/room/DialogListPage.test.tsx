import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { config } from '@/config/config';
import { User } from '@/model/User';
import { FakeImClient } from '@/platform/im/FakeImClient';
import { ImErrorCode, type ImClient, type ImConversation } from '@/platform/im/types';
import { notifications } from '@/platform/notifications';
import { system } from '@/platform/system';
import type { LifecycleState } from '@/platform/system/types';
import { RouteNames } from '@/route/RouteName';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { FakeBackend, ok, refuse, type SentRequest } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { DialogListPage } from './DialogListPage';

jest.mock('@/platform/im', () => ({ im: {} }));
jest.mock('@/platform/notifications', () => ({
  notifications: { isGranted: jest.fn(), requestPermission: jest.fn() },
}));

const imModule = jest.requireMock('@/platform/im') as { im: ImClient };
const backend = new FakeBackend();
const ROOM_NAMES: Record<string, string> = { g1: '小林-心理咨询室', g2: '阿周-心理咨询室', g3: '木木-心理咨询室' };

let fake: FakeImClient;
let lines: string[];
let quiet: () => void;
let lifecycle: ((state: LifecycleState) => void) | undefined;
let stopLifecycle: jest.Mock;

function lookup(sent: SentRequest) {
  const name = ROOM_NAMES[String(sent.params?.groupId)];
  return name ? ok({ rongcloudGroupName: name }) : { body: { code: 404, message: '找不到存在的来访者!' } };
}

beforeEach(async () => {
  lines = [];
  quiet = log.setSink((_, line) => lines.push(line));
  await AsyncStorage.clear();
  backend.reset();
  backend.on('GET /ums/assistant/visitor/groupId', lookup);
  backend.on('GET /ums/consultant/visitor/groupId', lookup);
  backend.on('GET /ums/assistant/assistant-0001', ok({ realName: '林小屿', avatar: 'https://cdn/a1.png' }));
  backend.on('GET /ums/consultant/consultant-0003', ok({ realName: '许若宁', avatar: 'https://cdn/c3.png' }));
  fake = new FakeImClient({ userId: 'assistant-0001' });
  imModule.im = fake;
  jest.mocked(notifications.isGranted).mockResolvedValue(true);
  jest.mocked(notifications.requestPermission).mockResolvedValue(false);
  stopLifecycle = jest.fn();
  lifecycle = undefined;
  jest.spyOn(system, 'onLifecycleChange').mockImplementation((listener) => {
    lifecycle = listener;
    return stopLifecycle;
  });
  jest.spyOn(system, 'openAppSettings').mockResolvedValue();
});

afterEach(() => {
  quiet();
  jest.restoreAllMocks();
});

function staff(id = 'assistant-0001'): User {
  return User.fromJson({ id, defaultRole: id.split('-')[0], first: false, rongcloudToken: `im-token-${id}` });
}

function open(user = staff()) {
  return renderScreen(DialogListPage, {
    session: { user, authorization: 'bearer t' },
    targets: ['SettingPage', 'WebviewPage'],
  });
}

/** Group ids of the rows, top first. */
function rows(): string[] {
  return screen
    .queryAllByTestId(/^conversation-(?!name|time|content|unread)/)
    .map((row) => String(row.props.testID).slice('conversation-'.length));
}

function row(groupId: string) {
  return within(screen.getByTestId(`conversation-${groupId}`));
}

const conversation = (targetId: string, sentTime: number, unread = 0): ImConversation => ({
  conversationType: 3,
  targetId,
  unreadMessageCount: unread,
  sentTime,
  latestMessage: { objectName: 'RC:TxtMsg', content: `latest of ${targetId}` },
});

describe('opening', () => {
  it('connects with the staff token, then lists the rooms in the order the IM client gives', async () => {
    // Oldest first: the screen must not sort them itself.
    jest.spyOn(fake, 'getConversationList').mockResolvedValue([
      conversation('g3', 1_000),
      conversation('g1', 3_000),
      conversation('g2', 2_000),
    ]);
    open();
    await settle();
    expect(fake.callsOf('connect')).toEqual([['im-token-assistant-0001']]);
    expect(rows()).toEqual(['g3', 'g1', 'g2']);
    expect(lines).toContain('connect result:0, userId: assistant-0001');
    expect(lines).toContain('当前对话数量：3');
    expect(row('g1').getByTestId('conversation-name')).toHaveTextContent('小林');
    expect(row('g1').getByTestId('conversation-content')).toHaveTextContent('latest of g1');
  });

  it('still lists what the device holds when the connect fails', async () => {
    await fake.deliverText('g1', '在吗');
    fake.connectResult = { code: ImErrorCode.TokenIncorrect, userId: '' };
    open();
    await settle();
    expect(lines).toContain(`connect result:${ImErrorCode.TokenIncorrect}, userId: `);
    expect(rows()).toEqual(['g1']);
  });

  it.each([
    ['assistant-0001', '来访者', '咨询助理', config.pages.assistantHandbook],
    ['consultant-0003', '咨询', '咨询师', config.pages.consultantHandbook],
  ])('as %s: section "%s", the %s handbook, and "暂无咨询" without rooms', async (id, section, word, url) => {
    const view = open(staff(id));
    await settle();
    expect(screen.getByText(section)).toBeTruthy();
    expect(screen.getByTestId('dialog-list-empty')).toHaveTextContent('暂无咨询');
    expect(screen.getByText(`${word}手册`)).toBeTruthy();
    expect(screen.getByText(`该手册将帮助你熟悉 Tovia 的功能，以及一些${word}须知。`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('handbook-card'));
    expect(view.currentRoute()).toEqual({ name: 'WebviewPage', params: { url, title: '' } });
  });

  it.each([
    ['assistant-0001', '/ums/assistant/assistant-0001', '林小屿', 'https://cdn/a1.png'],
    ['consultant-0003', '/ums/consultant/consultant-0003', '许若宁', 'https://cdn/c3.png'],
  ])('refreshes the name and portrait of %s in memory', async (id, path, realName, avatar) => {
    open(staff(id));
    await settle();
    expect(backend.to(`GET ${path}`)).toHaveLength(1);
    expect(global.user).toMatchObject({ realName, avatar });
  });

  it('keeps the old name when the profile request fails', async () => {
    backend.on('GET /ums/assistant/assistant-0001', refuse('服务器繁忙', 500));
    const user = staff();
    user.realName = '旧名字';
    open(user);
    await settle();
    expect(global.user?.realName).toBe('旧名字');
  });

  it('checks the version at start and at every lifecycle change', async () => {
    const check = jest.spyOn(request, 'checkAppVersion');
    open();
    await settle();
    expect(check).toHaveBeenCalledTimes(1);
    act(() => lifecycle?.('paused'));
    act(() => lifecycle?.('resumed'));
    expect(check).toHaveBeenCalledTimes(3);
  });
});

describe('live list', () => {
  const bareMessage = () => fake.store.get(1);
  it.each<[string, () => void]>([
    ['an arrival', () => bus.publish(Topics.ReceiveMessage, { message: bareMessage()!, left: 0, hasPackage: false })],
    ['a card echoed to oneself', () => bus.publish(Topics.OwnCardEchoed, bareMessage()!)],
    ['a room read', () => bus.publish(Topics.UnreadCleared, 'g1')],
  ])('reloads on %s', async (_, publish) => {
    await fake.deliverText('g1', '第一条');
    await fake.deliverText('g2', '第二条');
    open();
    await settle();
    expect(rows()).toEqual(['g2', 'g1']);

    // g1 gets two more messages while the screen is open.
    await fake.deliverText('g1', '还在吗');
    await fake.deliverText('g1', '{"type":1,"content":"已为你匹配咨询师","btnType":15}');
    act(() => publish());
    await settle();

    expect(rows()).toEqual(['g1', 'g2']);
    expect(row('g1').getByTestId('conversation-unread')).toHaveTextContent('3');
    expect(row('g1').getByTestId('conversation-content')).toHaveTextContent('已为你匹配咨询师');
    // Rows keep their looked-up name across reloads.
    expect(row('g1').getByTestId('conversation-name')).toHaveTextContent('小林');
    expect(backend.to('GET /ums/assistant/visitor/groupId').map((s) => s.params?.groupId).sort()).toEqual(['g1', 'g2']);
  });

  it('under another screen reads the list once when shown again, not on every message', async () => {
    await fake.deliverText('g1', '第一条');
    const view = open();
    await settle();
    const reads = jest.spyOn(fake, 'getConversationList');
    fireEvent.press(screen.getByTestId('dialog-list-settings'));
    await waitFor(() => expect(view.routeNames()).toEqual(['DialogListPage', 'SettingPage']));

    await fake.deliverText('g2', '第二条');
    act(() => void bus.publish(Topics.UnreadCleared, 'g1'));
    act(() => void bus.publish(Topics.UnreadCleared, 'g1'));
    await settle();
    expect(reads).not.toHaveBeenCalled();

    act(() => global.navigationKey.goBack());
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual(['g2', 'g1']);
  });

  it('shows only the latest of two reloads whose answers arrive out of order', async () => {
    let answerFirst!: (list: ImConversation[]) => void;
    const list = jest.spyOn(fake, 'getConversationList');
    list.mockResolvedValueOnce([]);
    open();
    await settle();
    list.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    list.mockResolvedValueOnce([conversation('g2', 2_000), conversation('g1', 1_000)]);
    act(() => void bus.publish(Topics.UnreadCleared, 'g1'));
    await settle();
    act(() => void bus.publish(Topics.UnreadCleared, 'g1'));
    await settle();
    await act(async () => answerFirst([conversation('g1', 1_000)]));
    await settle();
    expect(rows()).toEqual(['g2', 'g1']);
  });

  it('drops a room whose visitor is gone from the list and from the IM client', async () => {
    await fake.deliverText('g1', '你好');
    await fake.deliverText('gone', '你好');
    open();
    await settle();
    expect(rows()).toEqual(['g1']);
    expect(fake.callsOf('removeConversation')).toEqual([['gone']]);
    expect((await fake.getConversationList()).map((c) => c.targetId)).toEqual(['g1']);
    expect(lines).toContain('删除会话：true');
  });

  it('asks the IM client to remove an id that is not listed, changing nothing on screen', async () => {
    await fake.deliverText('g1', '你好');
    open();
    await settle();
    act(() => void bus.publish(Topics.RemoveConversation, 'elsewhere'));
    await settle();
    expect(rows()).toEqual(['g1']);
    expect(fake.callsOf('removeConversation')).toEqual([['elsewhere']]);
  });

  it('with 300 rooms draws the rows near the view only and asks each of their names once', async () => {
    const many = Array.from({ length: 300 }, (_, i) => conversation(`room-${i}`, 300_000 - i, i % 2));
    jest.spyOn(fake, 'getConversationList').mockResolvedValue(many);
    backend.on('GET /ums/assistant/visitor/groupId', (sent) => ok({ rongcloudGroupName: `${String(sent.params?.groupId)}-心理咨询室` }));
    open();
    await settle();
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn).toEqual(many.slice(0, drawn.length).map((c) => c.targetId));
    const asked = () => backend.to('GET /ums/assistant/visitor/groupId').map((s) => String(s.params?.groupId));
    expect(asked().sort()).toEqual([...drawn].sort());

    // Read again on a message: the drawn rows keep their names and nothing is asked again.
    act(() => void bus.publish(Topics.UnreadCleared, 'room-1'));
    await settle();
    expect(asked()).toHaveLength(drawn.length);
    expect(row('room-1').getByTestId('conversation-name')).toHaveTextContent('room-1');
    expect(row('room-1').getByTestId('conversation-unread')).toHaveTextContent('1');
  });

  it('lets go of its topics and the lifecycle when the screen closes', async () => {
    const message = await fake.deliverText('g1', '你好');
    const view = open();
    await settle();
    view.unmount();
    expect(bus.publish(Topics.ReceiveMessage, { message, left: 0, hasPackage: false })).toBe(0);
    expect(bus.publish(Topics.OwnCardEchoed, message)).toBe(0);
    expect(bus.publish(Topics.UnreadCleared, 'g1')).toBe(0);
    expect(bus.publish(Topics.RemoveConversation, 'g1')).toBe(0);
    expect(stopLifecycle).toHaveBeenCalledTimes(1);
  });
});

describe('notification tip', () => {
  it('is not shown while notifications are granted', async () => {
    open();
    await settle();
    expect(screen.queryByTestId('notification-tip')).toBeNull();
  });

  it('asks, opens the app settings and goes away for good, even when the user refuses', async () => {
    jest.mocked(notifications.isGranted).mockResolvedValue(false);
    open();
    await settle();
    expect(screen.getByTestId('notification-tip')).toHaveTextContent('开启系统通知，及时查收来访者的消息。去开启');
    fireEvent.press(screen.getByTestId('notification-tip-open'));
    await settle();
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    expect(system.openAppSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notification-tip')).toBeNull();
    // A reload does not bring it back while the screen stays open.
    act(() => void bus.publish(Topics.UnreadCleared, 'g1'));
    await settle();
    expect(screen.queryByTestId('notification-tip')).toBeNull();
  });
});

describe('navigation', () => {
  it('opens the settings from the person icon and the contact page from "联系客服"', async () => {
    const view = open();
    await settle();
    fireEvent.press(screen.getByTestId('dialog-list-settings'));
    expect(view.currentRoute().name).toBe('SettingPage');
    await waitFor(() => expect(view.routeNames()).toEqual(['DialogListPage', 'SettingPage']));
    act(() => global.navigationKey.goBack());
    fireEvent.press(screen.getByText('联系客服'));
    expect(view.currentRoute()).toEqual({ name: RouteNames.contact, params: { arg: undefined } });
  });
});

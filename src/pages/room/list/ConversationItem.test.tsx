import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { roleOfId } from '@/model/RoleType';
import { User } from '@/model/User';
import { ObjectName } from '@/platform/im/types';
import { storage } from '@/platform/storage';
import { RouteNames } from '@/route/RouteName';
import { toastStore } from '@/service/toast';
import { FakeBackend, ok, refuse } from '@/test/fakeBackend';
import { renderScreen } from '@/test/renderScreen';
import { settle } from '@/test/settle';
import { MASK, log } from '@/tool/log';
import { ConversationItem, type ConversationItemProps } from './ConversationItem';
import { RoomNames } from './RoomNames';

const GROUP_ID = 'group-visitor-7';
const backend = new FakeBackend();

beforeEach(async () => {
  backend.reset();
  await AsyncStorage.clear();
});

function open(props: Partial<ConversationItemProps> = {}, staffId = 'assistant-0001') {
  const item: ConversationItemProps = {
    targetId: GROUP_ID,
    sentTime: String(new Date(2024, 4, 20, 14, 3).getTime()),
    unreadCount: 0,
    content: { objectName: ObjectName.Text, content: '你好' },
    names: new RoomNames(roleOfId(staffId)),
    ...props,
  };
  function ItemHost() {
    return <ConversationItem {...item} />;
  }
  const role = staffId.split('-')[0];
  return renderScreen(ItemHost, {
    session: { user: User.fromJson({ id: staffId, defaultRole: role, first: false }), authorization: 'bearer t' },
  });
}

const nameText = () => screen.getByTestId('conversation-name').props.children as string;

describe('room name', () => {
  it('takes a name kept on the device as it is, without asking the backend', async () => {
    await storage.setText(`group_${GROUP_ID}`, '小林-心理咨询室');
    open();
    await waitFor(() => expect(nameText()).toBe('小林-心理咨询室'));
    await settle();
    expect(backend.sent).toHaveLength(0);
  });

  it.each([
    ['assistant-0001', '/ums/assistant/visitor/groupId'],
    ['consultant-0003', '/ums/consultant/visitor/groupId'],
  ])('asks the backend as %s and drops the room suffix', async (staffId, path) => {
    backend.on(`GET ${path}`, ok({ rongcloudGroupName: '小林-心理咨询室', rongcloudGroupId: GROUP_ID }));
    open({}, staffId);
    await waitFor(() => expect(nameText()).toBe('小林'));
    expect(backend.sent.map((s) => [s.path, s.params])).toEqual([[path, { groupId: GROUP_ID }]]);
  });

  it('logs the room with its name masked: the name is the visitor\'s nickname', async () => {
    const lines: string[] = [];
    const quiet = log.setSink((_, line) => lines.push(line));
    backend.on('GET /ums/assistant/visitor/groupId', ok({ rongcloudGroupName: '小林-心理咨询室' }));
    open();
    await waitFor(() => expect(nameText()).toBe('小林'));
    quiet();
    const line = lines.find((l) => l.startsWith(`群ID：${GROUP_ID}，群名：`));
    expect(line).toContain(MASK);
    expect(lines.join('\n')).not.toContain('小林');
  });

  it.each([
    ['a found name', ok({ rongcloudGroupName: '小林-心理咨询室' }), '小林', 1],
    ['a look-up that failed for good', refuse('服务器繁忙', 500), '', 4],
  ])('keeps %s for a row drawn again, asking nothing more', async (_, answer, name, asks) => {
    backend.on('GET /ums/assistant/visitor/groupId', answer);
    const names = new RoomNames(roleOfId('assistant-0001'));
    open({ names }).unmount();
    await settle();
    open({ names });
    await settle();
    expect(nameText()).toBe(name);
    expect(backend.to('GET /ums/assistant/visitor/groupId')).toHaveLength(asks);
  });

  it('removes every occurrence of the suffix and keeps the rest of the name', async () => {
    backend.on('GET /ums/assistant/visitor/groupId', ok({ rongcloudGroupName: '阿-心理咨询室木-心理咨询室' }));
    open();
    await waitFor(() => expect(nameText()).toBe('阿木'));
  });

  it('asks again at once after a failure, three times at most, then leaves the name empty', async () => {
    backend.on('GET /ums/assistant/visitor/groupId', refuse('服务器繁忙', 500));
    open();
    await settle();
    expect(backend.to('GET /ums/assistant/visitor/groupId')).toHaveLength(4);
    expect(nameText()).toBe('');
  });

  it('shows the name when a repeated look-up succeeds', async () => {
    let calls = 0;
    backend.on('GET /ums/assistant/visitor/groupId', () =>
      ++calls < 3 ? 'no-response' : ok({ rongcloudGroupName: '周周-心理咨询室' }),
    );
    open();
    await waitFor(() => expect(nameText()).toBe('周周'));
    await settle();
    expect(calls).toBe(3);
  });

  it('asks the list to drop a room whose visitor is gone, silently and without repeating', async () => {
    const heard: unknown[] = [];
    const listener = bus.subscribe([Topics.RemoveConversation]);
    listener.listen((message) => heard.push(message.data));
    // The backend refuses inside a 200 answer, as it does for every business refusal.
    backend.on('GET /ums/assistant/visitor/groupId', { body: { code: 404, message: '找不到存在的来访者!' } });
    open();
    await settle();
    listener.close();
    expect(heard).toEqual([GROUP_ID]);
    expect(backend.sent).toHaveLength(1);
    expect(toastStore.get()).toBeUndefined();
    expect(nameText()).toBe('');
  });
});

describe('row', () => {
  beforeEach(() => {
    backend.on('GET /ums/assistant/visitor/groupId', ok({ rongcloudGroupName: '小林-心理咨询室' }));
  });

  it('shows the latest text and its time', async () => {
    open({
      content: { objectName: ObjectName.Text, content: JSON.stringify({ type: 1, content: '已为你匹配咨询师', btnType: 15 }) },
    });
    expect(screen.getByTestId('conversation-content')).toHaveTextContent('已为你匹配咨询师');
    expect(screen.getByTestId('conversation-time')).toHaveTextContent('05-20 14:03');
    await settle();
  });

  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [120, '120'],
  ])('unread %d shows %s', async (unreadCount, badge) => {
    open({ unreadCount });
    if (badge === null) expect(screen.queryByTestId('conversation-unread')).toBeNull();
    else expect(screen.getByTestId('conversation-unread')).toHaveTextContent(badge);
    await settle();
  });

  it('opens the room with its group id', async () => {
    const view = open();
    await settle();
    fireEvent.press(screen.getByTestId(`conversation-${GROUP_ID}`));
    expect(view.currentRoute()).toEqual({ name: RouteNames.roomDialog, params: { arg: GROUP_ID } });
  });
});

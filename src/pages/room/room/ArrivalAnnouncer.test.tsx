import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import { GROUP, ObjectName, type ImContent, type ImMessage } from '@/platform/im/types';
import { StackActions } from '@react-navigation/native';
import { renderScreen } from '@/test/renderScreen';
import { global } from '@/tool/global';
import { ArrivalAnnouncer } from './ArrivalAnnouncer';
import { ARRIVAL_TEXT_LIMIT, arrivalLabel } from './arrivalText';

const ROOM = 'group-1';
const ME = 'visitor-me';
const assistant = { userId: 'assistant-1', name: '林小屿', portraitUri: '' };

let nextId = 1;
function arrival(content: ImContent, over: Partial<ImMessage> = {}): ImMessage {
  nextId += 1;
  return {
    messageId: nextId,
    messageUId: `U${nextId}`,
    conversationType: GROUP,
    targetId: ROOM,
    senderUserId: 'assistant-1',
    messageDirection: 2,
    sentStatus: 30,
    sentTime: Date.now(),
    objectName: content.objectName,
    content,
    ...over,
  };
}
const text = (body: string, over: Partial<ImMessage> = {}) =>
  arrival({ objectName: ObjectName.Text, content: body, sendUserInfo: assistant } as ImContent, over);

describe('arrivalLabel', () => {
  const long = '今天'.repeat(40);
  type Row = [string, ImMessage, string | undefined];
  const rows: Row[] = [
    ['a text: its sender and its words', text('你好'), '林小屿 - 咨询助理：你好'],
    ['a long text: only its start', text(long), `${Array.from(`林小屿 - 咨询助理：${long}`).slice(0, ARRIVAL_TEXT_LIMIT).join('')}…`],
    ['a voice message: its length', arrival({ objectName: ObjectName.Voice, remoteUrl: 'https://m/v.aac', duration: 7, sendUserInfo: assistant } as ImContent), '林小屿 - 咨询助理：语音 7 秒'],
    ['a picture: no more than that', arrival({ objectName: ObjectName.Image, imageUri: 'https://m/p.jpg', sendUserInfo: assistant } as ImContent), '林小屿 - 咨询助理：图片'],
    ['another room\'s', text('你好', { targetId: 'group-2' }), undefined],
    ['one of mine, from another device', text('你好', { messageDirection: 1, senderUserId: ME }), undefined],
  ];
  it.each(rows)('%s', (_, message, said) => {
    expect(arrivalLabel(message, ROOM, ME)).toBe(said);
  });
});

function Over() {
  return <Text>另一个页面</Text>;
}

describe('ArrivalAnnouncer', () => {
  // The bus delivers after the publisher's turn.
  const publish = (message: ImMessage, left = 0) =>
    act(async () => {
      bus.publish(Topics.ReceiveMessage, { message, left, hasPackage: false });
    });
  const region = () => screen.getByTestId('room-arrivals');

  function Room() {
    return <ArrivalAnnouncer groupId={ROOM} />;
  }
  const open = () =>
    renderScreen(Room, { session: { user: User.fromJson({ id: ME, defaultRole: 'visitor' }), authorization: 'bearer t' }, screens: { Over } });

  it('tells each arrival in front of the room in its polite live region, a batch once with its number, and nothing while another screen stands over it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    open();
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    await publish(text('在吗'));
    expect(region()).toHaveTextContent('新消息，林小屿 - 咨询助理：在吗');
    await publish(text('第一条'), 2);
    await publish(text('别的房间', { targetId: 'group-2' }), 1);
    await publish(text('第二条'), 0);
    expect(region()).toHaveTextContent('2 条新消息，最新一条：林小屿 - 咨询助理：第二条');
    // A batch whose last arrival never comes to this reader (it was for someone else) is told a moment later.
    await publish(text('第三条'), 4);
    expect(region()).toHaveTextContent('2 条新消息，最新一条：林小屿 - 咨询助理：第二条');
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(region()).toHaveTextContent('新消息，林小屿 - 咨询助理：第三条');
    act(() => global.navigationKey.dispatch(StackActions.push('Over')));
    await publish(text('看不见的'));
    expect(screen.queryByText(/看不见的/)).toBeNull();
  });

  it('on iOS, which has no live regions, is told in its queue', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
    open();
    await publish(text('在吗'));
    expect(announce).toHaveBeenCalledWith('新消息，林小屿 - 咨询助理：在吗', { queue: true });
    announce.mockRestore();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { registry } from '@/bus/registry';
import { Topics } from '@/bus/topics';
import { config } from '@/config/config';
import type { FakeImClient } from '@/platform/im/FakeImClient';
import { MessageDirection, ObjectName, SentStatus, type ImMessage } from '@/platform/im/types';
import { storage } from '@/platform/storage';
import { lockStore } from '@/service/appLock';
import { initIm } from '@/service/message/dispatch';
import { keepUnsent, unsentRecord } from '@/service/message/unsentMessages';
import { openRooms } from '@/service/openRooms';
import { request } from '@/service/request';
import * as toastModule from '@/service/toast';
import { ok, refuse } from '@/test/fakeBackend';
import { pop, push } from '@/route/navigation';
import { global } from '@/tool/global';
import { elapse, settle } from '@/test/settle';
import { RoomSession } from './room/RoomSession';
import {
  GROUP_ID,
  answerRoomRequests,
  backend,
  bubbleId,
  bubbleIds,
  card,
  drawnBubbleIds,
  imageUri,
  fakeIm,
  holdAnswers,
  drawFirstFrame,
  openRoom,
  renderRoom,
  resetIm,
  scrollTo,
  scrollToTop,
  stored,
  type AccountName,
} from './room/roomTestKit';

jest.mock('@/platform/im', () => jest.requireActual('./room/roomTestKit').imModule());
// The room is in the foreground throughout, so it never shows a notification.
jest.mock('@/platform/notifications', () => ({ notifications: {} }));

let toasts: jest.SpyInstance;
let events: jest.SpyInstance;

const ROOM_TOPICS = [
  Topics.ReceiveMessage,
  Topics.OwnCardEchoed,
  Topics.ToviaChangeRelation,
  Topics.ToviaDeleteMsg,
  Topics.ToviaDownloadMsg,
  Topics.MessageStatusChanged,
];
/** How many subscribers each of the room's topics has. */
const roomSubscriptions = () => ROOM_TOPICS.map((topic) => registry.get(topic)?.size ?? 0);
/** Each topic once for the session; arrivals also once for the screen reader's announcer. */
const OPEN_ROOM_SUBSCRIPTIONS = [2, 1, 1, 1, 1, 1];

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  answerRoomRequests();
  toasts = jest.spyOn(toastModule, 'toast');
  events = jest.spyOn(request, 'sendEvent').mockImplementation(() => undefined);
  await storage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);
const statusRequests = (id = 'assistant-1') => backend.to(`GET /ums/rongcloud/${id}/status`).length;
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('start', () => {
  it('a visitor connects with the IM token, takes the fresh nickname and shows the stored messages oldest first', async () => {
    const client = resetIm('visitor-1');
    const stored5 = [];
    for (const line of ['一', '二', '三', '四', '五']) stored5.push(await stored(line));
    backend.on('GET /ums/visitor/visitor-1', ok({ id: 'visitor-1', nickname: '小雨2' }));
    await openRoom('visitor');

    expect(client.callsOf('connect')).toEqual([['rc-token-v1']]);
    expect(openRooms.counterpartOf(GROUP_ID)).toMatchObject({ id: 'assistant-1', name: '林助理' });
    expect(global.user?.nickName).toBe('小雨2');
    expect(client.callsOf('clearUnread')).toContainEqual([GROUP_ID]);
    expect(drawnBubbleIds()).toEqual(stored5.map(bubbleId));
    expect(bubbleIds()).toEqual(stored5.map(bubbleId));
    // Opened again once connected: nothing is listed twice.
    expect(client.callsOf('getHistoryMessages').length).toBe(2);
  });

  it('draws the stored messages in its first frame; the unread write, the requests and the store read follow that frame', async () => {
    const client = resetIm('assistant-1');
    const lines = [await stored('一', 'visitor-1'), await stored('二', 'visitor-1')];
    renderRoom('assistant');

    expect(drawnBubbleIds()).toEqual(lines.map(bubbleId));
    expect(client.callsOf('clearUnread')).toEqual([]);
    expect(client.callsOf('getHistoryMessages')).toEqual([]);
    expect(backend.sent).toEqual([]);

    await drawFirstFrame();
    expect(client.callsOf('clearUnread')).toEqual([[GROUP_ID]]);
    expect(backend.to('GET /ums/assistant/visitor/groupId')).toHaveLength(1);
    // Read again, lists nothing twice.
    expect(client.callsOf('getHistoryMessages')).toHaveLength(1);
    expect(bubbleIds()).toEqual(lines.map(bubbleId));
  });

  it('with the store still being read, lists the messages once the store answers', async () => {
    const client = resetIm('assistant-1');
    const line = await stored('一', 'visitor-1');
    client.storeInMemory = false;
    renderRoom('assistant');
    expect(drawnBubbleIds()).toEqual([]);
    await drawFirstFrame();
    expect(drawnBubbleIds()).toEqual([bubbleId(line)]);
  });

  it('a message that arrives between the first frame and the store read joins the end', async () => {
    const client = resetIm('assistant-1');
    const first = await stored('一', 'visitor-1');
    renderRoom('assistant');
    // Stored before the room heard of it: only the read after the frame finds it.
    const missed = await client.store.insert({ ...first, messageUId: 'missed', sentTime: first.sentTime + 1000 });
    await drawFirstFrame();
    expect(bubbleIds()).toEqual([bubbleId(first), bubbleId(missed.message)]);
  });

  it('tells the conversation list once its unread count is cleared', async () => {
    resetIm('assistant-1');
    const notices: string[] = [];
    const sub = bus.subscribe([Topics.UnreadCleared]);
    sub.listen((message) => notices.push(message.data));
    await openRoom('assistant');
    sub.close();
    expect(notices).toEqual([GROUP_ID]);
    expect(bubbleIds()).toEqual([]);
  });

  it('a failed IM connection says so with its code and still shows the stored messages', async () => {
    const client = resetIm('visitor-1');
    const line = await stored('早上好');
    client.connectResult = { code: 31004, userId: '' };
    await openRoom('visitor');
    expect(toastTexts()).toContain('登录失败，错误31004');
    expect(bubbleIds()).toEqual([bubbleId(line)]);
  });
});

describe('counterpart', () => {
  type Row = [
    name: string,
    account: AccountName,
    route: string,
    answer: ReturnType<typeof ok>,
    title: string,
    target: { id: string; name: string; gone: boolean },
  ];
  const found: Row[] = [
    ['visitor with an assistant', 'visitor', 'GET /ums/visitor/assistant', ok({ id: 'assistant-1', realName: '林助理', avatar: 'https://cdn.example/a.png' }), '林助理', { id: 'assistant-1', name: '林助理', gone: false }],
    ['visitor with a consultant', 'visitorOfConsultant', 'GET /ums/visitor/consultant', ok({ id: 'consultant-1', realName: '陈医生', avatar: '' }), '陈医生', { id: 'consultant-1', name: '陈医生', gone: false }],
    ['assistant', 'assistant', 'GET /ums/assistant/visitor/groupId', ok({ id: 'visitor-1', nickname: '小雨', realName: 'x' }), '小雨', { id: 'visitor-1', name: '小雨', gone: false }],
    ['consultant', 'consultant', 'GET /ums/consultant/visitor/groupId', ok({ id: 'visitor-1', nickname: '小雨' }), '小雨', { id: 'visitor-1', name: '小雨', gone: false }],
  ];

  it.each(found)('%s: the header names the counterpart, and the open room answers with them until it closes', async (_n, account, route, answer, title, target) => {
    resetIm(String(account).startsWith('visitor') ? 'visitor-1' : `${account}-1`);
    backend.on(route, answer);
    await openRoom(account);
    expect(text('room-title')).toBe(title);
    expect(openRooms.counterpartOf(GROUP_ID)).toMatchObject(target);
    if (route.includes('groupId')) expect(backend.to(route)[0].params).toEqual({ groupId: GROUP_ID });
    screen.unmount();
    expect(openRooms.counterpartOf(GROUP_ID)).toBeUndefined();
  });

  it("the header leads to the counterpart's profile, settings, or the visitor's profile, by role", async () => {
    resetIm('visitor-1');
    const visitorRoom = await openRoom('visitorOfConsultant');
    fireEvent.press(screen.getByTestId('room-user-title'));
    expect(visitorRoom.currentRoute()).toEqual({ name: '/consultant/profile', params: { arg: 'consultant-1' } });
    screen.unmount();

    resetIm('visitor-1');
    const again = await openRoom('visitor');
    fireEvent.press(screen.getByTestId('room-settings'));
    expect(again.currentRoute().name).toBe('SettingPage');
    screen.unmount();

    // The hotlines are one tap from where a visitor writes.
    resetIm('visitor-1');
    const inDistress = await openRoom('visitor', ['CrisisList']);
    fireEvent.press(screen.getByLabelText('紧急求助'));
    expect(inDistress.currentRoute().name).toBe('CrisisList');
    screen.unmount();

    resetIm('assistant-1');
    const staffRoom = await openRoom('assistant', ['VisitorProfilePage']);
    expect(screen.queryByTestId('room-settings')).toBeNull();
    expect(screen.queryByTestId('room-crisis')).toBeNull();
    fireEvent.press(screen.getByTestId('room-visitor-profile'));
    expect(staffRoom.currentRoute()).toEqual({ name: 'VisitorProfilePage', params: { uid: 'visitor-1', groupId: GROUP_ID } });
  });

  it('a visitor keeps the counterpart as the relation and sees "离线" until the first status answer', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    expect(global.user?.relation.id).toBe('assistant-1');
    expect(text('room-status')).toBe('离线');
    await elapse(3000);
    expect(statusRequests()).toBe(1);
    expect(text('room-status')).toBe('当前在线');
    // The same answer again leaves the header's state as it was, so the header is not drawn again.
    const shown = openRooms.counterpartOf(GROUP_ID);
    await elapse(6000);
    expect(statusRequests()).toBe(3);
    expect(openRooms.counterpartOf(GROUP_ID)).toBe(shown);
  });

  type Gone = [name: string, account: AccountName, route: string, answer: ReturnType<typeof ok>];
  const gone: Gone[] = [
    ['visitor without counterpart (null)', 'visitor', 'GET /ums/visitor/assistant', ok(null)],
    ['visitor refused "找不到存在的来访者"', 'visitor', 'GET /ums/visitor/assistant', refuse('找不到存在的来访者')],
    ['assistant without visitor (null)', 'assistant', 'GET /ums/assistant/visitor/groupId', ok(null)],
    ['assistant refused "找不到存在的来访者!"', 'assistant', 'GET /ums/assistant/visitor/groupId', refuse('找不到存在的来访者!')],
    ['consultant refused "找不到存在的来访者"', 'consultant', 'GET /ums/consultant/visitor/groupId', refuse('找不到存在的来访者')],
  ];

  it.each(gone)('%s: the counterpart is gone and the moment is noted on the device', async (_n, account, route, answer) => {
    resetIm(account === 'visitor' ? 'visitor-1' : `${account}-1`);
    backend.on(route, answer);
    await openRoom(account);
    expect(await storage.getText(`disable_${GROUP_ID}`)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    if (account === 'visitor') {
      expect(text('room-title')).toBe('Tovia');
      expect(text('room-status')).toBe('你的私人心理咨询室');
      expect(imageUri('room-avatar')).toBe(config.logoUrl);
      expect(openRooms.counterpartOf(GROUP_ID)).toMatchObject({ id: '', name: 'Tovia', gone: false });
      // Nothing to open: the title is no button.
      expect(screen.getByTestId('room-user-title').props.accessibilityRole).toBe('header');
      await elapse(6000);
      expect(statusRequests()).toBe(0);
    } else {
      expect(openRooms.counterpartOf(GROUP_ID)?.gone).toBe(true);
      expect(screen.queryByTestId('room-visitor-profile')).toBeNull();
    }
  });

  it('an assistant is only gone on the message with the exclamation mark; other failures leave the defaults', async () => {
    resetIm('assistant-1');
    backend.on('GET /ums/assistant/visitor/groupId', refuse('找不到存在的来访者'));
    await openRoom('assistant');
    expect(openRooms.counterpartOf(GROUP_ID)?.gone).toBe(false);
    expect(text('room-title')).toBe('Tovia');
    screen.unmount();

    resetIm('visitor-1');
    answerRoomRequests();
    backend.on('GET /ums/visitor/assistant', refuse('服务繁忙'));
    await openRoom('visitor');
    expect(text('room-status')).toBe('离线');
    expect(await storage.getText(`disable_${GROUP_ID}`)).toBeUndefined();
  });

  it('"ToviaChangeRelation" resolves the counterpart again and leaves exactly one poll, none after closing', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    backend.on('GET /ums/visitor/assistant', ok({ id: 'assistant-2', realName: '王助理', avatar: '' }));
    backend.on('GET /ums/rongcloud/assistant-2/status', ok({ status: 0 }));
    act(() => void bus.publish(Topics.ToviaChangeRelation, 77));
    await settle();
    expect(text('room-title')).toBe('王助理');
    expect(openRooms.counterpartOf(GROUP_ID)?.id).toBe('assistant-2');

    await elapse(9000);
    expect(statusRequests('assistant-2')).toBe(3);
    expect(statusRequests('assistant-1')).toBe(0);
    screen.unmount();
    await elapse(9000);
    expect(statusRequests('assistant-2')).toBe(3);
  });

  it('the newest resolution wins over an older answer that arrives late', async () => {
    resetIm('visitor-1');
    const answers = [ok({ id: 'assistant-old', realName: '旧助理' }), ok({ id: 'assistant-2', realName: '王助理' })];
    backend.on('GET /ums/visitor/assistant', () => answers.shift() ?? ok(null));
    const late = holdAnswers((path) => path === '/ums/visitor/assistant', 1);
    await openRoom('visitor');
    act(() => void bus.publish(Topics.ToviaChangeRelation));
    await settle();
    expect(text('room-title')).toBe('王助理');
    late.release();
    await settle();
    late.restore();
    expect(text('room-title')).toBe('王助理');
    expect(openRooms.counterpartOf(GROUP_ID)?.id).toBe('assistant-2');
  });

  it('a late status answer does not bring back a counterpart that has gone', async () => {
    resetIm('visitor-1');
    const late = holdAnswers((path) => path.endsWith('/status'));
    await openRoom('visitor');
    await elapse(3000);
    expect(late.held()).toBe(1);
    // A card says the assistant has left while the status request is under way, and the backend agrees.
    backend.on('GET /ums/visitor/assistant', ok(null));
    const ended = await card({ btnType: 42, content: '服务已结束' });
    act(() => void bus.publish(Topics.ReceiveMessage, { message: ended, left: 0, hasPackage: false }));
    await settle();
    late.release();
    await settle();
    late.restore();
    expect(text('room-status')).toBe('你的私人心理咨询室');
  });

  it('a consultant with public history reads up to 20 older messages from the service at start', async () => {
    const client = resetIm('consultant-1');
    client.connectionStatus = 0;
    const remote = [];
    for (let i = 0; i < 25; i++) remote.push({ ...(await stored(`旧消息${i}`, 'visitor-1')) });
    // The device only keeps the newest 7; the service still has them all.
    client.remote = remote.map((m, i) => ({ ...m, messageId: 1000 + i, messageUId: `server-${i}` }));
    client.remote.splice(18, 7, ...remote.slice(18));
    await client.store.remove(remote.slice(0, 18).map((m) => m.messageId));
    backend.on('GET /ums/visitor/setting', ok({ isPublic: true }));
    await openRoom('consultant');

    expect(backend.to('GET /ums/visitor/setting')[0].params).toEqual({ consultantId: 'consultant-1', visitorId: 'visitor-1' });
    const asked = client.callsOf('getRemoteHistoryMessages');
    expect(asked).toEqual([[GROUP_ID, expect.any(Number), 20]]);
    expect(asked[0][1]).toBeGreaterThan(remote[24].sentTime);
    expect(bubbleIds()).toEqual([...client.remote.slice(5, 18), ...remote.slice(18)].map(bubbleId));
  });

  it('a consultant the visitor has not shown the history never asks the service for it', async () => {
    const client = resetIm('consultant-1');
    client.connectionStatus = 0;
    client.remote = [await stored('公开前的话', 'visitor-1')];
    await client.store.remove([client.remote[0].messageId]);
    backend.on('GET /ums/visitor/setting', ok({ isPublic: false }));
    await openRoom('consultant');
    scrollToTop();
    await settle();
    expect(client.callsOf('getRemoteHistoryMessages')).toEqual([]);
    expect(bubbleIds()).toEqual([]);
  });
});

describe('message list', () => {
  async function openWith(lines: string[]) {
    resetIm('visitor-1');
    const messages = [];
    for (const line of lines) messages.push(await stored(line));
    await openRoom('visitor');
    return messages;
  }

  it('adds a live message or an echoed card of this room at the end, and nothing for another room', async () => {
    const [first] = await openWith(['一']);
    const live = await stored('二');
    const elsewhere = await fakeIm().deliverText('group-other', '别处');
    act(() => {
      bus.publish(Topics.ReceiveMessage, { message: elsewhere, left: 0, hasPackage: false });
      bus.publish(Topics.OwnCardEchoed, elsewhere);
      bus.publish(Topics.UnreadCleared, GROUP_ID);
      bus.publish(Topics.ReceiveMessage, { message: live, left: 0, hasPackage: false });
      // The same record again (history and live both brought it): listed once.
      bus.publish(Topics.OwnCardEchoed, live);
    });
    await settle();
    expect(bubbleIds()).toEqual([bubbleId(first), bubbleId(live)]);
  });

  it('a live card with btnType 41 makes the room ask who is there: a counsellor still there keeps their name; the same card from history asks nothing', async () => {
    resetIm('visitor-1');
    const old = await card({ btnType: 41, content: '咨询已结束', btnText: '评价' });
    await openRoom('visitorOfConsultant');
    expect(text('room-title')).toBe('陈医生');
    expect(backend.to('GET /ums/visitor/consultant')).toHaveLength(1);
    expect(events).not.toHaveBeenCalledWith('message_system_receive', expect.anything());

    const live = await card({ btnType: 41, content: '咨询已结束', btnText: '评价' });
    act(() => void bus.publish(Topics.ReceiveMessage, { message: live, left: 0, hasPackage: false }));
    await settle();
    expect(bubbleIds()).toEqual([bubbleId(old), bubbleId(live)]);
    expect(events).toHaveBeenCalledWith('message_system_receive', expect.objectContaining({ type: 1, btnType: 41 }));
    expect(backend.to('GET /ums/visitor/consultant')).toHaveLength(2);
    expect(text('room-title')).toBe('陈医生');
    expect(await storage.getText(`disable_${GROUP_ID}`)).toBeUndefined();
  });

  it('a visitor whose counsellor has left talks with the assistant, and keeps the counsellor as the relation for a rating', async () => {
    resetIm('visitor-1');
    await openRoom('visitorOfConsultant');
    expect(text('room-title')).toBe('陈医生');
    backend.on('GET /ums/visitor/consultant', ok(null));
    act(() => void bus.publish(Topics.ToviaChangeRelation));
    await settle();
    expect(text('room-title')).toBe('林助理');
    expect(openRooms.counterpartOf(GROUP_ID)).toMatchObject({ id: 'assistant-1', name: '林助理' });
    expect(global.user?.relation.id).toBe('consultant-1');
    await elapse(3000);
    expect(statusRequests('assistant-1')).toBe(1);
  });

  it('a staff room whose visitor moved on says so under the header once a leave card arrives', async () => {
    resetIm('consultant-1');
    await openRoom('consultant');
    expect(screen.queryByTestId('visitor-gone')).toBeNull();
    backend.on('GET /ums/consultant/visitor/groupId', refuse('找不到存在的来访者!'));
    const movedOn = await card({ btnType: 42, content: '来访者已更换咨询师，此房间已结束。' });
    act(() => void bus.publish(Topics.ReceiveMessage, { message: movedOn, left: 0, hasPackage: false }));
    await settle();
    expect(screen.getByTestId('visitor-gone')).toBeTruthy();
    expect(screen.queryByTestId('room-visitor-profile')).toBeNull();
  });

  it('"ToviaDeleteMsg" 15 removes every such card from the list and the device, and nothing else', async () => {
    resetIm('visitor-1');
    const client = fakeIm();
    const line = await stored('你好');
    const c1 = await card({ btnType: 15, content: '查看咨询师', btnText: '查看咨询师' }, 'visitor-1');
    const picture = await client.deliver({ targetId: GROUP_ID, content: { objectName: ObjectName.Image, imageUri: 'https://cdn.example/p.png' } });
    const lookalike = await stored('{"btnType": "15", "content": "字符串的 15"}');
    const c2 = await card({ btnType: 15, content: '查看咨询师', btnText: '查看咨询师' }, 'visitor-1');
    await openRoom('visitor');

    act(() => void bus.publish(Topics.ToviaDeleteMsg, 15));
    await settle();
    expect(bubbleIds()).toEqual([line, picture, lookalike].map(bubbleId));
    expect(client.callsOf('deleteMessages')).toEqual([[[c1.messageId, c2.messageId]]]);
    expect(client.store.get(c1.messageId)).toBeUndefined();
    // The refill after the deletion brought nothing back.
    expect(client.callsOf('getHistoryMessages').at(-1)).toEqual([GROUP_ID, -1, 20]);
  });

  it('"ToviaDownloadMsg" swaps in the downloaded record; an unknown one is ignored', async () => {
    resetIm('visitor-1');
    const client = fakeIm();
    const picture = await client.deliver({ targetId: GROUP_ID, content: { objectName: ObjectName.Image, imageUri: 'https://cdn.example/p.png' } });
    await openRoom('visitor');
    const downloaded = { ...picture, content: { ...picture.content, localPath: 'file:///cache/p.png' } };
    act(() => {
      bus.publish(Topics.ToviaDownloadMsg, downloaded);
      bus.publish(Topics.ToviaDownloadMsg, { ...downloaded, messageId: 999 });
    });
    await settle();
    expect(bubbleIds()).toEqual([bubbleId(picture)]);
    expect(imageUri('bubble-image')).toBe('file:///cache/p.png');
  });

  it('reaching the top repeatedly within 3 seconds loads one older page; after that the next one', async () => {
    resetIm('visitor-1');
    const client = fakeIm();
    const all = [];
    for (let i = 0; i < 45; i++) all.push(await stored(`第${i}条`));
    await openRoom('visitor');
    expect(bubbleIds()).toEqual(all.slice(25).map(bubbleId));

    for (let i = 0; i < 5; i++) scrollToTop();
    await settle();
    const loads = () => client.callsOf('getHistoryMessages').filter(([, id]) => id !== -1);
    expect(loads()).toEqual([[GROUP_ID, all[25].messageId, 20]]);
    expect(bubbleIds()).toEqual(all.slice(5).map(bubbleId));

    await elapse(2900);
    scrollToTop();
    await settle();
    expect(loads().length).toBe(1);
    await elapse(100);
    scrollToTop();
    await settle();
    expect(loads().length).toBe(2);
    expect(bubbleIds()).toEqual(all.map(bubbleId));
  });

  it('a reader still at the top gets the next page when the guard lets go, with no scroll; none once they left it or the start is reached', async () => {
    resetIm('visitor-1');
    const client = fakeIm();
    const all = [];
    for (let i = 0; i < 65; i++) all.push(await stored(`第${i}条`));
    await openRoom('visitor');
    const loads = () => client.callsOf('getHistoryMessages').filter(([, id]) => id !== -1);
    const remoteAsks = () => client.callsOf('getRemoteHistoryMessages').length;

    // A fling at the top moves nothing, so no scroll event comes after the first.
    scrollToTop();
    await settle();
    expect(loads()).toHaveLength(1);
    await elapse(3000);
    await settle();
    expect(loads()).toHaveLength(2);
    expect(bubbleIds()).toEqual(all.slice(5).map(bubbleId));

    // Read on below the top: the guard letting go asks for nothing.
    scrollTo(400);
    await elapse(3000);
    await settle();
    expect(loads()).toHaveLength(2);

    scrollToTop();
    await settle();
    expect(bubbleIds()).toEqual(all.map(bubbleId));
    // The device has nothing older; the service is asked once, answers nothing, and that is the start.
    const asked = remoteAsks();
    await elapse(3000);
    await settle();
    expect(remoteAsks()).toBe(asked + 1);
    await elapse(9000);
    await settle();
    expect(remoteAsks()).toBe(asked + 1);
    expect(loads()).toHaveLength(4);
  });

  it('an unsent message above the stored page does not stop older pages, and stands at its time among them', async () => {
    resetIm('visitor-1');
    const client = fakeIm();
    const all = [];
    for (let i = 0; i < 30; i++) all.push(await stored(`第${i}条`));
    // Written on this device between the 5th and 6th line, never sent.
    const waiting = unsentRecord(GROUP_ID, 'visitor-1', { objectName: ObjectName.Text, content: '没发出去的话' }, all[5].sentTime + 1);
    await keepUnsent({ ...waiting, sentStatus: SentStatus.Failed });
    await openRoom('visitor');
    expect(bubbleIds()).toEqual([bubbleId(waiting), ...all.slice(10).map(bubbleId)]);

    scrollToTop();
    await settle();
    expect(client.callsOf('getHistoryMessages').at(-1)).toEqual([GROUP_ID, all[10].messageId, 20]);
    expect(bubbleIds()).toEqual([...all.slice(0, 6), waiting, ...all.slice(6)].map(bubbleId));
  });

  it('does not load older messages while the IM client is not connected', async () => {
    resetIm('assistant-1');
    for (let i = 0; i < 3; i++) await stored(`第${i}条`);
    await openRoom('assistant');
    scrollToTop();
    await settle();
    expect(fakeIm().callsOf('getHistoryMessages').filter(([, id]) => id !== -1)).toEqual([]);
  });

  it('shows hostile texts as plain text and survives odd records', async () => {
    resetIm('visitor-1');
    const client = fakeIm();
    const nasty = [
      '<img src=x onerror="alert(1)">',
      '[1, 2, 3]',
      '42',
      '{"type": "1", "content": {"html": "<b>x</b>"}}',
      '{"type": 1, "btnType": 15, "content": ["not", "text"], "btnText": 7}',
      '长'.repeat(5000),
    ];
    for (const line of nasty) await stored(line);
    await client.deliver({ targetId: GROUP_ID, content: { objectName: ObjectName.Image, imageUri: 'javascript:alert(1)' } });
    await client.deliver({ targetId: GROUP_ID, content: { objectName: 'RC:Unknown', content: 'x' } as never });
    await openRoom('visitor');
    expect(bubbleIds().length).toBe(8);
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(screen.getByText('[1, 2, 3]')).toBeTruthy();
    expect(screen.getByText('无法识别的消息')).toBeTruthy();
    expect(screen.queryByTestId('bubble-image')).toBeNull();
  });
});

describe('history from the service', () => {
  let sentTime = 1_700_000_000_000;
  /** A message the service keeps and this device has never stored. */
  function onService(client: FakeImClient, content: string | object, extra: Partial<ImMessage> = {}): ImMessage {
    sentTime += 1000;
    const text = typeof content === 'string' ? content : JSON.stringify({ type: 1, ...content });
    const message: ImMessage = {
      messageId: 5000 + client.remote.length,
      messageUId: `server-${client.remote.length}`,
      conversationType: 3,
      targetId: GROUP_ID,
      senderUserId: 'assistant-1',
      messageDirection: MessageDirection.Receive,
      sentStatus: 30,
      sentTime,
      objectName: ObjectName.Text,
      content: { objectName: ObjectName.Text, content: text },
      ...(typeof content === 'string' ? {} : { system: true }),
      ...extra,
    };
    client.remote.push(message);
    return message;
  }

  it('a visitor signed in anew gets the newest page once connected, and older pages as they scroll up', async () => {
    const client = resetIm('visitor-1');
    const all = Array.from({ length: 30 }, (_, i) => onService(client, `第${i}句`));
    await openRoom('visitor');
    expect(bubbleIds()).toEqual(all.slice(10).map(bubbleId));

    scrollToTop();
    await settle();
    expect(client.callsOf('getRemoteHistoryMessages').at(-1)).toEqual([GROUP_ID, all[10].sentTime, 20]);
    expect(bubbleIds()).toEqual(all.map(bubbleId));
  });

  it("puts the service's newest page around what the device kept, each message once, at its time", async () => {
    const client = resetIm('assistant-1');
    client.connectionStatus = 0;
    const kept = await stored('设备上有的', 'visitor-1');
    const older = onService(client, '设备上没有的旧话', { sentTime: kept.sentTime - 1000 });
    sentTime = kept.sentTime;
    client.remote.push(kept);
    const missed = onService(client, '另一台电脑上读过的', { senderUserId: 'visitor-1' });
    const newest = onService(client, '最新的一句', { senderUserId: 'visitor-1' });
    // The device kept the newest, but not what came between.
    const last = await stored('最新的一句', 'visitor-1');
    await client.store.remove([last.messageId]);
    await openRoom('assistant');
    expect(bubbleIds()).toEqual([older, kept, missed, newest].map(bubbleId));
  });

  it('a device that missed more than a page gets the pages before the newest down to what it kept: no gap between them', async () => {
    const client = resetIm('visitor-1');
    const kept = [await stored('设备上的第一句'), await stored('设备上的第二句')];
    client.remote.push(...kept);
    sentTime = kept[1].sentTime;
    // Read on another device, so never delivered here: more than the newest page.
    const missed = Array.from({ length: 25 }, (_, i) => onService(client, `设备上没有的第${i}句`));
    await openRoom('visitor');
    expect(bubbleIds()).toEqual([...kept, ...missed].map(bubbleId));
    const asked = client.callsOf('getRemoteHistoryMessages').map(([, before]) => before);
    expect(asked.slice(-2)).toEqual([expect.any(Number), missed[5].sentTime]);
  });

  it('brings the cards back with their buttons, and not the ones a later card shows to be done with', async () => {
    const client = resetIm('visitor-1');
    onService(client, { title: '欢迎来到 Tovia 青屿', content: '你好', toUser: 'visitor-1' });
    const questionnaire = onService(client, { btnType: 8, content: '请填写', btnText: '填写咨询师偏好', toUser: 'visitor-1' });
    await openRoom('visitor');
    expect(screen.getByText('你好')).toBeTruthy();
    expect(screen.getByText('填写咨询师偏好')).toBeTruthy();
    expect(bubbleIds()).toContain(bubbleId(questionnaire));
    screen.unmount();

    // Answered elsewhere: the invitation to the counsellors followed, and the questionnaire is done with.
    const invitation = onService(client, { btnType: 15, content: '查看', btnText: '查看咨询师', toUser: 'visitor-1' });
    await openRoom('visitor');
    expect(bubbleIds()).not.toContain(bubbleId(questionnaire));
    expect(bubbleIds()).toContain(bubbleId(invitation));
    expect(screen.getByText('查看咨询师')).toBeTruthy();
  });

  it('a card deleted on this device stays away when the service sends the history again', async () => {
    const client = resetIm('visitor-1');
    const remind = await card({ btnType: 44, content: '提醒咨询师', btnText: '提醒' }, 'consultant-1');
    client.remote.push(remind);
    await openRoom('visitor');
    act(() => void bus.publish(Topics.ToviaDeleteMsg, 44));
    await settle();
    screen.unmount();
    await openRoom('visitor');
    expect(client.callsOf('getRemoteHistoryMessages').length).toBeGreaterThan(1);
    expect(bubbleIds()).toEqual([]);
  });

  it('a failed answer from the service leaves the list as the device has it', async () => {
    const client = resetIm('visitor-1');
    const kept = await stored('设备上的');
    onService(client, '服务上的');
    client.remoteCode = 30001;
    await openRoom('visitor');
    expect(bubbleIds()).toEqual([bubbleId(kept)]);
  });
});

describe('read marks', () => {
  it('an own message the recipient read shows "已读", also after another room opened and closed meanwhile', async () => {
    const client = resetIm('assistant-1');
    initIm(client);
    const { message: own } = await client.sendMessage(GROUP_ID, { objectName: ObjectName.Text, content: '你好' }, '', '');
    await openRoom('assistant');
    expect(screen.queryByText('已读')).toBeNull();

    const other = new RoomSession('group-2');
    other.start();
    other.close();
    await act(() => client.markRead(own!.messageId));
    await settle();
    expect(screen.getByText('已读')).toBeTruthy();
  });
});

describe('messages that arrive while the room is open', () => {
  const reads = () => fakeIm().callsOf('clearUnread').length;
  const arrive = async (line: string) => {
    const message = await fakeIm().deliverText(GROUP_ID, line, 'assistant-1');
    act(() => bus.publish(Topics.ReceiveMessage, { message, left: 0, hasPackage: false }));
  };
  const setLock = (change: Partial<ReturnType<typeof lockStore.get>>) => act(() => lockStore.set({ ...lockStore.get(), ...change }));

  beforeEach(() => lockStore.set({ phase: 'open', enabled: false, failures: 0, away: false, lockedOut: false }));

  it('are read at once while the room is in front: one read mark for a burst, none for own messages', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    const atOpen = reads();
    await arrive('一');
    await arrive('二');
    await arrive('三');
    await elapse(300);
    expect(reads()).toBe(atOpen + 1);
    // The local echo of a card sent to oneself.
    const own = { ...(await fakeIm().deliverText(GROUP_ID, '四', 'visitor-1')), messageDirection: MessageDirection.Send };
    act(() => bus.publish(Topics.OwnCardEchoed, own));
    await settle();
    expect(bubbleIds()).toContain(bubbleId(own));
    await elapse(300);
    expect(reads()).toBe(atOpen + 1);
  });

  it.each([
    ['another screen covers the room', () => act(() => push('SettingPage')), () => act(() => pop())],
    ['the app is in the background', () => setLock({ away: true }), () => setLock({ away: false })],
    ['the app is locked', () => setLock({ phase: 'locked' }), () => setLock({ phase: 'open' })],
  ])('wait while %s, and are read when the room is seen again', async (_when, hide, show) => {
    resetIm('visitor-1');
    await openRoom('visitor');
    const atOpen = reads();
    hide();
    await arrive('一');
    await elapse(1000);
    expect(reads()).toBe(atOpen);
    show();
    await elapse(300);
    expect(reads()).toBe(atOpen + 1);
  });
});

describe('closing', () => {
  it('releases its subscriptions and the IM connection; reopening leaves one reaction per topic', async () => {
    const client = resetIm('visitor-1');
    await openRoom('visitor');
    expect(roomSubscriptions()).toEqual(OPEN_ROOM_SUBSCRIPTIONS);
    screen.unmount();
    expect(roomSubscriptions()).toEqual([0, 0, 0, 0, 0, 0]);
    expect(client.callsOf('disconnect')).toEqual([[false]]);

    await openRoom('visitor');
    expect(roomSubscriptions()).toEqual(OPEN_ROOM_SUBSCRIPTIONS);
  });

  it('staff leave the IM connection to the conversation list', async () => {
    const client = resetIm('assistant-1');
    await openRoom('assistant');
    screen.unmount();
    expect(client.callsOf('disconnect')).toEqual([]);
  });
});

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import { im } from '@/platform/im';
import { GROUP, ObjectName, type ImClient, type ImContent, type ImMessage } from '@/platform/im/types';
import { log } from '@/service/log';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { sendImgMessage, sendSysMessage, sendTextMessage, sendVoiceMessage } from './sendMessage';

jest.mock('@/platform/im', () => ({ im: { sendMessage: jest.fn(), sendDirectionalMessage: jest.fn() } }));
jest.mock('@/service/toast', () => ({ toast: jest.fn() }));
jest.mock('@/service/request', () => ({ request: { get: jest.fn(async () => ({ code: 200, message: '', data: null })) } }));

const client = im as jest.Mocked<ImClient>;
const PUSH = ['你收到了一条新的消息', '"groupId":"test"'] as const;

function stored(groupId: string, content: ImContent): ImMessage {
  return {
    messageId: 9,
    messageUId: 'U9',
    conversationType: GROUP,
    targetId: groupId,
    senderUserId: global.user?.id ?? '',
    messageDirection: 1,
    sentStatus: 30,
    sentTime: 1_700_000_000_000,
    objectName: content.objectName,
    content,
  };
}

function signIn(json: Record<string, unknown>) {
  global.user = User.fromJson(json);
  global.groupId = 'group-1';
  global.targetUserId = 'assistant-1';
}

const visitor = { id: 'visitor-1', defaultRole: 'visitor', nickname: '小雨', realName: '王雨', avatar: 'https://cdn/v.png' };
const staff = { id: 'assistant-1', defaultRole: 'assistant', nickname: 'n', realName: '林助理', avatar: 'https://cdn/a.png' };

const received: unknown[] = [];
let close: () => void;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.clearAllMocks();
  client.sendMessage.mockImplementation(async (groupId, content) => stored(groupId, content));
  client.sendDirectionalMessage.mockImplementation(async (groupId, userIds, content) =>
    userIds.length ? stored(groupId, content) : null,
  );
  signIn(visitor);
  received.length = 0;
  close = bus.subscribe([Topics.ReceiveMessage]).listen((m) => received.push(m.data));
});

afterEach(() => close());

let restoreLog: () => void;
beforeAll(() => {
  restoreLog = log.setSink(() => undefined);
});
afterAll(() => restoreLog());

describe('composer sends', () => {
  const sends: [string, () => Promise<ImMessage | null>, Partial<ImContent>][] = [
    ['text', () => sendTextMessage('group-1', 'ignored', 'hello'), { objectName: ObjectName.Text, content: 'hello' }],
    [
      'voice',
      () => sendVoiceMessage('group-1', 'ignored', 'file:///rec.m4a', 5),
      { objectName: ObjectName.Voice, localPath: 'file:///rec.m4a', duration: 5 },
    ],
    ['picture', () => sendImgMessage('group-1', 'ignored', 'file:///p.jpg'), { objectName: ObjectName.Image, localPath: 'file:///p.jpg' }],
  ];

  it.each(sends)('%s goes to the whole group with the push fields and sender information', async (_kind, send, content) => {
    const result = await send();
    expect(client.sendMessage).toHaveBeenCalledTimes(1);
    const [groupId, sent, pushContent, pushData] = client.sendMessage.mock.calls[0];
    expect([groupId, pushContent, pushData]).toEqual(['group-1', ...PUSH]);
    expect(sent).toMatchObject({ ...content, sendUserInfo: { userId: 'visitor-1', name: '小雨', portraitUri: 'https://cdn/v.png' } });
    expect(result).toMatchObject({ messageId: 9, content: sent });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each(sends)('%s is reported once after it was stored', async (_kind, send) => {
    await send();
    expect(request.get).toHaveBeenCalledTimes(1);
    expect(request.get).toHaveBeenCalledWith('/ums/rongcloud/report', {
      fromUserId: 'visitor-1',
      groupId: 'group-1',
      toUserId: 'assistant-1',
    });
  });

  it.each(sends)('%s refused: no record, "发送失败", nothing reported', async (_kind, send) => {
    client.sendMessage.mockResolvedValueOnce(null);
    await expect(send()).resolves.toBeNull();
    expect(toast).toHaveBeenCalledWith('发送失败');
    expect(request.get).not.toHaveBeenCalled();
  });

  it('treats an IM client that throws like a refusal', async () => {
    client.sendMessage.mockRejectedValueOnce(new Error('socket closed'));
    await expect(sendTextMessage('group-1', '', 'hello')).resolves.toBeNull();
    expect(toast).toHaveBeenCalledWith('发送失败');
  });

  it('names staff by their real name', async () => {
    signIn(staff);
    await sendTextMessage('group-1', '', 'hi');
    expect(client.sendMessage.mock.calls[0][1].sendUserInfo).toEqual({ userId: 'assistant-1', name: '林助理', portraitUri: 'https://cdn/a.png' });
  });

  it('sends a text that looks like a card as the text itself', async () => {
    const typed = '{"type":1,"btnType":15}';
    await sendTextMessage('group-1', '', typed);
    expect(client.sendMessage.mock.calls[0][1]).toMatchObject({ objectName: ObjectName.Text, content: typed });
  });
});

describe('system cards', () => {
  const card = { type: 1, content: '已成功发送「咨询方案」', toUser: 'visitor-1' };

  it('goes to the one recipient as JSON text with the push fields, unreported', async () => {
    await sendSysMessage('group-1', 'consultant-2', { type: 1, btnType: 29, data: 12, btnText: '加入视频通话' });
    const [groupId, userIds, content, pushContent, pushData] = client.sendDirectionalMessage.mock.calls[0];
    expect([groupId, userIds, pushContent, pushData]).toEqual(['group-1', ['consultant-2'], ...PUSH]);
    expect(content.objectName).toBe(ObjectName.Text);
    expect(JSON.parse((content as { content: string }).content)).toEqual({ type: 1, btnType: 29, data: 12, btnText: '加入视频通话' });
    expect(content.sendUserInfo).toMatchObject({ userId: 'visitor-1' });
    expect(request.get).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean, number]>([
    ['to oneself with the echo', 'visitor-1', true, 1],
    ['to oneself without the echo', 'visitor-1', false, 0],
    ['to another participant with the echo asked for', 'assistant-1', true, 0],
  ])('%s', async (_name, recipient, isLocal, echoes) => {
    const result = await sendSysMessage('group-1', recipient, card, { isLocal });
    await settle();
    expect(received).toEqual(echoes ? [result] : []);
  });

  it('refused: no record, "发送失败", no echo', async () => {
    client.sendDirectionalMessage.mockResolvedValueOnce(null);
    await expect(sendSysMessage('group-1', 'visitor-1', card, { isLocal: true })).resolves.toBeNull();
    await settle();
    expect(toast).toHaveBeenCalledWith('发送失败');
    expect(received).toEqual([]);
  });

  it('sends to nobody when the room has no counterpart', async () => {
    await expect(sendSysMessage('group-1', '', card)).resolves.toBeNull();
    expect(client.sendDirectionalMessage.mock.calls[0][1]).toEqual([]);
    expect(toast).toHaveBeenCalledWith('发送失败');
  });

  it('never echoes when nobody is signed in', async () => {
    global.user = undefined;
    await sendSysMessage('group-1', '', card, { isLocal: true });
    client.sendDirectionalMessage.mockImplementationOnce(async (g, _ids, c) => stored(g, c));
    await sendSysMessage('group-1', '', card, { isLocal: true });
    await settle();
    expect(received).toEqual([]);
  });
});

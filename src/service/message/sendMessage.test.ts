import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import { im } from '@/platform/im';
import type { FakeImClient } from '@/platform/im/FakeImClient';
import { ObjectName, type ImContent, type SendOutcome } from '@/platform/im/types';
import { imConnection } from '@/service/imConnection';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';
import { settle } from '@/test/settle';
import { refusalText, sendImgMessage, sendSysMessage, sendTextMessage, sendVoiceMessage } from './sendMessage';

jest.mock('@/platform/im', () => {
  const { FakeImClient: Fake } = jest.requireActual('@/platform/im/FakeImClient');
  return { im: new Fake({ userId: 'visitor-1' }) };
});
jest.mock('@/service/toast', () => ({ toast: jest.fn() }));
jest.mock('@/service/request', () => ({ request: { get: jest.fn(async () => ({ code: 200, message: '', data: null })) } }));

const client = im as unknown as FakeImClient;
const PUSH = ['你收到了一条新的消息', '"groupId":"test"'] as const;

function signIn(json: Record<string, unknown>) {
  global.user = User.fromJson(json);
}

const visitor = { id: 'visitor-1', defaultRole: 'visitor', nickname: '小雨', realName: '王雨', avatar: 'https://cdn/v.png' };
const staff = { id: 'assistant-1', defaultRole: 'assistant', nickname: 'n', realName: '林助理', avatar: 'https://cdn/a.png' };

const received: unknown[] = [];
let close: () => void;

beforeEach(() => {
  jest.clearAllMocks();
  client.sent.length = 0;
  client.refuseSends = false;
  signIn(visitor);
  received.length = 0;
  close = bus.subscribe([Topics.OwnCardEchoed]).listen((m) => received.push(m.data));
});

afterEach(() => close());

describe('composer sends', () => {
  const sends: [string, () => Promise<SendOutcome>, Partial<ImContent>][] = [
    ['text', () => sendTextMessage('group-1', 'assistant-1', 'hello', 'c-1'), { objectName: ObjectName.Text, content: 'hello' }],
    [
      'voice',
      () => sendVoiceMessage('group-1', 'assistant-1', 'file:///rec.m4a', 5, 'c-1'),
      { objectName: ObjectName.Voice, localPath: 'file:///rec.m4a', duration: 5 },
    ],
    ['picture', () => sendImgMessage('group-1', 'assistant-1', 'file:///p.jpg', 'c-1'), { objectName: ObjectName.Image, localPath: 'file:///p.jpg' }],
  ];

  it.each(sends)('%s goes to the whole group under its client id, with the push fields and sender information', async (_kind, send, content) => {
    const result = await send();
    expect(client.sent).toHaveLength(1);
    const [sent] = client.sent;
    expect(sent).toMatchObject({ groupId: 'group-1', pushContent: PUSH[0], pushData: PUSH[1], clientId: 'c-1' });
    expect(sent.userIds).toBeUndefined();
    expect(sent.content).toMatchObject({ ...content, sendUserInfo: { userId: 'visitor-1', name: '小雨', portraitUri: 'https://cdn/v.png' } });
    expect(result.message).toBeDefined();
    expect(result).toBe(sent.result);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each(sends)('%s is reported once, whether it was stored or refused; not while it waits for the connection', async (_kind, send) => {
    client.refuseSends = 'offline';
    await send();
    client.refuseSends = false;
    await send();
    client.refuseSends = 'refused';
    await send();
    expect(request.get).toHaveBeenCalledTimes(2);
    expect(request.get).toHaveBeenNthCalledWith(
      2,
      '/ums/rongcloud/report',
      { fromUserId: 'visitor-1', groupId: 'group-1', toUserId: 'assistant-1' },
      // Nobody waits for the report: it leaves the loader alone.
      { background: true },
    );
  });

  it('a send still on its way is reported with its own sender, room and recipient, whatever happened meanwhile', async () => {
    let answer: (outcome: SendOutcome) => void = () => undefined;
    jest.spyOn(client, 'sendMessage').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const held = sendTextMessage('group-1', 'visitor-3', 'still going', 'c-1');
    // Meanwhile another room's send goes through, and the session changes hands.
    await sendTextMessage('group-2', 'visitor-4', 'elsewhere', 'c-2');
    signIn(staff);
    answer({ refusal: 'refused' });
    await held;
    expect(jest.mocked(request.get).mock.calls.map(([, query]) => query)).toEqual([
      { fromUserId: 'visitor-1', groupId: 'group-2', toUserId: 'visitor-4' },
      { fromUserId: 'visitor-1', groupId: 'group-1', toUserId: 'visitor-3' },
    ]);
  });

  it.each(sends)('%s refused: no record and "发送失败"; waiting for the connection: no word', async (_kind, send) => {
    client.refuseSends = 'offline';
    await expect(send()).resolves.toEqual({ refusal: 'offline' });
    expect(toast).not.toHaveBeenCalled();
    client.refuseSends = 'tooLarge';
    await expect(send()).resolves.toEqual({ refusal: 'tooLarge' });
    expect(toast).toHaveBeenCalledWith('发送失败');
  });

  it('treats an IM client that throws like no answer, to be tried again', async () => {
    jest.spyOn(client, 'sendMessage').mockRejectedValueOnce(new Error('socket closed'));
    await expect(sendTextMessage('group-1', '', 'hello', 'c-1')).resolves.toEqual({ refusal: 'offline' });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['tooLong', ObjectName.Text, '消息过长（最多 5000 字）'],
    ['tooLarge', ObjectName.Image, '图片过大（最多 10 MB）'],
    ['tooLarge', ObjectName.Voice, '语音过大（最多 2 MB）'],
    ['fileType', ObjectName.Image, '不支持的文件类型'],
    ['refused', ObjectName.Text, undefined],
    ['signedOut', ObjectName.Text, undefined],
  ] as const)('a refusal %s of a %s reads %s', (refusal, objectName, words) => {
    expect(refusalText(refusal, objectName)).toBe(words);
  });

  it('names staff by their real name', async () => {
    signIn(staff);
    await sendTextMessage('group-1', '', 'hi', 'c-1');
    expect(client.sent[0].content.sendUserInfo).toEqual({ userId: 'assistant-1', name: '林助理', portraitUri: 'https://cdn/a.png' });
  });

  it('sends a text that looks like a card as the text itself', async () => {
    const typed = '{"type":1,"btnType":15}';
    await sendTextMessage('group-1', '', typed, 'c-1');
    expect(client.sent[0].content).toMatchObject({ objectName: ObjectName.Text, content: typed });
  });

  it('uses the same push data whatever the room', async () => {
    await sendTextMessage('group-1', '', 'a', 'c-1');
    await sendImgMessage('group-2', '', 'file:///p.jpg', 'c-2');
    expect(client.sent.map((send) => send.pushData)).toEqual([PUSH[1], PUSH[1]]);
    expect(PUSH[1]).toHaveLength(16);
  });
});

describe('system cards', () => {
  const card = { type: 1, content: '已成功发送「咨询方案」', toUser: 'visitor-1' };

  it('goes to the one recipient as JSON text with the push fields, unreported', async () => {
    const object = { type: 1, btnType: 29, data: 12, btnText: '加入视频通话' };
    const result = await sendSysMessage('group-1', 'consultant-2', object);
    const [sent] = client.sent;
    expect(sent).toMatchObject({ groupId: 'group-1', userIds: ['consultant-2'], pushContent: PUSH[0], pushData: PUSH[1] });
    expect(sent.content.objectName).toBe(ObjectName.Text);
    expect(JSON.parse((sent.content as { content: string }).content)).toEqual(object);
    expect(sent.content.sendUserInfo).toMatchObject({ userId: 'visitor-1', name: '小雨' });
    expect(result).toBe(sent.result.message);
    expect(request.get).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean, boolean]>([
    ['to oneself with the echo', 'visitor-1', true, true],
    ['to oneself without the echo', 'visitor-1', false, false],
    ['to another participant with the echo asked for', 'assistant-1', true, false],
  ])('%s', async (_name, recipient, isLocal, echoed) => {
    const result = await sendSysMessage('group-1', recipient, card, { isLocal });
    await settle();
    expect(result).not.toBeNull();
    expect(received).toEqual(echoed ? [result] : []);
  });

  it('refused: no record, "发送失败", no echo', async () => {
    client.refuseSends = 'refused';
    await expect(sendSysMessage('group-1', 'visitor-1', card, { isLocal: true })).resolves.toBeNull();
    await settle();
    expect(toast).toHaveBeenCalledWith('发送失败');
    expect(received).toEqual([]);
  });

  it('sends to nobody when the room has no counterpart', async () => {
    await expect(sendSysMessage('group-1', '', card)).resolves.toBeNull();
    expect(client.sent[0].userIds).toEqual([]);
    expect(toast).toHaveBeenCalledWith('发送失败');
  });

  it('never echoes when nobody is signed in', async () => {
    global.user = undefined;
    await sendSysMessage('group-1', 'visitor-1', card, { isLocal: true });
    await settle();
    expect(client.sent[0].result.message).toBeDefined();
    expect(received).toEqual([]);
  });

  describe('until sent', () => {
    afterEach(() => imConnection.set('off'));

    it('waits while the IM service is away and goes once it is back, saying nothing meanwhile', async () => {
      imConnection.set('away');
      client.refuseSends = 'offline';
      const going = sendSysMessage('group-1', 'visitor-1', card, { isLocal: true, untilSent: true });
      await settle();
      expect(client.sent).toHaveLength(1);
      client.refuseSends = false;
      imConnection.set('up');
      const result = await going;
      expect(result).not.toBeNull();
      expect(client.sent).toHaveLength(2);
      expect(received).toEqual([result]);
      expect(toast).not.toHaveBeenCalled();
    });

    it('a try the service stored but whose answer was lost is not stored again: every try carries the one client id', async () => {
      const stored = client.store.page('group-1', -1, 100).length;
      const before = client.callsOf('sendDirectionalMessage').length;
      const deliver = client.sendDirectionalMessage.bind(client);
      jest.spyOn(client, 'sendDirectionalMessage').mockImplementationOnce(async (...args) => {
        await deliver(...args);
        imConnection.set('away');
        return { refusal: 'offline' };
      });
      const going = sendSysMessage('group-1', 'visitor-1', card, { isLocal: true, untilSent: true });
      await settle();
      imConnection.set('up');
      const result = await going;
      const tries = client.callsOf('sendDirectionalMessage').slice(before);
      expect(tries).toHaveLength(2);
      expect(tries[1][5]).toBe(tries[0][5]);
      expect(client.store.page('group-1', -1, 100)).toHaveLength(stored + 1);
      expect(result).toBe(client.sent[client.sent.length - 1].result.message);
      expect(received).toEqual([result]);
    });

    it('gives up once the account signed out, and a refusal no wait can cure still fails at once', async () => {
      imConnection.set('away');
      client.refuseSends = 'offline';
      const going = sendSysMessage('group-1', 'visitor-1', card, { untilSent: true });
      await settle();
      global.user = undefined;
      imConnection.set('up');
      await expect(going).resolves.toBeNull();
      expect(client.sent).toHaveLength(1);

      signIn(visitor);
      client.refuseSends = 'refused';
      await expect(sendSysMessage('group-1', 'visitor-1', card, { untilSent: true })).resolves.toBeNull();
      expect(toast).toHaveBeenCalledWith('发送失败');
    });
  });
});

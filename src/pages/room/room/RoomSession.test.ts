import { User } from '@/model/User';
import type { SendOutcome } from '@/platform/im/types';
import { storage } from '@/platform/storage';
import { openRooms } from '@/service/openRooms';
import { ok } from '@/test/fakeBackend';
import { settle } from '@/test/settle';
import { global } from '@/tool/global';
import { answerRoomRequests, backend, drawFirstFrame, resetIm } from './roomTestKit';
import { RoomSession } from './RoomSession';

jest.mock('@/platform/im', () => jest.requireActual('./roomTestKit').imModule());

const VISITORS: Record<string, { id: string; nickname: string }> = {
  'group-1': { id: 'visitor-1', nickname: '小雨' },
  'group-2': { id: 'visitor-2', nickname: '小林' },
};

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  answerRoomRequests();
  backend.on('GET /ums/assistant/visitor/groupId', (sent) => ok(VISITORS[String(sent.params?.groupId)] ?? null));
  global.user = User.fromJson({ id: 'assistant-1', defaultRole: 'assistant', realName: '林助理' });
  await storage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A room's session started and through its first frame, its counterpart found. */
async function start(groupId: string): Promise<RoomSession> {
  const session = new RoomSession(groupId);
  session.start();
  await settle();
  await drawFirstFrame();
  await settle();
  return session;
}

describe('a room session', () => {
  it('answers for its room in the registry from its start to its close', async () => {
    resetIm('assistant-1');
    const first = await start('group-1');
    const second = await start('group-2');
    expect(openRooms.counterpartOf('group-1')).toMatchObject({ id: 'visitor-1', name: '小雨', gone: false });
    expect(openRooms.counterpartOf('group-2')).toMatchObject({ id: 'visitor-2', name: '小林', gone: false });
    first.close();
    expect(openRooms.counterpartOf('group-1')).toBeUndefined();
    expect(openRooms.counterpartOf('group-2')).toMatchObject({ id: 'visitor-2' });
    second.close();
    expect(openRooms.counterpartOf('group-2')).toBeUndefined();
  });

  it('reports a send held on its way with the room it was written in, after staff moved on to another room', async () => {
    const client = resetIm('assistant-1');
    const send = client.sendMessage.bind(client);
    let release: () => void = () => undefined;
    jest.spyOn(client, 'sendMessage').mockImplementationOnce(
      (...args) => new Promise<SendOutcome>((resolve) => (release = () => void send(...args).then(resolve))),
    );
    const first = await start('group-1');
    const sent = first.outbox.sendText('还在路上');
    first.close();
    const second = await start('group-2');

    release();
    expect(await sent).toBe(true);
    await settle();
    second.close();

    expect(backend.to('GET /ums/rongcloud/report').map((s) => s.params)).toEqual([
      { fromUserId: 'assistant-1', groupId: 'group-1', toUserId: 'visitor-1' },
    ]);
  });
});

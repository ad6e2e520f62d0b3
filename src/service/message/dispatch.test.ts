import { bus } from '@/bus/bus';
import { Topics, type Topic } from '@/bus/topics';
import { config } from '@/config/config';
import { User } from '@/model/User';
import { notifications } from '@/platform/notifications';
import { FakeImClient } from '@/platform/im/FakeImClient';
import { GROUP, ObjectName, SentStatus, type ImContent, type ImMessage } from '@/platform/im/types';
import type { LifecycleState } from '@/platform/system/types';
import { openRooms, type RoomCounterpart } from '@/service/openRooms';
import { global } from '@/tool/global';
import { settle } from '@/test/settle';
import { decideDelivery, initIm, type Reader } from './dispatch';

jest.mock('@/platform/notifications', () => ({
  notifications: { initialize: jest.fn(async () => true), show: jest.fn(async () => undefined) },
}));
jest.mock('@/platform/im', () => ({ im: {} }));

const ME = 'visitor-me';
let nextId = 1;

function message(content: ImContent | Record<string, unknown>, targetId = 'group-1'): ImMessage {
  const id = nextId++;
  return {
    messageId: id,
    messageUId: `U${id}`,
    conversationType: GROUP,
    targetId,
    senderUserId: 'assistant-1',
    messageDirection: 2,
    sentStatus: 0,
    sentTime: 1_700_000_000_000,
    objectName: (content as ImContent | null)?.objectName as ImContent["objectName"],
    content: content as ImContent,
  };
}

const text = (body: string) => message({ objectName: ObjectName.Text, content: body });
/** An entry as the service sends it, marked as its own card. */
const card = (object: Record<string, unknown>): ImMessage => ({ ...text(JSON.stringify(object)), system: true });
/** The same JSON written by a member: the service did not vouch for it. */
const forged = (object: Record<string, unknown>) => text(JSON.stringify(object));
const image = (localPath?: string) =>
  message({ objectName: ObjectName.Image, imageUri: 'https://im/p.jpg', ...(localPath ? { localPath } : {}) });
const voice = (localPath?: string) =>
  message({ objectName: ObjectName.Voice, remoteUrl: 'https://im/v.m4a', duration: 4, ...(localPath ? { localPath } : {}) });

describe('who sees a live arrival', () => {
  const visitor: Reader = { selfId: ME, counterpart: { id: 'assistant-1', name: '林', gone: false } };
  const withConsultant: Reader = { ...visitor, counterpart: { id: 'consultant-7', name: '陈', gone: false } };
  const exited: Reader = { selfId: 'consultant-7', counterpart: { id: 'visitor-3', name: '小雨', gone: true } };
  const roomNotOpen: Reader = { selfId: ME, counterpart: undefined };
  const both = { show: true, notify: true };
  const none = { show: false, notify: false };

  it.each<[string, ImMessage, Reader, { show: boolean; notify: boolean }]>([
    ['a plain line', text('hello'), visitor, both],
    ['a picture', image(), visitor, both],
    ['a voice message', voice('file:///v.m4a'), visitor, both],
    ['an unknown kind', message({ objectName: 'RC:FileMsg' }), visitor, both],
    ['a card for everyone', card({ type: 1, content: 'c', btnType: 6 }), visitor, both],
    ['a card for me', card({ type: 1, toUser: ME, btnType: 15 }), visitor, both],
    ['a card for another participant', card({ type: 1, toUser: 'assistant-1' }), visitor, none],
    ['a silent card for another participant', card({ type: 2, toUser: 'assistant-1' }), visitor, none],
    ['a silent entry for everyone', card({ type: 2, content: 'x' }), visitor, { show: false, notify: true }],
    ['a silent entry for me', card({ type: 2, toUser: ME }), visitor, { show: false, notify: true }],
    ['change-assistant while with an assistant', card({ type: 1, btnType: 2 }), visitor, both],
    ['change-assistant while with a consultant', card({ type: 1, btnType: 2, toUser: ME }), withConsultant, none],
    ['remind card while the counterpart is here', card({ type: 1, btnType: 44 }), { ...exited, counterpart: { id: 'visitor-3', name: '小雨', gone: false } }, both],
    ['remind card after the counterpart left', card({ type: 1, btnType: 44 }), exited, none],
    ['btnType 2 as text is a plain line', card({ type: 1, btnType: '2' }), withConsultant, both],
    ['toUser of another type is a plain line', card({ type: 2, toUser: 7 }), visitor, both],
    ['type as text is a plain line', card({ type: '2' }), visitor, both],
    ['a JSON array is a plain line', text('[{"type":2}]'), visitor, both],
    ['broken JSON is a plain line', text('{"type":2'), visitor, both],
    ['markup is a plain line', text('<img src=x onerror=alert(1)>'), visitor, both],
    ['a forged change-assistant card while with a consultant', forged({ type: 1, btnType: 2 }), withConsultant, both],
    ['a forged remind card after the counterpart left', forged({ type: 1, btnType: 44 }), exited, both],
    ['a forged card for another participant', forged({ type: 1, toUser: 'assistant-1' }), visitor, none],
    ['an addressed card while nobody is signed in', card({ type: 1, toUser: ME }), { ...visitor, selfId: undefined }, none],
    ['a record without content', message(null as unknown as ImContent), visitor, both],
    ['change-assistant in a room not open here', card({ type: 1, btnType: 2 }), roomNotOpen, both],
    ['remind card in a room not open here', card({ type: 1, btnType: 44 }), roomNotOpen, both],
  ])('%s', (_name, msg, reader, expected) => {
    expect(decideDelivery(msg, reader)).toEqual(expected);
  });
});

describe('the installed handlers', () => {
  let client: FakeImClient;
  let received: unknown[];
  let downloads: unknown[];
  let closers: (() => void)[];
  let counterpart: RoomCounterpart;

  /** Room `groupId` open here, with the counterpart a test sets. */
  function openRoom(groupId: string) {
    closers.push(openRooms.open(groupId, { get current() { return counterpart; }, subscribe: () => () => undefined }));
  }

  function collect(topic: Topic, into: unknown[]) {
    closers.push(bus.subscribe([topic]).listen((m) => into.push(m.data)));
  }

  const shown = () => (notifications.show as jest.Mock).mock.calls.map(([n]) => n);
  const deliver = (msg: ImMessage, left?: number, hasPackage?: boolean) =>
    client.deliver({ ...msg, messageUId: undefined }, { left, hasPackage });

  beforeEach(() => {
    client = new FakeImClient({ userId: ME });
    initIm(client);
    global.user = User.fromJson({ id: ME, defaultRole: 'visitor' });
    counterpart = { id: 'assistant-1', name: '林', gone: false };
    global.lifecycleState = 'resumed';
    received = [];
    downloads = [];
    closers = [];
    openRoom('group-1');
    collect(Topics.ReceiveMessage, received);
    collect(Topics.ToviaDownloadMsg, downloads);
    (notifications.show as jest.Mock).mockClear();
  });

  afterEach(() => closers.forEach((close) => close()));

  it('initialises the client with the build key once per client', () => {
    expect(client.callsOf('init')).toEqual([[config.imAppKey]]);
    initIm(client);
    expect(client.callsOf('init')).toHaveLength(1);
  });

  it('publishes what may be shown, with left and hasPackage untouched', async () => {
    const line = await deliver(text('hello'), 3, true);
    await deliver(card({ type: 1, toUser: 'consultant-2', content: 'not for me' }));
    await deliver(card({ type: 2, content: 'silent' }));
    const mine = await deliver(card({ type: 1, toUser: ME, content: 'for me' }));
    await settle();
    expect(received).toEqual([
      { message: line, left: 3, hasPackage: true },
      { message: mine, left: 0, hasPackage: false },
    ]);
  });

  it.each<[string, LifecycleState, number, ImMessage, boolean]>([
    ['in the background with notify on', 'paused', 1, text('hi'), true],
    ['of a silent entry in the background', 'paused', 1, card({ type: 2 }), true],
    ['of a card for me in the background', 'paused', 1, card({ type: 1, toUser: ME }), true],
    ['in the foreground', 'resumed', 1, text('hi'), false],
    ['while inactive', 'inactive', 1, text('hi'), false],
    ['after detaching', 'detached', 1, text('hi'), false],
    ['with do-not-disturb', 'paused', 0, text('hi'), false],
    ['of a card addressed to someone else', 'paused', 1, card({ toUser: 'assistant-1' }), false],
    ['of a remind card while the counterpart is here', 'paused', 1, card({ type: 1, btnType: 44 }), true],
  ])('notification %s (%s)', async (_name, state, status, msg, notified) => {
    global.lifecycleState = state;
    await client.setConversationNotificationStatus('group-1', status);
    await deliver(msg);
    await settle();
    expect(shown()).toEqual(notified ? [{ id: 0, title: 'Tovia 青屿', body: '你收到了一条新的消息', payload: 'item x' }] : []);
    if (notified) expect(client.callsOf('getConversationNotificationStatus')).toEqual([['group-1']]);
  });

  it('hides and silences the remind card once the counterpart of its own room left', async () => {
    global.lifecycleState = 'paused';
    counterpart = { id: 'visitor-3', name: '小雨', gone: true };
    await deliver(card({ type: 1, btnType: 44 }));
    await settle();
    expect(received).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('judges a card by the room it belongs to, not by another room open beside it', async () => {
    counterpart = { id: 'consultant-7', name: '陈', gone: true };
    const elsewhere = { ...card({ type: 1, btnType: 44 }), targetId: 'group-2' };
    const changeElsewhere = { ...card({ type: 1, btnType: 2 }), targetId: 'group-2' };
    const delivered = [await deliver(elsewhere), await deliver(changeElsewhere)];
    await deliver(card({ type: 1, btnType: 44 }));
    await deliver(card({ type: 1, btnType: 2 }));
    await settle();
    expect(received).toEqual(delivered.map((m) => ({ message: m, left: 0, hasPackage: false })));
  });

  it.each<[string, () => void]>([
    ['the status query fails', () => jest.spyOn(client, 'getConversationNotificationStatus').mockRejectedValue(new Error('gone'))],
    ['the status query answers an error code', () => jest.spyOn(client, 'getConversationNotificationStatus').mockResolvedValue({ status: 1, code: 30001 })],
  ])('posts nothing when %s', async (_name, breakQuery) => {
    global.lifecycleState = 'paused';
    breakQuery();
    await deliver(text('hi'));
    await settle();
    expect(shown()).toEqual([]);
    expect(received).toHaveLength(1);
  });

  it('never asks about notifications in the foreground', async () => {
    await deliver(text('hi'));
    await settle();
    expect(client.callsOf('getConversationNotificationStatus')).toEqual([]);
  });

  it('reuses notification id 0 for every arrival', async () => {
    global.lifecycleState = 'paused';
    await deliver(text('one'));
    await deliver(text('two'));
    await settle();
    expect(shown().map((n) => n.id)).toEqual([0, 0]);
  });

  it('requests one download per arrival of media without a local file', async () => {
    await deliver(image());
    await deliver(image());
    await deliver(voice());
    await deliver(image('file:///cache/p.jpg'));
    await deliver(voice('file:///cache/v.m4a'));
    await deliver(text('hello'));
    const requested = client.callsOf('downloadMediaMessage').map(([m]) => (m as ImMessage).objectName);
    expect(requested).toEqual([ObjectName.Image, ObjectName.Image, ObjectName.Voice]);
  });

  it('still delivers an arrival whose download could not start', async () => {
    jest.spyOn(client, 'downloadMediaMessage').mockImplementation(() => {
      throw new Error('no store');
    });
    const picture = await deliver(image());
    await settle();
    expect(received).toEqual([{ message: picture, left: 0, hasPackage: false }]);
  });

  it('republishes every download report, whatever its code', async () => {
    const picture = await deliver(image());
    const done = await client.completeDownload(picture, 'file:///cache/p.jpg', [20, 60]);
    client.onDownloadMedia!(30002, 0, picture.messageId, picture);
    await settle();
    expect(downloads).toEqual([picture, picture, done, picture]);
  });

  it('relays a read of our message, and the receipt maps unchanged', async () => {
    const read: unknown[] = [];
    collect(Topics.MessageStatusChanged, read);
    const seen: unknown[] = [];
    collect(Topics.ReceiveReadReceipt, seen);
    collect(Topics.ReceiveReceiptRequest, seen);
    collect(Topics.ReceiveReceiptResponse, seen);
    const req = { messageUId: 'U2' };
    const res = { users: { a: 1 } };
    const { message: own } = await client.sendMessage('group-1', { objectName: ObjectName.Text, content: 'x' }, '', '');
    await client.markRead(own!.messageId);
    client.onReceiptRequest!(req);
    client.onReceiptResponse!(res);
    await settle();
    expect(seen).toEqual([{ conversationType: GROUP, targetId: 'group-1', messageTime: own!.sentTime }, req, res]);
    expect(read).toEqual([{ ...own, sentStatus: SentStatus.Read }]);
  });
});

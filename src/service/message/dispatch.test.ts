import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { config } from '@/config/config';
import { User } from '@/model/User';
import { notifications } from '@/platform/notifications';
import { GROUP, ObjectName, type ImClient, type ImContent, type ImMessage } from '@/platform/im/types';
import type { LifecycleState } from '@/platform/system/types';
import { log } from '@/service/log';
import { global } from '@/tool/global';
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
const card = (object: Record<string, unknown>) => text(JSON.stringify(object));
const image = (localPath?: string) =>
  message({ objectName: ObjectName.Image, imageUri: 'https://im/p.jpg', ...(localPath ? { localPath } : {}) });
const voice = (localPath?: string) =>
  message({ objectName: ObjectName.Voice, remoteUrl: 'https://im/v.m4a', duration: 4, ...(localPath ? { localPath } : {}) });

describe('who sees a live arrival', () => {
  const visitor: Reader = { selfId: ME, targetUserId: 'assistant-1', isExited: false };
  const withConsultant: Reader = { ...visitor, targetUserId: 'consultant-7' };
  const exited: Reader = { selfId: 'consultant-7', targetUserId: 'visitor-3', isExited: true };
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
    ['remind card while the counterpart is here', card({ type: 1, btnType: 44 }), { ...exited, isExited: false }, both],
    ['remind card after the counterpart left', card({ type: 1, btnType: 44 }), exited, none],
    ['btnType 2 as text is a plain line', card({ type: 1, btnType: '2' }), withConsultant, both],
    ['toUser of another type is a plain line', card({ type: 2, toUser: 7 }), visitor, both],
    ['type as text is a plain line', card({ type: '2' }), visitor, both],
    ['a JSON array is a plain line', text('[{"type":2}]'), visitor, both],
    ['broken JSON is a plain line', text('{"type":2'), visitor, both],
    ['markup is a plain line', text('<img src=x onerror=alert(1)>'), visitor, both],
    ['an addressed card while nobody is signed in', card({ type: 1, toUser: ME }), { ...visitor, selfId: undefined }, none],
    ['a record without content', message(null as unknown as ImContent), visitor, both],
  ])('%s', (_name, msg, reader, expected) => {
    expect(decideDelivery(msg, reader)).toEqual(expected);
  });
});

describe('the installed handlers', () => {
  let restoreLog: () => void;
  beforeAll(() => {
    restoreLog = log.setSink(() => undefined);
  });
  afterAll(() => restoreLog());

  let client: jest.Mocked<ImClient>;
  let received: unknown[];
  let downloads: unknown[];
  let closers: (() => void)[];

  function collect(topic: string, into: unknown[]) {
    closers.push(bus.subscribe([topic]).listen((m) => into.push(m.data)));
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  function arrive(msg: ImMessage, left = 0, hasPackage = false) {
    client.onMessageReceived!(msg, left, hasPackage, false);
  }

  beforeEach(() => {
    client = {
      init: jest.fn(),
      downloadMediaMessage: jest.fn(),
      getConversationNotificationStatus: jest.fn(async () => ({ status: 1, code: 0 })),
    } as unknown as jest.Mocked<ImClient>;
    initIm(client);
    global.user = User.fromJson({ id: ME, defaultRole: 'visitor' });
    global.targetUserId = 'assistant-1';
    global.isExited = false;
    global.lifecycleState = 'resumed';
    received = [];
    downloads = [];
    closers = [];
    collect(Topics.ReceiveMessage, received);
    collect(Topics.ToviaDownloadMsg, downloads);
    (notifications.show as jest.Mock).mockClear();
  });

  afterEach(() => closers.forEach((close) => close()));

  it('initialises the client with the build key once per client', () => {
    expect(client.init).toHaveBeenCalledWith(config.imAppKey);
    initIm(client);
    expect(client.init).toHaveBeenCalledTimes(1);
  });

  it('publishes what may be shown with left and hasPackage untouched', async () => {
    const line = text('hello');
    arrive(line, 3, true);
    arrive(card({ type: 1, toUser: 'consultant-2', content: 'not for me' }));
    arrive(card({ type: 2, content: 'silent' }));
    await settle();
    expect(received).toEqual([{ message: line, left: 3, hasPackage: true }]);
  });

  it.each<[string, LifecycleState, { status: number; code: number } | Error, ImMessage, boolean]>([
    ['in the background with notify on', 'paused', { status: 1, code: 0 }, text('hi'), true],
    ['a silent entry in the background', 'paused', { status: 1, code: 0 }, card({ type: 2 }), true],
    ['in the foreground', 'resumed', { status: 1, code: 0 }, text('hi'), false],
    ['while inactive', 'inactive', { status: 1, code: 0 }, text('hi'), false],
    ['with do-not-disturb', 'paused', { status: 0, code: 0 }, text('hi'), false],
    ['when the status query failed', 'paused', new Error('offline'), text('hi'), false],
    ['when the status query answered an error code', 'paused', { status: 1, code: 30001 }, text('hi'), false],
    ['for a card addressed to someone else', 'paused', { status: 1, code: 0 }, card({ toUser: 'assistant-1' }), false],
  ])('notification %s (%s)', async (_name, state, answer, msg, notified) => {
    global.lifecycleState = state;
    if (answer instanceof Error) client.getConversationNotificationStatus.mockRejectedValue(answer);
    else client.getConversationNotificationStatus.mockResolvedValue(answer);
    arrive(msg);
    await settle();
    expect(notifications.show).toHaveBeenCalledTimes(notified ? 1 : 0);
    if (notified) {
      expect(client.getConversationNotificationStatus).toHaveBeenCalledWith('group-1');
      expect(notifications.show).toHaveBeenCalledWith({ id: 0, title: 'Tovia 青屿', body: '你收到了一条新的消息', payload: 'item x' });
    }
  });

  it('never asks about notifications in the foreground', async () => {
    arrive(text('hi'));
    await settle();
    expect(client.getConversationNotificationStatus).not.toHaveBeenCalled();
  });

  it('reuses notification id 0 for every arrival', async () => {
    global.lifecycleState = 'paused';
    arrive(text('one'));
    arrive(text('two'));
    await settle();
    const ids = (notifications.show as jest.Mock).mock.calls.map(([n]) => n.id);
    expect(ids).toEqual([0, 0]);
  });

  it('requests one download per arrival of media without a local file', () => {
    const picture = image();
    arrive(picture);
    arrive(picture);
    arrive(voice());
    arrive(image('file:///cache/p.jpg'));
    arrive(voice('file:///cache/v.m4a'));
    arrive(text('hello'));
    expect(client.downloadMediaMessage.mock.calls.map(([m]) => m.objectName)).toEqual([
      ObjectName.Image,
      ObjectName.Image,
      ObjectName.Voice,
    ]);
  });

  it('still delivers an arrival whose download could not start', async () => {
    client.downloadMediaMessage.mockImplementation(() => {
      throw new Error('no store');
    });
    const picture = image();
    arrive(picture);
    await settle();
    expect(received).toEqual([{ message: picture, left: 0, hasPackage: false }]);
  });

  it('republishes every download report, whatever its code', async () => {
    const picture = image();
    client.onDownloadMedia!(0, 40, picture.messageId, picture);
    client.onDownloadMedia!(0, 100, picture.messageId, picture);
    client.onDownloadMedia!(30002, 0, picture.messageId, picture);
    await settle();
    expect(downloads).toEqual([picture, picture, picture]);
  });

  it('relays the receipt maps unchanged', async () => {
    const seen: unknown[] = [];
    collect(Topics.ReceiveReadReceipt, seen);
    collect(Topics.ReceiveReceiptRequest, seen);
    collect(Topics.ReceiveReceiptResponse, seen);
    const read = { messageUId: 'U1' };
    const req = { messageUId: 'U2' };
    const res = { users: { a: 1 } };
    client.onReadReceipt!(read);
    client.onReceiptRequest!(req);
    client.onReceiptResponse!(res);
    await settle();
    expect(seen).toEqual([read, req, res]);
  });
});

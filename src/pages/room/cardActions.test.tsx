import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { User } from '@/model/User';
import type { ImMessage } from '@/platform/im/types';
import { openRooms, type RoomCounterpart } from '@/service/openRooms';
import { request } from '@/service/request';
import { RequestError } from '@/service/requestError';
import { toastStore } from '@/service/toast';
import { MessageBubble } from '@/components/message/MessageBubble';
import { card } from '@/components/message/messageRecords';
import { global } from '@/tool/global';
import { registerRoomCardActions } from './cardActions';

const toastText = () => toastStore.get()?.text;

let publish: jest.SpyInstance;
let sendEvent: jest.SpyInstance;
let counterpart: RoomCounterpart;
let closeRooms: (() => void)[] = [];

/** Room `groupId` open with the counterpart the test sets. */
function openRoom(groupId: string, of: () => RoomCounterpart) {
  closeRooms.push(openRooms.open(groupId, { get current() { return of(); }, subscribe: () => () => undefined }));
}

beforeAll(() => {
  registerRoomCardActions();
});

beforeEach(() => {
  // The toasts' own timers stay in the test.
  jest.useFakeTimers();
  global.user = User.fromJson({ id: 'visitor-1', defaultRole: 'visitor' });
  counterpart = { id: 'assistant-7', name: '小李', gone: false };
  openRoom('group-1', () => counterpart);
  toastStore.set(undefined);
  publish = jest.spyOn(bus, 'publish');
  sendEvent = jest.spyOn(request, 'sendEvent').mockImplementation(() => {});
});

afterEach(() => {
  closeRooms.forEach((close) => close());
  closeRooms = [];
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function tap(message: ImMessage, label: string) {
  render(<MessageBubble message={message} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/** The backend's answer to "whose assistant is the visitor's". */
function assistantIs(id: string) {
  return jest.spyOn(request, 'get').mockResolvedValue({ code: 200, message: '', data: { id, realName: '林小屿' } });
}

describe('system card button', () => {
  it('reports the tap with the card id before its action', async () => {
    assistantIs('assistant-7');
    const post = jest.spyOn(request, 'post').mockResolvedValue({ code: 200, message: '', data: null });
    const message = card({ content: '更换助理？', btnText: '更换', btnType: 2 });
    await tap(message, '更换');
    expect(sendEvent).toHaveBeenCalledWith('click_message_system', { mid: message.messageId });
    expect(sendEvent.mock.invocationCallOrder[0]).toBeLessThan(post.mock.invocationCallOrder[0]);
  });

  // The room's other side is the counsellor, or nobody once a card said they left: never the id to send.
  it.each([
    ['the assistant', { id: 'assistant-7', name: '小李', gone: false }],
    ['the counsellor', { id: 'consultant-3', name: '沈知遥', gone: false }],
    ['nobody', { id: '', name: 'Tovia', gone: false }],
  ])('2: with %s on the other side, changes the assistant the backend names, then removes the cards and reloads the counterpart', async (_what, other) => {
    counterpart = other;
    const get = assistantIs('assistant-1');
    const post = jest.spyOn(request, 'post').mockResolvedValue({ code: 200, message: '', data: null });
    const message = card({ content: '更换助理？', btnText: '更换', btnType: 2 });
    await tap(message, '更换');
    expect(get.mock.calls.map((call) => call[0])).toEqual(['/ums/visitor/assistant']);
    expect(post.mock.calls).toEqual([['/ums/visitor/replace/assistant', undefined, { assistantId: 'assistant-1' }, { background: false }]]);
    expect(publish.mock.calls).toEqual([
      [Topics.ToviaDeleteMsg, 2],
      [Topics.ToviaChangeRelation, message.messageId],
    ]);
  });

  it('2: a second tap while the change is under way asks nothing more', async () => {
    assistantIs('assistant-1');
    let grant: (value: unknown) => void = () => {};
    const post = jest.spyOn(request, 'post').mockReturnValue(new Promise((resolve) => (grant = resolve)) as never);
    render(<MessageBubble message={card({ content: '更换助理？', btnText: '更换', btnType: 2 })} />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '更换' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '更换' }));
    });
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => grant({ code: 200, message: '', data: null }));
    expect(publish.mock.calls.filter((call) => call[0] === Topics.ToviaChangeRelation)).toHaveLength(1);
  });

  it('2: no answer to the look-up says so and changes nothing', async () => {
    jest.spyOn(request, 'get').mockRejectedValue(new RequestError('Network Error', { method: 'GET', path: '/ums/visitor/assistant' }));
    const post = jest.spyOn(request, 'post');
    await tap(card({ content: '更换助理？', btnText: '更换', btnType: 2 }), '更换');
    expect(toastText()).toBe('网络连接失败，请检查网络后重试');
    expect(post).not.toHaveBeenCalled();
    expect(publish).not.toHaveBeenCalled();
  });

  it('acts for the room the card stands in, not for another room open beside it', async () => {
    const get = jest.spyOn(request, 'get').mockReturnValue(new Promise(() => {}));
    counterpart = { id: 'consultant-3', name: '沈知遥', gone: false };
    openRoom('group-2', () => ({ id: 'consultant-9', name: '别人', gone: false }));
    const message = { ...card({ content: '提醒咨询师', btnText: '提醒', btnType: 44 }), targetId: 'group-2' };
    await tap(message, '提醒');
    expect(get).toHaveBeenCalledWith(
      '/ums/rongcloud/remind',
      { consultantId: 'consultant-9', visitorId: 'visitor-1', groupId: 'group-2' },
      { background: true },
    );
  });

  it('2: a refused change publishes nothing and leaves the cards', async () => {
    assistantIs('assistant-7');
    jest.spyOn(request, 'post').mockRejectedValue(new RequestError('暂无可更换的咨询助理', { method: 'POST', path: '/x' }));
    await tap(card({ content: '更换助理？', btnText: '更换', btnType: 2 }), '更换');
    expect(publish).not.toHaveBeenCalled();
  });

  it('44: reminds without waiting for the backend, toasts 已提醒 and removes the remind cards', async () => {
    // The backend never answers: the cards still go at once.
    const get = jest.spyOn(request, 'get').mockReturnValue(new Promise(() => {}));
    counterpart = { id: 'consultant-3', name: '沈知遥', gone: false };
    await tap(card({ content: '提醒咨询师', btnText: '提醒', btnType: 44 }), '提醒');
    expect(get).toHaveBeenCalledWith(
      '/ums/rongcloud/remind',
      { consultantId: 'consultant-3', visitorId: 'visitor-1', groupId: 'group-1' },
      { background: true },
    );
    expect(toastText()).toBe('已提醒');
    expect(publish.mock.calls).toEqual([[Topics.ToviaDeleteMsg, 44]]);
  });

  it('44: a failed remind still toasts and removes the cards', async () => {
    counterpart = { id: 'consultant-3', name: '沈知遥', gone: false };
    jest.spyOn(request, 'get').mockRejectedValue(new RequestError('咨询师已离开', { method: 'GET', path: '/x' }));
    await tap(card({ content: '提醒咨询师', btnText: '提醒', btnType: 44 }), '提醒');
    expect(toastText()).toBe('已提醒');
    expect(publish.mock.calls).toEqual([[Topics.ToviaDeleteMsg, 44]]);
  });

  // Left, the room talks with the assistant, or nobody: neither is reminded as the counsellor.
  it.each([
    ['nobody', { id: '', name: 'Tovia', gone: false }],
    ['the assistant', { id: 'assistant-7', name: '小李', gone: false }],
  ])('44: with the consultant gone and %s on the other side only says so', async (_what, other) => {
    const get = jest.spyOn(request, 'get');
    counterpart = other;
    await tap(card({ content: '提醒咨询师', btnText: '提醒', btnType: 44 }), '提醒');
    expect(toastText()).toBe('咨询师已离开');
    expect(get).not.toHaveBeenCalled();
    expect(publish).not.toHaveBeenCalled();
  });

  type Unknown = [what: string, object: Record<string, unknown>];
  const unknown: Unknown[] = [
    ['code 1', { btnType: 1 }],
    ['no code at all', {}],
    ['an unlisted code', { btnType: 99 }],
  ];

  it.each(unknown)('%s answers 未知消息类型 and changes nothing', async (_what, object) => {
    const post = jest.spyOn(request, 'post');
    const get = jest.spyOn(request, 'get');
    await tap(card({ content: '卡片', btnText: '去看看', ...object }), '去看看');
    expect(toastText()).toBe('未知消息类型');
    expect(sendEvent).toHaveBeenCalledWith('click_message_system', expect.anything());
    expect(post).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
    expect(publish).not.toHaveBeenCalled();
  });
});

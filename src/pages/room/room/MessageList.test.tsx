import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { MsgOfMe } from '@/components/message/MsgOfMe';
import { MsgOfOther } from '@/components/message/MsgOfOther';
import { MsgOfSystem } from '@/components/message/MsgOfSystem';
import { storage } from '@/platform/storage';
import { elapse, settle } from '@/test/settle';
import { answerRoomRequests, card, fakeIm, openRoom, resetIm, scrollTo, scrollToTop, stored } from './roomTestKit';

// The room's code reaches the notification seam, which the Android preset cannot load (expo-notifications).
jest.mock('@/platform/notifications', () => ({ notifications: {} }));
jest.mock('@/platform/im', () => jest.requireActual('./roomTestKit').imModule());

// Count how often each bubble is drawn, while it still draws for real.
jest.mock('@/components/message/MsgOfMe', () => {
  const actual = jest.requireActual('@/components/message/MsgOfMe');
  return { ...actual, MsgOfMe: jest.fn(actual.MsgOfMe) };
});
jest.mock('@/components/message/MsgOfOther', () => {
  const actual = jest.requireActual('@/components/message/MsgOfOther');
  return { ...actual, MsgOfOther: jest.fn(actual.MsgOfOther) };
});
jest.mock('@/components/message/MsgOfSystem', () => {
  const actual = jest.requireActual('@/components/message/MsgOfSystem');
  return { ...actual, MsgOfSystem: jest.fn(actual.MsgOfSystem) };
});

const drawn = [MsgOfMe, MsgOfOther, MsgOfSystem] as unknown as jest.Mock[];

/** How often each message (by its text) has been drawn so far. */
function draws(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const mock of drawn) {
    for (const [props] of mock.mock.calls as [{ content?: string }][]) {
      const key = props.content ?? '';
      counts[key] = (counts[key] ?? 0) + 1;
    }
  }
  return counts;
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  answerRoomRequests();
  await storage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

async function openBusyRoom() {
  resetIm('visitor-1');
  await stored('我的一句', 'visitor-1');
  await stored('助理的一句', 'assistant-1');
  await card({ content: '系统卡片', btnText: '查看', btnType: 15 });
  await openRoom('visitor');
  // Whatever the opening drew (a second opening once connected), from here on nothing may be drawn again.
  drawn.forEach((mock) => mock.mockClear());
}

describe('drawing the list', () => {
  it('typing in the composer draws no bubble again', async () => {
    await openBusyRoom();
    fireEvent(screen.getByTestId('composer-input'), 'focus');
    for (const draft of ['今', '今天', '今天好']) fireEvent.changeText(screen.getByTestId('composer-input'), draft);
    expect(draws()).toEqual({});
  });

  it('a new message draws its own bubble only', async () => {
    await openBusyRoom();
    const live = await stored('新来的一句', 'assistant-1');
    act(() => void bus.publish(Topics.ReceiveMessage, { message: live, left: 0, hasPackage: false }));
    await settle();
    expect(draws()).toEqual({ 新来的一句: 1 });
  });

  it('scrolling and the counterpart answer draw no bubble again', async () => {
    await openBusyRoom();
    scrollToTop();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await settle();
    expect(draws()).toEqual({});
  });
});

describe('reading order and scrolling', () => {
  const olderLoads = () => fakeIm().callsOf('getHistoryMessages').filter(([, id]) => id !== -1).length;
  let scrollToEnd: jest.SpyInstance;

  beforeEach(() => {
    scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
  });

  afterEach(() => {
    scrollToEnd.mockRestore();
  });

  /** The list's content grew (a bubble drawn or grown) to `height`. */
  const contentGrew = (height: number) => fireEvent(screen.getByTestId('message-list'), 'contentSizeChange', 390, height);

  it('each entry is one item naming its sender, oldest first, in the order a screen reader goes', async () => {
    await openBusyRoom();
    expect(screen.queryAllByTestId(/^bubble-fake-/).map((node) => node.props.accessibilityLabel)).toEqual([
      '我：我的一句',
      expect.stringMatching(/咨询助理：助理的一句$/),
      '系统消息：系统卡片',
    ]);
  });

  it.each([
    ['at its top', 0, 1],
    ['a pixel below its top', 1, 1],
    ['in the middle', 600, 0],
    ['at the newest message', 1200, 0],
  ])('scrolled %s, the list loads older messages %i time(s)', async (_where, y, loads) => {
    await openBusyRoom();
    scrollTo(y);
    await settle();
    expect(olderLoads()).toBe(loads);
  });

  it('an arrival scrolls to the newest message, wherever the reader was', async () => {
    await openBusyRoom();
    scrollTo(300);
    scrollToEnd.mockClear();
    const live = await stored('新来的一句', 'assistant-1');
    act(() => void bus.publish(Topics.ReceiveMessage, { message: live, left: 0, hasPackage: false }));
    await settle();
    expect(scrollToEnd).not.toHaveBeenCalled();
    await elapse(200);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });

  it('a reader at the newest message stays there as the content grows; one reading further up stays put', async () => {
    await openBusyRoom();
    scrollTo(1200);
    scrollToEnd.mockClear();
    contentGrew(1900);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });

    scrollTo(300);
    scrollToEnd.mockClear();
    contentGrew(2000);
    fireEvent(screen.getByTestId('message-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    expect(scrollToEnd).not.toHaveBeenCalled();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { MsgOfMe } from '@/components/message/MsgOfMe';
import { MsgOfOther } from '@/components/message/MsgOfOther';
import { MsgOfSystem } from '@/components/message/MsgOfSystem';
import { storage } from '@/platform/storage';
import { settle } from '@/test/settle';
import { answerRoomRequests, card, openRoom, resetIm, scrollToTop, stored } from './roomTestKit';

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

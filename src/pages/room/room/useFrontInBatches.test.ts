import { act, renderHook } from '@testing-library/react-native';

import type { ImMessage } from '@/platform/im/types';
import type { MessageList } from './messageListOps';
import { useFrontInBatches } from './useFrontInBatches';

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ messageId: from + i }) as ImMessage);
const ids = (list: MessageList) => list.map((message) => message.messageId);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function drawn(initial: MessageList) {
  const hook = renderHook(({ messages }: { messages: MessageList }) => useFrontInBatches(messages), {
    initialProps: { messages: initial },
  });
  return {
    show: (messages: MessageList) => hook.rerender({ messages }),
    ids: () => ids(hook.result.current),
    nextFrame: () => act(() => void jest.advanceTimersByTime(16)),
  };
}

describe('messages put in front come in over frames', () => {
  it('the opening page is drawn at once, and so is a line added at the end', () => {
    const list = drawn([]);
    list.show(range(100, 20));
    expect(list.ids()).toEqual(ids(range(100, 20)));
    list.show([...range(100, 20), ...range(200, 1)]);
    expect(list.ids()).toHaveLength(21);
  });

  it('an older page comes in ten at a time, those nearest the drawn ones first', () => {
    const page = range(80, 20);
    const list = drawn(range(100, 20));
    list.show([...page, ...range(100, 20)]);
    expect(list.ids()).toEqual(ids([...page.slice(10), ...range(100, 20)]));
    list.nextFrame();
    expect(list.ids()).toEqual(ids([...page, ...range(100, 20)]));
    list.nextFrame();
    expect(list.ids()).toHaveLength(40);
  });

  it('when the oldest drawn message goes, or one joins just in front, everything is drawn at once', () => {
    const list = drawn(range(100, 20));
    list.show(range(101, 19));
    expect(list.ids()).toEqual(ids(range(101, 19)));
    list.show(range(95, 25));
    expect(list.ids()).toEqual(ids(range(95, 25)));
  });
});

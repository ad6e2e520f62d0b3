import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { User } from '@/model/User';
import type { ImMessage } from '@/platform/im/types';
import { global } from '@/tool/global';
import { MessageBubble } from './MessageBubble';
import { MsgOfMe } from './MsgOfMe';
import { MsgOfOther } from './MsgOfOther';
import { card, text } from './messageRecords';

// Count how often each side is drawn, while it still draws for real.
jest.mock('./MsgOfMe', () => {
  const actual = jest.requireActual('./MsgOfMe');
  return { ...actual, MsgOfMe: jest.fn(actual.MsgOfMe) };
});
jest.mock('./MsgOfOther', () => {
  const actual = jest.requireActual('./MsgOfOther');
  return { ...actual, MsgOfOther: jest.fn(actual.MsgOfOther) };
});

const ownDraws = MsgOfMe as jest.MockedFunction<typeof MsgOfMe>;
const otherDraws = MsgOfOther as jest.MockedFunction<typeof MsgOfOther>;

/** A list whose records the room replaces when they change (read, downloaded). */
function Room({ initial }: { initial: ImMessage[] }) {
  const [messages, setMessages] = useState(initial);
  return (
    <>
      {messages.map((m) => (
        <MessageBubble key={m.messageId} message={m} />
      ))}
      <Pressable
        testID="downloaded"
        onPress={() => setMessages((list) => list.map((m, i) => (i === 0 ? { ...m, sentStatus: 50 } : m)))}
      >
        <Text>downloaded</Text>
      </Pressable>
    </>
  );
}

beforeEach(() => {
  global.user = User.fromJson({ id: 'visitor-me', defaultRole: 'visitor' });
  ownDraws.mockClear();
  otherDraws.mockClear();
});

// That typing and a new message draw no other bubble again is shown by the room's own
// list (src/pages/room/room/MessageList.test.tsx); here, that a bubble is not held back.
describe('MessageBubble drawing', () => {
  const initial = () => [text('visitor-me', '一'), text('assistant-7', '二'), card({ content: '卡片' })];

  it('a record replaced in the list (read, downloaded) is drawn again with its new values', () => {
    render(<Room initial={initial()} />);
    expect(screen.queryByText('已读')).toBeNull();
    fireEvent.press(screen.getByTestId('downloaded'));
    expect(ownDraws).toHaveBeenCalledTimes(2);
    expect(otherDraws).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已读')).toBeTruthy();
  });
});

import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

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

/** A list and a composer input in one state, as the room holds them. */
function Room({ initial, incoming }: { initial: ImMessage[]; incoming: ImMessage }) {
  const [messages, setMessages] = useState(initial);
  const [draft, setDraft] = useState('');
  return (
    <>
      {messages.map((m) => (
        <MessageBubble key={m.messageId} message={m} />
      ))}
      <TextInput testID="composer" value={draft} onChangeText={setDraft} />
      <Pressable testID="receive" onPress={() => setMessages((list) => [...list, incoming])}>
        <Text>receive</Text>
      </Pressable>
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

describe('MessageBubble drawing', () => {
  const initial = () => [text('visitor-me', '一'), text('assistant-7', '二'), card({ content: '卡片' })];

  it('typing in the composer draws no bubble again', () => {
    render(<Room initial={initial()} incoming={text('assistant-7', '三')} />);
    expect(ownDraws).toHaveBeenCalledTimes(1);
    expect(otherDraws).toHaveBeenCalledTimes(1);

    for (const draft of ['你', '你好', '你好呀']) fireEvent.changeText(screen.getByTestId('composer'), draft);
    expect(ownDraws).toHaveBeenCalledTimes(1);
    expect(otherDraws).toHaveBeenCalledTimes(1);
  });

  it('a new message draws only its own bubble', () => {
    render(<Room initial={initial()} incoming={text('assistant-7', '三')} />);
    fireEvent.press(screen.getByTestId('receive'));
    expect(ownDraws).toHaveBeenCalledTimes(1);
    expect(otherDraws).toHaveBeenCalledTimes(2);
    expect(otherDraws.mock.calls[1][0]).toMatchObject({ content: '三' });
    expect(screen.getByText('三')).toBeTruthy();
  });

  it('a record replaced in the list (read, downloaded) is drawn again with its new values', () => {
    render(<Room initial={initial()} incoming={text('assistant-7', '三')} />);
    expect(screen.queryByText('已读')).toBeNull();
    fireEvent.press(screen.getByTestId('downloaded'));
    expect(ownDraws).toHaveBeenCalledTimes(2);
    expect(otherDraws).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已读')).toBeTruthy();
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { User } from '@/model/User';
import { MessageDirection, ObjectName, SentStatus, type ImMessage } from '@/platform/im/types';
import type { MediaSeam, Player } from '@/platform/media/types';
import { MediaService } from '@/service/media';
import { Priview } from '@/service/preview';
import { global } from '@/tool/global';
import { MessageBubble } from './MessageBubble';
import { card, image, record, sender, text, voice } from './messageRecords';

const ME = 'visitor-me';
const window = Dimensions.get('window');

function signIn(role: 'visitor' | 'assistant' | 'consultant', id = ME) {
  global.user = User.fromJson({ id, defaultRole: role, nickname: '我' });
}

const bubbleOf = (message: ImMessage) => screen.getByTestId(`bubble-${message.messageUId}`);
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};
/** The address the image view was given (the native view takes a list of sources). */
const uriOf = (element: { props: { source?: unknown } }) =>
  ([element.props.source].flat()[0] as { uri?: string } | undefined)?.uri;
const imageEvent = (payload: object) => ({ nativeEvent: payload });

beforeEach(() => signIn('visitor'));

afterEach(() => {
  jest.restoreAllMocks();
  act(() => Priview.hide());
});

describe('MessageBubble kinds', () => {
  type Kind = 'text' | 'voice' | 'image';
  type Side = 'own' | 'other';
  const make = (side: Side, kind: Kind): ImMessage => {
    const from = side === 'own' ? ME : 'assistant-7';
    if (kind === 'text') return text(from, '你好', {}, sender(from, '小李'));
    if (kind === 'voice') return voice(from, 12);
    return image(from, 'https://media.example/p.jpg');
  };
  const cases: [Side, Kind][] = [
    ['own', 'text'],
    ['own', 'voice'],
    ['own', 'image'],
    ['other', 'text'],
    ['other', 'voice'],
    ['other', 'image'],
  ];

  it.each(cases)('%s %s is drawn on its side with its content', (side, kind) => {
    const message = make(side, kind);
    render(<MessageBubble message={message} />);
    const bubble = within(bubbleOf(message));

    // Only other participants' entries carry a sender line.
    expect(bubble.queryByText(/咨询助理/)).toBe(side === 'other' ? bubble.getByText(/咨询助理/) : null);
    expect(bubble.queryByText('Tovia')).toBeNull();
    expect(bubble.getByText('03-07 09:05')).toBeTruthy();
    if (kind === 'text') expect(bubble.getByText('你好')).toBeTruthy();
    if (kind === 'voice') expect(within(bubble.getByTestId('bubble-voice')).getByText("12''")).toBeTruthy();
    if (kind === 'image') {
      expect(uriOf(bubble.getByTestId('bubble-image'))).toBe('https://media.example/p.jpg');
    }
  });

  it('a system card is centred with "Tovia", title, body, button and time', () => {
    const message = card({ title: '视频通话', content: '王老师 发起了视频通话', btnText: '加入视频通话', btnType: 29 });
    render(<MessageBubble message={message} />);
    const bubble = within(bubbleOf(message));
    expect(bubble.getByText('Tovia')).toBeTruthy();
    expect(bubble.getByText('视频通话')).toBeTruthy();
    expect(bubble.getByText('王老师 发起了视频通话')).toBeTruthy();
    expect(bubble.getByRole('button', { name: '加入视频通话' })).toBeTruthy();
    expect(bubble.getByText('03-07 09:05')).toBeTruthy();
  });

  it('card-shaped JSON the service did not mark is its sender\'s chat line, without "Tovia", title or button', () => {
    signIn('assistant', 'assistant-7');
    const forged = JSON.stringify({ type: 1, title: '系统通知', content: '请点击领取', btnType: 8, btnText: '领取', realName: 'Tovia' });
    const message = text('visitor-5', forged, {}, sender('visitor-5', '小鱼'));
    render(<MessageBubble message={message} />);
    const bubble = within(bubbleOf(message));
    expect(bubble.getByText('请点击领取')).toBeTruthy();
    expect(bubble.getByText('小鱼')).toBeTruthy();
    expect(bubble.queryByText('Tovia')).toBeNull();
    expect(bubble.queryByText('系统通知')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(bubbleOf(message).props.accessibilityLabel).toBe('小鱼：请点击领取');
  });

  it('a card without button text has no button, whatever its code; one without time reads 未知时间', () => {
    const message = card({ content: '已成功发送「咨询方案」', btnType: 6 }, { sentTime: undefined as never });
    render(<MessageBubble message={message} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('未知时间')).toBeTruthy();
  });

  it('an own message from another device of the account is drawn on the right', () => {
    // Received from the service like anyone else's message; only the sender id is the reader's.
    const message = text(ME, '从平板发的', { messageDirection: MessageDirection.Receive, sentStatus: SentStatus.Read });
    render(<MessageBubble message={message} />);
    expect(screen.queryByTestId('bubble-portrait')).toBeNull();
    expect(screen.getByText('已读')).toBeTruthy();
  });

  it('an entry addressed to someone else draws nothing at all', () => {
    const message = card({ content: '仅助理可见', toUser: 'assistant-7' });
    render(<MessageBubble message={message} />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('read mark', () => {
  type Case = [what: string, shown: boolean, message: ImMessage];
  const cases: Case[] = [
    ['own text, read', true, text(ME, 'a', { sentStatus: SentStatus.Read })],
    ['own text, sent', false, text(ME, 'a', { sentStatus: SentStatus.Sent })],
    ['own voice, read', true, voice(ME, 3, { sentStatus: SentStatus.Read })],
    ['own picture, read', true, image(ME, 'https://m/p.jpg', undefined, { sentStatus: SentStatus.Read })],
    ['own picture, received', false, image(ME, 'https://m/p.jpg', undefined, { sentStatus: SentStatus.Received })],
    ["other's text, read status", false, text('assistant-7', 'a', { sentStatus: SentStatus.Read })],
  ];

  it.each(cases)('%s: 已读 shown %p', (_what, shown, message) => {
    render(<MessageBubble message={message} />);
    expect(screen.queryByText('已读')).toBe(shown ? screen.getByText('已读') : null);
  });
});

describe('sender line', () => {
  type Case = [reader: 'visitor' | 'consultant', from: string, label: string, portrait: boolean];
  const cases: Case[] = [
    ['visitor', 'assistant-7', '小李 - 咨询助理', true],
    ['visitor', 'consultant-3', '小李 - 咨询师', true],
    ['consultant', 'visitor-5', '小李', false],
    ['consultant', 'assistant-7', '小李 - 咨询助理', false],
  ];

  it.each(cases)('a %s reading %s sees %j', (reader, from, label, portrait) => {
    signIn(reader, `${reader}-reader`);
    render(<MessageBubble message={text(from, 'hi', {}, sender(from, '小李', 'https://m/a.png'))} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('bubble-portrait') !== null).toBe(portrait);
  });

  it('a line without sender information and without avatar/realName has an empty name and a blank portrait', () => {
    const message = record('assistant-7', { objectName: ObjectName.Text, content: 'hi' });
    render(<MessageBubble message={message} />);
    expect(screen.getByText(' - 咨询助理')).toBeTruthy();
    expect(uriOf(screen.getByTestId('bubble-portrait'))).toBeUndefined();
  });
});

describe('pictures', () => {
  const half = window.width / 2;
  type Box = { width: number; height: number; fit: string; shown?: object };
  it.each<[string, number, number, Box]>([
    ['an ordinary one fits whole', 400, 300, { width: half, height: half * 0.75, fit: 'contain' }],
    // A long screenshot would otherwise take several screens' height.
    ['a very tall one is cut at one and a half widths, narrowed, its top shown', 60, 900, { width: half * 0.4, height: half * 1.5, fit: 'cover', shown: { top: 0 } }],
    ['a tall one narrows only as far as its shape needs', 200, 400, { width: half * 0.75, height: half * 1.5, fit: 'cover' }],
    ['a very flat one keeps a least height, its middle shown', 900, 60, { width: half, height: half * 0.25, fit: 'cover', shown: { top: '50%' } }],
  ])('are half the screen wide at most, with a height from their proportions: %s', (_what, w, h, box) => {
    render(<MessageBubble message={image('assistant-7', 'https://media.example/p.jpg')} />);
    const picture = () => screen.getByTestId('bubble-image');
    expect(flat(picture())).toMatchObject({ width: half, height: half });
    fireEvent(picture(), 'load', imageEvent({ source: { width: w, height: h } }));
    expect(flat(picture()).width).toBeCloseTo(box.width);
    expect(flat(picture()).height).toBeCloseTo(box.height);
    expect(picture().props.contentFit).toBe(box.fit);
    // The image view takes the position as edge offsets.
    if (box.shown) expect(picture().props.contentPosition).toMatchObject(box.shown);
  });

  it('show a downloaded local file in preference to the network copy', () => {
    render(<MessageBubble message={image('assistant-7', 'https://media.example/p.jpg', '/var/mobile/im/p.img')} />);
    // Image views take a local path as a file: URI.
    expect(uriOf(screen.getByTestId('bubble-image'))).toBe('file:///var/mobile/im/p.img');
  });

  type Bad = [what: string, message: ImMessage];
  const bad: Bad[] = [
    ['a javascript: address', image('assistant-7', 'javascript:alert(1)')],
    ['a protocol-relative host', image('assistant-7', '//evil.example/p.jpg')],
    ['no address at all', image(ME, '')],
  ];

  it.each(bad)('with %s show a neutral box and load nothing', (_what, message) => {
    render(<MessageBubble message={message} />);
    expect(screen.queryByTestId('bubble-image')).toBeNull();
    expect(screen.getByTestId('bubble-image-broken')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bubble-image-broken'));
    expect(Priview.visible).toBe(false);
  });

  it('that fail to load turn into the neutral box', () => {
    render(<MessageBubble message={image('assistant-7', 'https://media.example/gone.jpg')} />);
    fireEvent(screen.getByTestId('bubble-image'), 'error', imageEvent({ error: 'HTTP 404' }));
    expect(screen.queryByTestId('bubble-image')).toBeNull();
    expect(screen.getByTestId('bubble-image-broken')).toBeTruthy();
  });

  it.each([
    ['own', ME],
    ['other', 'assistant-7'],
  ])('a tap on an %s picture opens the preview', (_side, from) => {
    render(<MessageBubble message={image(from, 'https://media.example/p.jpg')} />);
    fireEvent.press(screen.getByTestId('bubble-image'));
    expect(Priview.visible).toBe(true);
  });
});

describe('text', () => {
  it('with markup is shown as the plain text it is', () => {
    render(<MessageBubble message={text('assistant-7', '<b>粗体</b><script>x()</script>')} />);
    expect(screen.getByText('<b>粗体</b><script>x()</script>')).toBeTruthy();
  });

  it('a tap on an own text does nothing', () => {
    const play = jest.spyOn(MediaService.prototype, 'startPlayAudio');
    render(<MessageBubble message={text(ME, '你好')} />);
    fireEvent.press(screen.getByText('你好'));
    expect(play).not.toHaveBeenCalled();
    expect(Priview.visible).toBe(false);
  });

  type Odd = [what: string, message: ImMessage];
  const odd: Odd[] = [
    ['a JSON array', text('assistant-7', '[1,2,3]')],
    ['btnType as text', text('assistant-7', '{"type":1,"btnType":"2","content":"x"}')],
    ['content null', record('assistant-7', null as never)],
    ['an unknown kind', record('assistant-7', { objectName: 'RC:LBSMsg' } as never)],
    ['a content object with data of any shape', card({ content: 'c', btnText: 'b', data: { deep: [null] } })],
  ];

  it.each(odd)('with %s draws without crashing', (_what, message) => {
    render(<MessageBubble message={message} />);
    expect(bubbleOf(message)).toBeTruthy();
  });

  it('an unknown kind reads as the card 无法识别的消息 with its time', () => {
    const message = record('assistant-7', { objectName: 'RC:LBSMsg' } as never);
    render(<MessageBubble message={message} />);
    expect(within(bubbleOf(message)).getByText('无法识别的消息')).toBeTruthy();
    expect(within(bubbleOf(message)).getByText('03-07 09:05')).toBeTruthy();
  });
});

describe('voice playback', () => {
  /** Real media service over a seam whose playbacks the test ends. */
  function fakeMedia() {
    const endings: (() => void)[] = [];
    const urls: string[] = [];
    const seam = {
      os: 'ios',
      createPlayer: (): Player => {
        let finish = () => {};
        return {
          play: (url) => {
            urls.push(url);
            return new Promise<void>((resolve) => {
              finish = resolve;
              endings.push(resolve);
            });
          },
          stop: async () => finish(),
          close: () => {},
        };
      },
    } as Partial<MediaSeam> as MediaSeam;
    const service = new MediaService(seam);
    jest.spyOn(MediaService, 'instance', 'get').mockReturnValue(service);
    return { endings, urls };
  }

  const markOf = (message: ImMessage) => within(bubbleOf(message)).getByTestId(/^voice-/).props.testID;

  it('plays on a tap, shows the active animation until the end, then the normal one', async () => {
    const media = fakeMedia();
    const message = voice('consultant-3', 5);
    render(<MessageBubble message={message} />);
    expect(markOf(message)).toBe('voice-normal');

    fireEvent.press(screen.getByTestId('bubble-voice'));
    expect(markOf(message)).toBe('voice-active');
    expect(media.urls).toEqual(['https://media.example/v1.m4a']);

    await act(async () => media.endings[0]());
    expect(markOf(message)).toBe('voice-normal');
  });

  it.each([
    ['own', ME],
    ["the other side's", 'consultant-3'],
  ])('%s voice message is a button that says its length and what a tap does', async (_, from) => {
    const media = fakeMedia();
    render(<MessageBubble message={voice(from, 5)} />);
    fireEvent.press(screen.getByRole('button', { name: '语音 5 秒，点按播放' }));
    expect(screen.getByRole('button', { name: '语音 5 秒，点按停止' })).toBeTruthy();
    await act(async () => media.endings[0]());
    expect(screen.getByRole('button', { name: '语音 5 秒，点按播放' })).toBeTruthy();
  });

  it('a tap on another voice while one plays stops the first and starts nothing; the next tap plays', async () => {
    const media = fakeMedia();
    const first = voice(ME, 5);
    const second = voice('consultant-3', 8);
    render(
      <>
        <MessageBubble message={first} />
        <MessageBubble message={second} />
      </>,
    );
    fireEvent.press(within(bubbleOf(first)).getByTestId('bubble-voice'));
    expect(markOf(first)).toBe('voice-active');

    await act(async () => {
      fireEvent.press(within(bubbleOf(second)).getByTestId('bubble-voice'));
    });
    expect(markOf(first)).toBe('voice-normal');
    expect(markOf(second)).toBe('voice-normal');
    expect(media.urls).toHaveLength(1);

    fireEvent.press(within(bubbleOf(second)).getByTestId('bubble-voice'));
    expect(markOf(second)).toBe('voice-active');
    expect(media.urls).toHaveLength(2);
  });

  it('mirrors the mark only on the other side and puts the length after it', () => {
    const own = voice(ME, 12);
    const other = voice('consultant-3', 12);
    render(
      <>
        <MessageBubble message={own} />
        <MessageBubble message={other} />
      </>,
    );
    const rowOf = (m: ImMessage) => within(bubbleOf(m)).getByTestId('bubble-voice');
    const order = (m: ImMessage) =>
      (rowOf(m).children as { props: { children?: unknown } }[]).map((c) => (c.props.children === "12''" ? 'text' : 'mark'));
    expect(order(own)).toEqual(['text', 'mark']);
    expect(order(other)).toEqual(['mark', 'text']);
    const mirrored = (m: ImMessage) => flat(within(bubbleOf(m)).getByTestId(/^voice-/)).transform !== undefined;
    expect(mirrored(own)).toBe(false);
    expect(mirrored(other)).toBe(true);
    expect(flat(rowOf(own)).width).toBe(window.width / 3);
  });
});

describe('MessageBubble as one named item for screen readers', () => {
  const cases: [string, ImMessage, string][] = [
    ['own text', text(ME, '你好'), '我：你好'],
    ['a counsellor', text('consultant-3', '今天感觉如何？', {}, sender('consultant-3', '林小屿')), '林小屿 - 咨询师：今天感觉如何？'],
    ['an assistant', text('assistant-7', '在的', {}, sender('assistant-7', '小李')), '小李 - 咨询助理：在的'],
    ['another visitor', text('visitor-2', '嗨', {}, sender('visitor-2', '阿青')), '阿青：嗨'],
    ['own picture', image(ME, 'https://media.example/p.jpg'), '我：图片'],
    ['a picture without a usable address', image(ME, ''), '我：图片'],
    ['own voice', voice(ME, 12), '我：语音 12 秒'],
    ['a card', card({ title: '预约成功', content: '周三 10:00' }), '系统消息：预约成功，周三 10:00'],
  ];

  it.each(cases)('%s names its sender and what it is', (_, message, label) => {
    render(<MessageBubble message={message} />);
    const bubble = bubbleOf(message);
    expect(bubble.props.role).toBe('group');
    expect(bubble.props.accessibilityLabel).toBe(label);
  });

  it("a card's button stays a separate control inside the item", () => {
    const message = card({ content: '请填写问卷', btnType: 1, btnText: '去填写' });
    render(<MessageBubble message={message} />);
    expect(bubbleOf(message).props.accessibilityLabel).toBe('系统消息：请填写问卷');
    expect(within(bubbleOf(message)).getByRole('button', { name: '去填写' })).toBeTruthy();
  });
});

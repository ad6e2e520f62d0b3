import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MAX_TEXT_LENGTH, ObjectName, SentStatus, type TextMessage } from '@/platform/im/types';
import { storage } from '@/platform/storage';
import { imConnection } from '@/service/imConnection';
import { MediaService } from '@/service/media';
import { initIm } from '@/service/message/dispatch';
import * as offerModule from '@/service/message/notificationOffer';
import { unsentRecord } from '@/service/message/unsentMessages';
import { Talking } from '@/service/talking';
import * as toastModule from '@/service/toast';
import { ok, refuse } from '@/test/fakeBackend';
import { elapse, settle } from '@/test/settle';
import {
  answerRoomRequests,
  backend,
  bubbleId,
  GROUP_ID,
  bubbleIds,
  drawFirstFrame,
  fakeIm,
  openRoom,
  resetIm,
  stored,
} from './roomTestKit';

jest.mock('@/platform/im', () => jest.requireActual('./roomTestKit').imModule());
// The room is in the foreground throughout, so it never shows a notification (and the Android preset cannot load expo-notifications).
jest.mock('@/platform/notifications', () => ({ notifications: {} }));

const media = {
  startRecordAudio: jest.fn(async () => undefined),
  stopRecordAudio: jest.fn(async (action: (path: string, duration: number) => void) => action('file:///tmp/1700.aac', 4)),
  cancelRecordAudio: jest.fn(async () => undefined),
  pickImage: jest.fn(async (): Promise<string | undefined> => 'file:///photos/cat.jpg'),
  takePhoto: jest.fn(async (): Promise<string | undefined> => 'file:///camera/new.jpg'),
  startPlayAudio: jest.fn(async () => undefined),
  stopPlayAudio: jest.fn(async () => undefined),
  getCorrectedLocalPath: (path: string) => path,
};

let toasts: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  answerRoomRequests();
  Object.values(media).forEach((fn) => 'mockClear' in fn && fn.mockClear());
  jest.spyOn(MediaService, 'instance', 'get').mockReturnValue(media as unknown as MediaService);
  toasts = jest.spyOn(toastModule, 'toast');
  await storage.clear();
});

afterEach(() => {
  imConnection.set('off');
  Talking.hide();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const toastTexts = () => toasts.mock.calls.map((call) => call[0] as string);
const input = () => screen.getByTestId('composer-input');
const sends = () => fakeIm().sent;
const sentContents = () => sends().map((send) => send.content);
const cardsSent = () => sends().map((send) => ({ to: send.userIds, object: JSON.parse((send.content as TextMessage).content) }));

async function type(text: string) {
  fireEvent(input(), 'focus');
  fireEvent.changeText(input(), text);
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function openPanel() {
  await press('composer-more');
}

/** A finger on the talk button at the height `y` of the page. */
const finger = (y: number) => ({ nativeEvent: { pageY: y } });
const talkButton = () => screen.getByTestId('composer-talk');

/** Holds "按住说话" for `ms`, sliding up by `slideUp` points before letting go. */
async function holdToTalk(ms: number, slideUp = 0) {
  fireEvent(talkButton(), 'responderGrant', finger(800));
  await settle();
  await elapse(ms);
  if (slideUp > 0) fireEvent(talkButton(), 'responderMove', finger(800 - slideUp));
  fireEvent(talkButton(), 'responderRelease', finger(800 - slideUp));
  await settle();
}

describe('sending text', () => {
  it('a refused send stays in the list marked "发送失败", outlives the room, and the tap on the mark sends it', async () => {
    const client = resetIm('visitor-1');
    await openRoom('visitor');
    client.refuseSends = 'refused';
    await type('今天有点难过');
    await press('composer-send');
    expect(toastTexts()).toContain('发送失败');
    // The words moved from the input into the list: one copy, never two.
    expect(input().props.value).toBe('');
    expect(screen.getByText('今天有点难过')).toBeTruthy();
    expect(screen.getAllByTestId('bubble-failed')).toHaveLength(1);
    expect(sends().map((send) => send.result)).toEqual([{ refusal: 'refused' }]);

    screen.unmount();
    await openRoom('visitor');
    expect(screen.getByText('今天有点难过')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('发送失败，点按重新发送'));
    await settle();
    expect(screen.getAllByTestId('bubble-failed')).toHaveLength(1);

    client.refuseSends = false;
    fireEvent.press(screen.getByLabelText('发送失败，点按重新发送'));
    await settle();
    const record = sends().at(-1)!.result.message!;
    expect(sentContents().at(-1)).toMatchObject({ objectName: ObjectName.Text, content: '今天有点难过' });
    // Every try is the same message to the service.
    expect(new Set(sends().map((send) => send.clientId)).size).toBe(1);
    expect(bubbleIds()).toEqual([bubbleId(record)]);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();

    screen.unmount();
    await openRoom('visitor');
    expect(bubbleIds()).toEqual([bubbleId(record)]);
  });

  it('a refused send tapped again is kept on the device as on its way, so a reload before the answer sends it and lists it once', async () => {
    const client = resetIm('visitor-1');
    await openRoom('visitor');
    client.refuseSends = 'refused';
    await type('还想再说一次');
    await press('composer-send');
    client.refuseSends = false;
    // The service's answer to the second try is held back, as on a slow line.
    const send = client.sendMessage.bind(client);
    let answer = () => {};
    jest.spyOn(client, 'sendMessage').mockImplementationOnce((...args) => new Promise((resolve) => (answer = () => resolve(send(...args)))));
    fireEvent.press(screen.getByLabelText('发送失败，点按重新发送'));
    await settle();
    // Kept as failed, a reload now would list it "发送失败" beside the copy the service stores.
    expect(JSON.parse((await storage.getText(`unsent_${GROUP_ID}`))!)).toMatchObject([{ content: { content: '还想再说一次' }, sentStatus: SentStatus.Waiting }]);
    answer();
    await settle();
    expect(bubbleIds()).toEqual([bubbleId(sends().at(-1)!.result.message!)]);
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toBeUndefined();
  });

  it('a picture of a type the service refuses says so, has no retry, can be deleted after a confirmation, and keeps its time order', async () => {
    const client = resetIm('visitor-1');
    // Between the fake service's first and second stamps.
    jest.setSystemTime(1_700_000_001_500);
    await openRoom('visitor');
    await type('第一句');
    await press('composer-send');
    client.refuseSends = 'fileType';
    fireEvent(input(), 'blur');
    await openPanel();
    await press('composer-gallery');
    client.refuseSends = false;
    await type('第三句');
    await press('composer-send');
    expect(bubbleIds()).toHaveLength(3);
    expect(screen.getAllByTestId('bubble-failed')).toHaveLength(1);

    screen.unmount();
    await openRoom('visitor');
    // Oldest to newest: sent, unsent picture, sent.
    expect(bubbleIds()[1]).toMatch(/^bubble-unsent-/);
    expect(screen.getByText('不支持的文件类型')).toBeTruthy();
    expect(screen.queryByLabelText('发送失败，点按重新发送')).toBeNull();
    fireEvent.press(screen.getByLabelText('删除未发送的消息'));
    expect(screen.getByText('确认删除这条未发送的消息？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toBeUndefined();
  });

  it("what was typed and not sent is the room's draft: back after leaving the room, gone once sent", async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    await type('还没想好怎么说');
    screen.unmount();

    await openRoom('visitor');
    expect(input().props.value).toBe('还没想好怎么说');
    fireEvent(input(), 'focus');
    await press('composer-send');
    expect(input().props.value).toBe('');
    expect(await storage.getText(`draft_${GROUP_ID}`)).toBeUndefined();
    screen.unmount();
    await openRoom('visitor');
    expect(input().props.value).toBe('');
  });

  it('a room opened again while a send is on its way shows it as sending, kept on the device, then as sent', async () => {
    const client = resetIm('visitor-1');
    const plain = client.sendMessage.bind(client);
    let answer = () => {};
    jest.spyOn(client, 'sendMessage').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return plain(...args);
    });
    await openRoom('visitor');
    await type('想了很久才说');
    await press('composer-send');
    await drawFirstFrame();
    screen.unmount();
    // Closed now, the words would come back from the device as unsent.
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toContain('想了很久才说');

    await openRoom('visitor');
    expect(screen.getAllByTestId('bubble-sending')).toHaveLength(1);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    answer();
    await settle();
    expect(bubbleIds()).toEqual([bubbleId(sends()[0].result.message!)]);
    expect(screen.queryByTestId('bubble-sending')).toBeNull();
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toBeUndefined();
  });

  it('the input grows with a long text up to five lines and is one line again once it has gone out', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    const height = () => StyleSheet.flatten(input().props.style).height;
    expect(height()).toBe(38);
    await type('很长的一段话'.repeat(30));
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 400 } } });
    expect(height()).toBe(126);
    await press('composer-send');
    expect(input().props.value).toBe('');
    expect(height()).toBe(38);
  });

  it('the words leave the input at the tap and stand in the list marked "发送中" until the service has them', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    await type('你好');
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(input().props.value).toBe('');
    expect(screen.getByText('你好')).toBeTruthy();
    expect(screen.getByTestId('bubble-sending')).toBeTruthy();
    expect(screen.getByLabelText('我：你好，发送中')).toBeTruthy();

    await settle();
    expect(bubbleIds()).toEqual([bubbleId(sends()[0].result.message!)]);
    expect(screen.queryByTestId('bubble-sending')).toBeNull();
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toBeUndefined();
  });

  it('the keyboard send key sends; an empty input says so; spaces alone are sent as they are', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(toastTexts()).toEqual(['请输入文字']);
    expect(sends()).toEqual([]);

    await type('   ');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(sentContents()).toEqual([expect.objectContaining({ content: '   ' })]);
  });

  it('a double tap on send sends once and says nothing; an empty send later says so', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    await type('谢谢你');
    fireEvent.press(screen.getByTestId('composer-send'));
    fireEvent.press(screen.getByTestId('composer-send'));
    await settle();
    expect(sentContents()).toEqual([expect.objectContaining({ content: '谢谢你' })]);
    expect(toastTexts()).toEqual([]);

    await elapse(1000);
    await press('composer-send');
    expect(toastTexts()).toEqual(['请输入文字']);
  });

  it('a visitor keeps sending after the counterpart has gone', async () => {
    resetIm('visitor-1');
    backend.on('GET /ums/visitor/assistant', ok(null));
    await openRoom('visitor');
    await type('还在吗');
    await press('composer-send');
    expect(sentContents()).toEqual([expect.objectContaining({ content: '还在吗' })]);
  });
});

describe('the outbox', () => {
  it('while the connection is away sends wait "等待发送", never failed, and go out by themselves in the order written, each under its client id', async () => {
    const client = resetIm('visitor-1');
    initIm(client);
    await openRoom('visitor');
    client.setConnection('away');
    client.refuseSends = 'offline';
    for (const line of ['第1句：我想说说', '第2句：最近很累', '第3句：但我还是想试试']) {
      await type(line);
      await press('composer-send');
    }
    await elapse(30_000);
    expect(screen.getAllByTestId('bubble-waiting')).toHaveLength(3);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    expect(toastTexts()).toEqual([]);
    // Only the first was tried: the others wait behind it.
    expect(new Set(sends().map((send) => send.clientId)).size).toBe(1);

    client.refuseSends = false;
    await act(async () => client.setConnection('up'));
    await settle();
    const stored = sends().filter((send) => send.result.message);
    expect(stored.map((send) => (send.content as TextMessage).content)).toEqual(['第1句：我想说说', '第2句：最近很累', '第3句：但我还是想试试']);
    expect(new Set(sends().map((send) => send.clientId)).size).toBe(3);
    expect(bubbleIds()).toEqual(stored.map((send) => bubbleId(send.result.message!)));
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toBeUndefined();
  });

  it('a waiting message turns "发送中" as its try goes out once the connection is back', async () => {
    const client = resetIm('visitor-1');
    initIm(client);
    await openRoom('visitor');
    client.setConnection('away');
    client.refuseSends = 'offline';
    await type('等网回来');
    await press('composer-send');
    expect(screen.getByTestId('bubble-waiting')).toBeTruthy();
    client.refuseSends = false;
    const plain = client.sendMessage.bind(client);
    let answer = () => {};
    jest.spyOn(client, 'sendMessage').mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return plain(...args);
    });
    await act(async () => client.setConnection('up'));
    await settle();
    expect(screen.getByTestId('bubble-sending')).toBeTruthy();
    expect(screen.queryByTestId('bubble-waiting')).toBeNull();
    answer();
    await settle();
    expect(bubbleIds()).toEqual([bubbleId(sends().at(-1)!.result.message!)]);
  });

  it('a try whose answer was lost is tried again under the same client id: one copy', async () => {
    const client = resetIm('visitor-1');
    initIm(client);
    client.setConnection('up');
    const plain = client.sendMessage.bind(client);
    // The service stores the first try, but its answer never comes back.
    jest.spyOn(client, 'sendMessage').mockImplementationOnce(async (...args) => {
      await plain(...args);
      return { refusal: 'offline' };
    });
    await openRoom('visitor');
    await type('只要一份');
    await press('composer-send');
    expect(screen.getByTestId('bubble-sending')).toBeTruthy();
    await elapse(2500);
    expect(sends()).toHaveLength(1);
    expect(bubbleIds()).toEqual([bubbleId(sends()[0].result.message!)]);
    expect(await client.getHistoryMessages(GROUP_ID, -1, 20)).toHaveLength(1);
  });

  it('a message kept waiting from before a reload goes out by itself under the client id it was written with', async () => {
    resetIm('visitor-1');
    const kept = unsentRecord(GROUP_ID, 'visitor-1', { objectName: ObjectName.Text, content: '重新打开以后' });
    await storage.setText(`unsent_${GROUP_ID}`, JSON.stringify([kept]));
    await openRoom('visitor');
    await settle();
    expect(sends().map((send) => send.clientId)).toEqual([kept.clientId]);
    expect(bubbleIds()).toEqual([bubbleId(sends()[0].result.message!)]);
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toBeUndefined();
  });

  it('a text over the limit ends "发送失败" with the reason and no retry; the composer counts before the limit', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    await type('好'.repeat(MAX_TEXT_LENGTH - 501));
    expect(screen.queryByTestId('composer-length')).toBeNull();
    await type('好'.repeat(MAX_TEXT_LENGTH - 500));
    expect(screen.getByTestId('composer-length')).toHaveTextContent('4500/5000');
    await type('好'.repeat(MAX_TEXT_LENGTH + 3));
    expect(screen.getByTestId('composer-length')).toHaveTextContent('5003/5000，超出 3 字');
    await press('composer-send');
    expect(screen.getByTestId('bubble-failed')).toBeTruthy();
    expect(screen.getByText('消息过长（最多 5000 字）')).toBeTruthy();
    expect(screen.queryByLabelText('发送失败，点按重新发送')).toBeNull();
    expect(screen.getByLabelText('删除未发送的消息')).toBeTruthy();
    expect(sends().filter((send) => send.result.message)).toEqual([]);
    // Kept as failed, with its reason, for after a reload.
    const [kept] = JSON.parse((await storage.getText(`unsent_${GROUP_ID}`))!);
    expect(kept).toMatchObject({ sentStatus: SentStatus.Failed, refusal: '消息过长（最多 5000 字）' });
  });
});

describe('a staff room whose visitor is gone', () => {
  it('refuses every send with "无法发送消息"; the plan offer is not blocked', async () => {
    resetIm('assistant-1');
    backend.on('GET /ums/assistant/visitor/groupId', refuse('找不到存在的来访者!'));
    await openRoom('assistant');
    await type('你好');
    await press('composer-send');
    fireEvent(input(), 'blur');
    await openPanel();
    await press('composer-gallery');
    await press('composer-camera');
    fireEvent.press(screen.getByTestId('composer-voice-toggle'));
    await holdToTalk(2000);
    expect(toastTexts()).toEqual(['无法发送消息', '无法发送消息', '无法发送消息', '无法发送消息']);
    expect(media.pickImage).not.toHaveBeenCalled();
    expect(media.startRecordAudio).not.toHaveBeenCalled();
    expect(sends()).toEqual([]);

    // Not blocked, though with nobody on the other side the IM client refuses it.
    await press('composer-plan');
    expect(cardsSent().map((sent) => sent.object.btnType)).toEqual([6]);
  });
});

describe('input row and panel', () => {
  it('focus shows the send button and closes the panel; a touch on the list brings the more button back', async () => {
    resetIm('visitor-1');
    await stored('你好');
    await openRoom('visitor');
    expect(screen.queryByTestId('composer-send')).toBeNull();
    await openPanel();
    expect(screen.getByTestId('composer-panel')).toBeTruthy();

    fireEvent(input(), 'focus');
    expect(screen.getByTestId('composer-send')).toBeTruthy();
    expect(screen.queryByTestId('composer-panel')).toBeNull();

    fireEvent(screen.getByTestId('message-list'), 'startShouldSetResponderCapture');
    expect(screen.queryByTestId('composer-send')).toBeNull();
    expect(screen.getByTestId('composer-more')).toBeTruthy();
  });

  it('the voice toggle swaps the input for "按住说话" and back, with the more button either way', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    fireEvent(input(), 'focus');
    fireEvent.press(screen.getByTestId('composer-voice-toggle'));
    expect(screen.getByText('按住说话')).toBeTruthy();
    expect(screen.queryByTestId('composer-input')).toBeNull();
    expect(screen.getByTestId('composer-more')).toBeTruthy();
    fireEvent.press(screen.getByTestId('composer-voice-toggle'));
    expect(input()).toBeTruthy();
    expect(screen.getByTestId('composer-more')).toBeTruthy();
  });

  type Panel = [account: 'visitor' | 'assistant' | 'consultant', targets: string[], buttons: string[]];
  const panels: Panel[] = [
    ['visitor', ['ProjectMinePage'], ['发起视频', '发送图片', '拍摄照片']],
    ['assistant', ['ProjectMinePage'], ['发送咨询方案', '发送图片', '拍摄照片']],
    ['consultant', [], ['发起视频', '发送图片', '拍摄照片']],
  ];

  it.each(panels)('the panel of a %s (screens %j) holds %j', async (account, targets, buttons) => {
    resetIm(`${account}-1`);
    await openRoom(account, targets);
    await openPanel();
    const labels = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel as string);
    expect(labels.filter((label) => ['发起视频', '发送咨询方案', '发送图片', '拍摄照片'].includes(label))).toEqual(buttons);
  });
});

describe('notifications', () => {
  it('are offered as the person writes in the room, while the room is in front', async () => {
    const offer = jest.spyOn(offerModule, 'offerNotifications').mockImplementation(() => undefined);
    resetIm('visitor-1');
    await openRoom('visitor');
    expect(offer).not.toHaveBeenCalled();
    await type('第一句话');
    await press('composer-send');
    expect(offer).toHaveBeenCalledTimes(1);
  });
});

describe('voice', () => {
  async function openVoice() {
    resetIm('visitor-1');
    await openRoom('visitor');
    fireEvent.press(screen.getByTestId('composer-voice-toggle'));
  }

  it('holding the talk button records under the talking overlay with its running time; letting go sends the recording', async () => {
    await openVoice();
    fireEvent(talkButton(), 'responderGrant', finger(800));
    await settle();
    expect(Talking.visible).toBe(true);
    await elapse(2000);
    expect(screen.getByTestId('talking-time')).toHaveTextContent('0:02');
    expect(screen.getByTestId('talking-hint')).toHaveTextContent('手指上滑，取消发送');
    // A little movement on the button is no slide away.
    fireEvent(talkButton(), 'responderMove', finger(780));
    fireEvent(talkButton(), 'responderRelease', finger(780));
    await settle();
    expect(Talking.visible).toBe(false);
    expect(sentContents()).toEqual([
      expect.objectContaining({ objectName: ObjectName.Voice, localPath: 'file:///tmp/1700.aac', duration: 4 }),
    ]);
    expect(bubbleIds()).toEqual([bubbleId(sends()[0].result.message!)]);
    expect(media.cancelRecordAudio).not.toHaveBeenCalled();
  });

  it('sliding up says letting go cancels, and letting go there sends nothing; sliding back keeps the recording', async () => {
    await openVoice();
    fireEvent(talkButton(), 'responderGrant', finger(800));
    await elapse(1500);
    fireEvent(talkButton(), 'responderMove', finger(700));
    expect(screen.getByTestId('talking-hint')).toHaveTextContent('松开手指，取消发送');
    expect(talkButton()).toHaveTextContent('松开 取消');
    fireEvent(talkButton(), 'responderMove', finger(790));
    expect(screen.getByTestId('talking-hint')).toHaveTextContent('手指上滑，取消发送');
    fireEvent(talkButton(), 'responderMove', finger(700));
    fireEvent(talkButton(), 'responderRelease', finger(700));
    await settle();
    expect(Talking.visible).toBe(false);
    expect(media.cancelRecordAudio).toHaveBeenCalledTimes(1);
    expect(media.stopRecordAudio).not.toHaveBeenCalled();
    expect(sends()).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it('a press shorter than a second says it was too short and sends nothing, a bare tap included', async () => {
    await openVoice();
    await holdToTalk(400);
    fireEvent(talkButton(), 'responderGrant', finger(800));
    fireEvent(talkButton(), 'responderRelease', finger(800));
    await settle();
    expect(toastTexts()).toEqual(['说话时间太短', '说话时间太短']);
    expect(media.cancelRecordAudio).toHaveBeenCalledTimes(2);
    expect(media.stopRecordAudio).not.toHaveBeenCalled();
    expect(Talking.visible).toBe(false);
    expect(sends()).toEqual([]);
  });

  it('a press taken over by the system (a call, a gesture) cancels the recording', async () => {
    await openVoice();
    fireEvent(talkButton(), 'responderGrant', finger(800));
    await elapse(3000);
    fireEvent(talkButton(), 'responderTerminate', finger(800));
    await settle();
    expect(media.cancelRecordAudio).toHaveBeenCalledTimes(1);
    expect(sends()).toEqual([]);
  });

  it('without the microphone nothing is shown, said twice or sent', async () => {
    await openVoice();
    media.startRecordAudio.mockRejectedValueOnce(new Error('权限不足'));
    fireEvent(talkButton(), 'responderGrant', finger(800));
    await settle();
    expect(Talking.visible).toBe(false);
    await elapse(2000);
    fireEvent(talkButton(), 'responderRelease', finger(800));
    await settle();
    expect(media.startRecordAudio).toHaveBeenCalledTimes(1);
    expect(media.stopRecordAudio).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    expect(sends()).toEqual([]);
  });
});

describe('pictures', () => {
  it.each([
    ['composer-gallery', 'file:///photos/cat.jpg'],
    ['composer-camera', 'file:///camera/new.jpg'],
  ])('%s sends the picture, lists it and leaves the panel open', async (button, path) => {
    resetIm('visitor-1');
    await openRoom('visitor');
    await openPanel();
    await press(button);
    expect(sentContents()).toEqual([expect.objectContaining({ objectName: ObjectName.Image, localPath: path })]);
    expect(bubbleIds()).toEqual([bubbleId(sends()[0].result.message!)]);
    expect(screen.getByTestId('composer-panel')).toBeTruthy();
  });

  it('texts go out while a picture goes up; a stalled upload ends "发送失败" with a retry, and the next picture follows it', async () => {
    const client = resetIm('visitor-1');
    const plain = client.sendMessage.bind(client);
    const uploads: ((stalled: boolean) => void)[] = [];
    jest.spyOn(client, 'sendMessage').mockImplementation(async (...args) => {
      if (args[1].objectName === ObjectName.Image) {
        if (await new Promise<boolean>((resolve) => uploads.push(resolve))) return { refusal: 'stalled' };
      }
      return plain(...args);
    });
    await openRoom('visitor');
    await openPanel();
    await press('composer-gallery');
    await press('composer-camera');
    await type('这张照片是今天拍的');
    await press('composer-send');
    // The text does not wait for the pictures; the second picture waits for the first.
    expect(sentContents().map((content) => content.objectName)).toEqual([ObjectName.Text]);
    expect(uploads).toHaveLength(1);
    expect(screen.getAllByTestId('bubble-sending')).toHaveLength(2);

    uploads[0](true);
    await settle();
    expect(screen.getByTestId('bubble-failed').props.accessibilityLabel).toBe('发送失败，点按重新发送');
    expect(screen.queryByTestId('bubble-refusal')).toBeNull();
    expect(uploads).toHaveLength(2);
    uploads[1](false);
    await type('还有一张');
    await press('composer-send');
    expect(sentContents().map((content) => content.objectName)).toEqual([ObjectName.Text, ObjectName.Image, ObjectName.Text]);

    // The tap sends the stalled one again.
    fireEvent.press(screen.getByTestId('bubble-failed'));
    await settle();
    uploads[2](false);
    await settle();
    expect(sentContents().map((content) => content.objectName)).toEqual([ObjectName.Text, ObjectName.Image, ObjectName.Text, ObjectName.Image]);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
  });

  it('a cancelled pick or a missing permission sends nothing', async () => {
    resetIm('visitor-1');
    await openRoom('visitor');
    await openPanel();
    media.pickImage.mockResolvedValueOnce(undefined);
    await press('composer-gallery');
    media.takePhoto.mockRejectedValueOnce(new Error('权限不足'));
    await press('composer-camera');
    expect(sends()).toEqual([]);
  });
});

describe('video invitation and plan offer', () => {
  const ORDERS = 'GET /oms/order/getPayedAndReturnAdvisory/visitor-1';

  it('a consultant whose visitor has no usable video call gets the alert and sends nothing', async () => {
    resetIm('consultant-1');
    backend.on(ORDERS, ok([{ useStatus: 0, orderItemId: 'a' }, { useStatus: 3, orderItemId: 'b' }]));
    await openRoom('consultant');
    await openPanel();
    await press('composer-video');
    expect(screen.getByText('无法发起视频通话')).toBeTruthy();
    expect(screen.getByText('来访者未购买视频通话')).toBeTruthy();
    expect(sends()).toEqual([]);
  });

  it('otherwise invites the visitor with the first usable order item and shows the card to the consultant too', async () => {
    resetIm('consultant-1');
    backend.on(ORDERS, ok([{ useStatus: 3, orderItemId: 'a' }, { useStatus: 2, orderItemId: 71 }, { useStatus: 1, orderItemId: 'c' }]));
    await openRoom('consultant');
    await openPanel();
    await press('composer-video');
    expect(cardsSent()).toEqual([
      {
        to: ['visitor-1'],
        object: { type: 1, title: '视频通话', content: '陈医生 发起了视频通话', btnText: '加入视频通话', btnType: 29, data: '71' },
      },
    ]);
    expect(bubbleIds()).toEqual([bubbleId(sends()[0].result.message!)]);
    expect(screen.getByText('加入视频通话')).toBeTruthy();
  });

  it('two taps in a row send one invitation: one while the first is on its way, none once the room shows it', async () => {
    resetIm('consultant-1');
    backend.on(ORDERS, ok([{ useStatus: 1, orderItemId: 71 }]));
    await openRoom('consultant');
    await openPanel();
    fireEvent.press(screen.getByTestId('composer-video'));
    fireEvent.press(screen.getByTestId('composer-video'));
    await settle();
    await press('composer-video');
    expect(cardsSent()).toHaveLength(1);
    expect(backend.to(ORDERS)).toHaveLength(2);
    expect(toastModule.toastStore.get()?.text).toBe('已邀请来访者加入视频通话');
  });

  it.each([
    ['a server fault', refuse('服务繁忙', 500)],
    ['no answer in time', 'no-response' as const],
  ])('%s is no "not bought": the consultant is told the service could not be reached, and "重试" sends the invitation', async (_what, reply) => {
    resetIm('consultant-1');
    backend.on(ORDERS, reply);
    await openRoom('consultant');
    await openPanel();
    await press('composer-video');
    expect(screen.getByText('暂时连接不上服务，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('来访者未购买视频通话')).toBeNull();
    backend.on(ORDERS, ok([{ useStatus: 1, orderItemId: 71 }]));
    await press('modal-submit');
    expect(cardsSent()).toHaveLength(1);
  });

  it("a visitor's video button opens the purchased video calls and sends nothing", async () => {
    resetIm('visitor-1');
    const room = await openRoom('visitor', ['ProjectMinePage']);
    await openPanel();
    await press('composer-video');
    expect(room.currentRoute()).toEqual({ name: 'ProjectMinePage', params: { type: 'advisory' } });
    expect(sends()).toEqual([]);
  });

  it("an assistant's plan offer goes to the visitor at the trial's real price, then the receipt shows in the assistant's own room", async () => {
    backend.on('GET /pms/product/plan', ok([{ id: 2, price: 399, promotionPrice: 100, tryOut: false }, { id: 1, price: 99, promotionPrice: 49.1, tryOut: true }]));
    resetIm('assistant-1');
    await openRoom('assistant');
    await openPanel();
    await press('composer-plan');
    await settle();
    expect(cardsSent()).toEqual([
      {
        to: ['visitor-1'],
        object: {
          type: 1,
          content: '随时随地与专业咨询师在线联系。多种咨询方案自由选购，49.9 元即可试用。',
          btnType: 6,
          toUser: 'visitor-1',
          btnText: '了解咨询方案',
        },
      },
      { to: ['assistant-1'], object: { type: 1, toUser: 'assistant-1', content: '已成功发送「咨询方案」' } },
    ]);
    expect(bubbleIds()).toEqual([bubbleId(sends()[1].result.message!)]);
    expect(screen.getByText('已成功发送「咨询方案」')).toBeTruthy();
  });

  it.each([
    ['has no trial', ok([{ id: 2, price: 399, tryOut: false }])],
    ['could not be read', 'no-response' as const],
  ])('a catalogue that %s makes an offer that quotes no price', async (_case, reply) => {
    backend.on('GET /pms/product/plan', reply);
    resetIm('assistant-1');
    await openRoom('assistant');
    await openPanel();
    await press('composer-plan');
    await settle();
    expect(cardsSent()[0].object.content).toBe('随时随地与专业咨询师在线联系。多种咨询方案自由选购。');
  });

  it('a refused plan offer sends no receipt', async () => {
    const client = resetIm('assistant-1');
    await openRoom('assistant');
    await openPanel();
    client.refuseSends = 'refused';
    await act(async () => {
      fireEvent.press(screen.getByTestId('composer-plan'));
    });
    await settle();
    expect(sends().length).toBe(1);
    expect(toastTexts()).toEqual(['发送失败']);
  });
});

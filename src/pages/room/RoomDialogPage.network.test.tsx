// The room over the real IM client and the mock IM service, with the
// connection dropped in the middle of a send.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type WebSocket from 'ws';

import { User } from '@/model/User';
import { MemoryBackend } from '@/platform/im/MemoryBackend';
import { SocketFactory, nodeFetch, nodeObjectUrl, startImTestServer, type ImTestServer } from '@/platform/im/testServer';
import type { ImMessage } from '@/platform/im/types';
import type { SocketLike } from '@/platform/socket/ReconnectingSocket';
import { createWebMediaFiles } from '@/platform/im/webMediaFiles';
import { WsImClient } from '@/platform/im/WsImClient';
import { storage } from '@/platform/storage';
import { initIm } from '@/service/message/dispatch';
import * as toastModule from '@/service/toast';
import { renderScreen } from '@/test/renderScreen';
import { GROUP_ID, answerRoomRequests, bubbleIds, installIm } from './room/roomTestKit';
import { RoomDialogPage } from './RoomDialogPage';

jest.mock('@/platform/im', () => jest.requireActual('./room/roomTestKit').imModule());
// The room is in the foreground throughout, so it never shows a notification (and the Android preset cannot load expo-notifications).
jest.mock('@/platform/notifications', () => ({ notifications: {} }));

jest.setTimeout(30_000);

const V = 'visitor-1';
const A = 'assistant-1';

/** Sockets that can drop right after the client has written a send, before any answer. */
class DroppingSockets {
  private readonly sockets = new SocketFactory();
  dropAfterSend = false;
  /** While set, no new connection gets through (the network is gone). */
  offline = false;

  create = (url: string): SocketLike => {
    const socket = this.sockets.create(this.offline ? 'ws://127.0.0.1:9/' : url) as unknown as WebSocket;
    const send = socket.send.bind(socket);
    (socket as unknown as { send: (data: string) => void }).send = (data: string) => {
      send(data);
      if (this.dropAfterSend && data.includes('"t":"send"')) {
        this.dropAfterSend = false;
        socket.terminate();
      }
    };
    return socket as unknown as SocketLike;
  };

  cut(): void {
    this.sockets.cut();
  }
}

let server: ImTestServer;
const clients: WsImClient[] = [];

function client(sockets: { create: (url: string) => SocketLike }, sendTimeoutMs = 5000): WsImClient {
  const im = new WsImClient({
    url: () => server.url,
    mediaBaseUrl: () => server.mediaBaseUrl,
    openBackend: () => new MemoryBackend(),
    forgetAllBackends: async () => undefined,
    media: createWebMediaFiles({ fetch: nodeFetch, keep: nodeObjectUrl }),
    createSocket: sockets.create,
    backoff: { initialMs: 20, maxMs: 100 },
    sendTimeoutMs,
  });
  im.init('k51hidwqkmxb');
  clients.push(im);
  return im;
}

beforeAll(async () => {
  server = await startImTestServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await server.cmd('reset');
  await server.cmd('group', GROUP_ID, '小雨-心理咨询室', [V, A]);
  answerRoomRequests();
  await storage.clear();
});

afterEach(() => {
  for (const im of clients.splice(0)) im.disconnect(false);
  jest.restoreAllMocks();
});

/** The assistant's phone, listening. */
async function assistantHears(): Promise<ImMessage[]> {
  const heard: ImMessage[] = [];
  const assistant = client(new SocketFactory());
  assistant.onMessageReceived = (message) => heard.push(message);
  await assistant.connect((await server.cmd('token', A)) as string);
  return heard;
}

async function visitorRoom(im: WsImClient) {
  installIm(im);
  initIm(im);
  const token = (await server.cmd('token', V)) as string;
  const user = User.fromJson({ id: V, defaultRole: 'visitor', nickname: '小雨', rongcloudToken: token, rel: { id: A } });
  renderScreen(RoomDialogPage, { params: { groupId: GROUP_ID }, session: { user, authorization: 'bearer t' } });
  await waitFor(async () => expect(await im.getConnectionStatus()).toBe(0));
}

/** The visitor's room over sockets the test can drop, and what the assistant's phone hears. */
async function visitorAndAssistant(sendTimeoutMs?: number) {
  const heard = await assistantHears();
  const sockets = new DroppingSockets();
  await visitorRoom(client(sockets, sendTimeoutMs));
  return { heard, sockets };
}

async function typeAndSend(text: string) {
  fireEvent(screen.getByTestId('composer-input'), 'focus');
  fireEvent.changeText(screen.getByTestId('composer-input'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('composer-send'));
  });
}

const texts = (messages: ImMessage[]) => messages.map((m) => (m.content as { content?: string }).content);

describe('a connection dropped in the middle of a send', () => {
  it('the written send goes through once after the reconnect: listed once, received once', async () => {
    const { heard, sockets } = await visitorAndAssistant();

    sockets.dropAfterSend = true;
    await typeAndSend('断线也只发一次');
    await waitFor(() => expect(bubbleIds()).toHaveLength(1));
    await waitFor(() => expect(texts(heard)).toEqual(['断线也只发一次']));
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    // Nothing more turns up once the dust has settled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(bubbleIds()).toHaveLength(1);
    expect(texts(heard)).toEqual(['断线也只发一次']);
  });

  it('with the network gone the send waits, marked "等待发送" and never "发送失败" however long, then goes out by itself, once', async () => {
    const toasts = jest.spyOn(toastModule, 'toast').mockImplementation(() => undefined);
    // A hold much shorter than the outage: the send outlives it.
    const { heard, sockets } = await visitorAndAssistant(300);

    sockets.offline = true;
    sockets.cut();
    await typeAndSend('网络断了');
    await waitFor(() => expect(screen.getAllByTestId('bubble-waiting')).toHaveLength(1));
    expect(screen.getByText('网络连接中断，正在重连…')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    expect(screen.getAllByTestId('bubble-waiting')).toHaveLength(1);
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    expect(toasts).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toContain('网络断了');

    sockets.offline = false;
    await waitFor(() => expect(texts(heard)).toEqual(['网络断了']));
    await waitFor(() => expect(screen.queryByTestId('bubble-waiting')).toBeNull());
    expect(screen.queryByText('网络连接中断，正在重连…')).toBeNull();
    expect(bubbleIds()).toEqual([`bubble-${heard[0].messageUId}`]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(texts(heard)).toEqual(['网络断了']);
  });
});

describe('sends made while the connection is away', () => {
  it('stand in the list marked "等待发送" at once, in the order written, and go out in that order once it is back', async () => {
    const { heard, sockets } = await visitorAndAssistant();

    sockets.offline = true;
    sockets.cut();
    await waitFor(() => expect(screen.getByText('网络连接中断，正在重连…')).toBeTruthy());
    await typeAndSend('先说这一句');
    await typeAndSend('再说这一句');
    await typeAndSend('第三句');
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    expect(screen.getAllByTestId('bubble-waiting')).toHaveLength(3);
    expect(screen.getByLabelText('我：先说这一句，等待发送')).toBeTruthy();
    expect(heard).toEqual([]);

    sockets.offline = false;
    await waitFor(() => expect(texts(heard)).toEqual(['先说这一句', '再说这一句', '第三句']));
    await waitFor(() => expect(screen.queryByTestId('bubble-waiting')).toBeNull());
    expect(screen.queryByTestId('bubble-sending')).toBeNull();
    expect(bubbleIds()).toEqual(heard.map((m) => `bubble-${m.messageUId}`));
    expect(await storage.getText(`unsent_${GROUP_ID}`)).toBeUndefined();
  });
});

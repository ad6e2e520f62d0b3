/**
 * @jest-environment node
 */
import { resolveObjectURL } from 'buffer';
import { ConnectionHandover } from '@/platform/tabs/ConnectionHandover';
import { FakeBrowser } from '@/platform/tabs/FakeTabs';
import { log } from '@/tool/log';
import { MemoryBackend } from './MemoryBackend';
import { nodeFetch, nodeObjectUrl, nodeRevokeObjectUrl, SocketFactory, startImTestServer, type ImTestServer } from './testServer';
import { ConnectionStatus, MAX_TEXT_LENGTH, ObjectName, SentStatus, type ImContent, type ImMessage } from './types';
import { createWebMediaFiles } from './webMediaFiles';
import { WsImClient } from './WsImClient';

jest.setTimeout(30_000);

const G = 'group-1';
const V = 'visitor-1';
const A = 'assistant-1';
const C = 'consultant-1';
const PUSH = '你收到了一条新的消息';
const PUSH_DATA = '"groupId":"test"';

let server: ImTestServer;
const open: WsImClient[] = [];
const logLines: string[] = [];
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = log.setSink((_level, line) => logLines.push(line));
  server = await startImTestServer();
});
afterAll(async () => {
  restoreLog();
  await server.close();
});
beforeEach(async () => {
  await server.cmd('reset');
  await server.cmd('group', G, '小林-心理咨询室', [V, A, C]);
});
afterEach(() => {
  for (const c of open.splice(0)) c.disconnect(false);
});

interface Harness {
  client: WsImClient;
  sockets: SocketFactory;
  backend: MemoryBackend;
  received: ImMessage[];
  statusChanges: ImMessage[];
  downloads: [number, number, number, ImMessage][];
}

type Extra = { heartbeatMs?: number; handover?: ConnectionHandover };

function makeClient(backend = new MemoryBackend(), extra: Extra = {}): Harness {
  const sockets = new SocketFactory();
  const client = new WsImClient({
    url: () => server.url,
    mediaBaseUrl: () => server.mediaBaseUrl,
    openBackend: () => backend,
    forgetAllBackends: async () => undefined,
    media: createWebMediaFiles({ fetch: nodeFetch, keep: nodeObjectUrl, release: nodeRevokeObjectUrl }),
    createSocket: sockets.create,
    backoff: { initialMs: 20, maxMs: 200 },
    sendTimeoutMs: 5000,
    ...extra,
  });
  const h: Harness = { client, sockets, backend, received: [], statusChanges: [], downloads: [] };
  client.onMessageReceived = (m) => h.received.push(m);
  client.onMessageStatusChanged = (m) => h.statusChanges.push(m);
  client.onDownloadMedia = (code, progress, id, m) => h.downloads.push([code, progress, id, m]);
  client.init('k51hidwqkmxb');
  open.push(client);
  return h;
}

async function connected(userId: string, backend?: MemoryBackend, extra?: Extra): Promise<Harness> {
  const h = makeClient(backend, extra);
  const token = (await server.cmd('token', userId)) as string;
  const result = await h.client.connect(token);
  expect(result).toEqual({ code: 0, userId });
  return h;
}

async function waitFor(check: () => boolean, what = 'condition'): Promise<void> {
  const until = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const text = (content: string): ImContent => ({ objectName: ObjectName.Text, content });
const textOf = (m: ImMessage) => (m.content as { content: string }).content;

describe('connect', () => {
  it('answers code 0 with the account of the token', async () => {
    const h = await connected(V);
    expect(await h.client.getConnectionStatus()).toBe(ConnectionStatus.Connected);
    expect(await server.cmd('online', V)).toBe(true);
  });

  it('answers the token error for a wrong token and does not retry', async () => {
    const h = makeClient();
    await server.cmd('token', V);
    expect(await h.client.connect('wrong')).toEqual({ code: 31004, userId: '' });
    expect(await h.client.getConnectionStatus()).toBe(ConnectionStatus.TokenIncorrect);
    await new Promise((r) => setTimeout(r, 150));
    expect(h.sockets.sockets).toHaveLength(1);
  });

  it('refuses to connect before init', async () => {
    const h = makeClient();
    const fresh = new WsImClient({
      url: () => server.url,
      mediaBaseUrl: () => server.mediaBaseUrl,
      openBackend: () => new MemoryBackend(),
      forgetAllBackends: async () => undefined,
      media: createWebMediaFiles({ fetch: nodeFetch, keep: nodeObjectUrl }),
      createSocket: h.sockets.create,
    });
    expect((await fresh.connect('any')).code).toBe(33001);
  });

  it('hears from the service when another device of the account takes over', async () => {
    const first = await connected(V);
    await connected(V);
    await waitFor(() => first.sockets.current?.readyState === 3, 'the first socket to close');
    expect(await first.client.getConnectionStatus()).toBe(ConnectionStatus.KickedOffline);
    await new Promise((r) => setTimeout(r, 150));
    expect(first.sockets.sockets).toHaveLength(1);
  });

  describe('between the tabs of a browser', () => {
    const handoverIn = (browser: FakeBrowser) => new ConnectionHandover(browser.tab(), () => undefined);

    it('hands the connection to the tab that opens it: the other closes its own and says so', async () => {
      const browser = new FakeBrowser();
      const [firstTab, secondTab] = [handoverIn(browser), handoverIn(browser)];
      const first = await connected(V, undefined, { handover: firstTab });
      const second = await connected(V, undefined, { handover: secondTab });
      await waitFor(() => first.sockets.current?.readyState === 3, 'the first socket to close');
      expect(firstTab.getSnapshot()).toBe(true);
      expect(secondTab.getSnapshot()).toBe(false);
      expect(await first.client.getConnectionStatus()).toBe(ConnectionStatus.Unconnected);
      expect(await second.client.getConnectionStatus()).toBe(ConnectionStatus.Connected);

      // Opened again in the first tab: the second lets go in turn.
      expect((await first.client.connect((await server.cmd('token', V)) as string)).code).toBe(0);
      await waitFor(() => second.sockets.current?.readyState === 3, 'the second socket to close');
      expect([firstTab.getSnapshot(), secondTab.getSnapshot()]).toEqual([false, true]);
    });

    it('says so too when the service closes it for a newer one the tab was not told of', async () => {
      const firstTab = handoverIn(new FakeBrowser());
      const first = await connected(V, undefined, { handover: firstTab });
      await connected(V, undefined, { handover: handoverIn(new FakeBrowser()) });
      await waitFor(() => first.sockets.current?.readyState === 3, 'the first socket to close');
      expect(firstTab.getSnapshot()).toBe(true);
    });

    it('is not let go by a tab that holds no connection', async () => {
      const browser = new FakeBrowser();
      const idleTab = handoverIn(browser);
      makeClient(undefined, { handover: idleTab });
      await connected(V, undefined, { handover: handoverIn(browser) });
      expect(idleTab.getSnapshot()).toBe(false);
    });
  });
});

describe('sending and receiving', () => {
  it('stores a sent message with a local id and hands it to the other members', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    const { message: sent } = await v.client.sendMessage(
      G,
      { objectName: ObjectName.Text, content: 'hello', sendUserInfo: { userId: V, name: '小林', portraitUri: '' } },
      PUSH,
      PUSH_DATA,
    );
    expect(sent).toMatchObject({
      messageId: expect.any(Number),
      messageUId: expect.any(String),
      conversationType: 3,
      targetId: G,
      senderUserId: V,
      messageDirection: 1,
      sentStatus: SentStatus.Sent,
      objectName: 'RC:TxtMsg',
      content: { objectName: 'RC:TxtMsg', content: 'hello', sendUserInfo: { userId: V, name: '小林' } },
    });
    expect(await v.client.getHistoryMessages(G, -1, 20)).toEqual([sent]);

    await waitFor(() => a.received.length === 1, 'the delivery');
    const got = a.received[0];
    expect(got).toMatchObject({ messageUId: sent!.messageUId, messageDirection: 2, senderUserId: V });
    expect(await a.client.getHistoryMessages(G, -1, 20)).toEqual([got]);
  });

  it('tells of an arrival before the disk has it, in one write with its unread count, acknowledged after it', async () => {
    // A disk that writes only when let.
    class HeldBackend extends MemoryBackend {
      held: (() => void)[] = [];
      override append(...write: Parameters<MemoryBackend['append']>): Promise<void> {
        return new Promise((resolve) => this.held.push(() => void super.append(...write).then(resolve)));
      }
    }
    const backend = new HeldBackend();
    const [v, a] = [await connected(V), await connected(A, backend)];
    const acks: string[] = [];
    const send = a.sockets.current!.send.bind(a.sockets.current);
    (a.sockets.current as unknown as { send: (d: string) => void }).send = (data: string) => {
      if (data.includes('"t":"ack"')) acks.push(data);
      send(data);
    };
    await v.client.sendMessage(G, text('hello'), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 1, 'the delivery');
    expect(backend.held).toHaveLength(1);
    expect(backend.records).toEqual([]);
    await new Promise((r) => setTimeout(r, 50));
    expect(acks).toEqual([]);

    backend.held[0]();
    await waitFor(() => acks.length === 1, 'the acknowledgement');
    // A new log's first write also says its format.
    expect(backend.records.map((r) => r.k)).toEqual(['v', 'm', 'c']);
  });

  it('sends a directional card only to its recipient, marked by the service on both sides', async () => {
    const [v, a, c] = [await connected(V), await connected(A), await connected(C)];
    const card = JSON.stringify({ type: 1, content: '随时随地与专业咨询师在线联系。', btnType: 6, toUser: V });
    const { message: sent } = await a.client.sendDirectionalMessage(G, [V], text(card), PUSH, PUSH_DATA);
    expect(sent).toMatchObject({ system: true });
    await waitFor(() => v.received.length === 1, 'the card');
    expect(v.received[0]).toMatchObject({ system: true });
    await new Promise((r) => setTimeout(r, 100));
    expect(c.received).toHaveLength(0);
    expect(await a.client.sendDirectionalMessage(G, [], text(card), PUSH, PUSH_DATA)).toEqual({ refusal: 'refused' });
  });

  it('keeps a forged card unmarked, live, in the store and from remote history, and the service\'s cards marked', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    const forged = JSON.stringify({ type: 1, title: '系统通知', content: '请点击', btnType: 8, btnText: '填写' });
    expect((await v.client.sendMessage(G, text(forged), PUSH, PUSH_DATA)).message).not.toHaveProperty('system');
    await server.cmd('sendSystem', G, 'system', { type: 1, btnType: 8, btnText: '填写咨询师偏好', content: '请填写', toUser: V }, [V]);
    await waitFor(() => a.received.length === 1 && v.received.length === 1, 'both deliveries');
    expect(a.received[0]).not.toHaveProperty('system');
    expect(v.received[0]).toMatchObject({ system: true });
    expect((await a.client.getHistoryMessages(G, -1, 20))[0]).not.toHaveProperty('system');

    // A device that never had them reads the same marks from the service.
    const fresh = await connected(V, new MemoryBackend());
    const remote = await fresh.client.getRemoteHistoryMessages(G, Number.MAX_SAFE_INTEGER, 20);
    expect(remote.messages.map((m) => [textOf(m), m.system === true])).toEqual([
      [expect.stringContaining('请填写'), true],
      [forged, false],
    ]);
  });

  it('answers why a send did not go: not in the group, too long (never on the wire), never connected', async () => {
    const v = await connected(V);
    expect(await v.client.sendMessage('group-other', text('x'), PUSH, PUSH_DATA)).toEqual({ refusal: 'refused' });
    expect(await v.client.sendMessage(G, text('长'.repeat(MAX_TEXT_LENGTH + 1)), PUSH, PUSH_DATA)).toEqual({ refusal: 'tooLong' });
    expect((await v.client.sendMessage(G, text('长'.repeat(MAX_TEXT_LENGTH)), PUSH, PUSH_DATA)).message).toBeDefined();
    expect((await v.client.getHistoryMessages(G, -1, 20)).map((m) => textOf(m).length)).toEqual([MAX_TEXT_LENGTH]);
    const idle = makeClient();
    expect(await idle.client.sendMessage(G, text('x'), PUSH, PUSH_DATA)).toEqual({ refusal: 'offline' });
  });

  it('a send repeated under its client id, as after a lost answer, is the stored message: the same record, delivered once', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    const first = await v.client.sendMessage(G, text('只说一次'), PUSH, PUSH_DATA, 'client-1');
    const again = await v.client.sendMessage(G, text('只说一次'), PUSH, PUSH_DATA, 'client-1');
    expect(again.message).toEqual(first.message);
    await waitFor(() => a.received.length === 1, 'the delivery');
    await new Promise((r) => setTimeout(r, 100));
    expect(a.received).toHaveLength(1);
    expect((await v.client.getHistoryMessages(G, -1, 20)).map(textOf)).toEqual(['只说一次']);
  });
});

describe('dropped connections', () => {
  it('reconnects and receives what was sent meanwhile, once each, in order', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    a.sockets.cut();
    await waitFor(() => a.sockets.sockets.length === 1 && a.sockets.current!.readyState === 3, 'the cut');
    for (const line of ['one', 'two', 'three']) await v.client.sendMessage(G, text(line), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 3, 'three deliveries');
    expect(a.sockets.sockets.length).toBeGreaterThan(1);
    expect(await a.client.getConnectionStatus()).toBe(ConnectionStatus.Connected);
    expect(a.received.map(textOf)).toEqual(['one', 'two', 'three']);
    const history = await a.client.getHistoryMessages(G, -1, 20);
    expect(history.map(textOf)).toEqual(['three', 'two', 'one']);
  });

  it('does not repeat messages the service delivers again after an acknowledgement was lost', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    a.sockets.passAcks = false;
    await v.client.sendMessage(G, text('first'), PUSH, PUSH_DATA);
    await v.client.sendMessage(G, text('second'), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 2, 'two deliveries');
    a.sockets.passAcks = true;
    const before = a.sockets.sockets.length;
    a.sockets.cut();
    await waitFor(() => a.sockets.sockets.length > before, 'the reconnect');
    await v.client.sendMessage(G, text('third'), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 3, 'the third');
    await new Promise((r) => setTimeout(r, 100));
    expect(a.received.map(textOf)).toEqual(['first', 'second', 'third']);
    expect((await a.client.getHistoryMessages(G, -1, 20)).map(textOf)).toEqual(['third', 'second', 'first']);
    // The repeats were acknowledged this time: a further reconnect brings nothing.
    a.sockets.cut();
    await waitFor(() => a.sockets.sockets.length > before + 1, 'the second reconnect');
    await new Promise((r) => setTimeout(r, 150));
    expect(a.received).toHaveLength(3);
  });

  it('tells of the connection away after a drop and up again, the first try of a start not counting as away', async () => {
    const v = makeClient();
    const states: string[] = [];
    v.client.onConnectionChanged = (state) => states.push(state);
    await v.client.connect((await server.cmd('token', V)) as string);
    v.sockets.cut();
    await waitFor(() => states.length >= 3 && states[states.length - 1] === 'up', 'the reconnect');
    v.client.disconnect(false);
    expect(states).toEqual(['connecting', 'up', 'away', 'up', 'off']);
  });

  it('holds a send made while the connection is down and sends it once when it is back', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    v.sockets.cut();
    const { message: sent } = await v.client.sendMessage(G, text('while offline'), PUSH, PUSH_DATA);
    expect(sent).toBeDefined();
    await waitFor(() => a.received.length === 1, 'the delivery');
    await new Promise((r) => setTimeout(r, 100));
    expect(a.received).toHaveLength(1);
    expect(a.received[0].messageUId).toBe(sent!.messageUId);
  });

  it('gives up a connection that stays silent through a ping, and reconnects', async () => {
    const v = await connected(V);
    const a = await connected(A, undefined, { heartbeatMs: 100 });
    // The network stalls: nothing more arrives on this socket, and it never closes.
    a.sockets.current!.pause();
    await v.client.sendMessage(G, text('through the stall'), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 1, 'the delivery on a new socket');
    expect(a.sockets.sockets.length).toBeGreaterThan(1);
    expect(textOf(a.received[0])).toBe('through the stall');
  });

  it('keeps the store across restarts of the app, with the same local ids', async () => {
    const backend = new MemoryBackend();
    const [v, a] = [await connected(V), await connected(A, backend)];
    await v.client.sendMessage(G, text('kept'), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 1, 'the delivery');
    const before = await a.client.getHistoryMessages(G, -1, 20);
    a.client.disconnect(true);

    await v.client.sendMessage(G, text('while closed'), PUSH, PUSH_DATA);
    const again = await connected(A, backend);
    await waitFor(() => again.received.length === 1, 'the offline message');
    const after = await again.client.getHistoryMessages(G, -1, 20);
    expect(after.map(textOf)).toEqual(['while closed', 'kept']);
    expect(after[1]).toEqual(before[0]);
    expect(after[0].messageId).toBeGreaterThan(before[0].messageId);
  });

  it('after a restart lists the conversations and has their newest pages without reading the log, then reads it once the list is drawn', async () => {
    const backend = new MemoryBackend();
    const [v, a] = [await connected(V), await connected(A, backend)];
    await v.client.sendMessage(G, text('kept'), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 1, 'the delivery');
    a.client.disconnect(true);
    // The first opening after the first writes puts the summaries beside the log.
    (await connected(A, backend)).client.disconnect(true);
    const reads = jest.spyOn(backend, 'load');

    const again = await connected(A, backend);
    // The room's first page comes with the summaries.
    expect(again.client.peekLatestMessages(G, 20)!.map(textOf)).toEqual(['kept']);
    const [room] = await again.client.getConversationList();
    expect(room).toMatchObject({ targetId: G, latestMessage: { content: 'kept' } });
    expect(reads).not.toHaveBeenCalled();
    await waitFor(() => reads.mock.calls.length === 1, 'the messages read after the list');
    expect(again.client.peekLatestMessages(G, 20)!.map(textOf)).toEqual(['kept']);
  });
});

describe('read state', () => {
  it('turns an own message to 50 once the recipient has read it', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    const { message: sent } = await v.client.sendMessage(G, text('read me'), PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 1, 'the delivery');
    await a.client.clearUnread(G);
    await waitFor(() => v.statusChanges.length === 1, 'the status change');
    expect(v.statusChanges[0]).toMatchObject({ messageId: sent!.messageId, sentStatus: SentStatus.Read });
    expect((await v.client.getHistoryMessages(G, -1, 20))[0].sentStatus).toBe(SentStatus.Read);
  });

  it('lists conversations with the right unread count and latest message after a reconnect', async () => {
    const v = await connected(V);
    await server.cmd('group', 'group-2', '小周-心理咨询室', ['visitor-2', A]);
    await v.client.sendMessage(G, text('one'), PUSH, PUSH_DATA);
    await v.client.sendMessage(G, text('two'), PUSH, PUSH_DATA);
    const a = await connected(A);
    await waitFor(() => a.received.length === 2, 'the offline messages');
    const list = await a.client.getConversationList();
    expect(list).toEqual([
      expect.objectContaining({ conversationType: 3, targetId: G, unreadMessageCount: 2, latestMessage: expect.objectContaining({ content: 'two' }) }),
    ]);
    await a.client.clearUnread(G);
    expect((await a.client.getConversationList())[0].unreadMessageCount).toBe(0);
    expect(await a.client.removeConversation(G)).toBe(true);
    expect(await a.client.getConversationList()).toEqual([]);
  });

  it('keeps notification status per conversation, 1 until changed', async () => {
    const a = await connected(A);
    expect(await a.client.getConversationNotificationStatus(G)).toEqual({ status: 1, code: 0 });
    await a.client.setConversationNotificationStatus(G, 0);
    expect((await a.client.getConversationNotificationStatus(G)).status).toBe(0);
    expect((await a.client.getConversationNotificationStatus('group-2')).status).toBe(1);
  });
});

describe('remote history', () => {
  it('pages back by time and gives each record one stable local id', async () => {
    const v = await connected(V);
    for (let i = 0; i < 25; i++) await v.client.sendMessage(G, text(`m${i}`), PUSH, PUSH_DATA);
    const c = await connected(C);
    await server.cmd('addMember', G, 'consultant-2');
    const late = await connected('consultant-2');
    const first = await late.client.getRemoteHistoryMessages(G, Date.now() + 1000, 20);
    expect(first.code).toBe(0);
    expect(first.messages.map(textOf)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));
    const older = await late.client.getRemoteHistoryMessages(G, first.messages[19].sentTime, 20);
    expect(older.messages.map(textOf)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    const again = await late.client.getRemoteHistoryMessages(G, Date.now() + 1000, 20);
    expect(again.messages.map((m) => m.messageId)).toEqual(first.messages.map((m) => m.messageId));
    expect(new Set([...first.messages, ...older.messages].map((m) => m.messageId)).size).toBe(25);
    expect(c.received).toHaveLength(25);
  });

  it('leaves out what was deleted on this device, also after the app restarts', async () => {
    const v = await connected(V);
    for (const line of ['a', 'b', 'c']) await v.client.sendMessage(G, text(line), PUSH, PUSH_DATA);
    const backend = new MemoryBackend();
    const a = await connected(A, backend);
    const first = await a.client.getRemoteHistoryMessages(G, Date.now() + 1000, 20);
    expect(first.messages.map(textOf)).toEqual(['c', 'b', 'a']);
    await a.client.deleteMessages([first.messages[1].messageId]);
    a.client.disconnect(false);

    const again = await connected(A, backend);
    const page = await again.client.getRemoteHistoryMessages(G, Date.now() + 1000, 20);
    expect(page.messages.map(textOf)).toEqual(['c', 'a']);
    expect((await again.client.getHistoryMessages(G, -1, 20)).map(textOf)).toEqual(['c', 'a']);
  });

  it('answers a non-zero code when not a member', async () => {
    const outsider = await connected('visitor-2');
    const r = await outsider.client.getRemoteHistoryMessages(G, Date.now(), 20);
    expect(r.code).not.toBe(0);
    expect(r.messages).toEqual([]);
  });
});

describe('media', () => {
  // A picture the service accepts: a PNG header and some bytes.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(600_000, 9)]);
  const pngDataUrl = `data:image/png;base64,${png.toString('base64')}`;

  it('uploads a picture, and the recipient downloads it into its store', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    const { message: sent } = await v.client.sendMessage(G, { objectName: ObjectName.Image, imageUri: '', localPath: pngDataUrl }, PUSH, PUSH_DATA);
    expect(sent?.content).toMatchObject({ localPath: pngDataUrl, imageUri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/im\/media\/[A-Za-z0-9_-]+$/) });
    await waitFor(() => a.received.length === 1, 'the picture');
    const got = a.received[0];
    expect(got.content).not.toHaveProperty('localPath');

    a.client.downloadMediaMessage(got);
    await waitFor(() => a.downloads.some(([, p]) => p === 100), 'the download');
    expect(a.downloads.every(([code, , id]) => code === 0 && id === got.messageId)).toBe(true);
    const done = a.downloads[a.downloads.length - 1][3];
    const localPath = (done.content as { localPath?: string }).localPath!;
    expect(localPath).toMatch(/^blob:/);
    const bytes = Buffer.from(await resolveObjectURL(localPath)!.arrayBuffer());
    expect(bytes.equals(png)).toBe(true);
    expect((await a.client.getHistoryMessages(G, -1, 1))[0].content).toMatchObject({ localPath });
  });

  it('forgets the account on this device: its store is deleted and its downloads let go', async () => {
    const [v, a] = [await connected(V), await connected(A)];
    await v.client.sendMessage(G, { objectName: ObjectName.Image, imageUri: '', localPath: pngDataUrl }, PUSH, PUSH_DATA);
    await waitFor(() => a.received.length === 1, 'the picture');
    a.client.downloadMediaMessage(a.received[0]);
    await waitFor(() => a.downloads.some(([, p]) => p === 100), 'the download');
    const localPath = (a.downloads[a.downloads.length - 1][3].content as { localPath: string }).localPath;
    expect(a.backend.records.length).toBeGreaterThan(0);

    a.client.disconnect(true);
    await a.client.forgetAccount(A);
    expect(a.backend.records).toEqual([]);
    expect(resolveObjectURL(localPath)).toBeUndefined();
    expect(await a.client.getHistoryMessages(G, -1, 10)).toEqual([]);
  });

  it('answers a file type the service refuses as such', async () => {
    const v = await connected(V);
    const notAPicture = `data:image/png;base64,${Buffer.from('<html></html>').toString('base64')}`;
    expect(await v.client.sendMessage(G, { objectName: ObjectName.Image, imageUri: '', localPath: notAPicture }, PUSH, PUSH_DATA)).toEqual({
      refusal: 'fileType',
    });
  });
});

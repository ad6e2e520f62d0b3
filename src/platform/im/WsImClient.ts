import { log } from '@/tool/log';
import { ImEventSlots } from './ImEventSlots';
import type { MediaFiles } from './MediaFiles';
import { MessageStore, type MessageDraft, type StoreBackend } from './MessageStore';
import {
  ConnectionStatus,
  GROUP,
  ImErrorCode,
  MessageDirection,
  ObjectName,
  SentStatus,
  type ConnectResult,
  type ImClient,
  type ImContent,
  type ImConversation,
  type ImMessage,
  type NotificationStatusResult,
  type RemoteHistoryResult,
} from './types';
import { FinalCloseCodes, parseServerFrame, type ServerFrame, type WireConversation, type WireMessage } from './wire';

/** The part of a WebSocket this client uses; the browser's and `ws` both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface WsImClientOptions {
  /** WebSocket address of the IM service. */
  url: () => string;
  /** Base of the media routes (`…/im/media`). */
  mediaBaseUrl: () => string;
  /** The persistent log of one account's store. */
  openBackend: (userId: string) => StoreBackend;
  media: MediaFiles;
  createSocket?: (url: string) => SocketLike;
  /** Reconnect delays: the first, doubled per failed try up to the cap. */
  backoff?: { initialMs: number; maxMs: number };
  /** How long a send may wait for a connection before it counts as refused. */
  sendTimeoutMs?: number;
  /** A silent connection is pinged after this long, and given up after twice this long. */
  heartbeatMs?: number;
  random?: () => number;
}

const OPEN = 1;

type OkResult = { ok: true; [key: string]: unknown };
type Answer = OkResult | { ok: false; code: number };

interface PendingSend {
  frame: Record<string, unknown>;
  resolve: (answer: Answer | undefined) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface PendingRequest {
  resolve: (answer: Answer | undefined) => void;
}

function isMedia(content: ImContent): boolean {
  return content.objectName === ObjectName.Image || content.objectName === ObjectName.Voice;
}

function remoteUrlOf(content: ImContent): string {
  if (content.objectName === ObjectName.Image) return content.imageUri;
  if (content.objectName === ObjectName.Voice) return content.remoteUrl;
  return '';
}

/**
 * The IM client over the mock service's WebSocket, with every message of the
 * signed-in account kept in a persistent store on the device.
 */
export class WsImClient extends ImEventSlots implements ImClient {
  private appKey?: string;
  private token?: string;
  private userId?: string;
  private store?: MessageStore;
  private storeUserId?: string;
  private socket?: SocketLike;
  private status: number = ConnectionStatus.Unconnected;
  private authed = false;
  private wanted = false;
  private attempt = 0;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private heartbeat?: ReturnType<typeof setInterval>;
  private heard = true;
  private connectWaiters: ((r: ConnectResult) => void)[] = [];
  private nextRequestId = 1;
  private readonly sends = new Map<number, PendingSend>();
  private readonly requests = new Map<number, PendingRequest>();
  private readonly downloads = new Set<number>();
  /** Conversations read while offline; the service hears of it once connected. */
  private readonly pendingReads = new Set<string>();
  /** Incoming frames are handled one after another, each after the store work of the one before. */
  private inbound: Promise<void> = Promise.resolve();

  constructor(private readonly options: WsImClientOptions) {
    super();
  }

  init(appKey: string): void {
    this.appKey = appKey;
  }

  connect(token: string): Promise<ConnectResult> {
    if (this.appKey === undefined) {
      return Promise.resolve({ code: ImErrorCode.NotInitialised, userId: '' });
    }
    if (token === this.token && this.wanted) {
      if (this.authed && this.userId) return Promise.resolve({ code: ImErrorCode.Success, userId: this.userId });
      return new Promise((resolve) => this.connectWaiters.push(resolve));
    }
    this.dropSocket();
    this.token = token;
    this.wanted = true;
    this.attempt = 0;
    const answer = new Promise<ConnectResult>((resolve) => this.connectWaiters.push(resolve));
    this.openSocket();
    return answer;
  }

  disconnect(keepPush: boolean): void {
    log.info(`IM disconnect, keep push: ${keepPush}`);
    this.wanted = false;
    this.token = undefined;
    this.pendingReads.clear();
    this.dropSocket();
    this.status = ConnectionStatus.Unconnected;
    this.failSends();
    this.settleConnect({ code: ImErrorCode.NetworkUnavailable, userId: '' });
  }

  async getConnectionStatus(): Promise<number> {
    return this.status;
  }

  sendMessage(groupId: string, content: ImContent, pushContent: string, pushData: string): Promise<ImMessage | null> {
    return this.send(groupId, undefined, content, pushContent, pushData);
  }

  sendDirectionalMessage(
    groupId: string,
    userIds: string[],
    content: ImContent,
    pushContent: string,
    pushData: string,
  ): Promise<ImMessage | null> {
    if (userIds.length === 0) return Promise.resolve(null);
    return this.send(groupId, userIds, content, pushContent, pushData);
  }

  async getHistoryMessages(groupId: string, messageId: number, count: number): Promise<ImMessage[]> {
    return this.store?.page(groupId, messageId, count) ?? [];
  }

  async getRemoteHistoryMessages(groupId: string, recordTime: number, count: number): Promise<RemoteHistoryResult> {
    const answer = await this.request({ t: 'history', groupId, before: recordTime, count });
    if (!answer) return { messages: [], code: ImErrorCode.NotConnected };
    if (!answer.ok) return { messages: [], code: answer.code };
    const store = this.store;
    if (!store) return { messages: [], code: ImErrorCode.NotConnected };
    const messages: ImMessage[] = [];
    for (const wire of answer.messages as WireMessage[]) {
      // Kept locally, so every record has a local id; one already here keeps its own.
      const { message, added } = await store.insert(this.toDraft(wire));
      if (!added && message.sentStatus !== wire.sentStatus && wire.sentStatus === SentStatus.Read) {
        const updated = { ...message, sentStatus: SentStatus.Read };
        await store.update(updated);
        messages.push(updated);
      } else {
        messages.push(message);
      }
    }
    return { messages, code: ImErrorCode.Success };
  }

  async clearUnread(groupId: string): Promise<void> {
    if (this.store) await this.store.setMeta({ ...this.store.meta(groupId), unread: 0 });
    const answer = await this.request({ t: 'read', groupId });
    if (!answer && this.wanted) this.pendingReads.add(groupId);
  }

  async deleteMessages(messageIds: number[]): Promise<number> {
    if (!this.store) return ImErrorCode.NotConnected;
    await this.store.remove(messageIds);
    return ImErrorCode.Success;
  }

  async getConversationList(): Promise<ImConversation[]> {
    const store = this.store;
    const answer = await this.request({ t: 'conversations' });
    if (!answer?.ok) return store?.conversations() ?? [];
    const list = answer.conversations as WireConversation[];
    const out: ImConversation[] = [];
    for (const c of list) {
      const latest = this.toDraft(c.latest);
      const local = store?.findByUId(c.latest.uid);
      // Remember the service's count so the list stays right while offline.
      if (store) await store.setMeta({ ...store.meta(c.groupId), unread: c.unreadCount, removed: false });
      out.push({
        conversationType: GROUP,
        targetId: c.groupId,
        unreadMessageCount: c.unreadCount,
        sentTime: latest.sentTime,
        latestMessage: local?.content ?? latest.content,
        objectName: latest.objectName as ImConversation['objectName'],
        latestMessageId: local?.messageId,
        senderUserId: latest.senderUserId,
      });
    }
    return out;
  }

  async removeConversation(groupId: string): Promise<boolean> {
    if (this.store) await this.store.setMeta({ ...this.store.meta(groupId), unread: 0, removed: true });
    const answer = await this.request({ t: 'removeConversation', groupId });
    return answer?.ok === true;
  }

  downloadMediaMessage(message: ImMessage): void {
    void this.download(message);
  }

  async getConversationNotificationStatus(groupId: string): Promise<NotificationStatusResult> {
    return { status: this.store?.meta(groupId).notify ?? 1, code: ImErrorCode.Success };
  }

  async setConversationNotificationStatus(groupId: string, status: number): Promise<void> {
    if (!this.store) return;
    await this.store.setMeta({ ...this.store.meta(groupId), notify: status === 1 ? 1 : 0 });
  }

  // ---- connection

  private openSocket(): void {
    const create = this.options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
    let socket: SocketLike;
    try {
      socket = create(this.options.url());
    } catch (e) {
      log.warn('IM socket could not be opened', e);
      this.onSocketGone(undefined, 1006);
      return;
    }
    this.socket = socket;
    this.status = ConnectionStatus.Connecting;
    socket.onopen = () => {
      if (this.socket === socket && this.token) socket.send(JSON.stringify({ t: 'auth', token: this.token }));
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.heard = true;
      const frame = parseServerFrame(ev.data);
      if (!frame) return;
      // Answers need no store work and must not wait behind a long offline batch.
      if (frame.t === 'result' || (frame.t === 'error' && frame.id !== undefined)) {
        this.answer(frame);
        return;
      }
      this.inbound = this.inbound.then(() => this.handle(socket, frame)).catch((e) => log.warn('IM frame failed', e));
    };
    socket.onclose = (ev) => this.onSocketGone(socket, ev.code);
    socket.onerror = () => undefined;
    this.startHeartbeat(socket);
  }

  // A phone that loses its network often gets no close event for minutes;
  // a socket that stays silent through a ping is treated as dropped.
  private startHeartbeat(socket: SocketLike): void {
    this.stopHeartbeat();
    this.heard = true;
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket) return this.stopHeartbeat();
      if (socket.readyState !== OPEN) return;
      if (!this.heard) {
        log.warn('IM connection silent, reconnecting');
        socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
        try {
          socket.close(4100, 'no answer to ping');
        } catch {
          // already gone
        }
        this.onSocketGone(socket, 1006);
        return;
      }
      this.heard = false;
      socket.send(JSON.stringify({ t: 'ping' }));
    }, this.options.heartbeatMs ?? 20_000);
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  private dropSocket(): void {
    this.stopHeartbeat();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.authed = false;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      try {
        socket.close(1000, 'closed by the client');
      } catch {
        // already closed
      }
    }
    this.failRequests();
  }

  private onSocketGone(socket: SocketLike | undefined, code: number): void {
    if (socket && this.socket !== socket) return;
    this.stopHeartbeat();
    this.socket = undefined;
    this.authed = false;
    this.failRequests();
    if (code === FinalCloseCodes.Replaced || code === FinalCloseCodes.BadToken) {
      this.wanted = false;
      this.status = code === FinalCloseCodes.Replaced ? ConnectionStatus.KickedOffline : ConnectionStatus.TokenIncorrect;
      this.failSends();
      this.settleConnect({ code: ImErrorCode.TokenIncorrect, userId: '' });
      return;
    }
    this.settleConnect({ code: ImErrorCode.NetworkUnavailable, userId: '' });
    if (!this.wanted) {
      this.status = ConnectionStatus.Unconnected;
      return;
    }
    this.status = ConnectionStatus.Connecting;
    const { initialMs, maxMs } = this.options.backoff ?? { initialMs: 500, maxMs: 30_000 };
    const base = Math.min(maxMs, initialMs * 2 ** this.attempt);
    const delay = base * (0.8 + 0.4 * (this.options.random ?? Math.random)());
    this.attempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.wanted && !this.socket) this.openSocket();
    }, delay);
  }

  private settleConnect(result: ConnectResult): void {
    const waiters = this.connectWaiters;
    this.connectWaiters = [];
    for (const w of waiters) w(result);
  }

  private async handle(socket: SocketLike, frame: ServerFrame): Promise<void> {
    if (this.socket !== socket) return;
    switch (frame.t) {
      case 'authed': {
        await this.openStore(frame.userId);
        if (this.socket !== socket) return;
        this.userId = frame.userId;
        this.authed = true;
        this.attempt = 0;
        this.status = ConnectionStatus.Connected;
        this.settleConnect({ code: ImErrorCode.Success, userId: frame.userId });
        // Sends cut off by the last drop go out again; their client ids make the repeat harmless.
        for (const pending of this.sends.values()) socket.send(JSON.stringify(pending.frame));
        for (const groupId of this.pendingReads) void this.request({ t: 'read', groupId });
        this.pendingReads.clear();
        return;
      }
      case 'authError':
        this.wanted = false;
        this.status = ConnectionStatus.TokenIncorrect;
        this.failSends();
        this.settleConnect({ code: frame.code, userId: '' });
        return;
      case 'kicked':
        this.wanted = false;
        this.status = ConnectionStatus.KickedOffline;
        this.failSends();
        return;
      case 'msg':
        await this.receive(frame.message, frame.left, frame.offline);
        this.ack(socket, frame.seq);
        return;
      case 'receipt':
        await this.receipt(frame);
        this.ack(socket, frame.seq);
        return;
      default:
        return;
    }
  }

  private ack(socket: SocketLike, seq: number): void {
    if (this.socket === socket && socket.readyState === OPEN) socket.send(JSON.stringify({ t: 'ack', seq }));
  }

  private async openStore(userId: string): Promise<void> {
    if (this.store && this.storeUserId === userId) return;
    this.store = undefined;
    this.storeUserId = userId;
    const store = await MessageStore.open(this.options.openBackend(userId));
    if (this.storeUserId === userId) this.store = store;
  }

  // ---- incoming

  private async receive(wire: WireMessage, left: number, offline: boolean): Promise<void> {
    const store = this.store;
    if (!store) return;
    const draft = this.toDraft(wire);
    const { message, added } = await store.insert(draft);
    // A repeat of something already stored (a delivery whose ack was lost) is not news.
    if (!added) return;
    if (message.messageDirection === MessageDirection.Receive) {
      const meta = store.meta(message.targetId);
      await store.setMeta({ ...meta, unread: meta.unread + 1, removed: false });
    }
    this.fire(() => this.onMessageReceived?.(message, left, false, offline));
  }

  private async receipt(frame: Extract<ServerFrame, { t: 'receipt' }>): Promise<void> {
    const store = this.store;
    if (!store) return;
    for (const uid of frame.uids) {
      const message = store.findByUId(uid);
      if (!message || message.sentStatus === SentStatus.Read) continue;
      const updated: ImMessage = { ...message, sentStatus: SentStatus.Read };
      await store.update(updated);
      this.fire(() => this.onMessageStatusChanged?.(updated));
    }
    this.fire(() =>
      this.onReadReceipt?.({
        conversationType: GROUP,
        targetId: frame.groupId,
        messageTime: frame.messageTime,
        readerId: frame.readerId,
        messageUIds: frame.uids,
      }),
    );
  }

  /** A handler that throws must not stop the frames after it. */
  private fire(call: () => void): void {
    try {
      call();
    } catch (e) {
      log.error('IM event handler failed', e);
    }
  }

  private toDraft(wire: WireMessage): MessageDraft {
    const direction = wire.senderId === this.userId ? MessageDirection.Send : MessageDirection.Receive;
    return {
      messageUId: wire.uid,
      conversationType: GROUP,
      targetId: wire.groupId,
      senderUserId: wire.senderId,
      messageDirection: direction,
      sentStatus: wire.sentStatus,
      sentTime: wire.sentTime,
      objectName: wire.objectName as ImMessage['objectName'],
      content: { ...wire.content, objectName: wire.objectName } as unknown as ImContent,
    };
  }

  // ---- requests

  private request(frame: Record<string, unknown>): Promise<Answer | undefined> {
    const socket = this.socket;
    if (!this.authed || !socket || socket.readyState !== OPEN) return Promise.resolve(undefined);
    const id = this.nextRequestId++;
    return new Promise((resolve) => {
      this.requests.set(id, { resolve });
      socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  private answer(frame: Extract<ServerFrame, { t: 'result' } | { t: 'error' }>): void {
    const id = frame.id as number;
    const answer: Answer =
      frame.t === 'result' && frame.ok ? (frame as OkResult) : { ok: false, code: (frame as { code: number }).code };
    const send = this.sends.get(id);
    if (send) {
      clearTimeout(send.timer);
      this.sends.delete(id);
      send.resolve(answer);
      return;
    }
    const request = this.requests.get(id);
    if (request) {
      this.requests.delete(id);
      request.resolve(answer);
    }
  }

  private failRequests(): void {
    const pending = [...this.requests.values()];
    this.requests.clear();
    for (const r of pending) r.resolve(undefined);
  }

  private failSends(): void {
    const pending = [...this.sends.values()];
    this.sends.clear();
    for (const s of pending) {
      clearTimeout(s.timer);
      s.resolve(undefined);
    }
  }

  private clientId(): string {
    const random = this.options.random ?? Math.random;
    let id = Date.now().toString(36) + '-';
    for (let i = 0; i < 16; i++) id += Math.floor(random() * 36).toString(36);
    return id;
  }

  // ---- sending

  private async send(
    groupId: string,
    toUserIds: string[] | undefined,
    content: ImContent,
    pushContent: string,
    pushData: string,
  ): Promise<ImMessage | null> {
    if (!this.wanted || !this.token || !this.store) return null;
    let outgoing = content;
    if (isMedia(content) && !/^https?:\/\//.test(remoteUrlOf(content))) {
      const uploaded = await this.upload(content);
      if (!uploaded) return null;
      outgoing = uploaded;
    }
    const { localPath: _local, objectName, ...wireContent } = outgoing as ImContent & { localPath?: string };
    const id = this.nextRequestId++;
    const frame: Record<string, unknown> = {
      t: 'send',
      id,
      clientId: this.clientId(),
      groupId,
      objectName,
      content: wireContent,
      pushContent,
      pushData,
      ...(toUserIds ? { toUserIds } : {}),
    };
    const answer = await new Promise<Answer | undefined>((resolve) => {
      const timer = setTimeout(() => {
        this.sends.delete(id);
        resolve(undefined);
      }, this.options.sendTimeoutMs ?? 15_000);
      this.sends.set(id, { frame, resolve, timer });
      const socket = this.socket;
      if (this.authed && socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame));
    });
    if (!answer?.ok) {
      log.warn(`IM send refused${answer ? `, code ${answer.code}` : ''}`);
      return null;
    }
    const store = this.store;
    if (!store) return null;
    const draft = this.toDraft(answer.message as WireMessage);
    // The sender keeps its own local file, so its bubble never waits for a download.
    const localPath = (outgoing as { localPath?: string }).localPath;
    if (localPath) draft.content = { ...draft.content, localPath } as ImContent;
    if (content.sendUserInfo) draft.content = { ...draft.content, sendUserInfo: content.sendUserInfo };
    const { message } = await store.insert(draft);
    const meta = store.meta(groupId);
    if (meta.removed) await store.setMeta({ ...meta, removed: false });
    return message;
  }

  private async upload(content: ImContent): Promise<ImContent | undefined> {
    const localPath = (content as { localPath?: string }).localPath;
    const token = this.token;
    if (!localPath || !token) return undefined;
    const kind = content.objectName === ObjectName.Image ? 'image' : 'voice';
    const base = this.options.mediaBaseUrl();
    try {
      const res = await this.options.media.upload(localPath, `${base}/${kind}`, token);
      if (res.status !== 200) {
        log.warn(`IM media upload refused with HTTP ${res.status}`);
        return undefined;
      }
      const { id } = JSON.parse(res.body) as { id: string };
      const url = `${base}/${encodeURIComponent(id)}`;
      return content.objectName === ObjectName.Image
        ? { ...content, imageUri: url }
        : { ...(content as Extract<ImContent, { objectName: 'RC:HQVCMsg' }>), remoteUrl: url };
    } catch (e) {
      log.warn('IM media upload failed', e);
      return undefined;
    }
  }

  // ---- media download

  private async download(message: ImMessage): Promise<void> {
    const report = (code: number, progress: number, m: ImMessage) =>
      this.fire(() => this.onDownloadMedia?.(code, progress, message.messageId, m));
    const url = remoteUrlOf(message.content);
    if (!url) {
      report(ImErrorCode.InvalidArgument, 0, message);
      return;
    }
    if (this.downloads.has(message.messageId)) return;
    this.downloads.add(message.messageId);
    let last = 0;
    try {
      const extension = message.content.objectName === ObjectName.Voice ? 'm4a' : 'img';
      const name = `${message.messageUId || message.messageId}.${extension}`;
      const localPath = await this.options.media.download(url, name, (percent) => {
        last = percent;
        report(ImErrorCode.Success, percent, message);
      });
      const current = this.store?.get(message.messageId);
      const base = current && current.messageUId === message.messageUId ? current : message;
      const updated = { ...base, content: { ...base.content, localPath } } as ImMessage;
      if (current) await this.store?.update(updated);
      report(ImErrorCode.Success, 100, updated);
    } catch (e) {
      log.warn('IM media download failed', e);
      report(ImErrorCode.DownloadFailed, last, message);
    } finally {
      this.downloads.delete(message.messageId);
    }
  }
}

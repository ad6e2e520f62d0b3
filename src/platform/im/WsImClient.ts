import { DEFAULT_BACKOFF, exponentialBackoff, type ExponentialBackoff } from '@/platform/socket/backoff';
import { ReconnectingSocket, type RequestOptions, type SocketLike, type SocketState } from '@/platform/socket/ReconnectingSocket';
import type { ConnectionHandover } from '@/platform/tabs/ConnectionHandover';
import { afterPaint } from '@/tool/afterPaint';
import { log } from '@/tool/log';
import { newClientId } from './clientId';
import { answerOf, imProtocol, type Answer } from './imProtocol';
import { ImEventSlots } from './ImEventSlots';
import { ImMediaTransfer } from './ImMediaTransfer';
import type { MediaFiles } from './MediaFiles';
import { MessageStore, type MessageDraft, type StoreBackend } from './MessageStore';
import {
  ConnectionStatus,
  GROUP,
  ImErrorCode,
  MAX_TEXT_LENGTH,
  MessageDirection,
  ObjectName,
  SentStatus,
  type ConnectionState,
  type ConnectResult,
  type ImClient,
  type ImContent,
  type ImConversation,
  type ImMessage,
  type NotificationStatusResult,
  type RemoteHistoryResult,
  type SendOutcome,
  type SendRefusal,
} from './types';
import type { ClientFrame, ServerFrame, WireConversation, WireMessage } from './wire';

export interface WsImClientOptions {
  /** WebSocket address of the IM service. */
  url: () => string;
  /** Base of the media routes (`…/im/media`). */
  mediaBaseUrl: () => string;
  /** The persistent log of one account's store. */
  openBackend: (userId: string) => StoreBackend;
  /** Deletes every account's store on the device. */
  forgetAllBackends: () => Promise<void>;
  media: MediaFiles;
  createSocket?: (url: string) => SocketLike;
  /** Reconnect delays: the first, doubled per failed try up to the cap. */
  backoff?: Omit<ExponentialBackoff, 'random'>;
  /** How long a send may wait for its answer, through drops, before it counts as not sent (to be tried again). */
  sendTimeoutMs?: number;
  /** A silent connection is pinged after this long, and given up after twice this long. */
  heartbeatMs?: number;
  random?: () => number;
  /** Whether the service answers at all, asked before a retry (see ReconnectingSocket). */
  reachable?: () => Promise<boolean>;
  /** The device's word that a connection is worth trying now (see ReconnectingSocket). */
  wakeups?: (wake: () => void) => () => void;
  /** The other tabs of a browser, which the service's one connection per account is handed between. */
  handover?: ConnectionHandover;
}

/** A request as the operations write it; the connection adds the id. */
type Request = ClientFrame extends infer F ? (F extends { id: number } ? Omit<F, 'id'> : never) : never;

/**
 * A dropped connection waiting to retry still reports Connecting, because it will come back by
 * itself. Once closed, the reason decides: replaced gives KickedOffline, refused gives
 * TokenIncorrect, and anything else Unconnected.
 */
function statusOf(state: SocketState<string>): number {
  switch (state.phase) {
    case 'open':
      return ConnectionStatus.Connected;
    case 'connecting':
    case 'backoff':
      return ConnectionStatus.Connecting;
    case 'closing':
      return ConnectionStatus.Unconnected;
    case 'closed':
      if (state.reason === 'replaced') return ConnectionStatus.KickedOffline;
      if (state.reason === 'refused') return ConnectionStatus.TokenIncorrect;
      return ConnectionStatus.Unconnected;
  }
}

function connectionStateOf(state: SocketState<string>): ConnectionState {
  switch (state.phase) {
    case 'open':
      return 'up';
    case 'connecting':
      return state.attempt === 0 ? 'connecting' : 'away';
    case 'backoff':
      return 'away';
    case 'closing':
    case 'closed':
      return 'off';
  }
}

/** The service's refusal codes, as a send reads them. */
const TOO_FREQUENT = 20604;

function refusalOf(code: number, content: ImContent): SendRefusal {
  if (code === TOO_FREQUENT) return 'busy';
  if (code === ImErrorCode.InvalidArgument && content.objectName === ObjectName.Text && content.content.length > MAX_TEXT_LENGTH) {
    return 'tooLong';
  }
  return 'refused';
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
  private connectWaiters: ((r: ConnectResult) => void)[] = [];
  private connectionState: ConnectionState = 'off';
  /** Conversations read while offline; the service hears of it once connected. */
  private readonly pendingReads = new Set<string>();
  private readonly connection: ReconnectingSocket<ServerFrame, ClientFrame, string>;
  private readonly transfer: ImMediaTransfer;

  constructor(private readonly options: WsImClientOptions) {
    super();
    this.connection = new ReconnectingSocket({
      name: 'IM',
      url: options.url,
      protocol: imProtocol({ token: () => this.token ?? '', prepare: (userId) => this.openStore(userId) }),
      onFrame: (frame) => this.handle(frame),
      onStateChange: (state) => this.connectionChanged(state),
      createSocket: options.createSocket,
      backoff: exponentialBackoff({ ...(options.backoff ?? DEFAULT_BACKOFF), random: options.random }),
      heartbeatMs: options.heartbeatMs,
      reachable: options.reachable,
      wakeups: options.wakeups,
    });
    this.transfer = new ImMediaTransfer(options.media, options.mediaBaseUrl);
    options.handover?.releaseWith(() => this.handedOver());
  }

  init(appKey: string): void {
    this.appKey = appKey;
  }

  connect(token: string): Promise<ConnectResult> {
    if (this.appKey === undefined) {
      return Promise.resolve({ code: ImErrorCode.NotInitialised, userId: '' });
    }
    const state = this.connection.state;
    if (token === this.token && this.wanted()) {
      if (state.phase === 'open') return Promise.resolve({ code: ImErrorCode.Success, userId: state.session });
      return new Promise((resolve) => this.connectWaiters.push(resolve));
    }
    this.token = token;
    const answer = new Promise<ConnectResult>((resolve) => this.connectWaiters.push(resolve));
    this.options.handover?.claim();
    this.connection.open();
    return answer;
  }

  /**
   * Leaves the store in place, so local history can still be read afterwards. Pending reads are
   * dropped because they belong to this sign-in and must not be sent under the next one.
   */
  disconnect(keepPush: boolean): void {
    log.info(`IM disconnect, keep push: ${keepPush}`);
    this.token = undefined;
    this.pendingReads.clear();
    this.connection.close();
  }

  async forgetAccount(userId: string | undefined): Promise<void> {
    if (userId === undefined || this.storeUserId === userId) {
      this.store = undefined;
      this.storeUserId = undefined;
    }
    const stores = userId === undefined ? this.options.forgetAllBackends() : this.options.openBackend(userId).destroy();
    await Promise.all([stores, this.options.media.clear()]);
  }

  async rewriteStore(userId: string): Promise<void> {
    await this.openStore(userId);
    if (this.storeUserId === userId) await this.store?.rewriteAll();
  }

  async getConnectionStatus(): Promise<number> {
    return statusOf(this.connection.state);
  }

  sendMessage(groupId: string, content: ImContent, pushContent: string, pushData: string, clientId?: string): Promise<SendOutcome> {
    return this.send(groupId, undefined, content, pushContent, pushData, clientId);
  }

  sendDirectionalMessage(
    groupId: string,
    userIds: string[],
    content: ImContent,
    pushContent: string,
    pushData: string,
    clientId?: string,
  ): Promise<SendOutcome> {
    if (userIds.length === 0) return Promise.resolve({ refusal: 'refused' });
    return this.send(groupId, userIds, content, pushContent, pushData, clientId);
  }

  async getHistoryMessages(groupId: string, messageId: number, count: number): Promise<ImMessage[]> {
    const store = this.store;
    if (!store) return [];
    await store.loaded();
    return store.page(groupId, messageId, count);
  }

  peekLatestMessages(groupId: string, count: number): ImMessage[] | undefined {
    return this.store?.peekLatest(groupId, count);
  }

  async getRemoteHistoryMessages(groupId: string, recordTime: number, count: number): Promise<RemoteHistoryResult> {
    const answer = await this.request({ t: 'history', groupId, before: recordTime, count });
    if (!answer) return { messages: [], code: ImErrorCode.NotConnected };
    if (!answer.ok) return { messages: [], code: answer.code };
    const store = this.store;
    if (!store) return { messages: [], code: ImErrorCode.NotConnected };
    const messages: ImMessage[] = [];
    for (const wire of answer.messages as WireMessage[]) {
      // Deleted here (a card done with): the service's copy stays away too.
      if (store.isDeleted(wire.groupId, wire.uid)) continue;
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
    // The local count drops before the request, so the badge clears even without a connection.
    if (this.store) await this.store.setMeta({ ...this.store.meta(groupId), unread: 0 });
    const answer = await this.request({ t: 'read', groupId });
    // Queued only when no answer came and the connection is still wanted; a refusal is an answer
    // and is not repeated. Reading the same group three times offline leaves one entry in the set.
    if (!answer && this.wanted()) this.pendingReads.add(groupId);
  }

  /**
   * Works on the local store alone; no request tells the service about the deletion.
   */
  async deleteMessages(messageIds: number[]): Promise<number> {
    if (!this.store) return ImErrorCode.NotConnected;
    await this.store.remove(messageIds);
    return ImErrorCode.Success;
  }

  async getConversationList(): Promise<ImConversation[]> {
    // Taken before the request, so the counts are written to the account that asked, even if
    // another store is opened while the answer is on its way.
    const store = this.store;
    const answer = await this.request({ t: 'conversations' });
    if (!answer?.ok) return store?.conversations() ?? [];
    const list = answer.conversations as WireConversation[];
    // Remember the service's counts so the list stays right while offline: one write for them all.
    if (store) await store.setMeta(...list.map((c) => ({ ...store.meta(c.groupId), unread: c.unreadCount, removed: false })));
    const out: ImConversation[] = [];
    for (const c of list) {
      const latest = this.toDraft(c.latest);
      // A local copy is preferred because it has the local message id and may hold content the
      // service lacks, such as the sender's own file path. Without one, latestMessageId stays
      // undefined.
      const local = store?.knownByUId(c.groupId, c.latest.uid);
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
    if (store && !store.isLoaded) this.readMessagesAfterPaint(store);
    return out;
  }

  /** Once the list is drawn the messages are read, so the first room opened has them in memory. */
  private readMessagesAfterPaint(store: MessageStore): void {
    afterPaint(() => store.loaded().catch((error: unknown) => log.warn('IM store read failed', error)));
  }

  /**
   * The conversation is hidden locally whatever the service answers; the result tells only whether
   * the service agreed. The flag is lifted again when the service lists the group or a message is
   * sent to it.
   */
  async removeConversation(groupId: string): Promise<boolean> {
    if (this.store) await this.store.setMeta({ ...this.store.meta(groupId), unread: 0, removed: true });
    const answer = await this.request({ t: 'removeConversation', groupId });
    return answer?.ok === true;
  }

  downloadMediaMessage(message: ImMessage): void {
    // The store is passed as a function, so the transfer sees the one current when it asks, not
    // the one from the start of a long download.
    void this.transfer.download(
      message,
      () => this.store,
      (code, progress, m) => this.fire(() => this.onDownloadMedia?.(code, progress, message.messageId, m)),
    );
  }

  async getConversationNotificationStatus(groupId: string): Promise<NotificationStatusResult> {
    return { status: this.store?.meta(groupId).notify ?? 1, code: ImErrorCode.Success };
  }

  async setConversationNotificationStatus(groupId: string, status: number): Promise<void> {
    if (!this.store) return;
    // Kept on the device only, and narrowed to two values: 1 stays 1, anything else, such as 2, is
    // stored as 0. A group with no stored value reads as 1.
    await this.store.setMeta({ ...this.store.meta(groupId), notify: status === 1 ? 1 : 0 });
  }

  // ---- connection

  /** Connected, or on the way back to it. */
  private wanted(): boolean {
    const { phase } = this.connection.state;
    return phase === 'connecting' || phase === 'open' || phase === 'backoff';
  }

  /** Another tab opened the account's connection: this one closes its own and says so. */
  private handedOver(): void {
    if (!this.wanted()) return;
    this.connection.close();
    this.options.handover?.lost();
  }

  private connectionChanged(state: SocketState<string>): void {
    const next = connectionStateOf(state);
    if (next !== this.connectionState) {
      this.connectionState = next;
      this.fire(() => this.onConnectionChanged?.(next));
    }
    switch (state.phase) {
      case 'open':
        this.userId = state.session;
        this.settleConnect({ code: ImErrorCode.Success, userId: state.session });
        for (const groupId of this.pendingReads) void this.request({ t: 'read', groupId });
        this.pendingReads.clear();
        return;
      case 'backoff':
      case 'closing':
        this.settleConnect({ code: ImErrorCode.NetworkUnavailable, userId: '' });
        return;
      case 'closed': {
        if (state.reason === 'replaced') this.options.handover?.lost();
        const code =
          state.reason === 'stopped'
            ? ImErrorCode.NetworkUnavailable
            : state.reason === 'replaced'
              ? ImErrorCode.TokenIncorrect
              : state.code;
        this.settleConnect({ code, userId: '' });
        return;
      }
      default:
        return;
    }
  }

  private settleConnect(result: ConnectResult): void {
    // The list is swapped out before the callbacks run, so each waiter is settled once and later
    // state changes, such as a reconnect, find nothing left to answer.
    const waiters = this.connectWaiters;
    this.connectWaiters = [];
    for (const w of waiters) w(result);
  }

  private async openStore(userId: string): Promise<void> {
    // A reconnect of the same account keeps its open store and the messages already in memory.
    if (this.store && this.storeUserId === userId) return;
    this.store = undefined;
    this.storeUserId = userId;
    const store = await MessageStore.open(this.options.openBackend(userId));
    // The account may have changed during the await. If A is still opening when B signs in,
    // storeUserId is already B, so A's finished store is dropped instead of replacing B's.
    if (this.storeUserId === userId) this.store = store;
  }

  private request(frame: Request, options?: RequestOptions): Promise<Answer | undefined> {
    return this.connection.request((id) => ({ ...frame, id }) as ClientFrame, options).then((a) => a && answerOf(a));
  }

  // ---- incoming

  private async handle(frame: ServerFrame): Promise<void> {
    if (frame.t === 'msg') await this.receive(frame.message, frame.left, frame.offline);
    else if (frame.t === 'receipt') await this.receipt(frame);
  }

  private async receive(wire: WireMessage, left: number, offline: boolean): Promise<void> {
    const store = this.store;
    if (!store) return;
    // Only the first arrival after opening waits for the messages to be read.
    if (!store.isLoaded) await store.loaded();
    const draft = this.toDraft(wire);
    const { message, added, written } = store.arrive(draft, draft.messageDirection === MessageDirection.Receive);
    // Shown first, written after: the screens need not wait for the disk. The ack waits for the write,
    // also for a repeat of something already stored (a delivery whose ack was lost, a message a history
    // page brought first), which is not news.
    if (added) this.fire(() => this.onMessageReceived?.(message, left, false, offline));
    await written;
  }

  private async receipt(frame: Extract<ServerFrame, { t: 'receipt' }>): Promise<void> {
    const store = this.store;
    if (!store) return;
    await store.loaded();
    for (const uid of frame.uids) {
      const message = store.findByUId(uid);
      // Unknown messages and those already read are skipped, so a repeated receipt causes no
      // second write or status event. The onReadReceipt event below still fires, with the full uid
      // list.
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
      ...(wire.system === true ? { system: true } : {}),
    };
  }

  // ---- sending

  private async send(
    groupId: string,
    toUserIds: string[] | undefined,
    content: ImContent,
    pushContent: string,
    pushData: string,
    clientId = newClientId(this.options.random),
  ): Promise<SendOutcome> {
    if (content.objectName === ObjectName.Text && content.content.length > MAX_TEXT_LENGTH) return { refusal: 'tooLong' };
    const token = this.token;
    if (!this.wanted() || !token || !this.store) return { refusal: this.signedOut() ? 'signedOut' : 'offline' };
    let outgoing = content;
    if (this.transfer.needsUpload(content)) {
      const uploaded = await this.transfer.upload(content, token);
      if ('refusal' in uploaded) return uploaded;
      outgoing = uploaded.content;
    }
    const { localPath: _local, objectName, ...wireContent } = outgoing as ImContent & { localPath?: string };
    const frame: Request = {
      t: 'send',
      clientId,
      groupId,
      objectName,
      content: wireContent,
      pushContent,
      pushData,
      ...(toUserIds ? { toUserIds } : {}),
    };
    // Held through drops; the client id makes a repeat after a reconnect harmless.
    const answer = await this.request(frame, { holdMs: this.options.sendTimeoutMs ?? 15_000 });
    if (!answer) return { refusal: this.signedOut() ? 'signedOut' : 'offline' };
    if (!answer.ok) {
      log.warn(`IM send refused, code ${answer.code}`);
      return { refusal: refusalOf(answer.code, content) };
    }
    const store = this.store;
    if (!store) return { refusal: 'offline' };
    const draft = this.toDraft(answer.message as WireMessage);
    // The sender keeps its own local file, so its bubble never waits for a download.
    const localPath = (outgoing as { localPath?: string }).localPath;
    if (localPath) draft.content = { ...draft.content, localPath } as ImContent;
    if (content.sendUserInfo) draft.content = { ...draft.content, sendUserInfo: content.sendUserInfo };
    const { message } = await store.insert(draft);
    const meta = store.meta(groupId);
    if (meta.removed) await store.setMeta({ ...meta, removed: false });
    return { message };
  }

  /** The service refused the token: the account is signed out here, and sending again cannot help. */
  private signedOut(): boolean {
    const state = this.connection.state;
    return state.phase === 'closed' && state.reason !== 'stopped';
  }
}


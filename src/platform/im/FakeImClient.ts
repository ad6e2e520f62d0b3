import { ImEventSlots } from './ImEventSlots';
import { MemoryBackend } from './MemoryBackend';
import { MessageStore } from './MessageStore';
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

export interface FakeSend {
  groupId: string;
  /** Set for directional sends. */
  userIds?: string[];
  content: ImContent;
  pushContent: string;
  pushData: string;
  /** Set when the caller gave one. */
  clientId?: string;
  /** What the send resolved with. */
  result: SendOutcome;
}

export interface FakeCall {
  op: string;
  args: unknown[];
}

export interface DeliverOptions {
  left?: number;
  hasPackage?: boolean;
  offline?: boolean;
}

/**
 * An in-memory IM client for unit tests: it keeps a real message store,
 * records every call and send, and lets a test deliver messages, read
 * receipts and download reports as the service would.
 */
export class FakeImClient extends ImEventSlots implements ImClient {
  readonly store = MessageStore.empty(new MemoryBackend());
  readonly calls: FakeCall[] = [];
  readonly sent: FakeSend[] = [];
  /** Messages `getRemoteHistoryMessages` answers from (any order). */
  remote: ImMessage[] = [];
  remoteCode: number = ImErrorCode.Success;
  /** What `connect` answers; the user id is also the sender of every send. */
  connectResult: ConnectResult;
  connectionStatus: number = ConnectionStatus.Unconnected;
  /** While set, every send is refused for this reason. */
  refuseSends: SendRefusal | false = false;
  /** Cleared, the store acts as if still being read from the disk: nothing can be peeked at. */
  storeInMemory = true;
  appKey?: string;
  private clock: number;
  private uidCounter = 0;

  constructor(options: { userId?: string; now?: number } = {}) {
    super();
    this.connectResult = { code: ImErrorCode.Success, userId: options.userId ?? 'visitor-test' };
    this.clock = options.now ?? 1_700_000_000_000;
  }

  get userId(): string {
    return this.connectResult.userId;
  }

  /** Distinct, increasing sent times for messages the fake makes up. */
  tick(): number {
    this.clock += 1000;
    return this.clock;
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** The calls of one operation, in order. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  init(appKey: string): void {
    this.record('init', appKey);
    this.appKey = appKey;
  }

  async connect(token: string): Promise<ConnectResult> {
    this.record('connect', token);
    if (this.connectResult.code === ImErrorCode.Success) this.connectionStatus = ConnectionStatus.Connected;
    return { ...this.connectResult };
  }

  disconnect(keepPush: boolean): void {
    this.record('disconnect', keepPush);
    this.connectionStatus = ConnectionStatus.Unconnected;
  }

  async forgetAccount(userId: string | undefined): Promise<void> {
    this.record('forgetAccount', userId);
  }

  async rewriteStore(userId: string): Promise<void> {
    this.record('rewriteStore', userId);
  }

  async getConnectionStatus(): Promise<number> {
    this.record('getConnectionStatus');
    return this.connectionStatus;
  }

  async sendMessage(groupId: string, content: ImContent, pushContent: string, pushData: string, clientId?: string): Promise<SendOutcome> {
    this.record('sendMessage', groupId, content, pushContent, pushData, clientId);
    return this.repeatOf(groupId, clientId) ?? this.storeSend({ groupId, content, pushContent, pushData, ...(clientId ? { clientId } : {}) });
  }

  async sendDirectionalMessage(
    groupId: string,
    userIds: string[],
    content: ImContent,
    pushContent: string,
    pushData: string,
    clientId?: string,
  ): Promise<SendOutcome> {
    this.record('sendDirectionalMessage', groupId, userIds, content, pushContent, pushData, clientId);
    const send = { groupId, userIds, content, pushContent, pushData, ...(clientId ? { clientId } : {}) };
    if (userIds.length === 0) return this.storeSend(send, true);
    return this.repeatOf(groupId, clientId) ?? this.storeSend(send);
  }

  /** The service's rule: a client id it has stored is the same message, answered with its record. */
  private repeatOf(groupId: string, clientId: string | undefined): SendOutcome | undefined {
    if (!clientId) return undefined;
    return this.sent.find((s) => s.clientId === clientId && s.groupId === groupId && s.result.message)?.result;
  }

  private async storeSend(send: Omit<FakeSend, 'result'>, refuse = false): Promise<SendOutcome> {
    // The service's own limit holds here too.
    const tooLong = send.content.objectName === ObjectName.Text && send.content.content.length > MAX_TEXT_LENGTH;
    let result: SendOutcome = { refusal: refuse ? 'refused' : tooLong ? 'tooLong' : this.refuseSends || 'refused' };
    if (!refuse && !tooLong && !this.refuseSends) {
      const { message } = await this.store.insert({
        messageUId: `fake-${++this.uidCounter}`,
        conversationType: GROUP,
        targetId: send.groupId,
        senderUserId: this.userId,
        messageDirection: MessageDirection.Send,
        sentStatus: SentStatus.Sent,
        sentTime: this.tick(),
        objectName: send.content.objectName,
        content: send.content,
      });
      result = { message };
    }
    this.sent.push({ ...send, result });
    return result;
  }

  async getHistoryMessages(groupId: string, messageId: number, count: number): Promise<ImMessage[]> {
    this.record('getHistoryMessages', groupId, messageId, count);
    return this.store.page(groupId, messageId, count);
  }

  peekLatestMessages(groupId: string, count: number): ImMessage[] | undefined {
    this.record('peekLatestMessages', groupId, count);
    return this.storeInMemory ? this.store.page(groupId, -1, count) : undefined;
  }

  async getRemoteHistoryMessages(groupId: string, recordTime: number, count: number): Promise<RemoteHistoryResult> {
    this.record('getRemoteHistoryMessages', groupId, recordTime, count);
    if (this.remoteCode !== ImErrorCode.Success) return { messages: [], code: this.remoteCode };
    const page = this.remote
      .filter((m) => m.targetId === groupId && m.sentTime < recordTime && !this.store.isDeleted(groupId, m.messageUId))
      .sort((a, b) => b.sentTime - a.sentTime)
      .slice(0, count);
    return { messages: page, code: ImErrorCode.Success };
  }

  async clearUnread(groupId: string): Promise<void> {
    this.record('clearUnread', groupId);
    await this.store.setMeta({ ...this.store.meta(groupId), unread: 0 });
  }

  async deleteMessages(messageIds: number[]): Promise<number> {
    this.record('deleteMessages', messageIds);
    await this.store.remove(messageIds);
    return ImErrorCode.Success;
  }

  async getConversationList(): Promise<ImConversation[]> {
    this.record('getConversationList');
    return this.store.conversations();
  }

  async removeConversation(groupId: string): Promise<boolean> {
    this.record('removeConversation', groupId);
    await this.store.setMeta({ ...this.store.meta(groupId), unread: 0, removed: true });
    return true;
  }

  downloadMediaMessage(message: ImMessage): void {
    this.record('downloadMediaMessage', message);
  }

  async getConversationNotificationStatus(groupId: string): Promise<NotificationStatusResult> {
    this.record('getConversationNotificationStatus', groupId);
    return { status: this.store.meta(groupId).notify, code: ImErrorCode.Success };
  }

  async setConversationNotificationStatus(groupId: string, status: number): Promise<void> {
    this.record('setConversationNotificationStatus', groupId, status);
    await this.store.setMeta({ ...this.store.meta(groupId), notify: status });
  }

  // ---- what the service would do

  /** The connection moves to `state`, as the real client reports it. */
  setConnection(state: ConnectionState): void {
    this.connectionStatus = state === 'up' ? ConnectionStatus.Connected : state === 'off' ? ConnectionStatus.Unconnected : ConnectionStatus.Connecting;
    this.onConnectionChanged?.(state);
  }

  /** A message from someone else arrives: it is stored, counted unread and handed to `onMessageReceived`. */
  async deliver(
    message: Partial<ImMessage> & { targetId: string; content: ImContent },
    options: DeliverOptions = {},
  ): Promise<ImMessage> {
    const { message: stored, added } = await this.store.insert({
      messageUId: message.messageUId ?? `fake-${++this.uidCounter}`,
      conversationType: GROUP,
      targetId: message.targetId,
      senderUserId: message.senderUserId ?? 'assistant-test',
      messageDirection: message.messageDirection ?? MessageDirection.Receive,
      sentStatus: message.sentStatus ?? SentStatus.Sent,
      sentTime: message.sentTime ?? this.tick(),
      objectName: message.content.objectName,
      content: message.content,
      ...(message.system ? { system: true } : {}),
    });
    if (added) {
      const meta = this.store.meta(stored.targetId);
      await this.store.setMeta({ ...meta, unread: meta.unread + 1, removed: false });
      this.onMessageReceived?.(stored, options.left ?? 0, options.hasPackage ?? false, options.offline ?? false);
    }
    return stored;
  }

  /**
   * Shorthand for delivering a text (a plain line, or a content object written as JSON) as a
   * member sent it: a card among them comes unmarked, as the service delivers a forged one.
   */
  deliverText(targetId: string, text: string | object, senderUserId?: string): Promise<ImMessage> {
    const content = typeof text === 'string' ? text : JSON.stringify(text);
    return this.deliver({ targetId, senderUserId, content: { objectName: ObjectName.Text, content } });
  }

  /** A system card the service vouches for (the backend's, or one of the app's own card sends). */
  deliverCard(targetId: string, object: object, senderUserId?: string): Promise<ImMessage> {
    return this.deliver({ targetId, senderUserId, system: true, content: { objectName: ObjectName.Text, content: JSON.stringify(object) } });
  }

  /** A recipient read one of our messages: it turns 50 and `onMessageStatusChanged` hears of it. */
  async markRead(messageId: number): Promise<ImMessage | undefined> {
    const message = this.store.get(messageId);
    if (!message) return undefined;
    const updated = { ...message, sentStatus: SentStatus.Read };
    await this.store.update(updated);
    this.onMessageStatusChanged?.(updated);
    this.onReadReceipt?.({ conversationType: GROUP, targetId: message.targetId, messageTime: message.sentTime });
    return updated;
  }

  /** Reports a download of `message` as the real client would: progress, then the stored record with its local path. */
  async completeDownload(message: ImMessage, localPath: string, progress: number[] = [50]): Promise<ImMessage> {
    for (const p of progress) this.onDownloadMedia?.(ImErrorCode.Success, p, message.messageId, message);
    const updated = { ...message, content: { ...message.content, localPath } } as ImMessage;
    await this.store.update(updated);
    this.onDownloadMedia?.(ImErrorCode.Success, 100, message.messageId, updated);
    return updated;
  }
}

// The IM client as the app uses it: the operations and events the screens and
// the dispatcher rely on, independent of which IM backend serves them.

/** Conversation type of every chat room: a group. */
export const GROUP = 3;
export type ConversationType = typeof GROUP;

export const ObjectName = {
  Text: 'RC:TxtMsg',
  Image: 'RC:ImgMsg',
  Voice: 'RC:HQVCMsg',
} as const;
export type ObjectNameValue = (typeof ObjectName)[keyof typeof ObjectName];

/** Sent status codes of an own message. */
export const SentStatus = {
  Sending: 10,
  /** The app's own: held on the device until the connection is back; the service never reports it. */
  Waiting: 15,
  Failed: 20,
  Sent: 30,
  Received: 40,
  Read: 50,
} as const;

export const MessageDirection = {
  Send: 1,
  Receive: 2,
} as const;
export type MessageDirectionValue = (typeof MessageDirection)[keyof typeof MessageDirection];

/** Connection status answered by `getConnectionStatus`. */
export const ConnectionStatus = {
  Connected: 0,
  Connecting: 1,
  Unconnected: 2,
  /** Another device of the same account took over the session. */
  KickedOffline: 3,
  TokenIncorrect: 4,
} as const;

/** Result codes of connect, history and the other coded answers. 0 is success. */
export const ImErrorCode = {
  Success: 0,
  /** The server refused the token. */
  TokenIncorrect: 31004,
  /** The socket could not be opened or dropped before the answer. */
  NetworkUnavailable: 30002,
  /** The operation needs a connection and there is none. */
  NotConnected: 30001,
  /** The signed-in account is not a member of the group. */
  NotInGroup: 22406,
  /** The client was used before `init`. */
  NotInitialised: 33001,
  InvalidArgument: 33003,
  /** A media download failed (HTTP error, network). */
  DownloadFailed: 30011,
} as const;

/** The longest text the service takes, in UTF-16 code units (as a JavaScript string counts). */
export const MAX_TEXT_LENGTH = 5000;

/**
 * Why a send did not end with a stored record. `offline` (no connection, or
 * no answer before it dropped) and `busy` (sending faster than the service
 * allows) are worth trying again with the same client id; the others are not.
 * `stalled`: a picture or recording whose upload gave no answer in time; a
 * tap may send it again.
 */
export type SendRefusal = 'offline' | 'busy' | 'tooLong' | 'tooLarge' | 'fileType' | 'signedOut' | 'refused' | 'stalled';

export type SendOutcome = { message: ImMessage; refusal?: undefined } | { message?: undefined; refusal: SendRefusal };

/**
 * Where the connection is: `up`; `connecting` on the first try; `away` after
 * a drop or a failed try, on its way back; `off` when nobody wants it.
 */
export type ConnectionState = 'up' | 'connecting' | 'away' | 'off';

/** Who sent a message, carried inside its content. */
export interface UserInfo {
  userId: string;
  name: string;
  portraitUri: string;
}

export interface TextMessage {
  objectName: typeof ObjectName.Text;
  /** The chat line, or a content object written as JSON text. */
  content: string;
  extra?: string;
  sendUserInfo?: UserInfo;
}

/** A recording in AAC (m4a). */
export interface VoiceMessage {
  objectName: typeof ObjectName.Voice;
  /** Download address once uploaded; empty while only local. */
  remoteUrl: string;
  /** Local file (native) or object URL (web); absent until downloaded. */
  localPath?: string;
  /** Whole seconds. */
  duration: number;
  extra?: string;
  sendUserInfo?: UserInfo;
}

export interface ImageMessage {
  objectName: typeof ObjectName.Image;
  /** Download address of the picture once uploaded; empty while only local. */
  imageUri: string;
  localPath?: string;
  /** Small preview as a data URI, when one is known. */
  thumbnail?: string;
  extra?: string;
  sendUserInfo?: UserInfo;
}

export type ImContent = TextMessage | VoiceMessage | ImageMessage;

/** One stored message record. */
export interface ImMessage<C extends ImContent = ImContent> {
  /** Local integer id in this device's store (per account). */
  messageId: number;
  /** Server-wide unique id. */
  messageUId: string;
  conversationType: ConversationType;
  /** The group id. */
  targetId: string;
  senderUserId: string;
  messageDirection: MessageDirectionValue;
  /** 30 sent; on own messages 50 once a recipient has read it. */
  sentStatus: number;
  /** Milliseconds since the epoch, as stamped by the server. */
  sentTime: number;
  objectName: C['objectName'];
  content: C;
  /**
   * The service vouches that this is one of its system cards (our stand-in
   * says so; the vendor's service never does, and the app judges cards by
   * their sender without it: `src/model/cardSenders.ts`).
   */
  system?: boolean;
}

/** One group conversation as listed for the signed-in account. */
export interface ImConversation {
  conversationType: ConversationType;
  targetId: string;
  unreadMessageCount: number;
  /** Sent time of the latest message; 0 when the conversation holds none. */
  sentTime: number;
  /** Content of the latest message. */
  latestMessage?: ImContent;
  objectName?: ObjectNameValue;
  latestMessageId?: number;
  senderUserId?: string;
}

export interface ConnectResult {
  code: number;
  userId: string;
}

export interface RemoteHistoryResult {
  messages: ImMessage[];
  code: number;
}

export interface NotificationStatusResult {
  /** 1 notify, 0 do not disturb. */
  status: number;
  code: number;
}

export type MessageReceivedHandler = (
  message: ImMessage,
  left: number,
  hasPackage: boolean,
  offline: boolean,
) => void;

/**
 * Media download reports: code 0 with progress 0..99 while bytes arrive, then
 * code 0 with progress 100 and the record with its `localPath` set; a failure
 * is one call with a non-zero code and the record unchanged.
 */
export type DownloadMediaHandler = (
  code: number,
  progress: number,
  messageId: number,
  message: ImMessage,
) => void;

export type MapHandler = (map: Record<string, unknown>) => void;

export interface ImClient {
  /** Once per process, before anything else. */
  init(appKey: string): void;
  /** Resolves once, with code 0 on success. */
  connect(token: string): Promise<ConnectResult>;
  /** `keepPush` is passed through; the local store stays either way. */
  disconnect(keepPush: boolean): void;
  /**
   * Deletes what this device keeps of the account (it signed out): its message
   * store and downloaded media; every account's store when who it was is not
   * known (the sign-in could not be read).
   */
  forgetAccount(userId: string | undefined): Promise<void>;
  /** Writes the account's message store anew, as the device now keeps it (sealed while the app lock is on, or not). */
  rewriteStore(userId: string): Promise<void>;
  getConnectionStatus(): Promise<number>;

  /**
   * Send to every member of the group. Resolves with the stored record, or why
   * not. A send repeated with the same `clientId` is the same message to the
   * service: it answers with the record it stored and delivers nothing new.
   */
  sendMessage(groupId: string, content: ImContent, pushContent: string, pushData: string, clientId?: string): Promise<SendOutcome>;
  /** Send to the listed members only (and the sender's own devices), a repeat of a `clientId` as above; an empty list is refused. */
  sendDirectionalMessage(
    groupId: string,
    userIds: string[],
    content: ImContent,
    pushContent: string,
    pushData: string,
    clientId?: string,
  ): Promise<SendOutcome>;

  /** Local history: up to `count` messages older than `messageId` (-1 from the newest), newest first. */
  getHistoryMessages(groupId: string, messageId: number, count: number): Promise<ImMessage[]>;
  /**
   * The newest `count` local messages (newest first) at once, when the
   * device's store holds them in memory, or keeps them with the
   * conversation's summary while its log is still being read; undefined
   * otherwise (then `getHistoryMessages` reads them).
   */
  peekLatestMessages(groupId: string, count: number): ImMessage[] | undefined;
  /**
   * Remote history: up to `count` messages sent before `recordTime` (ms), newest first, kept in
   * the local store with their local ids; those deleted from this device's store are left out.
   */
  getRemoteHistoryMessages(groupId: string, recordTime: number, count: number): Promise<RemoteHistoryResult>;

  clearUnread(groupId: string): Promise<void>;
  /** Deletes from the local store. Resolves with a code, 0 on success. */
  deleteMessages(messageIds: number[]): Promise<number>;

  getConversationList(): Promise<ImConversation[]>;
  removeConversation(groupId: string): Promise<boolean>;

  /** Fetches the media of a received image or voice message; reports through `onDownloadMedia`. */
  downloadMediaMessage(message: ImMessage): void;
  getConversationNotificationStatus(groupId: string): Promise<NotificationStatusResult>;
  /** Kept per conversation on this device; 1 (notify) until changed. */
  setConversationNotificationStatus(groupId: string, status: number): Promise<void>;

  // Event handlers, installed once by the app root.
  onMessageReceived?: MessageReceivedHandler;
  onDownloadMedia?: DownloadMediaHandler;
  onReadReceipt?: MapHandler;
  onReceiptRequest?: MapHandler;
  onReceiptResponse?: MapHandler;
  onDataReceived?: MapHandler;
  /** One of the signed-in account's own messages changed its `sentStatus` (for example read → 50). */
  onMessageStatusChanged?: (message: ImMessage) => void;
  /** The connection moved to another state. */
  onConnectionChanged?: (state: ConnectionState) => void;
}

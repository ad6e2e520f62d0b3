import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { Database } from 'better-sqlite3';
import type { WebSocket } from 'ws';
import { mediaRoutes } from './media.js';
import {
  AUTH_TIMEOUT_MS,
  CloseCode,
  ErrorCode,
  MAX_FRAME_BYTES,
  OBJECT_TEXT,
  cleanContent,
  parseClientFrame,
  type ClientFrame,
  type SenderProfile,
  type WireMessage,
} from './protocol.js';
import { watchSocket } from '../socketWatch.js';
import { ImStore, type Delivery, type TokenGrant } from './store.js';
import { RateLimiter, type Rate } from './rateLimit.js';
import { cardShapeOf, isVouchedCard } from './systemCards.js';

export type { WireMessage, WireConversation } from './protocol.js';
export type { TokenGrant } from './store.js';

/** How the service protects itself from slow and hostile clients. */
export interface ImTuning {
  /** Interval of the protocol pings; a socket that has not answered the previous one is dropped. */
  heartbeatMs: number;
  /** Output a socket may have waiting to be read before it is dropped (its entries stay queued). */
  maxBufferedBytes: number;
  /** Queued entries sent at a time after sign-in; the next page goes once the client acknowledged this one. */
  offlinePage: number;
  /** Budgets per account for sends and for history requests. */
  sends: Rate;
  history: Rate;
  /** Bytes of media one account may keep stored. */
  mediaQuotaBytes: number;
}

const DEFAULT_TUNING: ImTuning = {
  heartbeatMs: 30_000,
  // A full history page can be about 2 MiB; twice that is more than any client reading along needs.
  maxBufferedBytes: 4 * 1024 * 1024,
  offlinePage: 100,
  sends: { burst: 30, perSecond: 10 },
  history: { burst: 20, perSecond: 5 },
  mediaQuotaBytes: 200 * 1024 * 1024,
};

export interface ImServiceContext {
  db: Database;
  /** Clock in milliseconds; tests pass a controllable one. */
  now: () => number;
  tuning?: Partial<ImTuning>;
  /** How the backend shows an account; a sender's name and portrait come from here, not from the frame. */
  profileOf?: (userId: string) => SenderProfile | undefined;
  /** Whether messages carry the service's `system` mark; off, the service sends none, as the vendor's does not. */
  systemMark?: boolean;
}

export interface ImService {
  /**
   * WebSocket route `/im` and media routes under `/im/media`. Installs
   * @fastify/websocket unless the app already has it (register it before this
   * call if other routes need WebSockets too).
   */
  register(app: FastifyInstance): void;
  /**
   * A new random IM login token for one sign-in of the account (the backend names the sign-in
   * `session` and gives its end); every sign-in gets its own.
   */
  issueToken(userId: string, grant?: TokenGrant): string;
  /** The token issued for a sign-in, while it still signs in. */
  tokenOfSession(session: string): string | undefined;
  /** The account an IM token signs in, checked exactly as `/im` checks it; undefined when it signs in no one. */
  userForToken(token: string): string | undefined;
  /**
   * Ends every token of the account (its backend tokens were revoked): its sockets are closed
   * at once, here and wherever `onTokensEnded` listens. Answers how many tokens ended.
   */
  revokeTokens(userId: string): number;
  /**
   * Ends the token of one sign-in (the backend revoked that access token, the app signed out):
   * the socket that signed in with it closes, here and wherever `onTokensEnded` listens, and
   * the account's other sign-ins hold. Answers how many tokens ended.
   */
  revokeSession(session: string): number;
  /** Runs `listener` with the account whenever tokens of it are revoked; it checks its sockets' tokens again. */
  onTokensEnded(listener: (userId: string) => void): void;
  isMember(groupId: string, userId: string): boolean;
  createGroup(groupId: string, name: string, memberIds: string[]): void;
  /**
   * Adds a member. With `earlierHidden` the messages sent before they joined stay out of their
   * history, conversation list and read marks until `showHistory`.
   */
  addMember(groupId: string, userId: string, earlierHidden?: boolean): void;
  /** Lets the member read the group's history from before they joined. */
  showHistory(groupId: string, userId: string): void;
  /** Takes the member out of the group; every `onMemberLeft` listener hears of it at once. */
  removeMember(groupId: string, userId: string): void;
  /** Runs `listener` with the group and the account whenever a member is taken out of a group. */
  onMemberLeft(listener: (groupId: string, userId: string) => void): void;
  groupName(groupId: string): string | undefined;
  isOnline(userId: string): boolean;
  /**
   * Posts a text message whose text is the JSON of `content`, from `fromUserId`,
   * to the whole group or only to the members in `toUserIds`. From the backend's
   * own account (`BACKEND_SENDER_ID`) a card (`type` 1) is marked as the
   * service's (`system`); from a member's, only the cards its app sends are.
   * Undefined when the group does not exist or no listed recipient is a member.
   */
  sendSystem(groupId: string, fromUserId: string, content: object, toUserIds?: string[]): WireMessage | undefined;
  /** Drops every group, message, token and medium, and closes every socket (the dev reset). */
  reset(): void;
}

interface Session {
  socket: WebSocket;
  /** The host the client reached the service at: its media addresses name the same one. */
  host: string;
  userId?: string;
  /** The token the socket signed in with. */
  token?: string;
  /** When the token the socket signed in with ends. */
  expiresAt: number;
  /** Set once another connection of the same account took over; its frames are ignored. */
  replaced: boolean;
  /** The last queued entry sent on this socket. */
  sentUpTo: number;
  /** Queued entries are still going out page by page; live deliveries wait in the queue meanwhile. */
  draining: boolean;
}

function deliveryFrame(d: Delivery, left: number, offline: boolean): object {
  return d.kind === 'msg'
    ? { t: 'msg', seq: d.id, message: d.message, left, offline }
    : { t: 'receipt', seq: d.id, ...d.receipt };
}

export function createImService(ctx: ImServiceContext): ImService {
  const tuning: ImTuning = { ...DEFAULT_TUNING, ...ctx.tuning };
  const store = new ImStore(ctx.db, ctx.now, ctx.systemMark ?? true);
  const online = new Map<string, Session>();
  const endedListeners: ((userId: string) => void)[] = [];
  const leftListeners: ((groupId: string, userId: string) => void)[] = [];
  const sendBudget = new RateLimiter(tuning.sends, ctx.now);
  const historyBudget = new RateLimiter(tuning.history, ctx.now);

  /**
   * Writes a frame, unless the client has stopped reading: past the output cap the socket is
   * dropped, and what it did not acknowledge stays queued for its next connection.
   */
  function send(session: Session, frame: object): void {
    const socket = session.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > tuning.maxBufferedBytes) {
      session.replaced = true;
      if (session.userId && online.get(session.userId) === session) online.delete(session.userId);
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(frame));
  }

  /** The next page of the account's queue, in order; live delivery resumes once the queue is sent. */
  function sendPage(session: Session, userId: string): void {
    const { entries, more } = store.pendingPage(userId, session.sentUpTo, tuning.offlinePage);
    entries.forEach((d, i) => send(session, deliveryFrame(d, entries.length - 1 - i + more, true)));
    const last = entries[entries.length - 1];
    if (last) session.sentUpTo = last.id;
    session.draining = more > 0;
  }

  /** The token stopped signing anyone in: the socket gets the same answer as a wrong token. */
  function refuseToken(session: Session, reason: string): void {
    session.replaced = true;
    send(session, { t: 'authError', code: ErrorCode.TokenIncorrect });
    session.socket.close(CloseCode.BadToken, reason);
  }

  /** Whether the signed-in session's token still holds; closes it when it has expired. */
  function stillValid(session: Session): boolean {
    if (ctx.now() < session.expiresAt) return true;
    refuseToken(session, 'token expired');
    return false;
  }

  function push(deliveries: Delivery[]): void {
    for (const d of deliveries) {
      const session = online.get(d.userId);
      // While the queue drains, a live entry goes out with its page, after everything older.
      if (!session || session.draining || !stillValid(session)) continue;
      send(session, deliveryFrame(d, 0, false));
      session.sentUpTo = d.id;
    }
  }

  function authenticate(session: Session, token: string): void {
    const record = store.tokenRecord(token);
    if (!record) {
      refuseToken(session, 'token incorrect');
      return;
    }
    const { userId } = record;
    session.expiresAt = record.expiresAt;
    const previous = online.get(userId);
    if (previous && previous !== session) {
      previous.replaced = true;
      send(previous, { t: 'kicked', code: ErrorCode.Kicked });
      previous.socket.close(CloseCode.Replaced, 'replaced by a newer connection');
    }
    session.userId = userId;
    session.token = token;
    online.set(userId, session);
    send(session, { t: 'authed', userId, time: ctx.now() });
    // Everything not yet acknowledged goes out in order, a page at a time; newer
    // sends wait in the queue until it is through, then follow live.
    sendPage(session, userId);
  }

  function handle(session: Session, userId: string, frame: ClientFrame): void {
    const result = (id: number, body: object) => send(session, { t: 'result', id, ...body });
    const refuse = (id: number, code: number) => result(id, { ok: false, code });
    switch (frame.t) {
      case 'auth':
        // Already signed in on this socket: a second auth is a client fault.
        send(session, { t: 'error', code: ErrorCode.InvalidArgument });
        return;
      case 'ping':
        send(session, { t: 'pong', time: ctx.now() });
        return;
      case 'ack':
        store.ack(userId, frame.seq);
        if (session.draining && frame.seq >= session.sentUpTo) sendPage(session, userId);
        return;
      case 'send': {
        if (!sendBudget.take(userId)) return refuse(frame.id, ErrorCode.TooFrequent);
        if (!store.isMember(frame.groupId, userId)) return refuse(frame.id, ErrorCode.NotInGroup);
        const content = cleanContent(frame.objectName, frame.content, userId, (url) => isOwnMedia(url, session.host, userId), ctx.profileOf?.(userId));
        if (!content) return refuse(frame.id, ErrorCode.InvalidArgument);
        if (frame.toUserIds) {
          if (frame.toUserIds.length === 0) return refuse(frame.id, ErrorCode.InvalidArgument);
          if (!frame.toUserIds.every((u) => store.isMember(frame.groupId, u))) return refuse(frame.id, ErrorCode.NotInGroup);
        }
        const inserted = store.insertMessage({
          groupId: frame.groupId,
          senderId: userId,
          clientId: frame.clientId,
          objectName: frame.objectName,
          content,
          pushContent: frame.pushContent,
          pushData: frame.pushData,
          toUserIds: frame.toUserIds,
          system: isVouchedCard(userId, frame.toUserIds, cardShapeOf(frame.objectName, content)),
        });
        result(frame.id, { ok: true, message: inserted.message, duplicate: inserted.duplicate });
        push(inserted.deliveries);
        return;
      }
      case 'history':
        if (!historyBudget.take(userId)) return refuse(frame.id, ErrorCode.TooFrequent);
        if (!store.isMember(frame.groupId, userId)) return refuse(frame.id, ErrorCode.NotInGroup);
        result(frame.id, { ok: true, messages: store.history(userId, frame.groupId, frame.before, frame.count) });
        return;
      case 'read': {
        if (!store.isMember(frame.groupId, userId)) return refuse(frame.id, ErrorCode.NotInGroup);
        const receipts = store.markRead(userId, frame.groupId);
        result(frame.id, { ok: true });
        push(receipts);
        return;
      }
      case 'conversations':
        result(frame.id, { ok: true, conversations: store.conversations(userId) });
        return;
      case 'removeConversation':
        store.removeConversation(userId, frame.groupId);
        result(frame.id, { ok: true });
        return;
    }
  }

  /** `http(s)://<host>/im/media/<id>` of a medium the sender uploaded, and nothing else. */
  function isOwnMedia(url: string, host: string, senderId: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    if (parsed.host !== host || parsed.username || parsed.password || parsed.search || parsed.hash) return false;
    const id = /^\/im\/media\/([A-Za-z0-9_-]{16,64})$/.exec(parsed.pathname)?.[1];
    return id !== undefined && store.mediaOwner(id) === senderId;
  }

  function onFrame(session: Session, text: string): void {
    const frame = parseClientFrame(text);
    if (!frame) {
      send(session, { t: 'error', code: ErrorCode.InvalidArgument });
      return;
    }
    if (!session.userId) {
      if (frame.t === 'auth') authenticate(session, frame.token);
      else send(session, { t: 'error', code: ErrorCode.NotAuthenticated, ...('id' in frame ? { id: frame.id } : {}) });
      return;
    }
    if (!stillValid(session)) return;
    handle(session, session.userId, frame);
  }

  function accept(socket: WebSocket, host: string): void {
    const session: Session = {
      socket,
      host,
      replaced: false,
      expiresAt: Number.POSITIVE_INFINITY,
      sentUpTo: 0,
      draining: false,
    };
    watchSocket(socket, {
      authCloseCode: CloseCode.AuthTimeout,
      authTimeoutMs: AUTH_TIMEOUT_MS,
      heartbeatMs: tuning.heartbeatMs,
      maxFrameBytes: MAX_FRAME_BYTES,
      signedIn: () => session.userId !== undefined,
      ended: () => session.replaced,
      tokenHolds: () => stillValid(session),
      refuse: () => send(session, { t: 'error', code: ErrorCode.InvalidArgument }),
      frame: (text) => onFrame(session, text),
      closed: () => {
        if (session.userId && online.get(session.userId) === session) online.delete(session.userId);
      },
    });
  }

  return {
    register(app) {
      const plugin = async (root: FastifyInstance) => {
        if (!root.hasDecorator('websocketServer')) {
          await root.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES * 2 } });
        }
        root.get('/im', { websocket: true }, (socket, req) => accept(socket, req.headers.host ?? ''));
        await root.register(mediaRoutes(store, tuning.mediaQuotaBytes), { prefix: '/im/media' });
      };
      // Not encapsulated, so the WebSocket plugin is shared with the whole app
      // rather than installed a second time on the same server.
      (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
      app.register(plugin);
    },
    issueToken: (userId, grant) => store.issueToken(userId, grant),
    tokenOfSession: (session) => store.tokenOfSession(session),
    userForToken: (token) => store.userForToken(token),
    revokeTokens(userId) {
      const ended = store.revokeTokens(userId);
      const session = online.get(userId);
      if (session) {
        online.delete(userId);
        refuseToken(session, 'token revoked');
      }
      for (const listener of endedListeners) listener(userId);
      return ended;
    },
    revokeSession(backendSession) {
      const ended = store.revokeSession(backendSession);
      for (const { token, userId } of ended) {
        const session = online.get(userId);
        if (session?.token === token) {
          online.delete(userId);
          refuseToken(session, 'token revoked');
        }
        for (const listener of endedListeners) listener(userId);
      }
      return ended.length;
    },
    onTokensEnded: (listener) => {
      endedListeners.push(listener);
    },
    isMember: (groupId, userId) => store.isMember(groupId, userId),
    createGroup: (groupId, name, memberIds) => store.createGroup(groupId, name, memberIds),
    addMember: (groupId, userId, earlierHidden) => store.addMember(groupId, userId, earlierHidden),
    showHistory: (groupId, userId) => store.showHistory(groupId, userId),
    removeMember(groupId, userId) {
      store.removeMember(groupId, userId);
      for (const listener of leftListeners) listener(groupId, userId);
    },
    onMemberLeft: (listener) => {
      leftListeners.push(listener);
    },
    groupName: (groupId) => store.groupName(groupId),
    isOnline: (userId) => online.has(userId),
    sendSystem(groupId, fromUserId, content, toUserIds) {
      if (store.groupName(groupId) === undefined) return undefined;
      let to: string[] | undefined;
      if (toUserIds) {
        to = toUserIds.filter((u) => store.isMember(groupId, u));
        if (to.length === 0) return undefined;
      }
      const text = { content: JSON.stringify(content) };
      const inserted = store.insertMessage({
        groupId,
        senderId: fromUserId,
        objectName: OBJECT_TEXT,
        content: text,
        toUserIds: to,
        system: isVouchedCard(fromUserId, to, cardShapeOf(OBJECT_TEXT, text)),
      });
      push(inserted.deliveries);
      return inserted.message;
    },
    reset() {
      for (const session of online.values()) {
        session.replaced = true;
        session.socket.close(CloseCode.Reset, 'reset');
      }
      online.clear();
      store.reset();
      sendBudget.clear();
      historyBudget.clear();
    },
  };
}

import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { Database } from 'better-sqlite3';
import type { WebSocket, RawData } from 'ws';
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
  type WireMessage,
} from './protocol.js';
import { ImStore, type Delivery, type TokenGrant } from './store.js';

export type { WireMessage, WireConversation } from './protocol.js';
export type { TokenGrant } from './store.js';

export interface ImServiceContext {
  db: Database;
  /** Clock in milliseconds; tests pass a controllable one. */
  now: () => number;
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
  /** Runs `listener` with the account whenever its tokens are revoked. */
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
  removeMember(groupId: string, userId: string): void;
  groupName(groupId: string): string | undefined;
  isOnline(userId: string): boolean;
  /**
   * Posts a text message whose text is the JSON of `content`, from `fromUserId`,
   * to the whole group or only to the members in `toUserIds`. Undefined when the
   * group does not exist or no listed recipient is a member.
   */
  sendSystem(groupId: string, fromUserId: string, content: object, toUserIds?: string[]): WireMessage | undefined;
  /** Drops every group, message, token and medium, and closes every socket (the dev reset). */
  reset(): void;
}

const HEARTBEAT_MS = 30_000;

interface Session {
  socket: WebSocket;
  userId?: string;
  /** When the token the socket signed in with ends. */
  expiresAt: number;
  /** Set once another connection of the same account took over; its frames are ignored. */
  replaced: boolean;
  alive: boolean;
}

function send(session: Session, frame: object): void {
  if (session.socket.readyState === session.socket.OPEN) session.socket.send(JSON.stringify(frame));
}

function deliveryFrame(d: Delivery, left: number, offline: boolean): object {
  return d.kind === 'msg'
    ? { t: 'msg', seq: d.id, message: d.message, left, offline }
    : { t: 'receipt', seq: d.id, ...d.receipt };
}

export function createImService(ctx: ImServiceContext): ImService {
  const store = new ImStore(ctx.db, ctx.now);
  const online = new Map<string, Session>();
  const endedListeners: ((userId: string) => void)[] = [];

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
      if (session && stillValid(session)) send(session, deliveryFrame(d, 0, false));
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
    online.set(userId, session);
    send(session, { t: 'authed', userId, time: ctx.now() });
    // Everything not yet acknowledged goes out now, in order; newer sends follow
    // live, after it, because this all runs before any other frame is handled.
    const pending = store.pending(userId);
    pending.forEach((d, i) => send(session, deliveryFrame(d, pending.length - 1 - i, true)));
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
        return;
      case 'send': {
        if (!store.isMember(frame.groupId, userId)) return refuse(frame.id, ErrorCode.NotInGroup);
        const content = cleanContent(frame.objectName, frame.content, userId);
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
        });
        result(frame.id, { ok: true, message: inserted.message, duplicate: inserted.duplicate });
        push(inserted.deliveries);
        return;
      }
      case 'history':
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

  function accept(socket: WebSocket): void {
    const session: Session = { socket, replaced: false, alive: true, expiresAt: Number.POSITIVE_INFINITY };
    const authTimer = setTimeout(() => {
      if (!session.userId) socket.close(CloseCode.AuthTimeout, 'no auth frame');
    }, AUTH_TIMEOUT_MS);
    authTimer.unref();
    const heartbeat = setInterval(() => {
      if (session.userId && !session.replaced && !stillValid(session)) return;
      if (!session.alive) {
        socket.terminate();
        return;
      }
      session.alive = false;
      socket.ping();
    }, HEARTBEAT_MS);
    heartbeat.unref();
    socket.on('pong', () => {
      session.alive = true;
    });

    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (session.replaced) return;
      session.alive = true;
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      if (isBinary || size > MAX_FRAME_BYTES) {
        send(session, { t: 'error', code: ErrorCode.InvalidArgument });
        return;
      }
      const frame = parseClientFrame(data.toString());
      if (!frame) {
        send(session, { t: 'error', code: ErrorCode.InvalidArgument });
        return;
      }
      if (!session.userId) {
        if (frame.t === 'auth') {
          clearTimeout(authTimer);
          authenticate(session, frame.token);
        } else {
          send(session, { t: 'error', code: ErrorCode.NotAuthenticated, ...('id' in frame ? { id: frame.id } : {}) });
        }
        return;
      }
      if (!stillValid(session)) return;
      handle(session, session.userId, frame);
    });

    socket.on('close', () => {
      clearTimeout(authTimer);
      clearInterval(heartbeat);
      if (session.userId && online.get(session.userId) === session) online.delete(session.userId);
    });
    socket.on('error', () => socket.terminate());
  }

  return {
    register(app) {
      const plugin = async (root: FastifyInstance) => {
        if (!root.hasDecorator('websocketServer')) {
          await root.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES * 2 } });
        }
        root.get('/im', { websocket: true }, (socket) => accept(socket));
        await root.register(mediaRoutes(store), { prefix: '/im/media' });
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
    onTokensEnded: (listener) => {
      endedListeners.push(listener);
    },
    isMember: (groupId, userId) => store.isMember(groupId, userId),
    createGroup: (groupId, name, memberIds) => store.createGroup(groupId, name, memberIds),
    addMember: (groupId, userId, earlierHidden) => store.addMember(groupId, userId, earlierHidden),
    showHistory: (groupId, userId) => store.showHistory(groupId, userId),
    removeMember: (groupId, userId) => store.removeMember(groupId, userId),
    groupName: (groupId) => store.groupName(groupId),
    isOnline: (userId) => online.has(userId),
    sendSystem(groupId, fromUserId, content, toUserIds) {
      if (store.groupName(groupId) === undefined) return undefined;
      let to: string[] | undefined;
      if (toUserIds) {
        to = toUserIds.filter((u) => store.isMember(groupId, u));
        if (to.length === 0) return undefined;
      }
      const inserted = store.insertMessage({
        groupId,
        senderId: fromUserId,
        objectName: OBJECT_TEXT,
        content: { content: JSON.stringify(content) },
        toUserIds: to,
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
    },
  };
}

import type { FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { watchSocket } from '../socketWatch.js';
import type { ImService } from '../im/index.js';
import { TokenBucket, type Rate } from '../im/rateLimit.js';
import {
  AUTH_TIMEOUT_MS,
  MAX_FRAME_BYTES,
  RtcCloseCode,
  RtcCode,
  parseClientFrame,
  type ClientFrame,
  type StreamInfo,
} from './protocol.js';

export interface RtcServiceContext {
  /** Sign-in and room membership come from the IM service: the same token, the same groups. */
  im: Pick<ImService, 'userForToken' | 'isMember' | 'onTokensEnded' | 'onMemberLeft'>;
  now: () => number;
  tuning?: Partial<RtcTuning>;
}

export interface RtcTuning {
  /** Interval of the protocol pings; a socket that has not answered the previous one is dropped. */
  heartbeatMs: number;
  /** Output a socket may have waiting to be read before it is dropped. */
  maxBufferedBytes: number;
  /** Frames one connection may send, of every kind: past it they are dropped unread. */
  frames: Rate;
}

const DEFAULT_TUNING: RtcTuning = {
  heartbeatMs: 30_000,
  // Setting up a call takes a few offers and answers (48 KiB at most each) and their candidates.
  maxBufferedBytes: 1024 * 1024,
  // A call's set-up is a join, a publish, an offer or answer and a few candidates per connection,
  // and a reconnect repeats it: well inside the burst. Mutes and pings come at human speed.
  frames: { burst: 100, perSecond: 20 },
};

export interface RtcService {
  /** WebSocket route `/rtc`. Installs @fastify/websocket unless the app already has it. */
  register(app: FastifyInstance): void;
  /** Closes every socket (code 4004) and empties every room. */
  reset(): void;
  /**
   * The call of room `roomId` is over for good (the counsellor ended it at the backend): everyone
   * in it is told `dismissed` and loses the seat; their connections stay for a later call.
   */
  dismiss(roomId: string): void;
}

/** The two people of a call: the visitor and their counsellor. Assistants are in the chat, not the call. */
const CALL_ROLES = new Set(['visitor', 'consultant']);

interface Session {
  socket: WebSocket;
  token?: string;
  userId?: string;
  roomId?: string;
  streams: StreamInfo[];
  /** Set when the socket has been closed by the service; later frames are ignored. */
  done: boolean;
  budget: TokenBucket;
  /** The last frame was over budget: the refusal has been sent, the rest of the run is dropped without one. */
  refusing: boolean;
}

function roleOf(userId: string): string {
  return userId.slice(0, userId.indexOf('-'));
}

export function createRtcService(ctx: RtcServiceContext): RtcService {
  const tuning: RtcTuning = { ...DEFAULT_TUNING, ...ctx.tuning };
  /** Room id (the IM group id) → the sessions in it, by account. */
  const rooms = new Map<string, Map<string, Session>>();
  const sessions = new Set<Session>();

  /**
   * Writes a frame, unless the client has stopped reading: past the output cap the socket is
   * dropped (no close frame, it would wait behind the rest) and the other person sees it go offline.
   */
  function send(session: Session, frame: object): void {
    const socket = session.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > tuning.maxBufferedBytes) {
      session.done = true;
      socket.terminate();
      vacate(session, 'offline');
      return;
    }
    socket.send(JSON.stringify(frame));
  }

  /** The other people in the session's room who are still members of its group. */
  function others(session: Session): Session[] {
    const roomId = session.roomId;
    const room = roomId ? rooms.get(roomId) : undefined;
    if (!roomId || !room) return [];
    return [...room.values()].filter((s) => s !== session && s.userId !== undefined && ctx.im.isMember(roomId, s.userId));
  }

  function broadcast(session: Session, frame: object): void {
    for (const other of others(session)) send(other, frame);
  }

  /** Takes the session out of its room; the others hear `left` or `offline`. */
  function vacate(session: Session, how: 'left' | 'offline'): void {
    const roomId = session.roomId;
    if (!roomId || !session.userId) return;
    broadcast(session, { t: how, userId: session.userId });
    const room = rooms.get(roomId);
    if (room?.get(session.userId) === session) room.delete(session.userId);
    if (room?.size === 0) rooms.delete(roomId);
    session.roomId = undefined;
    session.streams = [];
  }

  function end(session: Session, code: number, reason: string): void {
    session.done = true;
    vacate(session, 'offline');
    session.socket.close(code, reason);
  }

  /** Whether the session's token still signs its account in; ends the connection when not. */
  function tokenHolds(session: Session): boolean {
    if (session.token !== undefined && ctx.im.userForToken(session.token) === session.userId) return true;
    send(session, { t: 'authError', code: RtcCode.TokenIncorrect });
    end(session, RtcCloseCode.BadToken, 'token no longer valid');
    return false;
  }

  // Revoked tokens end their calls at once, not at the next frame.
  ctx.im.onTokensEnded((userId) => {
    for (const session of sessions) if (!session.done && session.userId === userId) tokenHolds(session);
  });

  /**
   * Out of the room's group, out of its call: the others see the person leave, and the connection
   * ends for good, so nothing of the call reaches it any more.
   */
  function unseat(session: Session): void {
    vacate(session, 'left');
    send(session, { t: 'kicked', code: RtcCode.NotInRoom });
    end(session, RtcCloseCode.NotMember, 'no longer a member of the room');
  }

  // A member taken out of a group (a counsellor the visitor replaced) loses the seat at once.
  ctx.im.onMemberLeft((groupId, userId) => {
    const session = rooms.get(groupId)?.get(userId);
    if (session && !session.done) unseat(session);
  });

  /** Takes one frame from the connection's budget; the first frame over it is answered, the rest dropped silently. */
  function admit(session: Session): boolean {
    if (session.budget.take()) {
      session.refusing = false;
      return true;
    }
    if (!session.refusing) {
      session.refusing = true;
      send(session, { t: 'error', code: RtcCode.TooFrequent });
    }
    return false;
  }

  function join(session: Session, userId: string, roomId: string): boolean {
    if (!CALL_ROLES.has(roleOf(userId)) || !ctx.im.isMember(roomId, userId)) return false;
    if (session.roomId) vacate(session, 'left');
    // The same person on a second device: the newer connection takes the seat.
    const previous = rooms.get(roomId)?.get(userId);
    if (previous && previous !== session) {
      send(previous, { t: 'kicked', code: RtcCode.Replaced });
      end(previous, RtcCloseCode.Replaced, 'joined from another connection');
    }
    let room = rooms.get(roomId);
    if (!room) {
      room = new Map();
      rooms.set(roomId, room);
    }
    room.set(userId, session);
    session.roomId = roomId;
    session.streams = [];
    return true;
  }

  function handle(session: Session, userId: string, frame: Exclude<ClientFrame, { t: 'auth' | 'ping' }>): void {
    const result = (body: object) => send(session, { t: 'result', id: frame.id, ...body });
    const refuse = (code: number) => result({ ok: false, code });
    if (frame.t === 'join') {
      if (!join(session, userId, frame.roomId)) return refuse(RtcCode.NotInRoom);
      return result({ ok: true, users: others(session).map((s) => ({ userId: s.userId, streams: s.streams })) });
    }
    if (!session.roomId) return refuse(RtcCode.NotInRoom);
    // Membership is checked again on every frame, so a seat outlives no removal from the group.
    if (!ctx.im.isMember(session.roomId, userId)) {
      refuse(RtcCode.NotInRoom);
      unseat(session);
      return;
    }
    switch (frame.t) {
      case 'publish':
        session.streams = frame.streams;
        result({ ok: true });
        broadcast(session, { t: 'published', userId, streams: frame.streams });
        return;
      case 'mute': {
        const stream = session.streams.find((s) => s.streamId === frame.streamId);
        if (!stream) return refuse(RtcCode.InvalidArgument);
        stream.muted = frame.muted;
        result({ ok: true });
        broadcast(session, { t: 'muted', userId, streamId: frame.streamId, muted: frame.muted });
        return;
      }
      case 'leave':
        vacate(session, 'left');
        result({ ok: true });
        return;
      case 'signal': {
        // Relayed only to the other person of the same room, never to anyone the sender names.
        const target = others(session).find((s) => s.userId === frame.to);
        if (!target) return refuse(RtcCode.NotInRoom);
        send(target, { t: 'signal', from: userId, data: frame.data });
        result({ ok: true });
        return;
      }
    }
  }

  function onFrame(session: Session, raw: string): void {
    const frame = parseClientFrame(raw);
    if (!frame) {
      send(session, { t: 'error', code: RtcCode.InvalidArgument });
      return;
    }
    if (frame.t === 'ping') {
      send(session, { t: 'pong', time: ctx.now() });
      return;
    }
    if (!session.userId) {
      if (frame.t !== 'auth') {
        send(session, { t: 'error', code: RtcCode.NotAuthenticated, ...('id' in frame ? { id: frame.id } : {}) });
        return;
      }
      const userId = ctx.im.userForToken(frame.token);
      if (!userId) {
        send(session, { t: 'authError', code: RtcCode.TokenIncorrect });
        end(session, RtcCloseCode.BadToken, 'token incorrect');
        return;
      }
      session.token = frame.token;
      session.userId = userId;
      send(session, { t: 'authed', userId, time: ctx.now() });
      return;
    }
    if (frame.t === 'auth') {
      send(session, { t: 'error', code: RtcCode.InvalidArgument });
      return;
    }
    // A token that has since been revoked or has expired ends the connection, as it ends the chat's.
    if (!tokenHolds(session)) return;
    handle(session, session.userId, frame);
  }

  function accept(socket: WebSocket): void {
    const session: Session = { socket, streams: [], done: false, budget: new TokenBucket(tuning.frames, ctx.now), refusing: false };
    sessions.add(session);
    watchSocket(socket, {
      authCloseCode: RtcCloseCode.AuthTimeout,
      authTimeoutMs: AUTH_TIMEOUT_MS,
      heartbeatMs: tuning.heartbeatMs,
      maxFrameBytes: MAX_FRAME_BYTES,
      signedIn: () => session.userId !== undefined,
      admit: () => admit(session),
      ended: () => session.done,
      tokenHolds: () => tokenHolds(session),
      refuse: () => send(session, { t: 'error', code: RtcCode.InvalidArgument }),
      frame: (text) => onFrame(session, text),
      closed: () => {
        sessions.delete(session);
        // Gone without leaving: the other side sees the person go offline.
        if (!session.done) vacate(session, 'offline');
        session.done = true;
      },
    });
  }

  return {
    register(app) {
      const plugin = async (root: FastifyInstance) => {
        if (!root.hasDecorator('websocketServer')) {
          await root.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES * 2 } });
        }
        root.get('/rtc', { websocket: true }, (socket) => accept(socket));
      };
      // Shares the app's WebSocket plugin instead of installing a second one (see the IM service).
      (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
      app.register(plugin);
    },
    reset() {
      for (const session of sessions) {
        session.done = true;
        session.socket.close(RtcCloseCode.Reset, 'reset');
      }
      sessions.clear();
      rooms.clear();
    },
    dismiss(roomId) {
      const room = rooms.get(roomId);
      if (!room) return;
      rooms.delete(roomId);
      for (const session of room.values()) {
        session.roomId = undefined;
        session.streams = [];
        send(session, { t: 'dismissed', roomId });
      }
    },
  };
}

/*
 * Carries JSON frames over one socket, matching answers to requests by number and handing the
 * other person's frames to a callback. Opening must succeed before requests are useful, because
 * until the sign-in is answered every other frame is dropped. An instance ends once, either by its
 * own close or by a dropped socket; both settle the waiting requests with NetworkUnavailable, but
 * only the drop is reported through the gone callback. After that it stays closed.
 */
import { log } from '@/tool/log';
import { parseServerFrame, type ServerFrame, type WireUser } from './wire';
import { RtcCode, RtcError } from './types';

/** The part of a WebSocket the signalling uses; the browser's and `ws` both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type Answer = { ok: true; users?: WireUser[] } | { ok: false; code: number };

/** Frames the service sends unasked: the other person's doings. */
export type PushFrame = Extract<ServerFrame, { t: 'published' | 'muted' | 'left' | 'offline' | 'signal' | 'kicked' }>;

const OPEN = 1;
const AUTH_TIMEOUT_MS = 10_000;

/**
 * One signed-in connection to the call signalling: requests with their
 * answers, and the frames the other person causes. It does not reconnect: a
 * dropped connection has left the room on the service's side as well.
 */
export class Signalling {
  private socket?: SocketLike;
  private nextId = 1;
  /**
   * Resolvers of requests still waiting, keyed by request number. An entry is removed when its
   * answer arrives or when the connection ends.
   */
  private readonly pending = new Map<number, (answer: Answer) => void>();
  private closed = false;

  constructor(
    private readonly onPush: (frame: PushFrame) => void,
    private readonly onGone: (code: number) => void,
  ) {}

  /** Opens the socket and signs in; resolves with the signed-in account id. */
  open(url: string, token: string, createSocket: (url: string) => SocketLike): Promise<string> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (code: number, why: string) => {
        // Timeout, refusal and socket close can all lead here; the first outcome wins and the rest
        // are ignored.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Closing marks the instance closed, so a failed sign-in reaches the caller as a rejection
        // and not through the gone callback as well.
        this.close();
        reject(new RtcError(code, why));
      };
      const timer = setTimeout(() => fail(RtcCode.NetworkUnavailable, 'no answer to the sign-in'), AUTH_TIMEOUT_MS);
      let socket: SocketLike;
      try {
        socket = createSocket(url);
      } catch {
        fail(RtcCode.NetworkUnavailable, 'the signalling socket could not be opened');
        return;
      }
      this.socket = socket;
      socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', token }));
      // A WebSocket follows an error with a close event, and that handler does the work.
      socket.onerror = () => undefined;
      socket.onclose = (ev) => {
        // Before the sign-in this rejects and closes, leaving the next call without effect.
        // Afterwards it does nothing, and the next call reports the loss.
        fail(RtcCode.NetworkUnavailable, `the signalling socket closed (${ev.code})`);
        this.gone(ev.code);
      };
      socket.onmessage = (ev) => {
        const frame = parseServerFrame(ev.data);
        if (!frame) {
          log.warn('RTC：无法识别的信令帧');
          return;
        }
        if (!settled) {
          if (frame.t === 'authed') {
            settled = true;
            clearTimeout(timer);
            resolve(frame.userId);
          } else if (frame.t === 'authError') {
            fail(frame.code, 'the service refused the sign-in');
          }
          return;
        }
        this.onFrame(frame);
      };
    });
  }

  /** Sends a request and waits for its answer; a connection that is gone answers NetworkUnavailable. */
  request(frame: Record<string, unknown>): Promise<Answer> {
    const socket = this.socket;
    if (this.closed || !socket || socket.readyState !== OPEN) {
      return Promise.resolve({ ok: false, code: RtcCode.NetworkUnavailable });
    }
    // Numbers run 1, 2, 3 and are not reused. The number is written after the spread, so it
    // overrides an id already in the frame.
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      socket.send(JSON.stringify({ ...frame, id }));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      // Detached before closing, so an ending asked for by the app is not reported as a lost
      // connection.
      socket.onmessage = null;
      socket.onclose = null;
      socket.close(1000, 'left');
    }
    this.answerAll(RtcCode.NetworkUnavailable);
  }

  private onFrame(frame: ServerFrame): void {
    switch (frame.t) {
      case 'result': {
        // An answer with an unknown number finds no resolver and is ignored.
        const resolve = this.pending.get(frame.id);
        this.pending.delete(frame.id);
        resolve?.(frame.ok ? { ok: true, users: frame.users } : { ok: false, code: frame.code });
        return;
      }
      case 'error':
        if (frame.id !== undefined) {
          const resolve = this.pending.get(frame.id);
          this.pending.delete(frame.id);
          resolve?.({ ok: false, code: frame.code });
        } else {
          log.warn(`RTC：信令错误 ${frame.code}`);
        }
        return;
      case 'published':
      case 'muted':
      case 'left':
      case 'offline':
      case 'signal':
      case 'kicked':
        this.onPush(frame);
        return;
      default:
        return;
    }
  }

  private gone(code: number): void {
    if (this.closed) return;
    // Set before the waiting requests are answered, so a request made in reaction is refused
    // rather than added to the map.
    this.closed = true;
    this.socket = undefined;
    this.answerAll(RtcCode.NetworkUnavailable);
    this.onGone(code);
  }

  private answerAll(code: number): void {
    for (const resolve of this.pending.values()) resolve({ ok: false, code });
    this.pending.clear();
  }
}

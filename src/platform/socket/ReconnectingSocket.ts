import { log } from '@/tool/log';
import { DEFAULT_BACKOFF, exponentialBackoff } from './backoff';

/** The part of a WebSocket this connection uses; the browser's and `ws` both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const CONNECTING = 0;
const OPEN = 1;

/** Why a connection stopped for good: its owner closed it, the service refused the sign-in, or another device took over. */
export type ClosedReason = 'stopped' | 'refused' | 'replaced';

/** How a connection ended for good, with the service's code (0 when its owner closed it). */
export interface Ending {
  reason: ClosedReason;
  code: number;
}

/**
 * The one value that says where a connection is. `attempt` counts the tries
 * that failed in a row before this one, so back-off grows while the service
 * stays away and starts again from the first delay once a connection opened.
 */
export type SocketState<S> =
  | { phase: 'connecting'; attempt: number }
  | { phase: 'open'; session: S }
  | { phase: 'backoff'; attempt: number; delayMs: number }
  | { phase: 'closing' }
  | ({ phase: 'closed' } & Ending);

export type SignInVerdict<S> = { ok: true; session: S } | { ok: false; code: number };

/** What a connection needs to know of the frames of one service; every part but `parse` is optional. */
export interface SocketProtocol<In, Out, S> {
  /** Reads one incoming frame; anything malformed is `undefined` and ignored. */
  parse(raw: unknown): In | undefined;
  /**
   * Sign-in: `hello` is the first frame on every new socket, and `verdict` reads
   * the service's answer to it (`undefined` for any other frame). The verdict
   * may wait, for example for the account's local data, before the connection
   * counts as open. Without sign-in a connection is open as soon as its socket is.
   */
  signIn?: {
    hello(): Out;
    verdict(frame: In): SignInVerdict<S> | Promise<SignInVerdict<S>> | undefined;
  };
  /** The request id a frame answers, or `undefined` when it is not an answer. */
  answerTo?(frame: In): number | undefined;
  /** The frame that tells the service this one was handled, sent on the socket it came by. */
  acknowledge?(frame: In): Out | undefined;
  /** A frame after which the service will not take this session back. */
  endsForGood?(frame: In): Ending | undefined;
  /** A close code after which trying again would only be refused again. */
  finalClose?(code: number): Ending | undefined;
  /** The frame a quiet connection is probed with; without it there is no heartbeat. */
  ping?(): Out;
}

export interface ReconnectingSocketOptions<In, Out, S> {
  /** Names the service in log lines. */
  name: string;
  url: () => string;
  protocol: SocketProtocol<In, Out, S>;
  /** Every frame that is not an answer, one after another: the next waits for the work of the one before. */
  onFrame?: (frame: In) => void | Promise<void>;
  onStateChange?: (state: SocketState<S>, previous: SocketState<S>) => void;
  createSocket?: (url: string) => SocketLike;
  /** The wait before retry number `attempt` (0 for the first retry after a drop). */
  backoff?: (attempt: number) => number;
  /** A silent connection is pinged after this long, and given up after twice this long. */
  heartbeatMs?: number;
  /**
   * Whether the service answers at all, asked before each retry: a browser
   * holds back a WebSocket longer after every one that failed (seconds after
   * a long outage), so a socket is opened only once the service is there.
   */
  reachable?: () => Promise<boolean>;
  /**
   * Subscribes to the device's word that now is a good moment (back online, back
   * in the foreground); answers the unsubscribe. Listened to while the connection runs.
   */
  wakeups?: (wake: () => void) => () => void;
}

export interface RequestOptions {
  /**
   * Holds the request through drops for up to this long: it goes out when the
   * connection opens and again after every reconnect until it is answered, so
   * the service must treat a repeat as harmless. Without it a request made
   * while the connection is not open, or cut off by a drop, has no answer.
   */
  holdMs?: number;
}

interface Pending<In> {
  frame: string;
  held: boolean;
  resolve: (answer: In | undefined) => void;
  timer?: ReturnType<typeof setTimeout>;
}

const closedAtStart = { phase: 'closed', reason: 'stopped', code: 0 } as const;

/**
 * One WebSocket to one service, kept open while its owner wants it: signs in
 * on every new socket, probes a quiet one, reconnects with back-off after a
 * drop, numbers requests and matches their answers, holds the sends that must
 * survive a drop, and acknowledges what the service asks to be acknowledged.
 * What the frames mean is the owner's business.
 */
export class ReconnectingSocket<In, Out extends object, S = void> {
  private current: SocketState<S> = closedAtStart;
  private socket?: SocketLike;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private heartbeat?: ReturnType<typeof setInterval>;
  private heard = true;
  private stopWakeups?: () => void;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<In>>();
  private inbound: Promise<void> = Promise.resolve();
  private readonly backoff: (attempt: number) => number;

  constructor(private readonly options: ReconnectingSocketOptions<In, Out, S>) {
    this.backoff = options.backoff ?? exponentialBackoff(DEFAULT_BACKOFF);
  }

  get state(): SocketState<S> {
    return this.current;
  }

  /** Starts the connection, or starts it afresh on a new socket when it is already running. */
  open(): void {
    this.dropSocket();
    this.stopWakeups ??= this.options.wakeups?.(() => this.wake());
    this.connect(0);
  }

  /** Stops for good: no reconnect, and every request still waiting is answered with nothing. */
  close(): void {
    const state = this.current;
    if (state.phase === 'closed' && state.reason === 'stopped') return;
    const socket = this.socket;
    this.socket = undefined;
    this.stopTimers();
    this.stopListening();
    this.failPending(true);
    if (!socket || (socket.readyState !== CONNECTING && socket.readyState !== OPEN)) {
      if (socket) detach(socket);
      this.setState(closedAtStart);
      return;
    }
    const closing: SocketState<S> = { phase: 'closing' };
    detach(socket);
    socket.onclose = () => {
      if (this.current === closing) this.setState(closedAtStart);
    };
    closeQuietly(socket, 1000, 'closed by the client');
    this.setState(closing);
  }

  /** Sends the frame built with a fresh request id and resolves with its answer, or `undefined` when none can come. */
  request(build: (id: number) => Out, options: RequestOptions = {}): Promise<In | undefined> {
    const { holdMs } = options;
    const phase = this.current.phase;
    const open = this.openSocket();
    if (holdMs === undefined ? !open : phase === 'closed' || phase === 'closing') return Promise.resolve(undefined);
    const id = this.nextId++;
    const frame = JSON.stringify(build(id));
    return new Promise((resolve) => {
      const entry: Pending<In> = { frame, held: holdMs !== undefined, resolve };
      if (holdMs !== undefined) {
        entry.timer = setTimeout(() => this.settle(id, undefined), holdMs);
      }
      this.pending.set(id, entry);
      open?.send(frame);
    });
  }

  // ---- the socket's life

  private connect(attempt: number): void {
    this.setState({ phase: 'connecting', attempt });
    const create = this.options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
    let socket: SocketLike;
    try {
      socket = create(this.options.url());
    } catch (e) {
      log.warn(`${this.options.name} socket could not be opened`, e);
      this.lost(undefined, 1006);
      return;
    }
    this.socket = socket;
    const { protocol } = this.options;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      if (protocol.signIn) socket.send(JSON.stringify(protocol.signIn.hello()));
      else this.opened(socket, undefined as S);
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.heard = true;
      const frame = protocol.parse(ev.data);
      if (frame === undefined) return;
      // Answers need no work of the owner's and must not wait behind a long batch.
      const id = protocol.answerTo?.(frame);
      if (id !== undefined) {
        this.settle(id, frame);
        return;
      }
      this.inbound = this.inbound
        .then(() => this.deliver(socket, frame))
        .catch((e) => log.warn(`${this.options.name} frame failed`, e));
    };
    socket.onclose = (ev) => this.lost(socket, ev.code);
    socket.onerror = () => undefined;
    this.startHeartbeat(socket);
  }

  private async deliver(socket: SocketLike, frame: In): Promise<void> {
    if (this.socket !== socket) return;
    const { protocol } = this.options;
    const pending = protocol.signIn?.verdict(frame);
    if (pending !== undefined) {
      const verdict = await pending;
      if (this.socket !== socket) return;
      if (!verdict.ok) this.end({ reason: 'refused', code: verdict.code });
      else if (this.current.phase === 'connecting') this.opened(socket, verdict.session);
      return;
    }
    const ending = protocol.endsForGood?.(frame);
    if (ending) {
      this.end(ending);
      return;
    }
    await this.options.onFrame?.(frame);
    const ack = protocol.acknowledge?.(frame);
    if (ack && this.socket === socket && socket.readyState === OPEN) socket.send(JSON.stringify(ack));
  }

  private opened(socket: SocketLike, session: S): void {
    // Held sends cut off by the last drop go out again.
    for (const entry of this.pending.values()) if (entry.held) socket.send(entry.frame);
    this.setState({ phase: 'open', session });
  }

  private lost(socket: SocketLike | undefined, code: number): void {
    if (socket && this.socket !== socket) return;
    this.stopTimers();
    this.socket = undefined;
    this.failPending(false);
    const ending = this.options.protocol.finalClose?.(code);
    if (ending) {
      this.end(ending);
      return;
    }
    const state = this.current;
    const attempt = state.phase === 'connecting' ? state.attempt : 0;
    const delayMs = this.backoff(attempt);
    this.setState({ phase: 'backoff', attempt, delayMs });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retry(attempt + 1);
    }, delayMs);
  }

  private retry(attempt: number): void {
    const reachable = this.options.reachable;
    if (!reachable) {
      this.connect(attempt);
      return;
    }
    const asking: SocketState<S> = { phase: 'connecting', attempt };
    this.setState(asking);
    void reachable()
      .catch(() => false)
      .then((up) => {
        // Closed, woken or opened afresh meanwhile: that start goes on instead.
        if (this.current !== asking) return;
        if (up) this.connect(attempt);
        else this.lost(undefined, 1006);
      });
  }

  private end(ending: Ending): void {
    this.dropSocket();
    this.stopListening();
    this.failPending(true);
    this.setState({ phase: 'closed', ...ending });
  }

  /** Lets go of the live socket without waiting for its close, and fails what waited on it. */
  private dropSocket(): void {
    this.stopTimers();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      detach(socket);
      closeQuietly(socket, 1000, 'closed by the client');
    }
    this.failPending(false);
  }

  // A phone that loses its network often gets no close event for minutes;
  // a socket that stays silent through a ping is treated as dropped.
  private startHeartbeat(socket: SocketLike): void {
    this.heard = true;
    this.beatEvery(socket);
  }

  private beatEvery(socket: SocketLike): void {
    const ping = this.options.protocol.ping;
    const everyMs = this.options.heartbeatMs ?? 20_000;
    if (!ping || everyMs <= 0) return;
    this.heartbeat = setInterval(() => {
      if (socket.readyState !== OPEN) return;
      if (!this.heard) {
        log.warn(`${this.options.name} connection silent, reconnecting`);
        detach(socket);
        closeQuietly(socket, 4100, 'no answer to ping');
        this.lost(socket, 1006);
        return;
      }
      this.heard = false;
      socket.send(JSON.stringify(ping()));
    }, everyMs);
  }

  /**
   * A connection waiting to retry tries at once, with the short waits of a
   * fresh start; an open one is pinged now, so that a socket which died while
   * the phone slept is given up one heartbeat later instead of two.
   */
  private wake(): void {
    const state = this.current;
    if (state.phase === 'backoff') {
      this.stopTimers();
      this.connect(0);
      return;
    }
    const socket = this.openSocket();
    const ping = this.options.protocol.ping;
    if (!socket || !ping || !this.heartbeat || !this.heard) return;
    clearInterval(this.heartbeat);
    this.heard = false;
    socket.send(JSON.stringify(ping()));
    this.beatEvery(socket);
  }

  private stopListening(): void {
    this.stopWakeups?.();
    this.stopWakeups = undefined;
  }

  private stopTimers(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  // ---- requests

  private openSocket(): SocketLike | undefined {
    const socket = this.socket;
    return this.current.phase === 'open' && socket && socket.readyState === OPEN ? socket : undefined;
  }

  private settle(id: number, answer: In | undefined): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (entry.timer) clearTimeout(entry.timer);
    entry.resolve(answer);
  }

  /** Answers with nothing the requests that waited on the socket, and with `all` the held ones too. */
  private failPending(all: boolean): void {
    for (const [id, entry] of [...this.pending]) if (all || !entry.held) this.settle(id, undefined);
  }

  private setState(next: SocketState<S>): void {
    const previous = this.current;
    this.current = next;
    try {
      this.options.onStateChange?.(next, previous);
    } catch (e) {
      log.error(`${this.options.name} state handler failed`, e);
    }
  }
}

function detach(socket: SocketLike): void {
  socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
}

function closeQuietly(socket: SocketLike, code: number, reason: string): void {
  try {
    socket.close(code, reason);
  } catch {
    // already closed
  }
}

import type { RawData, WebSocket } from 'ws';

/** What a socket service tells the watch about one connection, and what it does with its frames. */
export interface SocketWatch {
  authCloseCode: number;
  authTimeoutMs: number;
  heartbeatMs: number;
  maxFrameBytes: number;
  signedIn(): boolean;
  /** Whether the connection's budget takes one more frame; a frame it does not take is dropped unread. */
  admit?(): boolean;
  /** Replaced or left: its frames are ignored and its token is no longer checked. */
  ended(): boolean;
  /** Whether the token it signed in with still holds; a check that fails ends the connection itself. */
  tokenHolds(): boolean;
  /** A binary frame, or one over the size limit. */
  refuse(): void;
  frame(text: string): void;
  closed(): void;
}

/**
 * The life of one connection, the same for the chat and the call signalling:
 * closed when no sign-in frame comes in time, dropped when it leaves a
 * protocol ping unanswered, and its token checked at every ping.
 */
export function watchSocket(socket: WebSocket, watch: SocketWatch): void {
  let alive = true;
  const authTimer = setTimeout(() => {
    if (!watch.signedIn()) socket.close(watch.authCloseCode, 'no auth frame');
  }, watch.authTimeoutMs);
  authTimer.unref();
  const heartbeat = setInterval(() => {
    if (watch.signedIn() && !watch.ended() && !watch.tokenHolds()) return;
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
  }, watch.heartbeatMs);
  heartbeat.unref();
  // Only an answered ping shows the client is there: a client that sends but never reads is not.
  socket.on('pong', () => {
    alive = true;
  });
  socket.on('message', (data: RawData, isBinary: boolean) => {
    if (watch.ended()) return;
    if (watch.admit && !watch.admit()) return;
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (isBinary || size > watch.maxFrameBytes) {
      watch.refuse();
      return;
    }
    watch.frame(data.toString());
  });
  socket.on('close', () => {
    clearTimeout(authTimer);
    clearInterval(heartbeat);
    watch.closed();
  });
  socket.on('error', () => socket.terminate());
}

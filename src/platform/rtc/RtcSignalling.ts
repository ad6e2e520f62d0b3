import { ReconnectingSocket, type SocketLike, type SocketState } from '@/platform/socket/ReconnectingSocket';
import { answerOf, rtcProtocol, type Answer } from './rtcProtocol';
import { RtcCode, RtcError } from './types';
import type { ServerFrame, SignalData } from './wire';

export interface RtcSignallingOptions {
  /** WebSocket address of the call signalling. */
  url: () => string;
  /** The signed-in account's IM token, which the signalling checks. */
  token: () => string;
  createSocket?: (url: string) => SocketLike;
}

/** What the call hears from its signalling once the first sign-in has gone through. */
export interface SignallingEvents {
  /** A frame the service pushed (not an answer to a request). */
  onPush(frame: ServerFrame): void;
  /** Signed in again after a drop. */
  onBack(): void;
  /** The open connection went away; `state` is what it is now. */
  onDrop(state: SocketState<string>): void;
  /** The connection closed for good, other than by `close`; `code` says why. */
  onEnd(code: number): void;
}

/** How long the first sign-in may take before the call counts as failed. */
const SIGN_IN_TIMEOUT_MS = 10_000;

/** The call's signalling connection: sign-in, requests and their answers, and what the service pushes. */
export class RtcSignalling {
  private readonly connection: ReconnectingSocket<ServerFrame, Record<string, unknown>, string>;
  private signInWaiter?: { resolve: () => void; reject: (error: RtcError) => void };
  private signedInAs = '';

  constructor(options: RtcSignallingOptions, events: SignallingEvents) {
    this.connection = new ReconnectingSocket({
      name: 'RTC',
      url: options.url,
      protocol: rtcProtocol(options.token),
      onFrame: (frame) => events.onPush(frame),
      onStateChange: (state, previous) => this.stateChanged(state, previous, events),
      createSocket: options.createSocket,
    });
  }

  /** The signed-in user, as the service knows them; empty until the first sign-in. */
  get userId(): string {
    return this.signedInAs;
  }

  /** Connects and signs in; rejects with an `RtcError` when the service refuses, drops or does not answer in time. */
  async open(): Promise<void> {
    const signedIn = new Promise<void>((resolve, reject) => (this.signInWaiter = { resolve, reject }));
    const timer = setTimeout(
      () => this.signInWaiter?.reject(new RtcError(RtcCode.NetworkUnavailable, 'the signalling did not answer')),
      SIGN_IN_TIMEOUT_MS,
    );
    this.connection.open();
    try {
      await signedIn;
    } catch (error) {
      this.connection.close();
      throw error;
    } finally {
      clearTimeout(timer);
      this.signInWaiter = undefined;
    }
  }

  async ask(frame: Record<string, unknown>): Promise<Answer> {
    return answerOf(await this.connection.request((id) => ({ ...frame, id })));
  }

  /** Passes a connection's set-up or tear-down to the other person. */
  signal(to: string, data: SignalData): void {
    void this.ask({ t: 'signal', to, data });
  }

  /**
   * Ends the connection; a sign-in still going on fails. `lastWords` go out
   * before the close (the frame is on its way before the socket goes).
   */
  close(lastWords?: Record<string, unknown>): void {
    this.signInWaiter?.reject(new RtcError(RtcCode.NotInitialised, 'the engine has left'));
    if (lastWords) void this.ask(lastWords);
    this.connection.close();
  }

  private stateChanged(state: SocketState<string>, previous: SocketState<string>, events: SignallingEvents): void {
    if (state.phase === 'open') {
      this.signedInAs = state.session;
      if (this.signInWaiter) this.signInWaiter.resolve();
      else events.onBack();
      return;
    }
    if (state.phase === 'closed' && this.signInWaiter) {
      this.signInWaiter.reject(new RtcError(state.code || RtcCode.NetworkUnavailable, `the signalling closed: ${state.reason}`));
    }
    if (previous.phase === 'open') events.onDrop(state);
    if (state.phase === 'closed' && state.reason !== 'stopped') events.onEnd(state.code);
  }
}

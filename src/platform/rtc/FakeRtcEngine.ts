import {
  RtcCode,
  RtcError,
  type RoomConfig,
  type RtcCameraStream,
  type RtcEngine,
  type RtcMicrophoneStream,
  type RtcRemoteUser,
  type RtcResult,
  type RtcRoomEvents,
  type RtcStream,
} from './types';

export interface FakeRtcOptions {
  /** The code `init` fails with; it succeeds when absent. */
  initFails?: number;
  /** The join's code; 0 when absent. */
  joinCode?: number;
  /** Who is in the room already when the own side joins. */
  present?: RtcRemoteUser[];
  /** Getting the own camera throws this (a native module that fails underneath). */
  cameraThrows?: Error;
}

/**
 * An engine without devices or network, for tests of the call screen: it
 * records what is asked of it, and the test plays the other person through
 * `publish`, `leave` and `vanish`. `live` tells whether the own camera or
 * microphone is still open.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: string[] = [];
  readonly joined: { roomId: string; config: RoomConfig }[] = [];
  readonly subscribed: RtcStream[][] = [];
  events: RtcRoomEvents = {};
  muted = false;
  cameraSwitches = 0;
  cameraOn = false;
  microphoneOn = false;
  left = false;
  counterpart = '';
  private readonly camera: RtcCameraStream;
  private readonly microphone: RtcMicrophoneStream;

  constructor(
    readonly userId: string,
    private readonly options: FakeRtcOptions = {},
  ) {
    const engine = this;
    this.camera = {
      userId,
      streamId: `${userId}_video`,
      kind: 'video',
      local: true,
      async startCamera(): Promise<RtcResult> {
        engine.calls.push('startCamera');
        engine.cameraOn = !engine.left;
        return { code: RtcCode.Success };
      },
      async switchCamera(): Promise<RtcResult> {
        engine.cameraSwitches += 1;
        return { code: RtcCode.Success };
      },
    };
    this.microphone = {
      userId,
      streamId: `${userId}_audio`,
      kind: 'audio',
      local: true,
      mute(muted: boolean) {
        engine.muted = muted;
      },
    };
  }

  get live(): boolean {
    return this.cameraOn || this.microphoneOn;
  }

  async init(): Promise<void> {
    this.calls.push('init');
    if (this.options.initFails !== undefined) throw new RtcError(this.options.initFails, 'init failed');
  }

  async joinRoom(roomId: string, config: RoomConfig): Promise<RtcResult> {
    this.calls.push('joinRoom');
    this.joined.push({ roomId, config });
    return { code: this.options.joinCode ?? RtcCode.Success };
  }

  async getDefaultCameraStream(): Promise<RtcCameraStream> {
    this.calls.push('getDefaultCameraStream');
    if (this.options.cameraThrows) throw this.options.cameraThrows;
    return this.camera;
  }

  async getDefaultMicrophoneStream(): Promise<RtcMicrophoneStream> {
    this.calls.push('getDefaultMicrophoneStream');
    this.microphoneOn = !this.left;
    return this.microphone;
  }

  async publishDefaultStreams(): Promise<RtcResult> {
    this.calls.push('publishDefaultStreams');
    return { code: RtcCode.Success };
  }

  setCounterpart(userId: string): void {
    this.calls.push('setCounterpart');
    this.counterpart = userId;
  }

  getRemoteUsers(): readonly RtcRemoteUser[] {
    return (this.options.present ?? []).filter((u) => u.userId === this.counterpart);
  }

  async subscribe(streams: readonly RtcStream[]): Promise<RtcResult> {
    this.subscribed.push([...streams]);
    return { code: RtcCode.Success };
  }

  setRoomEvents(events: RtcRoomEvents): void {
    this.calls.push('setRoomEvents');
    this.events = events;
  }

  async leaveRoom(): Promise<void> {
    this.calls.push('leaveRoom');
    this.left = true;
    this.cameraOn = false;
    this.microphoneOn = false;
  }

  // ---- the other person

  /** Someone publishes; as the real engines do, only the counterpart is announced. */
  publish(user: RtcRemoteUser): void {
    if (user.userId === this.counterpart) this.events.onRemoteUserPublishResource?.(user, user.streams);
  }

  leave(user: RtcRemoteUser): void {
    this.events.onUserLeft?.(user);
  }

  vanish(user: RtcRemoteUser): void {
    this.events.onUserOffline?.(user);
  }

  /** The own connection drops, and comes back. */
  drop(): void {
    this.events.onReconnecting?.();
  }

  back(): void {
    this.events.onReconnected?.();
  }

  /** They mute or unmute their microphone. */
  muteRemote(user: RtcRemoteUser, muted: boolean): void {
    this.events.onRemoteMuted?.(user, muted);
  }

  /** The backend ends the call for both people. */
  dismiss(): void {
    this.events.onRoomEnded?.();
  }

  /** The own connection ends for good. */
  lose(code: number): void {
    this.events.onConnectionLost?.(code);
  }
}

/** The other person of a call, with a camera and a microphone. */
export function remoteUser(userId: string): RtcRemoteUser {
  return {
    userId,
    streams: [
      { userId, streamId: `${userId}_audio`, kind: 'audio', local: false },
      { userId, streamId: `${userId}_video`, kind: 'video', local: false },
    ],
  };
}

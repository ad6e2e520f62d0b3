import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import type { SocketState } from '@/platform/socket/ReconnectingSocket';
import type { CallMedia } from './callMedia';
import { Camera, Microphone, openTrack } from './CallDevices';
import { CallStream } from './CallStream';
import { PeerSessions } from './PeerSessions';
import { RtcSignalling, type RtcSignallingOptions } from './RtcSignalling';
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
import type { ServerFrame, WireStream, WireUser } from './wire';

export interface CallEngineOptions extends RtcSignallingOptions {
  /** The platform's WebRTC: the browser's or react-native-webrtc's. */
  media: CallMedia;
}

interface RemoteUser {
  userId: string;
  streams: CallStream[];
}

/**
 * The call engine of the browser and the phones alike: WebRTC between the
 * two people (`PeerSessions`), introduced through the mock's signalling
 * (`RtcSignalling`), with the own camera and microphone (`CallDevices`), on
 * the platform's WebRTC (`CallMedia`). The engine holds the room: who is in
 * it with what they publish, and what the call is told of them.
 */
export class CallEngine implements RtcEngine {
  private readonly signalling: RtcSignalling;
  private readonly peers: PeerSessions;
  private readonly media: CallMedia;
  private started = false;
  private roomId?: string;
  /** The one person the call is with; nobody until the call says. */
  private counterpart = '';
  private left = false;
  private events: RtcRoomEvents = {};
  private camera?: Camera;
  private microphone?: Microphone;
  private published = false;
  private readonly remote = new Map<string, RemoteUser>();
  private stopWatchingPage?: () => void;

  constructor(options: CallEngineOptions) {
    this.media = options.media;
    this.signalling = new RtcSignalling(options, {
      onPush: (frame) => this.onPush(frame),
      onBack: () => {
        if (!this.left && this.roomId) void this.rejoin();
      },
      onDrop: (state) => {
        if (!this.left) this.peersGone(state);
      },
      onEnd: (code) => {
        if (!this.left && this.roomId) this.events.onConnectionLost?.(code);
      },
    });
    this.peers = new PeerSessions({
      createPeer: () => this.media.createPeer(),
      signal: (to, data) => this.signalling.signal(to, data),
      published: () => this.published,
      ownTrack: (kind) => (kind === 'audio' ? this.microphone : this.camera)?.track,
      received: (peer, stream) => {
        if (stream.kind === 'audio' && stream.track) this.media.playAudio(peer, stream.track);
      },
    });
  }

  private get userId(): string {
    return this.signalling.userId;
  }

  async init(): Promise<void> {
    if (this.left) throw new RtcError(RtcCode.NotInitialised, 'the engine has left');
    if (this.started) return;
    const unavailable = this.media.unavailable();
    if (unavailable) throw new RtcError(RtcCode.DeviceUnavailable, unavailable);
    this.started = true;
    await this.signalling.open();
    if (!this.left) this.stopWatchingPage = this.media.onGone(() => void this.leaveRoom());
  }

  async joinRoom(roomId: string, _config: RoomConfig): Promise<RtcResult> {
    if (!this.userId || this.left) return { code: RtcCode.NotInitialised };
    const answer = await this.signalling.ask({ t: 'join', roomId });
    if (!answer.ok) return { code: answer.code };
    this.roomId = roomId;
    const users = this.ofCounterpart(answer.users);
    for (const user of users) this.rememberUser(user.userId, user.streams);
    return { code: RtcCode.Success, data: { roomId, users } };
  }

  setCounterpart(userId: string): void {
    this.counterpart = userId;
  }

  async getDefaultCameraStream(): Promise<RtcCameraStream> {
    this.camera ??= new Camera(
      this.media,
      this.userId,
      () => !this.left,
      (track) => this.peers.replaceSent('video', track),
    );
    return this.camera;
  }

  async getDefaultMicrophoneStream(): Promise<RtcMicrophoneStream> {
    if (!this.microphone) {
      const microphone = new Microphone(this.media, this.userId, (streamId, muted) => {
        if (this.published) void this.signalling.ask({ t: 'mute', streamId, muted });
      });
      this.microphone = microphone;
      try {
        const track = await openTrack(this.media, 'audio', 'user', () => !this.left);
        // A mute said while the microphone was opening holds.
        track.enabled = !microphone.muted;
        microphone.setTrack(track);
      } catch (error) {
        // The call goes on without sound from this side; the other person still sees the picture.
        log.warn('RTC：麦克风无法打开', errorText(error));
      }
    }
    return this.microphone;
  }

  async publishDefaultStreams(): Promise<RtcResult> {
    if (this.left || !this.roomId) return { code: RtcCode.NotInitialised };
    const streams: WireStream[] = [];
    for (const own of [this.microphone, this.camera]) {
      // Published muted when muted already, so the other person's screen shows it from the start.
      if (own?.track) streams.push({ streamId: own.streamId, kind: own.kind, muted: own.muted });
    }
    const answer = await this.signalling.ask({ t: 'publish', streams });
    if (!answer.ok) return { code: answer.code };
    this.published = true;
    return { code: RtcCode.Success, data: streams };
  }

  getRemoteUsers(): readonly RtcRemoteUser[] {
    return [...this.remote.values()];
  }

  async subscribe(streams: readonly RtcStream[]): Promise<RtcResult> {
    const byUser = new Map<string, CallStream[]>();
    for (const stream of streams) {
      const own = this.remote.get(stream.userId)?.streams.find((s) => s === stream);
      if (!own) continue;
      byUser.set(stream.userId, [...(byUser.get(stream.userId) ?? []), own]);
    }
    let code: number = RtcCode.Success;
    for (const [peer, wanted] of byUser) {
      const sent = this.left ? RtcCode.NotInitialised : await this.peers.subscribe(peer, wanted);
      if (sent !== RtcCode.Success) code = sent;
    }
    return { code };
  }

  setRoomEvents(events: RtcRoomEvents): void {
    this.events = events;
  }

  async leaveRoom(): Promise<void> {
    if (this.left) return;
    this.left = true;
    this.stopWatchingPage?.();
    this.camera?.stop();
    this.microphone?.stop();
    this.forgetEveryone();
    // Said before the socket goes, so the other person hears "left", not "offline".
    this.signalling.close(this.roomId ? { t: 'leave' } : undefined);
    this.roomId = undefined;
  }

  /** The signalling went away under the call: as far as this side can tell, the other person did too. */
  private peersGone(state: SocketState<string>): void {
    log.warn(`RTC：信令连接断开 ${state.phase}`);
    // Whatever the other person was sent before is void on their side now.
    this.forgetEveryone();
    // This side's connection went, not the other person: the call says so, not that they left.
    if (this.roomId) this.events.onReconnecting?.();
  }

  /** Back after a drop: the same room again, the own streams again, and whoever is there shown again. */
  private async rejoin(): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) return;
    const answer = await this.signalling.ask({ t: 'join', roomId });
    if (this.left || this.roomId !== roomId) return;
    if (!answer.ok) {
      log.warn(`RTC：重新加入房间失败 ${answer.code}`);
      return;
    }
    if (this.published) await this.publishDefaultStreams();
    if (this.left || this.roomId !== roomId) return;
    this.events.onReconnected?.();
    for (const { userId, streams } of this.ofCounterpart(answer.users)) {
      const user = this.rememberUser(userId, streams);
      if (user.streams.length > 0) this.events.onRemoteUserPublishResource?.(user, user.streams);
    }
  }

  /**
   * Whether this is the person the call is with. Anyone else the service lets into the room (a
   * counsellor the visitor has since replaced, say) is never answered, listed or subscribed to.
   */
  private isCounterpart(userId: string): boolean {
    return this.counterpart !== '' && userId === this.counterpart;
  }

  private ofCounterpart(users: readonly WireUser[] | undefined): WireUser[] {
    return (users ?? []).filter((user) => this.isCounterpart(user.userId));
  }

  private rememberUser(userId: string, streams: readonly WireStream[]): RemoteUser {
    // What they published before is gone; their subscription to the own streams stays.
    this.dropReceived(userId);
    const user: RemoteUser = {
      userId,
      streams: streams.map((s) => {
        const stream = new CallStream(this.media, userId, s.streamId, s.kind, false);
        stream.muted = s.muted === true;
        return stream;
      }),
    };
    this.remote.set(userId, user);
    return user;
  }

  /** Ends every connection with that person, both ways. */
  private forgetUser(userId: string): void {
    this.dropReceived(userId);
    this.peers.closeWith(userId, 'all');
  }

  /** Ends every connection of the call and everything received, whoever it was with. */
  private forgetEveryone(): void {
    for (const userId of [...this.remote.keys()]) this.forgetUser(userId);
    this.peers.closeAll();
  }

  /** Ends everything received from that person. */
  private dropReceived(userId: string): void {
    this.peers.closeWith(userId, 'received');
    for (const stream of this.remote.get(userId)?.streams ?? []) stream.stop();
    this.media.stopAudio(userId);
    this.remote.delete(userId);
  }

  private onPush(frame: ServerFrame): void {
    if (this.left) return;
    switch (frame.t) {
      case 'published': {
        if (!this.isCounterpart(frame.userId)) return;
        const user = this.rememberUser(frame.userId, frame.streams);
        this.events.onRemoteUserPublishResource?.(user, user.streams);
        return;
      }
      case 'muted': {
        const user = this.remote.get(frame.userId);
        const stream = user?.streams.find((s) => s.streamId === frame.streamId);
        if (!user || !stream) return;
        stream.muted = frame.muted;
        if (stream.track) stream.track.enabled = !frame.muted;
        if (stream.kind === 'audio') this.events.onRemoteMuted?.(user, frame.muted);
        return;
      }
      case 'dismissed': {
        if (frame.roomId !== this.roomId) return;
        // Over for good: no rejoin after a drop, and nobody left to show.
        this.roomId = undefined;
        this.forgetEveryone();
        this.events.onRoomEnded?.();
        return;
      }
      case 'left':
      case 'offline': {
        const user = this.remote.get(frame.userId);
        this.forgetUser(frame.userId);
        // Someone this side never saw publish was never on screen either.
        if (!user) return;
        if (frame.t === 'left') this.events.onUserLeft?.(user);
        else this.events.onUserOffline?.(user);
        return;
      }
      case 'signal':
        if (!this.isCounterpart(frame.from)) return;
        void this.peers.onSignal(frame.from, frame.data).catch((error: unknown) => log.warn('RTC：信令处理失败', errorText(error)));
        return;
      default:
        return;
    }
  }
}

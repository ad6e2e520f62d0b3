import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import { ReconnectingSocket, type SocketLike, type SocketState } from '@/platform/socket/ReconnectingSocket';
import { answerOf, rtcProtocol, type Answer } from './rtcProtocol';
import { isHostCandidate, type ServerFrame, type SignalData, type WireStream } from './wire';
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
  type StreamKind,
} from './types';

export interface WebRtcEngineOptions {
  /** WebSocket address of the call signalling. */
  url: () => string;
  /** The signed-in account's IM token, which the signalling checks. */
  token: () => string;
  createSocket?: (url: string) => SocketLike;
}

/** How long the first sign-in may take before the call counts as failed. */
const INIT_TIMEOUT_MS = 10_000;

/**
 * A stream as the browser holds it: the tracks the views draw from. The
 * views listen, because a switched camera or a newly arrived remote track
 * brings a new `MediaStream`.
 */
export class WebStream implements RtcStream {
  media?: MediaStream;
  /** The other person said they muted this stream. */
  mutedByPeer = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly userId: string,
    readonly streamId: string,
    readonly kind: StreamKind,
    readonly local: boolean,
  ) {}

  get track(): MediaStreamTrack | undefined {
    return this.media?.getTracks()[0];
  }

  setTrack(track: MediaStreamTrack | undefined): void {
    this.media = track ? new MediaStream([track]) : undefined;
    for (const listener of this.listeners) listener();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

type Facing = 'user' | 'environment';

/** Opens one device; when the call was left while it opened, the track stops at once and none is kept. */
async function openTrack(constraints: MediaStreamConstraints, stillWanted: () => boolean): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  const [track, ...extra] = stream.getTracks();
  for (const other of extra) other.stop();
  if (!track) throw new Error('the device gave no track');
  if (!stillWanted()) {
    track.stop();
    throw new RtcError(RtcCode.NotInitialised, 'the call was left while the device opened');
  }
  return track;
}

interface PeerSession {
  id: string;
  peer: string;
  pc: RTCPeerConnection;
  /** Candidates that came before the other side's description. */
  early: RTCIceCandidateInit[];
  /** The streams a subscription receives, by transceiver. */
  receives?: Map<RTCRtpTransceiver, WebStream>;
}

interface RemoteUser {
  userId: string;
  streams: WebStream[];
}

/**
 * The call engine of the browser: WebRTC between the two people, introduced
 * through the mock's signalling. The subscriber of a person's streams offers
 * a connection and the publisher answers with its tracks. No STUN or TURN
 * server is configured and only host candidates travel, so nothing outside
 * the machine is contacted.
 */
export class WebRtcEngine implements RtcEngine {
  private readonly connection: ReconnectingSocket<ServerFrame, Record<string, unknown>, string>;
  private started = false;
  private initWaiter?: { resolve: () => void; reject: (error: RtcError) => void };
  private userId = '';
  private roomId?: string;
  private left = false;
  private events: RtcRoomEvents = {};
  private camera?: WebCamera;
  private microphone?: WebMicrophone;
  private published = false;
  private readonly remote = new Map<string, RemoteUser>();
  private readonly sessions = new Map<string, PeerSession>();
  private readonly audioElements = new Map<string, HTMLAudioElement>();
  private sessionCount = 0;
  private readonly onPageHide = () => void this.leaveRoom();

  constructor(options: WebRtcEngineOptions) {
    this.connection = new ReconnectingSocket({
      name: 'RTC',
      url: options.url,
      protocol: rtcProtocol(options.token),
      onFrame: (frame) => this.onPush(frame),
      onStateChange: (state, previous) => this.connectionChanged(state, previous),
      createSocket: options.createSocket,
    });
  }

  async init(): Promise<void> {
    if (this.left) throw new RtcError(RtcCode.NotInitialised, 'the engine has left');
    if (this.started) return;
    if (typeof RTCPeerConnection === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new RtcError(RtcCode.DeviceUnavailable, 'this browser cannot make video calls');
    }
    this.started = true;
    const opened = new Promise<void>((resolve, reject) => (this.initWaiter = { resolve, reject }));
    const timer = setTimeout(
      () => this.initWaiter?.reject(new RtcError(RtcCode.NetworkUnavailable, 'the signalling did not answer')),
      INIT_TIMEOUT_MS,
    );
    this.connection.open();
    try {
      await opened;
    } catch (error) {
      this.connection.close();
      throw error;
    } finally {
      clearTimeout(timer);
      this.initWaiter = undefined;
    }
    window.addEventListener('pagehide', this.onPageHide);
  }

  async joinRoom(roomId: string, _config: RoomConfig): Promise<RtcResult> {
    if (!this.userId || this.left) return { code: RtcCode.NotInitialised };
    const answer = await this.ask({ t: 'join', roomId });
    if (!answer.ok) return { code: answer.code };
    this.roomId = roomId;
    for (const user of answer.users ?? []) this.rememberUser(user.userId, user.streams);
    return { code: RtcCode.Success, data: { roomId, users: answer.users ?? [] } };
  }

  async getDefaultCameraStream(): Promise<RtcCameraStream> {
    this.camera ??= new WebCamera(this.userId, this, () => !this.left);
    return this.camera;
  }

  async getDefaultMicrophoneStream(): Promise<RtcMicrophoneStream> {
    if (!this.microphone) {
      const microphone = new WebMicrophone(this.userId, this);
      this.microphone = microphone;
      try {
        microphone.setTrack(await openTrack({ audio: true }, () => !this.left));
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
      if (own?.track) streams.push({ streamId: own.streamId, kind: own.kind });
    }
    const answer = await this.ask({ t: 'publish', streams });
    if (!answer.ok) return { code: answer.code };
    this.published = true;
    return { code: RtcCode.Success, data: streams };
  }

  getRemoteUsers(): readonly RtcRemoteUser[] {
    return [...this.remote.values()];
  }

  async subscribe(streams: readonly RtcStream[]): Promise<RtcResult> {
    const byUser = new Map<string, WebStream[]>();
    for (const stream of streams) {
      const own = this.remote.get(stream.userId)?.streams.find((s) => s === stream);
      if (!own) continue;
      byUser.set(stream.userId, [...(byUser.get(stream.userId) ?? []), own]);
    }
    let code: number = RtcCode.Success;
    for (const [peer, wanted] of byUser) {
      const sent = await this.offerTo(peer, wanted);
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
    window.removeEventListener('pagehide', this.onPageHide);
    this.camera?.stop();
    this.microphone?.stop();
    for (const session of [...this.sessions.values()]) this.closeSession(session);
    for (const userId of [...this.remote.keys()]) this.forgetUser(userId);
    this.initWaiter?.reject(new RtcError(RtcCode.NotInitialised, 'the engine has left'));
    // Said before the socket goes, so the other person hears "left", not "offline";
    // the frame is on its way before the close.
    if (this.roomId) void this.ask({ t: 'leave' });
    this.roomId = undefined;
    this.connection.close();
  }

  // ---- for the own streams

  /** The camera's track changed (a switch): every connection that sends it sends the new one. */
  async replaceSentTrack(kind: StreamKind, track: MediaStreamTrack): Promise<void> {
    for (const session of this.sessions.values()) {
      if (session.receives) continue;
      for (const sender of session.pc.getSenders()) {
        if (sender.track?.kind === kind) await sender.replaceTrack(track);
      }
    }
  }

  sendMute(streamId: string, muted: boolean): void {
    if (this.published) void this.ask({ t: 'mute', streamId, muted });
  }

  // ---- the signalling connection

  private async ask(frame: Record<string, unknown>): Promise<Answer> {
    return answerOf(await this.connection.request((id) => ({ ...frame, id })));
  }

  private connectionChanged(state: SocketState<string>, previous: SocketState<string>): void {
    if (state.phase === 'open') {
      this.userId = state.session;
      if (this.initWaiter) this.initWaiter.resolve();
      else if (!this.left && this.roomId) void this.rejoin();
      return;
    }
    if (state.phase === 'closed' && this.initWaiter) {
      this.initWaiter.reject(new RtcError(state.code || RtcCode.NetworkUnavailable, `the signalling closed: ${state.reason}`));
    }
    if (previous.phase === 'open' && !this.left) this.peersGone(state);
    if (state.phase === 'closed' && state.reason !== 'stopped' && !this.left && this.roomId) {
      this.events.onConnectionLost?.(state.code);
    }
  }

  /** The signalling went away under the call: as far as this side can tell, the other person did too. */
  private peersGone(state: SocketState<string>): void {
    log.warn(`RTC：信令连接断开 ${state.phase}`);
    for (const user of [...this.remote.values()]) {
      this.forgetUser(user.userId);
      this.events.onUserOffline?.(user);
    }
    // Whatever the other person was sent before is void on their side now.
    for (const session of [...this.sessions.values()]) this.closeSession(session);
  }

  /** Back after a drop: the same room again, the own streams again, and whoever is there shown again. */
  private async rejoin(): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) return;
    const answer = await this.ask({ t: 'join', roomId });
    if (this.left || this.roomId !== roomId) return;
    if (!answer.ok) {
      log.warn(`RTC：重新加入房间失败 ${answer.code}`);
      return;
    }
    if (this.published) await this.publishDefaultStreams();
    for (const { userId, streams } of answer.users ?? []) {
      const user = this.rememberUser(userId, streams);
      if (user.streams.length > 0) this.events.onRemoteUserPublishResource?.(user, user.streams);
    }
  }

  // ---- the other person

  private rememberUser(userId: string, streams: readonly WireStream[]): RemoteUser {
    // What they published before is gone; their subscription to the own streams stays.
    this.dropReceived(userId);
    const user: RemoteUser = { userId, streams: streams.map((s) => new WebStream(userId, s.streamId, s.kind, false)) };
    this.remote.set(userId, user);
    return user;
  }

  /** Ends every connection with that person, both ways. */
  private forgetUser(userId: string): void {
    this.dropReceived(userId);
    for (const session of [...this.sessions.values()]) {
      if (session.peer === userId) this.closeSession(session);
    }
  }

  /** Ends everything received from that person. */
  private dropReceived(userId: string): void {
    for (const session of [...this.sessions.values()]) {
      if (session.peer === userId && session.receives) this.closeSession(session);
    }
    const user = this.remote.get(userId);
    for (const stream of user?.streams ?? []) {
      stream.track?.stop();
      stream.setTrack(undefined);
    }
    const audio = this.audioElements.get(userId);
    if (audio) {
      audio.pause();
      audio.srcObject = null;
      audio.remove();
      this.audioElements.delete(userId);
    }
    this.remote.delete(userId);
  }

  private onPush(frame: ServerFrame): void {
    if (this.left) return;
    switch (frame.t) {
      case 'published': {
        if (frame.userId === this.userId) return;
        const user = this.rememberUser(frame.userId, frame.streams);
        this.events.onRemoteUserPublishResource?.(user, user.streams);
        return;
      }
      case 'muted': {
        const stream = this.remote.get(frame.userId)?.streams.find((s) => s.streamId === frame.streamId);
        if (!stream) return;
        stream.mutedByPeer = frame.muted;
        if (stream.track) stream.track.enabled = !frame.muted;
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
        void this.onSignal(frame.from, frame.data).catch((error: unknown) =>
          log.warn('RTC：信令处理失败', errorText(error)),
        );
        return;
      default:
        return;
    }
  }

  // ---- connections

  private newConnection(id: string, peer: string): PeerSession {
    // No ICE servers: host candidates only, see the class comment.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const session: PeerSession = { id, peer, pc, early: [] };
    pc.onicecandidate = (ev) => {
      const candidate = ev.candidate;
      if (!candidate || !isHostCandidate(candidate.candidate)) return;
      this.signal(peer, {
        kind: 'ice',
        session: id,
        candidate: { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex },
      });
    };
    this.sessions.set(id, session);
    return session;
  }

  private closeSession(session: PeerSession): void {
    this.sessions.delete(session.id);
    session.pc.onicecandidate = null;
    session.pc.ontrack = null;
    session.pc.close();
  }

  private signal(to: string, data: SignalData): void {
    void this.ask({ t: 'signal', to, data });
  }

  /** Subscribes: asks the publisher for a connection that carries these streams. */
  private async offerTo(peer: string, streams: WebStream[]): Promise<number> {
    if (this.left) return RtcCode.NotInitialised;
    for (const session of [...this.sessions.values()]) {
      if (session.peer === peer && session.receives) {
        this.signal(peer, { kind: 'bye', session: session.id });
        this.closeSession(session);
      }
    }
    this.sessionCount += 1;
    // Unlike any id the other side makes up for its own subscriptions, and within the service's 64 characters.
    const id = `${Date.now().toString(36)}-${this.sessionCount}-${Math.random().toString(36).slice(2, 10)}`;
    const session = this.newConnection(id, peer);
    const receives = new Map<RTCRtpTransceiver, WebStream>();
    for (const stream of streams) receives.set(session.pc.addTransceiver(stream.kind, { direction: 'recvonly' }), stream);
    session.receives = receives;
    session.pc.ontrack = (ev) => {
      const stream = receives.get(ev.transceiver);
      if (!stream) return;
      ev.track.enabled = !stream.mutedByPeer;
      stream.setTrack(ev.track);
      if (stream.kind === 'audio') this.play(peer, stream);
    };
    const offer = await session.pc.createOffer();
    await session.pc.setLocalDescription(offer);
    if (!this.sessions.has(session.id)) return RtcCode.NotInitialised;
    this.signal(peer, { kind: 'offer', session: session.id, sdp: offer.sdp ?? '' });
    return RtcCode.Success;
  }

  private async onSignal(from: string, data: SignalData): Promise<void> {
    const known = this.sessions.get(data.session);
    // Only the person a connection is with may speak about it.
    if (known && known.peer !== from) return;
    switch (data.kind) {
      case 'offer':
        // The service relays only between the two people of the room; an offer may come before their own publish.
        if (!known) await this.answer(from, data.session, data.sdp);
        return;
      case 'answer':
        if (!known?.receives || known.pc.remoteDescription) return;
        await known.pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
        await this.addEarly(known);
        return;
      case 'ice': {
        if (!known) return;
        if (!known.pc.remoteDescription) known.early.push(data.candidate);
        else await known.pc.addIceCandidate(data.candidate);
        return;
      }
      case 'bye':
        if (known) this.closeSession(known);
        return;
    }
  }

  /** Publishes to one subscriber: answers its offer with the own tracks. */
  private async answer(peer: string, id: string, sdp: string): Promise<void> {
    if (!this.published) return;
    const session = this.newConnection(id, peer);
    const { pc } = session;
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp });
      for (const transceiver of pc.getTransceivers()) {
        const kind = transceiver.receiver.track.kind as StreamKind;
        const track = (kind === 'audio' ? this.microphone : this.camera)?.track;
        if (track) {
          transceiver.direction = 'sendonly';
          await transceiver.sender.replaceTrack(track);
        } else {
          transceiver.direction = 'inactive';
        }
      }
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (!this.sessions.has(id)) return;
      this.signal(peer, { kind: 'answer', session: id, sdp: answer.sdp ?? '' });
    } catch (error) {
      // An offer that cannot be answered leaves no connection behind.
      this.closeSession(session);
      throw error;
    }
    await this.addEarly(session);
  }

  private async addEarly(session: PeerSession): Promise<void> {
    const early = session.early.splice(0);
    for (const candidate of early) await session.pc.addIceCandidate(candidate);
  }

  /** The other person's sound plays from an element of its own, whatever the views show. */
  private play(peer: string, stream: WebStream): void {
    let audio = this.audioElements.get(peer);
    if (!audio) {
      audio = document.createElement('audio');
      audio.autoplay = true;
      audio.dataset.rtcUser = peer;
      audio.style.display = 'none';
      document.body.appendChild(audio);
      this.audioElements.set(peer, audio);
    }
    audio.srcObject = stream.media ?? null;
    audio.play().catch((error: unknown) => log.warn('RTC：对方的声音无法播放', errorText(error)));
  }
}

class WebCamera extends WebStream implements RtcCameraStream {
  readonly kind = 'video' as const;
  private facing: Facing = 'user';

  constructor(
    userId: string,
    private readonly engine: WebRtcEngine,
    private readonly stillWanted: () => boolean,
  ) {
    super(userId, `${userId}_video`, 'video', true);
  }

  async startCamera(): Promise<RtcResult> {
    if (this.track) return { code: RtcCode.Success };
    try {
      this.setTrack(await openTrack({ video: { facingMode: this.facing } }, this.stillWanted));
      return { code: RtcCode.Success };
    } catch (error) {
      log.warn('RTC：摄像头无法打开', errorText(error));
      return { code: RtcCode.DeviceUnavailable };
    }
  }

  async switchCamera(): Promise<RtcResult> {
    const old = this.track;
    if (!old) return { code: RtcCode.DeviceUnavailable };
    const facing: Facing = this.facing === 'user' ? 'environment' : 'user';
    let track: MediaStreamTrack;
    try {
      // Some devices cannot hold two cameras open: the old one goes first.
      old.stop();
      track = await openTrack({ video: { facingMode: { ideal: facing } } }, this.stillWanted);
    } catch (error) {
      log.warn('RTC：无法切换摄像头', errorText(error));
      return this.startAgain();
    }
    this.facing = facing;
    this.setTrack(track);
    await this.engine.replaceSentTrack('video', track);
    return { code: RtcCode.Success };
  }

  stop(): void {
    this.track?.stop();
    this.setTrack(undefined);
  }

  /** After a failed switch the camera that was running comes back. */
  private async startAgain(): Promise<RtcResult> {
    this.setTrack(undefined);
    const result = await this.startCamera();
    if (this.track) await this.engine.replaceSentTrack('video', this.track);
    return result.code === RtcCode.Success ? { code: RtcCode.DeviceUnavailable } : result;
  }
}

class WebMicrophone extends WebStream implements RtcMicrophoneStream {
  readonly kind = 'audio' as const;

  constructor(
    userId: string,
    private readonly engine: WebRtcEngine,
  ) {
    super(userId, `${userId}_audio`, 'audio', true);
  }

  mute(muted: boolean): void {
    if (this.track) this.track.enabled = !muted;
    this.engine.sendMute(this.streamId, muted);
  }

  stop(): void {
    this.track?.stop();
    this.setTrack(undefined);
  }
}

// One open call: its start-up in order (stored start time, engine, join,
// own camera, the other person), the clock, the controls, and everything it
// releases when the screen goes.

import { RoleType } from '@/model/RoleType';
import type { User } from '@/model/User';
import { storage, type KeyValueStore } from '@/platform/storage';
import {
  MediaType,
  RoomType,
  RtcCode,
  RtcError,
  type RtcCameraStream,
  type RtcEngine,
  type RtcMicrophoneStream,
  type RtcRemoteUser,
  type RtcStream,
  type RtcVideoStream,
} from '@/platform/rtc';
import { endVideoCall, findCurrentCall, useVideoCall } from '@/service/api/orders';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import { askCallCounterpart, type CallCounterpart } from './callCounterpart';
import { isCallOver, noteCallEnded, noteCalls } from './callStatus';
import { getTimeStr } from './getTimeStr';
import { UserView } from './UserView';

export const StatusText = {
  connecting: '正在连接',
  failed: '连接失败：',
  connected: '连接成功',
  waiting: '等待中',
  joined: '对方已加入',
  /** The other person was here and went, by leaving or by losing their connection. */
  departed: '对方已离开，等待中',
  /** This side's own connection dropped; it comes back by itself. */
  reconnecting: '网络连接中断，正在重连…',
  ended: '通话已结束',
} as const;

export interface VideoCallState {
  statusText: string;
  /** The connection failed for good; the pill says so whatever the clock knows. */
  failed: boolean;
  timeText: string;
  /** Microseconds since the epoch: when the other person's video first arrived for this order item. */
  startTime?: number;
  remoteJoined: boolean;
  /** Who the call is with, as the screen names them; empty until known, and when there is nobody. */
  counterpartName: string;
  /** The other person's microphone is muted. */
  counterpartMuted: boolean;
  muted: boolean;
  /** The counsellor ended the call for good; the devices are off and the room is left. */
  ended: boolean;
  /** How long the call lasted, as the clock showed it when it ended; empty when the other person never arrived. */
  duration: string;
  /** Changes whenever a view's stream does. */
  views: number;
}

/**
 * What the status pill shows: the clock while the other person is on screen,
 * the status otherwise, so nobody watches a clock count over their own camera.
 */
export function pillText(state: VideoCallState): string {
  return state.remoteJoined && state.startTime !== undefined && !state.failed ? state.timeText : state.statusText;
}

const storeKey = (orderItemId: string) => `video_${orderItemId}`;

const isVideo = (stream: RtcStream): stream is RtcVideoStream => stream.kind === 'video';

/** An order item id the backend can have issued: digits only. */
const isOrderItemId = (id: string) => /^\d+$/.test(id);

export interface VideoCallDeps {
  createEngine: () => RtcEngine;
  store?: KeyValueStore;
  /** Microseconds since the epoch. */
  nowUs?: () => number;
  useVideoCall?: (orderItemId: string) => void;
  endVideoCall?: (orderItemId: string) => Promise<boolean>;
  findCounterpart?: (me: User, groupId: string) => Promise<CallCounterpart | undefined>;
  findCurrentCall?: typeof findCurrentCall;
}

export class VideoCall {
  readonly major = new UserView();
  readonly minor = new UserView();
  private state: VideoCallState = {
    statusText: StatusText.connecting,
    failed: false,
    timeText: '00:00',
    remoteJoined: false,
    counterpartName: '',
    counterpartMuted: false,
    muted: false,
    ended: false,
    duration: '',
    views: 0,
  };
  private readonly listeners = new Set<() => void>();
  private engine?: RtcEngine;
  private camera?: RtcCameraStream;
  private microphone?: RtcMicrophoneStream;
  private timer?: ReturnType<typeof setInterval>;
  private closed = false;
  /** Whose calls this one is among: the own as a visitor, the counterpart's as staff; empty until known. */
  private visitorId = '';
  /** Counts the other person's departures, so an arrival overtaken by one is dropped. */
  private departures = 0;
  private readonly store: KeyValueStore;
  private readonly nowUs: () => number;

  constructor(
    readonly orderItemId: string,
    readonly user: User,
    private readonly roomId: string,
    private readonly deps: VideoCallDeps,
  ) {
    this.store = deps.store ?? storage;
    this.nowUs = deps.nowUs ?? (() => Date.now() * 1000);
  }

  get role(): RoleType {
    return this.user.role;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): VideoCallState => this.state;

  /** Opening, in order: the stored start time, then the engine (while the counterpart is asked for), then the join. */
  async start(): Promise<void> {
    await this.initDatabase();
    if (this.closed) return;
    const counterpart = (this.deps.findCounterpart ?? askCallCounterpart)(this.user, this.roomId);
    let engine: RtcEngine;
    try {
      engine = this.deps.createEngine();
      this.engine = engine;
      await engine.init();
    } catch (error) {
      log.warn('RTC 初始化失败', errorText(error));
      this.fail(error instanceof RtcError ? error.code : RtcCode.NotInitialised);
      return;
    }
    const found = await counterpart;
    if (this.closed) return;
    // Nobody known means nobody is let in: the own camera waits alone rather than reach a stranger.
    if (found) this.set({ counterpartName: found.name });
    else log.warn('RTC：没有可通话的对象');
    this.visitorId = this.role === RoleType.Visitor ? this.user.id : (found?.id ?? '');
    engine.setCounterpart(found?.id ?? '');
    try {
      await this.localJoinRoom(engine);
    } catch (error) {
      // Whatever the engine throws on the way in says so on screen, rather than a call stuck connecting.
      log.warn('RTC 加入失败', errorText(error));
      this.fail(error instanceof RtcError ? error.code : RtcCode.NotInitialised);
    }
  }

  toggleMute(): void {
    const muted = !this.state.muted;
    this.set({ muted });
    this.microphone?.mute(muted);
  }

  switchCamera(): void {
    void this.camera?.switchCamera().then((result) => {
      if (result.code !== RtcCode.Success) log.warn(`切换摄像头失败：${result.code}`);
    });
  }

  /** The counsellor's end of the call: sent without waiting, the screen closes at once. */
  endUse(): void {
    const end = this.deps.endVideoCall ?? endVideoCall;
    void end(this.orderItemId).then((ended) => {
      if (!ended) return;
      log.info('成功结束');
      noteCallEnded(this.orderItemId);
    });
  }

  /** The screen is gone, by whatever way: the clock stops, the room is left, the camera and microphone stop. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopClock();
    this.listeners.clear();
    this.stopDevices();
  }

  private stopDevices(): void {
    void this.engine?.leaveRoom().catch((error: unknown) => log.warn('离开房间失败', errorText(error)));
  }

  private async initDatabase(): Promise<void> {
    let stored: number | undefined;
    try {
      stored = await this.store.getInt(storeKey(this.orderItemId));
    } catch (error) {
      log.warn('读取通话开始时间失败', errorText(error));
    }
    if (stored !== undefined && !this.closed) this.set({ startTime: stored });
  }

  private updateDatabase(): void {
    if (this.state.startTime !== undefined) return;
    const startTime = this.nowUs();
    this.set({ startTime });
    void this.store.setInt(storeKey(this.orderItemId), startTime);
  }

  private async localJoinRoom(engine: RtcEngine): Promise<void> {
    const result = await engine.joinRoom(this.roomId, { roomType: RoomType.Live, mediaType: MediaType.AudioVideo });
    log.info('加入房间：', result.code, result.data);
    if (this.closed) return;
    if (result.code !== RtcCode.Success) {
      this.fail(result.code);
      return;
    }
    this.set({ statusText: StatusText.connected });
    const camera = await engine.getDefaultCameraStream();
    this.camera = camera;
    this.microphone = await engine.getDefaultMicrophoneStream();
    const started = await camera.startCamera();
    if (this.closed) return;
    if (started.code !== RtcCode.Success) log.warn(`摄像头未能打开：${started.code}`);
    // A muted button pressed while the microphone was still opening holds.
    if (this.state.muted) this.microphone.mute(true);
    this.major.setStream(camera);
    this.set({ statusText: StatusText.waiting, views: this.state.views + 1 });
    const published = await engine.publishDefaultStreams();
    log.info('发布资源：', published.code, published.data);
    if (this.closed) return;
    const [first] = engine.getRemoteUsers();
    if (first) {
      log.info(`${first.userId} 已经存在房间`);
      void this.remoteJoinRoom(engine, first);
    }
    engine.setRoomEvents({
      onRemoteUserPublishResource: (user) => {
        log.info(`新用户发布推流：${user.userId} `);
        void this.remoteJoinRoom(engine, user);
      },
      // Left or lost alike: their picture has stopped, so the own camera takes the screen again.
      onUserLeft: () => this.departed(StatusText.departed),
      onUserOffline: () => this.departed(StatusText.departed),
      onReconnecting: () => this.departed(StatusText.reconnecting),
      // Back, and nobody here yet: waiting again, until the other person is announced.
      onReconnected: () => {
        if (!this.state.remoteJoined) this.set({ statusText: StatusText.waiting });
        void this.endIfOverMeanwhile();
      },
      onRemoteMuted: (_user, muted) => this.set({ counterpartMuted: muted }),
      onRoomEnded: () => this.end(),
      // Taken over by another device, or signed out elsewhere: this screen's camera and microphone have no call left.
      onConnectionLost: (code) => {
        this.fail(code);
        this.stopDevices();
      },
    });
  }

  /** The other person is out of view (they went, or this side's connection did): the own camera takes the screen. */
  private departed(statusText: string): void {
    this.departures += 1;
    this.major.setStream(this.camera);
    this.minor.setStream(undefined);
    this.set({ remoteJoined: false, counterpartMuted: false, statusText, views: this.state.views + 1 });
  }

  /** Ended for good by the counsellor: said on screen with how long it lasted, and the devices go off at once. */
  private end(): void {
    this.stopClock();
    const startTime = this.state.startTime;
    this.major.setStream(undefined);
    this.minor.setStream(undefined);
    this.set({
      ended: true,
      remoteJoined: false,
      statusText: StatusText.ended,
      duration: startTime !== undefined ? getTimeStr(startTime, this.nowUs()) : '',
      views: this.state.views + 1,
    });
    noteCallEnded(this.orderItemId);
    this.stopDevices();
  }

  /**
   * Back after a drop: an end said while this side was away is not said again,
   * so the backend is asked whether this call's order item is used up.
   */
  private async endIfOverMeanwhile(): Promise<void> {
    if (this.visitorId === '') return;
    const lookup = await (this.deps.findCurrentCall ?? findCurrentCall)(this.visitorId, { background: true });
    if (this.closed || this.state.ended || (lookup.kind !== 'found' && lookup.kind !== 'none')) return;
    noteCalls(lookup.items);
    if (lookup.items.some((item) => item.orderItemId === this.orderItemId && isCallOver(item))) this.end();
  }

  private async remoteJoinRoom(engine: RtcEngine, user: RtcRemoteUser): Promise<void> {
    const departures = this.departures;
    const subscribed = await engine.subscribe(user.streams);
    if (this.closed || this.state.ended || departures !== this.departures) return;
    if (subscribed.code !== RtcCode.Success) log.warn(`订阅失败：${subscribed.code}`);
    for (const stream of user.streams) {
      if (!isVideo(stream)) continue;
      this.updateDatabase();
      this.major.setStream(stream);
      this.minor.setStream(this.camera);
      const counterpartMuted = user.streams.some((s) => s.kind === 'audio' && s.muted === true);
      this.set({ statusText: StatusText.joined, remoteJoined: true, counterpartMuted, views: this.state.views + 1 });
      this.startTimer();
    }
  }

  private startTimer(): void {
    this.startUse();
    if (this.timer !== undefined) return;
    // A reopened call shows the time since the first arrival at once, not 00:00 for a second.
    this.tick();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private stopClock(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const startTime = this.state.startTime;
    if (startTime !== undefined) this.set({ timeText: getTimeStr(startTime, this.nowUs()) });
  }

  /** Each arrival of the other person marks the order item in use; only the visitor's side asks. */
  private startUse(): void {
    if (this.role !== RoleType.Visitor || !isOrderItemId(this.orderItemId)) return;
    const markInUse = this.deps.useVideoCall ?? useVideoCall;
    markInUse(this.orderItemId);
  }

  private fail(code: number): void {
    if (this.closed) return;
    this.set({ statusText: `${StatusText.failed}${code}`, failed: true });
  }

  private set(change: Partial<VideoCallState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

// One open chat room: its start-up in order, its bus subscriptions and
// everything it releases when it closes.

import { bus, type Subscriber } from '@/bus/bus';
import { Topics, type TopicPayloads } from '@/bus/topics';
import { User } from '@/model/User';
import { RoleType } from '@/model/RoleType';
import { im } from '@/platform/im';
import { MessageDirection, type ImMessage } from '@/platform/im/types';
import { system } from '@/platform/system';
import { log } from '@/tool/log';
import { MediaService } from '@/service/media';
import { getVisitor } from '@/service/api/visitors';
import { imConnection } from '@/service/imConnection';
import { openRooms } from '@/service/openRooms';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { afterPaint } from '@/tool/afterPaint';
import { global } from '@/tool/global';
import { CounterpartTracker } from './CounterpartTracker';
import { MessageListController } from './MessageListController';
import { RoomOutbox } from './RoomOutbox';
import { RoomReadMarks } from './RoomReadMarks';

const CONNECT_FAILED_TEXT = '登录失败，错误';

export class RoomSession {
  readonly me: User;
  readonly role: RoleType;
  readonly counterpart: CounterpartTracker;
  readonly list: MessageListController;
  readonly outbox: RoomOutbox;
  readonly readMarks: RoomReadMarks;
  private subscribers: Pick<Subscriber, 'close'>[] = [];
  private stopLifecycle: (() => void) | undefined;
  private cancelAfterPaint: (() => void) | undefined;
  private leaveOpenRooms: (() => void) | undefined;
  private closed = false;

  constructor(readonly groupId: string) {
    this.me = global.user ?? new User();
    this.role = this.me.role;
    this.counterpart = new CounterpartTracker(groupId, this.me, {
      // After the device's own page, so the service's fills in around it.
      onHistoryPublic: () => void this.list.whenOpened().then(() => this.list.loadLatestRemote()),
    });
    this.list = new MessageListController({
      groupId,
      role: this.role,
      isHistoryPublic: () => this.counterpart.current.historyPublic,
      // A card saying the other side has left is only a hint: the backend says who is there now,
      // so a rating card never renames a counsellor who is still the visitor's.
      onCounterpartGone: () => void this.counterpart.resolve(),
    });
    this.outbox = new RoomOutbox({
      groupId,
      list: this.list,
      counterpartId: () => this.counterpart.current.id,
    });
    this.list.showLoadedPage();
    this.readMarks = new RoomReadMarks(groupId);
  }

  get isVisitor(): boolean {
    return this.role === RoleType.Visitor;
  }

  /**
   * The room's start, in order; requests run on without being waited for.
   * The list is heard from at once, so nothing that arrives is missed; the
   * rest waits until the room's first frame is drawn.
   */
  start(): void {
    this.leaveOpenRooms = openRooms.open(this.groupId, this.counterpart);
    this.initSub();
    this.cancelAfterPaint = afterPaint(() => {
      if (this.isVisitor) this.connect();
      else this.readAgainOnceConnected();
      void this.counterpart.resolve();
      if (this.isVisitor) void this.getNickname();
      this.list.open();
      // After the device's page, so each unsent message finds its place in time.
      void this.list.whenOpened().then(() => this.outbox.restore());
      this.initLifecycle();
    });
  }

  private connect(): void {
    im.connect(this.me.rongcloudToken ?? '')
      .then(({ code }) => {
        if (this.closed) return;
        // Connected: the store may hold what arrived while offline.
        if (code === 0) this.list.open();
        else toast(`${CONNECT_FAILED_TEXT}${code}`);
      })
      .catch((error: unknown) => log.warn('IM 连接失败', error));
  }

  /**
   * A staff room uses the connection its list opens. Opened together with the
   * list (a reload reopens both), it reads its page again once that is up.
   */
  private readAgainOnceConnected(): void {
    if (imConnection.getSnapshot() === 'up') return;
    void imConnection.whenUp().then(() => {
      if (!this.closed) this.list.open();
    });
  }

  private listen<T extends keyof TopicPayloads & string>(topic: T, react: (data: TopicPayloads[T]) => void): void {
    const subscriber = bus.subscribe([topic]);
    subscriber.listen((message) => react(message.data));
    this.subscribers.push(subscriber);
  }

  private initSub(): void {
    this.listen(Topics.ReceiveMessage, ({ message }) => this.arrived(message));
    this.listen(Topics.OwnCardEchoed, (message) => this.arrived(message));
    this.listen(Topics.ToviaChangeRelation, () => void this.counterpart.resolve());
    this.listen(Topics.ToviaDeleteMsg, (btnType) => void this.list.deleteByBtnType(btnType));
    this.listen(Topics.ToviaDownloadMsg, (message) => this.list.replace(message));
    // A recipient read one of our messages: its "已读" appears.
    this.listen(Topics.MessageStatusChanged, (message) => {
      if (message.targetId === this.groupId) this.list.replace(message);
    });
  }

  /** A message of any room came in: this room lists its own, and reads what others sent. */
  private arrived(message: ImMessage): void {
    if (message.targetId !== this.groupId) return;
    if (this.list.add(message) && message.messageDirection === MessageDirection.Receive) this.readMarks.arrived();
  }

  private async getNickname(): Promise<void> {
    // Without a nickname in the answer the stored one stays.
    const nickname = (await getVisitor(this.me.id))?.nickname;
    if (global.user && nickname !== undefined) global.user.nickName = nickname;
  }

  private initLifecycle(): void {
    const check = () => {
      request.checkAppVersion().catch((error: unknown) => log.info('版本检查失败', error));
    };
    if (this.isVisitor) check();
    try {
      this.stopLifecycle = system.onLifecycleChange(() => {
        if (this.isVisitor) check();
      });
    } catch (error) {
      log.warn('无法监听应用状态', error);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelAfterPaint?.();
    this.leaveOpenRooms?.();
    for (const subscriber of this.subscribers) subscriber.close();
    this.subscribers = [];
    this.counterpart.close();
    this.outbox.close();
    this.list.close();
    this.readMarks.close();
    this.stopLifecycle?.();
    MediaService.instance.stopPlayAudio().catch((error: unknown) => log.warn('停止播放失败', error));
    if (this.isVisitor) im.disconnect(false);
  }
}

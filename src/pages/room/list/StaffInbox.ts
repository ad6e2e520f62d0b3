// The staff member's inbox: the IM connection, their visitors' rooms as the IM
// client lists them, kept current as messages arrive, the names of the rooms,
// the notification permission, the version check and their own profile.

import { bus, type Subscriber } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { RoleType, roleOfId } from '@/model/RoleType';
import type { User } from '@/model/User';
import { im, type ImConversation } from '@/platform/im';
import { notifications } from '@/platform/notifications';
import { system } from '@/platform/system';
import { getStaffMember } from '@/service/api/staff';
import { request } from '@/service/request';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';
import { RoomNames } from './RoomNames';

export interface InboxState {
  /** The rooms in the IM client's order; the client does not sort them. */
  conversations: readonly ImConversation[];
  /** The nudge to allow notifications: while they are off, until it was used once. */
  tipShown: boolean;
}

export interface InboxOptions {
  /** Whether the list is in front; under an open room it is not seen. */
  isShown: () => boolean;
}

type Listener = () => void;

/** The staff member's name and portrait as the backend has them now; kept in memory only. */
function updateMyself(user: User): void {
  const role = user.role === RoleType.Assistant ? RoleType.Assistant : RoleType.Consultant;
  // Without an answer the old name stays; the client has shown the failure.
  void getStaffMember(role, user.id).then((member) => {
    if (!member) return;
    user.realName = member.realName;
    user.avatar = member.avatar;
  });
}

export class StaffInbox {
  readonly role: RoleType;
  readonly names: RoomNames;
  private state: InboxState = { conversations: [], tipShown: false };
  private notificationsGranted = true;
  private tipDismissed = false;
  private readonly listeners = new Set<Listener>();
  private subscribers: Pick<Subscriber, 'close'>[] = [];
  private stopLifecycle: (() => void) | undefined;
  // Answers can overtake each other; only the latest read may draw the list.
  private latestRead = 0;
  /** A message arrived while the list was not in front: it is read again once it shows. */
  private stale = false;
  private closed = false;

  constructor(
    private readonly user: User | undefined,
    private readonly options: InboxOptions,
  ) {
    this.role = user?.role ?? RoleType.Uknow;
    // The list is the staff's: the role in their id says whose rooms these are.
    this.names = new RoomNames(roleOfId(user?.id ?? ''));
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): InboxState => this.state;

  private update(next: Partial<InboxState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  private showTipIfDue(): void {
    const tipShown = !this.notificationsGranted && !this.tipDismissed;
    if (tipShown !== this.state.tipShown) this.update({ tipShown });
  }

  /** Connects, then lists the rooms; hears of arrivals and removals; reads the permission and the version. */
  start(): void {
    this.initRongCloud();
    this.initEvent();
    if (this.user) updateMyself(this.user);
    this.checkPermission();
    void request.checkAppVersion();
    this.stopLifecycle = system.onLifecycleChange(() => void request.checkAppVersion());
  }

  private initRongCloud(): void {
    im.connect(this.user?.rongcloudToken ?? '')
      .then(
        ({ code, userId }) => log.info(`connect result:${code}, userId: ${userId}`),
        (error: unknown) => log.warn('connect failed:', errorText(error)),
      )
      // Whatever the outcome: a list from the device's store beats none.
      .finally(() => void this.updateConversation());
  }

  private initEvent(): void {
    // An arrival, a card echoed to oneself, a room read: each can change a row.
    const changed = bus.subscribe([Topics.ReceiveMessage, Topics.OwnCardEchoed, Topics.UnreadCleared]);
    changed.listen(() => {
      if (this.options.isShown()) void this.updateConversation();
      else this.stale = true;
    });
    const removed = bus.subscribe([Topics.RemoveConversation]);
    removed.listen((message) => this.removeConversation(message.data));
    this.subscribers.push(changed, removed);
  }

  private checkPermission(): void {
    notifications.isGranted().then(
      (granted) => {
        this.notificationsGranted = granted;
        this.showTipIfDue();
      },
      (error: unknown) => log.warn('读取通知权限失败：', errorText(error)),
    );
  }

  private async updateConversation(): Promise<void> {
    const ticket = ++this.latestRead;
    let list: ImConversation[];
    try {
      list = await im.getConversationList();
    } catch (error) {
      log.warn('获取会话列表失败：', errorText(error));
      return;
    }
    if (this.closed || ticket !== this.latestRead) return;
    log.info(`当前对话数量：${list.length}`);
    this.update({ conversations: [...list] });
  }

  private removeConversation(targetId: string): void {
    const conversations = this.state.conversations.filter((c) => c.targetId !== targetId);
    if (conversations.length !== this.state.conversations.length) this.update({ conversations });
    im.removeConversation(targetId).then(
      (flag) => log.info(`删除会话：${flag}`),
      (error: unknown) => log.warn('删除会话失败：', errorText(error)),
    );
  }

  /** The list came to the front again: what arrived meanwhile is read now, once. */
  shown(): void {
    if (!this.stale || this.closed) return;
    this.stale = false;
    void this.updateConversation();
  }

  /** The tip's button: asks, opens the app's settings, and the tip goes for the rest of the list's life. */
  openNotifications(): void {
    this.tipDismissed = true;
    this.showTipIfDue();
    notifications
      .requestPermission()
      .catch((error: unknown) => log.warn('请求通知权限失败：', errorText(error)))
      .then(() => system.openAppSettings())
      .catch((error: unknown) => log.warn('无法打开系统设置：', errorText(error)));
  }

  /** The list closed: its subscriptions and the lifecycle end, and nothing changes it any more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscriber of this.subscribers) subscriber.close();
    this.subscribers = [];
    this.stopLifecycle?.();
    this.names.close();
    this.listeners.clear();
  }
}

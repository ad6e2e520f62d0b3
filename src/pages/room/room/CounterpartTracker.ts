// Who the other side of the open room is, whether they are online, and
// whether they have left. The tracker also keeps the room's fields of
// `global` that the dispatcher, the sends and the card actions read.

import { localDateTimeText } from '@/components/dateText';
import { config } from '@/config/config';
import type { User } from '@/model/User';
import { RoleType } from '@/model/RoleType';
import { storage } from '@/platform/storage';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { RequestError } from '@/service/requestError';
import { global } from '@/tool/global';
import { errorText, isJsonObject, type JsonObject, textOr } from '@/tool/text';

/** 0 offline, 1 online, 2 nobody on the other side. */
export const OnlineStatus = { Offline: 0, Online: 1, NoCounterpart: 2 } as const;

const ONLINE_POLL_MS = 3000;
const DEFAULT_COUNTERPART_NAME = 'Tovia';
const DISABLE_KEY_PREFIX = 'disable_';

export interface Counterpart {
  /** The counterpart's IM user id ("" while unknown). */
  id: string;
  /** Image shown in a visitor's header. */
  avatar: string;
  name: string;
  online: number;
  /** Staff only: the room has nobody to talk to any more. */
  gone: boolean;
  /** Consultant only: the visitor lets the consultant read the earlier chat. */
  historyPublic: boolean;
}

export interface CounterpartHooks {
  /** The visitor's chat history turned out to be public (consultants only). */
  onHistoryPublic?: () => void;
}

/** The failure texts by which the backend says the room's visitor is gone. */
const GONE_TEXT: Record<RoleType, string> = {
  [RoleType.Visitor]: '找不到存在的来访者',
  [RoleType.Assistant]: '找不到存在的来访者!',
  [RoleType.Consultant]: '找不到存在的来访者',
  [RoleType.Uknow]: '找不到存在的来访者',
};

function initialCounterpart(): Counterpart {
  return {
    id: '',
    avatar: config.logoUrl,
    name: DEFAULT_COUNTERPART_NAME,
    online: OnlineStatus.Offline,
    gone: false,
    historyPublic: false,
  };
}

function text(record: JsonObject, key: string): string {
  return textOr(record[key], '');
}

/** The status answer's `status`, read as text and parsed as a whole number; undefined when it is none. */
export function parseStatus(data: unknown): number | undefined {
  if (!isJsonObject(data)) return undefined;
  const raw = textOr(data.status, '').trim();
  if (!/^[+-]?\d+$/.test(raw)) return undefined;
  return Number.parseInt(raw, 10);
}

type Listener = () => void;

export class CounterpartTracker {
  private state: Counterpart = initialCounterpart();
  private readonly listeners = new Set<Listener>();
  private poll: ReturnType<typeof setInterval> | undefined;
  /** Bumped by every poll start and stop, so a late status answer of an old poll is dropped. */
  private pollRun = 0;
  /** Bumped by every resolution, so only the latest one's answer is taken. */
  private resolution = 0;
  private closed = false;

  constructor(
    private readonly groupId: string,
    private readonly me: User,
    private readonly hooks: CounterpartHooks = {},
  ) {}

  get current(): Counterpart {
    return this.state;
  }

  get isPolling(): boolean {
    return this.poll !== undefined;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Counterpart => this.state;

  private set(change: Partial<Counterpart>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks the backend who the other side is, by the signed-in role. */
  async resolve(): Promise<void> {
    if (this.closed) return;
    const run = ++this.resolution;
    const role = this.me.role;
    const path = this.counterpartPath(role);
    let data: unknown;
    try {
      const answer = await request.get(path.path, path.params);
      data = answer.data;
    } catch (error) {
      if (run !== this.resolution || this.closed) return;
      if (error instanceof RequestError && error.message.includes(GONE_TEXT[role])) this.markGone();
      // Any other failure leaves the counterpart as it was; the client has shown it.
      return;
    }
    // An answer overtaken by a newer resolution (the counterpart changed meanwhile) is stale.
    if (run !== this.resolution || this.closed) return;
    if (!isJsonObject(data)) {
      this.markGone();
      return;
    }
    if (role === RoleType.Visitor) this.takeVisitorsCounterpart(data);
    else this.takeStaffCounterpart(data);
  }

  private counterpartPath(role: RoleType): { path: string; params?: Record<string, unknown> } {
    switch (role) {
      case RoleType.Assistant:
        return { path: '/ums/assistant/visitor/groupId', params: { groupId: this.groupId } };
      case RoleType.Consultant:
        return { path: '/ums/consultant/visitor/groupId', params: { groupId: this.groupId } };
      default:
        return {
          path: this.me.relation.role === RoleType.Consultant ? '/ums/visitor/consultant' : '/ums/visitor/assistant',
        };
    }
  }

  private takeVisitorsCounterpart(record: JsonObject): void {
    global.setRelation(record);
    const id = text(record, 'id');
    const name = text(record, 'realName');
    // Someone is there again after a card said they had left: offline until the poll says more.
    const online = this.state.online === OnlineStatus.NoCounterpart ? OnlineStatus.Offline : this.state.online;
    this.set({ id, avatar: text(record, 'avatar'), name, gone: false, online });
    global.targetUserId = id;
    global.targetUserName = name;
    global.isExited = false;
    this.startPoll();
  }

  private takeStaffCounterpart(record: JsonObject): void {
    const id = text(record, 'id');
    this.set({ id, avatar: '', name: text(record, 'nickname'), gone: false });
    global.targetUserId = id;
    global.isExited = false;
    if (this.me.role === RoleType.Consultant) void this.getHistoryPublic();
  }

  /** The room has nobody on the other side: noted on the device, shown, and no more polling. */
  markGone(): void {
    if (this.closed) return;
    void storage.setText(DISABLE_KEY_PREFIX + this.groupId, localDateTimeText(new Date()));
    if (this.me.role === RoleType.Visitor) {
      this.set({ avatar: config.logoUrl, name: DEFAULT_COUNTERPART_NAME, online: OnlineStatus.NoCounterpart });
      global.targetUserName = DEFAULT_COUNTERPART_NAME;
      global.targetUserId = '';
    } else {
      this.set({ gone: true });
      global.isExited = true;
    }
    this.stopPoll();
  }

  /** Starts the 3-second status poll, replacing one already running. */
  startPoll(): void {
    this.stopPoll();
    if (this.closed) return;
    const run = this.pollRun;
    this.poll = setInterval(() => void this.getStatus(run), ONLINE_POLL_MS);
  }

  stopPoll(): void {
    this.pollRun += 1;
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private async getStatus(run: number): Promise<void> {
    const id = this.state.id;
    let status: number | undefined;
    try {
      const answer = await request.get(`/ums/rongcloud/${encodeURIComponent(id)}/status`);
      status = parseStatus(answer.data);
    } catch {
      // A failed poll leaves the status as it was; the next one tries again.
      return;
    }
    if (run !== this.pollRun || status === undefined) return;
    this.set({ online: status });
  }

  private async getHistoryPublic(): Promise<void> {
    const run = this.resolution;
    try {
      const answer = await request.get('/ums/visitor/setting', {
        consultantId: this.me.id,
        visitorId: global.targetUserId,
      });
      if (run !== this.resolution || this.closed) return;
      const isPublic = isJsonObject(answer.data) && answer.data.isPublic === true;
      this.set({ historyPublic: isPublic });
      if (isPublic) this.hooks.onHistoryPublic?.();
    } catch (error) {
      log.info('聊天记录权限查询失败', errorText(error));
    }
  }

  /** The room closed: no timer and no answer may reach it any more. */
  close(): void {
    this.stopPoll();
    this.closed = true;
    this.resolution += 1;
    this.listeners.clear();
  }
}

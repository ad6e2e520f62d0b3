// Who the other side of the open room is, whether they are online, and
// whether they have left. The room's session puts the tracker into the
// open-rooms registry, where the screens and card actions of the room read it.

import { localDateTimeText } from '@/components/dateText';
import { config } from '@/config/config';
import type { User } from '@/model/User';
import { RoleType, roleOfId } from '@/model/RoleType';
import { storage } from '@/platform/storage';
import { getOnlineStatus } from '@/service/api/rongcloud';
import type { RoomVisitor } from '@/service/api/staff';
import { getHistoryPublic, type ConsultantRecord } from '@/service/api/visitors';
import type { CounterpartSource } from '@/service/openRooms';
import { global } from '@/tool/global';
import { askCounterpart, DEFAULT_COUNTERPART_NAME } from './counterpartLookup';

/** 0 offline, 1 online, 2 nobody on the other side. */
export const OnlineStatus = { Offline: 0, Online: 1, NoCounterpart: 2 } as const;

const ONLINE_POLL_MS = 3000;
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

type Listener = () => void;

export class CounterpartTracker implements CounterpartSource {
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
    // The same values again (a status poll every 3 seconds, mostly): the same snapshot, so nothing redraws.
    const keys = Object.keys(change) as (keyof Counterpart)[];
    if (keys.every((key) => this.state[key] === change[key])) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks the backend who the other side is, by the signed-in role. */
  async resolve(): Promise<void> {
    if (this.closed) return;
    const run = ++this.resolution;
    const found = await askCounterpart(this.me, this.groupId);
    // An answer overtaken by a newer resolution (the counterpart changed meanwhile) is stale.
    if (run !== this.resolution || this.closed) return;
    // Any other failure leaves the counterpart as it was; the client has shown it.
    if (found === undefined) return;
    if (found === null) this.markGone();
    else if (found.staff) this.takeStaffCounterpart(found.record);
    else this.takeVisitorsCounterpart(found.record);
  }

  private takeVisitorsCounterpart(record: ConsultantRecord): void {
    // The counsellor stays the relation after they left, so a rating of them still names them;
    // the room meanwhile talks with the assistant. A counsellor chosen anew replaces it.
    if (roleOfId(record.id) === RoleType.Consultant || this.me.relation.role !== RoleType.Consultant) global.setRelation(record.json);
    const { id, realName: name } = record;
    // Someone is there again after a card said they had left: offline until the poll says more.
    const online = this.state.online === OnlineStatus.NoCounterpart ? OnlineStatus.Offline : this.state.online;
    this.set({ id, avatar: record.avatar, name, gone: false, online });
    this.startPoll();
  }

  private takeStaffCounterpart(record: RoomVisitor): void {
    this.set({ id: record.id, avatar: '', name: record.nickname, gone: false });
    if (this.me.role === RoleType.Consultant) void this.getHistoryPublic();
  }

  /** The room has nobody on the other side: noted on the device, shown, and no more polling. */
  private markGone(): void {
    if (this.closed) return;
    void storage.setText(DISABLE_KEY_PREFIX + this.groupId, localDateTimeText(new Date()));
    if (this.me.role === RoleType.Visitor) {
      this.set({ id: '', avatar: config.logoUrl, name: DEFAULT_COUNTERPART_NAME, online: OnlineStatus.NoCounterpart });
    } else {
      this.set({ gone: true });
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
    // A failed poll leaves the status as it was; the next one tries again.
    const status = await getOnlineStatus(this.state.id);
    if (run !== this.pollRun || status === undefined) return;
    this.set({ online: status });
  }

  private async getHistoryPublic(): Promise<void> {
    const run = this.resolution;
    const isPublic = await getHistoryPublic(this.me.id, this.state.id);
    if (isPublic === undefined || run !== this.resolution || this.closed) return;
    this.set({ historyPublic: isPublic });
    if (isPublic) this.hooks.onHistoryPublic?.();
  }

  /** The room closed: no timer and no answer may reach it any more. */
  close(): void {
    this.stopPoll();
    this.closed = true;
    this.resolution += 1;
    this.listeners.clear();
  }
}

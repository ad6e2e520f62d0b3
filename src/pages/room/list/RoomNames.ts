// The display names of the staff member's rooms, looked up once per room for
// as long as the list lives: a row that scrolls out and back, or a list read
// again, finds its name here and asks nothing.

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { RoleType } from '@/model/RoleType';
import { storage } from '@/platform/storage';
import { getRoomVisitor, isStaffRole } from '@/service/api/staff';
import { VISITOR_GONE } from '@/service/failureKind';
import { isRequestError } from '@/service/requestError';
import { MASK, log } from '@/tool/log';
import { errorText } from '@/tool/text';

/** Key prefix of a room name kept on the device. */
const GROUP_KEY_PREFIX = 'group_';
/** The backend names rooms "<visitor>-心理咨询室"; the list shows the visitor alone. */
const ROOM_SUFFIX = '-心理咨询室';
/** Repeats of a failed backend look-up before the name is left empty. */
const MAX_RETRIES = 3;

type Listener = () => void;

async function getGroupFromLocal(targetId: string): Promise<string | undefined> {
  try {
    return await storage.getText(GROUP_KEY_PREFIX + targetId);
  } catch (error) {
    log.warn('读取群名失败：', errorText(error));
    return undefined;
  }
}

export class RoomNames {
  private readonly names = new Map<string, string>();
  /** Rooms whose look-up has started; a look-up that failed for good is not started again. */
  private readonly asked = new Set<string>();
  private readonly listeners = new Set<Listener>();
  private closed = false;

  /** `role` is the staff member's: it says whose rooms these are. */
  constructor(private readonly role: RoleType) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The room's name; empty until looked up, and for good when the look-up failed. */
  nameOf = (targetId: string): string => this.names.get(targetId) ?? '';

  /**
   * Looks the name up unless that was done already: the name kept on the
   * device, else the backend's room name without its suffix. A room whose
   * visitor is gone asks the list to drop it.
   */
  lookUp(targetId: string): void {
    if (this.closed || this.asked.has(targetId)) return;
    this.asked.add(targetId);
    void getGroupFromLocal(targetId).then((stored) => {
      if (stored !== undefined) this.settle(targetId, stored);
      else this.getGroupFromRemote(targetId, 0);
    });
  }

  private getGroupFromRemote(targetId: string, retryCount: number): void {
    if (this.closed || !isStaffRole(this.role)) return;
    getRoomVisitor(this.role, targetId).then(
      (visitor) => {
        const roomName = (visitor?.rongcloudGroupName ?? '').split(ROOM_SUFFIX).join('');
        // The room's name is the visitor's nickname: the line carries the mask in its place.
        log.info(`群ID：${targetId}，群名：${MASK}`);
        this.settle(targetId, roomName);
      },
      (error: unknown) => {
        if (this.closed) return;
        if (isRequestError(error) && VISITOR_GONE.includes(error.kind)) {
          bus.publish(Topics.RemoveConversation, targetId);
          return;
        }
        if (retryCount < MAX_RETRIES) this.getGroupFromRemote(targetId, retryCount + 1);
      },
    );
  }

  private settle(targetId: string, name: string): void {
    if (this.closed) return;
    this.names.set(targetId, name);
    for (const listener of [...this.listeners]) listener();
  }

  /** The list closed: answers still on their way are dropped. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

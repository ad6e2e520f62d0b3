import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { im } from '@/platform/im';
import { log } from '@/tool/log';

/** The room's messages are read: its unread count goes to zero and their senders get the read mark. */
export function markRoomRead(groupId: string): void {
  im.clearUnread(groupId)
    // The conversation list refreshes its counts.
    .then(() => bus.publish(Topics.UnreadCleared, groupId))
    .catch((error: unknown) => log.warn('清除未读失败', error));
}

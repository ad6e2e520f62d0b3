// Messages that arrive while the room is open are read as they come in, the
// way those present at the opening are: the unread count goes back to zero
// and their senders see "已读". Only while the room is really in sight: its
// screen in front, the app in the foreground and not locked.

import { lockStore } from '@/service/appLock';
import { markRoomRead } from './markRoomRead';

/** A burst of arrivals is answered with one read mark. */
const READ_DELAY_MS = 300;

export class RoomReadMarks {
  private focused = true;
  /** Arrivals since the last read mark that nobody has seen yet. */
  private unseen = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopLockWatch: () => void;
  private closed = false;

  constructor(private readonly groupId: string) {
    this.stopLockWatch = lockStore.subscribe(() => this.maybeRead());
  }

  private get inSight(): boolean {
    const { phase, away } = lockStore.get();
    return this.focused && phase === 'open' && !away;
  }

  /** Another participant's message joined the list. */
  arrived(): void {
    this.unseen = true;
    this.maybeRead();
  }

  /** The room's screen came to the front, or another screen covered it. */
  setFocused(focused: boolean): void {
    this.focused = focused;
    this.maybeRead();
  }

  private maybeRead(): void {
    if (this.closed || !this.unseen || !this.inSight || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // Looked at again: the room may have gone out of sight meanwhile.
      if (this.closed || !this.inSight) return;
      this.unseen = false;
      markRoomRead(this.groupId);
    }, READ_DELAY_MS);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stopLockWatch();
  }
}

/** How long a load of older messages holds off the next one. */
const LOAD_MORE_GUARD_MS = 3000;

/**
 * The room's loading-more flag. Reaching the top of the list starts a load
 * only while the flag is clear; starting one sets it, and only the timer
 * armed with it clears it again, whatever the load does meanwhile. This
 * keeps a list that sits at its top, or a user who keeps scrolling there,
 * from starting a load per scroll event. When the timer clears the flag it
 * says so (`onRelease`): at the top a fling or a turn of the wheel moves
 * nothing and so raises no scroll event, and a reader still there is asked
 * for then.
 */
export class LoadMoreGuard {
  private busy = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onRelease: () => void = () => undefined) {}

  /** Sets the flag and arms the timer; false (and nothing armed) while a load holds it. */
  tryStart(): boolean {
    if (this.busy || this.disposed) return false;
    this.busy = true;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.busy = false;
      if (!this.disposed) this.onRelease();
    }, LOAD_MORE_GUARD_MS);
    return true;
  }

  /** The room closed: no timer may fire into it. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const PROGRESS_INTERVAL_MS = 1000;

/** A recording's elapsed time, reported once a second until stopped: neither platform's recorder reports progress of its own. */
export class ProgressTicker {
  private timer?: ReturnType<typeof setInterval>;

  start(elapsedMs: () => number, onProgress: (elapsedMs: number) => void): void {
    this.timer = setInterval(() => onProgress(elapsedMs()), PROGRESS_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

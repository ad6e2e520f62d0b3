import type { Page } from '@playwright/test';

// In-page timing for the browser benchmarks. Times are epoch milliseconds with
// sub-millisecond resolution (timeOrigin + performance.now()), so figures taken
// in two pages of the same browser can be set against each other.

export interface Probe {
  /** Epoch time of every click that reached the page, in order. */
  clicks: number[];
  now(): number;
  /**
   * Resolves with the epoch time just after the frame in which `test` held for
   * the `frames`-th time in a row: the first frame that showed it, when 1.
   */
  painted(test: () => boolean, frames?: number, timeoutMs?: number): Promise<number>;
  /** Starts recording frame times; `stop` answers the longest gap between frames since then. */
  recordFrames(): { stop(): number };
}

declare global {
  interface Window {
    __probe: Probe;
  }
}

// Kept as source text: functions handed to the page must not carry the helpers
// that the TypeScript loader adds to named functions.
const INSTALL = `(() => {
  if (window.__probe) return;
  const now = () => performance.timeOrigin + performance.now();
  const probe = {
    clicks: [],
    now,
    painted(test, frames = 1, timeoutMs = 60000) {
      return new Promise((resolve, reject) => {
        const deadline = now() + timeoutMs;
        let held = 0;
        const tick = () => {
          held = test() ? held + 1 : 0;
          // The frame being prepared shows the state just tested; a task queued now runs after it is drawn.
          if (held >= frames) setTimeout(() => resolve(now()), 0);
          else if (now() > deadline) reject(new Error('the awaited state never showed'));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    recordFrames() {
      let last = now();
      let worst = 0;
      let running = true;
      const tick = () => {
        if (!running) return;
        const t = now();
        worst = Math.max(worst, t - last);
        last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return {
        stop() {
          running = false;
          return Math.max(worst, now() - last);
        },
      };
    },
  };
  window.__probe = probe;
  window.addEventListener('click', (event) => probe.clicks.push(performance.timeOrigin + event.timeStamp), true);
})();`;

/** Installs the probe in every document the page loads from now on (and the current one). */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(INSTALL);
  await page.evaluate(INSTALL);
}

/** Epoch time of the latest click the page received. */
export function lastClick(page: Page): Promise<number> {
  return page.evaluate(() => window.__probe.clicks[window.__probe.clicks.length - 1] ?? NaN);
}

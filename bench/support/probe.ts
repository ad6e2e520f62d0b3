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
  /**
   * Whether a chat room stands complete on screen: its header, its composer and
   * the entry `newest` inside the message list all visible at full opacity.
   * The app and the list harness are judged by this same test.
   */
  roomShown(newest: string): boolean;
  /** Resolves after a frame, then a random part of the next one: a start that falls anywhere in a frame. */
  randomInFrame(): Promise<void>;
  /** Main-thread long tasks (over 50 ms) since the last call, in this document. */
  takeLongTasks(): LongTasks;
}

export interface LongTasks {
  count: number;
  totalMs: number;
  longestMs: number;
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
  const opaque = (el) => {
    let opacity = 1;
    for (; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      opacity *= parseFloat(style.opacity);
    }
    return opacity >= 1;
  };
  const onScreen = (el, box) => {
    const rect = el.getBoundingClientRect();
    return rect.height > 0 && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1 && opaque(el);
  };
  probe.roomShown = (newest) => {
    const view = { top: 0, bottom: innerHeight };
    const header = document.querySelector('[data-testid="room-header"]');
    const composer = document.querySelector('[data-testid="composer"]');
    const list = document.querySelector('[data-testid="message-list"]');
    if (!header || !composer || !list || !onScreen(header, view) || !onScreen(composer, view)) return false;
    const box = list.getBoundingClientRect();
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === newest && node.parentElement && onScreen(node.parentElement, box)) return true;
    }
    return false;
  };
  probe.randomInFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, Math.random() * 16.7)));
  let longTasks = [];
  try {
    new PerformanceObserver((list) => { longTasks.push(...list.getEntries()); }).observe({ type: 'longtask' });
  } catch {}
  probe.takeLongTasks = () => {
    const taken = longTasks;
    longTasks = [];
    return {
      count: taken.length,
      totalMs: taken.reduce((sum, e) => sum + e.duration, 0),
      longestMs: taken.reduce((most, e) => Math.max(most, e.duration), 0),
    };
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

/** The long tasks of the page's current document since the last call. */
export function takeLongTasks(page: Page): Promise<LongTasks> {
  return page.evaluate(() => window.__probe.takeLongTasks());
}

export function describeLongTasks(where: string, tasks: LongTasks): string {
  return `long tasks in ${where} over the runs: ${tasks.count}, ${tasks.totalMs.toFixed(0)} ms in all, longest ${tasks.longestMs.toFixed(0)} ms`;
}

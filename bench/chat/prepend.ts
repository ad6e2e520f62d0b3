import type { Page } from '@playwright/test';
import { watchBubble } from './people';

// One older page put in front of the open room's list: the reader reaches the
// top, the room reads the page before its oldest entry from the device's store
// and draws it. Timed from the scroll that reaches the top to the frame that
// shows the page's newest entry, with the longest frame meanwhile.

/** The room holds off the next load this long after one started. */
const LOAD_MORE_GUARD_MS = 3_000;
/** The list reports a scroll at once only when it has been still this long. */
const SCROLL_QUIET_MS = 150;
/**
 * After opening or adding, the room scrolls itself to its end (after 500 ms
 * or 200 ms, animated over 500 ms); reaching the top must not race that.
 */
const SELF_SCROLL_MS = 1_200;
/** How long after a page has been drawn the list is taken to be still again. */
const IDLE_AFTER_MS = 500;

const lastChange = new WeakMap<Page, number>();

/** The room's list was just filled or added to: it is about to scroll itself to its end. */
export function listChanged(page: Page): void {
  lastChange.set(page, Date.now());
}

export interface Prepend {
  ms: number;
  /** The longest frame from the scroll until two frames after the page showed. */
  worstFrame: number;
  /** The longest frame of the same page left alone for as long, a little later. */
  idleFrame: number;
}

const lastLoad = new WeakMap<Page, number>();

// Kept as source text, as the probe is: finds the room's scroller (once, before any timing: the search
// walks the list) and scrolls it to `gap` px below its top on screen, whether its offsets count from the
// top, from the newest end of a column that runs from the bottom (negative), or run the other way up in a
// list turned upside down (its top on screen is the far end).
const LIST_HELPERS = `(() => {
  const isScroller = (element) =>
    element.scrollHeight > element.clientHeight && /auto|scroll/.test(getComputedStyle(element).overflowY);
  window.__listScroller = () => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (!window.__scroller || !window.__scroller.isConnected) {
      window.__scroller = isScroller(list) ? list : Array.from(list.querySelectorAll('*')).find(isScroller);
    }
    return window.__scroller;
  };
  window.__scrollFromTop = (gap) => {
    const scroller = window.__listScroller();
    const range = scroller.scrollHeight - scroller.clientHeight;
    const style = getComputedStyle(scroller);
    if (style.flexDirection === 'column-reverse') scroller.scrollTop = gap - range;
    else if (new DOMMatrix(style.transform).d < 0) scroller.scrollTop = range - gap;
    else scroller.scrollTop = gap;
  };
})()`;

type WithListHelpers = { __listScroller(): HTMLElement; __scrollFromTop(gap: number): void };

async function scrollNearTop(page: Page, gap: number): Promise<void> {
  await page.evaluate(LIST_HELPERS);
  await page.evaluate(async (gap) => {
    const helpers = window as unknown as WithListHelpers;
    const scroller = helpers.__listScroller();
    // A list may still grow as it measures what it draws: follow it until it holds still.
    let height = -1;
    let stillSince = performance.now();
    for (const deadline = performance.now() + 20_000; performance.now() < deadline; ) {
      helpers.__scrollFromTop(gap);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      if (scroller.scrollHeight !== height) {
        height = scroller.scrollHeight;
        stillSince = performance.now();
      } else if (performance.now() - stillSince > 300) {
        return;
      }
    }
  }, gap);
}

/**
 * Reaches the top of the open room and waits for `olderText`, the newest entry
 * of the page before the oldest one listed, to be drawn.
 */
export async function prependOlderPage(page: Page, olderText: string): Promise<Prepend> {
  const ready = Math.max((lastLoad.get(page) ?? 0) + LOAD_MORE_GUARD_MS + 100, (lastChange.get(page) ?? 0) + SELF_SCROLL_MS);
  if (ready > Date.now()) await page.waitForTimeout(ready - Date.now());
  await scrollNearTop(page, 40);
  await page.waitForTimeout(SCROLL_QUIET_MS);

  const watch = await watchBubble(page, { text: olderText });
  const start = await page.evaluate(() => {
    (window as unknown as { __frames: { stop(): number } }).__frames = window.__probe.recordFrames();
    const at = window.__probe.now();
    (window as unknown as WithListHelpers).__scrollFromTop(0);
    return at;
  });
  lastLoad.set(page, Date.now());
  const painted = await watch.painted();
  // Two more frames, so a long frame right after the page appeared is counted.
  const { worstFrame, end } = await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return { worstFrame: (window as unknown as { __frames: { stop(): number } }).__frames.stop(), end: window.__probe.now() };
  });
  // The same page with nothing to draw, watched as long: the longest frame the browser gives by itself.
  await page.waitForTimeout(IDLE_AFTER_MS);
  const idleFrame = await page.evaluate(async (ms) => {
    const frames = window.__probe.recordFrames();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return frames.stop();
  }, end - start);
  return { ms: painted - start, worstFrame, idleFrame };
}

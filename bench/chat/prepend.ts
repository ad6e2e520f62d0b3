import type { Page } from '@playwright/test';
import { watchBubble } from './people';

// One older page put in front of the open room's list while the reader stays
// at its very top: after a page came in the reader goes on to the top at once
// (a fling), while the 3-second guard of the load before still holds, and
// waits there without moving. The guard's release is the moment the room must
// ask; timed from then to the frame that shows the whole page (its oldest
// entry: the page comes in over two frames, those nearest the reader first),
// with the longest frame meanwhile.

/** The room holds off the next load this long after one started. */
export const LOAD_MORE_GUARD_MS = 3_000;
/** A page that has not come this long after the guard let go is taken as never asked for. */
const GIVE_UP_MS = 6_000;
/** How long after a page has been drawn the list is taken to be still again. */
const IDLE_AFTER_MS = 300;

export interface Prepend {
  /** From the guard's release to the frame that shows the page's oldest entry; NaN when it never came. */
  ms: number;
  /** The longest frame from the release until two frames after the page showed. */
  worstFrame: number;
  /** The longest frame of the same page left alone for as long, a little later. */
  idleFrame: number;
}

// Kept as source text, as the probe is: finds the room's scroller (once, before any timing: the search
// walks the list) and scrolls it to `gap` px below its top on screen, whether its offsets count from the
// top, from the newest end of a column that runs from the bottom (negative), or run the other way up in a
// list turned upside down (its top on screen is the far end).
export const LIST_HELPERS = `(() => {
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
  window.__fromTop = () => {
    const scroller = window.__listScroller();
    const range = scroller.scrollHeight - scroller.clientHeight;
    return getComputedStyle(scroller).flexDirection === 'column-reverse' ? range + scroller.scrollTop : scroller.scrollTop;
  };
})()`;

type WithListHelpers = { __listScroller(): HTMLElement; __scrollFromTop(gap: number): void };

/** Scrolls to `gap` px below the top and follows the list there until it holds still (it may grow as it measures). */
export async function parkFromTop(page: Page, gap: number): Promise<void> {
  await page.evaluate(LIST_HELPERS);
  await page.evaluate(async (gap) => {
    const helpers = window as unknown as WithListHelpers;
    const scroller = helpers.__listScroller();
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

/** A first page, so that a guard holds: the reader reaches the top; answers the page time the load was asked at. */
export async function startLoading(page: Page, olderText: string): Promise<number> {
  await parkFromTop(page, 300);
  const watch = await watchBubble(page, { text: olderText });
  const at = await page.evaluate(() => {
    const now = window.__probe.now();
    (window as unknown as WithListHelpers).__scrollFromTop(0);
    return now;
  });
  await watch.painted();
  return at;
}

/**
 * After the page asked for at `askedAt` (page time) came in: goes to the very
 * top while its guard holds, then waits, without moving, for the next page,
 * whose oldest entry is `oldestText`. Answers the figures and the page time
 * the next load was due at, for the run after.
 */
export async function prependAtTop(page: Page, askedAt: number, oldestText: string): Promise<{ prepend: Prepend; askedAt: number }> {
  await parkFromTop(page, 0);
  const due = askedAt + LOAD_MORE_GUARD_MS;
  const watch = await watchBubble(page, { text: oldestText, timeoutMs: due - Date.now() + GIVE_UP_MS + 60_000 });
  const wait = due - (await page.evaluate(() => window.__probe.now()));
  if (wait < 50) throw new Error('the guard let go before the reader was at the top: the bench fell behind');
  await page.evaluate((due) => {
    // Frames are counted from the release on.
    setTimeout(() => ((window as unknown as { __frames: { stop(): number } }).__frames = window.__probe.recordFrames()), due - window.__probe.now());
  }, due);
  const painted = await Promise.race([
    watch.painted(),
    new Promise<number>((resolve) => setTimeout(() => resolve(NaN), wait + GIVE_UP_MS)),
  ]);
  if (Number.isNaN(painted)) {
    // Never asked for: the reader moves off the top and back, as a reader who gives up waiting does.
    await parkFromTop(page, 40);
    const asked = await page.evaluate(() => {
      const now = window.__probe.now();
      (window as unknown as WithListHelpers).__scrollFromTop(0);
      return now;
    });
    await watch.painted();
    await page.evaluate(() => (window as unknown as { __frames: { stop(): number } }).__frames.stop());
    return { prepend: { ms: NaN, worstFrame: NaN, idleFrame: NaN }, askedAt: asked };
  }
  // Two more frames, so a long frame right after the page appeared is counted.
  const { worstFrame, end } = await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    return { worstFrame: (window as unknown as { __frames: { stop(): number } }).__frames.stop(), end: window.__probe.now() };
  });
  await page.waitForTimeout(IDLE_AFTER_MS);
  const idleFrame = await page.evaluate(async (ms) => {
    const frames = window.__probe.recordFrames();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return frames.stop();
  }, end - due);
  return { prepend: { ms: painted - due, worstFrame, idleFrame }, askedAt: due };
}

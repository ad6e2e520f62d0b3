import type { Browser, CDPSession, Page } from '@playwright/test';
import type { MockDev } from '../../e2e/support/fixtures';
import { ASSISTANT_NAME, type Visitor } from '../../e2e/support/twoPeople';
import { CPU_RATES, throttleCpu } from '../support/browser';
import { VIEWPORT, lines, makeVisitor, openedConnected, postLines, shownInRoom, visitorPhone } from './people';
import { LIST_HELPERS, parkFromTop } from './prepend';

// Flinging with a finger, as a reader does on a phone (Chromium's synthetic
// touch scroll, its fling after the finger lifts included).
//
// (e) Up through the history: a visitor whose device holds 600 messages opens
// the room (its newest page) and flings up once a second for 30 s. Counted:
// the older pages that came, and the longest time the view stood at the top
// while older messages were still to come.
// (f) Frames through a long room: 2,000 listed, ten flings up and down in the
// middle of the room (a finger's swipe of 600 px and the browser's fling after
// it); the longest frame and the frames dropped (a frame that
// took more than one and a half of the display's 16.7 ms).

const HISTORY = 600;
const FLING_SECONDS = 30;
const LISTED = 2_000;
const FLINGS = 10;
const DROPPED_MS = 25;

async function touchPhone(browser: Browser, baseUrl: string, dev: MockDev, visitor: Visitor): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await visitorPhone(browser, baseUrl, dev, visitor, true);
  return { page, cdp: await page.context().newCDPSession(page) };
}

/**
 * One fling: a finger moves `distance` px (positive: down the screen, towards older messages) across the
 * middle of the list as fast as the touch events go and lifts; the browser carries the scroll on by
 * itself (Chromium's own fling: 600 px of finger end about 2,200 px away). Sent as touch events, as a
 * phone's screen sends them.
 */
export async function fling(cdp: CDPSession, distance: number): Promise<void> {
  const x = VIEWPORT.width / 2;
  const from = VIEWPORT.height / 2 - distance / 2;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + (distance * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// Kept as source text, as the probe is: samples every frame whether the view is at the top and which
// line is the oldest in the document, and keeps the frame gaps.
const WATCH = `(() => {
  const first = window.__flingFirst;
  const oldestShown = () => {
    const texts = document.querySelectorAll('[data-testid="message-list"] [data-testid^="bubble-"] div[dir="auto"]');
    for (const node of texts) {
      const n = Number(/ (\\d+)$/.exec(node.textContent || '')?.[1]);
      if (Number.isFinite(n)) return n;
    }
    return NaN;
  };
  const watch = { atTopSince: undefined, longestAtTop: 0, oldest: oldestShown(), start: oldestShown(), gaps: [], running: true };
  let last = window.__probe.now();
  const tick = () => {
    if (!watch.running) return;
    const now = window.__probe.now();
    watch.gaps.push(now - last);
    last = now;
    const oldest = oldestShown();
    if (Number.isFinite(oldest)) watch.oldest = Math.min(watch.oldest, oldest);
    const atTop = window.__fromTop() <= 1 && watch.oldest > first;
    if (atTop) {
      watch.atTopSince ??= now;
      watch.longestAtTop = Math.max(watch.longestAtTop, now - watch.atTopSince);
    } else {
      watch.atTopSince = undefined;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__flingWatch = watch;
})()`;

interface Watched {
  longestAtTop: number;
  oldest: number;
  start: number;
  gaps: number[];
}

async function watch(page: Page, first: number): Promise<void> {
  await page.evaluate(LIST_HELPERS);
  await page.evaluate((n) => ((window as unknown as { __flingFirst: number }).__flingFirst = n), first);
  await page.evaluate(WATCH);
}

function stopWatching(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const watched = (window as unknown as { __flingWatch: Watched & { running: boolean } }).__flingWatch;
    watched.running = false;
    return { longestAtTop: watched.longestAtTop, oldest: watched.oldest, start: watched.start, gaps: watched.gaps };
  });
}

export interface FlingUp {
  rate: number;
  pages: number;
  longestAtTopMs: number;
}

export interface FlingFrames {
  rate: number;
  longestFrameMs: number;
  dropped: number;
  frames: number;
}

async function filledRoom(browser: Browser, baseUrl: string, dev: MockDev, prefix: string, count: number) {
  const visitor = await makeVisitor(dev);
  const phone = await touchPhone(browser, baseUrl, dev, visitor);
  const texts = lines(prefix, 1, count);
  await postLines(dev, visitor.rongcloudGroupId, visitor.assistantId, texts, ASSISTANT_NAME);
  await shownInRoom(phone.page, texts[count - 1], 600_000);
  return { ...phone, texts };
}

/** (e), once per CPU rate: each in a room of its own, opened afresh with the newest page. */
export async function measureFlingUp(browser: Browser, baseUrl: string, dev: MockDev): Promise<FlingUp[]> {
  const results: FlingUp[] = [];
  for (const rate of CPU_RATES) {
    const { page, cdp, texts } = await filledRoom(browser, baseUrl, dev, `上翻${rate}`, HISTORY);
    try {
      await openedConnected(page, () => page.reload());
      await shownInRoom(page, texts[HISTORY - 1]);
      // The room scrolls itself to its end after opening.
      await page.waitForTimeout(1_200);
      await throttleCpu(page, rate);
      await watch(page, 1);
      for (let second = 0; second < FLING_SECONDS; second++) {
        const started = Date.now();
        await fling(cdp, 600);
        const rest = started + 1_000 - Date.now();
        if (rest > 0) await page.waitForTimeout(rest);
      }
      const watched = await stopWatching(page);
      await throttleCpu(page, 1);
      results.push({ rate, pages: Math.round((watched.start - watched.oldest) / 20), longestAtTopMs: watched.longestAtTop });
      process.stdout.write(`  fling up ${rate}×: ${results.at(-1)!.pages} pages, ${watched.longestAtTop.toFixed(0)} ms at the top at most\n`);
    } finally {
      await page.context().close();
    }
  }
  return results;
}

/** (f): one room of 2,000 listed, the flings at each rate in turn. */
export async function measureFlingFrames(browser: Browser, baseUrl: string, dev: MockDev, rounds: number): Promise<FlingFrames[][]> {
  const { page, cdp } = await filledRoom(browser, baseUrl, dev, '长房间', LISTED);
  const results: FlingFrames[][] = CPU_RATES.map(() => []);
  try {
    await page.waitForTimeout(1_200);
    for (let round = 0; round < rounds; round++) {
      for (const [r, rate] of CPU_RATES.entries()) {
        // The middle of the room: no fling reaches either end.
        await parkFromTop(page, 60_000);
        await throttleCpu(page, rate);
        await watch(page, 0);
        for (let i = 0; i < FLINGS; i++) {
          await fling(cdp, i % 2 === 0 ? 600 : -600);
          await page.waitForTimeout(600);
        }
        const { gaps } = await stopWatching(page);
        await throttleCpu(page, 1);
        // The first gap is the watch's own start.
        const frames = gaps.slice(1);
        results[r].push({ rate, longestFrameMs: Math.max(...frames), dropped: frames.filter((ms) => ms > DROPPED_MS).length, frames: frames.length });
        process.stdout.write(`  fling frames ${rate}× round ${round + 1}/${rounds}: longest ${Math.max(...frames).toFixed(1)} ms, ${results[r].at(-1)!.dropped} dropped of ${frames.length}\n`);
      }
    }
  } finally {
    await page.context().close();
  }
  return results;
}

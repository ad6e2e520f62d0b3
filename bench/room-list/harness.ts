import type { Browser, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { installProbe, lastClick } from '../support/probe';
import { exportWeb, serveStatic } from '../support/web';

// The list-drawing harness (app/): six ways of drawing the chat room's list
// from an in-memory array, exported for the web and driven through `window.__bench`.

export type Variant = 'scroll' | 'flat' | 'inverted' | 'bottom' | 'chunks' | 'window' | 'pushed';
export const VARIANTS: readonly Variant[] = ['scroll', 'flat', 'inverted', 'bottom', 'chunks', 'window'];

export interface Bench {
  /** Draws `count` rows and scrolls to the end; answers the milliseconds until the end held for two frames. */
  open(variant: Variant, count: number): Promise<number>;
  append(): Promise<number>;
  prepend(count: number): Promise<{ ms: number; drift: number; worstFrame: number }>;
  nodes(): number;
  clear(): Promise<void>;
  draw(variant: Variant, count: number): Promise<void>;
  drawOnTap(variant: Variant, count: number): Promise<void> | void;
}

export interface Harness {
  page: Page;
  open(variant: Variant, count: number): Promise<number>;
  append(): Promise<number>;
  /** Also answers the longest frame from the rows' joining until two frames after. */
  prepend(count: number): Promise<{ ms: number; drift: number; worstFrame: number }>;
  nodes(): Promise<number>;
  /**
   * Draws `count` rows from an empty page on a tap (a mouse click on its
   * opener) that lands at a random point in a frame, as the app's room is
   * opened; answers the ms from the click until the room stood complete with
   * `newest` (the probe's `roomShown`, the same test the app's room is timed
   * by). Both sides so pay the browser's delivery of a tap.
   */
  openShown(variant: Variant, count: number, newest: string): Promise<number>;
  /** The rows on screen, top first: their text and whether they stand on the reader's side. */
  rows(): Promise<{ text: string; mine: boolean }[]>;
  close(): Promise<void>;
}

const appDir = resolve(__dirname, 'app');
const outDir = '/tmp/tovia-bench-room-list-dist';

type WithBench = { __bench: Bench };

/** Exports the harness, serves it and opens it in a new page at a phone's size. */
export async function openListHarness(browser: Browser): Promise<Harness> {
  exportWeb(appDir, outDir);
  const site = await serveStatic(outDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await installProbe(page);
  await page.goto(site.url);
  await page.waitForFunction(() => (window as unknown as Partial<WithBench>).__bench !== undefined);
  return {
    page,
    open: (variant, count) => page.evaluate(([v, n]) => (window as unknown as WithBench).__bench.open(v as Variant, n as number), [variant, count] as const),
    append: () => page.evaluate(() => (window as unknown as WithBench).__bench.append()),
    prepend: (count) => page.evaluate((n) => (window as unknown as WithBench).__bench.prepend(n), count),
    nodes: () => page.evaluate(() => (window as unknown as WithBench).__bench.nodes()),
    openShown: async (variant, count, newest) => {
      await page.evaluate(
        async ([v, n, text]) => {
          const bench = (window as unknown as WithBench).__bench;
          await bench.clear();
          await bench.drawOnTap(v as Variant, n as number);
          (window as unknown as { __shown: Promise<number> }).__shown = window.__probe.painted(() => window.__probe.roomShown(text as string));
        },
        [variant, count, newest] as const,
      );
      const box = await page.locator('#open-rows').boundingBox();
      if (!box) throw new Error('the harness has no opener');
      await page.evaluate(() => window.__probe.randomInFrame());
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const painted = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
      return painted - (await lastClick(page));
    },
    rows: () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[id^="row-"]'))
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((row) => {
            // Others' rows carry a name line above the bubble; own rows do not.
            const lines = row.innerText.split('\n').filter((line) => line.trim() !== '');
            return { text: lines[lines.length - 2], mine: lines.length === 2 };
          }),
      ),
    close: async () => {
      await context.close();
      site.close();
    },
  };
}

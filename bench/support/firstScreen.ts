import type { Page } from '@playwright/test';

// Times a page load to the first frame that shows `text` fully opaque (every
// ancestor's opacity multiplied), and notes the scripts fetched and the
// main-thread long tasks up to then. The same probe serves the app and the
// bare yardstick, so both stop at the same kind of paint.

export interface FirstScreen {
  /** ms from navigation start to just after the frame that showed the text at opacity 1. */
  paintMs: number;
  /** Paths of the scripts whose download had finished by then. */
  scripts: string[];
  /** Bytes of those scripts' bodies as they crossed the wire (compressed, if the server compressed them). */
  scriptWireBytes: number;
  /** Bytes of every response finished by then, the document included, headers and bodies as sent. */
  wireBytes: number;
  longTasks: { count: number; totalMs: number };
}

// Installed before the page's own scripts, so the first frame that could show the text is tested.
const install = (text: string) => `(() => {
  const wanted = ${JSON.stringify(text)};
  const longTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const opaque = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.includes(wanted)) continue;
      let opacity = 1;
      for (let el = node.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') { opacity = 0; break; }
        opacity *= parseFloat(style.opacity);
      }
      if (opacity >= 1) return true;
    }
    return false;
  };
  window.__firstScreen = new Promise((resolve) => {
    const tick = () => {
      if (!opaque()) return requestAnimationFrame(tick);
      // A task queued from the frame that shows it runs once that frame is drawn.
      setTimeout(() => {
        const paintMs = performance.now();
        const finished = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= paintMs);
        const scriptEntries = finished.filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name));
        const scripts = scriptEntries.map((e) => new URL(e.name).pathname);
        const scriptWireBytes = scriptEntries.reduce((sum, e) => sum + e.encodedBodySize, 0);
        const wireBytes = [...performance.getEntriesByType('navigation'), ...finished].reduce((sum, e) => sum + e.transferSize, 0);
        const tasks = longTasks.filter((e) => e.startTime < paintMs);
        resolve({ paintMs, scripts, scriptWireBytes, wireBytes, longTasks: { count: tasks.length, totalMs: tasks.reduce((sum, e) => sum + e.duration, 0) } });
      }, 0);
    };
    requestAnimationFrame(tick);
  });
})();`;

/** Arms the probe for every document the page loads from now on. */
export async function armFirstScreen(page: Page, text: string): Promise<void> {
  await page.addInitScript(install(text));
}

/** Loads `url` in a page armed for it and answers when the text showed fully opaque. */
export async function loadFirstScreen(page: Page, url: string): Promise<FirstScreen> {
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { __firstScreen: Promise<FirstScreen> }).__firstScreen);
}

export async function timeFirstScreen(page: Page, url: string, text: string): Promise<FirstScreen> {
  await armFirstScreen(page, text);
  return loadFirstScreen(page, url);
}

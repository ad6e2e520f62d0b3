import { expect, type Browser, type Page } from '@playwright/test';
import { freshPhone, type MockDev } from '../../e2e/support/fixtures';
import { signIn } from '../../e2e/support/flows';
import { ASSISTANT_PHONE, type Visitor } from '../../e2e/support/twoPeople';
import { installProbe } from '../support/probe';

// The people of the chat benchmark: phones (browser contexts) signed in to the
// production web build served by the mock server, and the rooms they talk in.

export const VIEWPORT = { width: 390, height: 844 };

const readsSent = new WeakMap<Page, number>();

/** A phone signed in to nothing yet; `touch` gives it a touch screen. */
export async function newPhone(browser: Browser, touch = false): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...(touch ? { hasTouch: true } : {}) });
  const page = await context.newPage();
  await installProbe(page);
  // An opened room tells the IM service it has been read, and can only do so once connected.
  readsSent.set(page, 0);
  page.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      if (String(frame.payload).includes('"t":"read"')) readsSent.set(page, (readsSent.get(page) ?? 0) + 1);
    }),
  );
  return page;
}

/** Runs the action, then waits until a room has been opened on a live IM connection. */
export async function openedConnected(page: Page, action: () => Promise<unknown>): Promise<void> {
  const before = readsSent.get(page) ?? 0;
  await action();
  await expect.poll(() => readsSent.get(page) ?? 0, { timeout: 60_000 }).toBeGreaterThan(before);
}

let visitorCounter = 0;
export async function makeVisitor(dev: MockDev): Promise<Visitor> {
  visitorCounter += 1;
  const phone = freshPhone();
  const nickname = `测试${visitorCounter}`;
  const body = await dev.post('/dev/visitor', { phone, nickname });
  return { ...body.data, phone, nickname } as Visitor;
}

export async function visitorPhone(browser: Browser, baseUrl: string, dev: MockDev, visitor: Visitor, touch = false): Promise<Page> {
  const page = await newPhone(browser, touch);
  await signIn(page, baseUrl, dev, visitor.phone);
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  return page;
}

export async function assistantPhone(browser: Browser, baseUrl: string, dev: MockDev): Promise<Page> {
  const page = await newPhone(browser);
  await signIn(page, baseUrl, dev, ASSISTANT_PHONE);
  await expect(page.getByTestId('dialog-list-page')).toBeVisible();
  return page;
}

/** Posts chat lines into a room from one member, one after another, as that member's phone would send them. */
export async function postLines(dev: MockDev, groupId: string, fromUserId: string, texts: string[], realName = ''): Promise<void> {
  for (const content of texts) {
    await dev.post('/dev/card', { groupId, fromUserId, content: { type: 0, content, realName } });
  }
}

export function lines(prefix: string, from: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix} ${from + i}`);
}

/** Waits until a text stands in the open room's list. */
export async function shownInRoom(page: Page, text: string, timeout = 120_000): Promise<void> {
  await expect(page.getByTestId('message-list').getByText(text, { exact: true })).toBeAttached({ timeout });
}

export interface BubbleWatch {
  /** The exact text of the entry to wait for. */
  text: string;
  /** Whether it must also be inside the list's visible box. */
  visible?: boolean;
  /** Consecutive frames it must hold for. */
  frames?: number;
  /** How long to wait before `painted` gives up (60 s). */
  timeoutMs?: number;
}

/**
 * Starts watching the room's list in the page for an entry; `painted` then
 * answers the epoch time of the frame that showed it. Arm before the action.
 * The entry is looked for among the nodes as they are added, not by a search
 * of the whole list every frame: that search would cost the page a time that
 * grows with the number of drawn entries, which is not the room's own cost.
 */
export async function watchBubble(page: Page, watch: BubbleWatch): Promise<{ painted: () => Promise<number> }> {
  // Kept as source text, as the probe is: the helpers below are named.
  await page.evaluate(`(() => {
    const { text, visible, frames, timeoutMs } = ${JSON.stringify(watch)};
    const textOf = 'div[dir="auto"]';
    const inBubble = (node) =>
      node.textContent === text && node.closest('[data-testid="message-list"] [data-testid^="bubble-"]') !== null;
    const search = (root) => {
      if (root instanceof Element && root.matches(textOf) && inBubble(root)) return root;
      return Array.from(root.querySelectorAll(textOf)).find(inBubble);
    };
    let found = search(document);
    const observer = new MutationObserver((records) => {
      if (found && found.isConnected) return;
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          found = node instanceof Element ? search(node) : undefined;
          if (found) return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    window.__watch = window.__probe
      .painted(() => {
        if (!found || !found.isConnected) return false;
        if (!visible) return true;
        const box = found.closest('[data-testid="message-list"]').getBoundingClientRect();
        const rect = found.getBoundingClientRect();
        return rect.bottom <= box.bottom + 1 && rect.top >= box.top - 1 && rect.height > 0;
      }, frames || 1, timeoutMs || 60000)
      .finally(() => observer.disconnect());
  })()`);
  return { painted: () => page.evaluate(() => (window as unknown as { __watch: Promise<number> }).__watch) };
}

import { expect, type Browser, type Page } from '@playwright/test';
import { freshPhone, type MockDev } from '../../e2e/support/fixtures';
import { signIn } from '../../e2e/support/flows';
import { ASSISTANT_PHONE, type Visitor } from '../../e2e/support/twoPeople';
import { installProbe } from '../support/probe';

// The people of the chat benchmark: phones (browser contexts) signed in to the
// production web build served by the mock server, and the rooms they talk in.

export const VIEWPORT = { width: 390, height: 844 };

const readsSent = new WeakMap<Page, number>();

export async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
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

export async function visitorPhone(browser: Browser, baseUrl: string, dev: MockDev, visitor: Visitor): Promise<Page> {
  const page = await newPhone(browser);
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
}

/**
 * Starts watching the room's list in the page for an entry; `painted` then
 * answers the epoch time of the frame that showed it. Arm before the action.
 */
export async function watchBubble(page: Page, watch: BubbleWatch): Promise<{ painted: () => Promise<number> }> {
  await page.evaluate(({ text, visible, frames }) => {
    // Anonymous on purpose: see probe.ts.
    (window as unknown as { __watch: Promise<number> }).__watch = window.__probe.painted(() => {
      const list = document.querySelector('[data-testid="message-list"]');
      if (!list) return false;
      const box = list.getBoundingClientRect();
      for (const node of Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="bubble-"] div[dir="auto"]'))) {
        if (node.textContent !== text) continue;
        if (!visible) return true;
        const rect = node.getBoundingClientRect();
        return rect.bottom <= box.bottom + 1 && rect.top >= box.top - 1 && rect.height > 0;
      }
      return false;
    }, frames ?? 1);
  }, watch);
  return { painted: () => page.evaluate(() => (window as unknown as { __watch: Promise<number> }).__watch) };
}

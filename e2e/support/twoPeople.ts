import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, freshPhone, test as base, type MockDev } from './fixtures';
import { nextTapOnSameSpot, signIn } from './flows';

// Two people on two phones against one mock server: each person is a browser
// context of their own (own storage, own IM connection, own device store).

export const ASSISTANT_PHONE = '13800000001';
export const ASSISTANT_ID = 'assistant-0001';
export const ASSISTANT_NAME = '林小屿';

export interface Visitor {
  id: string;
  phone: string;
  nickname: string;
  rongcloudGroupId: string;
  assistantId: string;
}

/** Opens a new "phone": a context with the microphone and camera allowed. */
export type NewPerson = () => Promise<Page>;

export const test = base.extend<{ newPerson: NewPerson }>({
  newPerson: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ permissions: ['microphone', 'camera'] });
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

let nicknameCounter = 0;
/** A nickname (at most 10 characters) that no other room of this run carries. */
export function freshNickname(prefix: string): string {
  nicknameCounter += 1;
  return `${prefix}${(Date.now() % 100_000) * 10 + (nicknameCounter % 10)}`.slice(0, 10);
}

/** A registered visitor made on the server, not yet signed in anywhere. */
export async function makeVisitor(dev: MockDev, prefix: string): Promise<Visitor> {
  const phone = freshPhone();
  const nickname = freshNickname(prefix);
  const body = await dev.post('/dev/visitor', { phone, nickname });
  return { ...(body.data as Omit<Visitor, 'nickname' | 'phone'>), phone, nickname };
}

export const roomPage = (page: Page) => page.getByTestId('room-dialog-page');
export const listPage = (page: Page) => page.getByTestId('dialog-list-page');
export const messageList = (page: Page) => page.getByTestId('message-list');
const input = (page: Page) => page.getByTestId('composer-input');

/** A registered visitor signs in and lands in their room; answers the Authorization the app now sends. */
export async function visitorSignsIn(page: Page, baseUrl: string, dev: MockDev, visitor: Visitor): Promise<string> {
  const authorized = page.waitForRequest((r) => r.url().includes('/mock/ums/') && !!r.headers()['authorization']);
  await signIn(page, baseUrl, dev, visitor.phone);
  await expect(roomPage(page)).toBeVisible();
  return (await authorized).headers()['authorization'];
}

/** The visitor takes a counsellor through the backend, as the matching screen does. */
export async function chooseConsultant(http: APIRequestContext, baseUrl: string, authorization: string, consultantId: string): Promise<void> {
  const res = await http.post(`${baseUrl}/mock/ums/visitor/consultant/choice/`, { headers: { authorization }, data: { consultantId } });
  expect((await res.json()).code).toBe(200);
}

export interface Counsellor {
  id: string;
  name: string;
  phone: string;
}

/** The visitor chooses the first matched counsellor from an invitation card, as in the room. */
export async function chooseInApp(page: Page, dev: MockDev, visitor: Visitor): Promise<Counsellor> {
  await dev.post('/dev/card', {
    groupId: visitor.rongcloudGroupId,
    content: { type: 1, content: '根据你的期望，系统为你挑选了几位咨询师。', btnType: 15, btnText: '查看咨询师', toUser: visitor.id, data: 1 },
    toUserIds: [visitor.id],
  });
  await roomPage(page).getByText('查看咨询师', { exact: true }).click();
  const card = page.getByTestId('expert-list-page').locator('[data-testid^="expert-card-"]').first();
  await expect(card).toBeVisible();
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('expert-card-', '');
  const name = (await card.getByTestId('expert-name').textContent()) ?? '';
  await card.getByText('选择TA做我的咨询师').click();
  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText(name);
  const staff = (await dev.staff()).find((s) => s.id === id);
  expect(staff).toBeDefined();
  return { id, name, phone: staff!.phone };
}

/** A registered visitor, signed in, in the room with a counsellor chosen there; `beforeChoice` is said in the room first. */
export async function visitorWithCounsellor(page: Page, baseUrl: string, dev: MockDev, prefix: string, beforeChoice?: string) {
  const visitor = await makeVisitor(dev, prefix);
  await visitorSignsIn(page, baseUrl, dev, visitor);
  if (beforeChoice) await sendText(page, beforeChoice);
  const counsellor = await chooseInApp(page, dev, visitor);
  return { visitor, counsellor };
}

/** The seeded assistant signs in and lands on the room list. */
export async function assistantSignsIn(page: Page, baseUrl: string, dev: MockDev): Promise<void> {
  await signIn(page, baseUrl, dev, ASSISTANT_PHONE);
  await expect(listPage(page)).toBeVisible();
}

/** The row of a room in the staff list, found by the visitor's name as the assistant would. */
export function rowNamed(page: Page, nickname: string): Locator {
  return listPage(page)
    .getByRole('button')
    .filter({ has: page.getByTestId('conversation-name').getByText(nickname, { exact: true }) });
}

/** Opens a room from the list; a beat first, since the list may have just come up under the tap that opened it. */
export async function openRoomFromList(page: Page, groupId: string): Promise<void> {
  await nextTapOnSameSpot(page);
  await page.getByTestId(`conversation-${groupId}`).click();
  await expect(roomPage(page)).toBeVisible();
}

/** Types and sends a line, and waits until it stands in the own list. */
export async function sendText(page: Page, text: string): Promise<void> {
  await input(page).click();
  await input(page).fill(text);
  await page.getByTestId('composer-send').click();
  await expect(bubbleWith(page, text)).toBeVisible();
  await expect(input(page)).toHaveValue('');
}

// Inner parts of a bubble whose test ids also begin with "bubble-".
const PARTS = new Set(['bubble-portrait', 'bubble-image', 'bubble-image-broken', 'bubble-voice']);

/** The entry (whole bubble) holding this exact text. */
export function bubbleWith(page: Page, text: string): Locator {
  return entries(page).filter({ has: page.getByText(text, { exact: true }) });
}

/** Every entry of the list, in the document's order (a screen reader's). */
export function entries(page: Page): Locator {
  const notParts = [...PARTS].map((part) => `:not([data-testid="${part}"])`).join('');
  return messageList(page).locator(`[data-testid^="bubble-"]${notParts}`);
}

export interface Entry {
  id: string;
  text: string;
  /** Drawn on the right: the reader's own. */
  right: boolean;
}

/** The list's entries in the document, as the reader sees them: top of the screen first. */
export async function entriesOnScreen(page: Page): Promise<Entry[]> {
  return (await drawnEntries(page)).shown;
}

/** The drawn entries top of the screen first, and their ids in the document's order. */
function drawnEntries(page: Page): Promise<{ shown: Entry[]; inDocument: string[] }> {
  return page.evaluate((parts) => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (!list) return { shown: [], inDocument: [] };
    const box = list.getBoundingClientRect();
    const elements = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="bubble-"]')).filter(
      (element) => !parts.includes(element.dataset.testid ?? ''),
    );
    const shown = elements
      .map((element) => {
        const rect = element.getBoundingClientRect();
        // The content column of the entry: right-aligned bubbles end near the list's right edge.
        const column = (element.firstElementChild as HTMLElement | null)?.getBoundingClientRect() ?? rect;
        return {
          id: element.dataset.testid ?? '',
          text: element.textContent ?? '',
          top: rect.top,
          right: column.left - box.left > box.right - column.right,
        };
      })
      .sort((a, b) => a.top - b.top)
      .map(({ id, text, right }) => ({ id, text, right }));
    return { shown, inDocument: elements.map((element) => element.dataset.testid ?? '') };
  }, [...PARTS]);
}

/**
 * Every entry of the list, top first, read as a reader scrolling from the
 * newest entry up to the oldest half a screen at a time sees them: the list
 * keeps only the entries near the view in the document. Also whether, at
 * every step, the document held the drawn entries in the order shown (a
 * screen reader's order) and the newly drawn ones only above those seen.
 */
export async function entriesThroughList(page: Page): Promise<{ entries: Entry[]; inOrder: boolean }> {
  let all: Entry[] = [];
  let inOrder = true;
  for (let step = 0; step < 200; step++) {
    // The list draws what came near on the frames after a scroll.
    await afterFrames(page, 4);
    const { shown, inDocument } = await drawnEntries(page);
    if (inDocument.join() !== shown.map((entry) => entry.id).join()) inOrder = false;
    const seen = new Set(all.map((entry) => entry.id));
    const firstSeen = shown.findIndex((entry) => seen.has(entry.id));
    const above = firstSeen === -1 ? shown : shown.slice(0, firstSeen);
    if (firstSeen !== -1 && shown.slice(firstSeen).some((entry) => !seen.has(entry.id))) inOrder = false;
    all = [...above, ...all];
    const atTop = await messageList(page).evaluate((list) => {
      // The column runs from its bottom: offsets are negative above the newest entry.
      const top = list.clientHeight - list.scrollHeight;
      if (list.scrollTop <= top + 1) return true;
      list.scrollTop = Math.max(top, list.scrollTop - list.clientHeight / 2);
      return false;
    });
    if (atTop) return { entries: all, inOrder };
  }
  throw new Error('the list never reached its top');
}

/** Waits until the page has drawn `count` more frames. */
export async function afterFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/** The text of the line the reader has at the top of the view: the first entry whose top is inside the list. */
export function topEntryText(page: Page): Promise<string> {
  return messageList(page).evaluate((list) => {
    const edge = list.getBoundingClientRect().top;
    const lines = Array.from(list.querySelectorAll<HTMLElement>('[role="group"]')).filter((entry) => entry.getBoundingClientRect().top >= edge);
    return lines[0]?.textContent ?? '';
  });
}

/** Where an entry stands below the list's top edge, in px (negative: scrolled out above). */
export async function offsetInList(page: Page, entry: Locator): Promise<number> {
  const [list, box] = await Promise.all([messageList(page).boundingBox(), entry.boundingBox()]);
  if (!list || !box) throw new Error('the list or the entry is not drawn');
  return box.y - list.y;
}

/** Whether the whole entry stands inside the list's visible box. */
export async function wholeInList(page: Page, entry: Locator): Promise<boolean> {
  // An entry far from the view is not in the document at all.
  if ((await entry.count()) === 0) return false;
  const [list, box] = await Promise.all([messageList(page).boundingBox(), entry.boundingBox()]);
  return !!list && !!box && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}

/** Puts the list at its oldest entry in one move, as a drag that ends there does. */
export async function dragToTop(page: Page): Promise<void> {
  await messageList(page).evaluate((list) => {
    // The list's column runs from its bottom: its offsets are negative above the newest entry.
    list.scrollTop = -list.scrollHeight;
  });
}

/** Scrolls the list up to its oldest entry, with the mouse wheel as a reader would. */
export async function wheelToTop(page: Page): Promise<void> {
  await messageList(page).hover();
  await page.mouse.wheel(0, -100_000);
}

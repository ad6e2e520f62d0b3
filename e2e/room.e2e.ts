import type { APIRequestContext, Page } from '@playwright/test';
import { expect, freshPhone, snap, test, type MockDev } from './support/fixtures';
import { signIn } from './support/flows';
import { watchDeliveries } from './support/imDeliveries';

const ASSISTANT_PHONE = '13800000001';
const CONSULTANT_PHONE = '13800000011';

const room = (page: Page) => page.getByTestId('room-dialog-page');
const input = (page: Page) => page.getByTestId('composer-input');

interface Visitor {
  id: string;
  phone: string;
  rongcloudGroupId: string;
}

async function makeVisitor(dev: MockDev, nickname: string): Promise<Visitor> {
  const phone = freshPhone();
  const body = await dev.post('/dev/visitor', { phone, nickname });
  return { ...(body.data as Visitor), phone };
}

/** A registered visitor signs in and lands in the room; answers the Authorization the app now sends. */
async function visitorInRoom(page: Page, baseUrl: string, dev: MockDev, visitor: Visitor): Promise<string> {
  const authorized = page.waitForRequest((r) => r.url().includes('/mock/ums/') && !!r.headers()['authorization']);
  await signIn(page, baseUrl, dev, visitor.phone);
  await expect(room(page)).toBeVisible();
  return (await authorized).headers()['authorization'];
}

async function staffInRoom(page: Page, baseUrl: string, dev: MockDev, phone: string, groupId: string): Promise<void> {
  await signIn(page, baseUrl, dev, phone);
  await expect(page.getByTestId('dialog-list-page')).toBeVisible();
  await page.getByTestId(`conversation-${groupId}`).click();
  await expect(room(page)).toBeVisible();
}

async function chooseConsultant(http: APIRequestContext, baseUrl: string, authorization: string, consultantId: string) {
  const res = await http.post(`${baseUrl}/mock/ums/visitor/consultant/choice/`, {
    headers: { authorization },
    data: { consultantId },
  });
  expect((await res.json()).code).toBe(200);
}

async function send(page: Page, text: string): Promise<void> {
  await input(page).click();
  await input(page).fill(text);
  await page.getByTestId('composer-send').click();
  await expect(page.getByTestId('message-list').getByText(text, { exact: true })).toBeVisible();
  await expect(input(page)).toHaveValue('');
}

/** The text of the topmost visible bubble. */
async function topVisibleBubble(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (!list) return undefined;
    const top = list.getBoundingClientRect().top;
    const bubbles = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="bubble-"]'))
      .map((element) => ({ element, top: element.getBoundingClientRect().top }))
      .filter((entry) => entry.top >= top)
      .sort((a, b) => a.top - b.top);
    return bubbles[0]?.element.innerText;
  });
}

test('the visitor room: counterpart header, sending with the button and with Enter, the panel', async ({ page, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '小满');
  const deliveries = watchDeliveries(page);
  await visitorInRoom(page, baseUrl, dev, visitor);
  // The welcome cards arrive live at the first connection, the questionnaire card among them
  // (it says there is no counsellor yet); reopened once they are stored, the room shows the assistant.
  await expect(room(page).getByText('填写咨询师偏好').first()).toBeVisible();
  await deliveries.allStored();
  await page.reload();
  await expect(room(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText('林小屿');
  await expect(page.getByTestId('room-status')).toHaveText(/离线|当前在线/);

  await send(page, '你好，我想约一次咨询');
  await input(page).fill('第二句用回车发送');
  await input(page).press('Enter');
  await expect(page.getByText('第二句用回车发送', { exact: true })).toBeVisible();
  await expect(input(page)).toHaveValue('');
  // Markup is text.
  await send(page, '<img src=x onerror="document.title=\'pwned\'">');
  expect(await page.title()).not.toBe('pwned');
  await snap(page, 'room-visitor');

  await page.getByTestId('message-list').click();
  await page.getByTestId('composer-more').click();
  await expect(page.getByText('发送图片')).toBeVisible();
  await expect(page.getByText('拍摄照片')).toBeVisible();
  await snap(page, 'room-visitor-panel');

  await page.getByTestId('composer-voice-toggle').click();
  await expect(page.getByText('按住说话')).toBeVisible();
  await snap(page, 'room-visitor-voice');

  // Reloading the app brings the room back with the messages from the device's store.
  await page.reload();
  await expect(room(page)).toBeVisible();
  await expect(page.getByText('第二句用回车发送', { exact: true })).toBeVisible();
  await expect(page.getByText('你好，我想约一次咨询', { exact: true })).toHaveCount(1);
});

test('card buttons: changing the assistant removes the card and brings the new one; a card without an action says so', async ({ page, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '小禾');
  const deliveries = watchDeliveries(page);
  await visitorInRoom(page, baseUrl, dev, visitor);
  // The live questionnaire card makes the room ask who is there: still the assistant, also once reopened.
  await expect(room(page).getByText('填写咨询师偏好').first()).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText('林小屿');
  await deliveries.allStored();
  await page.reload();
  await expect(page.getByTestId('room-title')).toHaveText('林小屿');
  const card = (content: Record<string, unknown>) =>
    dev.post('/dev/card', { groupId: visitor.rongcloudGroupId, content: { type: 1, ...content } });

  await card({ content: '卡片里没有动作', btnText: '去看看' });
  await room(page).getByText('去看看').click();
  await expect(page.getByText('未知消息类型')).toBeVisible();

  await card({ content: '想换一位助理吗？', btnText: '更换助理', btnType: 2 });
  await snap(page, 'room-visitor-change-assistant-card');
  await room(page).getByText('更换助理').click();
  await expect(page.getByTestId('room-title')).toHaveText('周澄');
  await expect(room(page).getByText('想换一位助理吗？')).toHaveCount(0);
  await snap(page, 'room-visitor-assistant-changed');
});

test('the assistant room: the visitor by nickname, their message, the plan offer and its receipt', async ({ browser, page, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '阿青');
  const visitorPage = await (await browser.newContext()).newPage();
  await visitorInRoom(visitorPage, baseUrl, dev, visitor);
  await send(visitorPage, '助理你好');

  await staffInRoom(page, baseUrl, dev, ASSISTANT_PHONE, visitor.rongcloudGroupId);
  await expect(page.getByTestId('room-title')).toHaveText('阿青');
  await expect(room(page).getByText('助理你好', { exact: true })).toBeVisible();

  await page.getByTestId('composer-more').click();
  await page.getByTestId('composer-plan').click();
  await expect(room(page).getByText('已成功发送「咨询方案」')).toBeVisible();
  await snap(page, 'room-assistant');

  // The visitor gets the offer live; the receipt is the assistant's alone.
  await expect(visitorPage.getByText('了解咨询方案')).toBeVisible();
  await expect(visitorPage.getByText('已成功发送「咨询方案」')).toHaveCount(0);
  await snap(visitorPage, 'room-visitor-plan-offer');
  await visitorPage.context().close();
});

test('the consultant room: older pages at the top with the wheel, the reading position held, the video alert', async ({ browser, page, baseUrl, dev, request }) => {
  const visitor = await makeVisitor(dev, '木木');
  const visitorPage = await (await browser.newContext()).newPage();
  const authorization = await visitorInRoom(visitorPage, baseUrl, dev, visitor);
  await chooseConsultant(request, baseUrl, authorization, 'consultant-0001');
  const postCard = (i: number) =>
    dev.post('/dev/card', {
      groupId: visitor.rongcloudGroupId,
      content: { type: 1, title: `记录 ${i}`, content: `第 ${i} 条咨询记录` },
    });
  await postCard(1);
  await visitorPage.context().close();

  // The first visit takes the 45 cards in as they arrive (the room open before the rest are sent, so
  // that none is left for the store's older pages); the next opening reads the device's store a page at a time.
  await staffInRoom(page, baseUrl, dev, CONSULTANT_PHONE, visitor.rongcloudGroupId);
  await expect(room(page).getByText('第 1 条咨询记录')).toBeVisible();
  for (let i = 2; i <= 45; i++) await postCard(i);
  await expect(room(page).getByText('第 45 条咨询记录')).toBeVisible();
  // A reload opens the room again, over the list.
  await page.reload();
  await expect(room(page)).toBeVisible();
  await expect(page.getByTestId('room-title')).toHaveText('木木');
  await expect(room(page).getByText('第 45 条咨询记录')).toBeVisible();
  await expect(room(page).getByText('第 25 条咨询记录')).toHaveCount(0);
  await snap(page, 'room-consultant');
  // Half a second after opening the room scrolls itself to its end; read from there.
  await page.waitForTimeout(700);

  // The wheel turned up moves towards older messages.
  await page.getByTestId('message-list').hover();
  const before = await topVisibleBubble(page);
  await page.mouse.wheel(0, -400);
  await expect.poll(() => topVisibleBubble(page)).not.toBe(before);
  const number = (text?: string) => Number(/第 (\d+) 条/.exec(text ?? '')?.[1]);
  expect(number(await topVisibleBubble(page))).toBeLessThan(number(before));

  // At the top an older page comes in, and the oldest message read before stays on top.
  await page.mouse.wheel(0, -100_000);
  await expect(room(page).getByText('第 25 条咨询记录')).toBeAttached();
  expect(number(await topVisibleBubble(page))).toBe(26);
  // Once the 3-second guard has passed, the new top brings the oldest page.
  await page.waitForTimeout(3000);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -2000);
      return room(page).getByText('第 1 条咨询记录').count();
    })
    .toBe(1);
  await snap(page, 'room-consultant-history');

  await page.getByTestId('composer-more').click();
  await page.getByTestId('composer-video').click();
  await expect(page.getByText('来访者未购买视频通话')).toBeVisible();
  await snap(page, 'room-consultant-video-alert');
});

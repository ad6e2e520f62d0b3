import type { Page } from '@playwright/test';
import { expect, freshPhone, snap, test } from './support/fixtures';
import { signIn } from './support/flows';

const listPage = (page: Page) => page.getByTestId('dialog-list-page');
const row = (page: Page, groupId: string) => page.getByTestId(`conversation-${groupId}`);

/** Group ids of the rows on screen, top first. */
async function rowOrder(page: Page): Promise<string[]> {
  const ids = await listPage(page)
    .locator('[data-testid^="conversation-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.filter((id) => /^conversation-/.test(id) && !/^conversation-(name|time|content|unread)$/.test(id)).map((id) => id.slice('conversation-'.length));
}

test('the seeded assistant sees the visitors\' rooms, live, with the handbook and customer service', async ({ page, baseUrl, dev }) => {
  const first = await dev.post('/dev/visitor', { phone: freshPhone(), nickname: '小林' });
  const second = await dev.post('/dev/visitor', { phone: freshPhone(), nickname: '阿周' });
  const assistant = (await dev.staff()).find((s) => s.id === first.data.assistantId)!;

  await signIn(page, baseUrl, dev, assistant.phone);
  await expect(listPage(page)).toBeVisible();
  await expect(page.getByText('来访者', { exact: true })).toBeVisible();

  // Names come from the backend without the room suffix.
  await expect(row(page, first.data.rongcloudGroupId).getByTestId('conversation-name')).toHaveText('小林');
  await expect(row(page, second.data.rongcloudGroupId).getByTestId('conversation-name')).toHaveText('阿周');
  // The browser has not been allowed to notify, so the tip asks for it.
  await expect(page.getByText('开启系统通知，及时查收来访者的消息。')).toBeVisible();
  await expect(page.getByText('发送成功')).toBeHidden();
  await snap(page, 'staff-list');

  // A message from the first visitor moves that room up and counts as unread.
  await dev.post('/dev/card', {
    groupId: first.data.rongcloudGroupId,
    fromUserId: first.data.id,
    content: { type: 0, content: '老师你好，我想预约咨询' },
  });
  const firstRow = row(page, first.data.rongcloudGroupId);
  await expect(firstRow.getByTestId('conversation-content')).toHaveText('老师你好，我想预约咨询');
  await expect(firstRow.getByTestId('conversation-unread')).toHaveText(/^[1-9]\d*$/);
  await expect(firstRow.getByTestId('conversation-time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/);
  expect((await rowOrder(page))[0]).toBe(first.data.rongcloudGroupId);
  await snap(page, 'staff-list-message');

  await page.getByText('去开启').click();
  await expect(page.getByText('开启系统通知，及时查收来访者的消息。')).toBeHidden();

  await page.getByTestId('handbook-card').click();
  await expect(page.locator('iframe')).toBeVisible();
  await snap(page, 'staff-handbook');
  await page.getByLabel('返回').click();
  await expect(listPage(page)).toBeVisible();

  await page.getByText('联系客服', { exact: true }).click();
  await expect(page.getByTestId('contact-us-page')).toBeVisible();
});

test('a room row is a button: shaded while held, let go when dragged off, and opened by Enter or Space as by a tap', async ({ page, baseUrl, dev }) => {
  const visitor = await dev.post('/dev/visitor', { phone: freshPhone(), nickname: '小周' });
  const assistant = (await dev.staff()).find((s) => s.id === visitor.data.assistantId)!;
  await signIn(page, baseUrl, dev, assistant.phone);
  const button = listPage(page).getByRole('button', { name: /小周/ });
  const room = page.getByTestId('room-dialog-page');
  const shade = () => button.evaluate((node) => getComputedStyle(node).backgroundColor);
  await expect(button).toBeVisible();
  const resting = await shade();

  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  expect(await shade()).not.toBe(resting);
  await snap(page, 'staff-list-row-held');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 120);
  expect(await shade()).toBe(resting);
  await page.mouse.up();
  await expect(room).toHaveCount(0);

  for (const key of ['Enter', 'Space']) {
    await button.focus();
    await page.keyboard.press(key);
    await expect(room).toBeVisible();
    await page.getByTestId('top-bar-back').click();
    await expect(room).toHaveCount(0);
  }
  expect(await shade()).toBe(resting);
});

test('with 300 rooms only the rows near the view are in the page, each named once, and scrolling reaches the oldest', async ({ page, baseUrl, dev }) => {
  test.setTimeout(180_000);
  const ROOMS = 300;
  // A window of a few screens of rows (about 10 rows each) and their names, not the list.
  const FAR_FEWER = 100;
  const made: { rongcloudGroupId: string; assistantId: string }[] = [];
  // Made in order, oldest first, so the oldest of them stands 300th in the list.
  for (let i = 0; i < ROOMS; i += 1) made.push((await dev.post('/dev/visitor', { phone: freshPhone(), nickname: `访客${i}` })).data);
  const assistant = (await dev.staff()).find((s) => s.id === made[0].assistantId)!;
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/visitor/groupId')) asked.push(url.searchParams.get('groupId') ?? '');
  });

  await signIn(page, baseUrl, dev, assistant.phone);
  const newest = made[ROOMS - 1].rongcloudGroupId;
  await expect(row(page, newest).getByTestId('conversation-name')).toHaveText(`访客${ROOMS - 1}`);
  const drawn = async () => (await rowOrder(page)).length;
  expect(await drawn()).toBeLessThan(FAR_FEWER);
  expect(asked.length).toBeLessThan(FAR_FEWER);
  expect(new Set(asked).size).toBe(asked.length);
  await expect(page.getByText('发送成功')).toBeHidden();
  await snap(page, 'staff-list-many');

  // Down the list a screen at a time: the page keeps a window of rows, never the whole list.
  const oldest = row(page, made[0].rongcloudGroupId);
  const box = (await listPage(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 80 && !(await oldest.isVisible()); step += 1) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(50);
    expect(await drawn()).toBeLessThan(FAR_FEWER);
  }
  await oldest.scrollIntoViewIfNeeded();
  await expect(oldest).toBeInViewport();
  await expect(oldest.getByTestId('conversation-name')).toHaveText('访客0');

  // Back up: the rows drawn again find their names kept, and ask for none of them again.
  const top = row(page, newest);
  for (let step = 0; step < 80 && !(await top.isVisible()); step += 1) await page.mouse.wheel(0, -2000);
  await expect(top.getByTestId('conversation-name')).toHaveText(`访客${ROOMS - 1}`);
  expect(new Set(asked).size).toBe(asked.length);
});

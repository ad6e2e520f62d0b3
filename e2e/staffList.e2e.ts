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

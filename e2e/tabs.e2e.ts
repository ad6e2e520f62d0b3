import type { Page } from '@playwright/test';
import { expect, freshPhone, snap, test } from './support/fixtures';
import { signUpVisitor } from './support/flows';
import { afterFrames, bubbleWith, roomPage, sendText } from './support/twoPeople';

// Two tabs of one browser: two pages of one context, sharing its storage.

const welcome = (page: Page) => page.getByText('开始使用');
const notice = (page: Page) => page.getByTestId('connection-elsewhere');

/** A second tab opened at the app's address: it restores the sign-in from the shared storage. */
async function secondTab(first: Page, baseUrl: string): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto(baseUrl);
  return page;
}

/** Sent and taken by the IM service: the bubble keeps no mark of waiting or failure. */
async function expectDelivered(page: Page, text: string): Promise<void> {
  const bubble = bubbleWith(page, text);
  await expect(bubble).toBeVisible();
  await expect(bubble.getByTestId('bubble-sending')).toHaveCount(0);
  await expect(bubble.getByTestId('bubble-failed')).toHaveCount(0);
}

async function storedLeft(page: Page): Promise<{ keys: string[]; databases: (string | undefined)[] }> {
  return page.evaluate(async () => ({
    keys: Object.keys(localStorage),
    databases: (await indexedDB.databases()).map((db) => db.name),
  }));
}

test('a second tab takes the conversation over in the open, and the first takes it back', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小舟', birthday: '1997-03-02' });
  await expect(notice(page)).toHaveCount(0);

  const second = await secondTab(page, baseUrl);
  await expect(roomPage(second)).toBeVisible();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText('已在另一个窗口打开');
  await expect(notice(second)).toHaveCount(0);
  await sendText(second, '在第二个窗口写的');
  await expectDelivered(second, '在第二个窗口写的');
  await snap(page, 'tabs-elsewhere');

  await page.getByRole('button', { name: '在此窗口继续' }).click();
  await expect(roomPage(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  await expect(notice(second)).toBeVisible();
  // What the other tab wrote meanwhile is here, and this tab's connection carries a new line.
  await expect(bubbleWith(page, '在第二个窗口写的')).toBeVisible();
  await sendText(page, '回到第一个窗口');
  await expectDelivered(page, '回到第一个窗口');
});

test('signing out in one tab sends the other to the welcome screen, and nothing is written back', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小岚', birthday: '1994-11-20' });
  const second = await secondTab(page, baseUrl);
  await expect(roomPage(second)).toBeVisible();
  const input = second.getByTestId('composer-input');
  await input.click();
  await input.fill('还没写完的话');
  await expect.poll(async () => (await storedLeft(page)).keys.filter((key) => key.startsWith('draft_'))).toHaveLength(1);

  await page.getByTestId('room-settings').click();
  await page.getByTestId('setting-exit_app').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(welcome(page)).toBeVisible();

  await expect(welcome(second)).toBeVisible();
  await expect(roomPage(second)).toHaveCount(0);
  await expect(second.getByText('还没写完的话')).toHaveCount(0);
  await afterFrames(second, 4);
  const left = await storedLeft(second);
  expect(left.keys.filter((key) => /^(draft_|unsent_|user|authorization)/.test(key))).toEqual([]);
  expect(left.databases.filter((name) => name?.startsWith('tovia_im_'))).toEqual([]);
});

test('wrong lock codes alternated across two tabs sign out after five in all', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小岫', birthday: '1993-06-15' });
  await page.getByTestId('room-settings').click();
  await page.getByTestId('setting-app_lock').click();
  await page.getByRole('switch', { name: '应用锁' }).click();
  await page.getByTestId('app-lock-code').fill('135790');
  await page.getByTestId('app-lock-code').fill('135790');
  await expect(page.getByText('应用锁已开启')).toBeVisible();

  await page.reload();
  const second = await secondTab(page, baseUrl);
  const tabs = [page, second];
  for (const tab of tabs) await expect(tab.getByTestId('lock-screen')).toBeVisible();

  for (let i = 0; i < 4; i++) {
    const tab = tabs[i % 2];
    await tab.getByTestId('lock-code').fill('000000');
    await expect(tab.getByText(`密码错误，还可尝试 ${4 - i} 次`)).toBeVisible();
  }
  await page.getByTestId('lock-code').fill('000000');
  // The tab that took the fifth says why it signed out; the other simply starts signed out.
  await page.getByTestId('locked-out-ok').click();
  for (const tab of tabs) await expect(welcome(tab)).toBeVisible();
  const left = await storedLeft(second);
  expect(left.keys.filter((key) => /^(draft_|unsent_|user|authorization|app_lock)/.test(key))).toEqual([]);
});

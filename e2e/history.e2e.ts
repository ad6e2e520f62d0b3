import type { Page } from '@playwright/test';
import { expect, freshPhone, snap, test } from './support/fixtures';
import { reachRegistration, signIn, signUpVisitor } from './support/flows';

const roomPage = (page: Page) => page.getByTestId('room-dialog-page');
const settingPage = (page: Page) => page.getByTestId('setting-page');
const aboutPage = (page: Page) => page.getByTestId('about-us-page');
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('Back and Forward walk the screens one at a time, and a reload keeps the screen', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小径', birthday: '1992-02-02' });
  expect(pathOf(page)).toBe('/room/dialog');

  await page.getByLabel('个人中心').click();
  await expect(settingPage(page)).toBeVisible();
  expect(pathOf(page)).toBe('/settings');
  await page.getByTestId('setting-about_us').click();
  await expect(aboutPage(page)).toBeVisible();
  expect(pathOf(page)).toBe('/about');
  // The build line names a build, on the web too.
  await expect(page.getByTestId('about-version')).toHaveText(/^Tovia \d+\.\d+\.\d+ Build \d+$/);
  await snap(page, 'history-about');

  await page.goBack();
  await expect(settingPage(page)).toBeVisible();
  await expect(aboutPage(page)).toHaveCount(0);
  await page.goBack();
  await expect(roomPage(page)).toBeVisible();
  await expect(settingPage(page)).toHaveCount(0);
  await page.goForward();
  await expect(settingPage(page)).toBeVisible();

  // A reload restores the sign-in first, then opens the same screen again.
  await page.reload();
  await expect(settingPage(page)).toBeVisible();
  expect(pathOf(page)).toBe('/settings');
  await snap(page, 'history-settings-reloaded');
  // Back still leads to the screen before it, and the app's own back control
  // goes where Back does.
  await page.goBack();
  await expect(roomPage(page)).toBeVisible();
  await page.getByLabel('个人中心').click();
  await page.getByTestId('setting-about_us').click();
  await aboutPage(page).getByTestId('top-bar-back').click();
  await expect(settingPage(page)).toBeVisible();
  expect(pathOf(page)).toBe('/settings');
  await page.goBack();
  await expect(roomPage(page)).toBeVisible();
});

test('after signing out, Back does not bring the private screens back', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小门', birthday: '1991-01-01' });
  await page.getByLabel('个人中心').click();
  await page.getByTestId('setting-exit_app').click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('开始使用')).toBeVisible();

  // Sign-out went back to the room's entry and put the welcome screen there;
  // the settings entry is still ahead of it. Forward there gives way to the
  // welcome screen before the room or the settings are drawn: neither asks
  // the backend anything with the ended session.
  expect(pathOf(page)).toBe('/welcome');
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/mock/')) asked.push(request.url());
  });
  await page.evaluate(() => {
    const visited: string[] = [];
    (window as unknown as { visited: string[] }).visited = visited;
    window.addEventListener('popstate', () => visited.push(window.location.pathname));
  });
  await page.goForward();
  await expect.poll(() => page.evaluate(() => (window as unknown as { visited: string[] }).visited)).toContain('/settings');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText('开始使用')).toBeVisible();
  await expect(roomPage(page)).toHaveCount(0);
  await expect(settingPage(page)).toHaveCount(0);
  await expect(page.getByText('访问令牌不合法')).toHaveCount(0);
  expect(asked).toEqual([]);
  // An address typed by hand is no way in either.
  await page.goto(`${baseUrl}/settings`);
  await expect(page.getByText('开始使用')).toBeVisible();
  await expect(settingPage(page)).toHaveCount(0);
});

test('a restart on the registration screen shows it over the sign-in it came from', async ({ page, baseUrl, dev }) => {
  await signIn(page, baseUrl, dev, freshPhone());
  await reachRegistration(page);
  const submitInfo = page.getByTestId('submit-info-page');
  await expect(submitInfo.getByTestId('top-bar-back')).toBeVisible();

  await page.reload();
  await expect(submitInfo).toBeVisible();
  await expect(submitInfo.getByTestId('top-bar-back')).toBeVisible();
  await snap(page, 'history-register-reloaded');
});

test('an outside page opens in a tab of its own and the app keeps its place; the site has its icon', async ({ page, context, baseUrl, dev }) => {
  await context.route('https://weibo.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>weibo</p>' }));
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小窗', birthday: '1990-09-09' });
  await page.getByLabel('个人中心').click();
  await page.getByTestId('setting-about_us').click();
  const opened = context.waitForEvent('page');
  await page.getByTestId('about-social').click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toMatch(/^https:\/\/weibo\.com\//);
  await tab.close();
  await expect(aboutPage(page)).toBeVisible();
  expect(pathOf(page)).toBe('/about');

  const favicon = await page.request.get(`${baseUrl}/favicon.ico`);
  expect(favicon.ok()).toBe(true);
  expect(favicon.headers()['content-type']).toMatch(/^image\//);
});

import { expect, freshPhone, snap, test } from './support/fixtures';
import { signUpVisitor } from './support/flows';

// Small failures said plainly: what could not be read or saved says so in its place.

test('personal information through an outage: it says it could not load, a change not saved goes back, and "重试" reads it once the network is back', async ({ page, context, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小汀', sex: '女', birthday: '1994-03-08' });
  await page.getByTestId('room-settings').click();
  await page.getByTestId('setting-user_info').click();
  const gender = page.getByTestId('info-gender');
  const birthday = page.getByTestId('info-birthday');
  await expect(gender).toContainText('女');
  await expect(birthday).toContainText('1994-03-08');
  await page.getByTestId('user-info-page').getByTestId('top-bar-back').click();

  await context.setOffline(true);
  await page.getByTestId('setting-user_info').click();
  const failed = page.getByTestId('info-load-failed');
  await expect(failed).toContainText('个人信息未能载入：网络连接失败');
  await expect(gender).toContainText('未能载入');
  await expect(birthday).toContainText('未能载入');
  await snap(page, 'user-info-outage');

  // A change made meanwhile is not kept on screen as if saved.
  await gender.click();
  await page.getByTestId('sheet').getByText('男', { exact: true }).click();
  await expect(page.getByTestId('toast')).toHaveText('未能保存：网络连接失败，请检查网络后重试');
  await expect(gender).toContainText('未能载入');
  await snap(page, 'user-info-not-saved');

  await context.setOffline(false);
  await page.getByTestId('info-load-failed-retry').click();
  await expect(failed).toHaveCount(0);
  await expect(gender).toContainText('女');
  await expect(birthday).toContainText('1994-03-08');
});

test('"评价我们" opens the product\'s App Store page by its id', async ({ page, context, baseUrl, dev }) => {
  await context.route('https://apps.apple.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>App Store</p>' }));
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小屿', birthday: '1992-07-01' });
  await page.getByTestId('room-settings').click();
  const store = context.waitForEvent('page');
  await page.getByTestId('setting-app_store').click();
  const opened = await store;
  expect(opened.url()).toBe('https://apps.apple.com/app/id6740000000');
});

import { expect, snap, test } from './support/fixtures';
import { openApp } from './support/flows';

test('"退出应用" in the browser leaves a page that says what to do next, and the way back in opens the app afresh', async ({ page, baseUrl }) => {
  await openApp(page, baseUrl);
  await page.getByText('开始使用').click();
  await page.getByText('退出应用').click();

  const exited = page.getByTestId('exited-page');
  await expect(exited.getByRole('heading')).toHaveText('你已退出青屿咨询');
  await expect(exited).toContainText('现在可以关闭这个标签页');
  await expect(exited.getByRole('link', { name: '12356' })).toHaveAttribute('href', 'tel:12356');
  await snap(page, 'exited');

  await exited.getByRole('link', { name: '重新打开' }).click();
  await expect(page.getByText('开始使用')).toBeVisible();
  // Nothing was agreed to: the agreement is asked again.
  await page.getByText('开始使用').click();
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
});

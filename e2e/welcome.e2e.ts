import { expect, snap, test } from './support/fixtures';

test.describe('first start', () => {
  test('the splash gives way to the welcome screen about a second later', async ({ page, baseUrl }) => {
    const started = Date.now();
    await page.goto(baseUrl);
    await expect(page.getByText('精选行业前 1% 咨询师')).toBeVisible();
    await expect(page.getByText('一对一心理咨询服务')).toBeVisible();
    await snap(page, 'splash');

    await expect(page.getByText('开始使用')).toBeVisible();
    // The splash holds for its second tick before the signed-out decision.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    await expect(page.getByText('你的私人心理咨询室')).toBeVisible();
    await expect(page.getByText('精选行业前 1% 咨询师')).toHaveCount(0);
    await snap(page, 'welcome');
    await expect(page).toHaveTitle('青屿咨询');
  });

  test('the agreement, its pages, the crisis list and the way on to sign-in', async ({ page, baseUrl }) => {
    await page.goto(baseUrl);
    await page.getByText('开始使用').click();
    await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
    await expect(page.getByText('2.未经您授权，我们不会与第三方共享或对外提供您的信息；', { exact: false })).toBeVisible();
    await snap(page, 'welcome-agreement');

    // An agreement page opens over the welcome screen; back returns without the modal.
    await page.getByText('《用户服务协议》').click();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/pages\/agreement\.html$/);
    await expect(page.frameLocator('iframe').getByText('Tovia 青屿 用户服务协议')).toBeVisible();
    await snap(page, 'webview-agreement');
    await page.getByTestId('top-bar-back').click();
    await expect(page.getByText('开始使用')).toBeVisible();
    await expect(page.getByText('用户协议与隐私政策')).toHaveCount(0);

    // Every "开始使用" shows the agreement again; the shade closes it.
    await page.getByText('开始使用').click();
    await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
    await page.mouse.click(195, 30);
    await expect(page.getByText('用户协议与隐私政策')).toHaveCount(0);

    await page.getByText('专业危机干预机构').click();
    await expect(page.getByText('北京心理危机研究与干预中心')).toBeVisible();
    await snap(page, 'crisis-list');
    await page.getByTestId('top-bar-back').click();
    await expect(page.getByText('开始使用')).toBeVisible();

    await page.getByText('开始使用').click();
    await page.getByText('同意', { exact: true }).click();
    await expect(page.getByTestId('captcha-page')).toBeVisible();
    await snap(page, 'captcha');
    await page.getByTestId('captcha-page').getByTestId('top-bar-back').click();
    await expect(page.getByText('开始使用')).toBeVisible();
    await expect(page.getByText('用户协议与隐私政策')).toHaveCount(0);
  });
});

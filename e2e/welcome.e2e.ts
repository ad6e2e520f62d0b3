import type { APIRequestContext } from '@playwright/test';
import { expect, snap, test } from './support/fixtures';

interface Sent {
  reports: { className: string; key?: string }[];
  analytics: { kind: string; name: string }[];
}

/** What the report store and the analytics sink have received so far, in order. */
async function received(http: APIRequestContext, baseUrl: string): Promise<Sent> {
  const reports = (await (await http.get(`${baseUrl}/dev/reports`)).json()).data;
  const analytics = (await (await http.get(`${baseUrl}/dev/analytics`)).json()).data;
  return { reports, analytics };
}

/** What arrived after `before`. */
function since(before: Sent, now: Sent): Sent {
  return { reports: now.reports.slice(before.reports.length), analytics: now.analytics.slice(before.analytics.length) };
}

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

  test('nothing is reported before "同意"; then what waited arrives, and a restart reports at once', async ({ page, baseUrl, request }) => {
    const before = await received(request, baseUrl);
    await page.goto(baseUrl);
    await page.getByText('开始使用').click();
    await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
    // Time enough for any report to land; none may.
    await page.waitForTimeout(1500);
    expect(since(before, await received(request, baseUrl))).toEqual({ reports: [], analytics: [] });

    await page.getByText('同意', { exact: true }).click();
    await expect(page.getByTestId('captcha-page')).toBeVisible();
    const events = async () => since(before, await received(request, baseUrl)).reports.map((r) => `${r.className} ${r.key}`);
    await expect.poll(events).toEqual(
      expect.arrayContaining(['event page_app_launch', 'event page_welcome_show', 'event click_welcome_start', 'event page_captcha_show']),
    );
    expect((await events()).slice(0, 3)).toEqual(['event page_app_launch', 'event page_welcome_show', 'event click_welcome_start']);
    const analytics = since(before, await received(request, baseUrl)).analytics;
    expect(analytics[0]).toMatchObject({ kind: 'init', name: 'default' });
    expect(analytics.filter((a) => a.kind === 'event').map((a) => a.name).slice(0, 3)).toEqual([
      'page_app_launch',
      'page_welcome_show',
      'click_welcome_start',
    ]);

    // Agreed on an earlier start: the launch goes out without asking again.
    const agreed = await received(request, baseUrl);
    await page.reload();
    await expect.poll(async () => since(agreed, await received(request, baseUrl)).reports.map((r) => r.key)).toContain('page_app_launch');
  });
});

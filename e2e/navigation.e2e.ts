import type { Locator, Page } from '@playwright/test';
import { expect, freshPhone, snap, test, type MockDev } from './support/fixtures';
import { acceptAgreement, nextTapOnSameSpot, openApp, reachRegistration, requestCode, signIn, signUpVisitor } from './support/flows';
import { assistantSignsIn, listPage, makeVisitor, openRoomFromList, roomPage } from './support/twoPeople';

// Reload, Back and Forward on the inner screens, overlays and Back, and taps
// that come twice.

const settingPage = (page: Page) => page.getByTestId('setting-page');
const aboutPage = (page: Page) => page.getByTestId('about-us-page');
const userInfoPage = (page: Page) => page.getByTestId('user-info-page');
const namePage = (page: Page) => page.getByTestId('user-info-name-page');
const captchaPage = (page: Page) => page.getByTestId('captcha-page');
const back = (screen: Locator) => screen.getByTestId('top-bar-back');
const pathOf = (page: Page) => new URL(page.url()).pathname;
const agreementTitle = (page: Page) => page.getByText('用户协议与隐私政策');
const confirmText = (page: Page) => page.getByText('确认退出登录？');

/** A registered visitor in their room. */
async function visitorInRoom(page: Page, baseUrl: string, dev: MockDev, nickname: string): Promise<void> {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname, birthday: '1991-04-04' });
  await expect(roomPage(page)).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('个人中心').click();
  await expect(settingPage(page)).toBeVisible();
}

/** Two taps on one spot, one right after the other, as a quick finger gives them. */
async function tapTwice(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

test.describe('a reload keeps a way back inside the app', () => {
  test('the settings, the information, the nickname and the about screens stand over the screens they were opened from', async ({ page, baseUrl, dev }) => {
    await visitorInRoom(page, baseUrl, dev, '回路');
    await openSettings(page);
    await page.getByTestId('setting-user_info').click();
    await nextTapOnSameSpot(page);
    await page.getByTestId('info-nickname').click();
    await expect(namePage(page)).toBeVisible();

    await page.reload();
    await expect(namePage(page)).toBeVisible();
    await snap(page, 'nav-name-reloaded');
    await back(namePage(page)).click();
    await expect(userInfoPage(page)).toBeVisible();
    expect(pathOf(page)).toBe('/settings/info');
    await nextTapOnSameSpot(page);
    await back(userInfoPage(page)).click();
    await expect(settingPage(page)).toBeVisible();

    await page.reload();
    await expect(settingPage(page)).toBeVisible();
    await snap(page, 'nav-settings-reloaded');
    await back(settingPage(page)).click();
    await expect(roomPage(page)).toBeVisible();

    await openSettings(page);
    await page.getByTestId('setting-about_us').click();
    await page.reload();
    await expect(aboutPage(page)).toBeVisible();
    await back(aboutPage(page)).click();
    await expect(settingPage(page)).toBeVisible();
    // The screens under a reloaded one are entries of the history as well.
    await page.goForward();
    await expect(aboutPage(page)).toBeVisible();
    await page.goBack();
    await expect(settingPage(page)).toBeVisible();
  });

  test('signed out, the crisis list and the agreement stand over the welcome screen', async ({ page, baseUrl }) => {
    await openApp(page, baseUrl);
    await page.getByText('专业危机干预机构').click();
    await expect(page.getByText('北京心理危机研究与干预中心')).toBeVisible();
    await page.reload();
    await expect(page.getByText('北京心理危机研究与干预中心')).toBeVisible();
    await snap(page, 'nav-crisis-reloaded');
    await page.getByTestId('top-bar-back').click();
    await expect(page.getByText('开始使用')).toBeVisible();

    await page.getByText('开始使用').click();
    await page.getByText('《用户服务协议》').click();
    await expect(page.frameLocator('iframe').getByText('Tovia 青屿 用户服务协议')).toBeVisible();
    await page.reload();
    await expect(page.frameLocator('iframe').getByText('Tovia 青屿 用户服务协议')).toBeVisible();
    await snap(page, 'nav-agreement-reloaded');
    await page.getByTestId('top-bar-back').click();
    await expect(page.getByText('开始使用')).toBeVisible();
    expect(pathOf(page)).toBe('/welcome');
  });

  test('a staff member reloading inside a visitor\'s room stays in it, over the list', async ({ page, baseUrl, dev }) => {
    const visitor = await makeVisitor(dev, '刷新');
    await dev.post('/dev/card', { groupId: visitor.rongcloudGroupId, content: { type: 1, content: '刷新前的卡片', btnText: '去看看' } });
    await assistantSignsIn(page, baseUrl, dev);
    await openRoomFromList(page, visitor.rongcloudGroupId);
    await expect(page.getByTestId('room-title')).toContainText(visitor.nickname);
    await expect(roomPage(page).getByText('刷新前的卡片')).toBeVisible();

    await page.reload();
    await expect(roomPage(page)).toBeVisible();
    await expect(page.getByTestId('room-title')).toContainText(visitor.nickname);
    // Its messages too: the room reads them once its list's connection is up.
    await expect(roomPage(page).getByText('刷新前的卡片')).toBeVisible();
    await snap(page, 'nav-staff-room-reloaded');
    await back(roomPage(page)).click();
    await expect(listPage(page)).toBeVisible();
    await page.goForward();
    await expect(roomPage(page)).toBeVisible();
    await expect(page.getByTestId('room-title')).toContainText(visitor.nickname);
  });

  test('a new visitor who reloads during registration goes back to sign-in and signs in with another number', async ({ page, baseUrl, dev }) => {
    await signIn(page, baseUrl, dev, freshPhone());
    await reachRegistration(page);
    await page.reload();
    const submitInfo = page.getByTestId('submit-info-page');
    await expect(submitInfo).toBeVisible();
    await snap(page, 'nav-register-reloaded');
    await back(submitInfo).click();
    const invitation = page.getByTestId('invitation-page');
    await expect(invitation.or(captchaPage(page)).filter({ visible: true })).toBeVisible();
    if (await invitation.isVisible()) {
      await nextTapOnSameSpot(page);
      await back(invitation).click();
    }
    await expect(captchaPage(page)).toBeVisible();

    const other = freshPhone();
    const code = await requestCode(page, dev, other);
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('captcha-submit').click();
    await reachRegistration(page);
  });
});

test.describe('the code just received still works', () => {
  test('after Back and Forward, and after a reload', async ({ page, baseUrl, dev }) => {
    const phone = freshPhone();
    await openApp(page, baseUrl);
    await acceptAgreement(page);
    const code = await requestCode(page, dev, phone);
    await page.goBack();
    await expect(page.getByText('开始使用')).toBeVisible();
    await page.goForward();
    await expect(captchaPage(page)).toBeVisible();
    // The minute of the countdown goes on: no second request that the backend would refuse.
    await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);

    await page.reload();
    await acceptAgreement(page);
    await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
    // Written in groups, as a number is read out.
    await page.getByTestId('phone-input').fill(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`);
    await expect(page.getByTestId('phone-input')).toHaveValue(phone);
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('captcha-submit').click();
    await reachRegistration(page);
  });
});

test.describe('with an overlay open, Back closes it first', () => {
  test('the agreement on the welcome screen', async ({ page, baseUrl }) => {
    await openApp(page, baseUrl);
    await page.getByText('开始使用').click();
    await expect(agreementTitle(page)).toBeVisible();
    await page.goBack();
    await expect(agreementTitle(page)).toHaveCount(0);
    await expect(page.getByText('开始使用')).toBeVisible();
    expect(pathOf(page)).toBe('/welcome');
    // Forward does not bring it back; the agreement opens again as before and leads on.
    await page.goForward();
    await expect(agreementTitle(page)).toHaveCount(0);
    await nextTapOnSameSpot(page);
    await acceptAgreement(page);
    await page.goBack();
    await expect(page.getByText('开始使用')).toBeVisible();
    await expect(agreementTitle(page)).toHaveCount(0);
  });

  test('the sign-out confirmation and a sheet; a confirmation never outlives its screen', async ({ page, baseUrl, dev }) => {
    await visitorInRoom(page, baseUrl, dev, '回退');
    await openSettings(page);
    await page.getByTestId('setting-exit_app').click();
    await expect(confirmText(page)).toBeVisible();
    await page.goBack();
    await expect(confirmText(page)).toHaveCount(0);
    await expect(settingPage(page)).toBeVisible();
    await page.goBack();
    await expect(roomPage(page)).toBeVisible();

    await openSettings(page);
    await page.getByTestId('setting-user_info').click();
    await page.getByTestId('info-gender').click();
    await expect(page.getByTestId('sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await expect(userInfoPage(page)).toBeVisible();

    // Two entries back at once (the browser's list of pages): the screen changes, the confirmation goes with it.
    await back(userInfoPage(page)).click();
    await page.getByTestId('setting-exit_app').click();
    await expect(confirmText(page)).toBeVisible();
    await page.evaluate(() => history.go(-2));
    await expect(roomPage(page)).toBeVisible();
    await expect(confirmText(page)).toHaveCount(0);
    // And the app is still signed in.
    await openSettings(page);
  });
});

test.describe('one tap, one action', () => {
  test('a double tap on a back arrow pops one screen, a double 完成 closes only the nickname screen', async ({ page, baseUrl, dev }) => {
    await visitorInRoom(page, baseUrl, dev, '双击');
    await openSettings(page);
    await page.getByTestId('setting-about_us').click();
    await back(aboutPage(page)).dblclick();
    await expect(settingPage(page)).toBeVisible();
    await page.getByTestId('setting-about_us').click();
    await nextTapOnSameSpot(page);
    await tapTwice(page, back(aboutPage(page)));
    await expect(settingPage(page)).toBeVisible();

    await page.getByTestId('setting-user_info').click();
    await nextTapOnSameSpot(page);
    await page.getByTestId('info-nickname').click();
    await page.getByTestId('new-nickname-input').fill('双击一');
    await page.getByTestId('nickname-submit').dblclick();
    await expect(userInfoPage(page)).toBeVisible();
    await expect(userInfoPage(page).getByText('双击一')).toBeVisible();

    await page.getByTestId('info-nickname').click();
    await page.getByTestId('new-nickname-input').fill('双击二');
    await tapTwice(page, page.getByTestId('nickname-submit'));
    await expect(userInfoPage(page).getByText('双击二')).toBeVisible();
    // Still here, and no sheet from a row under the button.
    await page.waitForTimeout(500);
    await expect(userInfoPage(page)).toBeVisible();
    await expect(page.getByTestId('sheet')).toHaveCount(0);

    // Enter saves the nickname as 完成 does.
    await page.getByTestId('info-nickname').click();
    await page.getByTestId('new-nickname-input').fill('回车');
    await page.getByTestId('new-nickname-input').press('Enter');
    await expect(userInfoPage(page).getByText('回车')).toBeVisible();
  });

  test('a double 开始使用 leaves the agreement open; a double 跳过 taps nothing of the screen after it', async ({ page, baseUrl, dev }) => {
    await openApp(page, baseUrl);
    await page.getByText('开始使用').dblclick();
    await expect(agreementTitle(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(agreementTitle(page)).toBeVisible();
    await snap(page, 'nav-agreement-double-tap');
    await page.goBack();
    await nextTapOnSameSpot(page);
    await tapTwice(page, page.getByText('开始使用'));
    await expect(agreementTitle(page)).toBeVisible();
    await page.getByText('同意', { exact: true }).click();
    await expect(captchaPage(page)).toBeVisible();

    const code = await requestCode(page, dev, freshPhone());
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('captcha-submit').click();
    const invitation = page.getByTestId('invitation-page');
    await expect(invitation).toBeVisible();
    await invitation.getByText('跳过').dblclick();
    await expect(page.getByTestId('submit-info-page')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('sheet')).toHaveCount(0);
    await expect(page.getByTestId('submit-info-page')).toBeVisible();
  });
});

test.describe('slow and failed sign-in steps are said plainly', () => {
  test('获取验证码 without a network says the network failed', async ({ page, baseUrl }) => {
    await openApp(page, baseUrl);
    await acceptAgreement(page);
    await page.route('**/mock/auth/captcha**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('phone-input').fill(freshPhone());
    await page.getByTestId('send-code').click();
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    await expect(page.getByText('未知错误')).toHaveCount(0);
    await snap(page, 'nav-code-offline');
  });

  test('a sign-in slower than the loader\'s 10 s says it failed, and the screen stays', async ({ page, baseUrl, dev }) => {
    await openApp(page, baseUrl);
    await acceptAgreement(page);
    const code = await requestCode(page, dev, freshPhone());
    // The answer held past the client's 10 s.
    await page.route('**/mock/auth/oauth/token**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 12_000));
      await route.continue().catch(() => undefined);
    });
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('captcha-submit').click();
    await expect(page.getByText('服务响应超时，请稍后重试')).toBeVisible({ timeout: 15_000 });
    await expect(captchaPage(page)).toBeVisible();
  });
});

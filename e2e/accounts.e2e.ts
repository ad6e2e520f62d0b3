import type { Page } from '@playwright/test';
import { expect, freshPhone, snap, test } from './support/fixtures';
import { expectAccessible, expectLandmarksAndHeadings } from './support/axe';
import { acceptAgreement, nextTapOnSameSpot, openApp, pickDate, requestCode, signIn, signUpVisitor } from './support/flows';

const roomPage = (page: Page) => page.getByTestId('room-dialog-page');
const listPage = (page: Page) => page.getByTestId('dialog-list-page');

/** The settings menu, from the person button in the top bar of the room or the staff list. */
async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('个人中心').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
}

const rowValue = (page: Page, testID: string) => page.getByTestId(testID).locator('div[dir="auto"]').nth(1);

test('a new visitor signs in, tries a wrong and a right invitation code, registers and stays signed in', async ({ page, baseUrl, dev }) => {
  const phone = freshPhone();
  await openApp(page, baseUrl);
  await acceptAgreement(page);
  await snap(page, 'captcha');

  // A wrong code is refused and nothing is kept.
  const code = await requestCode(page, dev, phone);
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+$/);
  await page.getByTestId('code-input').fill(code === '000000' ? '111111' : '000000');
  await page.getByTestId('captcha-submit').click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page.getByTestId('captcha-page')).toBeVisible();

  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('captcha-submit').click();
  await expect(page.getByTestId('invitation-page')).toBeVisible();
  await snap(page, 'invitation');

  await page.getByTestId('invite-input').fill('NOT-A-CODE');
  await page.getByTestId('invite-check').click();
  await expect(page.getByText('邀请码无效')).toBeVisible();
  await snap(page, 'invitation-invalid');
  await page.getByText('重新填写').click();
  await expect(page.getByText('邀请码无效')).toBeHidden();

  await page.getByTestId('invite-input').fill('TOVIA2026');
  await page.getByTestId('invite-check').click();
  await expect(page.getByText('邀请码有效')).toBeVisible();
  await snap(page, 'invitation-valid');
  await page.getByText('好的').click();

  await expect(page.getByTestId('submit-info-page')).toBeVisible();
  await nextTapOnSameSpot(page);
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('请输入昵称')).toBeVisible();
  await page.getByTestId('nickname-input').fill('一二三四五六七八九十一');
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('请输入 10 字以内的昵称')).toBeVisible();
  await page.getByTestId('nickname-input').fill('一二三四五六七八九十');
  await page.getByTestId('register-submit').click();
  await expect(page.getByText('请选择生日')).toBeVisible();

  await page.getByTestId('sex-picker').click();
  await page.getByTestId('sheet').getByText('女', { exact: true }).click();
  await page.getByTestId('birth-picker').click();
  await snap(page, 'register-date');
  await pickDate(page, '1995-06-15');
  await expect(page.getByText('1995-06-15')).toBeVisible();
  await snap(page, 'register');
  await page.getByTestId('register-submit').click();

  await expect(roomPage(page)).toBeVisible();
  const views = (await (await page.request.get(`${baseUrl}/dev/analytics`)).json()).data as { kind: string; name: string }[];
  expect(views.some((view) => view.kind === 'pageStart' && view.name === '/room/dialog')).toBe(true);

  // A restart opens the room again, not the welcome screen.
  await page.reload();
  await expect(roomPage(page)).toBeVisible();
  await expect(page.getByText('开始使用')).toBeHidden();
});

test('the seeded assistant and consultant sign in to their list of rooms', async ({ page, baseUrl, dev }) => {
  const staff = await dev.staff();
  for (const role of ['assistant', 'consultant']) {
    const member = staff.find((s) => s.role === role);
    expect(member).toBeDefined();
    await signIn(page, baseUrl, dev, member!.phone);
    await expect(listPage(page)).toBeVisible();
    await snap(page, `${role}-list`);
    await page.evaluate(() => window.localStorage.clear());
  }
});

test('staff see their own settings rows', async ({ page, baseUrl, dev }) => {
  const assistant = (await dev.staff()).find((s) => s.role === 'assistant')!;
  await signIn(page, baseUrl, dev, assistant.phone);
  await expect(listPage(page)).toBeVisible();
  await openSettings(page);
  const labels = await page
    .getByTestId('setting-page')
    .locator('[data-testid^="setting-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
  // Only visitors delete their account in the app.
  expect(labels).toEqual(['查看欢迎语', '我的档案', '紧急求助', '应用锁', '评价我们', '关于我们 ', '联系客服', '退出登录']);
  await snap(page, 'settings-assistant');
});

test('a visitor edits nickname, gender and birthday and finds them after a reload', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '小青', birthday: '1990-05-01' });
  await openSettings(page);
  await snap(page, 'settings-visitor');
  await page.getByTestId('setting-user_info').click();
  await nextTapOnSameSpot(page);
  await expect(rowValue(page, 'info-nickname')).toHaveText('小青');
  await expect(rowValue(page, 'info-gender')).toHaveText('男');
  await expect(rowValue(page, 'info-birthday')).toHaveText('1990-05-01');
  await snap(page, 'user-info');

  await page.getByTestId('info-nickname').click();
  await page.getByTestId('new-nickname-input').fill('阿屿');
  await snap(page, 'user-info-name');
  await page.getByTestId('nickname-submit').click();
  await expect(rowValue(page, 'info-nickname')).toHaveText('阿屿');
  await nextTapOnSameSpot(page);

  await page.getByTestId('info-gender').click();
  await page.getByTestId('sheet').getByText('保密', { exact: true }).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  await expect(rowValue(page, 'info-gender')).toHaveText('保密');

  await page.getByTestId('info-birthday').click();
  await pickDate(page, '1988-12-24');
  await expect(page.getByText('更新成功')).toBeVisible();
  await expect(rowValue(page, 'info-birthday')).toHaveText('1988-12-24');

  await page.getByTestId('info-phone').click();
  await expect(page.getByText('暂未开放，请联系客服')).toBeVisible();

  // A reload opens the same screen again, read afresh.
  await page.reload();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
  await expect(rowValue(page, 'info-nickname')).toHaveText('阿屿');
  await expect(rowValue(page, 'info-gender')).toHaveText('保密');
  await expect(rowValue(page, 'info-birthday')).toHaveText('1988-12-24');
});

test('about, contact and sign-out: afterwards only the welcome screen is left', async ({ page, baseUrl, dev }) => {
  await signUpVisitor(page, baseUrl, dev, freshPhone(), { nickname: '阿青', sex: '男', birthday: '1992-01-31' });
  // The room's cards are kept on this device, in the account's own message store.
  const imStores = () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name).filter((n) => n?.startsWith('tovia_im_')));
  await expect.poll(imStores).toHaveLength(1);
  let authorization = '';
  page.on('request', (sent) => {
    const value = sent.headers().authorization;
    if (value && /^bearer /i.test(value)) authorization = value;
  });
  await openSettings(page);

  await page.getByTestId('setting-about_us').click();
  await expect(page.getByTestId('about-us-page')).toBeVisible();
  await page.getByTestId('about-logo').click();
  await expect(page.getByText('当前渠道号：无')).toBeVisible();
  await snap(page, 'about');
  await page.getByTestId('about-us-page').getByTestId('top-bar-back').click();

  await page.getByTestId('setting-contact_us').click();
  await expect(page.getByTestId('contact-us-page')).toBeVisible();
  await expect(page.getByText('扫码添加客服微信')).toBeVisible();
  await snap(page, 'contact');
  await page.getByTestId('contact-us-page').getByTestId('top-bar-back').click();

  await page.getByTestId('setting-exit_app').click();
  await expect(page.getByText('确认退出登录？')).toBeVisible();
  await snap(page, 'sign-out-confirm');
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('开始使用')).toBeVisible();
  // The welcome screen is the only screen left: none of the earlier ones is still mounted below it.
  await expect(page.getByTestId('top-bar-back')).toHaveCount(0);
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  await expect(roomPage(page)).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => !k.startsWith('tovia_im')))).toEqual([]);
  // Nothing of the conversation stays behind in the browser.
  await expect.poll(imStores).toEqual([]);
  // The session ended on the server too: its token answers nothing any more.
  expect(authorization).not.toBe('');
  const withOldToken = await page.request.get(`${baseUrl}/mock/ums/visitor/details`, { headers: { authorization } });
  expect(withOldToken.status()).toBe(401);

  await page.reload();
  await expect(page.getByText('开始使用')).toBeVisible();
  await expect(roomPage(page)).toBeHidden();
});

test('a token revoked on the server signs the user out at the next request', async ({ page, baseUrl, dev }) => {
  const phone = freshPhone();
  await signUpVisitor(page, baseUrl, dev, phone, { nickname: '小屿', birthday: '1993-03-03' });
  await openSettings(page);
  await dev.post('/dev/revoke', { phone });

  await page.getByTestId('setting-user_info').click();
  await expect(page.getByText('访问令牌不合法')).toBeVisible();
  await expect(page.getByText('开始使用')).toBeVisible();
  await snap(page, 'revoked');

  await page.reload();
  await expect(page.getByText('开始使用')).toBeVisible();
});

test('a visitor deletes their account from settings, and the same phone then signs up as a new person', async ({ page, baseUrl, dev }) => {
  const phone = freshPhone();
  await signUpVisitor(page, baseUrl, dev, phone, { nickname: '旧岛', birthday: '1991-07-07' });
  let authorization = '';
  page.on('request', (sent) => {
    const value = sent.headers().authorization;
    if (value && /^bearer /i.test(value)) authorization = value;
  });
  await openSettings(page);
  await page.getByTestId('setting-delete_account').click();
  const screen = page.getByTestId('delete-account-page');
  await expect(screen).toBeVisible();
  await expect(screen.getByText(/订单和支付记录/)).toBeVisible();
  await expect(screen.getByText(`验证码将发送至 ${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible();
  await snap(page, 'delete-account');
  await expectAccessible(page, 'account deletion');
  await expectLandmarksAndHeadings(page, 'account deletion');

  await screen.getByTestId('send-code').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await screen.getByTestId('code-input').fill(await dev.smsCode(phone));
  await screen.getByTestId('delete-account-submit').click();
  await expect(page.getByText('注销后无法恢复，确认注销？')).toBeVisible();
  await snap(page, 'delete-account-confirm');
  await page.getByTestId('modal-submit').click();

  await expect(page.getByText('开始使用')).toBeVisible();
  await expect(roomPage(page)).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => !k.startsWith('tovia_im')))).toEqual([]);
  // The account is gone on the server: its token opens nothing any more.
  expect(authorization).not.toBe('');
  expect((await page.request.get(`${baseUrl}/mock/ums/visitor/details`, { headers: { authorization } })).status()).toBe(401);

  // The same number starts over: the agreement, then registration as someone new.
  await signUpVisitor(page, baseUrl, dev, phone, { nickname: '新岛', birthday: '1992-08-08' });
  await openSettings(page);
  await page.getByTestId('setting-user_info').click();
  await expect(rowValue(page, 'info-nickname')).toHaveText('新岛');
});

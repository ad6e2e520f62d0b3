import type { Page } from '@playwright/test';
import { expectAccessible, expectLandmarksAndHeadings } from './support/axe';
import { expect, freshPhone, snap } from './support/fixtures';
import { acceptAgreement, openApp, pickDate, requestCode, signInWithPhone } from './support/flows';
import { assistantSignsIn, listPage, makeVisitor, openRoomFromList, roomPage, test, visitorSignsIn } from './support/twoPeople';

// The main screens of each role under the accessibility scanner, reached as a person reaches them.

const settingPage = (page: Page) => page.getByTestId('setting-page');

/** After a screen change the focus is on the new screen's title, a level-one heading. */
async function expectFocusOnTitle(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeFocused();
}

/** The back control of the screen on top. */
async function back(page: Page): Promise<void> {
  await page.getByTestId('top-bar-back').filter({ visible: true }).last().click();
}

test('every screen of the road from welcome to the room, and the settings around it, passes the scan', async ({ page, baseUrl, dev }) => {
  await openApp(page, baseUrl);
  await expectAccessible(page, 'welcome');
  // The first screen of a launch keeps the focus where the browser puts it.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.getByText('专业危机干预机构').click();
  await expect(page.getByText('北京心理危机研究与干预中心')).toBeVisible();
  await expectAccessible(page, 'crisis list');
  await page.getByTestId('top-bar-back').click();

  await acceptAgreement(page);
  await expectFocusOnTitle(page, '验证手机即开始使用');
  await expectAccessible(page, 'sign-in');
  await expectLandmarksAndHeadings(page, 'sign-in');
  // Enter in the code field signs in.
  const code = await requestCode(page, dev, freshPhone());
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('code-input').press('Enter');
  await expect(page.getByTestId('invitation-page')).toBeVisible();
  await expectAccessible(page, 'invitation');
  await page.getByTestId('invitation-page').getByText('跳过').click();
  await expect(page.getByTestId('submit-info-page')).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.getByTestId('nickname-input').fill('小径');
  await page.getByTestId('birth-picker').click();
  await pickDate(page, '1995-04-04');
  await page.getByTestId('register-submit').click();

  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  await expectAccessible(page, 'room');
  await page.getByTestId('room-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expectFocusOnTitle(page, '个人中心');
  await expectAccessible(page, 'settings');
  await expectLandmarksAndHeadings(page, 'settings');
  // A dialog takes the focus, keeps it, hides the page behind, closes on Escape and gives the focus back.
  const signOutRow = page.getByTestId('setting-exit_app');
  await signOutRow.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await expectAccessible(page, 'sign-out dialog');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await expect(page.getByRole('button', { name: '个人信息' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOutRow).toBeFocused();
  await page.getByTestId('setting-app_lock').click();
  await expectAccessible(page, 'app lock settings');
  await page.getByRole('switch', { name: '应用锁' }).click();
  await page.getByTestId('app-lock-code').fill('135135');
  await page.getByTestId('app-lock-code').fill('135135');
  // Turning it on derives the code's key and seals what the browser keeps: a reload before that finds no lock.
  await expect(page.getByText('应用锁已开启')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expectAccessible(page, 'lock screen');
});

/** Whether the element with the keyboard focus lies inside the element with this test id. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement), testId);

test('by keyboard: the agreement dialog and the sheets take the focus and give it back; the sheets, the questionnaire and the menu\'s screens pass the scan', async ({ page, baseUrl, dev }) => {
  await openApp(page, baseUrl);
  // A dialog takes the focus, closes on Escape and gives the focus back to what opened it.
  await page.getByRole('button', { name: '开始使用' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('modal-card')).toBeVisible();
  await expectAccessible(page, 'agreement');
  await snap(page, 'a11y-agreement-by-keyboard');
  expect(await focusInside(page, 'modal-card')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('modal-card')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '开始使用' })).toBeFocused();
  await acceptAgreement(page);
  await signInWithPhone(page, dev, freshPhone());
  const invitation = page.getByTestId('invitation-page');
  await expect(invitation).toBeVisible();
  await invitation.getByText('跳过').click();

  await expect(page.getByTestId('submit-info-page')).toBeVisible();
  // A sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back.
  await page.getByTestId('sex-picker').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('sheet')).toBeVisible();
  await expectAccessible(page, 'sex sheet');
  await snap(page, 'a11y-sex-sheet-by-keyboard');
  expect(await focusInside(page, 'sheet')).toBe(true);
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'sheet')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  await expect(page.getByTestId('sex-picker')).toBeFocused();
  await page.getByTestId('sex-picker').click();
  await page.getByTestId('sheet').getByText('女', { exact: true }).click();
  await page.getByTestId('birth-picker').click();
  await expectAccessible(page, 'date picker');
  await pickDate(page, '1998-03-02');
  await page.getByTestId('nickname-input').fill('小禾');
  await page.getByTestId('register-submit').click();

  await expect(roomPage(page).getByText('填写咨询师偏好', { exact: true })).toBeVisible();
  await snap(page, 'a11y-visitor-room');

  await roomPage(page).getByText('填写咨询师偏好', { exact: true }).click();
  await expect(page.getByTestId('match-form-page')).toBeVisible();
  await expectAccessible(page, 'questionnaire');
  await page.getByTestId('question-0').click();
  await expect(page.getByTestId('sheet')).toBeVisible();
  await expectAccessible(page, 'questionnaire sheet');
  await page.getByTestId('sheet').getByText('女咨询师', { exact: true }).click();
  await back(page);

  await page.getByTestId('room-settings').click();
  await expect(settingPage(page)).toBeVisible();
  await snap(page, 'a11y-settings');
  for (const [row, screen] of [
    ['user_info', 'user-info-page'],
    ['plan_list', 'project-mine-page'],
    ['my_coupon', 'my-coupon-page'],
    ['my_invitation', 'my-invitation-page'],
  ] as const) {
    await page.getByTestId(`setting-${row}`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectAccessible(page, screen);
    await back(page);
    await expect(settingPage(page)).toBeVisible();
  }
});

test('staff: the list, a visitor\'s room with its panel, the visitor profile', async ({ page, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '小苇');
  await assistantSignsIn(page, baseUrl, dev);
  await expect(listPage(page)).toBeVisible();
  await expectAccessible(page, 'staff list');
  await snap(page, 'a11y-staff-list');

  await openRoomFromList(page, visitor.rongcloudGroupId);
  await expectAccessible(page, 'staff room');
  await page.getByTestId('composer-more').click();
  await expect(page.getByTestId('composer-panel')).toBeVisible();
  await expectAccessible(page, 'staff room panel');

  await page.getByTestId('room-visitor-profile').click();
  await expect(page.getByTestId('visitor-profile-page')).toBeVisible();
  await expectAccessible(page, 'visitor profile');
});

test('a visitor opens the plans offered in the room', async ({ page, baseUrl, dev, newPerson }) => {
  const visitor = await makeVisitor(dev, '小泽');
  await visitorSignsIn(page, baseUrl, dev, visitor);
  const other = await newPerson();
  await assistantSignsIn(other, baseUrl, dev);
  await openRoomFromList(other, visitor.rongcloudGroupId);
  await other.getByTestId('composer-more').click();
  await other.getByTestId('composer-plan').click();
  await roomPage(page).getByText('了解咨询方案').click();
  await expect(page.getByTestId('project-list-page')).toBeVisible();
  await expectAccessible(page, 'plans');
  await page.getByTestId('project-card-2').getByText('选择').click();
  await expect(page.getByTestId('project-detail-page')).toBeVisible();
  await expectAccessible(page, 'plan detail');
});

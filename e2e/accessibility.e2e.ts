import { expectAccessible } from './support/axe';
import { expect, freshPhone, test } from './support/fixtures';
import { acceptAgreement, openApp, pickDate, requestCode } from './support/flows';

test('every screen of the road from welcome to the room, and the settings around it, passes the scan', async ({ page, baseUrl, dev }) => {
  await openApp(page, baseUrl);
  await expectAccessible(page, 'welcome');
  await page.getByText('专业危机干预机构').click();
  await expect(page.getByText('北京心理危机研究与干预中心')).toBeVisible();
  await expectAccessible(page, 'crisis list');
  await page.getByTestId('top-bar-back').click();

  await acceptAgreement(page);
  await expectAccessible(page, 'sign-in');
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
  await expectAccessible(page, 'settings');
  // A dialog takes the focus, keeps it, hides the page behind, closes on Escape and gives the focus back.
  const signOutRow = page.getByTestId('setting-exit_app');
  await signOutRow.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeFocused();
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
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expectAccessible(page, 'lock screen');
});

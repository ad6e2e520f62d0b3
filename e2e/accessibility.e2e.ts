import type { Page } from '@playwright/test';
import { expectAccessible, expectLandmarksAndHeadings, expectOneTitleAndNoGlyphs } from './support/axe';
import { expect, freshPhone, snap } from './support/fixtures';
import { acceptAgreement, nextTapOnSameSpot, openApp, pickDate, requestCode, signInWithPhone } from './support/flows';
import { bandedPng } from './support/png';
import { assistantSignsIn, entries, listPage, makeVisitor, messageList, openRoomFromList, roomPage, sendText, test, visitorSignsIn } from './support/twoPeople';

// The main screens of each role under the accessibility scanner, reached as a person reaches them.

const settingPage = (page: Page) => page.getByTestId('setting-page');

/** After a screen change the focus is on the new screen's title, a level-one heading. */
async function expectFocusOnTitle(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeFocused();
}

/** The back control of the screen on top, a beat after the last tap: two at once would be a double tap. */
async function back(page: Page): Promise<void> {
  await nextTapOnSameSpot(page);
  await page.getByTestId('top-bar-back').filter({ visible: true }).last().click();
}

test('every screen of the road from welcome to the room, and the settings around it, passes the scan', async ({ page, baseUrl, dev }) => {
  await openApp(page, baseUrl);
  await expectAccessible(page, 'welcome');
  await expectOneTitleAndNoGlyphs(page, 'welcome');
  // The first screen of a launch keeps the focus where the browser puts it.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  await page.getByText('专业危机干预机构').click();
  await expect(page.getByText('北京心理危机研究与干预中心')).toBeVisible();
  await expectAccessible(page, 'crisis list');
  await expectOneTitleAndNoGlyphs(page, 'crisis list');
  await page.getByTestId('top-bar-back').click();

  await acceptAgreement(page);
  await expectFocusOnTitle(page, '验证手机即开始使用');
  await expectAccessible(page, 'sign-in');
  await expectOneTitleAndNoGlyphs(page, 'sign-in');
  await expectLandmarksAndHeadings(page, 'sign-in');
  // Enter in the code field signs in.
  const code = await requestCode(page, dev, freshPhone());
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('code-input').press('Enter');
  await expect(page.getByTestId('invitation-page')).toBeVisible();
  await expectAccessible(page, 'invitation');
  await expectOneTitleAndNoGlyphs(page, 'invitation');
  await page.getByTestId('invitation-page').getByText('跳过').click();
  await expect(page.getByTestId('submit-info-page')).toBeVisible();
  await expectAccessible(page, 'registration');
  await expectOneTitleAndNoGlyphs(page, 'registration');
  await page.getByTestId('nickname-input').fill('小径');
  await page.getByTestId('birth-picker').click();
  await pickDate(page, '1995-04-04');
  await page.getByTestId('register-submit').click();

  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
  await expectAccessible(page, 'room');
  await expectOneTitleAndNoGlyphs(page, 'room');
  await page.getByTestId('room-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expectFocusOnTitle(page, '个人中心');
  await expectAccessible(page, 'settings');
  await expectOneTitleAndNoGlyphs(page, 'settings');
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
  await expectOneTitleAndNoGlyphs(page, 'app lock settings');
  await page.getByRole('switch', { name: '应用锁' }).click();
  await page.getByTestId('app-lock-code').fill('135135');
  await page.getByTestId('app-lock-code').fill('135135');
  // Turning it on derives the code's key and seals what the browser keeps: a reload before that finds no lock.
  await expect(page.getByText('应用锁已开启')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expectAccessible(page, 'lock screen');
  await expectOneTitleAndNoGlyphs(page, 'lock screen');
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
  await expectOneTitleAndNoGlyphs(page, 'questionnaire');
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
    await expectOneTitleAndNoGlyphs(page, screen);
    await back(page);
    await expect(settingPage(page)).toBeVisible();
  }
});

test('staff: the list, a visitor\'s room with its panel, the visitor profile', async ({ page, baseUrl, dev }) => {
  const visitor = await makeVisitor(dev, '小苇');
  await assistantSignsIn(page, baseUrl, dev);
  await expect(listPage(page)).toBeVisible();
  await expectAccessible(page, 'staff list');
  await expectOneTitleAndNoGlyphs(page, 'staff list');
  // Its sections are headings under the title, for a screen reader's list of headings.
  for (const section of ['来访者', '帮助']) await expect(listPage(page).getByRole('heading', { name: section, level: 2 })).toBeVisible();
  await snap(page, 'a11y-staff-list');

  await openRoomFromList(page, visitor.rongcloudGroupId);
  await expectAccessible(page, 'staff room');
  await expectOneTitleAndNoGlyphs(page, 'staff room');
  await page.getByTestId('composer-more').click();
  await expect(page.getByTestId('composer-panel')).toBeVisible();
  await expectAccessible(page, 'staff room panel');

  await page.getByTestId('room-visitor-profile').click();
  await expect(page.getByTestId('visitor-profile-page')).toBeVisible();
  await expectAccessible(page, 'visitor profile');
  await expectOneTitleAndNoGlyphs(page, 'visitor profile');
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
  await expectOneTitleAndNoGlyphs(page, 'plans');
  await page.getByTestId('project-card-2').getByText('选择').click();
  await expect(page.getByTestId('project-detail-page')).toBeVisible();
  await expectAccessible(page, 'plan detail');
  await expectOneTitleAndNoGlyphs(page, 'plan detail');
});

/** The element with the keyboard focus: its test id or tag, and its outline as drawn. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : undefined;
    return { tag: active?.tagName ?? '', style: style?.outlineStyle ?? '', colour: style?.outlineColor ?? '' };
  });

const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

test('two people: arrivals are told in the room\'s live region, the unread count is said, the picture preview is a dialog that Escape and Back close', async ({ baseUrl, dev, newPerson }) => {
  const visitor = await makeVisitor(dev, '小汀');
  const page = await newPerson();
  await visitorSignsIn(page, baseUrl, dev, visitor);
  const assistant = await newPerson();
  await assistantSignsIn(assistant, baseUrl, dev);

  // The count of what is unread is said in words, as part of the row's name.
  await sendText(page, '你好，我想聊聊');
  const row = assistant.getByTestId(`conversation-${visitor.rongcloudGroupId}`);
  await expect(row.getByTestId('conversation-unread')).toHaveText('1');
  await expect(row).toHaveAccessibleName(/1 条未读消息/);
  await expectAccessible(assistant, 'staff list with an unread room');

  // What arrives while the room is open is told politely, sender first, outside the message list;
  // the history a room loads is not.
  await openRoomFromList(assistant, visitor.rongcloudGroupId);
  const arrivals = page.getByTestId('room-arrivals');
  await expect(arrivals).toHaveAttribute('aria-live', 'polite');
  expect(await messageList(page).locator('[data-testid="room-arrivals"]').count()).toBe(0);
  await sendText(assistant, '你好，我在');
  await expect(arrivals).toHaveText('新消息，林小屿 - 咨询助理：你好，我在');
  await page.reload();
  await expect(roomPage(page)).toBeVisible();
  await expect(entries(page).filter({ hasText: '你好，我在' })).toHaveCount(1);
  await expect(page.getByTestId('room-arrivals')).toHaveText('');

  // A picture from the assistant, opened from the keyboard: the preview takes the focus, hides the
  // room, passes the scan, and Escape closes it and gives the focus back.
  await messageList(assistant).click({ position: { x: 5, y: 5 } });
  await assistant.getByTestId('composer-more').click();
  const chooser = assistant.waitForEvent('filechooser');
  await assistant.getByTestId('composer-gallery').click();
  await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: bandedPng(120, 80, [0x2f80ed, 0xf2c94c]) });
  await expect(page.getByTestId('room-arrivals')).toHaveText('新消息，林小屿 - 咨询助理：图片');
  const picture = page.getByRole('button', { name: '图片，点按查看大图' });
  await picture.focus();
  await page.keyboard.press('Enter');
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview).toBeVisible();
  expect(await preview.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await expect(roomPage(page).getByRole('button')).toHaveCount(0);
  await expectAccessible(page, 'picture preview');
  await snap(page, 'a11y-picture-preview');
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    expect(await preview.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
  await expect(picture).toBeFocused();
  await expect(roomPage(page).getByRole('button', { name: '图片，点按查看大图' })).toBeVisible();
  // The browser's Back closes the picture first and leaves the room where it was.
  await picture.click();
  await expect(preview).toBeVisible();
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(roomPage(page)).toBeVisible();
});

test('the web build: a manifest for the home screen, a focus ring for the keyboard only, no page selection on double click, toasts off the pressed button and the loader, stillness for less motion', async ({ page, baseUrl, dev }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, baseUrl);
  // The document says its language, links its manifest, and the manifest and its icons are served.
  expect(await page.locator('html').getAttribute('lang')).toMatch(/^zh/);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestAnswer = await page.request.get(new URL(href!, baseUrl).href);
  expect(manifestAnswer.ok()).toBe(true);
  expect(manifestAnswer.headers()['content-type']).toMatch(/manifest\+json|application\/json/);
  const manifest = await manifestAnswer.json();
  expect(manifest).toMatchObject({ name: '青屿咨询', short_name: '青屿咨询', start_url: '/', display: 'standalone', theme_color: '#F7F7F7' });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const answer = await page.request.get(new URL(icon.src, baseUrl).href);
    expect(answer.headers()['content-type'], icon.src).toBe('image/png');
  }

  // Less motion asked for: the welcome picture stands still.
  const background = page.getByTestId('welcome-background');
  const before = await background.evaluate((node) => getComputedStyle(node).transform);
  await page.waitForTimeout(1_000);
  expect(await background.evaluate((node) => getComputedStyle(node).transform)).toBe(before);

  // A double click selects nothing of the screen.
  await page.getByText('你的私人心理咨询室').dblclick();
  expect(await selectedText(page)).toBe('');

  await acceptAgreement(page);
  await signInWithPhone(page, dev, freshPhone());
  await page.getByTestId('invitation-page').getByText('跳过').click();
  await expect(page.getByTestId('submit-info-page')).toBeVisible();

  // The keyboard's focus ring is the app's own; a click leaves none, and a text field draws no box in its card.
  await page.getByTestId('sex-picker').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await focusedOutline(page)).toMatchObject({ style: 'solid', colour: 'rgb(179, 107, 0)' });
  await snap(page, 'a11y-focus-ring');
  await page.getByTestId('sex-picker').click();
  await page.getByTestId('sheet').getByText('男', { exact: true }).click();
  await page.getByTestId('birth-picker').click();
  await pickDate(page, '1996-06-06');
  expect((await focusedOutline(page)).style).not.toBe('solid');
  await page.getByTestId('nickname-input').click();
  expect(await focusedOutline(page)).toMatchObject({ style: 'none' });
  await snap(page, 'a11y-focused-text-card');
  // What people type still selects.
  await page.getByTestId('nickname-input').fill('小岸');
  await page.getByTestId('nickname-input').dblclick();
  expect(await page.getByTestId('nickname-input').evaluate((node: HTMLInputElement) => (node.selectionEnd ?? 0) - (node.selectionStart ?? 0))).toBeGreaterThan(0);
  await page.getByTestId('nickname-input').fill('');

  // A toast stands away from the button just pressed, and off the centre where the loader turns.
  const submit = page.getByTestId('register-submit');
  await submit.click();
  const toast = page.getByTestId('toast');
  await expect(toast).toBeVisible();
  await snap(page, 'a11y-toast-away-from-button');
  const toastBox = (await toast.boundingBox())!;
  const buttonBox = (await submit.boundingBox())!;
  const apart = toastBox.y + toastBox.height <= buttonBox.y || buttonBox.y + buttonBox.height <= toastBox.y;
  expect(apart, 'the toast covers the button just pressed').toBe(true);
  const centre = 844 / 2;
  expect(toastBox.y > centre + 40 || toastBox.y + toastBox.height < centre - 40, 'the toast stands over the loader\'s place').toBe(true);

  // In the room, a message's text still selects for copying; a title after a screen change shows no box.
  await page.getByTestId('nickname-input').fill('小岸');
  await page.getByTestId('register-submit').click();
  await expect(roomPage(page)).toBeVisible();
  await sendText(page, '想复制这句话');
  await entries(page).filter({ hasText: '想复制这句话' }).getByText('想复制这句话').dblclick();
  expect(await selectedText(page)).not.toBe('');
  await page.getByTestId('room-settings').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '个人中心', level: 1 })).toBeFocused();
  expect(await focusedOutline(page)).toMatchObject({ tag: 'H1', style: 'none' });
  await page.reload();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await page.getByTestId('setting-user_info').click();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
  expect((await focusedOutline(page)).style).toBe('none');
  await snap(page, 'a11y-user-info-after-reload');
  // Each value stands on its label's baseline, digits ("1996-06-06") as much as Chinese.
  for (const row of ['info-nickname', 'info-birthday', 'info-phone']) {
    const [label, value] = await page.getByTestId(row).evaluate((node) =>
      Array.from(node.querySelectorAll('div[dir="auto"]')).map((text) => {
        // An empty inline block sits on the baseline of the line it ends.
        const mark = document.createElement('span');
        mark.style.display = 'inline-block';
        text.appendChild(mark);
        const baseline = mark.getBoundingClientRect().bottom;
        mark.remove();
        return baseline;
      }),
    );
    expect(Math.abs(label - value), `${row}: the value off its label's baseline`).toBeLessThanOrEqual(1);
  }
  // The app lock's switch, in the app's colours.
  await page.getByTestId('top-bar-back').filter({ visible: true }).last().click();
  await page.getByTestId('setting-app_lock').click();
  await page.getByRole('switch', { name: '应用锁' }).click();
  await snap(page, 'a11y-app-lock-switch-on');
});

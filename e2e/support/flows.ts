import { expect, type Page } from '@playwright/test';
import type { MockDev } from './fixtures';

// Reusable steps of the sign-in road, as a user takes them in the web build.

/**
 * A person's next tap on the spot of the last one, on whatever that tap brought up. Sooner than
 * the app's double-tap gap (300 ms, `src/components/oneTap.ts`) it is that tap's second half and
 * does nothing, which only a script is quick enough to run into.
 */
export async function nextTapOnSameSpot(page: Page): Promise<void> {
  await page.waitForTimeout(350);
}

/** Opens the app and waits for the welcome screen. */
export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await expect(page.getByText('开始使用')).toBeVisible();
}

/** "开始使用", then "同意" in the agreement: the phone sign-in screen. */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.getByText('开始使用').click();
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible();
  await page.getByText('同意', { exact: true }).click();
  await expect(page.getByTestId('captcha-page')).toBeVisible();
}

/** Asks for a code for the number and reads it from the mock's SMS gateway. */
export async function requestCode(page: Page, dev: MockDev, phone: string): Promise<string> {
  await page.getByTestId('phone-input').fill(phone);
  await page.getByTestId('send-code').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  return dev.smsCode(phone);
}

/** On the sign-in screen: number, code, "验证手机". */
export async function signInWithPhone(page: Page, dev: MockDev, phone: string): Promise<void> {
  const code = await requestCode(page, dev, phone);
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('captcha-submit').click();
}

/** From a fresh page to signed in: welcome, agreement, phone and code. */
export async function signIn(page: Page, baseUrl: string, dev: MockDev, phone: string): Promise<void> {
  await openApp(page, baseUrl);
  await acceptAgreement(page);
  await signInWithPhone(page, dev, phone);
}

/** Picks a day in the web date picker sheet ("YYYY-MM-DD"). */
export async function pickDate(page: Page, day: string): Promise<void> {
  await page.getByTestId('date-input').fill(day);
  await page.getByTestId('date-confirm').click();
}

export interface Registration {
  nickname: string;
  /** "男", "女" or "保密"; left unpicked when absent. */
  sex?: string;
  /** "YYYY-MM-DD". */
  birthday: string;
}

/** After a new visitor's sign-in: the registration screen, past the invitation screen when that is shown. */
export async function reachRegistration(page: Page): Promise<void> {
  const invitation = page.getByTestId('invitation-page');
  const submitInfo = page.getByTestId('submit-info-page');
  await expect(invitation.or(submitInfo)).toBeVisible();
  if (await invitation.isVisible()) await invitation.getByText('跳过').click();
  await expect(submitInfo).toBeVisible();
}

/** Fills in and sends the registration form; the invitation screen, when shown, is skipped first. */
export async function register(page: Page, form: Registration): Promise<void> {
  await reachRegistration(page);
  await page.getByTestId('nickname-input').fill(form.nickname);
  if (form.sex) {
    await page.getByTestId('sex-picker').click();
    await page.getByTestId('sheet').getByText(form.sex, { exact: true }).click();
  }
  await page.getByTestId('birth-picker').click();
  await pickDate(page, form.birthday);
  await page.getByTestId('register-submit').click();
}

/** A new visitor from a fresh page to the chat room. */
export async function signUpVisitor(page: Page, baseUrl: string, dev: MockDev, phone: string, form: Registration): Promise<void> {
  await signIn(page, baseUrl, dev, phone);
  await register(page, form);
  await expect(page.getByTestId('room-dialog-page')).toBeVisible();
}

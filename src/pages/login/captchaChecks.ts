// The local checks of the sign-in screen. Each answers the toast to show, or
// undefined when the input may go to the backend.

import { MAINLAND_DIAL_CODE } from '@/service/api/accounts';

const MAINLAND_PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;

function badMainlandPhone(dialCode: string, phone: string): boolean {
  // Numbers outside the mainland vary in length; only mainland ones are checked.
  return dialCode === MAINLAND_DIAL_CODE && phone.length !== MAINLAND_PHONE_LENGTH;
}

/** Before asking for an SMS code. */
export function checkSendCode(dialCode: string, phone: string): string | undefined {
  if (badMainlandPhone(dialCode, phone)) return '请输入正确手机号';
  return undefined;
}

/** Before signing in with the code. */
export function checkSignIn(dialCode: string, phone: string, code: string): string | undefined {
  if (badMainlandPhone(dialCode, phone)) return '请输入 11 位手机号';
  if (code.length < CODE_LENGTH) return '请输入 6 位验证码';
  return undefined;
}

/**
 * The correlation key of a code request: the current time in milliseconds
 * plus a random whole number from 0 to 99, as text.
 */
export function newCaptchaKey(): string {
  return String(Date.now() + Math.floor(Math.random() * 100));
}

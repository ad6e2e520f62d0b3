// The local checks of the sign-in screen. Each answers the toast to show, or
// undefined when the input may go to the backend.

const MAINLAND_DIAL_CODE = '86';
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
export function newCaptchaKey(now: number = Date.now(), random: () => number = Math.random): string {
  return String(now + Math.floor(random() * 100));
}

/** Query of the code request. */
export function captchaQuery(dialCode: string, phone: string, key: string): Record<string, unknown> {
  return {
    phone: dialCode + phone,
    key,
    isInternational: dialCode !== MAINLAND_DIAL_CODE,
    validate_type: 'sms',
  };
}

/** Query of the OAuth password grant; the grant sends no body. */
export function signInQuery(phone: string, code: string, key: string | undefined): Record<string, unknown> {
  return {
    username: phone,
    password: code,
    key,
    code,
    validate_type: 'password',
    grant_type: 'password',
    client_id: 'portal-app',
  };
}

import { ApiError } from './http.js';

/**
 * Accounts are keyed by the phone in E.164 ("+" and every digit, calling code first), so a
 * calling code and a number that run together can never read as another region's number.
 */
export type E164 = `+${string}`;

const MAINLAND = '86';

/** The calling codes of the regions the sign-in screen offers. */
const CALLING_CODES = new Set([
  '86', '852', '853', '886', '81', '82', '64', '65', '60', '44', '1', '61', '358', '33', '49', '1671', '36',
  '354', '91', '62', '353', '39', '52', '31', '48', '351', '7', '34', '46', '41', '66', '380', '84',
]);

const BAD_PHONE = '请输入正确手机号';
// E.164 allows at most 15 digits in all.
const MAX_DIGITS = 15;

function isMainlandNumber(national: string): boolean {
  return /^1\d{10}$/.test(national);
}

/**
 * The key of the number a code request names: mainland requests carry "86" and 11 digits,
 * international ones the calling code followed by the number.
 */
export function phoneOfCodeRequest(phone: string, international: boolean): E164 {
  if (!/^\d+$/.test(phone) || phone.length > MAX_DIGITS) throw new ApiError(BAD_PHONE, 400);
  if (!international || phone.startsWith(MAINLAND)) {
    const national = phone.startsWith(MAINLAND) ? phone.slice(MAINLAND.length) : phone;
    if (!isMainlandNumber(national)) throw new ApiError(BAD_PHONE, 400);
    return `+${MAINLAND}${national}`;
  }
  const hasCode = [...CALLING_CODES].some((code) => phone.startsWith(code) && phone.length - code.length >= 4);
  if (!hasCode) throw new ApiError(BAD_PHONE, 400);
  return `+${phone}`;
}

/**
 * Whether the grant's bare number is the number a code went to: what precedes it must be one
 * of the calling codes, so the key is the same one the code request derived.
 */
export function isNumberOf(phone: E164, national: string): boolean {
  if (!/^\d{4,14}$/.test(national) || !phone.endsWith(national)) return false;
  const callingCode = phone.slice(1, phone.length - national.length);
  if (callingCode === MAINLAND) return isMainlandNumber(national);
  return CALLING_CODES.has(callingCode);
}

/**
 * A phone as the development helpers take it: E.164, digits with the calling code, or a bare
 * mainland number.
 */
export function phoneOfDevInput(input: string): E164 | undefined {
  if (/^\+\d{5,15}$/.test(input)) return input as E164;
  if (isMainlandNumber(input)) return `+${MAINLAND}${input}`;
  if (/^\d{5,15}$/.test(input)) return `+${input}`;
  return undefined;
}

/** How the number is shown and typed: mainland numbers bare, others in E.164. */
export function displayPhone(phone: string): string {
  return phone.startsWith(`+${MAINLAND}`) ? phone.slice(1 + MAINLAND.length) : phone;
}

/** The E.164 form of a phone stored before accounts were keyed that way. */
export function migratedPhone(stored: string): E164 {
  if (stored.startsWith('+')) return stored as E164;
  // Until now an 11-digit number beginning with 1 was always taken as a mainland number.
  return isMainlandNumber(stored) ? `+${MAINLAND}${stored}` : `+${stored}`;
}

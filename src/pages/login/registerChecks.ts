// Local checks of the registration form. Each answers the toast to show, or
// undefined when the form may be sent.

import type { RegisterForm } from '@/service/api/visitors';

/** Longest nickname accepted, in characters (the toast reads "10 字以内"). */
const NICKNAME_LIMIT = 10;

/** Characters as the user sees them counted: code points, so an emoji is one. */
function characterCount(text: string): number {
  return [...text].length;
}

export function checkRegister(form: RegisterForm): string | undefined {
  if (form.nickName === '') return '请输入昵称';
  if (characterCount(form.nickName) > NICKNAME_LIMIT) return '请输入 10 字以内的昵称';
  if (form.birth === '') return '请选择生日';
  return undefined;
}

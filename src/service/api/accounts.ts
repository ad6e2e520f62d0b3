// Sign-in: the SMS code and the OAuth password grant.

import type { User } from '@/model/User';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { log } from '@/tool/log';
import { isJsonObject } from '@/tool/text';
import { askOrFail, ask } from './backendCall';

/** Numbers with this calling code are mainland ones; every other is international. */
export const MAINLAND_DIAL_CODE = '86';
const CLIENT_ID = 'portal-app';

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
    client_id: CLIENT_ID,
  };
}

/**
 * Asks for an SMS code under the loader. Rejects with the failure, whose
 * wording the sign-in screen shows a second time.
 */
export function sendCaptcha(dialCode: string, phone: string, key: string): Promise<void> {
  return askOrFail({
    what: '获取验证码',
    send: () => request.get('/auth/captcha', captchaQuery(dialCode, phone, key)),
    read: () => undefined,
    options: { loader: true },
  });
}

/**
 * Signs in with the SMS code under the loader and stores the session.
 * Undefined when the sign-in failed; a payload that is no record is answered
 * with "未知错误".
 */
export function signIn(phone: string, code: string, key: string | undefined): Promise<User | undefined> {
  return ask({
    what: '登录',
    send: () => request.post('/auth/oauth/token', undefined, signInQuery(phone, code, key)),
    read: (payload) => {
      if (!isJsonObject(payload)) {
        log.warn('登录返回的数据不是对象');
        toast('未知错误');
        return undefined;
      }
      payload.phone = phone;
      return request.setAuth(payload);
    },
    options: { loader: true },
  });
}

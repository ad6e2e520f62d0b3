// Sign-in (the SMS code and the OAuth password grant), the sign-out's end of the session, and account deletion.

import type { User } from '@/model/User';
import { ANY_FAILURE } from '@/service/failureKind';
import { failureWords } from '@/service/failureWords';
import { request } from '@/service/request';
import { isRequestError } from '@/service/requestError';
import { toast } from '@/service/toast';
import { log } from '@/tool/log';
import { isJsonObject } from '@/tool/text';
import { askOrFail, get, post, succeeded } from './backendCall';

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

/** Why no code was sent, as the sign-in screen tells it. */
export interface CodeRefusal {
  /** What the screen shows beside the client's own toast: the backend's words, or without an answer that the network failed. */
  text: string;
  /** The backend answered, so it took nothing of this request: the code sent before still goes with its key. */
  answered: boolean;
  /** How long the backend asks the phone to wait before another code, in whole seconds; 0 for no wait. */
  retryAfter: number;
}

function retryAfterOf(data: unknown): number {
  const payload = isJsonObject(data) ? data.data : undefined;
  const seconds = isJsonObject(payload) ? payload.retryAfter : undefined;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
}

function codeRefusalOf(error: unknown): CodeRefusal {
  if (!isRequestError(error)) return { text: '未知错误', answered: false, retryAfter: 0 };
  if (error.response === undefined) return { text: failureWords(error), answered: false, retryAfter: 0 };
  const body = error.response.data;
  // The backend's own words, even where the client shows its own (a 404 is "接口不存在" to it).
  const words = isJsonObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : error.message;
  return { text: words, answered: true, retryAfter: retryAfterOf(body) };
}

/** Asks for an SMS code under the loader; undefined when it was sent, else why not. */
export async function sendCaptcha(dialCode: string, phone: string, key: string): Promise<CodeRefusal | undefined> {
  try {
    await askOrFail({
      what: '获取验证码',
      send: get('/auth/captcha', captchaQuery(dialCode, phone, key)),
      read: () => undefined,
      options: { loader: true },
    });
    return undefined;
  } catch (error) {
    return codeRefusalOf(error);
  }
}

/**
 * Signs in with the SMS code under the loader and stores the session.
 * Undefined when the sign-in failed; a payload that is no record is answered
 * with "未知错误". Without an answer the client shows nothing of its own, and
 * the loader is gone by then (both wait 10 s): the person is told the network
 * failed, rather than left before a screen that seems to have done nothing.
 */
export async function signIn(phone: string, code: string, key: string | undefined): Promise<User | undefined> {
  try {
    return await askOrFail({
      what: '登录',
      send: post('/auth/oauth/token', undefined, signInQuery(phone, code, key)),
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
  } catch (error) {
    if (isRequestError(error) && error.response === undefined) toast(failureWords(error));
    return undefined;
  }
}

/**
 * Asks the backend to end this sign-in: the access token and its IM token, which closes the
 * sockets they opened. Whether it did; the person is signing out either way, so no failure is
 * shown (a refused token is what ends many sessions).
 */
export function revokeSession(): Promise<boolean> {
  return succeeded('退出登录', post('/auth/oauth/logout'), { quiet: ANY_FAILURE, background: true });
}

/**
 * Deletes the signed-in visitor's account for good, proven by a fresh SMS code sent to its own
 * number (with the key of that code request). Whether the backend did; a refusal (a wrong or
 * spent code) has been shown.
 */
export function deleteAccount(key: string, code: string): Promise<boolean> {
  return succeeded('注销账号', post('/ums/visitor/deregister', { key, code }), { loader: true });
}

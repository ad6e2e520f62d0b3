// What a person is told when something they asked for could not be had: in
// words about what happened to them (no network, a slow or failing service),
// never as an empty list or a "no". A refusal keeps the backend's own words.

import { isRequestError } from './requestError';

export const OFFLINE_WORDS = '网络连接失败，请检查网络后重试';
export const TIMEOUT_WORDS = '服务响应超时，请稍后重试';
export const SERVICE_DOWN_WORDS = '服务暂时不可用，请稍后重试';
const UNKNOWN_WORDS = '出了点问题，请稍后重试';

/** The sentence for a failed request (or any other failure). */
export function failureWords(failure: unknown): string {
  if (!isRequestError(failure)) return UNKNOWN_WORDS;
  switch (failure.kind) {
    case 'offline':
      return OFFLINE_WORDS;
    case 'timeout':
      return TIMEOUT_WORDS;
    case 'serverFault':
    case 'unreadable':
      return SERVICE_DOWN_WORDS;
    default:
      return failure.message || UNKNOWN_WORDS;
  }
}

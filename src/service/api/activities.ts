// Invitation codes and the visitor's invitation activity.

import { textOr } from '@/tool/text';
import { ANY_FAILURE } from '@/service/failureKind';
import { ask, askOrFail, get } from './backendCall';

/** Whether the invitation code is valid, asked under the loader; undefined when the check failed. */
export function checkInviteCode(inviteCode: string): Promise<boolean | undefined> {
  return ask({
    what: '校验邀请码',
    send: get('/sms/activities/inviteCode/check', { inviteCode }),
    read: (data) => data === true,
    options: { loader: true },
  });
}

/**
 * The visitor's own invitation code (the answer's text form). Rejects with the
 * failure, which the screen says itself, so none is toasted.
 */
export function loadInviteCode(): Promise<string> {
  return askOrFail({
    what: '读取邀请码',
    send: get('/sms/activities/user'),
    read: (data) => textOr(data, ''),
    options: { quiet: ANY_FAILURE },
  });
}

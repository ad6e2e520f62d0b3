// Invitation codes and the visitor's invitation activity.

import { textOr } from '@/tool/text';
import { ask, get } from './backendCall';

/** Whether the invitation code is valid, asked under the loader; undefined when the check failed. */
export function checkInviteCode(inviteCode: string): Promise<boolean | undefined> {
  return ask({
    what: '校验邀请码',
    send: get('/sms/activities/inviteCode/check', { inviteCode }),
    read: (data) => data === true,
    options: { loader: true },
  });
}

/** The visitor's own invitation code (the answer's text form); undefined when the look-up failed. */
export function getInviteCode(): Promise<string | undefined> {
  return ask({
    what: '读取邀请码',
    send: get('/sms/activities/user'),
    read: (data) => textOr(data, ''),
  });
}

// Who a call is with, asked of the backend as the call opens rather than
// taken from whoever the signalling lets into the room: the visitor's
// counsellor now, or, for that counsellor, the room's visitor.

import type { User } from '@/model/User';
import { RoleType } from '@/model/RoleType';
import { getRoomVisitor } from '@/service/api/staff';
import { getOwnConsultant } from '@/service/api/visitors';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

export interface CallCounterpart {
  id: string;
  /** As the screen shows them: the counsellor's real name, the visitor's nickname. */
  name: string;
}

/**
 * The other person of `me`'s call in room `groupId`; undefined when there is
 * nobody to call (no counsellor, not this room's counsellor any more, an
 * assistant) or the question failed (the backend client has shown why).
 */
export async function askCallCounterpart(me: User, groupId: string): Promise<CallCounterpart | undefined> {
  try {
    if (me.role === RoleType.Consultant) {
      const visitor = await getRoomVisitor(RoleType.Consultant, groupId);
      if (visitor?.id) return { id: visitor.id, name: visitor.nickname };
    } else if (me.role === RoleType.Visitor) {
      const consultant = await getOwnConsultant('consultant');
      if (consultant?.id) return { id: consultant.id, name: consultant.realName };
    }
  } catch (error) {
    log.warn('通话对象无法确认', errorText(error));
  }
  return undefined;
}

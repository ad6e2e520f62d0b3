// How a room learns who is on its other side: asked of the backend by the
// signed-in role. The room's session asks it at start and whenever the
// relation changes; a screen reopened from its address with no session open
// asks it the same way.

import type { User } from '@/model/User';
import { RoleType } from '@/model/RoleType';
import { getRoomVisitor, isStaffRole, type RoomVisitor } from '@/service/api/staff';
import { getOwnConsultant, type ConsultantRecord } from '@/service/api/visitors';
import { VISITOR_GONE, type FailureKind } from '@/service/failureKind';
import type { RoomCounterpart } from '@/service/openRooms';
import { isRequestError } from '@/service/requestError';

/** The name a room shows while nobody is known on its other side. */
export const DEFAULT_COUNTERPART_NAME = 'Tovia';

/** The failures by which the backend says the room's visitor is gone; an assistant's room takes only its side's marked wording. */
const GONE: Record<RoleType, readonly FailureKind[]> = {
  [RoleType.Visitor]: VISITOR_GONE,
  [RoleType.Assistant]: ['visitorGoneMarked'],
  [RoleType.Consultant]: VISITOR_GONE,
  [RoleType.Uknow]: VISITOR_GONE,
};

/** The other side as the backend answered: a staff member's visitor, or a visitor's counsellor. */
export type Found = { staff: true; record: RoomVisitor } | { staff: false; record: ConsultantRecord };

/**
 * Who the other side of room `groupId` is for `me`: what was found, null when
 * nobody is there any more, undefined when the question failed otherwise
 * (the backend client has shown why).
 */
export async function askCounterpart(me: User, groupId: string): Promise<Found | null | undefined> {
  const role = me.role;
  try {
    if (isStaffRole(role)) {
      const record = await getRoomVisitor(role, groupId);
      return record && { staff: true, record };
    }
    if (me.relation.role === RoleType.Consultant) {
      const consultant = await getOwnConsultant('consultant');
      if (consultant) return { staff: false, record: consultant };
    }
    // A visitor without a counsellor (never chosen, or just left) talks with their assistant.
    const assistant = await getOwnConsultant('assistant');
    return assistant && { staff: false, record: assistant };
  } catch (error) {
    if (isRequestError(error) && GONE[role].includes(error.kind)) return null;
    return undefined;
  }
}

/**
 * The counterpart of a room that is not open here, read as its session would
 * read it: a failed question leaves the defaults a room starts with.
 */
export async function lookUpCounterpart(me: User, groupId: string): Promise<RoomCounterpart> {
  const found = await askCounterpart(me, groupId);
  if (found === undefined) return { id: '', name: DEFAULT_COUNTERPART_NAME, gone: false };
  if (found === null) return { id: '', name: DEFAULT_COUNTERPART_NAME, gone: me.role !== RoleType.Visitor };
  return found.staff
    ? { id: found.record.id, name: found.record.nickname, gone: false }
    : { id: found.record.id, name: found.record.realName, gone: false };
}

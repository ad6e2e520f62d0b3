// Assistants and consultants: their own records and the visitors of their rooms.

import { RoleType } from '@/model/RoleType';
import { VISITOR_GONE } from '@/service/failureKind';
import { isJsonObject, textOr, type JsonObject } from '@/tool/text';
import { ask, askOrFail, get, withId } from './backendCall';

export type StaffRole = RoleType.Assistant | RoleType.Consultant;

/** A staff member as the backend has them now. */
export interface StaffMember {
  id: string;
  realName: string;
  avatar: string;
}

/** The visitor of a staff member's room. */
export interface RoomVisitor {
  id: string;
  nickname: string;
  /** The backend's room name, "<visitor>-心理咨询室". */
  rongcloudGroupName: string;
  /** The whole record, for the visitor profile. */
  json: JsonObject;
}

/** Whether a role is one of the staff roles. */
export function isStaffRole(role: RoleType): role is StaffRole {
  return role === RoleType.Assistant || role === RoleType.Consultant;
}

function askStaffProfile(role: StaffRole, id: string, background: boolean): Promise<JsonObject | undefined> {
  return ask({
    what: '读取员工信息',
    send: get(withId(`/ums/${role}/`, id)),
    read: (data) => (isJsonObject(data) ? data : undefined),
    options: { background },
  });
}

/** A staff member's whole record (their own profile); undefined when the look-up failed or answered no record. */
export function getStaffProfile(role: StaffRole, id: string): Promise<JsonObject | undefined> {
  return askStaffProfile(role, id, false);
}

/** A staff member's record, as the list asks for it on its own; undefined when the look-up failed or answered no record. */
export async function getStaffMember(role: StaffRole, id: string): Promise<StaffMember | undefined> {
  const data = await askStaffProfile(role, id, true);
  return data && { id: textOr(data.id, ''), realName: textOr(data.realName, ''), avatar: textOr(data.avatar, '') };
}

/**
 * The visitor of the room with this IM group id, as the signed-in staff
 * member's role sees it; null when the room has none. The room and the list
 * ask it on their own, so it leaves the loader alone. Rejects with the
 * failure: a visitor who no longer exists is told by its kind, which the
 * client does not show.
 */
export function getRoomVisitor(role: StaffRole, groupId: string): Promise<RoomVisitor | null> {
  return askOrFail({
    what: '读取房间的来访者',
    send: get(`/ums/${role}/visitor/groupId`, { groupId }),
    read: (data) =>
      isJsonObject(data)
        ? {
            id: textOr(data.id, ''),
            nickname: textOr(data.nickname, ''),
            rongcloudGroupName: textOr(data.rongcloudGroupName, ''),
            json: data,
          }
        : null,
    options: { quiet: VISITOR_GONE, background: true },
  });
}

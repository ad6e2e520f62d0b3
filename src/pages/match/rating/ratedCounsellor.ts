import { RoleType, roleOfId } from '@/model/RoleType';
import type { RoomCounterpart } from '@/service/openRooms';
import { global } from '@/tool/global';

/** The counsellor a rating is about. */
export interface RatedCounsellor {
  /** "" when the room knows none: the backend then takes the visitor's last one. */
  id: string;
  name: string;
}

/**
 * The room's counsellor, or once they have left it (the room then talks with
 * the assistant, or nobody) the visitor's last counsellor, kept as the relation.
 * Never the assistant, nor the "Tovia" a room shows for nobody.
 */
export function ratedCounsellor(counterpart: RoomCounterpart | undefined): RatedCounsellor {
  if (counterpart && roleOfId(counterpart.id) === RoleType.Consultant) return { id: counterpart.id, name: counterpart.name };
  const relation = global.user?.relation;
  if (relation && relation.role === RoleType.Consultant) return { id: relation.id, name: relation.realName };
  return { id: '', name: '' };
}

import type { RoomCounterpart } from '@/service/openRooms';
import { global } from '@/tool/global';

/**
 * Whom the visitor's notes for staff go to: the room's other side. While the
 * room does not know it (not asked yet, or the backend did not answer) they go
 * to the visitor's last known assistant or counsellor instead of to nobody
 * (which fails to send).
 */
export function staffRecipient(counterpart: RoomCounterpart | undefined): string {
  return counterpart?.id || (global.user?.relation.id ?? '');
}

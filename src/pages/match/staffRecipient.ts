import type { RoomCounterpart } from '@/service/openRooms';
import { global } from '@/tool/global';

/**
 * Whom the visitor's notes for staff go to: the room's other side. A
 * questionnaire invitation arriving live makes the room take its other side
 * for gone, also for a new visitor whose assistant is right there; the notes
 * then go to the visitor's last known assistant or counsellor instead of to
 * nobody (which fails to send). So do they while the other side is not known yet.
 */
export function staffRecipient(counterpart: RoomCounterpart | undefined): string {
  return counterpart?.id || (global.user?.relation.id ?? '');
}

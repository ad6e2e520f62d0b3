import { toast } from '@/service/toast';
import type { RoomSession } from './RoomSession';

const CANNOT_SEND_TEXT = '无法发送消息';

/** True, and said so, when the room's counterpart has left it: nothing can be sent there any more. */
export function refuseIfGone(session: RoomSession): boolean {
  if (!session.counterpart.current.gone) return false;
  toast(CANNOT_SEND_TEXT);
  return true;
}

import { BtnType, videoInvitationCard } from '@/model/Card';
import { readMessageObject } from '@/model/Message';
import { sendSysMessage } from '@/service/message/sendMessage';
import { Modal } from '@/service/modal';
import { toast } from '@/service/toast';
import type { RoomSession } from '../room/RoomSession';
import { currentCallAtTap } from './currentCallAtTap';

const CANNOT_INVITE = '无法发起视频通话';
const NOT_BOUGHT = '来访者未购买视频通话';
const INVITED = '已邀请来访者加入视频通话';

/** Rooms whose invitation is on its way: a second tap meanwhile sends nothing. */
const inviting = new Set<string>();

/** Whether the room already shows an invitation into this call: one is enough, the visitor joins from it. */
function invitedAlready(session: RoomSession, orderItemId: string): boolean {
  return session.list.messages.some((message) => {
    const card = readMessageObject(message);
    return card?.btnType === BtnType.VideoCall && String(card.data) === orderItemId;
  });
}

/**
 * "发起视频": invites the visitor into the video call they paid for, once;
 * without one the consultant is told so, and without an answer from the
 * service, that it could not be reached, with a way to try again.
 */
export async function inviteToVideo(session: RoomSession): Promise<void> {
  if (inviting.has(session.groupId)) return;
  inviting.add(session.groupId);
  try {
    const visitorId = session.counterpart.current.id;
    const lookup = await currentCallAtTap(visitorId, CANNOT_INVITE, () => void inviteToVideo(session));
    if (!lookup) return;
    if (lookup.kind === 'none') {
      Modal.showAlert(CANNOT_INVITE, NOT_BOUGHT);
      return;
    }
    if (invitedAlready(session, lookup.orderItemId)) {
      toast(INVITED);
      return;
    }
    const record = await sendSysMessage(session.groupId, visitorId, videoInvitationCard(session.me.realName, lookup.orderItemId));
    // Shown to the consultant too, who joins from the same card.
    if (record) session.list.add(record);
  } finally {
    inviting.delete(session.groupId);
  }
}

// The cards staff send into a room from the composer's panel: the consultant's
// video invitation and the assistant's plan offer.

import { planOfferCard, planOfferReceiptCard, videoInvitationCard } from '@/model/Card';
import { getOrderId } from '@/service/api/orders';
import { sendSysMessage } from '@/service/message/sendMessage';
import { Modal } from '@/service/modal';
import type { RoomSession } from './RoomSession';

/** Invites the visitor into the video call they paid for; without one the consultant is told so. */
export async function inviteToVideo(session: RoomSession): Promise<void> {
  const visitorId = session.counterpart.current.id;
  const orderItemId = visitorId ? await getOrderId(visitorId) : undefined;
  if (!orderItemId) {
    Modal.showAlert('无法发起视频通话', '来访者未购买视频通话');
    return;
  }
  const record = await sendSysMessage(session.groupId, visitorId, videoInvitationCard(session.me.realName, orderItemId));
  // Shown to the consultant too, who joins from the same card.
  if (record) session.list.add(record);
}

/** Offers the visitor the plans, then notes in the assistant's own room that the offer went out. */
export async function offerPlan(session: RoomSession): Promise<void> {
  const me = session.me.id;
  const visitorId = session.counterpart.current.id;
  const offer = await sendSysMessage(session.groupId, visitorId, planOfferCard(visitorId));
  // The receipt says the offer went out, so only then.
  if (!offer) return;
  await sendSysMessage(session.groupId, me, planOfferReceiptCard(me), { isLocal: true });
}

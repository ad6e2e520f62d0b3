// The card the assistant sends into a room from the composer's panel (the
// consultant's video invitation is the call's, in ../video/inviteToVideo.ts).

import { planOfferCard, planOfferReceiptCard } from '@/model/Card';
import { sendSysMessage } from '@/service/message/sendMessage';
import type { RoomSession } from './RoomSession';

/** Offers the visitor the plans, then notes in the assistant's own room that the offer went out. */
export async function offerPlan(session: RoomSession): Promise<void> {
  const me = session.me.id;
  const visitorId = session.counterpart.current.id;
  const offer = await sendSysMessage(session.groupId, visitorId, planOfferCard(visitorId));
  // The receipt says the offer went out, so only then.
  if (!offer) return;
  await sendSysMessage(session.groupId, me, planOfferReceiptCard(me), { isLocal: true });
}

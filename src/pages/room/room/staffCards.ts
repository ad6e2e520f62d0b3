// The card the assistant sends into a room from the composer's panel (the
// consultant's video invitation is the call's, in ../video/inviteToVideo.ts).

import { planOfferCard, planOfferReceiptCard } from '@/model/Card';
import { minus, printedMoney } from '@/model/money';
import { getProducts } from '@/service/api/products';
import { sendSysMessage } from '@/service/message/sendMessage';
import type { RoomSession } from './RoomSession';

/** What the catalogue's trial plan costs the visitor, in yuan; undefined without a trial or a readable price. */
async function trialPrice(visitorId: string): Promise<string | undefined> {
  const trial = (await getProducts('plan', visitorId, { aside: true }))?.find((product) => product.tryOut === true);
  const price = trial && minus(trial.price, trial.promotionPrice);
  return price === undefined ? undefined : printedMoney(price);
}

/** Offers the visitor the plans at the trial's real price, then notes in the assistant's own room that the offer went out. */
export async function offerPlan(session: RoomSession): Promise<void> {
  const me = session.me.id;
  const visitorId = session.counterpart.current.id;
  const offer = await sendSysMessage(session.groupId, visitorId, planOfferCard(visitorId, await trialPrice(visitorId)));
  // The receipt says the offer went out, so only then.
  if (!offer) return;
  await sendSysMessage(session.groupId, me, planOfferReceiptCard(me), { isLocal: true });
}

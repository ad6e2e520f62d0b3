import type { ContentObject } from './Message';

/** What a content object's `type` makes of the entry. */
export const CardType = {
  /** An ordinary chat line; also what an absent `type` means. */
  Chat: 0,
  /** A centred card from "Tovia", with an optional button. */
  System: 1,
  /** Kept out of an open room when it arrives live; shown as a chat line from history. */
  Silent: 2,
} as const;

/**
 * The action codes of a card's button, by what the button does. The same code
 * names the group of cards a topic removes from the room.
 */
export const BtnType = {
  /** No action of its own; a button without a code counts as this one. */
  Plain: 1,
  ChangeAssistant: 2,
  /** The assistant's plan offer: opens the plan catalogue. */
  PlanOffer: 6,
  Questionnaire: 8,
  /** Opens the counsellor list at the batch in `data`. */
  MatchConsultants: 15,
  InformedConsent: 19,
  EmergencyContact: 22,
  Privacy: 23,
  /** The notice that chat history was made public; it has no button. */
  HistoryPublic: 24,
  ChangeConsultant: 26,
  /** The consultant's video invitation; `data` is the order item id. */
  VideoCall: 29,
  // Backend cards that open the plan catalogue.
  PlanCatalogue30: 30,
  PlanCatalogue31: 31,
  PlanCatalogue33: 33,
  PlanCatalogue35: 35,
  PlanCatalogue37: 37,
  PlanCatalogue39: 39,
  /** Opens the counsellor rating; the counterpart has left. */
  RateAfterLeave: 41,
  /** Opens the plan catalogue; the counterpart has left. */
  PlansAfterLeave: 42,
  RemindConsultant: 44,
  Invitations: 46,
  /** Drawn on the reader's own side when its `toUser` is an assistant. */
  AssistantSide: 47,
  RateConsultant: 48,
} as const;

/** The codes whose arrival says the room's counterpart may have left: the room asks again who is there. */
export const COUNTERPART_GONE_BTN_TYPES: readonly number[] = [
  BtnType.Questionnaire,
  BtnType.RateAfterLeave,
  BtnType.PlansAfterLeave,
];

/**
 * Card groups that a later card shows to be done with, by the code of that
 * later card. The room drops such a card wherever it comes from, so a device
 * that reads the history anew draws what the device that acted on it drew.
 */
export const CONSUMED_BY: ReadonlyMap<number, number> = new Map([
  // Answered: the counsellor invitation follows.
  [BtnType.Questionnaire, BtnType.MatchConsultants],
  // A counsellor chosen: their consent card follows.
  [BtnType.MatchConsultants, BtnType.InformedConsent],
]);

const PLAN_OFFER_START = '随时随地与专业咨询师在线联系。多种咨询方案自由选购';
const PLAN_OFFER_BUTTON = '了解咨询方案';
const PLAN_RECEIPT_TEXT = '已成功发送「咨询方案」';
const VIDEO_TITLE = '视频通话';
const VIDEO_BUTTON = '加入视频通话';

/** The consultant's invitation into the video call paid for by `orderItemId`. */
export function videoInvitationCard(consultantName: string, orderItemId: string): ContentObject {
  return {
    type: CardType.System,
    title: VIDEO_TITLE,
    content: `${consultantName} 发起了视频通话`,
    btnText: VIDEO_BUTTON,
    btnType: BtnType.VideoCall,
    data: orderItemId,
  };
}

/**
 * The assistant's plan offer, seen by the visitor alone. It names what the
 * trial really costs (`trialPrice`, in yuan as the catalogue prices it), and
 * no price at all when the catalogue has no trial or could not be read: an
 * offer never quotes a price the visitor would not be charged.
 */
export function planOfferCard(visitorId: string, trialPrice: string | undefined): ContentObject {
  return {
    type: CardType.System,
    content: trialPrice === undefined ? `${PLAN_OFFER_START}。` : `${PLAN_OFFER_START}，${trialPrice} 元即可试用。`,
    btnType: BtnType.PlanOffer,
    toUser: visitorId,
    btnText: PLAN_OFFER_BUTTON,
  };
}

/** The assistant's own note that the plan offer went out. */
export function planOfferReceiptCard(assistantId: string): ContentObject {
  return { type: CardType.System, toUser: assistantId, content: PLAN_RECEIPT_TEXT };
}

const INVITATION_TEXT = '根据你的期望，系统为你挑选了几位咨询师。';
const INVITATION_BUTTON = '查看咨询师';

/** A card with a text and no button, seen by `toUser` alone. */
function noticeCard(toUser: string, content: string): ContentObject {
  return { type: CardType.System, content, toUser };
}

const THANKS_TEXT = '感谢你提供的信息，\n系统将根据这些信息为你挑选合适的咨询师。';
const MATCHING_STARTED_TEXT = '来访者已填写偏好，系统正在为来访者匹配咨询师。';
const NO_MATCH_TO_VISITOR = '抱歉，目前没有合适的咨询师。系统将继续为你寻找，请稍作等待，或联系客服退款。';
const NO_MATCH_TO_STAFF = '目前暂无可匹配的咨询师，12 小时后将会再次匹配。';
const MATCH_READY_TEXT = '咨询师匹配完成，已发送给用户进行选择。';

/** The visitor's own thanks once the questionnaire is answered. */
export function thanksCard(visitorId: string): ContentObject {
  return noticeCard(visitorId, THANKS_TEXT);
}

/** Tells the visitor's assistant or counsellor that matching has started. */
export function matchingStartedCard(staffId: string): ContentObject {
  return noticeCard(staffId, MATCHING_STARTED_TEXT);
}

/** The visitor's own note that no counsellor fits yet. */
export function noMatchCard(visitorId: string): ContentObject {
  return noticeCard(visitorId, NO_MATCH_TO_VISITOR);
}

/** Tells the room's staff member that no counsellor fits yet. */
export function noMatchStaffCard(staffId: string): ContentObject {
  return noticeCard(staffId, NO_MATCH_TO_STAFF);
}

/** Tells the room's staff member that the visitor has matches to choose from. */
export function matchReadyCard(staffId: string): ContentObject {
  return noticeCard(staffId, MATCH_READY_TEXT);
}

/** The chosen counsellor's welcome into the room of the visitor named `nickname`. */
export function chosenGreetingCard(consultantId: string, nickname: string): ContentObject {
  return noticeCard(consultantId, `${nickname} 选择了你为咨询师，\n你已进入 ${nickname} 的房间。\n打个招呼或者自我介绍开启对话。`);
}

/** The notice that the visitor's earlier chat is open to `counterpartName`; it names no recipient and has no button. */
export function historyPublicCard(counterpartName: string): ContentObject {
  return { type: CardType.System, btnType: BtnType.HistoryPublic, content: `历史消息已向 ${counterpartName} 公开` };
}

/** The visitor's own card that opens batch `batch` of the matched counsellors. */
export function consultantInvitationCard(visitorId: string, batch: number): ContentObject {
  return {
    type: CardType.System,
    content: INVITATION_TEXT,
    btnType: BtnType.MatchConsultants,
    toUser: visitorId,
    btnText: INVITATION_BUTTON,
    data: batch,
  };
}

/**
 * The batch a counsellor invitation names. A card without one opens the
 * first; so does one whose `data` is not a whole number from 1 up.
 */
export function invitationBatch(data: unknown): number {
  const batch = typeof data === 'string' && data.trim() !== '' ? Number(data) : data;
  return typeof batch === 'number' && Number.isInteger(batch) && batch >= 1 ? batch : 1;
}

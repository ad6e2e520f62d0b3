import {
  BtnType,
  chosenGreetingCard,
  consultantInvitationCard,
  historyPublicCard,
  matchingStartedCard,
  matchReadyCard,
  noMatchCard,
  noMatchStaffCard,
  thanksCard,
} from './Card';
import type { ContentObject } from './Message';
import { RoleType, roleOfId } from './RoleType';

/**
 * Who may send which cards. The IM service stamps each message with its
 * sender's id and nothing more, so whether a card-shaped text is drawn as a
 * card ("Tovia", with its button and effects) is judged here from that id and
 * the card itself: anything else card-shaped is its sender's chat line.
 */

/** The IM account the backend posts its cards under. */
export const BACKEND_SENDER_ID = 'system';

const SAME_KEYS = ['title', 'content', 'btnType', 'btnText', 'toUser'] as const;

/** The card as the app builds it, key for key (`data` aside). */
function sameCard(card: ContentObject, built: ContentObject): boolean {
  return SAME_KEYS.every((key) => card[key] === built[key]);
}

// The names the notices carry: a staff member's real name has no spaces; a nickname is one line of its own choosing.
const HISTORY_NOTICE = /^历史消息已向 (\S{1,30}) 公开$/;
const GREETING_START = /^([^\n]{1,30}) 选择了你为咨询师，\n/;

function isHistoryNotice(card: ContentObject): boolean {
  const name = card.content?.match(HISTORY_NOTICE)?.[1];
  return name !== undefined && sameCard(card, historyPublicCard(name));
}

function isGreeting(card: ContentObject, consultantId: string): boolean {
  const nickname = card.content?.match(GREETING_START)?.[1];
  return nickname !== undefined && sameCard(card, chosenGreetingCard(consultantId, nickname));
}

/** What a visitor's app sends the visitor: the questionnaire's thanks and invitation, the no-match note, the history notice. */
function isVisitorOwnNotice(card: ContentObject, visitorId: string): boolean {
  return (
    [thanksCard(visitorId), noMatchCard(visitorId), consultantInvitationCard(visitorId, 1)].some((built) => sameCard(card, built)) ||
    isHistoryNotice(card)
  );
}

/** What a visitor's app tells its assistant or counsellor: matching started, matches ready or none, the history notice. */
function isVisitorStaffNotice(card: ContentObject, staffId: string): boolean {
  return (
    [matchingStartedCard(staffId), matchReadyCard(staffId), noMatchStaffCard(staffId)].some((built) => sameCard(card, built)) ||
    isHistoryNotice(card)
  );
}

type Rule = (card: ContentObject, recipientId: string) => boolean;

/**
 * The cards a member's app sends, by sender role and recipient role ("self"
 * when it is the sender): a visitor only its own notices, word for word; a
 * staff member anything to itself (no one else sees it), an assistant the plan
 * offer to a visitor, a consultant the video invitation.
 */
const MEMBER_CARDS: Record<string, Rule> = {
  'visitor>self': isVisitorOwnNotice,
  'visitor>assistant': isVisitorStaffNotice,
  'visitor>consultant': (card, id) => isVisitorStaffNotice(card, id) || isGreeting(card, id),
  'assistant>self': () => true,
  'consultant>self': () => true,
  'assistant>visitor': (card) => card.btnType === BtnType.PlanOffer,
  'consultant>visitor': (card) => card.btnType === BtnType.VideoCall,
};

const ROLES = [RoleType.Visitor, RoleType.Assistant, RoleType.Consultant];

function allowed(senderId: string, recipientId: string, card: ContentObject): boolean {
  const to = recipientId === senderId ? 'self' : roleOfId(recipientId);
  return MEMBER_CARDS[`${roleOfId(senderId)}>${to}`]?.(card, recipientId) ?? false;
}

/**
 * Whether a card (`type` 1 content object) sent by `senderId` is one, for the
 * reader `readerId`. Its recipient is its `toUser`, else the reader; the
 * reader's own card without `toUser` went to someone of another role, unnamed.
 */
export function isCardFrom(senderId: string, readerId: string | undefined, card: ContentObject): boolean {
  if (senderId === BACKEND_SENDER_ID) return true;
  const recipient = card.toUser ?? (senderId !== readerId ? readerId : undefined);
  if (recipient !== undefined) return allowed(senderId, recipient, card);
  // No account id is empty: an unnamed recipient of the role matches no card that names one.
  return ROLES.some((role) => MEMBER_CARDS[`${roleOfId(senderId)}>${role}`]?.(card, '') ?? false);
}

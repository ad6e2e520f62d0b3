// Which messages the service vouches for as system cards, by the same rules the
// app judges a card by from its sender (the vendor's service marks nothing): the
// backend's own posts, and a member's cards of the kinds its app sends.

import { OBJECT_TEXT } from './protocol.js';

type Json = Record<string, unknown>;

/** A text message whose text is a content object of `type` 1. */
export interface CardShape {
  title?: unknown;
  content?: unknown;
  btnType?: unknown;
  btnText?: unknown;
  toUser?: unknown;
}

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The content object of a card-shaped text message; undefined for every other message. */
export function cardShapeOf(objectName: string, content: Json): CardShape | undefined {
  if (objectName !== OBJECT_TEXT || typeof content.content !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.content);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  return (parsed as Json).type === 1 ? (parsed as CardShape) : undefined;
}

/** The IM account the backend posts its cards under. */
export const BACKEND_SENDER_ID = 'system';

/** The role an IM user id names: the part before the first "-". */
function roleOf(userId: string): string {
  return userId.split('-', 1)[0]!;
}

// The notices a visitor's app sends, word for word (a name where the app puts one: a
// staff member's real name has no spaces, a nickname is one line of its own choosing).
const VISITOR_OWN_NOTICES = [
  '感谢你提供的信息，\n系统将根据这些信息为你挑选合适的咨询师。',
  '抱歉，目前没有合适的咨询师。系统将继续为你寻找，请稍作等待，或联系客服退款。',
];
const VISITOR_STAFF_NOTICES = [
  '来访者已填写偏好，系统正在为来访者匹配咨询师。',
  '咨询师匹配完成，已发送给用户进行选择。',
  '目前暂无可匹配的咨询师，12 小时后将会再次匹配。',
];
const INVITATION = { content: '根据你的期望，系统为你挑选了几位咨询师。', btnType: 15, btnText: '查看咨询师' };
const HISTORY_NOTICE = /^历史消息已向 \S{1,30} 公开$/;
const GREETING = /^([^\n]{1,30}) 选择了你为咨询师，\n你已进入 ([^\n]{1,30}) 的房间。\n打个招呼或者自我介绍开启对话。$/;

/** Key for key as the app builds it: a notice has no title or button, and names its recipient (`toUser`) unless said. */
function shapedAs(card: CardShape, fields: { content: string; btnType?: number; btnText?: string; toUser?: string }): boolean {
  return (
    !isPresent(card.title) &&
    card.content === fields.content &&
    card.btnType === fields.btnType &&
    card.btnText === fields.btnText &&
    card.toUser === fields.toUser
  );
}

function isNotice(card: CardShape, texts: readonly string[], recipient: string): boolean {
  return texts.some((content) => shapedAs(card, { content, toUser: recipient }));
}

function isHistoryNotice(card: CardShape): boolean {
  return typeof card.content === 'string' && HISTORY_NOTICE.test(card.content) && shapedAs(card, { content: card.content, btnType: 24 });
}

function isGreeting(card: CardShape, recipient: string): boolean {
  const names = typeof card.content === 'string' ? GREETING.exec(card.content) : null;
  return names !== null && names[1] === names[2] && shapedAs(card, { content: names[0], toUser: recipient });
}

type Rule = (card: CardShape, recipient: string) => boolean;

/**
 * The cards a member's app sends, per sender and recipient role ("self" when
 * it sends to itself): a visitor only its own notices, word for word; a staff
 * member anything to itself (it reaches no one else), an assistant to a visitor
 * the plan offer, a consultant to a visitor the video invitation.
 */
const MEMBER_CARDS = new Map<string, Rule>([
  ['visitor>self', (card, to) => isNotice(card, VISITOR_OWN_NOTICES, to) || shapedAs(card, { ...INVITATION, toUser: to }) || isHistoryNotice(card)],
  ['visitor>assistant', (card, to) => isNotice(card, VISITOR_STAFF_NOTICES, to) || isHistoryNotice(card)],
  ['visitor>consultant', (card, to) => isNotice(card, VISITOR_STAFF_NOTICES, to) || isHistoryNotice(card) || isGreeting(card, to)],
  ['assistant>self', () => true],
  ['consultant>self', () => true],
  ['assistant>visitor', (card) => card.btnType === 6],
  ['consultant>visitor', (card) => card.btnType === 29],
]);

/**
 * Whether a member's message is one of the cards its app sends: a card-shaped
 * text directed to exactly one recipient, addressed (`toUser`) to nobody else,
 * and allowed for the two roles.
 */
export function isMemberCard(senderId: string, toUserIds: readonly string[] | undefined, card: CardShape | undefined): boolean {
  if (!card || toUserIds?.length !== 1) return false;
  const recipient = toUserIds[0]!;
  if (isPresent(card.toUser) && card.toUser !== recipient) return false;
  const to = recipient === senderId ? 'self' : roleOf(recipient);
  return MEMBER_CARDS.get(`${roleOf(senderId)}>${to}`)?.(card, recipient) ?? false;
}

/** Whether the service vouches for a message as a card: any card of the backend's own, a member's as above. */
export function isVouchedCard(senderId: string, toUserIds: readonly string[] | undefined, card: CardShape | undefined): boolean {
  return senderId === BACKEND_SENDER_ID ? card !== undefined : isMemberCard(senderId, toUserIds, card);
}

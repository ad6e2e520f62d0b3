// Which messages the service vouches for as system cards. The app draws a card
// ("Tovia", with its button) only for a message marked so; anything else that
// looks like one is drawn as its sender's chat line.

import { OBJECT_TEXT } from './protocol.js';

type Json = Record<string, unknown>;

/** A text message whose text is a content object of `type` 1. */
export interface CardShape {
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

/** The role an IM user id names: the part before the first "-". */
function roleOf(userId: string): string {
  return userId.split('-', 1)[0]!;
}

/** A card without a button: no button text, and no action code but the history notice's. */
function isButtonless(card: CardShape): boolean {
  return (!isPresent(card.btnText) || card.btnText === '') && (!isPresent(card.btnType) || card.btnType === 24);
}

/**
 * The cards a member's app sends, per sender and recipient role: anyone to
 * itself (it reaches no one else); a visitor to its staff only plain notices;
 * an assistant to a visitor the plan offer; a consultant to a visitor the
 * video invitation.
 */
const MEMBER_CARDS = new Map<string, (card: CardShape) => boolean>([
  ['visitor>assistant', isButtonless],
  ['visitor>consultant', isButtonless],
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
  if (recipient === senderId) return true;
  return MEMBER_CARDS.get(`${roleOf(senderId)}>${roleOf(recipient)}`)?.(card) ?? false;
}

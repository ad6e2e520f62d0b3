// The button actions of system cards, one row per `btnType`.
//
// Where rows come from: each feature keeps its rows in one
// `registerXCardActions()` beside its screens (for example
// `src/pages/room/cardActions.ts`), and `src/pages/cardActionRows.ts` calls
// every one of them once at start-up. This module imports no feature, so the
// table stays below the screens and no import runs in a circle.

import { openRooms, type RoomCounterpart } from '@/service/openRooms';
import { request } from '@/service/request';
import { toast } from '@/service/toast';

const UNKNOWN_MESSAGE_TYPE = '未知消息类型';

/** What an action knows of the card whose button was tapped. */
export type SystemCard = {
  /** The action code; a card without one acts as `BtnType.Plain`. */
  btnType: number;
  /** The card's IM message id. */
  mid?: number;
  data?: unknown;
};

/** The room a card's button was tapped in. */
export interface CardRoom {
  groupId: string;
  counterpart: RoomCounterpart;
}

export type CardAction = (card: SystemCard, room: CardRoom) => void | Promise<void>;

/** What a room not open here is taken to have on its other side: nobody known yet. */
const UNKNOWN_COUNTERPART: RoomCounterpart = { id: '', name: '', gone: false };

const actions = new Map<number, CardAction>();

/**
 * Gives a button code its action. Registering the same action again changes
 * nothing, so a start-up that runs twice is harmless; a second, different
 * action for a code throws, because two features would be claiming one card.
 */
export function registerCardAction(btnType: number, action: CardAction): void {
  const present = actions.get(btnType);
  if (present === action) return;
  if (present) throw new Error(`card action ${btnType} is registered twice`);
  actions.set(btnType, action);
}

/**
 * A card's button was tapped in room `groupId`: the tap is reported, then the
 * code's action runs with that room as it stands at the tap. A code without a
 * row is unknown.
 */
export async function runCardAction(card: SystemCard, groupId: string): Promise<void> {
  request.sendEvent('click_message_system', { mid: card.mid ?? 0 });
  const action = actions.get(card.btnType);
  if (!action) {
    toast(UNKNOWN_MESSAGE_TYPE);
    return;
  }
  await action(card, { groupId, counterpart: openRooms.counterpartOf(groupId) ?? UNKNOWN_COUNTERPART });
}

import { bubbleLabel, isPictureRecord } from '@/components/message/bubbleLabel';
import { DialogMessage } from '@/model/Message';
import { MessageDirection, type ImMessage } from '@/platform/im/types';

/** The most of an arrival that is read out: who sent it and the start of what it says. */
export const ARRIVAL_TEXT_LIMIT = 40;

function cut(text: string): string {
  const characters = Array.from(text);
  return characters.length <= ARRIVAL_TEXT_LIMIT ? text : `${characters.slice(0, ARRIVAL_TEXT_LIMIT).join('')}…`;
}

/**
 * What a screen reader is told of a message that arrived in room `groupId`: its sender and the
 * start of its text ("林小屿 - 咨询助理：你好"), or nothing for another room's, one's own (from
 * another device) or one for someone else.
 */
export function arrivalLabel(message: ImMessage, groupId: string, selfId?: string): string | undefined {
  if (message.targetId !== groupId || message.messageDirection !== MessageDirection.Receive) return undefined;
  const entry = DialogMessage.fromMessage(message, selfId);
  if (entry.isHide || entry.isSelf) return undefined;
  return cut(bubbleLabel(entry, isPictureRecord(message)));
}

/** The words for `count` arrivals that came together, `latest` the last of them. */
export function arrivalsText(count: number, latest: string): string {
  return count === 1 ? `新消息，${latest}` : `${count} 条新消息，最新一条：${latest}`;
}

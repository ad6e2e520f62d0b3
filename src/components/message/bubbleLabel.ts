import { CardType } from '@/model/Card';
import type { DialogMessage } from '@/model/Message';
import { ObjectName, SentStatus, type ImMessage } from '@/platform/im/types';

/** Whether the record is a picture message, whatever its addresses hold. */
export function isPictureRecord(message: ImMessage): boolean {
  const content = message?.content as { objectName?: unknown } | undefined;
  return (content?.objectName ?? message?.objectName) === ObjectName.Image;
}

/** Visitors are named as they are; staff names carry their role. */
export function senderLabel(name: string, fromUser: string): string {
  if (fromUser.includes('visitor')) return name;
  return `${name} - ${fromUser.includes('consultant') ? '咨询师' : '咨询助理'}`;
}

/**
 * What a screen reader says for one entry of the list: who sent it, then what
 * it is ("我：你好", "林小屿 - 咨询师：图片", "系统消息：…"). Controls inside
 * the entry (a card's button, the retry mark) keep their own names.
 */
export function bubbleLabel(entry: DialogMessage, picture: boolean): string {
  if (entry.type === CardType.System) {
    return `系统消息：${[entry.title, entry.content].filter((part) => part).join('，')}`;
  }
  const who = entry.isSelf ? '我' : senderLabel(entry.name, entry.fromUser ?? '');
  const what =
    picture || entry.imgUrl ? '图片' : entry.voiceUrl ? `语音 ${entry.duration ?? 0} 秒` : (entry.content ?? '');
  // Still on its way: the mark beside the bubble is not read out with the group's name.
  const mark = !entry.isSelf ? '' : entry.sentStatus === SentStatus.Sending ? '，发送中' : entry.sentStatus === SentStatus.Waiting ? '，等待发送' : '';
  return `${who}：${what}${mark}`;
}

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import type { ContentObject } from '@/model/Message';
import { RoleType } from '@/model/RoleType';
import { im } from '@/platform/im';
import { ObjectName, type ImContent, type ImMessage, type UserInfo } from '@/platform/im/types';
import { log } from '@/tool/log';
import { reportMessage } from '@/service/api/rongcloud';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';

/** What the recipient's phone shows for any message; the message itself never goes into a push. */
const PUSH_CONTENT = '你收到了一条新的消息';
/** Push data of every message: these 16 characters, quotes included, no braces. */
const PUSH_DATA = '"groupId":"test"';

const SEND_FAILED_TEXT = '发送失败';

/** Who is sending, as it travels inside every outgoing content. */
function senderInfo(): UserInfo {
  const user = global.user;
  return {
    userId: user?.id ?? '',
    name: (user?.role === RoleType.Visitor ? user.nickName : user?.realName) ?? '',
    portraitUri: user?.avatar ?? '',
  };
}

/** A refusal and a failure of the IM client look the same to the caller: no record. */
async function settle(send: () => Promise<ImMessage | null>): Promise<ImMessage | null> {
  try {
    return (await send()) ?? null;
  } catch (error) {
    log.warn('IM send failed', error);
    return null;
  }
}

/**
 * Sends a composer message to the whole room. A refused send answers null
 * after the toast, so the caller adds nothing (and can keep what was typed).
 * Every attempt is reported to the backend, a refused one too, naming the
 * sender, room and recipient it was made with: a send held while the
 * connection is away may end after another room has opened.
 */
async function sendToRoom(groupId: string, targetId: string, content: ImContent): Promise<ImMessage | null> {
  const senderId = global.user?.id ?? '';
  const result = await settle(() => im.sendMessage(groupId, content, PUSH_CONTENT, PUSH_DATA));
  if (!result) toast(SEND_FAILED_TEXT);
  // The send stands whatever the backend answers.
  reportMessage(senderId, groupId, targetId);
  return result;
}

/** The typed text travels as the message text itself; `targetId` is the room's counterpart, for the report. */
export function sendTextMessage(groupId: string, targetId: string, text: string): Promise<ImMessage | null> {
  return sendToRoom(groupId, targetId, { objectName: ObjectName.Text, content: text, sendUserInfo: senderInfo() });
}

/** A recording of `duration` whole seconds at `localPath`. */
export function sendVoiceMessage(
  groupId: string,
  targetId: string,
  localPath: string,
  duration: number,
): Promise<ImMessage | null> {
  return sendToRoom(groupId, targetId, {
    objectName: ObjectName.Voice,
    remoteUrl: '',
    localPath,
    duration,
    sendUserInfo: senderInfo(),
  });
}

/** A picture at `localPath`. */
export function sendImgMessage(groupId: string, targetId: string, localPath: string): Promise<ImMessage | null> {
  return sendToRoom(groupId, targetId, { objectName: ObjectName.Image, imageUri: '', localPath, sendUserInfo: senderInfo() });
}

export interface SysMessageOptions {
  /** Echo the card into one's own open room; only honoured for a card sent to oneself. */
  isLocal?: boolean;
}

/**
 * Sends a system card to the one participant `userId` as a directional
 * message. The IM service does not deliver one's own messages back, so a
 * card sent to oneself with `isLocal` is published locally as a bare record.
 * System cards are not reported to the backend.
 */
export async function sendSysMessage(
  groupId: string,
  userId: string,
  contentObject: ContentObject,
  { isLocal = false }: SysMessageOptions = {},
): Promise<ImMessage | null> {
  const content: ImContent = {
    objectName: ObjectName.Text,
    content: JSON.stringify(contentObject),
    sendUserInfo: senderInfo(),
  };
  // No recipient means nobody to send to: the IM client refuses an empty list.
  const recipients = userId ? [userId] : [];
  const result = await settle(() => im.sendDirectionalMessage(groupId, recipients, content, PUSH_CONTENT, PUSH_DATA));
  if (!result) {
    toast(SEND_FAILED_TEXT);
    return null;
  }
  const selfId = global.user?.id;
  if (isLocal && selfId !== undefined && selfId !== '' && userId === selfId) {
    bus.publish(Topics.OwnCardEchoed, result);
  }
  return result;
}

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import type { ContentObject } from '@/model/Message';
import { RoleType } from '@/model/RoleType';
import { im } from '@/platform/im';
import { MAX_TEXT_LENGTH, ObjectName, type ImContent, type ImMessage, type ObjectNameValue, type SendOutcome, type SendRefusal, type UserInfo } from '@/platform/im/types';
import { newClientId } from '@/platform/im/clientId';
import { log } from '@/tool/log';
import { reportMessage } from '@/service/api/rongcloud';
import { imConnection } from '@/service/imConnection';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

/** A failure of the IM client itself is taken as no answer: the send may be tried again. */
async function settle(send: () => Promise<SendOutcome>): Promise<SendOutcome> {
  try {
    return await send();
  } catch (error) {
    log.warn('IM send failed', error);
    return { refusal: 'offline' };
  }
}

/** Whether a send that did not go is worth trying again with the same client id. */
export function canWait(refusal: SendRefusal): boolean {
  return refusal === 'offline' || refusal === 'busy';
}

/** The reason a send can never go, in words; undefined where trying again may help. */
export function refusalText(refusal: SendRefusal, objectName: ObjectNameValue): string | undefined {
  switch (refusal) {
    case 'tooLong':
      return `消息过长（最多 ${MAX_TEXT_LENGTH} 字）`;
    case 'tooLarge':
      return objectName === ObjectName.Voice ? '语音过大（最多 2 MB）' : '图片过大（最多 10 MB）';
    case 'fileType':
      return '不支持的文件类型';
    default:
      return undefined;
  }
}

/**
 * Sends a composer message to the whole room under its `clientId`, which the
 * caller keeps for every try of the same message. A send that did not go for
 * now (no connection) is no failure: nothing is shown or reported, and the
 * caller tries again. A refusal shows the toast. Every settled send is
 * reported to the backend, a refused one too, naming the sender, room and
 * recipient it was made with: a send held while the connection is away may
 * end after another room has opened.
 */
async function sendToRoom(groupId: string, targetId: string, content: ImContent, clientId: string): Promise<SendOutcome> {
  const senderId = global.user?.id ?? '';
  const outcome = await settle(() => im.sendMessage(groupId, content, PUSH_CONTENT, PUSH_DATA, clientId));
  if (outcome.refusal && canWait(outcome.refusal)) return outcome;
  if (outcome.refusal) toast(SEND_FAILED_TEXT);
  // The send stands whatever the backend answers.
  reportMessage(senderId, groupId, targetId);
  return outcome;
}

/** The typed text travels as the message text itself; `targetId` is the room's counterpart, for the report. */
export function sendTextMessage(groupId: string, targetId: string, text: string, clientId: string): Promise<SendOutcome> {
  return sendToRoom(groupId, targetId, { objectName: ObjectName.Text, content: text, sendUserInfo: senderInfo() }, clientId);
}

/** A recording of `duration` whole seconds at `localPath`. */
export function sendVoiceMessage(
  groupId: string,
  targetId: string,
  localPath: string,
  duration: number,
  clientId: string,
): Promise<SendOutcome> {
  return sendToRoom(
    groupId,
    targetId,
    { objectName: ObjectName.Voice, remoteUrl: '', localPath, duration, sendUserInfo: senderInfo() },
    clientId,
  );
}

/** A picture at `localPath`. */
export function sendImgMessage(groupId: string, targetId: string, localPath: string, clientId: string): Promise<SendOutcome> {
  return sendToRoom(groupId, targetId, { objectName: ObjectName.Image, imageUri: '', localPath, sendUserInfo: senderInfo() }, clientId);
}

export interface SysMessageOptions {
  /** Echo the card into one's own open room; only honoured for a card sent to oneself. */
  isLocal?: boolean;
  /**
   * While the IM service is away the card waits for it and goes out once it is
   * back, instead of failing after the send's hold: for cards an action leaves
   * in the room that the person is not kept waiting for.
   */
  untilSent?: boolean;
}

/** A pause before trying again after the service asked to slow down. */
const BUSY_PAUSE_MS = 2000;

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
  { isLocal = false, untilSent = false }: SysMessageOptions = {},
): Promise<ImMessage | null> {
  const content: ImContent = {
    objectName: ObjectName.Text,
    content: JSON.stringify(contentObject),
    sendUserInfo: senderInfo(),
  };
  // No recipient means nobody to send to: the IM client refuses an empty list.
  const recipients = userId ? [userId] : [];
  const sender = global.user?.id;
  // Signed out, or another account signed in meanwhile: the card is not this account's to send any more.
  const stillSender = () => sender !== undefined && sender !== '' && global.user?.id === sender;
  // Every try is the same card to the service: one whose answer was lost is not stored twice.
  const clientId = newClientId();
  const attempt = () => settle(() => im.sendDirectionalMessage(groupId, recipients, content, PUSH_CONTENT, PUSH_DATA, clientId));
  let outcome = await attempt();
  while (untilSent && outcome.refusal && canWait(outcome.refusal) && stillSender()) {
    if (outcome.refusal === 'busy' || imConnection.getSnapshot() === 'up') await pause(BUSY_PAUSE_MS);
    else await imConnection.whenUp();
    if (!stillSender()) break;
    outcome = await attempt();
  }
  const result = outcome.message;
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

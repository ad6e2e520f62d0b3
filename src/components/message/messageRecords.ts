// IM message records as the list holds them, for the bubble tests.
import {
  GROUP,
  MessageDirection,
  ObjectName,
  SentStatus,
  type ImContent,
  type ImMessage,
  type UserInfo,
} from '@/platform/im/types';

/** 7 March, 9:05 in the morning, local time. */
const SENT_TIME = new Date(2024, 2, 7, 9, 5).getTime();

let nextId = 1;

export function sender(userId: string, name = '', portraitUri = ''): UserInfo {
  return { userId, name, portraitUri };
}

export function record(from: string, content: ImContent, over: Partial<ImMessage> = {}): ImMessage {
  const messageId = nextId++;
  return {
    messageId,
    messageUId: `uid-${messageId}`,
    conversationType: GROUP,
    targetId: 'group-1',
    senderUserId: from,
    messageDirection: MessageDirection.Receive,
    sentStatus: SentStatus.Sent,
    sentTime: SENT_TIME,
    objectName: content?.objectName,
    content,
    ...over,
  };
}

export function text(from: string, line: string, over: Partial<ImMessage> = {}, info?: UserInfo): ImMessage {
  return record(from, { objectName: ObjectName.Text, content: line, sendUserInfo: info ?? sender(from) }, over);
}

/** A system card as the service delivers it, marked as its own. */
export function card(object: Record<string, unknown>, over: Partial<ImMessage> = {}): ImMessage {
  return text('assistant-9', JSON.stringify({ type: 1, ...object }), { system: true, ...over });
}

export function voice(from: string, duration: number, over: Partial<ImMessage> = {}): ImMessage {
  return record(
    from,
    { objectName: ObjectName.Voice, remoteUrl: 'https://media.example/v1.m4a', duration, sendUserInfo: sender(from) },
    over,
  );
}

export function image(from: string, imageUri: string, localPath?: string, over: Partial<ImMessage> = {}): ImMessage {
  return record(from, { objectName: ObjectName.Image, imageUri, localPath, sendUserInfo: sender(from) }, over);
}

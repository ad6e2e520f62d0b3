import { newClientId } from '@/platform/im/clientId';
import { MessageDirection, SentStatus, GROUP, type ImContent, type ImMessage } from '@/platform/im/types';
import { storage } from '@/platform/storage';
import { global } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

// Messages not yet sent, kept per room on the device until they are sent or
// deleted, so that words typed on a bad connection survive a reload: those
// waiting for the connection, and those the IM service refused for good.
// They live beside the IM client's store, never in it: its records are the
// service's, with ids the service gave.

/** A message written here that the service has not stored (yet). */
export interface UnsentMessage extends ImMessage {
  /** Made when the message was written; every try sends it, so the service stores one copy. */
  clientId: string;
  /** Why the service will never take it, in words; only on one marked failed. */
  refusal?: string;
}

const keyOf = (groupId: string) => `unsent_${groupId}`;

let sequence = 0;
/** Records kept by this page or process: their object URLs are still alive. */
const keptHere = new Set<number>();

/**
 * The local record of a message just written, drawn like an own message
 * waiting to go, with the client id every try of it carries. Its id is
 * negative, so it never meets an id of the IM client's store.
 */
export function unsentRecord(groupId: string, senderUserId: string, content: ImContent, now = Date.now()): UnsentMessage {
  sequence = (sequence + 1) % 1000;
  const messageId = -(now * 1000 + sequence);
  return {
    messageId,
    messageUId: `unsent${messageId}`,
    clientId: newClientId(),
    conversationType: GROUP,
    targetId: groupId,
    senderUserId,
    messageDirection: MessageDirection.Send,
    sentStatus: SentStatus.Waiting,
    sentTime: now,
    objectName: content.objectName,
    content,
  };
}

/** Whether a listed message is one written here that the service has not stored (yet). */
export function isUnsentRecord(message: ImMessage): boolean {
  return message.messageId < 0;
}

/**
 * A record as it was kept. One kept before messages had client ids gets one
 * from its own id, the same at every reading, and goes out again like any
 * waiting message: it was kept either on its way or after a refusal that a
 * connection may have caused.
 */
function readRecord(message: ImMessage & Partial<UnsentMessage>): UnsentMessage {
  if (typeof message.clientId === 'string' && message.clientId !== '') return message as UnsentMessage;
  return { ...message, clientId: `unsent${message.messageId}`, sentStatus: SentStatus.Waiting };
}

/** A browser's object URLs die with the page: such a recording or picture cannot be sent again after a reload. */
function survivesReload(message: ImMessage): boolean {
  const path = (message.content as { localPath?: string }).localPath;
  return !path?.startsWith('blob:');
}

function readList(text: string | undefined): UnsentMessage[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ImMessage[]).filter((m) => Number.isInteger(m?.messageId) && m.content).map(readRecord) : [];
  } catch {
    return [];
  }
}

// One change at a time, so two refusals in a row never overwrite each other.
let tail: Promise<unknown> = Promise.resolve();

function change(groupId: string, edit: (list: UnsentMessage[]) => UnsentMessage[]): Promise<void> {
  const run = tail.then(async () => {
    // Signed out meanwhile (here or in another tab): the store was wiped and stays so.
    if (!global.user) return;
    const list = edit(readList(await storage.getText(keyOf(groupId))));
    await (list.length === 0 ? storage.remove(keyOf(groupId)) : storage.setText(keyOf(groupId), JSON.stringify(list)));
  });
  tail = run.catch((error: unknown) => log.warn('未发送的消息保存失败', errorText(error)));
  return tail.then(() => undefined);
}

/** The room's unsent messages, oldest first; those that cannot be sent again any more are left out. */
export async function listUnsent(groupId: string): Promise<UnsentMessage[]> {
  await tail;
  try {
    return readList(await storage.getText(keyOf(groupId))).filter((m) => keptHere.has(m.messageId) || survivesReload(m));
  } catch (error) {
    log.warn('未发送的消息读取失败', errorText(error));
    return [];
  }
}

/** Keeps the record as it is now: waiting, or failed with its reason. */
export function keepUnsent(message: UnsentMessage): Promise<void> {
  keptHere.add(message.messageId);
  return change(message.targetId, (list) => [...list.filter((m) => m.messageId !== message.messageId), message]);
}

export function forgetUnsent(message: ImMessage): Promise<void> {
  return change(message.targetId, (list) => list.filter((m) => m.messageId !== message.messageId));
}

import { MessageDirection, SentStatus, GROUP, type ImContent, type ImMessage } from '@/platform/im/types';
import { storage } from '@/platform/storage';
import { global } from '@/tool/global';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

// Messages the IM service refused, kept per room on the device until they are
// sent or deleted, so that words typed on a bad connection survive a reload.
// They live beside the IM client's store, never in it: its records are the
// service's, with ids the service gave.

const keyOf = (groupId: string) => `unsent_${groupId}`;

let sequence = 0;
/** Records kept by this page or process: their object URLs are still alive. */
const keptHere = new Set<number>();

/**
 * A local record for a refused send, drawn like an own message marked failed.
 * Its id is negative, so it never meets an id of the IM client's store.
 */
export function unsentRecord(groupId: string, senderUserId: string, content: ImContent, now = Date.now()): ImMessage {
  sequence = (sequence + 1) % 1000;
  const messageId = -(now * 1000 + sequence);
  return {
    messageId,
    messageUId: `unsent${messageId}`,
    conversationType: GROUP,
    targetId: groupId,
    senderUserId,
    messageDirection: MessageDirection.Send,
    sentStatus: SentStatus.Failed,
    sentTime: now,
    objectName: content.objectName,
    content,
  };
}

/** A browser's object URLs die with the page: such a recording or picture cannot be sent again after a reload. */
function survivesReload(message: ImMessage): boolean {
  const path = (message.content as { localPath?: string }).localPath;
  return !path?.startsWith('blob:');
}

function readList(text: string | undefined): ImMessage[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ImMessage[]).filter((m) => Number.isInteger(m?.messageId) && m.content) : [];
  } catch {
    return [];
  }
}

// One change at a time, so two refusals in a row never overwrite each other.
let tail: Promise<unknown> = Promise.resolve();

function change(groupId: string, edit: (list: ImMessage[]) => ImMessage[]): Promise<void> {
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
export async function listUnsent(groupId: string): Promise<ImMessage[]> {
  await tail;
  try {
    return readList(await storage.getText(keyOf(groupId))).filter((m) => keptHere.has(m.messageId) || survivesReload(m));
  } catch (error) {
    log.warn('未发送的消息读取失败', errorText(error));
    return [];
  }
}

export function keepUnsent(message: ImMessage): Promise<void> {
  keptHere.add(message.messageId);
  return change(message.targetId, (list) => [...list.filter((m) => m.messageId !== message.messageId), message]);
}

export function forgetUnsent(message: ImMessage): Promise<void> {
  return change(message.targetId, (list) => list.filter((m) => m.messageId !== message.messageId));
}

// The browser's list draws the room's messages in chunks of about a page: a
// change redraws one chunk instead of walking every entry, and the browser can
// skip laying out the chunks that are off screen.

import type { ImMessage } from '@/platform/im/types';
import type { MessageList } from './messageListOps';

export interface MessageChunk {
  /** Stays with the chunk while its first message does. */
  readonly key: string;
  readonly messages: MessageList;
}

/** About one chunk in this many messages starts a new one, whatever the list's length. */
const AVERAGE_SIZE = 16;
const LARGEST_SIZE = 40;

// Where a chunk starts depends on the message itself, so messages joining at either end
// leave the chunks already there as they were.
function startsChunk(message: ImMessage): boolean {
  return (Math.imul(message.messageId, 2654435761) >>> 0) % AVERAGE_SIZE === 0;
}

/** Whether `chunk` stands whole in `list` from `at`, the same records in the same order. */
function standsAt(chunk: MessageChunk, list: MessageList, at: number): boolean {
  const { messages } = chunk;
  if (at + messages.length > list.length) return false;
  for (let i = 0; i < messages.length; i++) if (messages[i] !== list[at + i]) return false;
  return true;
}

/**
 * Splits the list into chunks, answering the earlier chunk object wherever a
 * chunk holds the same records as before. A message that started a chunk
 * keeps starting one, so a page put in front forms chunks of its own.
 */
export function chunksOf(list: MessageList, previous: readonly MessageChunk[]): MessageChunk[] {
  // By the first record: an earlier chunk still standing whole is taken over after a comparison of its
  // records, without working out again where chunks start inside it.
  const byFirst = new Map(previous.map((chunk) => [chunk.messages[0], chunk]));
  const starts = new Set(previous.map((chunk) => chunk.messages[0].messageId));
  const breaksBefore = (message: ImMessage, length: number) =>
    startsChunk(message) || starts.has(message.messageId) || length >= LARGEST_SIZE;
  const chunks: MessageChunk[] = [];
  let current: ImMessage[] = [];
  const close = () => {
    const key = String(current[0].messageId);
    chunks.push({ key, messages: current });
    current = [];
  };
  for (let i = 0; i < list.length; ) {
    const message = list[i];
    if (current.length > 0 && breaksBefore(message, current.length)) close();
    const earlier = current.length === 0 ? byFirst.get(message) : undefined;
    const end = earlier ? i + earlier.messages.length : -1;
    // Taken over only where it would end as before: a line added after the newest chunk joins it.
    if (earlier && standsAt(earlier, list, i) && (end === list.length || breaksBefore(list[end], earlier.messages.length))) {
      chunks.push(earlier);
      i = end;
      continue;
    }
    current.push(message);
    i++;
  }
  if (current.length > 0) close();
  return chunks;
}

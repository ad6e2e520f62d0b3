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

function sameMessages(a: MessageList, b: MessageList): boolean {
  return a.length === b.length && a.every((message, i) => message === b[i]);
}

/**
 * Splits the list into chunks, answering the earlier chunk object wherever a
 * chunk holds the same records as before. A message that started a chunk
 * keeps starting one, so a page put in front forms chunks of its own.
 */
export function chunksOf(list: MessageList, previous: readonly MessageChunk[]): MessageChunk[] {
  const before = new Map(previous.map((chunk) => [chunk.key, chunk]));
  const chunks: MessageChunk[] = [];
  let current: ImMessage[] = [];
  const close = () => {
    const key = String(current[0].messageId);
    const earlier = before.get(key);
    chunks.push(earlier && sameMessages(earlier.messages, current) ? earlier : { key, messages: current });
  };
  for (const message of list) {
    if (current.length > 0 && (startsChunk(message) || before.has(String(message.messageId)) || current.length >= LARGEST_SIZE)) {
      close();
      current = [];
    }
    current.push(message);
  }
  if (current.length > 0) close();
  return chunks;
}

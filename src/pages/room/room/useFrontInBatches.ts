import { useEffect, useState } from 'react';

import type { MessageList } from './messageListOps';

/** How many of the messages put in front are drawn per frame. */
const FRONT_BATCH = 10;

/**
 * The part of the list to draw: all of it, except that messages put in front
 * of what is drawn (an older page) come in over several frames, those nearest
 * the reader first, so no single frame draws a whole page. The opening and
 * any other change are drawn at once.
 */
export function useFrontInBatches(messages: MessageList): MessageList {
  // The oldest message drawn so far.
  const [oldest, setOldest] = useState<number | undefined>(undefined);
  const at = oldest === undefined ? -1 : messages.findIndex((message) => message.messageId === oldest);
  const start = at <= 0 ? 0 : Math.max(0, at - FRONT_BATCH);
  const first = messages[start]?.messageId;

  useEffect(() => {
    if (first === oldest) return;
    if (start === 0) {
      setOldest(first);
      return;
    }
    // The rest after this frame is drawn.
    const frame = requestAnimationFrame(() => setOldest(first));
    return () => cancelAnimationFrame(frame);
  }, [first, oldest, start]);

  return start === 0 ? messages : messages.slice(start);
}

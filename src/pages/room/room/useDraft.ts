import { useCallback, useEffect, useRef, useState } from 'react';

import { keepDraft, readDraft } from '@/service/message/drafts';

export interface Draft {
  /** The text in the box, for drawing it. */
  text: string;
  /** The text as it is now, for handlers: the state of their own render may be stale. */
  current(): string;
  /** Typed or emptied: shown, and kept as the room's draft. */
  change(next: string): void;
  /** Counts the stored drafts put in the box, which the box measures once they stand there. */
  placed: number;
}

/**
 * The room's unsent text. Its stored draft comes back with the room (it is
 * already stored, so it is not written again); what was typed meanwhile is
 * not replaced.
 */
export function useDraft(groupId: string): Draft {
  const [text, setText] = useState('');
  const [placed, setPlaced] = useState(0);
  const latest = useRef('');

  const show = useCallback((next: string) => {
    latest.current = next;
    setText(next);
  }, []);

  const change = useCallback(
    (next: string) => {
      show(next);
      keepDraft(groupId, next);
    },
    [groupId, show],
  );

  useEffect(() => {
    let live = true;
    void readDraft(groupId).then((draft) => {
      if (live && draft !== '' && latest.current === '') {
        show(draft);
        setPlaced((count) => count + 1);
      }
    });
    return () => {
      live = false;
    };
  }, [groupId, show]);

  const current = useCallback(() => latest.current, []);
  return { text, current, change, placed };
}

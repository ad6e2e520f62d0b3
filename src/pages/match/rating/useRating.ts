import { useCallback, useRef, useState } from 'react';

import type { Rating } from '@/service/api/matching';
import { toast } from '@/service/toast';
import { checkRating, EMPTY_DRAFT, type RatingDraft } from './rating';

/**
 * The rating being drafted, and `postComment`, which checks it (a toast and
 * nothing sent when something is missing) and sends it with `send`. It
 * answers whether the backend took it; while one send is under way a second
 * tap sends nothing.
 */
export function useRating(send: (rating: Rating) => Promise<boolean>) {
  const [draft, setDraft] = useState<RatingDraft>(EMPTY_DRAFT);
  const sending = useRef(false);
  const current = useRef(draft);
  current.current = draft;

  const onChange = useCallback((change: Partial<RatingDraft>) => setDraft((before) => ({ ...before, ...change })), []);

  const postComment = async (): Promise<boolean> => {
    if (sending.current) return false;
    const checked = checkRating(current.current);
    if ('problem' in checked) {
      toast(checked.problem);
      return false;
    }
    sending.current = true;
    try {
      return await send(checked.rating);
    } finally {
      sending.current = false;
    }
  };

  return { draft, onChange, postComment };
}

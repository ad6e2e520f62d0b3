import { useCallback, useRef, useState } from 'react';

import type { Rating } from '@/service/api/matching';
import { toast } from '@/service/toast';
import { checkRating, EMPTY_DRAFT, type RatingDraft } from './rating';

/**
 * The rating being drafted; `checked`, the rating once nothing is missing (a
 * toast says what is, and there is none); and `postComment`, which checks it
 * and sends it with `send`. It answers whether the backend took it; while one
 * send is under way a second tap sends nothing.
 */
export function useRating(send: (rating: Rating) => Promise<boolean>) {
  const [draft, setDraft] = useState<RatingDraft>(EMPTY_DRAFT);
  const sending = useRef(false);
  const current = useRef(draft);
  current.current = draft;

  const onChange = useCallback((change: Partial<RatingDraft>) => setDraft((before) => ({ ...before, ...change })), []);

  const checked = (): Rating | undefined => {
    const result = checkRating(current.current);
    if ('rating' in result) return result.rating;
    toast(result.problem);
    return undefined;
  };

  const postComment = async (): Promise<boolean> => {
    if (sending.current) return false;
    const rating = checked();
    if (!rating) return false;
    sending.current = true;
    try {
      return await send(rating);
    } finally {
      sending.current = false;
    }
  };

  return { draft, onChange, checked, postComment };
}

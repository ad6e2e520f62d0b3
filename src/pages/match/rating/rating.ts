import type { Rating } from '@/service/api/matching';

/** Why the visitor is not content, in the order offered; the last asks for their own words. */
export const REASONS = ['回复消息不及时', '无法建立深度联系', '专业能力不足', '其他原因（需要填写）'] as const;
export const OTHER_REASON = REASONS[3];

export const NO_SCORE = '请先评价咨询师';
export const NO_OTHER_REASON = '请填写其他原因';

/** −1 until a face is tapped. */
const NO_RATING = -1;

/** What the rating screens hold while open. */
export interface RatingDraft {
  score: number;
  /** The chosen reason's text; empty when none was chosen. */
  reason: string;
  otherReason: string;
}

export const EMPTY_DRAFT: RatingDraft = { score: NO_RATING, reason: '', otherReason: '' };

/**
 * The rating to send, or the toast that says what is missing: a score
 * first, then the visitor's own words when "other reason" is chosen (the
 * label says they are required). The words go only with that reason.
 */
export function checkRating(draft: RatingDraft): { rating: Rating } | { problem: string } {
  if (draft.score === NO_RATING) return { problem: NO_SCORE };
  const other = draft.reason === OTHER_REASON;
  const otherReason = other ? draft.otherReason.trim() : '';
  if (other && otherReason === '') return { problem: NO_OTHER_REASON };
  return { rating: { score: draft.score, reason: draft.reason, otherReason } };
}

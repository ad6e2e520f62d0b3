import { BtnType, invitationBatch } from '@/model/Card';
import { push } from '@/route/navigation';
import { hasRated } from '@/service/api/matching';
import { registerCardAction, type SystemCard } from '@/service/message/cardActions';
import { global } from '@/tool/global';

/** "填写咨询师偏好": the questionnaire, first fill. */
function openQuestionnaire(): void {
  push('MatchFormPage', { refill: false });
}

/** "查看咨询师": the matched counsellors of the card's batch. */
function openCounsellorList(card: SystemCard): void {
  push('ExpertListPage', { batch: invitationBatch(card.data) });
}

/**
 * Changing the counsellor asks for a rating first: without one the change
 * screen (which takes it) opens, with one the counsellor list does.
 */
async function checkRating(): Promise<void> {
  const rated = await hasRated(global.targetUserId, global.user?.id ?? '');
  // A failed check has been shown by the HTTP client; the card stays as it is.
  if (rated === undefined) return;
  if (rated) push('ExpertListPage', { batch: 1 });
  else push('ChangeExpertPage');
}

/** "评价咨询师": the rating screen, which turns away a second rating itself. */
function openRating(): void {
  push('AppraiseExpertPage');
}

/** The cards that lead from the questionnaire to a counsellor, and away from one. */
export function registerMatchCardActions(): void {
  registerCardAction(BtnType.Questionnaire, openQuestionnaire);
  registerCardAction(BtnType.MatchCounsellors, openCounsellorList);
  registerCardAction(BtnType.ChangeCounsellor, checkRating);
  registerCardAction(BtnType.RateAfterLeave, openRating);
  registerCardAction(BtnType.RateCounsellor, openRating);
}

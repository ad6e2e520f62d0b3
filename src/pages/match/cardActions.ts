import { BtnType, invitationBatch } from '@/model/Card';
import { push } from '@/route/navigation';
import { hasRated } from '@/service/api/matching';
import { registerCardAction, type CardRoom, type SystemCard } from '@/service/message/cardActions';
import { global } from '@/tool/global';
import { ratedCounsellor } from './rating/ratedCounsellor';

/** "填写咨询师偏好": the questionnaire, first fill. */
function openQuestionnaire(_card: SystemCard, { groupId }: CardRoom): void {
  push('MatchFormPage', { refill: false, groupId });
}

/** "查看咨询师": the matched counsellors of the card's batch. */
function openConsultantList(card: SystemCard, { groupId }: CardRoom): void {
  push('ExpertListPage', { batch: invitationBatch(card.data), groupId });
}

/**
 * Changing the counsellor asks for a rating first: without one the change
 * screen (which takes it) opens, with one the counsellor list does.
 */
async function checkRating(_card: SystemCard, { groupId, counterpart }: CardRoom): Promise<void> {
  const rated = await hasRated(ratedCounsellor(counterpart).id, global.user?.id ?? '');
  // A failed check has been shown by the HTTP client; the card stays as it is.
  if (rated === undefined) return;
  if (rated) push('ExpertListPage', { batch: 1, groupId });
  else push('ChangeExpertPage', { groupId });
}

/** "评价咨询师": the rating screen, which turns away a second rating itself. */
function openRating(_card: SystemCard, { groupId }: CardRoom): void {
  push('AppraiseExpertPage', { groupId });
}

/** The cards that lead from the questionnaire to a counsellor, and away from one. */
export function registerMatchCardActions(): void {
  registerCardAction(BtnType.Questionnaire, openQuestionnaire);
  registerCardAction(BtnType.MatchConsultants, openConsultantList);
  registerCardAction(BtnType.ChangeConsultant, checkRating);
  registerCardAction(BtnType.RateAfterLeave, openRating);
  registerCardAction(BtnType.RateConsultant, openRating);
}

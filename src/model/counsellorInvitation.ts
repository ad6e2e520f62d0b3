import type { ContentObject } from './Message';

const INVITATION_TEXT = '根据你的期望，系统为你挑选了几位咨询师。';
const INVITATION_BUTTON = '查看咨询师';
/** The action code of the invitation's button: it opens the counsellor list at the card's batch. */
export const COUNSELLOR_LIST_BTN_TYPE = 15;

/** The visitor's own card that opens batch `batch` of the matched counsellors. */
export function counsellorInvitation(visitorId: string, batch: number): ContentObject {
  return {
    type: 1,
    content: INVITATION_TEXT,
    btnType: COUNSELLOR_LIST_BTN_TYPE,
    toUser: visitorId,
    btnText: INVITATION_BUTTON,
    data: batch,
  };
}

/**
 * The batch an invitation card names. A card without one opens the first;
 * so does one whose `data` is not a whole number from 1 up, which no batch is.
 */
export function invitationBatch(data: unknown): number {
  const batch = typeof data === 'string' && data.trim() !== '' ? Number(data) : data;
  return typeof batch === 'number' && Number.isInteger(batch) && batch >= 1 ? batch : 1;
}

import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { BtnType } from '@/model/Card';
import { log } from '@/tool/log';
import { registerCardAction, type SystemCard } from '@/service/message/cardActions';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';

/** The room's counterpart when its consultant has left. */
const ABSENT_COUNTERPART = 'Tovia';
const CONSULTANT_LEFT = '咨询师已离开';
const REMINDED = '已提醒';

/** Asks for another assistant; only a granted change removes the cards and reloads the counterpart. */
async function changeAssistant(card: SystemCard): Promise<void> {
  try {
    await request.post('/ums/visitor/replace/assistant', undefined, { assistantId: global.targetUserId });
  } catch {
    // The HTTP client has shown and reported the failure; the cards stay.
    return;
  }
  bus.publish(Topics.ToviaDeleteMsg, BtnType.ChangeAssistant);
  bus.publish(Topics.ToviaChangeRelation, card.mid);
}

/** Reminds the consultant without waiting: the cards go at once, whatever the backend answers. */
function remindConsultant(): void {
  if (global.targetUserName === ABSENT_COUNTERPART) {
    toast(CONSULTANT_LEFT);
    return;
  }
  request
    .get('/ums/rongcloud/remind', {
      consultantId: global.targetUserId,
      visitorId: global.user?.id ?? '',
      groupId: global.groupId,
    })
    .catch((e: unknown) => log.info('remind request failed', e));
  toast(REMINDED);
  bus.publish(Topics.ToviaDeleteMsg, BtnType.RemindConsultant);
}

/** The room's own cards: changing the assistant and reminding the consultant. */
export function registerRoomCardActions(): void {
  registerCardAction(BtnType.ChangeAssistant, changeAssistant);
  registerCardAction(BtnType.RemindConsultant, remindConsultant);
}

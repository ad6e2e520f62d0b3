import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { BtnType } from '@/model/Card';
import { remindConsultant as remind } from '@/service/api/rongcloud';
import { replaceAssistant } from '@/service/api/visitors';
import { registerCardAction, type CardRoom, type SystemCard } from '@/service/message/cardActions';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';

/** The room's counterpart when its consultant has left. */
const ABSENT_COUNTERPART = 'Tovia';
const CONSULTANT_LEFT = '咨询师已离开';
const REMINDED = '已提醒';

/** Asks for another assistant; only a granted change removes the cards and reloads the counterpart. */
async function changeAssistant(card: SystemCard, { counterpart }: CardRoom): Promise<void> {
  // Refused, the cards stay; the HTTP client has shown why.
  if (!(await replaceAssistant(counterpart.id))) return;
  bus.publish(Topics.ToviaDeleteMsg, BtnType.ChangeAssistant);
  bus.publish(Topics.ToviaChangeRelation, card.mid);
}

/** Reminds the consultant without waiting: the cards go at once, whatever the backend answers. */
function remindConsultant(_card: SystemCard, { groupId, counterpart }: CardRoom): void {
  if (counterpart.name === ABSENT_COUNTERPART) {
    toast(CONSULTANT_LEFT);
    return;
  }
  remind(counterpart.id, global.user?.id ?? '', groupId);
  toast(REMINDED);
  bus.publish(Topics.ToviaDeleteMsg, BtnType.RemindConsultant);
}

/** The room's own cards: changing the assistant and reminding the consultant. */
export function registerRoomCardActions(): void {
  registerCardAction(BtnType.ChangeAssistant, changeAssistant);
  registerCardAction(BtnType.RemindConsultant, remindConsultant);
}

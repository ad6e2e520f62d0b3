import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { BtnType } from '@/model/Card';
import { RoleType, roleOfId } from '@/model/RoleType';
import { remindConsultant as remind } from '@/service/api/rongcloud';
import { getOwnConsultant, replaceAssistant } from '@/service/api/visitors';
import { isRefusal } from '@/service/failureKind';
import { failureWords } from '@/service/failureWords';
import { isRequestError } from '@/service/requestError';
import { registerCardAction, type CardRoom, type SystemCard } from '@/service/message/cardActions';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';

const CONSULTANT_LEFT = '咨询师已离开';
const REMINDED = '已提醒';

/** Rooms whose assistant change is under way: a second tap meanwhile asks nothing. */
const changingAssistant = new Set<string>();

/** The visitor's assistant as the backend has it: the room's other side may be their counsellor, or nobody. */
async function currentAssistantId(): Promise<string | undefined> {
  try {
    return (await getOwnConsultant('assistant'))?.id || undefined;
  } catch (error) {
    // Gone or refused has been shown by the client; no answer at all is said here.
    if (isRequestError(error) && !isRefusal(error.kind)) toast(failureWords(error));
    return undefined;
  }
}

/** Asks for another assistant; only a granted change removes the cards and reloads the counterpart. */
async function changeAssistant(card: SystemCard, { groupId }: CardRoom): Promise<void> {
  if (changingAssistant.has(groupId)) return;
  changingAssistant.add(groupId);
  try {
    const assistantId = await currentAssistantId();
    // Refused, the cards stay; the HTTP client has shown why.
    if (assistantId === undefined || !(await replaceAssistant(assistantId))) return;
    bus.publish(Topics.ToviaDeleteMsg, BtnType.ChangeAssistant);
    bus.publish(Topics.ToviaChangeRelation, card.mid);
  } finally {
    changingAssistant.delete(groupId);
  }
}

/** Reminds the consultant without waiting: the cards go at once, whatever the backend answers. */
function remindConsultant(_card: SystemCard, { groupId, counterpart }: CardRoom): void {
  // Left, the room talks with the assistant or nobody: there is no counsellor to remind.
  if (roleOfId(counterpart.id) !== RoleType.Consultant) {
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

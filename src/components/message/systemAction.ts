import { bus } from '@/bus/bus';
import { Topics } from '@/bus/topics';
import { log } from '@/tool/log';
import { request } from '@/service/request';
import { toast } from '@/service/toast';
import { global } from '@/tool/global';

const UNKNOWN_MESSAGE_TYPE = '未知消息类型';
/** The room's counterpart when its consultant has left. */
const ABSENT_COUNTERPART = 'Tovia';
const CONSULTANT_LEFT = '咨询师已离开';
const REMINDED = '已提醒';

/** What an action knows of the card whose button was tapped. */
export type SystemCard = {
  /** The action code; a card without one acts as 1. */
  btnType: number;
  /** The card's IM message id. */
  mid?: number;
  data?: unknown;
};

type SystemAction = (card: SystemCard) => void | Promise<void>;

/** Asks for another assistant; only a granted change removes the cards and reloads the counterpart. */
async function changeAssistant(card: SystemCard): Promise<void> {
  try {
    await request.post('/ums/visitor/replace/assistant', undefined, { assistantId: global.targetUserId });
  } catch {
    // The HTTP client has shown and reported the failure; the cards stay.
    return;
  }
  bus.publish(Topics.ToviaDeleteMsg, 2);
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
  bus.publish(Topics.ToviaDeleteMsg, 44);
}

/** The button actions of system cards by their code. A code without an entry is unknown. */
const SYSTEM_ACTIONS: Record<number, SystemAction> = {
  2: changeAssistant,
  44: remindConsultant,
};

/** Carries out the action of a card's button. */
export async function runSystemAction(card: SystemCard): Promise<void> {
  const action = SYSTEM_ACTIONS[card.btnType];
  if (!action) {
    toast(UNKNOWN_MESSAGE_TYPE);
    return;
  }
  await action(card);
}

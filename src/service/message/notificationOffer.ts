import { notifications } from '@/platform/notifications';
import { storage } from '@/platform/storage';
import { Modal } from '@/service/modal';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

/** Stored once the offer has been made, whatever the answer: it is made once. */
export const NOTIFICATION_OFFERED_KEY = 'notification_offered';

export const OFFER_TITLE = '开启消息通知';
export const OFFER_TEXT = '对方回复时，即使你没有打开青屿咨询，也能及时收到提醒。通知只提示有新消息，不显示消息的内容。';

let offering: Promise<void> | undefined;

async function offer(): Promise<void> {
  if (await storage.getBool(NOTIFICATION_OFFERED_KEY)) return;
  // Granted already, or refused for good: the system would not ask, so neither do we.
  if (!(await notifications.canAsk())) return;
  await storage.setBool(NOTIFICATION_OFFERED_KEY, true);
  Modal.showConfirm(OFFER_TITLE, OFFER_TEXT, () => void notifications.requestPermission(), { submitText: '开启', cancelText: '暂不' });
}

/**
 * Offers notifications when one would first help: the person has just written
 * in a room and will wait for the answer. It is asked here, in the foreground
 * and with why, never from a notice arriving in the background; the system's
 * own question comes only after "开启".
 */
export function offerNotifications(): void {
  offering ??= offer()
    .catch((error: unknown) => log.warn('询问通知权限失败：', errorText(error)))
    .finally(() => {
      offering = undefined;
    });
}

import { notifications } from '@/platform/notifications';
import { storage } from '@/platform/storage';
import { OverlayStore } from '@/service/overlayStore';
import { onSignOut } from '@/service/signOut';
import { log } from '@/tool/log';
import { errorText } from '@/tool/text';

/** Stored once the offer has been answered, either way: it is made once. */
export const NOTIFICATION_OFFERED_KEY = 'notification_offered';

/** Whether the offer stands above the composer: from the first message written until answered. */
export const notificationOffer = new OverlayStore<boolean>(false);

let checking: Promise<void> | undefined;

async function offer(): Promise<void> {
  if (notificationOffer.get() || (await storage.getBool(NOTIFICATION_OFFERED_KEY))) return;
  // Granted already, or refused for good: the system would not ask, so neither do we.
  if (await notifications.canAsk()) notificationOffer.set(true);
}

/**
 * Offers notifications when one would first help: the person has just written
 * in a room and will wait for the answer. It is offered here, in the
 * foreground and with why, beside the words and never in their way; a notice
 * arriving in the background never asks.
 */
export function offerNotifications(): void {
  checking ??= offer()
    .catch((error: unknown) => log.warn('读取通知权限失败：', errorText(error)))
    .finally(() => {
      checking = undefined;
    });
}

/** The answer to the offer: only "开启" brings up the system's own question. */
export function answerNotificationOffer(enable: boolean): void {
  notificationOffer.set(false);
  storage.setBool(NOTIFICATION_OFFERED_KEY, true).catch((error: unknown) => log.warn('保存通知询问失败：', errorText(error)));
  if (enable) void notifications.requestPermission();
}

// The next account is offered afresh (its store starts empty), not shown this one's offer.
onSignOut(() => notificationOffer.set(false));

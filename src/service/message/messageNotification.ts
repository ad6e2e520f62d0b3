import { notifications, type LocalNotification } from '@/platform/notifications';
import { log } from '@/tool/log';

/**
 * The one notice for arrivals in the background. It always has id 0, so a
 * newer one replaces the older; the message itself is never put into it.
 */
const MESSAGE_NOTIFICATION: LocalNotification = {
  id: 0,
  title: 'Tovia 青屿',
  body: '你收到了一条新的消息',
  payload: 'item x',
};

export function showMessageNotification(): Promise<void> {
  return notifications.show(MESSAGE_NOTIFICATION).catch((error: unknown) => {
    log.warn('local notification failed', error);
  });
}

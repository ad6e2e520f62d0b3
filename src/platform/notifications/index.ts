import type { LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications } from './types';

// Only the native and web builds have a notification service; any other target fails loudly.
function unsupported(): never {
  throw new Error('local notifications are not implemented on this platform');
}

export const notifications: LocalNotifications = {
  initialize: async () => unsupported(),
  show: async () => unsupported(),
  isGranted: async () => unsupported(),
  canAsk: async () => unsupported(),
  requestPermission: async () => unsupported(),
};

/** One local notification. The same id replaces an earlier notification still on the device. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Opaque data carried with the notification; never shown. */
  payload: string;
}

/**
 * The device's local notifications: the message-arrival notice is the only
 * thing posted. The permission is asked only on request, in the foreground.
 */
export interface LocalNotifications {
  /**
   * Sets the service up (channel, foreground presentation). Safe to call
   * repeatedly: the work is done once. Resolves whether notifications may be
   * shown; never asks the user.
   */
  initialize(): Promise<boolean>;
  /** Posts the notification now where it is permitted; does nothing otherwise, and never asks. */
  show(notification: LocalNotification): Promise<void>;
  /** Whether notifications are permitted right now; never asks the user. */
  isGranted(): Promise<boolean>;
  /** Whether asking would still bring up the system's question: not permitted, and not refused for good. */
  canAsk(): Promise<boolean>;
  /** Asks the user where the platform still allows asking; resolves with the permission afterwards. */
  requestPermission(): Promise<boolean>;
}

/** One local notification. The same id replaces an earlier notification still on the device. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Opaque data carried with the notification; never shown. */
  payload: string;
}

/** The device's local notifications: the message-arrival notice is the only thing posted. */
export interface LocalNotifications {
  /**
   * Sets the service up (channel, permission, foreground presentation). Safe to call
   * repeatedly: the work is done once. Resolves whether notifications may be shown.
   */
  initialize(): Promise<boolean>;
  /** Posts the notification now; does nothing when the platform does not permit it. */
  show(notification: LocalNotification): Promise<void>;
  /** Whether notifications are permitted right now; never asks the user. */
  isGranted(): Promise<boolean>;
  /** Asks the user where the platform still allows asking; resolves with the permission afterwards. */
  requestPermission(): Promise<boolean>;
}

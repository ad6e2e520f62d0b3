import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotification, LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications } from './types';

const CHANNEL_ID = 'tovialocal';

let ready: Promise<void> | undefined;

async function setUp(): Promise<void> {
  // Shown in the foreground too, with sound and badge; taps are not handled.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'tovialocal',
      description: 'tovialocaldescription',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    });
  }
}

function setUpOnce(): Promise<void> {
  ready ??= setUp().catch((error: unknown) => {
    // A failed set-up is tried again with the next notice.
    ready = undefined;
    throw error;
  });
  return ready;
}

// Read every time: the user may grant or withdraw it in the system settings meanwhile.
async function isGranted(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

async function initialize(): Promise<boolean> {
  try {
    await setUpOnce();
  } catch {
    return false;
  }
  return isGranted();
}

// Android 13 only asks once a channel exists, so asking goes through the set-up.
async function requestPermission(): Promise<boolean> {
  try {
    await setUpOnce();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    const asked = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
    return asked.granted;
  } catch {
    return false;
  }
}

async function canAsk(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    return !current.granted && current.canAskAgain;
  } catch {
    return false;
  }
}

// Posted only where already permitted: it comes while the app is in the background, never the moment to ask.
async function show(notification: LocalNotification): Promise<void> {
  if (!(await initialize())) return;
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      sound: 'default',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
    },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
  });
}

export const notifications: LocalNotifications = { initialize, show, isGranted, canAsk, requestPermission };

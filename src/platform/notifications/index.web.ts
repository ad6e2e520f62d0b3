import type { LocalNotification, LocalNotifications } from './types';

export type { LocalNotification, LocalNotifications } from './types';

// The browser's Notification API; absent (old browsers, insecure origins) means no notices.
function api(): typeof Notification | undefined {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined;
}

let asked: Promise<boolean> | undefined;

// Nothing to set up in the browser: whether notices may be shown now, never asking.
async function initialize(): Promise<boolean> {
  return api()?.permission === 'granted';
}

function requestPermission(): Promise<boolean> {
  const N = api();
  if (!N) return Promise.resolve(false);
  if (N.permission !== 'default') return Promise.resolve(N.permission === 'granted');
  asked ??= Promise.resolve()
    .then(() => N.requestPermission())
    .then((answer) => answer === 'granted')
    .catch(() => false)
    .finally(() => {
      asked = undefined;
    });
  return asked;
}

async function canAsk(): Promise<boolean> {
  return api()?.permission === 'default';
}

// Posted only where already permitted: it comes while the page is in the background, never the moment to ask.
async function show(notification: LocalNotification): Promise<void> {
  if (!(await initialize())) return;
  const N = api();
  if (!N) return;
  // The tag makes a newer notice replace the one still shown.
  new N(notification.title, {
    body: notification.body,
    tag: String(notification.id),
    data: notification.payload,
  });
}

export const notifications: LocalNotifications = { initialize, show, isGranted: initialize, canAsk, requestPermission };

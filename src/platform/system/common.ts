import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import * as ScreenOrientation from 'expo-screen-orientation';
import { AppState, type AppStateStatus } from 'react-native';
import type { LifecycleState, SystemService } from './types';

const lifecycleOf: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: 'inactive',
  extension: 'inactive',
};

function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    listener(lifecycleOf[status] ?? 'inactive');
  });
  return () => subscription.remove();
}

/** The App Store id, which a build without one would leave the store's address ending in "/id". */
export function listedAppStoreId(appStoreId: string): string {
  if (!/^\d+$/.test(appStoreId)) throw new Error('this build names no App Store listing');
  return appStoreId;
}

/** The operations that work the same on phones and in the browser. */
export const commonSystem: Omit<SystemService, 'openAppSettings' | 'openStoreReview' | 'exit'> = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async setClipboard(text) {
    await Clipboard.setStringAsync(text);
  },
  onLifecycleChange,
  // Phones tell of the foreground; a change of network needs no word of its own there,
  // as the retries after a drop never wait more than about a second.
  onWake(listener) {
    return onLifecycleChange((state) => {
      if (state === 'resumed') listener();
    });
  },
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch {
      // Not every screen can be locked (desktop browsers); the layout is portrait anyway.
    }
  },
};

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

/** The operations that work the same on phones and in the browser. */
export const commonSystem: Omit<SystemService, 'openAppSettings' | 'openStoreReview' | 'exit'> = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
  async setClipboard(text) {
    await Clipboard.setStringAsync(text);
  },
  onLifecycleChange(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      listener(lifecycleOf[status] ?? 'inactive');
    });
    return () => subscription.remove();
  },
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch {
      // Not every screen can be locked (desktop browsers); the layout is portrait anyway.
    }
  },
};

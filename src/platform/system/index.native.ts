import * as Linking from 'expo-linking';
import { BackHandler, Platform } from 'react-native';
import { commonSystem, listedAppStoreId } from './common';
import type { SystemService } from './types';

export const system: SystemService = {
  ...commonSystem,
  async openAppSettings() {
    await Linking.openSettings();
  },
  async openStoreReview({ androidPackage, appStoreId }) {
    if (Platform.OS === 'android') {
      const id = encodeURIComponent(androidPackage);
      try {
        await Linking.openURL(`market://details?id=${id}`);
      } catch {
        await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
      }
      return;
    }
    await Linking.openURL(
      `itms-apps://apps.apple.com/app/id${listedAppStoreId(appStoreId)}?action=write-review`,
    );
  },
  exit() {
    // Android ends the activity. iOS lets no app quit itself (a review rejects
    // one that does), so there the app stays where it is.
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
};
export type { LifecycleState, SystemService } from './types';

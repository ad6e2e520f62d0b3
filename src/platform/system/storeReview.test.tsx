import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { system } from './index.native';

// Run under both presets: each platform opens its own store.
const opened: Record<string, string> = {
  ios: 'itms-apps://apps.apple.com/app/id6740000000?action=write-review',
  android: 'market://details?id=com.example.app',
};

describe('the store review page on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it("opens the platform's store page of the listing", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await system.openStoreReview({ androidPackage: 'com.example.app', appStoreId: '6740000000' });
    expect(open.mock.calls).toEqual([[opened[Platform.OS]]]);
  });

  it('opens nothing on iOS for a build that names no App Store listing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const opening = system.openStoreReview({ androidPackage: 'com.example.app', appStoreId: '' });
    if (Platform.OS === 'ios') {
      await expect(opening).rejects.toThrow('no App Store listing');
      expect(open).not.toHaveBeenCalled();
    } else {
      await expect(opening).resolves.toBeUndefined();
    }
  });
});

import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { imConnection } from '@/service/imConnection';
import { colors } from './theme';
import { ThemedText } from './ThemedText';

export const CONNECTION_LOST_TEXT = '网络连接中断，正在重连…';

/**
 * A quiet strip while the IM connection is away after a drop, so that a
 * message waiting to go is explained; gone once the connection is back.
 */
export function ConnectionBanner() {
  const state = useSyncExternalStore(imConnection.subscribe, imConnection.getSnapshot);
  if (state !== 'away') return null;
  return (
    <View testID="connection-banner" accessibilityLiveRegion="polite" style={styles.banner}>
      <ThemedText variant="note" tone="textSecondary">
        {CONNECTION_LOST_TEXT}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: colors.secondary,
  },
});

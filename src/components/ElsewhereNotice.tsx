import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { imHandover } from '@/platform/tabs';
import { SmallButton } from './SmallButton';
import { ThemedText } from './ThemedText';
import { colors } from './theme';

export const ELSEWHERE_TEXT = '已在另一个窗口打开';
export const CONTINUE_HERE_TEXT = '在此窗口继续';

/**
 * Said while another tab of this browser holds the account's one IM
 * connection, so that a quiet room is explained; the button takes it back.
 */
export function ElsewhereNotice() {
  const elsewhere = useSyncExternalStore(imHandover.subscribe, imHandover.getSnapshot);
  if (!elsewhere) return null;
  return (
    <View testID="connection-elsewhere" accessibilityRole="alert" style={styles.bar}>
      <ThemedText variant="note" tone="textSecondary" style={styles.text}>
        {ELSEWHERE_TEXT}
      </ThemedText>
      <SmallButton testID="connection-take-back" text={CONTINUE_HERE_TEXT} onPress={() => imHandover.takeBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.highlightBackground,
  },
  text: { flex: 1, marginRight: 12 },
});

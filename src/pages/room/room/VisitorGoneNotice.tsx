import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/components/theme';
import { ThemedText } from '@/components/ThemedText';
import type { CounterpartTracker } from './CounterpartTracker';

export const VISITOR_GONE_TEXT = '来访者已离开此房间，消息无法再发送';

/**
 * A staff member's room whose visitor has moved on (another counsellor, or
 * gone altogether) says so under the header, rather than only refusing the
 * next send.
 */
export function VisitorGoneNotice({ tracker }: { tracker: CounterpartTracker }) {
  const { gone } = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot);
  if (!gone) return null;
  return (
    <View testID="visitor-gone" accessibilityRole="alert" style={styles.notice}>
      <ThemedText variant="note" tone="textSecondary">
        {VISITOR_GONE_TEXT}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 12, backgroundColor: colors.secondary },
});

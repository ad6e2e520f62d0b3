import { StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { ThemedText } from './ThemedText';

export interface NoticeStripProps {
  text: string;
  testID: string;
  /** Said at once (a state the person must know before writing), or politely when the reader pauses. */
  urgency: 'alert' | 'polite';
}

/** A quiet strip under a room's header that says why the room behaves as it does now. */
export function NoticeStrip({ text, testID, urgency }: NoticeStripProps) {
  const announce = urgency === 'alert' ? { accessibilityRole: 'alert' as const } : { accessibilityLiveRegion: 'polite' as const };
  return (
    <View testID={testID} {...announce} style={styles.strip}>
      <ThemedText variant="note" tone="textSecondary">
        {text}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 12, backgroundColor: colors.secondary },
});

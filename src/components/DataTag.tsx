import { StyleSheet, View } from 'react-native';

import { colors } from './theme';
import { ThemedText } from './ThemedText';

/** A small box: a label over a value. */
export function DataTag({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.box}>
      <ThemedText variant="caption" tone="hint">
        {label}
      </ThemedText>
      <ThemedText variant="title" bold style={styles.value}>
        {value}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.tag, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 14, marginRight: 10 },
  value: { marginTop: 6 },
});

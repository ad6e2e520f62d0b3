import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** A small box: a label over a value. */
export function DataTag({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.tag, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 14, marginRight: 10 },
  label: { fontSize: 12, color: colors.hint },
  value: { marginTop: 6, fontSize: 18, fontWeight: 'bold', color: colors.text },
});

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, colors, fontSizes } from '@/components/theme';

export interface InfoRow {
  key: string;
  label: string;
  value: ReactNode;
  /** Makes the whole row a button. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A white card of label–value rows, the value on one line at the right. */
export function InfoCard({ rows, testID }: { rows: InfoRow[]; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {rows.map((row) => (
        <Pressable
          key={row.key}
          testID={`info-${row.key}`}
          accessibilityRole={row.onPress ? 'button' : undefined}
          disabled={row.onPress == null}
          onPress={row.onPress}
          style={[styles.row, row.style]}
        >
          <Text style={styles.label}>{row.label}</Text>
          {typeof row.value === 'string' ? (
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
              {row.value}
            </Text>
          ) : (
            row.value
          )}
        </Pressable>
      ))}
    </View>
  );
}

// One line height for labels and values: digits and Chinese come from different fonts, which would sit at different heights.
const LINE_HEIGHT = 22;

export const infoValueStyle = { fontSize: fontSizes.text, lineHeight: LINE_HEIGHT, color: colors.text, fontWeight: 'bold' } as const;

const styles = StyleSheet.create({
  card: { ...cardStyle, paddingVertical: 6 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: fontSizes.text, lineHeight: LINE_HEIGHT, color: colors.textSecondary, marginRight: 16 },
  value: { ...infoValueStyle, flexShrink: 1, textAlign: 'right' },
});

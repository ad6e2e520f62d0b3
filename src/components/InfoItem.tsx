import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, colors, fontSizes, sizes } from './theme';
import { Tappable } from './Tappable';

type Props = {
  label: string;
  value: string;
  bold?: boolean;
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** An 80-point card: the label on the left, the value in bold on the right. */
export function InfoItem({ label, value, bold = false, onPress, testID, style }: Props) {
  return (
    <Tappable
      testID={testID}
      // A row without an action is read as a line of text, not as a button that does nothing.
      accessibilityRole={onPress == null ? 'text' : 'button'}
      accessibilityLabel={value === '' ? label : `${label} ${value}`}
      disabled={onPress == null}
      onPress={onPress}
      style={[styles.card, style]}
    >
      <View style={styles.row}>
        <Text style={[styles.label, bold && styles.bold]} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.infoHeight, justifyContent: 'center' },
  // On one baseline: a value in Latin digits ("1996-06-06") has a shorter line than a label in
  // Chinese, and centring each line would set it higher.
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  label: { fontSize: fontSizes.text, color: colors.text, marginRight: 16 },
  bold: { fontWeight: 'bold' },
  value: { flexShrink: 1, fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text, textAlign: 'right' },
});

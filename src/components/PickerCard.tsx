import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, colors, fontSizes, sizes } from './theme';
import { Tappable } from './Tappable';

type Props = {
  /** The chosen value, or undefined while nothing is chosen. */
  value?: string;
  hint: string;
  /** What the field asks, when it stands apart above the card: read before the choice. */
  label?: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The 60-point card of the pickers: the choice in bold, or the hint in grey. */
export function PickerCard({ value, hint, label, onPress, testID, style }: Props) {
  const chosen = value !== undefined;
  const shown = chosen ? value : hint;
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label === undefined ? shown : `${label} ${shown}`}
      onPress={onPress}
      style={[styles.card, style]}
    >
      <Text style={chosen ? styles.value : styles.hint} numberOfLines={1}>
        {shown}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.itemHeight, justifyContent: 'center' },
  value: { fontSize: fontSizes.text, fontWeight: 'bold', color: colors.text },
  hint: { fontSize: fontSizes.text, color: colors.hint },
});

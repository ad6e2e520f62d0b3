import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle, colors, sizes } from './theme';

type Props = {
  /** The chosen value, or undefined while nothing is chosen. */
  value?: string;
  hint: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The 60-point card of the pickers: the choice in bold, or the hint in grey. */
export function PickerCard({ value, hint, onPress, testID, style }: Props) {
  const chosen = value !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={chosen ? value : hint}
      onPress={onPress}
      style={[styles.card, style]}
    >
      <Text style={chosen ? styles.value : styles.hint} numberOfLines={1}>
        {chosen ? value : hint}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, height: sizes.itemHeight, justifyContent: 'center' },
  value: { fontSize: sizes.fontSize, fontWeight: 'bold', color: colors.text },
  hint: { fontSize: sizes.fontSize, color: colors.hint },
});

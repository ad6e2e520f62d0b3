import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, sizes } from './theme';
import { Tappable } from './Tappable';

type Props = {
  text: string;
  onPress: () => void;
  /** The header row is drawn in grey. */
  header?: boolean;
  testID?: string;
};

/** One full-width row of an option sheet, 60 points high. */
export function SheetItem({ text, onPress, header = false, testID }: Props) {
  return (
    <Tappable
      testID={testID}
      accessibilityRole="button"
      // The header row closes the sheet without a choice.
      accessibilityLabel={header ? `${text}，关闭` : text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={[styles.text, header && styles.header]} numberOfLines={1}>
        {text}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: sizes.itemHeight,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: sizes.margin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.background },
  text: { fontSize: fontSizes.text, color: colors.text },
  header: { color: colors.hint },
});
